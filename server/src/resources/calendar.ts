import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';

import { addDays, DEFAULT_TIME_ZONE, wallClock } from '../clock.ts';
import { select, transaction } from '../db/store.ts';
import { refusals, type Context, type User } from '../context.ts';
import {
  addWallSeconds,
  FEED_DAYS_AFTER,
  FEED_DAYS_BEFORE,
  basicDateTime,
  escapeText,
  icalText,
  utcStamp,
  WARSAW_VTIMEZONE,
  zonedInstant,
} from '../ical.ts';

const MAC_BYTES = 16;
/** 8 bytes of account, 8 of generation and the MAC, in base64url. */
const NAME = /^([A-Za-z0-9_-]{43})\.ics$/;

const noFeed = () => refusals.notFound('takiego kalendarza');

/**
 * Feed addresses are MACs of an account and its generation, so nothing secret is stored:
 * the key comes from the signing secret, derived for this one use.
 */
function feedNames(jwtSecret: Uint8Array) {
  const key = Buffer.from(hkdfSync('sha256', jwtSecret, '', 'tarvo calendar feed v1', 32));
  const mac = (head: Buffer) =>
    createHmac('sha256', key).update(head).digest().subarray(0, MAC_BYTES);
  return {
    name(userId: number, generation: number): string {
      const head = Buffer.alloc(16);
      head.writeBigUInt64BE(BigInt(userId), 0);
      head.writeBigUInt64BE(BigInt(generation), 8);
      return Buffer.concat([head, mac(head)]).toString('base64url');
    },
    /** The account and generation a name was made for, or undefined for any other text. */
    read(name: string): { userId: number; generation: number } | undefined {
      const bytes = Buffer.from(name, 'base64url');
      if (bytes.length !== 16 + MAC_BYTES || bytes.toString('base64url') !== name) return undefined;
      const head = bytes.subarray(0, 16);
      if (!timingSafeEqual(mac(head), bytes.subarray(16))) return undefined;
      const userId = bytes.readBigUInt64BE(0);
      const generation = bytes.readBigUInt64BE(8);
      if (
        userId > BigInt(Number.MAX_SAFE_INTEGER) ||
        generation > BigInt(Number.MAX_SAFE_INTEGER)
      ) {
        return undefined;
      }
      return { userId: Number(userId), generation: Number(generation) };
    },
  };
}

type FeedEvent = {
  id: number;
  roomName: string;
  dateTime: string;
  duration: number;
  status: 'CONFIRMED' | 'TENTATIVE' | 'CANCELLED';
  description?: string;
};

/** The calendar of `events`; times in the house's zone, or in UTC for a zone other than Warsaw. */
export function feedCalendar(events: FeedEvent[], timeZone: string, now: Date): string {
  const warsaw = timeZone === DEFAULT_TIME_ZONE;
  const time = (property: string, dateTime: string) =>
    warsaw
      ? `${property};TZID=${DEFAULT_TIME_ZONE}:${basicDateTime(dateTime)}`
      : `${property}:${utcStamp(zonedInstant(dateTime, timeZone))}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'PRODID:-//Tarvo//Tarvo//PL',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText('Tarvo – rezerwacje')}`,
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
    // Only Warsaw's rules are written out; any other house gets its times in UTC instead.
    ...(warsaw ? [`X-WR-TIMEZONE:${DEFAULT_TIME_ZONE}`, ...WARSAW_VTIMEZONE] : []),
  ];
  const stamp = utcStamp(now);
  for (const event of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:reservation-${event.id}@tarvo`,
      `DTSTAMP:${stamp}`,
      time('DTSTART', event.dateTime),
      time('DTEND', addWallSeconds(event.dateTime, event.duration)),
      `SUMMARY:${escapeText(event.roomName)}`,
      `STATUS:${event.status}`,
      ...(event.description === undefined ? [] : [`DESCRIPTION:${escapeText(event.description)}`]),
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return icalText(lines);
}

/** 12.5 as "12.5 PLN", 150 as "150.0 PLN", the form the app shows prices in. */
const priceText = (price: number) => {
  const text = String(price);
  return `${/^-?\d+$/.test(text) ? `${text}.0` : text} PLN`;
};

/** Each account's calendar feed: its secret address, and the reservations it shows. */
export function calendarResource({ db, jwtSecret, clock, timeZone }: Context) {
  const names = feedNames(jwtSecret);
  const generationOf = select(db, 'SELECT calendar_generation AS g FROM users WHERE id = ?', {
    g: 'integer',
  });
  const renew = db.statement(
    'UPDATE users SET calendar_generation = calendar_generation + 1 WHERE id = ?',
  );
  const reservations = select(
    db,
    `SELECT r.id, m.name AS room_name, r.date_time, r.duration, r.price, r.number_of_people,
       r.accepted
     FROM reservations r JOIN rooms m ON m.id = r.room_id
     WHERE r.owner_id = ? AND r.date_time >= ? AND r.date_time < ?`,
    {
      id: 'integer',
      room_name: 'text',
      date_time: 'text',
      duration: 'integer',
      price: 'real',
      number_of_people: 'integer',
      accepted: 'integer',
    },
  );
  const cancelled = select(
    db,
    `SELECT reservation_id, room_name, date_time, duration FROM cancellations
     WHERE owner_id = ? AND date_time >= ? AND date_time < ?`,
    { reservation_id: 'integer', room_name: 'text', date_time: 'text', duration: 'integer' },
  );

  const feedPath = async (userId: number) => {
    const { g } = await generationOf.one(userId);
    return `/api/calendar/feeds/${names.name(userId, g)}.ics`;
  };

  return {
    /** The path (from /api on) of the user's feed. */
    feedPath: async (user: User) => feedPath(user.id),

    /** A new path for the user's feed; the old one stops working. */
    async renew(user: User) {
      await renew.run(user.id);
      return feedPath(user.id);
    },

    /** The iCalendar text of the feed whose file is `fileName`. */
    async feed(fileName: string) {
      const match = NAME.exec(fileName);
      const owner = match ? names.read(match[1]!) : undefined;
      if (!owner || (await generationOf.get(owner.userId))?.g !== owner.generation) throw noFeed();
      const now = clock();
      const today = wallClock(now, timeZone).date;
      const from = `${addDays(today, -FEED_DAYS_BEFORE)}T00:00:00`;
      const to = `${addDays(today, FEED_DAYS_AFTER + 1)}T00:00:00`;
      // One snapshot: a reservation cancelled between the two reads shows once, not twice.
      const [booked, cancellations] = await transaction(db, async () => [
        await reservations.all(owner.userId, from, to),
        await cancelled.all(owner.userId, from, to),
      ]);
      const events: FeedEvent[] = [
        ...booked.map((row) => ({
          id: row.id,
          roomName: row.room_name,
          dateTime: row.date_time,
          duration: row.duration,
          status: row.accepted === 1 ? ('CONFIRMED' as const) : ('TENTATIVE' as const),
          description: `Liczba osób: ${row.number_of_people}\nCena: ${priceText(row.price)}`,
        })),
        ...cancellations.map((row) => ({
          id: row.reservation_id,
          roomName: row.room_name,
          dateTime: row.date_time,
          duration: row.duration,
          status: 'CANCELLED' as const,
        })),
      ].sort((a, b) => a.dateTime.localeCompare(b.dateTime) || a.id - b.id);
      return feedCalendar(events, timeZone, now);
    },
  };
}
