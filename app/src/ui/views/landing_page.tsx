import { NoticesProvider } from '../../notices/notices_context';
import { useDecodedUserDetails, UserDetailsContext } from '../../session/session';
import { TermsAcceptanceDialog } from '../widgets/terms_acceptance_dialog';
import { MainPage } from './main_page';

/** Decodes the identity once and hands it, and its notices, to everything below the main page. */
export function LandingPage() {
  const details = useDecodedUserDetails();
  return (
    <UserDetailsContext.Provider value={details}>
      <NoticesProvider account={details}>
        <MainPage />
        <TermsAcceptanceDialog />
      </NoticesProvider>
    </UserDetailsContext.Provider>
  );
}
