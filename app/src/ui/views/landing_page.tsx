import { createContext, useContext, useEffect, useState } from 'react';

import type { UserDetails } from '../../models/user_details';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { log } from '../../utils/log';
import { MainPage } from './main_page';

/** The signed-in user's identity; undefined until decoded, and for good if it cannot be. */
export const UserDetailsContext = createContext<UserDetails | undefined>(undefined);

export const useUserDetails = () => useContext(UserDetailsContext);

/**
 * Decodes the identity once and hands it to everything below the main page. The main page
 * waits for the decoding to settle: its tabs depend on the user's scope, and a page opened
 * under a guessed scope would be replaced at once, with its request wasted.
 */
export function LandingPage() {
  const [identity, setIdentity] = useState<{ details?: UserDetails }>();
  useEffect(() => {
    let live = true;
    JwtTokenUtils.getUserDetails().then(
      (details) => live && setIdentity({ details }),
      (error: unknown) => {
        log.error('identity', error);
        if (live) setIdentity({});
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (!identity) return null;
  return (
    <UserDetailsContext.Provider value={identity.details}>
      <MainPage />
    </UserDetailsContext.Provider>
  );
}
