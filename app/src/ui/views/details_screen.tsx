/*
 * Turns the route's parameters into one record's vertical card and shows it in a scrolling page
 * over the gradient. The kind in the parameters decides which widget draws the card, and the
 * record and its list index pass through unchanged.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import { AdDetails } from '../widgets/ad_details';
import { EventDetails } from '../widgets/event_details';
import { PageGradient } from '../widgets/page_gradient';
import { RoomDetails } from '../widgets/room_details';
import type { DetailsRoute, MainStackParams } from './main_navigation';

/** The page a list card opens: for now the record's card in its vertical layout. */
export function DetailsScreen({ route }: NativeStackScreenProps<MainStackParams, 'details'>) {
  return (
    <PageGradient>
      <ScrollView contentContainerStyle={styles.content}>{_verticalCard(route.params)}</ScrollView>
    </PageGradient>
  );
}

function _verticalCard(details: DetailsRoute) {
  // There is no default case: a kind without a branch would return undefined and leave the page
  // blank, so a new kind needs its own case.
  switch (details.kind) {
    case 'ad':
      return AdDetails.vertical(details.item, details.index);
    case 'event':
      return EventDetails.vertical(details.item, details.index);
    case 'room':
      return RoomDetails.vertical(details.item, details.index);
  }
}

const styles = StyleSheet.create({ content: { paddingTop: 80 } });
