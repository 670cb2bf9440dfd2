import { DateTime } from './date_time';

/** The houses' time zone: every wall-clock time the API gives is read in it. */
export const HOUSE_TIME_ZONE = 'Europe/Warsaw';

const HOUR_MS = 3_600_000;

export type WallClock = Pick<DateTime, 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'>;

// Central European time by the EU rule, written out rather than asked of Intl: Hermes builds
// differ in their zone data, and the same rule goes into the calendar files' VTIMEZONE.
function _lastSundayAtOneUtc(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  date.setUTCHours(1, 0, 0, 0);
  date.setUTCDate(date.getUTCDate() - date.getUTCDay());
  return date.getTime();
}

/** The houses' offset from UTC at an instant: CEST from the last Sunday of March to October's. */
function houseOffsetMs(instant: number): number {
  const year = new Date(instant).getUTCFullYear();
  const summer = instant >= _lastSundayAtOneUtc(year, 3) && instant < _lastSundayAtOneUtc(year, 10);
  return summer ? 2 * HOUR_MS : HOUR_MS;
}

// Calendar arithmetic in UTC, which has no changes of its own: the wall clock read as if it
// were UTC, and back.
function _asUtc({ year, month, day, hour, minute, second }: WallClock): number {
  // setUTCFullYear, unlike Date.UTC, does not read years 0–99 as 1900–1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

function _wallClockOfUtc(asUtc: number): DateTime {
  const date = new Date(asUtc);
  return DateTime.local(
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
  );
}

/**
 * The instant of a wall-clock time in the houses' zone. A time the spring change skips is read
 * with the winter offset (so it lands an hour later), one the autumn change repeats as its
 * first pass.
 */
export function houseInstant(wall: WallClock): number {
  const asUtc = _asUtc(wall);
  const summer = asUtc - 2 * HOUR_MS;
  return houseOffsetMs(summer) === 2 * HOUR_MS ? summer : asUtc - HOUR_MS;
}

/** The houses' wall clock at an instant. */
export function houseWallClock(instant: number): DateTime {
  return _wallClockOfUtc(instant + houseOffsetMs(instant));
}

/**
 * `minutes` on from a wall-clock time, counted on the clock itself as the houses' schedule
 * counts: 23:00 and five hours end at 04:00, on the nights of a change of time too.
 */
export function plusWallMinutes(start: WallClock, minutes: number): DateTime {
  return _wallClockOfUtc(_asUtc(start) + minutes * 60_000);
}

/** A record's date-time as the houses' wall clock: a local value as written, UTC converted. */
export function inHouseTime(dateTime: DateTime): DateTime {
  return dateTime.isUtc ? houseWallClock(dateTime.toMillisecondsSinceEpoch()) : dateTime;
}
