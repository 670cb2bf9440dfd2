import { addDays, clockText, localDate, minutesOf, parseDate } from '../clock.ts';
import { select, transaction } from '../db.ts';
import {
  caller,
  HttpError,
  isKeyholder,
  isResident,
  SCOPES,
  type Api,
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

/** Start minute → the lengths (seconds) that may start there, in time order. */
export function freeHours(
  room: RoomRow,
  busy: Slot[],
  earliestStart: number,
): Map<number, number[]> {
  const unit = room.rent_interval / 60;
  const hours = new Map<number, number[]>();
  for (let start = room.open_from; start + unit <= room.open_to; start += unit) {
    if (start < earliestStart) continue;
    const lengths: number[] = [];
    for (let end = start + unit; end <= room.open_to; end += unit) {
      if (busy.some((slot) => slot.start < end && start < slot.end)) break;
      lengths.push((end - start) * 60);
    }
    if (lengths.length > 0) hours.set(start, lengths);
  }
  return hours;
}

const rowId = { type: 'integer', minimum: 1 } as const;
const idQuery = { type: 'object', required: ['id'], properties: { id: rowId } } as const;
const reservationIdQuery = {
  type: 'object',
  required: ['reservationId'],
  properties: { reservationId: rowId },
} as const;

const reservationBody = {
  type: 'object',
  required: ['roomId', 'dateTime', 'duration', 'numberOfPeople'],
  properties: {
    roomId: { type: 'integer', minimum: 1 },
    dateTime: {
      type: 'string',
      pattern: '^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}(:\\d{2})?$',
    },
    duration: { type: 'integer', minimum: 1, maximum: 86_400 },
    numberOfPeople: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 },
  },
} as const;

export function reservationRoutes(app: Api, { db, clock }: Context) {
  const findRoom = select(
    db,
    `SELECT id, name, description, ds_number, open_from, open_to, rent_interval,
       price_per_interval, capacity, keyholder_id, image_id FROM rooms WHERE id = ?`,
    ROOM_COLUMNS,
  );
  const dayReservations = select(
    db,
    `SELECT date_time, duration FROM reservations
     WHERE room_id = ? AND date_time >= ? AND date_time < ?`,
    { date_time: 'text', duration: 'integer' },
  );
  const findReservation = select(
    db,
    `SELECT r.id, r.room_id, m.name AS room_name, r.owner_id, m.keyholder_id, r.date_time,
       r.duration, r.price, r.number_of_people, r.accepted
     FROM reservations r JOIN rooms m ON m.id = r.room_id WHERE r.id = ?`,
    RESERVATION_COLUMNS,
  );
  const insertReservation = db.prepare(
    `INSERT INTO reservations (room_id, owner_id, date_time, duration, price, number_of_people,
       accepted, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const deleteReservation = db.prepare('DELETE FROM reservations WHERE id = ?');
  const switchReservation = db.prepare(
    'UPDATE reservations SET accepted = 1 - accepted WHERE id = ?',
  );
  const findOwner = select(
    db,
    'SELECT email, first_name, last_name, scope, roles FROM users WHERE id = ?',
    { email: 'text', first_name: 'text', last_name: 'text', scope: SCOPES, roles: 'text' },
  );

  function room(id: number): RoomRow {
    const row = findRoom.get(id);
    if (!row) throw new HttpError(404, 'no such room');
    return row;
  }

  /** Busy slots of a room on one day, in minutes past midnight. */
  function busy(roomId: number, day: string): Slot[] {
    const rows = dayReservations.all(roomId, `${day}T00:00:00`, `${day}T24:00:00`);
    return rows.map((row) => {
      const start = minutesOf(row.date_time);
      return { start, end: start + row.duration / 60 };
    });
  }

  /** Where on `day` a booking may start: nothing outside today … today + 7, nothing past. */
  function earliestStart(day: string): number | undefined {
    const now = clock();
    const today = localDate(now);
    if (day < today || day > localDate(addDays(now, BOOKING_DAYS))) return undefined;
    return day === today ? now.getHours() * 60 + now.getMinutes() + 1 : 0;
  }

  function reservation(id: number): ReservationRow {
    const row = findReservation.get(id);
    if (!row) throw new HttpError(404, 'no such reservation');
    return row;
  }

  const keeps = (user: User, row: ReservationRow) =>
    isKeyholder(user) && row.keyholder_id === user.id;

  app.get(
    '/reservations/free-hours',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['roomId', 'date'],
          properties: { roomId: { type: 'integer', minimum: 1 }, date: { type: 'string' } },
        },
      },
    },
    (request) => {
      const user = caller(request);
      if (!isResident(user)) throw new HttpError(403, 'rooms are reserved by residents only');
      const { roomId, date } = request.query;
      if (!parseDate(date)) throw new HttpError(400, 'date must be a real date as YYYY-MM-DD');
      const row = room(roomId);
      const earliest = earliestStart(date);
      const answer: Record<string, number[]> = {};
      if (earliest === undefined) return answer;
      for (const [start, lengths] of freeHours(row, busy(roomId, date), earliest)) {
        answer[clockText(start)] = lengths;
      }
      return answer;
    },
  );

  app.post('/reservations', { schema: { body: reservationBody } }, (request, reply) => {
    const user = caller(request);
    if (!isResident(user)) throw new HttpError(403, 'rooms are reserved by residents only');
    const body = request.body;
    const row = room(body.roomId);
    if (body.numberOfPeople < 1 || body.numberOfPeople > row.capacity) {
      throw new HttpError(400, `the room takes 1 to ${row.capacity} people`);
    }
    const day = body.dateTime.slice(0, 10);
    const seconds = body.dateTime.slice(17, 19);
    if (!parseDate(day)) throw new HttpError(400, 'dateTime is not a real date');
    const start = minutesOf(body.dateTime);
    const unit = row.rent_interval / 60;
    const minutes = body.duration / 60;
    const earliest = earliestStart(day);
    if (earliest === undefined) {
      throw new HttpError(
        400,
        `reservations are taken for today and the next ${BOOKING_DAYS} days`,
      );
    }
    if (
      (seconds !== '' && seconds !== '00') ||
      start < row.open_from ||
      (start - row.open_from) % unit !== 0 ||
      !Number.isInteger(minutes) ||
      minutes % unit !== 0 ||
      start + minutes > row.open_to
    ) {
      throw new HttpError(400, 'the start and length must lie on the room’s grid within its hours');
    }
    if (start < earliest) throw new HttpError(400, 'this hour has already passed');
    const id = transaction(db, () => {
      // Checked inside the transaction, so two posts for one slot cannot both pass.
      if (busy(row.id, day).some((slot) => slot.start < start + minutes && start < slot.end)) {
        throw new HttpError(409, 'this slot is no longer free');
      }
      const result = insertReservation.run(
        row.id,
        user.id,
        `${day}T${clockText(start)}:00`,
        body.duration,
        (minutes / unit) * row.price_per_interval,
        body.numberOfPeople,
        clock().toISOString(),
      );
      return Number(result.lastInsertRowid);
    });
    return reply.code(201).send(reservationJson(reservation(id)));
  });

  app.delete('/reservations', { schema: { querystring: idQuery } }, (request, reply) => {
    const user = caller(request);
    const row = findReservation.get(request.query.id);
    if (!row) return reply.code(404).send(false);
    if (row.owner_id !== user.id && !keeps(user, row)) return reply.code(403).send(false);
    deleteReservation.run(row.id);
    return reply.send(true);
  });

  app.put('/reservations/switch', { schema: { querystring: reservationIdQuery } }, (request) => {
    const user = caller(request);
    const row = reservation(request.query.reservationId);
    if (!keeps(user, row)) throw new HttpError(403, 'only the room’s keyholder confirms');
    switchReservation.run(row.id);
    return reservationJson(reservation(row.id));
  });

  app.get(
    '/reservations/owner',
    { schema: { querystring: reservationIdQuery } },
    (request, reply) => {
      const user = caller(request);
      const row = reservation(request.query.reservationId);
      if (row.owner_id !== user.id && !keeps(user, row)) {
        throw new HttpError(403, 'only the owner and the room’s keyholder see this');
      }
      const owner = findOwner.one(row.owner_id);
      return reply.type('application/json; charset=utf-8').send({
        role: owner.roles,
        name: `${owner.first_name} ${owner.last_name}`,
        sub: owner.email,
        scope: owner.scope,
      });
    },
  );
}
