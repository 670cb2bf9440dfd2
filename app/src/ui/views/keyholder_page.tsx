import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { SearchableList, useListStreams } from '../widgets/lazy_loaded_list_searchable';
import { ReservationKeyholderDetails } from '../widgets/reservation_keyholder_details';
import { ModerationQueue } from '../widgets/moderation_queue';
import { ResidencyRequests } from '../widgets/residency_requests';
import { SafePage } from '../kit/safe_page';
import { useNoticeArrivals } from '../../notices/notices_context';

/**
 * The reported ads and the accounts waiting for the keyholder's houses, then the reservations
 * of their rooms.
 */
export function KeyholderPage() {
  const streams = useListStreams();
  // A resident's new or cancelled reservation is news to this list.
  useNoticeArrivals('roomReservation', streams.reload);
  // In the list's own scrolling, so that however many wait, the last reservation is reachable;
  // made once, so that the list is not drawn anew for it.
  const requests = useMemo(
    () => (
      <>
        <ModerationQueue />
        <ResidencyRequests />
      </>
    ),
    [],
  );
  return (
    <SafePage>
      {/* Named, so that tests tell this list's cards from the resident's beside it. */}
      <View style={styles.fill} testID="keyholder-reservations">
        <SearchableList
          streams={streams}
          resourceKey="keyholderReservationsUrl"
          itemCreator={ReservationKeyholderDetails.fromReservation}
          noDataMessage="Twój pokój nie został jeszcze zarezerwowany"
          listHeader={requests}
        />
      </View>
    </SafePage>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
