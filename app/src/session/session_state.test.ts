/*
 * Runs the session's reducer on hand-written states and compares what comes back. A table gives
 * each case its state before, action and state after; a second test checks that actions without
 * effect return the very object passed in. No row builds on the result of another, so rows can be
 * added or moved freely.
 */
import { UserDetails } from '../models/user_details';
import {
  INITIAL_SESSION,
  sessionReducer,
  type SessionAction,
  type SessionState,
} from './session_state';

const anna = UserDetails.fromJson({ sub: 'anna@x.pl', role: 'USER', scope: 'DORMITORY' });

const checking: SessionState = { kind: 'checking', begun: true };
const refused: SessionState = { kind: 'signedOut', ended: false };
const ended: SessionState = { kind: 'signedOut', ended: true };
const offline: SessionState = { kind: 'offline' };
/**
 * Differs from `loggedIn` only in `byLogin`, so a row that expects one fails if the reducer gives
 * the other: 'confirmed' must set it false and 'loggedIn' true.
 */
const checked: SessionState = { kind: 'signedIn', details: anna, byLogin: false, started: false };
const loggedIn: SessionState = { kind: 'signedIn', details: anna, byLogin: true, started: false };
/**
 * Spread from `loggedIn`, so the 'identified' row also proves that `details` and `byLogin` survive
 * when `started` turns true.
 */
const started: SessionState = { ...loggedIn, started: true };

const check: SessionAction = { type: 'check' };
const confirmed: SessionAction = { type: 'confirmed', details: anna };
const logIn: SessionAction = { type: 'loggedIn', details: anna };
const end: SessionAction = { type: 'ended' };

describe('the session', () => {
  test.each<[string, SessionState, SessionAction, SessionState]>([
    ['the start-up begins the check', INITIAL_SESSION, check, checking],
    ['a 200 signs in, the landing page in place of the check', checking, confirmed, checked],
    ['a refusal (or no token) leads to the login page', checking, { type: 'refused' }, refused],
    ['no answer in time waits for another try', checking, { type: 'unanswered' }, offline],
    ['"Spróbuj ponownie" checks again', offline, check, checking],
    ['route "/" shown again checks again', refused, check, checking],
    ['a login replaces the login page with the landing page', refused, logIn, loggedIn],
    ['a login after an end', ended, logIn, loggedIn],
    ['a login while a check is under way wins over its answer', checking, logIn, loggedIn],
    ['the pages have the identity: the session starts', loggedIn, { type: 'identified' }, started],
    ['a started session starts once', started, { type: 'identified' }, started],
    ['no identity counts before a sign-in', refused, { type: 'identified' }, refused],
    ['a logout or a 401 ends a started session', started, end, ended],
    ['an end of a checked session', checked, end, ended],
    ['the refusals of calls under way end it once', ended, end, ended],
    ['an end while the check waits', checking, end, ended],
    ['an end while offline', offline, end, ended],
    [
      'an answer that comes after a login counts for nothing',
      loggedIn,
      { type: 'refused' },
      loggedIn,
    ],
    ['an answer that comes after an end counts for nothing', ended, confirmed, ended],
    ['no answer after an end counts for nothing', ended, { type: 'unanswered' }, ended],
  ])('%s', (_case, before, action, after) => {
    // Compares by content, so a fresh copy of an unchanged state would pass here; the test below
    // catches that.
    expect(sessionReducer(before, action)).toEqual(after);
  });

  test('an action that changes nothing gives the same state, so that nobody re-renders', () => {
    // `loggedIn` with a late 'confirmed' is the telling pair: without the reducer's guard on
    // 'checking', the answer would rebuild the state with `byLogin` false.
    for (const [state, action] of [
      [ended, end],
      [started, { type: 'identified' }],
      [loggedIn, confirmed],
    ] as const)
      expect(sessionReducer(state, action)).toBe(state);
  });
});
