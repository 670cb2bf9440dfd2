import { memo } from 'react';
import { Text } from 'react-native';

import type { Reservation } from '../../models/reservation';
import { TextStyles } from '../../style/theme';
import { formatPrice } from '../../utils/price';
import { buildIconWithDescription, ReservationDetails } from './reservation_details';

/** A reservation in its owner's list: room, length, price and people. */
const ReservationUserCard = memo(function ReservationUserCard({
  reservation,
  index,
}: {
  reservation: Reservation;
  index: number;
}) {
  const price = formatPrice(reservation.price);
  return (
    <ReservationDetails
      reservation={reservation}
      testID={`reservation-${index}`}
      title={
        <Text numberOfLines={1} ellipsizeMode="tail" style={TextStyles.headerTextStyle}>
          {reservation.roomName ?? ''}
        </Text>
      }
      details={
        <>
          {buildIconWithDescription('timelapse', reservation.duration.toString())}
          {buildIconWithDescription('monetization-on', price === '' ? '' : `${price} PLN`)}
          {buildIconWithDescription(
            'people',
            reservation.numberOfPeople === undefined ? '' : String(reservation.numberOfPeople),
          )}
        </>
      }
    />
  );
});

export const ReservationUserDetails = {
  fromReservation: (reservation: Reservation, index: number) => (
    <ReservationUserCard reservation={reservation} index={index} />
  ),
};
