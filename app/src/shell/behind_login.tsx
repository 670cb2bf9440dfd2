import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { Event } from '../models/event';
import { paperTheme } from '../style/paper_theme';

type RoutePages = typeof import('../events/route_pages');

// Each page's module runs when the page is first shown (or warmed up), so that opening the
// main page runs only what the main page needs.
const routePages = () => require('../events/route_pages') as RoutePages;
const landingPage = () =>
  (require('../ui/views/landing_page') as typeof import('../ui/views/landing_page')).LandingPage;
const accountPage = () =>
  (require('../ui/views/account_page') as typeof import('../ui/views/account_page')).AccountPage;
const eventDetailsPage = () =>
  (require('../ui/views/event_details_page') as typeof import('../ui/views/event_details_page'))
    .EventDetailsPage;

/** The toolkit's controls outside the main page take the app's dark theme. */
function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}

function themed(page: () => ComponentType): () => ReactElement {
  return function ThemedPage() {
    const Page = page();
    return (
      <Themed>
        <Page />
      </Themed>
    );
  };
}

/** Every page that is not the login page, each in the app's toolkit theme. */
export const BehindLogin = Object.freeze({
  landing: themed(landingPage),
  menu: themed(() => routePages().FirstPage),
  add: themed(() => routePages().AddPage),
  scope: themed(() => routePages().ShowScopePage),
  error: themed(() => routePages().ErrorPage),
  account: themed(accountPage),
  eventDetails: (event: Event): ReactElement => (
    <Themed>{eventDetailsPage().fromRouting(event)}</Themed>
  ),
});
