/*
 * Checks the session's life against a fake secure store: login, logout, a refused call, and the
 * hooks that run at its start and end. One listener turns every state change into a page name on a
 * shared mock, so the tests can compare what is shown with what the store holds at that moment.
 * Session is a single object for the whole run, so each test begins with a fresh login and takes
 * its own hooks off again.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as store from '../../test/fake_secure_store';
import { JwtTokenUtils } from '../utils/jwt_token';
import { Session, useDecodedUserDetails } from './session';

/**
 * setImmediate fires only after the queued promise callbacks have run, so token reads and
 * deletions that nobody awaits get their turn first.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

// What the pages would show: each state of the session as the listeners hear it.
const shown = jest.fn<void, [string]>();
Session.subscribe(() => {
  const state = Session.state();
  shown(state.kind === 'signedIn' ? 'landing' : state.kind === 'signedOut' ? 'login' : state.kind);
});

beforeEach(async () => {
  store.reset();
  // Each test starts signed in.
  await Session.logIn('a.b.c');
  // Reset after the login, so that its own 'landing' is not counted and no implementation is left
  // from the test before.
  shown.mockReset();
});

describe('Session', () => {
  test('a login stores the token before the landing page replaces everything', async () => {
    let storedWhenShown: string | undefined;
    // Read inside the listener: a look after logIn returns could not tell whether the token was
    // stored before or after the page changed.
    shown.mockImplementation(() => (storedWhenShown = store.entries.get('jwtToken')));
    await Session.logIn('new.token.x');
    expect(shown).toHaveBeenCalledWith('landing');
    expect(storedWhenShown).toBe('new.token.x');
  });

  test.each([
    ['finishes', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('no list'))],
  ])(
    'what runs before the landing page sees the token, and the page opens when it %s',
    async (_how, work) => {
      const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const order: string[] = [];
      shown.mockImplementation((page) => void order.push(page));
      await Session.logIn('new.token.y', () => {
        order.push(`before, token ${store.entries.get('jwtToken')}`);
        return work();
      });
      expect(order).toEqual(['before, token new.token.y', 'landing']);
      warned.mockRestore();
    },
  );

  test.each([
    ['a logout', () => JwtTokenUtils.logout()],
    ['a refused call', () => Session.endRefused()],
  ])('%s shows the login page and deletes the token', async (_what, end) => {
    end();
    // Checked before any await, because the state changes within the call itself; only the
    // deletion needs the wait below.
    expect(shown.mock.calls).toEqual([['login']]);
    await settled();
    expect(store.entries.has('jwtToken')).toBe(false);
  });

  test('ends once however many refusals arrive together, and again after a new login', async () => {
    Session.endRefused();
    // The state is already signed out here, so this call changes nothing and returns before it
    // reaches the listeners or the store.
    Session.endRefused();
    JwtTokenUtils.logout();
    await settled();
    expect(shown.mock.calls).toEqual([['login']]);
    expect(store.entries.has('jwtToken')).toBe(false);
    await Session.logIn('d.e.f');
    shown.mockClear();
    Session.endRefused();
    expect(shown.mock.calls).toEqual([['login']]);
  });
});

describe('session hooks', () => {
  // A token whose payload the identity decoder reads.
  const SIGNED = `h.${Buffer.from('{"sub":"a@x.pl","role":"USER","scope":"DORMITORY"}').toString('base64url')}.s`;

  test('an end tells the hooks why, after the login page, with the token read before it went', async () => {
    const ends: unknown[] = [];
    const stop = Session.addHooks({
      ended: async ({ reason, token }) => {
        ends.push([reason, Session.state().kind, await token]);
      },
    });
    JwtTokenUtils.logout();
    await settled();
    expect(store.entries.has('jwtToken')).toBe(false);
    await Session.logIn('d.e.f');
    Session.endRefused();
    await settled();
    stop();
    expect(ends).toEqual([
      ['logout', 'signedOut', 'a.b.c'],
      ['refused', 'signedOut', 'd.e.f'],
    ]);
  });

  test('a hook that fails holds up neither the login page nor the deletion', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Three ways to fail: a throw within the call, a later rejection, and a promise that never
    // settles, which would hang the end if it were awaited.
    const stops = [
      Session.addHooks({
        ended: () => {
          throw new Error('at once');
        },
      }),
      Session.addHooks({ ended: () => Promise.reject(new Error('later')) }),
      Session.addHooks({ ended: () => new Promise(() => undefined) }),
    ];
    Session.logOut();
    expect(shown).toHaveBeenCalledWith('login');
    await settled();
    expect(store.entries.has('jwtToken')).toBe(false);
    for (const stop of stops) stop();
  });

  test('a session starts once its pages have the identity; a hook added later starts at once', async () => {
    await Session.logIn(SIGNED);
    const started = jest.fn();
    const stop = Session.addHooks({ started });
    const first = await renderHook(() => useDecodedUserDetails());
    const second = await renderHook(() => useDecodedUserDetails());
    await act(settled);
    // Both readers report the identity, but only the first report turns the session to started, so
    // the hook runs once.
    expect(started).toHaveBeenCalledTimes(1);
    const late = jest.fn();
    const stopLate = Session.addHooks({ started: late });
    expect(late).toHaveBeenCalledTimes(1);
    // Ended, nothing starts until the next login's pages have the identity.
    Session.logOut();
    const after = jest.fn();
    const stopAfter = Session.addHooks({ started: after });
    expect(after).not.toHaveBeenCalled();
    for (const done of [stop, stopLate, stopAfter]) done();
    await first.unmount();
    await second.unmount();
  });
});
