import { useDecodedUserDetails, UserDetailsContext } from '../../utils/session';
import { MainPage } from './main_page';

/** Decodes the identity once and hands it to everything below the main page. */
export function LandingPage() {
  const details = useDecodedUserDetails();
  return (
    <UserDetailsContext.Provider value={details}>
      <MainPage />
    </UserDetailsContext.Provider>
  );
}
