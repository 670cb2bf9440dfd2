import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AddPage, ErrorPage, FirstPage, ShowScopePage } from '../events/route_pages';
import type { Event } from '../models/event';
import { paperTheme } from '../style/paper_theme';
import { AccountPage } from '../ui/views/account_page';
import { EventDetailsPage } from '../ui/views/event_details_page';
import { LandingPage } from '../ui/views/landing_page';

/** The toolkit's controls outside the main page take the app's dark theme. */
function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}

function themed(Page: ComponentType): () => ReactElement {
  return function ThemedPage() {
    return (
      <Themed>
        <Page />
      </Themed>
    );
  };
}

/** Every page that is not the login page, each in the app's toolkit theme. */
export const BehindLogin = Object.freeze({
  landing: themed(LandingPage),
  menu: themed(FirstPage),
  add: themed(AddPage),
  scope: themed(ShowScopePage),
  error: themed(ErrorPage),
  account: themed(AccountPage),
  eventDetails: (event: Event): ReactElement => (
    <Themed>{EventDetailsPage.fromRouting(event)}</Themed>
  ),
});
