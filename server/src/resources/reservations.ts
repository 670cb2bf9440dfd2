import {
  addDays,
  clockText,
  durationText,
  minutesOf,
  parseDate,
  parseDateTime,
  wallClock,
  weekStart,
} from '../clock.ts';
import { select } from '../db/store.ts';
import { actorName, peopleCount, whenText } from '../notices.ts';
import { FEED_DAYS_BEFORE } from '../ical.ts';
import { quotaRefusals } from '../quotas.ts';
import {
  HttpError,
  isKeyholder,
  isResident,
  refusals,
  SCOPES,
  type Context,
  type User,
} from '../context.ts';
import {
  reservationJson,
  RESERVATION_COLUMNS,
  ROOM_COLUMNS,
  type ReservationRow,
  type RoomRow,
} from '../records.ts';

const BOOKING_DAYS = 7;

type Slot = { start: number; end: number };

/**
 * Start minute → the lengths (seconds) that may start there, in time order: none longer
 * than `maxSeconds`, and no start without a length left.
 */
export function freeHours(
  room: RoomRow,
  busy: Slot[],
  earliestStart: number,
  maxSeconds = Infinity,
): Map<number, number[]> {
  const unit = room.rent_interval / 60;
  const hours = new Map<number, number[]>();
  for (let start = room.open_from; start + unit <= room.open_to; start += unit) {
    if (start < earliestStart) continue;
    const lengths: number[] = [];
    for (let end = start + unit; end <= room.open_to; end += unit) {
      if ((end - start) * 60 > maxSeconds) break;
      if (busy.some((slot) => slot.start < end && start < slot.end)) break;
      lengths.push((end - start) * 60);
    }
    if (lengths.length > 0) hours.set(start, lengths);
  }
  return hours;
}

/** "2 osoby", "5 osób": the count with the form of "osoba" that Polish gives it here. */
function peopleText(n: number): string {
  if (n === 1) return '1 osobę';
  const [ones, tens] = [n % 10, n % 100];
  return ones >= 2 && ones <= 4 && (tens < 12 || tens > 14) ? `${n} osoby` : `${n} osób`;
}

export type Booking = {
  roomId: number;
  dateTime: string;
  duration: number;
  numberOfPeople: number;
};

/** Rooms' bookings: their rules, and the reservations as their owners and keyholders see them. */
export function reservationsResource({ db, clock, timeZone, quotas, notices }: Context) {
  const findRoom = select(
    db,
    `SELECT id, name, description, ds_number, open_from, open_to, rent_interval,
       price_per_interval, capacity, weekly_limit_seconds, keyholder_id, image_id
     FROM rooms WHERE id = ?`,
    ROOM_COLUMNS,
  );
  const dayReservations = select(
    db,
    `SELECT date_time, duration FROM reservations
     WHERE room_id = ? AND date_time >= ? AND date_time < ?`,
    { date_time: 'text', duration: 'integer' },
  );
  const ownTime = select(
    db,
    `SELECT coalesce(sum(duration), 0) AS seconds FROM reservations
     WHERE room_id = ? AND owner_id = ? AND date_time >= ? AND date_time < ?`,
    { seconds: 'integer' },
  );
  const findReservation = select(
    db,
    `SELECT r.id, r.room_id, m.name AS room_name, r.owner_id, m.keyholder_id, r.date_time,
       r.duration, r.price, r.number_of_people, r.accepted
     FROM reservations r JOIN rooms m ON m.id = r.room_id WHERE r.id = ?`,
    RESERVATION_COLUMNS,
  );
  const insertReservation = select(
    db,
    `INSERT INTO reservations (room_id, owner_id, date_time, duration, price, number_of_people,
       accepted, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`,
    { id: 'integer' },
  );
  const pendingOf = select(
    db,
    `SELECT count(*) AS n FROM reservations
     WHERE owner_id = ? AND accepted = 0 AND date_time > ?`,
    { n: 'integer' },
  );
  const deleteReservation = db.statement('DELETE FROM reservations WHERE id = ?');
  const recordCancellation = db.statement(
    `INSERT INTO cancellations
       (reservation_id, owner_id, room_name, date_time, duration, cancelled_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (reservation_id) DO UPDATE SET owner_id = excluded.owner_id,
       room_name = excluded.room_name, date_time = excluded.date_time,
       duration = excluded.duration, cancelled_at = excluded.cancelled_at`,
  );
  // What lies before the calendar feeds' window is of no use to them.
  const pruneCancellations = db.statement('DELETE FROM cancellations WHERE date_time < ?');
  const switchReservation = db.statement(
    'UPDATE reservations SET accepted = 1 - accepted WHERE id = ?',
  );
  const findOwner = select(
    db,
    'SELECT email, first_name, last_name, scope, roles FROM users WHERE id = ?',
    { email: 'text', first_name: 'text', last_name: 'text', scope: SCOPES, roles: 'text' },
  );

  async function room(id: number): Promise<RoomRow> {
    const row = await findRoom.get(id);
    if (!row) throw refusals.notFound('takiej sali');
    return row;
  }

  function resident(user: User): void {
    if (!isResident(user)) throw refusals.notAResident();
  }

  /** Busy slots of a room on one day, in minutes past midnight. */
  async function busy(roomId: number, day: string): Promise<Slot[]> {
    const rows = await dayReservations.all(roomId, `${day}T00:00:00`, `${day}T24:00:00`);
    return rows.map((row) => {
      const start = minutesOf(row.date_time);
      return { start, end: start + row.duration / 60 };
    });
  }

  /** Seconds the user has reserved in the room in the week from Monday `monday`. */
  async function usedInWeek(roomId: number, userId: number, monday: string): Promise<number> {
    const end = addDays(monday, 7);
    return (await ownTime.one(roomId, userId, `${monday}T00:00:00`, `${end}T00:00:00`)).seconds;
  }

  /** Seconds the user may still reserve in the room in the week of `day`. */
  async function leftInWeek(row: RoomRow, userId: number, day: string): Promise<number> {
    if (row.weekly_limit_seconds === null) return Infinity;
    const used = await usedInWeek(row.id, userId, weekStart(day));
    return Math.max(0, row.weekly_limit_seconds - used);
  }

  type Window = { earliest: number } | { refusal: HttpError };

  /** Where on `day` a booking may start: today … today + 7 in the house, nothing past. */
  function bookingWindow(day: string): Window {
    const now = wallClock(clock(), timeZone);
    if (day < now.date) return { refusal: inPast() };
    if (day > addDays(now.date, BOOKING_DAYS)) {
      return {
        refusal: new HttpError(
          400,
          'outside_booking_window',
          `Rezerwacji można dokonać najwyżej ${BOOKING_DAYS} dni naprzód.`,
        ),
      };
    }
    return { earliest: day === now.date ? now.minute + 1 : 0 };
  }

  async function reservation(id: number): Promise<ReservationRow> {
    const row = await findReservation.get(id);
    if (!row) throw refusals.notFound('takiej rezerwacji');
    return row;
  }

  const keeps = (user: User, row: ReservationRow) =>
    isKeyholder(user) && row.keyholder_id === user.id;

  return {
    /** Start time (HH:MM) → the lengths in seconds that `user` may book there on `date`. */
    async free(user: User, roomId: number, date: string) {
      resident(user);
      if (!parseDate(date)) throw refusals.invalidDate();
      const row = await room(roomId);
      const window = bookingWindow(date);
      const answer: Record<string, number[]> = {};
      if ('refusal' in window) return answer;
      const left = await leftInWeek(row, user.id, date);
      const taken = await busy(roomId, date);
      for (const [start, lengths] of freeHours(row, taken, window.earliest, left)) {
        answer[clockText(start)] = lengths;
      }
      return answer;
    },

    /** How much of the room's weekly limit `user` has used in the week of `date`. */
    async weeklyUsage(user: User, roomId: number, date: string) {
      resident(user);
      if (!parseDate(date)) throw refusals.invalidDate();
      const row = await room(roomId);
      const monday = weekStart(date);
      return {
        limitSeconds: row.weekly_limit_seconds,
        usedSeconds: await usedInWeek(row.id, user.id, monday),
        weekStart: monday,
      };
    },

    /** Books a room for `user`; the reservation waits for its keyholder's confirmation. */
    async book(user: User, body: Booking) {
      resident(user);
      const row = await room(body.roomId);
      if (body.numberOfPeople < 1) {
        throw new HttpError(400, 'invalid_people', 'Liczba osób musi wynosić co najmniej 1.');
      }
      if (body.numberOfPeople > row.capacity) {
        throw new HttpError(
          400,
          'over_capacity',
          `Sala mieści najwyżej ${peopleText(row.capacity)}.`,
        );
      }
      const when = parseDateTime(body.dateTime);
      if (when === 'invalid_time') throw refusals.invalidTime();
      if (when === 'no_form' || !parseDate(when.day)) throw refusals.invalidDate();
      const day = when.day;
      const window = bookingWindow(day);
      if ('refusal' in window) throw window.refusal;
      // Wall-clock minutes: a start and length are what the house's clocks show, even on the
      // nights the clocks change.
      const start = when.minute;
      const unit = row.rent_interval / 60;
      const minutes = body.duration / 60;
      if (start < row.open_from || start + minutes > row.open_to) {
        throw new HttpError(
          400,
          'outside_opening_hours',
          `Sala jest otwarta od ${durationText(row.open_from * 60)} do ${durationText(row.open_to * 60)}.`,
        );
      }
      if (
        when.second !== 0 ||
        (start - row.open_from) % unit !== 0 ||
        !Number.isInteger(minutes) ||
        minutes % unit !== 0
      ) {
        throw new HttpError(
          400,
          'off_grid',
          `Rezerwacja musi zaczynać się i kończyć co ${durationText(row.rent_interval)} od otwarcia sali.`,
        );
      }
      if (start < window.earliest) throw inPast();
      const id = await notices.transaction(async () => {
        // Checked inside the transaction, with the insert, so that posts at once cannot take
        // one slot, nor together pass the week's limit: on PostgreSQL the loser of such a race
        // is run again and then sees the winner's row.
        const taken = await busy(row.id, day);
        if (taken.some((slot) => slot.start < start + minutes && start < slot.end)) {
          throw new HttpError(409, 'slot_taken', 'Ten termin jest już zajęty.');
        }
        // Upcoming ones that no keyholder has confirmed yet: past ones wait for nothing.
        const { n: waiting } = await pendingOf.one(user.id, wallClock(clock(), timeZone).dateTime);
        if (waiting >= quotas.pendingReservations) {
          throw quotaRefusals.pending(quotas.pendingReservations);
        }
        const left = await leftInWeek(row, user.id, day);
        if (body.duration > left) {
          throw new HttpError(
            409,
            'weekly_limit',
            `Przekroczono tygodniowy limit tej sali: pozostało ${durationText(left)}.`,
          );
        }
        const { id } = await insertReservation.one(
          row.id,
          user.id,
          `${day}T${clockText(start)}:00`,
          body.duration,
          (minutes / unit) * row.price_per_interval,
          body.numberOfPeople,
          clock().toISOString(),
        );
        const at = whenText(`${day}T${clockText(start)}:00`);
        await notices.add(
          user,
          row.keyholder_id,
          'roomReservation',
          `Nowa rezerwacja: ${row.name}, ${at}, ${peopleCount(body.numberOfPeople)} (${actorName(user)})`,
          id,
        );
        return id;
      });
      return reservationJson(await reservation(id));
    },

    /** `user` cancels their reservation before it starts, or one of their room's. */
    async cancel(user: User, id: number) {
      const row = await reservation(id);
      if (!keeps(user, row)) {
        if (row.owner_id !== user.id) {
          throw new HttpError(403, 'not_owner', 'Możesz anulować tylko własne rezerwacje.');
        }
        if (row.date_time <= wallClock(clock(), timeZone).dateTime) {
          throw new HttpError(
            409,
            'already_started',
            'Rezerwacja już się rozpoczęła – nie można jej anulować.',
          );
        }
      }
      const label = `${row.room_name}, ${whenText(row.date_time)} (${actorName(user)})`;
      await notices.transaction(async () => {
        // Another server may have deleted it meanwhile: then it has told everyone already.
        if ((await deleteReservation.run(row.id)).changes === 0) return;
        const now = clock();
        const today = wallClock(now, timeZone).date;
        await pruneCancellations.run(`${addDays(today, -FEED_DAYS_BEFORE)}T00:00:00`);
        await recordCancellation.run(
          row.id,
          row.owner_id,
          row.room_name,
          row.date_time,
          row.duration,
          now.toISOString(),
        );
        if (row.owner_id === user.id) {
          await notices.add(
            user,
            row.keyholder_id,
            'roomReservation',
            `Rezerwacja anulowana: ${label}`,
            row.id,
          );
        } else {
          await notices.add(
            user,
            row.owner_id,
            'ownReservation',
            `Rezerwacja usunięta przez klucznika: ${label}`,
            row.id,
          );
        }
      });
    },

    /** The keyholder of its room confirms a reservation, or withdraws the confirmation. */
    async switchConfirmation(user: User, id: number) {
      const row = await reservation(id);
      if (!keeps(user, row)) {
        throw new HttpError(
          403,
          'not_keyholder',
          'Rezerwację może zatwierdzić tylko klucznik tej sali.',
        );
      }
      const switched = await notices.transaction(async () => {
        await switchReservation.run(row.id);
        const after = await reservation(row.id);
        const what = after.accepted === 1 ? 'Rezerwacja potwierdzona' : 'Potwierdzenie wycofane';
        await notices.add(
          user,
          after.owner_id,
          'ownReservation',
          `${what}: ${after.room_name}, ${whenText(after.date_time)} (${actorName(user)})`,
          after.id,
        );
        return after;
      });
      return reservationJson(switched);
    },

    /** Who made a reservation, for them and the keyholder of its room. */
    async owner(user: User, id: number) {
      const row = await reservation(id);
      if (row.owner_id !== user.id && !keeps(user, row)) {
        throw new HttpError(
          403,
          'not_owner',
          'Dane właściciela widzi tylko on sam i klucznik sali.',
        );
      }
      const owner = await findOwner.one(row.owner_id);
      return {
        role: owner.roles,
        name: `${owner.first_name} ${owner.last_name}`,
        sub: owner.email,
        scope: owner.scope,
      };
    },
  };
}

const inPast = () => new HttpError(400, 'in_past', 'Ten termin już minął.');
