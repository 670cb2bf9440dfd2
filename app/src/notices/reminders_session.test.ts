/** @jest-environment ./test/http_environment.js */
import * as phone from '../../test/fake_reminders';
import { startFakeApi } from '../../test/fake_api';
import * as store from '../../test/fake_secure_store';
import { setUpLoopbackApi, withConfig } from '../../test/loopback_api';
import { ReminderSession } from './reminders_session';
import { Session } from '../session/session';

/**
 * Follows the reminders and the push registration through a login session, from the first
 * reservation to the logout, against a fake API, phone and secure store. Each test starts signed
 * in on a phone that has not asked yet, then calls `ReminderSession` or ends the `Session`. The
 * results are read from the requests the API received and from what the phone has scheduled. Work
 * set off by the end of a session is not awaited by its caller, so those tests poll with `until`.
 */
const api = setUpLoopbackApi();
/**
 * The mocked function itself, so that a test can decide whether a push token is there, absent or
 * fails to come.
 */
const { expoPushToken } = jest.requireMock<{ expoPushToken: jest.Mock }>('../platform/push_token');

const PUSH = 'ExponentPushToken[abc]';
const PUSH_PATH = '/notifications/push-tokens';
/**
 * No clock is passed in by these tests, so the start lies far ahead to keep its reminder wanted.
 * Id 5 makes it `reservation-5` on the phone.
 */
const AHEAD = {
  id: 5,
  roomId: 1,
  roomName: 'Siłownia',
  dateTime: '2099-12-24T11:00:00',
  duration: 3600,
  price: 10,
  numberOfPeople: 2,
  accepted: true,
};

/**
 * Drops the query, so that paging parameters do not matter to the comparison. `api.current` is
 * looked up at each call because a test may replace the server.
 */
const seen = () => api.current.received.map(({ method, url }) => `${method} ${url.split('?')[0]}`);
const pushCalls = () =>
  api.current.received.filter(({ url }) => url.startsWith(`/api${PUSH_PATH}`));

/** Waits until `check` holds: the calls of a session's start and end are not awaited. */
async function until(check: () => boolean): Promise<void> {
  // Checks before the first wait, so a condition that already holds costs nothing. It gives up
  // after about two seconds with an error, instead of running into the test's own time limit.
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 2000) throw new Error('it never happened');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeEach(async () => {
  phone.reset();
  // A phone that has never asked, with a user who will allow it.
  Object.assign(phone.phone, { asked: false, permission: 'undetermined', grants: true });
  // The reset also removes a rejection or another token left by an earlier test.
  expoPushToken.mockReset().mockResolvedValue(PUSH);
  api.current.answer(PUSH_PATH, { status: 200, body: 'true' });
  api.current.answer('/reservations', { status: 200, body: JSON.stringify({ content: [AHEAD] }) });
  // The token given here is the one the logout test later expects in the authorization header.
  await Session.logIn('a.b.c');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('after a reservation', () => {
  test('the first asks once, then registers the phone and schedules the reminders', async () => {
    await ReminderSession.afterReservation();
    expect(phone.phone.questions).toBe(1);
    expect(pushCalls().map(({ method, body }) => `${method} ${body}`)).toEqual([
      `POST {"token":"${PUSH}"}`,
    ]);
    expect([...phone.scheduled.keys()]).toEqual(['reservation-5']);

    // Forgets the requests so far, so that `seen` below shows those of the second reservation
    // alone.
    api.current.reset();
    api.current.answer('/reservations', { status: 200, body: '{"content":[]}' });
    await ReminderSession.afterReservation();
    expect(phone.phone.questions).toBe(1);
    // No second registration, just the reading. The empty list is a complete one, so the reminder
    // scheduled before is cancelled.
    expect(seen()).toEqual(['GET /api/reservations']);
    expect(phone.scheduled.size).toBe(0);
  });

  test('a user who refuses is neither registered nor reminded, nor asked again', async () => {
    phone.phone.grants = false;
    await ReminderSession.afterReservation();
    await ReminderSession.afterReservation();
    expect(phone.phone.questions).toBe(1);
    // Not even the reservations are read: without permission there is nothing to schedule.
    expect(api.current.received).toEqual([]);
    expect(phone.calls).toEqual([]);
  });

  // Two independent reasons for not registering: the first has a token but no resource to send it
  // to, the second has the resource but no token.
  test.each([
    ['an installation without the push resource', { pushTokensUrl: undefined }, PUSH],
    ['a build without an EAS project', {}, undefined],
  ])('%s registers nothing, and still reminds', async (_what, config, token) => {
    expoPushToken.mockResolvedValue(token);
    await withConfig(config, () => ReminderSession.afterReservation());
    expect(pushCalls()).toEqual([]);
    expect([...phone.scheduled.keys()]).toEqual(['reservation-5']);
  });

  test('a push token that cannot be had now does not stop the reminders', async () => {
    // Unlike the missing token above, this is a failure; it must not escape from
    // `afterReservation` or keep the reservations from being read.
    expoPushToken.mockRejectedValue(new Error('offline'));
    await ReminderSession.afterReservation();
    expect(pushCalls()).toEqual([]);
    expect([...phone.scheduled.keys()]).toEqual(['reservation-5']);
  });
});

describe('at the start of a session', () => {
  test('a user who allowed notifications is registered again and reminded', async () => {
    Object.assign(phone.phone, { asked: true, permission: 'granted' });
    await ReminderSession.start();
    // Both sides are sorted, as the order of the two requests is not part of what is promised.
    expect(seen().sort()).toEqual([`POST /api${PUSH_PATH}`, 'GET /api/reservations'].sort());
    expect([...phone.scheduled.keys()]).toEqual(['reservation-5']);
  });

  // The first case shows that a granted permission is not enough: the user must also have been
  // asked.
  test.each([
    [
      'not yet asked, even where the phone allows it unasked',
      { asked: false, permission: 'granted' as const },
    ],
    ['asked and refused', { asked: true, permission: 'denied' as const }],
  ])('a user %s is left alone: no question, no call', async (_what, state) => {
    Object.assign(phone.phone, state);
    await ReminderSession.start();
    expect(phone.phone.questions).toBe(0);
    expect(api.current.received).toEqual([]);
  });

  // The user has not been asked here, so the handler is in place regardless of permission. A
  // missing handler would give undefined and fail both checks.
  test('a push over the open app is not shown again by the system; a reminder is', async () => {
    await ReminderSession.start();
    expect(phone.phone.foreground?.('reservation-5')).toBe(true);
    expect(phone.phone.foreground?.('0b3c-push')).toBe(false);
  });
});

describe('at the end of a session', () => {
  beforeEach(async () => {
    // Leaves the phone registered and one reminder scheduled; the reset below then hides those
    // requests, so the tests count only what the end of the session causes.
    await ReminderSession.afterReservation();
    phone.scheduled.set('other', { id: 'other', at: 0, title: '', body: '', data: {} });
    api.current.reset();
    api.current.answer(PUSH_PATH, { status: 200, body: 'true' });
  });

  test('a logout cancels the reminders and takes the phone back, signed by the ended session', async () => {
    Session.logOut();
    expect(Session.state()).toEqual({ kind: 'signedOut', ended: true });
    // Size 1 means that the reminder is gone and just `other` is left.
    await until(() => pushCalls().length === 1 && phone.scheduled.size === 1);
    const [call] = pushCalls();
    expect(`${call!.method} ${call!.url}`).toBe(
      `DELETE /api${PUSH_PATH}?token=${encodeURIComponent(PUSH)}`,
    );
    // The stored token is already removed, as the next check shows, so the request has to carry
    // the token of the session that ended.
    expect(call!.headers.authorization).toBe('Bearer a.b.c');
    expect(store.entries.has('jwtToken')).toBe(false);
    expect([...phone.scheduled.keys()]).toEqual(['other']);
  });

  test('an unregistration that hangs holds up nothing', async () => {
    // The request is received but gets no answer, so anything waiting for it would stay undone.
    api.current.answer(PUSH_PATH, { status: 200, hold: true });
    Session.logOut();
    expect(Session.state()).toEqual({ kind: 'signedOut', ended: true });
    await until(() => pushCalls().length === 1);
    expect(store.entries.has('jwtToken')).toBe(false);
    expect(phone.scheduled.has('reservation-5')).toBe(false);
    // The held call fails once its server goes; a fresh one serves the tests after.
    const warned = jest.mocked(console.warn);
    await api.current.close();
    // Put into `api.current`, where the helpers and the later tests look the server up.
    api.current = await startFakeApi();
    // Waiting for the warning keeps the late failure inside this test, rather than letting it land
    // in the next one.
    await until(() =>
      warned.mock.calls.some(([topic]) => /push unregistration/.test(String(topic))),
    );
  });

  test('a session the API refused loses its reminders; its token is not used again', async () => {
    Session.endRefused();
    await until(() => phone.scheduled.size === 1);
    // That a request is not sent cannot be polled for, so a short pause gives a stray one time to
    // arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushCalls()).toEqual([]);
  });
});
