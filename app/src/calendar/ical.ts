import type { Event } from '../models/event';
import type { Reservation } from '../models/reservation';
import { padded, type DateTime } from '../utils/date_time';
import { HOUSE_TIME_ZONE, inHouseTime, plusWallMinutes } from '../utils/house_time';
import { formatPrice } from '../utils/price';

/** An event has no end of its own: its calendar entry lasts this long. */
const EVENT_DEFAULT_MINUTES = 120;

/** One record as an iCalendar file (RFC 5545), and the name it is saved under. */
export type CalendarFile = { readonly fileName: string; readonly text: string };

/** The same UID as the calendar feed's, so a download and a subscription show it once. */
const reservationUid = (id: number): string => `reservation-${id}@tarvo`;

/** A reservation's entry: the room for its length, confirmed or tentative as the feed has it. */
export function reservationCalendar(reservation: Reservation, now: Date): CalendarFile {
  const { id, dateTime, duration, roomName, numberOfPeople, price, accepted } = reservation;
  if (id === undefined) throw new Error('the reservation has no id');
  // The house's schedule counts in wall-clock minutes, so the end is the start's clock plus
  // the length, as the API reckons it.
  const end = plusWallMinutes(dateTime, duration.hour * 60 + duration.minute);
  const description = [
    numberOfPeople === undefined ? undefined : `Liczba osób: ${numberOfPeople}`,
    price === undefined ? undefined : `Cena: ${formatPrice(price)} PLN`,
  ];
  return {
    fileName: `tarvo-rezerwacja-${id}.ics`,
    text: _calendar([
      `UID:${reservationUid(id)}`,
      `DTSTAMP:${_utcStamp(now)}`,
      `DTSTART;TZID=${HOUSE_TIME_ZONE}:${_wallStamp(dateTime)}`,
      `DTEND;TZID=${HOUSE_TIME_ZONE}:${_wallStamp(end)}`,
      `SUMMARY:${escapeText(roomName ?? 'Rezerwacja sali')}`,
      ..._optional('DESCRIPTION', _joined(description, '\n')),
      `STATUS:${accepted === true ? 'CONFIRMED' : 'TENTATIVE'}`,
    ]),
  };
}

/** An event's entry, `EVENT_DEFAULT_MINUTES` long, at its address; only an event with a date. */
export function eventCalendar(event: Event, now: Date): CalendarFile {
  if (!event.date) throw new Error('the event has no date');
  const start = inHouseTime(event.date);
  const location = eventLocation(event);
  // Events come without an id: the UID is made of what tells one event from another.
  const key = eventKey(event);
  return {
    fileName: `tarvo-wydarzenie-${key}.ics`,
    text: _calendar([
      `UID:event-${key}@tarvo`,
      `DTSTAMP:${_utcStamp(now)}`,
      `DTSTART;TZID=${HOUSE_TIME_ZONE}:${_wallStamp(start)}`,
      `DTEND;TZID=${HOUSE_TIME_ZONE}:${_wallStamp(plusWallMinutes(start, EVENT_DEFAULT_MINUTES))}`,
      `SUMMARY:${escapeText(event.name ?? 'Wydarzenie')}`,
      ..._optional('LOCATION', location),
      ..._optional('DESCRIPTION', event.description),
    ]),
  };
}

/** "Reymonta 17/4, 30-059 Kraków", leaving out what the event lacks. */
function eventLocation({ street, houseNumber, apartmentNumber, zip, city }: Event): string {
  let number = houseNumber === undefined ? '' : String(houseNumber);
  if (number !== '' && apartmentNumber !== undefined) number += `/${apartmentNumber}`;
  return _joined([_joined([street, number], ' '), _joined([zip, city], ' ')], ', ');
}

/** A short hash of the event's name, start and place: the same event gives the same key. */
function eventKey(event: Event): string {
  const text = [event.name ?? '', event.date?.toIsoString() ?? '', eventLocation(event)].join('\n');
  // cyrb53: 53 bits, so that two events of one house practically never share a UID.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * A TEXT value (RFC 5545 3.3.11): backslash, semicolon, comma and line breaks escaped; other
 * control characters, which TEXT cannot hold, dropped.
 */
function escapeText(text: string): string {
  const kept = Array.from(text.replace(/\r\n?/g, '\n')).filter((char) => {
    const code = char.codePointAt(0)!;
    return code === 0x09 || code === 0x0a || (code >= 0x20 && code !== 0x7f);
  });
  return kept
    .join('')
    .replace(/[\\;,]/g, (char) => `\\${char}`)
    .replace(/\n/g, '\\n');
}

/** Content lines of at most 75 octets (RFC 5545 3.1), never parting a character's UTF-8 bytes. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const char of line) {
    const size = _utf8Length(char.codePointAt(0)!);
    // A continuation starts with a space, which counts towards its 75.
    if (octets + size > 75) {
      parts.push(part);
      part = ' ';
      octets = 1;
    }
    part += char;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n');
}

const _utf8Length = (code: number): number =>
  code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;

// The zone's rule since 1996, the same the app reckons with.
const _VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${HOUSE_TIME_ZONE}`,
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

function _calendar(eventLines: string[]): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tarvo//Tarvo//PL',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ..._VTIMEZONE,
    'BEGIN:VEVENT',
    ...eventLines,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

function _optional(name: string, value: string | undefined): string[] {
  return value === undefined || value.trim() === '' ? [] : [`${name}:${escapeText(value)}`];
}

function _joined(parts: readonly (string | undefined)[], separator: string): string {
  return parts.filter((part) => part !== undefined && part !== '').join(separator);
}

function _wallStamp({ year, month, day, hour, minute, second }: DateTime): string {
  return `${padded(year, 4)}${padded(month)}${padded(day)}T${padded(hour)}${padded(minute)}${padded(second)}`;
}

function _utcStamp(now: Date): string {
  return `${now.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}
