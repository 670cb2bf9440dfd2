import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useContext, useMemo } from 'react';
import { Pressable } from 'react-native';

import { Reservation } from '../../models/reservation';
import { Colors, TextStyles } from '../../style/theme';
import { BannerUtils, bannerIcons } from '../../utils/banner_utils';
import { FutureText } from '../../utils/future_text';
import { log } from '../../utils/log';
import { isUnanswered, MobileApi, type ApiFailure } from '../../utils/mobile_api';
import { ListEditContext, type ListEditor } from './lazy_loaded_list_searchable';
import { ReservationDetails } from './reservation_details';

/** The owner's name; nothing when it cannot be had, so the title stays empty. */
export async function _getReservationOwner(
  reservationId: number | undefined,
): Promise<string | undefined> {
  const result = await MobileApi.reservationOwner(reservationId);
  return result.kind === 'ok' ? result.value : undefined;
}

/** Tick: flips the confirmation, and the card shows the reservation as the API now holds it. */
export async function _switchReservation(
  reservation: Reservation,
  list: ListEditor,
): Promise<void> {
  const result = await MobileApi.switchReservation(reservation.id);
  if (result.kind === 'ok') {
    _showStatusChangedSuccessfully();
    // An answer that is no reservation still means switched.
    list.recordReplaced(reservation, result.value ?? _switched(reservation));
  } else _reportFailure(result);
}

const _switched = (reservation: Reservation) =>
  new Reservation({ ...reservation, accepted: reservation.accepted !== true });

/** Bin: deletes, and the card leaves its list. */
export async function _deleteReservation(
  reservation: Reservation,
  list: ListEditor,
): Promise<void> {
  const result = await MobileApi.deleteReservation(reservation.id);
  if (result.kind === 'ok') {
    _showReservationDeletedSuccessfully();
    list.recordRemoved(reservation);
  } else if (result.kind === 'refused') _showReservationDeleteFailed();
  else _reportFailure(result);
}

// No answer at all is a connection problem; an answer that is not JSON shows nothing.
function _reportFailure(result: ApiFailure) {
  if (result.kind !== 'refused') log.warn('reservation action', result.error);
  if (isUnanswered(result)) BannerUtils.showUnanswered(result);
}

const _success = (message: string) =>
  BannerUtils.showBanner({
    title: 'Sukces',
    message,
    color: Colors.nearBlack,
    icon: bannerIcons.done,
  });

export const _showStatusChangedSuccessfully = () => _success('Status został zmieniony');
export const _showReservationDeletedSuccessfully = () => _success('Rezerwacja usunięta');
export const _showReservationDeleteFailed = () =>
  BannerUtils.showBanner({
    title: 'Niepowodzenie!',
    message: 'Rezerwacja nie została usunięta, odśwież listę i spróbuj ponownie',
    color: Colors.nearBlack,
    icon: bannerIcons.warning,
  });

/** A reservation in the keyholder's list: who made it, and confirm and delete. */
const ReservationKeyholderCard = memo(function ReservationKeyholderCard({
  reservation,
  index,
}: {
  reservation: Reservation;
  index: number;
}) {
  const list = useContext(ListEditContext);
  // Asked once per reservation, not on every redraw nor when a switch replaced the record.
  const { id } = reservation;
  const owner = useMemo(() => _getReservationOwner(id), [id]);
  return (
    <ReservationDetails
      reservation={reservation}
      testID={`reservation-${index}`}
      title={
        <FutureText pendingText={owner} style={TextStyles.headerTextStyle} overflow="ellipsis" />
      }
      details={
        <>
          <Pressable
            onPress={() => _switchReservation(reservation, list)}
            accessibilityRole="button"
            accessibilityLabel="Zmień status"
          >
            <MaterialIcons name="done" size={30} color={Colors.white} />
          </Pressable>
          <Pressable
            onPress={() => _deleteReservation(reservation, list)}
            accessibilityRole="button"
            accessibilityLabel="Usuń rezerwację"
          >
            <MaterialIcons name="delete" size={30} color={Colors.white} />
          </Pressable>
        </>
      }
    />
  );
});

export const ReservationKeyholderDetails = {
  fromReservation: (reservation: Reservation, index: number) => (
    <ReservationKeyholderCard reservation={reservation} index={index} />
  ),
};
