import { Reservation } from '../../models/reservation';
import { SearchableList, useListStreams } from '../widgets/lazy_loaded_list_searchable';
import { ReservationKeyholderDetails } from '../widgets/reservation_keyholder_details';
import { SafePage } from '../kit/safe_page';

/** The reservations of the rooms in the keyholder's care. */
export function KeyholderPage() {
  const streams = useListStreams();
  return (
    <SafePage>
      <SearchableList
        streams={streams}
        resourceKey="keyholderReservationsUrl"
        serializer={Reservation.fromJson}
        itemCreator={ReservationKeyholderDetails.fromReservation}
        noDataMessage="Twój pokój nie został jeszcze zarezerwowany"
      />
    </SafePage>
  );
}
