/** iCalendar (RFC 5545) text: escaping, folding and the house's times. */

const encoder = new TextEncoder();

/** Days before and after the house's today that a feed covers. */
export const FEED_DAYS_BEFORE = 30;
export const FEED_DAYS_AFTER = 60;

/** A TEXT value with its backslashes, separators and line breaks escaped. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n')
      // Other control characters have no escape and break the line's syntax.
      .replace(/[\u0000-\u001f\u007f]/g, '')
  );
}

/**
 * A content line folded into lines of at most 75 octets, each continuation led by a space;
 * a character is never split across two lines.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** Lines joined as iCalendar wants them: folded, each ended by CRLF. */
export const icalText = (lines: string[]) => lines.map((line) => `${foldLine(line)}\r\n`).join('');

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DDTHH:MM:SS as the basic form YYYYMMDDTHHMMSS. */
export const basicDateTime = (dateTime: string) =>
  `${dateTime.slice(0, 4)}${dateTime.slice(5, 7)}${dateTime.slice(8, 10)}T${dateTime.slice(11, 13)}${dateTime.slice(14, 16)}${dateTime.slice(17, 19) || '00'}`;

/** An instant in UTC, as YYYYMMDDTHHMMSSZ. */
export const utcStamp = (instant: Date) =>
  `${instant.getUTCFullYear()}${pad(instant.getUTCMonth() + 1)}${pad(instant.getUTCDate())}T${pad(instant.getUTCHours())}${pad(instant.getUTCMinutes())}${pad(instant.getUTCSeconds())}Z`;

/** A wall-clock date-time `seconds` later on the same clock face: 23:00 + 1 h is 00:00 next day. */
export function addWallSeconds(dateTime: string, seconds: number): string {
  const base = Date.UTC(
    Number(dateTime.slice(0, 4)),
    Number(dateTime.slice(5, 7)) - 1,
    Number(dateTime.slice(8, 10)),
    Number(dateTime.slice(11, 13)),
    Number(dateTime.slice(14, 16)),
    Number(dateTime.slice(17, 19) || 0),
  );
  return new Date(base + seconds * 1000).toISOString().slice(0, 19);
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** Minutes `timeZone` is ahead of UTC at `instant`. */
function offsetAt(instant: number, timeZone: string): number {
  let format = offsetFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    offsetFormats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) parts[part.type] = Number(part.value);
  const wall = Date.UTC(
    parts.year!,
    parts.month! - 1,
    parts.day!,
    parts.hour!,
    parts.minute!,
    parts.second!,
  );
  return Math.round((wall - Math.floor(instant / 1000) * 1000) / 60_000);
}

/**
 * The instant a wall-clock date-time of `timeZone` names. A time the clocks skip (the
 * spring change) is read with the offset from before it, as most calendars do.
 */
export function zonedInstant(dateTime: string, timeZone: string): Date {
  const wall = Date.parse(`${dateTime.slice(0, 19)}Z`);
  const before = offsetAt(wall - 86_400_000, timeZone);
  for (const offset of [before, offsetAt(wall, timeZone), offsetAt(wall + 86_400_000, timeZone)]) {
    const instant = wall - offset * 60_000;
    if (offsetAt(instant, timeZone) === offset) return new Date(instant);
  }
  return new Date(wall - before * 60_000);
}

/** Europe/Warsaw's rules since 1996: CEST from the last Sunday of March to that of October. */
export const WARSAW_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Warsaw',
  'X-LIC-LOCATION:Europe/Warsaw',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];
