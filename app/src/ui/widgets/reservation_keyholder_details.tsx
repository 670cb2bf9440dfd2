import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useContext, useMemo } from 'react';
import { Pressable } from 'react-native';

import type { Reservation } from '../../models/reservation';
import { UserDetails } from '../../models/user_details';
import { Colors, TextStyles } from '../../style/theme';
import { BannerUtils, bannerIcons } from '../../utils/banner_utils';
import { ConfigStore } from '../../utils/config_store';
import { FutureText } from '../../utils/future_text';
import { log } from '../../utils/log';
import { NetworkError, Request, TimeoutError } from '../../utils/requests';
import { charsetOf } from '../../utils/text_codec';
import { ListReloadContext } from './browse_list';
import { ReservationDetails } from './reservation_details';

/** The owner's name, read in the character set the answer names (ISO-8859-1 when none). */
export async function _getReservationOwner(reservation: Reservation): Promise<string | undefined> {
  const response = await Request.getToMobileApi({
    resourcePath: `${ConfigStore.requireString('reservationOwnerUrl')}?reservationId=${reservation.id}`,
  });
  const charset = charsetOf(response.headers.get('content-type')) ?? 'iso-8859-1';
  return UserDetails.fromJson(response.json(charset)).name;
}

/** Tick: flips the confirmation. Any JSON answer counts as done. */
export async function _switchReservation(
  reservation: Reservation,
  reload: () => void,
): Promise<void> {
  await _reporting(async () => {
    const response = await Request.putToMobileApi({
      resourcePath: `${ConfigStore.requireString('switchReservation')}?reservationId=${reservation.id}`,
    });
    response.json();
    _showStatusChangedSuccessfully();
    reload();
  });
}

/** Bin: deletes; only the JSON value true means it is gone. */
export async function _deleteReservation(
  reservation: Reservation,
  reload: () => void,
): Promise<void> {
  await _reporting(async () => {
    const response = await Request.deleteToMobileApi(
      `${ConfigStore.requireString('reservationsUrl')}?id=${reservation.id}`,
    );
    if (response.json() === true) {
      _showReservationDeletedSuccessfully();
      reload();
    } else {
      _showReservationDeleteFailed();
    }
  });
}

// No answer at all is a connection problem; an answer that is not JSON shows nothing.
async function _reporting(call: () => Promise<void>) {
  try {
    await call();
  } catch (error) {
    log.warn('reservation action', error);
    if (error instanceof TimeoutError || error instanceof NetworkError)
      BannerUtils.showConnectionTimeout();
  }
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
  const { reload } = useContext(ListReloadContext);
  // Asked once per card, not on every redraw.
  const owner = useMemo(() => _getReservationOwner(reservation), [reservation]);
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
            onPress={() => _switchReservation(reservation, reload)}
            accessibilityRole="button"
            accessibilityLabel="Zmień status"
          >
            <MaterialIcons name="done" size={30} color={Colors.white} />
          </Pressable>
          <Pressable
            onPress={() => _deleteReservation(reservation, reload)}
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
