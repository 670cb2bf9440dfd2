import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { TAB_OF_KIND, type MainStackParams } from './main_navigation';

const detailsPages = () => require('./details_pages') as typeof import('./details_pages');

/** The detail page a list card opened, built for the card's record and position. */
export function DetailsScreen({
  route,
  navigation,
}: NativeStackScreenProps<MainStackParams, 'details'>) {
  const details = route.params;
  // Only a card knows its record: a page restored without one shows the card's tab.
  const orphan = details.item === undefined;
  useEffect(() => {
    if (orphan) navigation.replace('tabs', { tab: TAB_OF_KIND[details.kind] });
  }, [orphan, navigation, details.kind]);
  if (orphan) return null;
  const { AdDetailsPage, EventDetailsPage, RoomDetailsPage } = detailsPages();
  switch (details.kind) {
    case 'ad':
      return AdDetailsPage.fromRouting(details.item, details.index);
    case 'event':
      return EventDetailsPage.fromRouting(details.item, details.index);
    case 'room':
      return RoomDetailsPage.fromRouting(details.item, details.index);
  }
}
