import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { MobileApi } from '../api/mobile_api';
import type { UserDetails } from '../models/user_details';
import { loadDeferred } from '../utils/deferred';
import { JwtTokenStore } from '../utils/jwt_token_store';
import { log } from '../utils/log';
import {
  INITIAL_SESSION,
  sessionReducer,
  type SessionAction,
  type SessionState,
} from './session_state';
import { verifyToken, type CheckAnswer } from './token_check';

export type { SessionState } from './session_state';

/** The signed-in user's identity; undefined until decoded, and for good if it cannot be. */
export const UserDetailsContext = createContext<UserDetails | undefined>(undefined);

export const useUserDetails = () => useContext(UserDetailsContext);

/** The identity in the stored token, decoded once for as long as the caller is shown. */
export function useDecodedUserDetails(): UserDetails | undefined {
  // Known at once after a login or the token check, which have just stored or read the
  // token: the main page then opens on the identity's own tabs. The reading below still
  // confirms it (the same object for the same token, so nothing is rebuilt).
  const [details, setDetails] = useState(() => {
    const now = _store.state;
    return now.kind === 'signedIn' ? now.details : JwtTokenStore.knownUserDetails();
  });
  useEffect(() => {
    let live = true;
    JwtTokenStore.getUserDetails().then(
      (decoded) => {
        if (!live) return;
        setDetails(decoded);
        _dispatch({ type: 'identified' });
      },
      (error: unknown) => log.error('identity', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return details;
}

/** How a session ended, for what must be undone with it. */
export type SessionEnd = {
  /** "logout": the user's own; "refused": the API refused the token. */
  readonly reason: 'logout' | 'refused';
  /** The ended session's token, read before its deletion: a last call may still carry it. */
  readonly token: Promise<string | null>;
};

/** What runs when a signed-in session starts (its pages have the identity) and ends. */
export type SessionHooks = {
  readonly started?: () => void;
  /** Best effort: the login page shows and the token goes whatever this does. */
  readonly ended?: (end: SessionEnd) => unknown;
};

/** What the start-up asks of the session, once. */
export type SessionStart = {
  /** Whether this start opens on the token check, which then begins at once. */
  readonly check: boolean;
  /** Asked for beside every check of a stored token: the page the check leads to. */
  readonly prefetch?: (token: string) => void;
};

// The one session of this run: its state, who listens, and what runs beside a check.
const _store = {
  state: INITIAL_SESSION as SessionState,
  listeners: new Set<() => void>(),
  hooks: new Set<SessionHooks>(),
  prefetch: undefined as ((token: string) => void) | undefined,
  /** Counts the checks begun, so that only the latest one's answer counts. */
  checks: 0,
  /** The start's check, until route "/" or the opening shows its answer. */
  startCheckUnshown: false,
};

const _subscribe = (listener: () => void) => {
  _store.listeners.add(listener);
  return () => void _store.listeners.delete(listener);
};
const _snapshot = () => _store.state;

/** The session's state, for the pages that show it. */
export const useSession = (): SessionState => useSyncExternalStore(_subscribe, _snapshot);

/** Logging in, logging out, the token check and the end of a refused session, in one place. */
export const Session = Object.freeze({
  state: (): SessionState => _store.state,

  subscribe: _subscribe,

  /**
   * The start-up's call: whether it opens on the check, and what to ask for beside every
   * check. A call while a check is under way begins no other.
   */
  start({ check, prefetch }: SessionStart): void {
    _store.prefetch = prefetch;
    if (!check || (_store.state.kind === 'checking' && _store.state.begun)) return;
    _check();
    _store.startCheckUnshown = true;
  },

  /**
   * Route "/" is shown: the start's check if nothing has shown its answer yet, else a check
   * of its own. True when a check began here.
   */
  showCheck(): boolean {
    if (_store.startCheckUnshown) {
      _store.startCheckUnshown = false;
      return false;
    }
    _check();
    return true;
  },

  /** The opening has shown the start's answer (the login page), so route "/" asks anew. */
  startCheckShown(): void {
    _store.startCheckUnshown = false;
  },

  /** "Spróbuj ponownie" on the page that says the service did not answer. */
  retry(): void {
    _store.startCheckUnshown = false;
    _check();
  },

  /**
   * A token the API has just issued: stored before the landing page, which reads it.
   * `beforeLanding` runs once it is stored, and the landing page opens when it has finished.
   */
  async logIn(token: string, beforeLanding?: () => Promise<void>): Promise<void> {
    _store.checks += 1; // a check still under way answers for the token before this one
    await JwtTokenStore.saveToken(token);
    MobileApi.dropPrefetched();
    // Only ever a head start: the landing page opens whatever became of it.
    await beforeLanding?.().catch((error: unknown) => log.warn('before landing', error));
    _dispatch({ type: 'loggedIn', details: JwtTokenStore.knownUserDetails() });
  },

  /** The user's logout. */
  logOut(): void {
    _end('logout');
  },

  /** A 401 to a call with token: the session is over. */
  endRefused(): void {
    _end('refused');
  },

  /** Hooks for every session from now on; one registered while a session runs starts at once. */
  addHooks(hooks: SessionHooks): () => void {
    _store.hooks.add(hooks);
    const now = _store.state;
    if (now.kind === 'signedIn' && now.started) _run('session start', () => hooks.started?.());
    return () => void _store.hooks.delete(hooks);
  },
});

function _dispatch(action: SessionAction): SessionState {
  const before = _store.state;
  const after = sessionReducer(before, action);
  if (after === before) return before;
  _store.state = after;
  for (const listener of _store.listeners) listener();
  if (after.kind === 'signedIn' && after.started && !(before.kind === 'signedIn' && before.started))
    for (const hooks of _store.hooks) _run('session start', () => hooks.started?.());
  return before;
}

const ANSWERS: Readonly<Record<CheckAnswer, 'refused' | 'unanswered' | undefined>> = {
  confirmed: undefined,
  refused: 'refused',
  unanswered: 'unanswered',
};

function _check(): void {
  const check = ++_store.checks;
  // A page asked for beside an earlier check is its answer, not this one's.
  MobileApi.dropPrefetched();
  _dispatch({ type: 'check' });
  // A returning user's next page is in the deferred part: fetch it while the token is
  // checked rather than after. A failed load shows, and is tried again, where it is used.
  // One read for both; a store that cannot be read (undefined) leaves the answer to the check.
  const stored = JwtTokenStore.getToken().catch(() => undefined);
  void stored.then((token) => {
    if (typeof token !== 'string' || check !== _store.checks) return;
    void loadDeferred().catch(() => undefined);
    _store.prefetch?.(token);
  });
  void verifyToken(stored).then(
    (answer) => _answer(check, answer),
    (error: unknown) => {
      log.warn('token check', error);
      _answer(check, 'unanswered');
    },
  );
}

function _answer(check: number, answer: CheckAnswer): void {
  if (check !== _store.checks) return;
  const type = ANSWERS[answer];
  _dispatch(
    type === undefined
      ? { type: 'confirmed', details: JwtTokenStore.knownUserDetails() }
      : { type },
  );
}

// The login page replaces everything shown, then the token goes; both at once, however
// many callers ask. The hooks are told without being waited for.
function _end(reason: SessionEnd['reason']): void {
  const before = _dispatch({ type: 'ended' });
  if (before === _store.state) return;
  _store.checks += 1;
  _store.startCheckUnshown = false;
  // Read in turn before the deletion, so that a hook can still sign a last call with it.
  const token = JwtTokenStore.getToken().catch(() => null);
  JwtTokenStore.deleteToken().catch((error: unknown) => log.error(reason, error));
  for (const hooks of _store.hooks) _run('session end', () => hooks.ended?.({ reason, token }));
}

function _run(what: string, hook: () => unknown): void {
  try {
    Promise.resolve(hook()).catch((error: unknown) => log.warn(what, error));
  } catch (error) {
    log.warn(what, error);
  }
}
