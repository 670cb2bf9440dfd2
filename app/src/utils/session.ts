import { createContext, useContext, useEffect, useState } from 'react';

import { resetTo } from '../events/navigation';
import type { UserDetails } from '../models/user_details';
import { JwtTokenStore } from './jwt_token_store';
import { log } from './log';

/** The signed-in user's identity; undefined until decoded, and for good if it cannot be. */
export const UserDetailsContext = createContext<UserDetails | undefined>(undefined);

export const useUserDetails = () => useContext(UserDetailsContext);

/** The identity in the stored token, decoded once for as long as the caller is shown. */
export function useDecodedUserDetails(): UserDetails | undefined {
  const [details, setDetails] = useState<UserDetails>();
  useEffect(() => {
    let live = true;
    JwtTokenStore.getUserDetails().then(
      (decoded) => live && setDetails(decoded),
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

/** Logging in, logging out and the end of a session that the API refused, in one place. */
export const Session = Object.freeze({
  /** A token the API has just issued: stored before the landing page, which reads it. */
  async logIn(token: string): Promise<void> {
    await JwtTokenStore.saveToken(token);
    _ended = false;
    resetTo('landing');
  },

  /** The user's logout. */
  logOut(): void {
    _end('logout');
  },

  /** A 401 to a call with token: the session is over. */
  endRefused(): void {
    _end('session end');
  },
});

// The login page replaces everything shown, then the token goes; both at once, however
// many callers ask.
function _end(what: string): void {
  if (_ended) return;
  _ended = true;
  resetTo('login');
  JwtTokenStore.deleteToken().catch((error: unknown) => log.error(what, error));
}
