import { StyleSheet, View } from 'react-native';

import { Reservation } from '../../models/reservation';
import { SearchableList, useListStreams } from '../widgets/lazy_loaded_list_searchable';
import { ReservationUserDetails } from '../widgets/reservation_user_details';
import { SafePage } from '../kit/safe_page';

/** The signed-in resident's own reservations. */
export function ReservationPage() {
  const streams = useListStreams();
  return (
    <SafePage>
      {/* Named, so that tests tell this list's cards from the keyholder's beside it. */}
      <View style={styles.fill} testID="own-reservations">
        <SearchableList
          streams={streams}
          resourceKey="reservationsUrl"
          serializer={Reservation.fromJson}
          itemCreator={ReservationUserDetails.fromReservation}
          noDataMessage="Nie masz żadnej rezerwacji"
        />
      </View>
    </SafePage>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
