import { memo, useContext, useMemo, useState } from 'react';

import { Reservation } from '../../models/reservation';
import { reportOutcome } from '../../utils/banner_utils';
import { realClock, type Clock } from '../../utils/date_time';
import { FutureText } from '../../utils/future_text';
import { log } from '../../utils/log';
import { MobileApi, type ApiResult } from '../../api/mobile_api';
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

/** The owner's name; nothing when it cannot be had, so the title stays empty. */
async function _getReservationOwner(
  reservationId: number | undefined,
): Promise<string | undefined> {
  const result = await MobileApi.reservationOwner(reservationId);
  return result.kind === 'ok' ? result.value : undefined;
}

/** Confirms or withdraws, and the card shows the reservation as the API now holds it. */
async function _switchReservation(reservation: Reservation, list: ListEditor): Promise<void> {
  const result = await MobileApi.switchReservation(reservation.id);
  _report(
    result,
    'Status został zmieniony',
    'Status nie został zmieniony, odśwież listę i spróbuj ponownie',
  );
  // An answer that is no reservation still means switched.
  if (result.kind === 'ok')
    list.recordReplaced(reservation, result.value ?? _switched(reservation));
}

const _switched = (reservation: Reservation) =>
  new Reservation({ ...reservation, accepted: reservation.accepted !== true });

/** Deletes, once confirmed, and the card leaves its list. */
async function _deleteReservation(reservation: Reservation, list: ListEditor): Promise<void> {
  const result = await MobileApi.deleteReservation(reservation.id);
  _report(
    result,
    'Rezerwacja usunięta',
    'Rezerwacja nie została usunięta, odśwież listę i spróbuj ponownie',
  );
  if (result.kind === 'ok') list.recordRemoved(reservation);
}

// A refusal says why when the API does; no answer at all is a connection problem; an answer
// that is not JSON shows nothing.
const _report = (result: ApiResult<unknown>, success: string, failure: string) =>
  reportOutcome(result, success, failure, { log: 'reservation action', otherFailure: 'none' });

/** A reservation in the keyholder's list: who made it, what for, and confirm and delete. */
const ReservationKeyholderCard = memo(function ReservationKeyholderCard({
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
  const [switching, switchOnce] = useOneAtATime();
  const [deleting, deleteOnce] = useOneAtATime();
  // Asked once per reservation, not on every redraw nor when a switch replaced the record.
  const { id } = reservation;
  const owner = useMemo(() => _getReservationOwner(id), [id]);
  const ended = _hasStarted(reservation, now);
  const accepted = reservation.accepted === true;
  const remove = () => {
    setAsking(false);
    deleteOnce(() =>
      _deleteReservation(reservation, list).catch((error: unknown) =>
        log.error('reservation delete', error),
      ),
    );
  };
  return (
    <>
      <ReservationDetails
        reservation={reservation}
        ended={ended}
        testID={`reservation-${index}`}
        title={<FutureText pendingText={owner} style={titleStyle(ended)} overflow="ellipsis" />}
        facts={
          <>
            {buildIconWithDescription('meeting-room', reservation.roomName ?? '')}
            {buildIconWithDescription('timelapse', reservation.duration.toString())}
            {buildIconWithDescription(
              'people',
              reservation.numberOfPeople === undefined ? '' : String(reservation.numberOfPeople),
            )}
          </>
        }
        // The keyholder still settles a reservation under way or over: only the resident's
        // cancel ends at the start.
        details={
          <>
            <CardAction
              icon={accepted ? 'remove-done' : 'done'}
              label={accepted ? 'Wycofaj potwierdzenie' : 'Potwierdź rezerwację'}
              size={30}
              disabled={switching}
              onPress={() =>
                switchOnce(() =>
                  _switchReservation(reservation, list).catch((error: unknown) =>
                    log.error('reservation switch', error),
                  ),
                )
              }
            />
            <CardAction
              icon="delete"
              label="Usuń rezerwację"
              size={30}
              disabled={deleting}
              onPress={() => setAsking(true)}
            />
          </>
        }
      />
      <ConfirmDialog
        visible={asking}
        title="Usunąć rezerwację?"
        confirmLabel="Usuń"
        onConfirm={remove}
        onDismiss={() => setAsking(false)}
      />
    </>
  );
});

export const ReservationKeyholderDetails = {
  /** `now` is the clock that tells whether the reservation has begun. */
  fromReservation: (reservation: Reservation, index: number, now?: Clock) => (
    <ReservationKeyholderCard reservation={reservation} index={index} now={now} />
  ),
};
