/** @jest-environment ./test/http_environment.js */
import { json, summary, testStatusRules, text, type Rule } from '../../test/api_results';
import { setUpLoopbackApi } from '../../test/loopback_api';
import { DecodeError } from '../models/decode_error';
import { Reservation } from '../models/reservation';
import { DateTime } from '../utils/date_time';
import { Time } from '../utils/time';
import { _freeHoursFromJson, ReservationsApi } from './reservations';

/**
 * Checks the booking calls over a loopback server, and the free-hours decoder directly. `RULES`
 * feeds the shared status checks, with each row giving a name, a path, a call, an answer and the
 * expected summary. The later groups look at what is sent, where no answer is prepared and the
 * result is ignored, and at how durations are converted. Several calls judge the body rather than
 * the status, so some rows pair a failure status with a success on purpose.
 */
const api = setUpLoopbackApi();

const reservation = new Reservation({
  roomId: 3,
  dateTime: DateTime.local(2026, 12, 24, 11),
  duration: Time.fromDuration(3600),
  numberOfPeople: 2,
});
/**
 * A complete reservation as the API sends it. The switch row decodes this same object for its
 * expected value, so it has to stay acceptable to `Reservation.fromJson`.
 */
const SWITCHED = {
  id: 7,
  roomId: 3,
  roomName: 'Siłownia',
  dateTime: '2026-12-24T11:00:00',
  duration: 3600,
  price: 10,
  numberOfPeople: 2,
  accepted: true,
};

/**
 * Switching under 500 with {} succeeds with undefined: {} is not the API's error object, and the
 * DecodeError from reading it as a reservation is caught. The text 'done' fails earlier, in
 * `response.json()`, outside that try, so it is malformed. Deleting looks only for the value true,
 * even under 500, and the owner is read even under 404. For weekly usage a null limit means no
 * limit, but a missing one is malformed, as are a negative or fractional count, a string count and
 * a date written 21.12.2026.
 */
const RULES: Rule[] = [
  [
    'free hours',
    '/reservations/free-hours',
    () => ReservationsApi.freeHours(3, '24.12.2026'),
    json(200, { '11:00': [3600] }),
    { ok: [['11:00', ['1:00']]] },
  ],
  [
    'free hours',
    '/reservations/free-hours',
    () => ReservationsApi.freeHours(3, '24.12.2026'),
    json(403, { '11:00': [3600] }),
    { refused: 403 },
  ],
  [
    'free hours',
    '/reservations/free-hours',
    () => ReservationsApi.freeHours(3, '24.12.2026'),
    json(200, { '11:00': 3600 }),
    { malformed: 200 },
  ],
  [
    'weekly usage',
    '/reservations/weekly-usage',
    () => ReservationsApi.weeklyUsage(3, '23.12.2026'),
    json(200, { limitSeconds: 14400, usedSeconds: 1800, weekStart: '2026-12-21' }),
    { ok: { limitSeconds: 14400, usedSeconds: 1800, weekStart: '2026-12-21' } },
  ],
  [
    'weekly usage',
    '/reservations/weekly-usage',
    () => ReservationsApi.weeklyUsage(3, '23.12.2026'),
    json(200, { limitSeconds: null, usedSeconds: 0, weekStart: '2026-12-21' }),
    { ok: { limitSeconds: undefined, usedSeconds: 0, weekStart: '2026-12-21' } },
  ],
  [
    'weekly usage',
    '/reservations/weekly-usage',
    () => ReservationsApi.weeklyUsage(3, '23.12.2026'),
    json(403, { error: 'not_a_resident', message: 'Tylko mieszkańcy.' }),
    { refused: 403, reason: 'Tylko mieszkańcy.' },
  ],
  ...[
    { limitSeconds: 14400, usedSeconds: '1800', weekStart: '2026-12-21' },
    { limitSeconds: 14400, usedSeconds: 1800 },
    { usedSeconds: 1800, weekStart: '2026-12-21' },
    { limitSeconds: -1, usedSeconds: 1800, weekStart: '2026-12-21' },
    { limitSeconds: 14400, usedSeconds: 1800.5, weekStart: '2026-12-21' },
    { limitSeconds: 14400, usedSeconds: 1800, weekStart: '21.12.2026' },
    [14400, 1800],
  ].map((body): Rule => [
    'weekly usage',
    '/reservations/weekly-usage',
    () => ReservationsApi.weeklyUsage(3, '23.12.2026'),
    json(200, body),
    { malformed: 200 },
  ]),
  [
    'reservation',
    '/reservations',
    () => ReservationsApi.reserve(reservation),
    json(399, {}),
    { ok: undefined },
  ],
  [
    'reservation',
    '/reservations',
    () => ReservationsApi.reserve(reservation),
    json(409, { message: 'Termin zajęty' }),
    { refused: 409, reason: 'Termin zajęty' },
  ],
  [
    'switch',
    '/reservations/switch',
    () => ReservationsApi.switchReservation(7),
    json(200, SWITCHED),
    { ok: Reservation.fromJson(SWITCHED) },
  ],
  [
    'switch',
    '/reservations/switch',
    () => ReservationsApi.switchReservation(7),
    json(500, {}),
    { ok: undefined },
  ],
  [
    'switch',
    '/reservations/switch',
    () => ReservationsApi.switchReservation(7),
    json(403, { error: 'not_keyholder', message: 'Tylko klucznik tej sali.' }),
    { refused: 403, reason: 'Tylko klucznik tej sali.' },
  ],
  [
    'switch',
    '/reservations/switch',
    () => ReservationsApi.switchReservation(7),
    text(200, 'done'),
    { malformed: 200 },
  ],
  [
    'delete',
    '/reservations',
    () => ReservationsApi.deleteReservation(7),
    json(500, true),
    { ok: undefined },
  ],
  [
    'delete',
    '/reservations',
    () => ReservationsApi.deleteReservation(7),
    json(200, false),
    { refused: 200 },
  ],
  [
    'delete',
    '/reservations',
    () => ReservationsApi.deleteReservation(7),
    text(200, 'ok'),
    { malformed: 200 },
  ],
  [
    'owner',
    '/reservations/owner',
    () => ReservationsApi.reservationOwner(7),
    json(404, { sub: 'a@x.pl', name: 'Anna', role: 'USER', scope: 'DORMITORY' }),
    { ok: 'Anna' },
  ],
  [
    'owner',
    '/reservations/owner',
    () => ReservationsApi.reservationOwner(7),
    json(200, { name: 'Anna' }),
    { malformed: 200 },
  ],
];

describe('status rules', () => {
  testStatusRules(api, RULES);

  // In ISO-8859-1 é is the single byte E9 and ü is FC, neither valid UTF-8 where they stand here.
  // Decoding with a UTF-8 default would therefore spoil the name.
  test('an owner answer that names no character set is read as ISO-8859-1', async () => {
    api.current.answer('/reservations/owner', {
      status: 200,
      contentType: 'application/json',
      body: Buffer.from(
        '{"sub":"a@x.pl","name":"José Müller","role":"USER","scope":"DORMITORY"}',
        'latin1',
      ),
    });
    expect(summary(await ReservationsApi.reservationOwner(7))).toEqual({ ok: 'José Müller' });
  });
});

describe('what each call sends', () => {
  // The calls take DD.MM.YYYY and send the year first. With 05.03 both numbers could be a month,
  // so swapping day and month would still look like a date, and only the exact URL shows the
  // mistake.
  test.each([
    [
      () => ReservationsApi.freeHours(3, '05.03.2026'),
      'GET /api/reservations/free-hours?roomId=3&date=2026-03-05',
    ],
    [
      () => ReservationsApi.weeklyUsage(3, '05.03.2026'),
      'GET /api/reservations/weekly-usage?roomId=3&date=2026-03-05',
    ],
    [() => ReservationsApi.switchReservation(7), 'PUT /api/reservations/switch?reservationId=7'],
    [() => ReservationsApi.deleteReservation(7), 'DELETE /api/reservations?id=7'],
    [() => ReservationsApi.reservationOwner(7), 'GET /api/reservations/owner?reservationId=7'],
  ])('%#: %s', async (call, request) => {
    await call();
    const [seen] = api.current.received;
    expect(`${seen!.method} ${seen!.url}`).toBe(request);
  });

  // `_id` throws while the request is being built, before anything goes out. Without that check
  // the query would read ?id=undefined.
  test('a reservation without an id is not sent', async () => {
    expect(summary(await ReservationsApi.deleteReservation(undefined))).toBe('notSent');
    expect(api.current.received).toHaveLength(0);
  });
});

describe('free hours', () => {
  // 07:30 stays last because the hours are not sorted: string keys such as these keep their
  // insertion order. 6300 seconds is 1 hour 45 minutes, and the half second in 3600.5 is dropped.
  test('free hours become the table in the API order, seconds written as H:MM', () => {
    expect(
      _freeHoursFromJson({ '08:00': [3600, 7200], '09:00': [3600.5], '07:30': [6300] }),
    ).toEqual([
      ['08:00', ['1:00', '2:00']],
      ['09:00', ['1:00']],
      ['07:30', ['1:45']],
    ]);
  });

  // Each row wraps its single argument in an array, so [[]] passes an empty array. The -60 is a
  // number and gets past the typeof check, so its error has to come from `Time.fromDuration`.
  test.each([[[]], ['{}'], [{ '08:00': 3600 }], [{ '08:00': ['3600'] }], [{ '08:00': [-60] }]])(
    '%j is not a free-hours answer',
    (json) => {
      expect(() => _freeHoursFromJson(json)).toThrow(DecodeError);
    },
  );
});
