import { act, renderHook } from '@testing-library/react-native';

import * as store from '../../test/fake_secure_store';
import { JwtTokenUtils } from '../utils/jwt_token';
import { Session, useDecodedUserDetails } from './session';

jest.mock('../events/navigation', () => ({ resetTo: jest.fn() }));

const { resetTo } = jest.requireMock<{ resetTo: jest.Mock }>('../events/navigation');
const settled = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  store.reset();
  resetTo.mockClear();
  // Each test starts signed in.
  await Session.logIn('a.b.c');
  resetTo.mockClear();
});

describe('Session', () => {
  test('a login stores the token before the landing page replaces everything', async () => {
    let storedWhenShown: string | undefined;
    resetTo.mockImplementation(() => (storedWhenShown = store.entries.get('jwtToken')));
    await Session.logIn('new.token.x');
    expect(resetTo).toHaveBeenCalledWith('landing');
    expect(storedWhenShown).toBe('new.token.x');
    resetTo.mockImplementation(() => undefined);
  });

  test.each([
    ['finishes', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('no list'))],
  ])(
    'what runs before the landing page sees the token, and the page opens when it %s',
    async (_how, work) => {
      const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const order: string[] = [];
      resetTo.mockImplementation(() => void order.push('landing'));
      await Session.logIn('new.token.y', () => {
        order.push(`before, token ${store.entries.get('jwtToken')}`);
        return work();
      });
      expect(order).toEqual(['before, token new.token.y', 'landing']);
      resetTo.mockImplementation(() => undefined);
      warned.mockRestore();
    },
  );

  test.each([
    ['a logout', () => JwtTokenUtils.logout()],
    ['a refused call', () => Session.endRefused()],
  ])('%s shows the login page and deletes the token', async (_what, end) => {
    end();
    expect(resetTo).toHaveBeenCalledWith('login');
    await settled();
    expect(store.entries.has('jwtToken')).toBe(false);
  });

  test('ends once however many refusals arrive together, and again after a new login', async () => {
    Session.endRefused();
    Session.endRefused();
    JwtTokenUtils.logout();
    await settled();
    expect(resetTo).toHaveBeenCalledTimes(1);
    await Session.logIn('d.e.f');
    resetTo.mockClear();
    Session.endRefused();
    expect(resetTo).toHaveBeenCalledTimes(1);
    expect(resetTo).toHaveBeenCalledWith('login');
  });
});

describe('session hooks', () => {
  // A token whose payload the identity decoder reads.
  const SIGNED = `h.${Buffer.from('{"sub":"a@x.pl","role":"USER","scope":"DORMITORY"}').toString('base64url')}.s`;

  test('an end tells the hooks why, after the login page, with the token read before it went', async () => {
    const ends: unknown[] = [];
    const stop = Session.addHooks({
      ended: async ({ reason, token }) => {
        ends.push([reason, resetTo.mock.calls.length, await token]);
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
      ['logout', 1, 'a.b.c'],
      ['refused', 3, 'd.e.f'],
    ]);
  });

  test('a hook that fails holds up neither the login page nor the deletion', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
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
    expect(resetTo).toHaveBeenCalledWith('login');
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
