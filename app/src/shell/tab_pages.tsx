import type { ComponentType } from 'react';

import type { Navigable } from '../utils/navigable';
import { TAB_FACTS } from './main_navigation';

export type TabPage = ComponentType & Navigable;

/**
 * A tab of the main page whose module runs when the tab is first shown, so that opening the
 * main page runs only the tab it opens on; the bar needs nothing but the tab's facts.
 */
function lazyTab(facts: Navigable, page: () => ComponentType): TabPage {
  return Object.assign(function LazyTab() {
    const Page = page();
    return <Page />;
  }, facts);
}

type Rooms = typeof import('../ui/views/browse_rooms_page');
type Events = typeof import('../ui/views/browse_events_page');
type Ads = typeof import('../ui/views/browse_ads_page');

export const RoomsTab = lazyTab(
  TAB_FACTS.rooms,
  () => (require('../ui/views/browse_rooms_page') as Rooms).BrowseRoomsPage,
);
export const EventsTab = lazyTab(
  TAB_FACTS.events,
  () => (require('../ui/views/browse_events_page') as Events).BrowseEventsPage,
);
export const AdsTab = lazyTab(
  TAB_FACTS.ads,
  () => (require('../ui/views/browse_ads_page') as Ads).BrowseAdsPage,
);
