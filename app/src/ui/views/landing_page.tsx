import { createContext, useContext, useEffect, useState } from 'react';

import type { UserDetails } from '../../models/user_details';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { log } from '../../utils/log';
import { MainPage } from './main_page';

/** The signed-in user's identity; undefined until decoded, and for good if it cannot be. */
export const UserDetailsContext = createContext<UserDetails | undefined>(undefined);

export const useUserDetails = () => useContext(UserDetailsContext);

/** Decodes the identity once and hands it to everything below the main page. */
export function LandingPage() {
  const [details, setDetails] = useState<UserDetails>();
  useEffect(() => {
    let live = true;
    JwtTokenUtils.getUserDetails().then(
      (decoded) => live && setDetails(decoded),
      (error: unknown) => log.error('identity', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <UserDetailsContext.Provider value={details}>
      <MainPage />
    </UserDetailsContext.Provider>
  );
}
