/** @jest-environment ./test/http_environment.js */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import * as store from '../../test/fake_secure_store';
import type { Answer } from '../../test/fake_api';
import { setUpLoopbackApi, withConfig } from '../../test/loopback_api';
import { UserDetails } from '../models/user_details';
import { Scope } from '../models/scope';
import { UserRole } from '../models/user_roles';
import { BannerUtils } from '../utils/banner_utils';
import { NoticeStore, POLL_INTERVAL_MS, seenKey } from './notices';
import { NoticesProvider, useUnreadNotices } from './notices_context';
import { setUnauthorizedHandler } from '../utils/requests';

const api = setUpLoopbackApi();
/**
 * Replaces the real banner for the whole file and records what would have been shown. mockClear in
 * beforeEach forgets the calls but keeps this empty implementation.
 */
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
const banners = () => banner.mock.calls.map(([shown]) => `${shown.title}: ${shown.message}`);

// The platform's foreground state, moved by the test.
const appListeners = new Set<(state: AppStateStatus) => void>();
// The returned remove() really drops the listener, so a stopped store no longer hears moveApp.
jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
  appListeners.add(listener);
  return { remove: () => void appListeners.delete(listener) };
});
/**
 * Calls the listeners only; AppState.currentState, which a store reads when it starts, stays as it
 * was. The copy lets a listener unsubscribe during the loop.
 */
const moveApp = (state: AppStateStatus) => {
  for (const listener of [...appListeners]) listener(state);
};

type Kind = 'ownReservation' | 'roomReservation' | 'residency' | 'adReply';
/**
 * The reservation id is 100 above the notice id, so an expectation of 103 points back to notice 3.
 * Residency notices name no reservation.
 */
const notice = (id: number, kind: Kind = 'ownReservation', read = false) => ({
  id,
  time: '2026-12-20T09:15:00.000Z',
  text: `zmiana ${id}`,
  kind,
  reservationId: kind === 'residency' ? null : 100 + id,
  read,
});
type NoticeJson = ReturnType<typeof notice>;
const json = (body: unknown): Answer => ({ status: 200, body: JSON.stringify(body) });
/**
 * The unread count follows from the content unless given. A larger count stands for unread notices
 * that the answered page does not hold.
 */
const answerNotices = (content: NoticeJson[], unread = content.filter((n) => !n.read).length) =>
  api.current.answer('/notifications', json({ content, unread }));

/**
 * The question mark keeps requests to the read address out of the count.
 */
const polls = () => api.current.received.filter((r) => r.url.startsWith('/api/notifications?'));
const marks = () =>
  api.current.received
    .filter((r) => r.url === '/api/notifications/read')
    .map((r) => JSON.parse(r.body) as unknown);

/**
 * setImmediate stays real under the fake timers, so each turn lets network events and promises
 * proceed while the faked clock stands still.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
/** Waits, on the real event loop, for what an answer over loopback brings. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const start = performance.now();
  // The limit of 5 seconds is real time, as performance is not faked either. The condition is
  // tested once more below, so one met on the last turn still counts.
  while (!condition() && performance.now() - start < 5000) await turn();
  if (!condition()) throw new Error(`never happened: ${what}`);
}
/** Lets the answers under way arrive and be handled: some real time, not only turns. */
async function settle(): Promise<void> {
  const start = performance.now();
  // Goes on until both hold: 100 turns have passed and 30 real milliseconds are over.
  for (let i = 0; i < 100 || performance.now() - start < 30; i++) await turn();
}
/**
 * Moves the faked clock in one step and then lets the answers in. The store sets its next poll
 * timer only after an answer is handled, so even a step of five intervals starts one poll at most.
 */
const advance = async (ms: number) => {
  jest.advanceTimersByTime(ms);
  await settle();
};

const started: NoticeStore[] = [];
/**
 * An explicit undefined also takes the default, so this helper cannot start a store without an
 * account.
 */
function startStore(account: string | undefined = 'ala@x.pl'): NoticeStore {
  const created = new NoticeStore(account);
  started.push(created);
  created.start();
  return created;
}

beforeEach(() => {
  // Faked before a store exists, so that its poll timer belongs to the faked clock. The names
  // listed stay real because until and settle wait on them and the loopback traffic needs the
  // event loop.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
  banner.mockClear();
  appListeners.clear();
});

afterEach(() => {
  // splice(0) empties the list while handing over its stores. They are stopped before the real
  // timers return, so clearTimeout still reaches the faked timer, and no store polls into the next
  // test.
  for (const each of started.splice(0)) each.stop();
  jest.useRealTimers();
});

describe('NoticeStore polling', () => {
  test('asks at once, then a minute after each answer, and stops when stopped', async () => {
    answerNotices([notice(2), notice(1)]);
    const notices = startStore();
    await until(() => notices.getUnread() === 2, 'the first answer');
    expect(polls().map((r) => r.url)).toEqual(['/api/notifications?size=20&page=0']);
    // The poll sets its timer as its last step; settling first makes the minute count from a known
    // point of the faked clock.
    await settle();

    // 59,999 ms bring nothing, and the one that completes 60,000 brings the second poll.
    await advance(POLL_INTERVAL_MS - 1);
    expect(polls()).toHaveLength(1);
    await advance(1);
    await until(() => polls().length === 2, 'the poll a minute later');

    await settle();
    notices.stop();
    await advance(5 * POLL_INTERVAL_MS);
    expect(polls()).toHaveLength(2);
  });

  test('pauses in the background and asks again on the return to the foreground', async () => {
    answerNotices([]);
    startStore();
    await until(() => polls().length === 1, 'the first poll');
    await settle();

    moveApp('background');
    await advance(5 * POLL_INTERVAL_MS);
    expect(polls()).toHaveLength(1);

    moveApp('active');
    await until(() => polls().length === 2, 'the poll on return');
    await settle();
    // The poll on return set a fresh timer when it ended, so the full minute counts from there.
    await advance(POLL_INTERVAL_MS);
    await until(() => polls().length === 3, 'the poll a minute after the return');
  });

  test('never has two requests under way: a return while one hangs sends none', async () => {
    api.current.answer('/notifications', { status: 200, hold: true });
    startStore();
    await until(() => polls().length === 1, 'the first poll');
    // Going to the background does not cancel the request. On the return requestPoll finds polling
    // still true and leaves without noting another poll.
    moveApp('background');
    moveApp('active');
    await advance(4000);
    expect(polls()).toHaveLength(1);

    // The hung request times out, silently; the next poll comes a minute later.
    await advance(1000);
    answerNotices([notice(1)]);
    // The minute runs from the end of the failed request, not from its start, because the timer is
    // set in the finally block of poll().
    await advance(POLL_INTERVAL_MS - 1);
    expect(polls()).toHaveLength(1);
    await advance(1);
    await until(() => banner.mock.calls.length === 1, 'the banner of the next poll');
    expect(banners()).toEqual(['Nowa zmiana: zmiana 1']);
  });

  test.each<[string, Answer]>([
    ['a server error', { status: 500, body: '{"error":"internal"}' }],
    ['an answer of another form', json({ content: [{ id: 'x' }], unread: 1 })],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
    ['a refused session', { status: 401, body: '{"error":"unauthorized"}' }],
  ])('%s shows nothing, and the next poll tries again', async (_what, failure) => {
    const sessionEnd = jest.fn();
    // The handler is shared by the whole module, hence the reset in the finally block below: a
    // failed expectation must not leave this mock to later tests.
    setUnauthorizedHandler(sessionEnd);
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      api.current.answer('/notifications', failure);
      const notices = startStore();
      await until(() => polls().length === 1, 'the first poll');
      await settle();
      expect([banner.mock.calls, notices.getUnread()]).toEqual([[], 0]);
      // Staying silent applies to banners and the count only: a 401 still reaches the handler for
      // an ended session, once.
      expect(sessionEnd).toHaveBeenCalledTimes(failure.status === 401 ? 1 : 0);

      answerNotices([notice(1)]);
      await advance(POLL_INTERVAL_MS);
      await until(() => notices.getUnread() === 1, 'the next answer');
      expect(banners()).toEqual(['Nowa zmiana: zmiana 1']);
    } finally {
      setUnauthorizedHandler(() => undefined);
      warned.mockRestore();
    }
  });

  // Each page holds 2 unread notices. With a count of 2 the first page has them all and the loop
  // ends. With 3, the repeated pages add no new ids, so 2 stays below 3 and the store goes on to
  // its limit of 5 pages.
  test.each([
    ['a full page holding every unread one', 2, 1],
    ['unread ones missing from the pages', 3, 5],
  ])('%s (%i unread): asks %i page(s)', async (_what, unread, pages) => {
    // The stand-in answers every page alike; 20 notices fill one.
    const full = Array.from({ length: 20 }, (_, i) => notice(20 - i, 'ownReservation', i >= 2));
    answerNotices(full, unread);
    const notices = startStore();
    await until(() => notices.getUnread() === unread, 'the answer');
    // The recorded url is a bare path, which URL accepts only together with a base.
    expect(polls().map((r) => new URL(r.url, 'http://x').searchParams.get('page'))).toEqual(
      Array.from({ length: pages }, (_, page) => String(page)),
    );
  });

  test('asks nothing before it is started; stopped, it shows nothing of the answer under way', async () => {
    answerNotices([notice(1)]);
    const notices = new NoticeStore('ala@x.pl');
    await advance(2 * POLL_INTERVAL_MS);
    expect(polls()).toHaveLength(0);

    notices.start();
    // Stopping does not call the request back. Its answer arrives, poll() sees that the store no
    // longer runs, and neither the notices nor a new timer are set.
    notices.stop();
    await until(() => polls().length === 1, 'the request under way');
    await advance(2 * POLL_INTERVAL_MS);
    expect([polls().length, banner.mock.calls.length, notices.getUnread()]).toEqual([1, 0, 0]);
  });
});

describe('NoticeStore banners', () => {
  test('one banner for several new ones: the newest, and how many more', async () => {
    answerNotices([notice(4), notice(3, 'residency'), notice(2, 'ownReservation', true)]);
    startStore();
    await until(() => banner.mock.calls.length === 1, 'the banner');
    // Notice 2 is already read, so only 4 and 3 are new: the text of 4, and +1 for the other.
    expect(banner.mock.calls[0]![0]).toMatchObject({
      title: 'Nowa zmiana',
      message: 'zmiana 4 (+1)',
    });
  });

  test('each unread notice shows once: across polls, across restarts, per account', async () => {
    answerNotices([notice(3), notice(2, 'roomReservation', true)]);
    const first = startStore();
    await until(() => banner.mock.calls.length === 1, 'the first banner');
    await settle();
    await advance(POLL_INTERVAL_MS);
    await until(() => polls().length === 2, 'the second poll');
    first.stop();
    // The highest id shown is stored, and a later start reads it back. Notice 3 is then not above
    // 3 and stays quiet, while 4 is shown alone, without a +1.
    expect(store.entries.get(seenKey('ala@x.pl'))).toBe('3');

    // The app starts again: the same notices, then one more.
    const again = startStore();
    await until(() => polls().length === 3, 'the poll after the restart');
    await settle();
    answerNotices([notice(4), notice(3), notice(2, 'roomReservation', true)]);
    await advance(POLL_INTERVAL_MS);
    await until(() => banner.mock.calls.length === 2, 'the banner of the newer one');
    again.stop();

    // Another account on the same phone has seen none of them.
    startStore('ola@x.pl');
    // Nothing is stored under this account, so it starts from 0 and both 4 and 3 are new to it.
    await until(() => banner.mock.calls.length === 3, "the other account's banner");
    expect(banners()).toEqual([
      'Nowa zmiana: zmiana 3',
      'Nowa zmiana: zmiana 4',
      'Nowa zmiana: zmiana 4 (+1)',
    ]);
  });

  // The first and third rows show why "_" is escaped too: left alone, the third account would get
  // the key of the first. Capitals are lowered, so the spelling of an address does not matter.
  test.each([
    ['ala@x.pl', 'noticesSeen.ala_40_x.pl'],
    ['Ala_B@x.pl', 'noticesSeen.ala_5f_b_40_x.pl'],
    ['ala_40_x.pl', 'noticesSeen.ala_5f_40_5f_x.pl'],
  ])('the account %s is remembered under the store key %s', (account, key) => {
    expect(seenKey(account)).toBe(key);
  });
});

describe('NoticeStore marking read', () => {
  // The count in this answer replaces the store's own; the store does not subtract the marked ids
  // itself.
  const readAnswer = (unread: number) =>
    api.current.answer('/notifications/read', json({ unread }));

  test('residency notices, and kinds the app does not know, are marked read once shown', async () => {
    answerNotices([notice(5, 'residency'), notice(4, 'adReply'), notice(3, 'ownReservation')]);
    readAnswer(1);
    const notices = startStore();
    await until(() => marks().length === 1, 'the mark');
    // Newest first, as the store walks its sorted list. Notice 3 is missing because its kind has a
    // page of cards, and it stays unread until that page is entered.
    expect(marks()).toEqual([{ ids: [5, 4] }]);
    expect(banners()).toEqual(['Nowa zmiana: zmiana 5 (+2)']);
    await until(() => notices.getUnread() === 1, 'the count after the mark');
  });

  test('without the read address nothing is marked, the banner still shows', async () => {
    await withConfig({ notificationsReadUrl: undefined }, async () => {
      answerNotices([notice(5, 'residency')]);
      const notices = startStore();
      await until(() => banner.mock.calls.length === 1, 'the banner');
      // Enters the page and leaves it at once, so a visit gets its chance to queue a mark too.
      notices.enter('ownReservation')();
      await settle();
    });
    expect(marks()).toEqual([]);
  });

  // Columns: the kind visited, the notice ids to be marked, the reservations on that page, and
  // those on the other one. Visiting ownReservation marks 3 and 1, which leaves 3 - 2 = 1 unread.
  test.each([
    ['ownReservation', [3, 1], [103, 101], [102]],
    ['roomReservation', [2], [102], [103, 101]],
  ] as const)(
    'the page of %s marks read %j; their cards stay marked until it is left',
    async (kind, ids, visited, others) => {
      answerNotices([notice(3), notice(2, 'roomReservation'), notice(1)]);
      readAnswer(3 - ids.length);
      const notices = startStore();
      await until(() => notices.getUnread() === 3, 'the answer');
      await settle();
      const markedNow = (reservations: readonly number[]) =>
        reservations.map((id) => notices.isMarked(id));

      const leave = notices.enter(kind);
      await until(() => notices.getUnread() === 3 - ids.length, 'the count after the mark');
      expect(marks()).toEqual([{ ids }]);
      // The notices are read by now; the cards stay marked only because the visit holds their
      // reservations.
      expect(markedNow(visited)).toEqual(visited.map(() => true));

      leave();
      // Leaving drops the held reservations, so read notices no longer mark a card. Unread ones of
      // the other kind still do.
      expect(markedNow(visited)).toEqual(visited.map(() => false));
      expect(markedNow(others)).toEqual(others.map(() => true));
      // Shown again, the page has nothing left to mark.
      notices.enter(kind);
      await settle();
      // The store turned its own copies into read ones after the first mark, so entering again
      // finds none to queue, even without a new poll.
      expect(marks()).toHaveLength(1);
    },
  );

  test('a new notice that comes while its page is shown is marked read too', async () => {
    answerNotices([notice(1)]);
    readAnswer(0);
    const notices = startStore();
    await until(() => notices.getUnread() === 1, 'the answer');
    // The returned function is not called, so the visit is still open when the next poll arrives.
    notices.enter('ownReservation');
    await until(() => marks().length === 1, 'the first mark');
    await settle();

    answerNotices([notice(2), notice(1, 'ownReservation', true)]);
    await advance(POLL_INTERVAL_MS);
    await until(() => marks().length === 2, 'the second mark');
    expect(marks()).toEqual([{ ids: [1] }, { ids: [2] }]);
    // 101 is held from the first mark although its notice now comes as read, and 102 joins it:
    // what a visit holds grows from poll to poll.
    expect([notices.isMarked(101), notices.isMarked(102)]).toEqual([true, true]);
  });

  test('a failed mark is tried again after the next poll', async () => {
    answerNotices([notice(1)]);
    api.current.answer('/notifications/read', { status: 500, body: '{}' });
    const notices = startStore();
    await until(() => notices.getUnread() === 1, 'the answer');
    notices.enter('ownReservation');
    await until(() => marks().length === 1, 'the first mark');
    await settle();
    // A failed mark changes neither the count nor the notices. Its id is released, though, so the
    // update after the next poll can queue it again for the visit still open.
    expect(notices.getUnread()).toBe(1);

    readAnswer(0);
    await advance(POLL_INTERVAL_MS);
    await until(() => notices.getUnread() === 0, 'the mark after the poll');
    expect(marks()).toEqual([{ ids: [1] }, { ids: [1] }]);
  });
});

describe('NoticeStore arrivals', () => {
  test('announces each kind that brought new unread notices after the first answer', async () => {
    answerNotices([notice(1)]);
    const notices = startStore();
    const arrived: string[] = [];
    // Subscribed before the first answer is in, so the empty list below shows that this answer
    // announces nothing.
    notices.arrivals.subscribe((kind) => arrived.push(kind));
    await until(() => notices.getUnread() === 1, 'the first answer');
    await settle();
    expect(arrived).toEqual([]);

    answerNotices([notice(3, 'roomReservation'), notice(2, 'roomReservation'), notice(1)]);
    await advance(POLL_INTERVAL_MS);
    await until(() => notices.getUnread() === 3, 'the second answer');
    // The highest id known was 1, so 3 and 2 both count as new. They share a kind, which is
    // announced once.
    expect(arrived).toEqual(['roomReservation']);
  });
});

describe('NoticesProvider', () => {
  const ala = new UserDetails([UserRole.USER], 'Ala', 'ala@x.pl', Scope.DORMITORY);
  function Count() {
    return <Text>{`unread ${useUnreadNotices()}`}</Text>;
  }
  const tree = (account: UserDetails | undefined) => (
    <NoticesProvider account={account}>
      <Count />
    </NoticesProvider>
  );

  test('runs for the signed-in account while shown, and stops when it goes', async () => {
    answerNotices([notice(2), notice(1)]);
    const shown = await render(tree(undefined));
    await settle();
    expect(polls()).toHaveLength(0);

    await shown.rerender(tree(ala));
    // Wrapped in act because the answer changes React state during the wait.
    await act(() => until(() => screen.queryByText('unread 2') !== null, 'the count'));
    await shown.unmount();
    await advance(5 * POLL_INTERVAL_MS);
    expect(polls()).toHaveLength(1);
  });

  // Either missing address keeps the provider from polling. A store started directly, as in the
  // test without the read address, still polls and shows banners.
  test.each(['notificationsUrl', 'notificationsReadUrl'])(
    'an installation without %s asks nothing and counts none',
    async (key) => {
      await withConfig({ [key]: undefined }, async () => {
        answerNotices([notice(1)]);
        await render(tree(ala));
        await advance(2 * POLL_INTERVAL_MS);
        expect(screen.getByText('unread 0')).toBeTruthy();
      });
      expect(polls()).toHaveLength(0);
      expect(banner).not.toHaveBeenCalled();
    },
  );
});
