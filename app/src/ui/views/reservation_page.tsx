import { Reservation } from '../../models/reservation';
import { SearchableList, useListStreams } from '../widgets/lazy_loaded_list_searchable';
import { ReservationUserDetails } from '../widgets/reservation_user_details';
import { SafePage } from '../kit/safe_page';

/** The signed-in resident's own reservations. */
export function ReservationPage() {
  const streams = useListStreams();
  return (
    <SafePage>
      <SearchableList
        streams={streams}
        resourceKey="reservationsUrl"
        serializer={Reservation.fromJson}
        itemCreator={ReservationUserDetails.fromReservation}
        noDataMessage="Nie masz żadnej rezerwacji"
      />
    </SafePage>
  );
}
