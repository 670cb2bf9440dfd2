import { createContext, useContext, useEffect, useState } from 'react';

import { resetTo } from '../events/navigation';
import type { UserDetails } from '../models/user_details';
import { JwtTokenStore } from '../utils/jwt_token_store';
import { log } from '../utils/log';

/** The signed-in user's identity; undefined until decoded, and for good if it cannot be. */
export const UserDetailsContext = createContext<UserDetails | undefined>(undefined);

export const useUserDetails = () => useContext(UserDetailsContext);

/** The identity in the stored token, decoded once for as long as the caller is shown. */
export function useDecodedUserDetails(): UserDetails | undefined {
  // Known at once after a login or the token check, which have just stored or read the
  // token: the main page then opens on the identity's own tabs. The reading below still
  // confirms it (the same object for the same token, so nothing is rebuilt).
  const [details, setDetails] = useState(() => JwtTokenStore.knownUserDetails());
  useEffect(() => {
    let live = true;
    JwtTokenStore.getUserDetails().then(
      (decoded) => {
        if (!live) return;
        setDetails(decoded);
        _start();
      },
      (error: unknown) => log.error('identity', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return details;
}

// Set once the session has ended, so that the refusals of calls still under way end it
// only once; a new login clears it.
let _ended = false;
// Set once the signed-in pages have the identity, until the session ends.
let _started = false;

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

const _hooks = new Set<SessionHooks>();

/** Logging in, logging out and the end of a session that the API refused, in one place. */
export const Session = Object.freeze({
  /**
   * A token the API has just issued: stored before the landing page, which reads it.
   * `beforeLanding` runs once it is stored, and the landing page opens when it has finished.
   */
  async logIn(token: string, beforeLanding?: () => Promise<void>): Promise<void> {
    await JwtTokenStore.saveToken(token);
    _ended = false;
    // Only ever a head start: the landing page opens whatever became of it.
    await beforeLanding?.().catch((error: unknown) => log.warn('before landing', error));
    resetTo('landing');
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
    _hooks.add(hooks);
    if (_started) _run('session start', () => hooks.started?.());
    return () => void _hooks.delete(hooks);
  },
});

function _start(): void {
  if (_started || _ended) return;
  _started = true;
  for (const hooks of _hooks) _run('session start', () => hooks.started?.());
}

// The login page replaces everything shown, then the token goes; both at once, however
// many callers ask. The hooks are told without being waited for.
function _end(reason: SessionEnd['reason']): void {
  if (_ended) return;
  _ended = true;
  _started = false;
  resetTo('login');
  // Read in turn before the deletion, so that a hook can still sign a last call with it.
  const token = JwtTokenStore.getToken().catch(() => null);
  JwtTokenStore.deleteToken().catch((error: unknown) => log.error(reason, error));
  for (const hooks of _hooks) _run('session end', () => hooks.ended?.({ reason, token }));
}

function _run(what: string, hook: () => unknown): void {
  try {
    Promise.resolve(hook()).catch((error: unknown) => log.warn(what, error));
  } catch (error) {
    log.warn(what, error);
  }
}
