/*
 * Renders the events tab as one searchable list, whose streams come from a hook and whose cards
 * EventDetails.fromEvent builds.
 */
import { SafePage } from '../kit/safe_page';
import { EventDetails } from '../widgets/event_details';
import { SearchableList, useListStreams } from '../widgets/lazy_loaded_list_searchable';
import { TAB_FACTS } from '../../shell/main_navigation';

function BrowseEventsPageView() {
  const streams = useListStreams();
  return (
    <SafePage>
      <SearchableList
        streams={streams}
        resourceKey="eventsUrl"
        itemCreator={EventDetails.fromEvent}
        noDataMessage="Brak dostępnych wydarzeń"
      />
    </SafePage>
  );
}

/**
 * Object.assign returns the view function itself, now carrying the tab's facts as static
 * properties.
 */
export const BrowseEventsPage = Object.assign(BrowseEventsPageView, TAB_FACTS.events);
