/*
 * Checks the order of effects when a session starts and ends, with navigation mocked and the token
 * looked up directly in the in-memory store. The session module's ended flag outlives a test, so
 * the login before each one also clears it.
 */
import * as store from '../../test/fake_secure_store';
import { JwtTokenUtils } from './jwt_token';
import { Session } from './session';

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
    // `mockClear` forgets calls but keeps the implementation, so the recorder is replaced here.
    resetTo.mockImplementation(() => undefined);
  });

  test.each([
    ['a logout', () => JwtTokenUtils.logout()],
    ['a refused call', () => Session.endRefused()],
  ])('%s shows the login page and deletes the token', async (_what, end) => {
    end();
    expect(resetTo).toHaveBeenCalledWith('login');
    // Ending does not wait for the token's deletion, so pending promises must run before the store
    // is checked.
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
    // Drops this login's landing call, so the count of 1 below is the second ending alone.
    resetTo.mockClear();
    Session.endRefused();
    expect(resetTo).toHaveBeenCalledTimes(1);
    expect(resetTo).toHaveBeenCalledWith('login');
  });
});
