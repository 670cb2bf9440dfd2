import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { AdDetailsPage } from '../ui/views/ad_details_page';
import { EventDetailsPage } from '../ui/views/event_details_page';
import type { MainStackParams } from './main_navigation';
import { RoomDetailsPage } from '../ui/views/rooms_details_page';

/** The detail page a list card opened, built for the card's record and position. */
export function DetailsScreen({ route }: NativeStackScreenProps<MainStackParams, 'details'>) {
  const details = route.params;
  switch (details.kind) {
    case 'ad':
      return AdDetailsPage.fromRouting(details.item, details.index);
    case 'event':
      return EventDetailsPage.fromRouting(details.item, details.index);
    case 'room':
      return RoomDetailsPage.fromRouting(details.item, details.index);
  }
}
