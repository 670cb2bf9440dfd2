/*
 * Draws a resident's own reservation as a card and handles its two actions, calendar export and
 * cancelling. The clock decides at render whether the reservation has begun; once it has, both
 * actions disappear. Cancelling runs from the card's button through a confirmation dialog to the
 * API. The answer is announced in a banner, and success then takes the record out of the
 * surrounding list, reached through context, and drops its reminders.
 */
import { memo, useContext, useState } from 'react';
import { Text } from 'react-native';

import type { Reservation } from '../../models/reservation';
import { reportOutcome } from '../../utils/banner_utils';
import { addToCalendar } from '../../calendar/calendar_export';
import { realClock, type Clock } from '../../utils/date_time';
import { reservationCalendar } from '../../calendar/ical';
import { log } from '../../utils/log';
import { MobileApi } from '../../api/mobile_api';
import { formatPrice } from '../../utils/price';
import { Reminders } from '../../notices/reminders';
import { ConfirmDialog } from '../kit/confirm_dialog';
import { ListEditContext, type ListEditor } from './lazy_loaded_list_searchable';
import {
  _hasStarted,
  buildIconWithDescription,
  CardAction,
  ReservationDetails,
  titleStyle,
  useOneAtATime,
} from './reservation_details';

/** Cancels the reservation, asked and confirmed first; on success the card leaves its list. */
async function _cancelReservation(reservation: Reservation, list: ListEditor): Promise<void> {
  const result = await MobileApi.deleteReservation(reservation.id);
  // A resident who asked to cancel learns that it did not happen, whatever came back.
  reportOutcome(
    result,
    'Rezerwacja anulowana',
    'Rezerwacja nie została anulowana, odśwież listę i spróbuj ponownie',
    { log: 'reservation cancel' },
  );
  // On any failure the card stays in the list and the reminders stay set, since the reservation
  // may still stand.
  if (result.kind !== 'ok') return;
  list.recordRemoved(reservation);
  // Not awaited and caught on its own: the reservation is already gone by now, so trouble with the
  // reminders is logged as a warning and does not count as a failed cancel.
  Reminders.forget(reservation.id).catch((error: unknown) => log.warn('reminders', error));
}

/**
 * A reservation in its owner's list: room, length, price and people; until it starts, into the
 * calendar or cancelled.
 */
const ReservationUserCard = memo(function ReservationUserCard({
  reservation,
  index,
  now = realClock,
}: {
  reservation: Reservation;
  index: number;
  now?: Clock;
}) {
  const list = useContext(ListEditContext);
  const [asking, setAsking] = useState(false);
  const [cancelling, once] = useOneAtATime();
  // True from the start time on, not from the end of the stay. It is worked out anew at each
  // render and no timer here triggers one, so a card left on screen keeps its actions until
  // something redraws it.
  const ended = _hasStarted(reservation, now);
  const price = formatPrice(reservation.price);
  const cancel = () => {
    // The question closes before the request is sent; from then on `cancelling` keeps the card's
    // button disabled, and the outcome shows in the banner.
    setAsking(false);
    once(() =>
      _cancelReservation(reservation, list).catch((error: unknown) =>
        log.error('reservation cancel', error),
      ),
    );
  };
  return (
    <>
      <ReservationDetails
        reservation={reservation}
        ended={ended}
        testID={`reservation-${index}`}
        title={
          // Two lines before it is cut: in a narrow column the card's actions share its line.
          <Text numberOfLines={2} ellipsizeMode="tail" style={titleStyle(ended)}>
            {reservation.roomName ?? ''}
          </Text>
        }
        action={
          ended ? undefined : (
            <>
              <CardAction
                icon="event"
                label="Dodaj do kalendarza"
                size={24}
                onPress={() => void addToCalendar(() => reservationCalendar(reservation, now()))}
              />
              <CardAction
                icon="event-busy"
                label="Anuluj rezerwację"
                size={24}
                disabled={cancelling}
                onPress={() => setAsking(true)}
              />
            </>
          )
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
      <ConfirmDialog
        visible={asking}
        title="Anulować rezerwację?"
        confirmLabel="Anuluj rezerwację"
        onConfirm={cancel}
        onDismiss={() => setAsking(false)}
      />
    </>
  );
});

/**
 * Leaving out `now` passes undefined down, which makes the card's default, the real clock, apply.
 */
export const ReservationUserDetails = {
  /** `now` is the clock that tells whether the reservation has begun. */
  fromReservation: (reservation: Reservation, index: number, now?: Clock) => (
    <ReservationUserCard reservation={reservation} index={index} now={now} />
  ),
};
