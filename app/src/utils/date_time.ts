import { DecodeError } from '../models/decode_error';

const _ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Where the current time comes from; tests give a fixed one. */
export type Clock = () => Date;

export const realClock: Clock = () => new Date();

/** A number in at least `digits` digits, with leading zeros. */
export function padded(value: number, digits = 2): string {
  return String(value).padStart(digits, '0');
}

/** A device date as DD.MM.YYYY. */
export function formatDayMonthYear(date: Date): string {
  return `${padded(date.getDate())}.${padded(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** 05.03.2020 becomes 2020-03-05. */
export function dateWithYearFirst(date: string): string {
  return `${date.substring(6, 10)}-${date.substring(3, 5)}-${date.substring(0, 2)}`;
}

/** HH:MM of a date-time. */
export function formatHourMinute({ hour, minute }: DateTime): string {
  return `${padded(hour)}:${padded(minute)}`;
}

/** DD.MM HH:MM, no year. */
export function formatDayMonthTime(dateTime: DateTime): string {
  return `${padded(dateTime.day)}.${padded(dateTime.month)} ${formatHourMinute(dateTime)}`;
}

/** The local start as the API reads it: YYYY-MM-DD HH:MM:SS, no fraction, no zone. */
export function formatApiLocal({ year, month, day, hour, minute, second }: DateTime): string {
  return `${padded(year, 4)}-${padded(month)}-${padded(day)} ${padded(hour)}:${padded(minute)}:${padded(second)}`;
}

type Parts = readonly [number, number, number, number, number, number, number];

/**
 * A calendar date and clock time, either local (kept exactly as written, never passed through
 * the device's time zone) or UTC.
 */
export class DateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly isUtc: boolean;

  private constructor(parts: Parts, isUtc: boolean) {
    [this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond] =
      parts;
    this.isUtc = isUtc;
  }

  /** Month 1–12; throws RangeError for a date or time that does not exist. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    return DateTime._checked([year, month, day, hour, minute, second, millisecond], false);
  }

  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    return DateTime._checked([year, month, day, hour, minute, second, millisecond], true);
  }

  /** An ISO 8601 date with optional time; a zone designator makes it UTC. */
  static parse(text: string): DateTime {
    const match = _ISO_8601.exec(text);
    if (!match) throw new DecodeError(`not an ISO 8601 date: ${JSON.stringify(text)}`);
    const [, year, month, day, hour, minute, second, fraction, zone] = match;
    const parts: Parts = [
      Number(year),
      Number(month),
      Number(day),
      Number(hour ?? 0),
      Number(minute ?? 0),
      Number(second ?? 0),
      // Truncated, not rounded: rounding .9995 up would roll the second over.
      Number((fraction ?? '').slice(0, 3).padEnd(3, '0')),
    ];
    const problem = _problemWith(parts);
    if (problem) throw new DecodeError(`${problem}: ${JSON.stringify(text)}`);
    if (zone === undefined) return new DateTime(parts, false);
    const offset = _offsetMinutes(zone);
    if (offset === undefined) throw new DecodeError(`no such zone offset: ${JSON.stringify(text)}`);
    const utc = _shifted(parts, -offset);
    if (utc[0] < 0 || utc[0] > 9999) {
      throw new DecodeError(`the UTC year is out of range: ${JSON.stringify(text)}`);
    }
    return new DateTime(utc, true);
  }

  /** 2020-05-17T18:00:00.000, with Z when in UTC. */
  toIsoString(): string {
    const date = `${padded(this.year, 4)}-${padded(this.month, 2)}-${padded(this.day, 2)}`;
    const time = `${padded(this.hour, 2)}:${padded(this.minute, 2)}:${padded(this.second, 2)}`;
    return `${date}T${time}.${padded(this.millisecond, 3)}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }

  /** A local value is read as wall-clock time in the device's zone, a UTC value as UTC. */
  toMillisecondsSinceEpoch(): number {
    // setFullYear, unlike the Date constructor, does not read years 0–99 as 1900–1999.
    const date = new Date(0);
    if (this.isUtc) {
      date.setUTCFullYear(this.year, this.month - 1, this.day);
      date.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    } else {
      date.setFullYear(this.year, this.month - 1, this.day);
      date.setHours(this.hour, this.minute, this.second, this.millisecond);
    }
    return date.getTime();
  }

  equals(other: unknown): boolean {
    return other instanceof DateTime && other.toIsoString() === this.toIsoString();
  }

  private static _checked(parts: Parts, isUtc: boolean): DateTime {
    const problem = _problemWith(parts);
    if (problem) throw new RangeError(`${problem}: ${parts.join(', ')}`);
    return new DateTime(parts, isUtc);
  }
}

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Out-of-range parts are refused rather than rolled over into the next day or month.
function _problemWith([year, month, day, hour, minute, second, millisecond]: Parts):
  string | undefined {
  const within = (value: number, low: number, high: number) =>
    Number.isInteger(value) && value >= low && value <= high;
  if (!within(year, 0, 9999)) return 'no such year';
  if (!within(month, 1, 12)) return 'no such month';
  if (!within(day, 1, _daysInMonth(year, month))) return 'no such day';
  if (!within(hour, 0, 23)) return 'no such hour';
  if (!within(minute, 0, 59)) return 'no such minute';
  if (!within(second, 0, 59)) return 'no such second';
  if (!within(millisecond, 0, 999)) return 'no such millisecond';
  return undefined;
}

function _offsetMinutes(zone: string): number | undefined {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

function _shifted(parts: Parts, minutes: number): Parts {
  const [year, month, day, hour, minute, second, millisecond] = parts;
  // setUTCFullYear, unlike Date.UTC, does not read years 0–99 as 1900–1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute + minutes, second, millisecond);
  return [
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  ];
}
