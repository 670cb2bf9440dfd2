/** @jest-environment ./test/http_environment.js */
import { act, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { setUpLoopbackApi } from '../../../test/loopback_api';
import { Reservation } from '../../models/reservation';
import { Scope } from '../../models/scope';
import { UserDetails } from '../../models/user_details';
import { UserRole } from '../../models/user_roles';
import { BannerUtils } from '../../utils/banner_utils';
import { NoticesProvider } from '../../notices/notices_context';
import { ReservationDetails } from './reservation_details';

/**
 * Helpers read `api.current` when they are called, not once at the top, so they act on whichever
 * server is in place then.
 */
const api = setUpLoopbackApi();
jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);

// The platform's foreground state, moved by the test to make the notices ask again.
const appListeners = new Set<(state: AppStateStatus) => void>();
// The listener is kept whatever event type it was registered for. `remove` drops it from the set,
// so a provider that has unmounted is not called by a later `pollAgain`.
jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
  appListeners.add(listener);
  return { remove: () => void appListeners.delete(listener) };
});

const notice = (id: number, reservationId: number, kind = 'ownReservation') => ({
  id,
  time: '2026-12-20T09:15:00.000Z',
  text: `zmiana ${id}`,
  kind,
  reservationId,
  read: false,
});
/**
 * `notice` makes unread entries, so the unread count is the length of the list: three notices give
 * 3.
 */
const answerNotices = (content: ReturnType<typeof notice>[]) =>
  api.current.answer('/notifications', {
    status: 200,
    body: JSON.stringify({ content, unread: content.length }),
  });
const polled = () => api.current.received.filter((r) => r.url.startsWith('/api/notifications?'));

/** Waits until the notices have asked `count` times and the answer has been handled. */
async function polledTimes(count: number): Promise<void> {
  // A request counts as received before its answer has reached the provider, hence the further 50
  // ms. Inside `act` the resulting state updates are flushed before the caller asserts. A count
  // that is not reached keeps the loop going until Jest's timeout.
  await act(async () => {
    while (polled().length < count) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 50));
  });
}
async function pollAgain(): Promise<void> {
  // Taken before the listeners run, so the wait is for one request more than there were: after the
  // first poll it waits for 2.
  const count = polled().length + 1;
  // Going to the background first makes `active` a return to the foreground. The set is copied
  // because a listener may subscribe or unsubscribe while it is walked.
  for (const listener of [...appListeners]) listener('background');
  for (const listener of [...appListeners]) listener('active');
  await polledTimes(count);
}

const reservation = (id: number) =>
  Reservation.fromJson({
    id,
    roomId: 1,
    roomName: 'Sala nauki 1',
    dateTime: '2026-12-24T11:00:00',
    duration: 3600,
    accepted: true,
  });
const resident = new UserDetails([UserRole.USER], 'Ala', 'ala@x.pl', Scope.DORMITORY);

// How often anything inside each card rendered.
const renders = new Map<string, number>();
/**
 * `Profiler` passes its id first and calls this for each commit in which something inside it
 * rendered, so the first mount counts 1.
 */
const count = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);

function Card({ id }: { id: number }) {
  return (
    <Profiler id={`card-${id}`} onRender={count}>
      <ReservationDetails
        reservation={reservation(id)}
        ended={false}
        title={<Text>{`Sala ${id}`}</Text>}
        details={null}
        testID={`card-${id}`}
      />
    </Profiler>
  );
}

const markOf = (id: number) => within(screen.getByTestId(`card-${id}`)).queryByText('Nowa zmiana');

describe('the "Nowa zmiana" mark of a card', () => {
  beforeEach(() => renders.clear());

  test('shows on the cards whose reservation changed; a poll about others renders no card', async () => {
    answerNotices([notice(1, 101)]);
    // The cards are children made here, so a state change in the provider hands React the same
    // elements, which it skips. What can still render a card is the context it reads through
    // `useNoticeMark`.
    const shown = await render(
      <NoticesProvider account={resident}>
        <Card id={101} />
        <Card id={102} />
      </NoticesProvider>,
    );
    await polledTimes(1);
    expect([markOf(101), markOf(102)].map(Boolean)).toEqual([true, false]);

    // Another reservation's notice: neither card renders again.
    const before = new Map(renders);
    // Notice 1 stays in the answer, so card 101 keeps its mark while 555 belongs to neither card.
    answerNotices([notice(2, 555, 'roomReservation'), notice(1, 101)]);
    await pollAgain();
    expect(renders).toEqual(before);

    answerNotices([notice(3, 102), notice(2, 555, 'roomReservation'), notice(1, 101)]);
    await pollAgain();
    expect([markOf(101), markOf(102)].map(Boolean)).toEqual([true, true]);
    // Card 102 has to render to draw its new mark, so the count is compared for card 101 alone.
    expect(renders.get('card-101')).toBe(before.get('card-101'));
    await shown.unmount();
  });

  test('a card outside any notices shows none', async () => {
    await render(<Card id={101} />);
    expect(markOf(101)).toBeNull();
    expect(polled()).toHaveLength(0);
  });
});
