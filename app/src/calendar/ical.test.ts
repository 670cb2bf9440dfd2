/*
 * Builds calendar files from a reservation or an event and reads them back with ical.js, so that
 * expectations are mostly about what a calendar app would see. The two fixtures give a complete
 * record whose fields a test overrides, and `read` returns the parsed values with start and end
 * both on the file's clock and in UTC. The raw text is examined where parsing would hide the
 * matter, such as line ends, folding and escapes.
 */
import ICAL from 'ical.js';

import { Event, type EventFields } from '../models/event';
import { Reservation } from '../models/reservation';
import { DateTime } from '../utils/date_time';
import { eventCalendar, foldLine, reservationCalendar } from './ical';
import { Time } from '../utils/time';

/**
 * The milliseconds must not reach the file: `_utcStamp` keeps the first 19 characters of the ISO
 * text, which gives 20261130T123456Z.
 */
const NOW = new Date('2026-11-30T12:34:56.789Z');

/**
 * `fields` is spread last, so an explicit undefined takes a default away, as `id: undefined` does
 * below. The length is in seconds: 5400 is an hour and a half.
 */
const reservation = (fields: Partial<ConstructorParameters<typeof Reservation>[0]> = {}) =>
  new Reservation({
    id: 7,
    roomId: 1,
    roomName: 'Sala nauki 1',
    dateTime: DateTime.local(2026, 12, 1, 8, 0),
    duration: Time.fromDuration(5400),
    price: 25,
    numberOfPeople: 3,
    accepted: true,
    ...fields,
  });

const event = (fields: Partial<EventFields> = {}) =>
  new Event({
    name: 'Juwenalia',
    date: DateTime.local(2026, 5, 20, 18, 0),
    street: 'Reymonta',
    houseNumber: 17,
    apartmentNumber: 4,
    zip: '30-059',
    city: 'Kraków',
    description: 'Koncerty na trawie',
    imageUrl: 'http://127.0.0.1:9/api/images/1',
    ...fields,
  });

/** The file as a calendar app reads it: its one VEVENT, with times in the file's own zone. */
function read(text: string) {
  const root = new ICAL.Component(ICAL.parse(text));
  const zone = root.getFirstSubcomponent('vtimezone');
  if (!zone) throw new Error('no VTIMEZONE');
  // The registry is shared by the whole ical.js module, so it is cleared first. Offsets then come
  // from the VTIMEZONE of the file being read, not from one registered by an earlier read.
  ICAL.TimezoneService.reset();
  ICAL.TimezoneService.register(zone);
  const vevent = root.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no VEVENT');
  const entry = new ICAL.Event(vevent);
  // A property the file lacks gives undefined here, which the tests of left-out lines rely on.
  const value = (name: string) => vevent.getFirstPropertyValue(name)?.toString();
  // `start` and `end` are clock readings without an offset, while the UTC values also apply the
  // file's VTIMEZONE. Comparing both catches a right clock with a wrong offset.
  return {
    root: (name: string) => root.getFirstPropertyValue(name)?.toString(),
    value,
    zone: entry.startDate.zone?.tzid,
    start: entry.startDate.toString(),
    end: entry.endDate.toString(),
    startUtc: entry.startDate.toJSDate().toISOString(),
    endUtc: entry.endDate.toJSDate().toISOString(),
  };
}

describe('a reservation as an iCalendar file', () => {
  test('one published VEVENT with the feed’s UID, its room, people and price', () => {
    const { fileName, text } = reservationCalendar(reservation(), NOW);
    const file = read(text);
    expect(fileName).toBe('tarvo-rezerwacja-7.ics');
    expect([file.root('version'), file.root('prodid'), file.root('method')]).toEqual([
      '2.0',
      '-//Tarvo//Tarvo//PL',
      'PUBLISH',
    ]);
    // Calendars recognise an entry by its UID, so another form of it would make a repeated
    // download appear as a second entry.
    expect(file.value('uid')).toBe('reservation-7@tarvo');
    expect(file.value('summary')).toBe('Sala nauki 1');
    expect(file.value('description')).toBe('Liczba osób: 3\nCena: 25.0 PLN');
    expect(file.value('status')).toBe('CONFIRMED');
    // The CRLF on both sides shows that the stamp fills a whole line, with nothing left after the
    // Z.
    expect(text).toContain('\r\nDTSTAMP:20261130T123456Z\r\n');
    expect(text).toContain('\r\nDTSTART;TZID=Europe/Warsaw:20261201T080000\r\n');
  });

  // The UTC column shows which offset applies: one hour in winter, two in summer. In 2026 the last
  // Sundays of March and October are the 29th and the 25th. The night across the autumn change
  // takes six real hours, 21:00 to 03:00 UTC, for five on the clock.
  test.each([
    // start, length in minutes, local start, local end, the same in UTC
    [
      'a winter morning',
      DateTime.local(2026, 12, 1, 8, 0),
      90,
      ['2026-12-01T08:00:00', '2026-12-01T09:30:00'],
      ['2026-12-01T07:00:00.000Z', '2026-12-01T08:30:00.000Z'],
    ],
    [
      'a summer morning',
      DateTime.local(2026, 7, 15, 10, 0),
      60,
      ['2026-07-15T10:00:00', '2026-07-15T11:00:00'],
      ['2026-07-15T08:00:00.000Z', '2026-07-15T09:00:00.000Z'],
    ],
    [
      'the Saturday before the spring change',
      DateTime.local(2026, 3, 28, 10, 0),
      60,
      ['2026-03-28T10:00:00', '2026-03-28T11:00:00'],
      ['2026-03-28T09:00:00.000Z', '2026-03-28T10:00:00.000Z'],
    ],
    [
      'the day of the spring change',
      DateTime.local(2026, 3, 29, 10, 0),
      60,
      ['2026-03-29T10:00:00', '2026-03-29T11:00:00'],
      ['2026-03-29T08:00:00.000Z', '2026-03-29T09:00:00.000Z'],
    ],
    [
      'the day of the autumn change',
      DateTime.local(2026, 10, 25, 10, 0),
      60,
      ['2026-10-25T10:00:00', '2026-10-25T11:00:00'],
      ['2026-10-25T09:00:00.000Z', '2026-10-25T10:00:00.000Z'],
    ],
    // The house counts a length on its clock: 23:00 and five hours end at 04:00 by it.
    [
      'a night across the autumn change',
      DateTime.local(2026, 10, 24, 23, 0),
      300,
      ['2026-10-24T23:00:00', '2026-10-25T04:00:00'],
      ['2026-10-24T21:00:00.000Z', '2026-10-25T03:00:00.000Z'],
    ],
    [
      'a late evening into the next year',
      DateTime.local(2026, 12, 31, 23, 30),
      60,
      ['2026-12-31T23:30:00', '2027-01-01T00:30:00'],
      ['2026-12-31T22:30:00.000Z', '2026-12-31T23:30:00.000Z'],
    ],
  ])('%s: starts and ends at the house’s clock', (_when, dateTime, minutes, local, utc) => {
    const file = read(
      reservationCalendar(reservation({ dateTime, duration: Time.fromDuration(minutes * 60) }), NOW)
        .text,
    );
    // Times whose zone could not be resolved would float, and their UTC values would then depend
    // on the zone of the machine running the test.
    expect(file.zone).toBe('Europe/Warsaw');
    expect([file.start, file.end]).toEqual(local);
    expect([file.startUtc, file.endUtc]).toEqual(utc);
  });

  test('not yet confirmed is tentative, as in the feed; what is missing is left out', () => {
    const file = read(
      reservationCalendar(
        reservation({ accepted: undefined, roomName: undefined, price: undefined }),
        NOW,
      ).text,
    );
    // Only `accepted === true` gives CONFIRMED, so undefined and false both end up tentative.
    expect(file.value('status')).toBe('TENTATIVE');
    expect(file.value('summary')).toBe('Rezerwacja sali');
    expect(file.value('description')).toBe('Liczba osób: 3');
  });

  test('a reservation without an id has no UID to be given: no file', () => {
    // The refusal comes before any text is built; otherwise such reservations would all share the
    // UID `reservation-undefined@tarvo`.
    expect(() => reservationCalendar(reservation({ id: undefined }), NOW)).toThrow();
  });
});

describe('an event as an iCalendar file', () => {
  test('at its address, two hours long, with its description', () => {
    const file = read(eventCalendar(event(), NOW).text);
    expect(file.value('summary')).toBe('Juwenalia');
    expect(file.value('location')).toBe('Reymonta 17/4, 30-059 Kraków');
    expect(file.value('description')).toBe('Koncerty na trawie');
    expect([file.start, file.end]).toEqual(['2026-05-20T18:00:00', '2026-05-20T20:00:00']);
    expect(file.startUtc).toBe('2026-05-20T16:00:00.000Z');
  });

  // These dates are instants, so the clock time must come from `inHouseTime`. On 29 March the
  // clock jumps at 01:00 UTC, so 01:30 UTC is already 03:30; on 24 October 23:30 UTC still has the
  // two-hour offset and falls at 01:30 the next day.
  test.each([
    ['in winter', '2026-01-10T17:00:00.000Z', '2026-01-10T18:00:00'],
    ['right after the spring change', '2026-03-29T01:30:00.000Z', '2026-03-29T03:30:00'],
    ['right before the autumn change', '2026-10-24T23:30:00.000Z', '2026-10-25T01:30:00'],
  ])('a UTC date %s is written at the house’s clock', (_when, instant, local) => {
    const file = read(eventCalendar(event({ date: DateTime.parse(instant) }), NOW).text);
    expect(file.start).toBe(local);
    expect(file.startUtc).toBe(instant);
  });

  test('the same event always gets the same UID and file name, another event another', () => {
    const uid = (shown: Event) => read(eventCalendar(shown, NOW).text).value('uid');
    const first = eventCalendar(event(), NOW);
    // The time of writing goes into DTSTAMP and not into the key, so a different `now` must leave
    // the name alone.
    expect(eventCalendar(event(), new Date()).fileName).toBe(first.fileName);
    expect(uid(event())).toMatch(/^event-[0-9a-z]+@tarvo$/);
    expect(uid(event())).toBe(uid(event()));
    // Each variant changes one of the three things hashed into the key: name, start and place. The
    // description and the picture are not among them, so editing those keeps the UID.
    for (const other of [
      event({ name: 'Juwenalia 2' }),
      event({ date: DateTime.local(2026, 5, 21, 18, 0) }),
      event({ houseNumber: 18 }),
    ]) {
      expect(uid(other)).not.toBe(uid(event()));
    }
  });

  test('an event without a place or description has neither line', () => {
    const { text } = eventCalendar(
      event({ street: undefined, houseNumber: undefined, zip: undefined, city: undefined }),
      NOW,
    );
    // The fixture's apartment number is still set here, but it is only ever added to a house
    // number, so it makes no LOCATION by itself.
    expect(text).not.toContain('LOCATION');
    expect(read(eventCalendar(event({ description: '  ' }), NOW).text).value('description')).toBe(
      undefined,
    );
  });

  test('an event without a date cannot be put in a calendar', () => {
    expect(() => eventCalendar(event({ date: undefined }), NOW)).toThrow();
  });
});

describe('the text of a file', () => {
  // Mixes characters of one, two and four octets with ones that need escaping, so folds fall in
  // varied places. The trailing space has to survive too.
  const LONG = 'Zażółć gęślą jaźń 🎉, potem; dalej\\ '.repeat(8);

  test('backslash, semicolon, comma and line breaks are escaped, and read back as written', () => {
    const name = 'Sala; nauki, 1 \\ „A”';
    const description = 'Pierwsza\nDruga\r\nTrzecia\rCzwarta';
    const { text } = eventCalendar(event({ name, description }), NOW);
    expect(text).toContain('SUMMARY:Sala\\; nauki\\, 1 \\\\ „A”\r\n');
    const file = read(text);
    expect(file.value('summary')).toBe(name);
    // CRLF and a lone CR become LF before escaping, so each kind of break comes back as one LF and
    // none is doubled.
    expect(file.value('description')).toBe('Pierwsza\nDruga\nTrzecia\nCzwarta');
  });

  test('control characters that TEXT cannot hold are dropped, a tab kept', () => {
    const file = read(eventCalendar(event({ name: 'a\u0007b\u0000c\td' }), NOW).text);
    expect(file.value('summary')).toBe('abc\td');
  });

  test('every line ends in CRLF and holds at most 75 octets, no character cut in two', () => {
    const { text } = eventCalendar(event({ description: LONG, name: '🎉'.repeat(40) }), NOW);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // The last CRLF is cut off first, or the split would end in an empty line.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.filter((line) => /[\r\n]/.test(line))).toEqual([]);
    // The limit counts UTF-8 octets: an emoji is 4 of them, though `length` would say 2.
    expect(lines.filter((line) => Buffer.byteLength(line, 'utf8') > 75)).toEqual([]);
    // A lone surrogate is half an emoji: its UTF-8 would be broken.
    expect(
      lines.filter((line) =>
        /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(line),
      ),
    ).toEqual([]);
    // Shows that folding really took place; without it the checks above could pass on short lines.
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(4);
    const file = read(text);
    expect(file.value('description')).toBe(LONG);
    expect(file.value('summary')).toBe('🎉'.repeat(40));
  });

  // A character moves on only when it would pass 75: the 75th x makes 74 + 1 = 75 and stays, the
  // 76th makes 76 and starts a new line, whose leading space is its first octet.
  test.each([
    ['75 ASCII octets stay on one line', 'x'.repeat(75), ['x'.repeat(75)]],
    ['76 go on to a second', 'x'.repeat(76), ['x'.repeat(75), ' x']],
    // 74 octets and a two-octet letter would make 76: the letter starts the next line.
    ['a letter that would pass the end moves whole', `${'x'.repeat(74)}ż`, ['x'.repeat(74), ' ż']],
  ])('%s', (_what, line, folded) => {
    expect(foldLine(line).split('\r\n')).toEqual(folded);
  });
});
