import { Event } from '../../models/event';
import type { Navigable } from '../../utils/navigable';
import { SafePage } from '../kit/safe_page';
import { EventDetails } from '../widgets/event_details';
import { SearchableList, useListStreams } from '../widgets/lazy_loaded_list_searchable';

function BrowseEventsPageView() {
  const streams = useListStreams();
  return (
    <SafePage>
      <SearchableList
        streams={streams}
        resourceKey="eventsUrl"
        serializer={Event.fromJson}
        itemCreator={EventDetails.fromEvent}
        noDataMessage="Brak dostępnych wydarzeń"
      />
    </SafePage>
  );
}

export const BrowseEventsPage = Object.assign(BrowseEventsPageView, {
  getIconData: () => ({ family: 'MaterialIcons', name: 'event' }),
  getDescription: () => 'Wydarzenia',
} satisfies Navigable);
