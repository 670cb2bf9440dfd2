/*
 * Sends the API a table of requests it must turn down, and compares the status, error code and
 * Polish message of each answer. The code above the table looks up ids in the demo data, defines
 * request templates that rows vary, and signs up an account that has to wait for a decision. The
 * sign-ups that use up one address's limit follow the table, and then a loop declares one test for
 * each row. A new case is a new row, unless it needs state the demo data lacks, which must be
 * prepared before the tests are declared.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { select } from '../src/db/store.ts';
import { ANNA, day, EWA, GOSC, JAN, OLA, refusal, testApp } from './helpers.ts';

/**
 * All rows share this app and database, which works because each expects a refusal. A request that
 * got through could spoil later rows: if Ewa's delete of Anna's ad succeeded, Ola's attempt to
 * close the same ad would find nothing and no longer give 403.
 */
const { app, as, db } = await testApp();

/**
 * Room names are looked up within one house, as `one()` needs a single match and the same name may
 * occur in another house.
 */
const roomId = async (name: string) =>
  (
    await select(db, 'SELECT id FROM rooms WHERE name = ? AND ds_number = 3', {
      id: 'integer',
    }).one(name)
  ).id;
/**
 * The room most booking rows use. They count on its rules: open from 8:00 to 22:00, slots of one
 * hour from opening, and at most 8 people. That is why 07:00, 09:30 and 9 people are each refused
 * for a reason of their own.
 */
const study = await roomId('Sala nauki 1');
/**
 * Has half-hour slots, so its row books 1800 seconds. The row for a taken slot relies on the demo
 * data having a reservation here at 08:00 on `day(2)`, since nothing in the setup makes one.
 */
const laundry = await roomId('Pralnia');
/**
 * `when` is a piece of SQL with one placeholder, either `< ?` or `> ?`, filled by the second
 * argument: 10:30 on `day(0)`. The earliest match is taken, so `<` gives the oldest past
 * reservation and `>` the next one to come. Anna's past one is her own, so deleting it passes the
 * check of ownership and is refused because it has started.
 */
const reservationOf = async (email: string, when: string) =>
  (
    await select(
      db,
      `SELECT r.id FROM reservations r JOIN users u ON u.id = r.owner_id
       WHERE u.email = ? AND r.date_time ${when} ORDER BY r.date_time LIMIT 1`,
      { id: 'integer' },
    ).one(email, `${day(0)}T10:30:00`)
  ).id;
// From the demo data: Anna's reservation three days ago, Jan's one the day after tomorrow.
const annasPast = await reservationOf(ANNA, '< ?');
/**
 * Has to lie in the future and belong to someone other than Anna. Her delete is then refused with
 * 403 for not being the owner; for one that had begun, the 409 for a started reservation could
 * come into play as well.
 */
const jansFuture = await reservationOf(JAN, '> ?');

// One of Anna's demo ads.
const annasAd = (
  await select(
    db,
    'SELECT a.id FROM ads a JOIN users u ON u.id = a.author_id WHERE u.email = ? LIMIT 1',
    { id: 'integer' },
  ).one(ANNA)
).id;
// A picture of a room: no account uploaded it.
const roomsPhoto = (
  await select(db, 'SELECT max(image_id) AS id FROM rooms', { id: 'integer' }).one()
).id;
/**
 * A complete edit that is valid for the ad's author. Sent by Jan it fails on authorship, with id
 * 999999 on the missing ad, and with the room's picture as `mainImage` on who owns the photo.
 * Fields in `more` replace the defaults because they are spread last.
 */
const adEdit = (id: number, more: object = {}): InjectOptions => ({
  method: 'PUT',
  url: `/api/ads?id=${id}`,
  payload: { name: 'Rower', scope: 'OTHER', mainImage: null, ...more },
});
/**
 * Editing, deleting and closing someone else's ad must give the same code and text, so the rows
 * share this pair. `as const` keeps it a tuple of two strings, which the type of the table asks
 * for; without it the type would be an array of any length.
 */
const NOT_AUTHOR = ['not_author', 'Ogłoszenie może zmienić tylko jego autor.'] as const;
/**
 * The code `not_found` also stands for rooms, reservations, images and more, so it is the message
 * that shows which lookup failed. An unknown id is answered with 404, and not with the 403 that an
 * existing ad of another author gets.
 */
const NO_AD = ['not_found', 'Nie ma takiego ogłoszenia.'] as const;

/**
 * A booking that breaks no rule when sent by a resident: two days ahead, 09:00 to 10:00, two
 * people. A row replaces just what it is about, so the refusal can be put down to that change. For
 * example, `day(8)` with the same hour is one day past the 7 allowed, and 10:00 on `day(0)` is
 * half an hour before the moment the demo data is split at.
 */
const booking = (more: object) => ({
  method: 'POST' as const,
  url: '/api/reservations',
  payload: {
    id: null,
    roomId: study,
    roomName: null,
    dateTime: `${day(2)} 09:00:00`,
    duration: 3600,
    price: null,
    numberOfPeople: 2,
    accepted: null,
    ...more,
  },
});
/**
 * A sign-up with every field filled in properly. Rows move one value just past its limit: 7
 * characters where a password needs 8, or 1001 where 1000 are allowed. A field set to `undefined`
 * is left out when the body is turned into JSON, which is how the row without a password is made.
 * Rows that might get as far as creating an account need an e-mail of their own, or they could
 * fail as already registered.
 */
const signUp = (more: object) => ({
  method: 'POST' as const,
  url: '/api/auth/signup',
  payload: {
    termsAccepted: true,
    password: 'długie hasło',
    email: 'nowa@pw.edu.pl',
    firstName: 'Zofia',
    lastName: 'Nowa',
    indexNumber: null,
    studentHouse: 2,
    ...more,
  },
});

// An account of house 3 waiting for its keyholder.
await app.inject(signUp({ email: 'czeka@pw.edu.pl', studentHouse: 2 }));
/**
 * The request is created by the sign-up just above, so that has to be awaited before this query;
 * `one()` expects to find it.
 */
const waiting = (
  await select(
    db,
    `SELECT q.id FROM residency_requests q JOIN users u ON u.id = q.user_id WHERE u.email = ?`,
    { id: 'integer' },
  ).one('czeka@pw.edu.pl')
).id;
/**
 * Always a confirmation. For the waiting account it is sent by Ewa, keyholder of another house,
 * and must be refused. Jan sends it with an unknown id, so the real request stays undecided
 * through the whole table.
 */
const decision = (id: number): InjectOptions => ({
  method: 'PUT',
  url: `/api/residency/requests?id=${id}`,
  payload: { confirmed: true },
});

/**
 * The general answer to a request of the wrong shape: a missing password, JSON cut short,
 * `size=0`, `closed` given as text, or `upTo` sent together with `ids`. A value of the right shape
 * that breaks a rule gets a code of its own instead, as minute 90 gives `invalid_time` and 30
 * February gives `invalid_date`.
 */
const INVALID = ['invalid_request', 'Nieprawidłowe dane w zapytaniu.'] as const;
const NOT_RESIDENT = [
  'not_a_resident',
  'Sale są dostępne tylko dla mieszkańców domu studenckiego.',
] as const;
/**
 * The rows with this answer are sent by Anna, who is a resident. From a student or a guest, the
 * same routes are expected to answer `not_a_resident`, even for a room that exists.
 */
const NO_ROOM = ['not_found', 'Nie ma takiej sali.'] as const;
/**
 * Expected both when deleting and when switching. With an id that exists the answer differs by
 * caller: Anna gets `not_owner` for deleting Jan's reservation and `not_keyholder` for switching
 * her own.
 */
const NO_RESERVATION = ['not_found', 'Nie ma takiej rezerwacji.'] as const;

// who (null: no token), request, status, code, message
const refusals: [string, string | null, InjectOptions, number, readonly [string, string]][] = [
  [
    'no token',
    null,
    { method: 'GET', url: '/api/auth/verify' },
    401,
    ['unauthorized', 'Sesja wygasła – zaloguj się ponownie.'],
  ],
  [
    'a forged token',
    null,
    {
      method: 'GET',
      url: '/api/ads',
      headers: { authorization: 'Bearer a.b.c' },
    },
    401,
    ['unauthorized', 'Sesja wygasła – zaloguj się ponownie.'],
  ],
  [
    'a wrong password',
    null,
    {
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: ANNA, password: 'nie to hasło' },
    },
    401,
    ['wrong_credentials', 'Nieprawidłowy adres e-mail lub hasło.'],
  ],
  [
    'a short password',
    null,
    signUp({ password: '1234567' }),
    400,
    ['password_too_short', 'Hasło musi mieć co najmniej 8 znaków.'],
  ],
  [
    'a password over 1000 characters',
    null,
    signUp({ password: 'x'.repeat(1001) }),
    400,
    ['password_too_long', 'Hasło może mieć najwyżej 1000 znaków.'],
  ],
  [
    'an e-mail already registered',
    null,
    signUp({ email: 'JAN.klucznik@tarvo.test' }),
    409,
    ['email_taken', 'Konto z tym adresem e-mail już istnieje.'],
  ],
  [
    'an invalid e-mail',
    null,
    signUp({ email: 'nie-adres' }),
    400,
    ['invalid_email', 'Podaj poprawny adres e-mail.'],
  ],
  [
    'a blank name',
    null,
    signUp({ lastName: '  ' }),
    400,
    ['name_required', 'Podaj imię i nazwisko.'],
  ],
  ['a sign-up without a password', null, signUp({ password: undefined }), 400, INVALID],
  [
    'an eleventh sign-up from one address in ten minutes',
    null,
    { ...signUp({ email: 'jedenasta@pw.edu.pl' }), remoteAddress: '10.9.9.9' },
    429,
    ['too_many_signups', 'Zbyt wiele nowych kont z tego adresu. Spróbuj ponownie później.'],
  ],
  [
    'a body that is not JSON',
    null,
    {
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    },
    400,
    INVALID,
  ],
  ['a page size of 0', ANNA, { method: 'GET', url: '/api/ads?size=0' }, 400, INVALID],
  [
    'an unknown resource',
    ANNA,
    { method: 'GET', url: '/api/nothing' },
    404,
    ['not_found', 'Nie ma takiego zasobu.'],
  ],
  ['rooms for a student', OLA, { method: 'GET', url: '/api/rooms' }, 403, NOT_RESIDENT],
  [
    "the keyholder's list for a resident",
    ANNA,
    {
      method: 'GET',
      url: '/api/reservations/keyholder',
    },
    403,
    ['not_a_keyholder', 'Ta lista jest dostępna tylko dla kluczników.'],
  ],
  [
    'an ad without a title',
    GOSC,
    {
      method: 'POST',
      url: '/api/ads',
      payload: { name: ' ', scope: 'OTHER' },
    },
    400,
    ['title_required', 'Ogłoszenie musi mieć tytuł.'],
  ],
  [
    'an ad to an audience not allowed',
    GOSC,
    {
      method: 'POST',
      url: '/api/ads',
      payload: { name: 'Rower', scope: 'DORMITORY' },
    },
    400,
    ['scope_not_allowed', 'Nie możesz skierować ogłoszenia do tej grupy odbiorców.'],
  ],
  [
    "an ad with another's photo",
    GOSC,
    {
      method: 'POST',
      url: '/api/ads',
      payload: { name: 'Rower', scope: 'OTHER', mainImage: 1 },
    },
    400,
    ['image_not_owned', 'To zdjęcie nie zostało przesłane z Twojego konta.'],
  ],
  [
    'an ad contact over 100 characters',
    GOSC,
    {
      method: 'POST',
      url: '/api/ads',
      payload: { name: 'Rower', scope: 'OTHER', contact: 'x'.repeat(101) },
    },
    400,
    ['contact_too_long', 'Kontakt może mieć najwyżej 100 znaków.'],
  ],
  [
    'an ad contact on two lines',
    GOSC,
    {
      method: 'POST',
      url: '/api/ads',
      payload: { name: 'Rower', scope: 'OTHER', contact: 'tel.\n600 100 200' },
    },
    400,
    ['control_characters', 'Pole „Kontakt” zawiera niedozwolone znaki sterujące.'],
  ],
  ["an edit of another's ad", JAN, adEdit(annasAd), 403, NOT_AUTHOR],
  [
    "a delete of another's ad",
    EWA,
    { method: 'DELETE', url: `/api/ads?id=${annasAd}` },
    403,
    NOT_AUTHOR,
  ],
  [
    "closing another's ad",
    OLA,
    { method: 'PUT', url: `/api/ads/status?id=${annasAd}`, payload: { closed: true } },
    403,
    NOT_AUTHOR,
  ],
  ['an edit of an unknown ad', ANNA, adEdit(999999), 404, NO_AD],
  ['a delete of an unknown ad', ANNA, { method: 'DELETE', url: '/api/ads?id=999999' }, 404, NO_AD],
  [
    'reopening an unknown ad',
    ANNA,
    { method: 'PUT', url: '/api/ads/status?id=999999', payload: { closed: false } },
    404,
    NO_AD,
  ],
  [
    'an ad state given as text',
    ANNA,
    { method: 'PUT', url: `/api/ads/status?id=${annasAd}`, payload: { closed: 'true' } },
    400,
    INVALID,
  ],
  ['an edit without an id', ANNA, { ...adEdit(annasAd), url: '/api/ads' }, 400, INVALID],
  [
    "an edit putting another's photo on one's ad",
    ANNA,
    adEdit(annasAd, {
      mainImage: roomsPhoto,
    }),
    400,
    ['image_not_owned', 'To zdjęcie nie zostało przesłane z Twojego konta.'],
  ],
  [
    'a body over 1 MiB',
    GOSC,
    {
      method: 'POST',
      url: '/api/ads',
      payload: { name: 'Rower', scope: 'OTHER', description: 'x'.repeat(1024 * 1024) },
    },
    413,
    ['too_large', 'Przesłane dane są za duże.'],
  ],
  [
    'a photo not sent as a form',
    OLA,
    {
      method: 'POST',
      url: '/api/images',
      payload: { file: 1 },
    },
    415,
    ['not_multipart', 'Wyślij zdjęcie jako formularz z plikiem.'],
  ],
  [
    'an unknown image',
    OLA,
    { method: 'GET', url: '/api/images/999999' },
    404,
    ['not_found', 'Nie ma takiego zdjęcia.'],
  ],
  [
    'a form without a boundary',
    OLA,
    {
      method: 'POST',
      url: '/api/images',
      headers: { 'content-type': 'multipart/form-data' },
      payload: '--x\r\n\r\n--x--\r\n',
    },
    400,
    ['invalid_form', 'Nie udało się odczytać przesłanego formularza.'],
  ],
  [
    'an ad title with a terminal escape',
    GOSC,
    {
      method: 'POST',
      url: '/api/ads',
      payload: { name: '\u001b[2JRower', scope: 'OTHER' },
    },
    400,
    ['control_characters', 'Pole „Tytuł” zawiera niedozwolone znaki sterujące.'],
  ],
  [
    'a reservation at minute 90',
    ANNA,
    booking({ dateTime: `${day(2)} 09:90:00` }),
    400,
    ['invalid_time', 'Nieprawidłowa godzina.'],
  ],
  [
    'free hours for a student',
    OLA,
    {
      method: 'GET',
      url: `/api/reservations/free-hours?roomId=${study}&date=${day(1)}`,
    },
    403,
    NOT_RESIDENT,
  ],
  [
    'free hours of an unknown room',
    ANNA,
    {
      method: 'GET',
      url: `/api/reservations/free-hours?roomId=99999&date=${day(1)}`,
    },
    404,
    NO_ROOM,
  ],
  [
    'free hours of a date that does not exist',
    ANNA,
    {
      method: 'GET',
      url: `/api/reservations/free-hours?roomId=${study}&date=2026-02-30`,
    },
    400,
    ['invalid_date', 'Nieprawidłowa data.'],
  ],
  ['a reservation by a guest', GOSC, booking({}), 403, NOT_RESIDENT],
  ['a reservation of an unknown room', ANNA, booking({ roomId: 99999 }), 404, NO_ROOM],
  [
    'a reservation for nobody',
    ANNA,
    booking({ numberOfPeople: 0 }),
    400,
    ['invalid_people', 'Liczba osób musi wynosić co najmniej 1.'],
  ],
  [
    'a reservation for more than the room takes',
    ANNA,
    booking({ numberOfPeople: 9 }),
    400,
    ['over_capacity', 'Sala mieści najwyżej 8 osób.'],
  ],
  [
    'a reservation past the week ahead',
    ANNA,
    booking({ dateTime: `${day(8)} 09:00:00` }),
    400,
    ['outside_booking_window', 'Rezerwacji można dokonać najwyżej 7 dni naprzód.'],
  ],
  [
    'a reservation yesterday',
    ANNA,
    booking({ dateTime: `${day(-1)} 12:00:00` }),
    400,
    ['in_past', 'Ten termin już minął.'],
  ],
  [
    'a reservation at an hour past today',
    ANNA,
    booking({ dateTime: `${day(0)} 10:00:00` }),
    400,
    ['in_past', 'Ten termin już minął.'],
  ],
  [
    'a reservation before opening',
    ANNA,
    booking({ dateTime: `${day(2)} 07:00:00` }),
    400,
    ['outside_opening_hours', 'Sala jest otwarta od 8:00 do 22:00.'],
  ],
  [
    'a reservation off the grid',
    ANNA,
    booking({ dateTime: `${day(2)} 09:30:00` }),
    400,
    ['off_grid', 'Rezerwacja musi zaczynać się i kończyć co 1:00 od otwarcia sali.'],
  ],
  [
    'a reservation on a date that does not exist',
    ANNA,
    booking({
      dateTime: '2026-12-32 09:00:00',
    }),
    400,
    ['invalid_date', 'Nieprawidłowa data.'],
  ],
  [
    'a reservation of a taken slot',
    ANNA,
    booking({
      roomId: laundry,
      dateTime: `${day(2)} 08:00:00`,
      duration: 1800,
      numberOfPeople: 1,
    }),
    409,
    ['slot_taken', 'Ten termin jest już zajęty.'],
  ],
  [
    "a delete of another's reservation",
    ANNA,
    {
      method: 'DELETE',
      url: `/api/reservations?id=${jansFuture}`,
    },
    403,
    ['not_owner', 'Możesz anulować tylko własne rezerwacje.'],
  ],
  [
    'a delete of a reservation that has started',
    ANNA,
    {
      method: 'DELETE',
      url: `/api/reservations?id=${annasPast}`,
    },
    409,
    ['already_started', 'Rezerwacja już się rozpoczęła – nie można jej anulować.'],
  ],
  [
    'a delete of an unknown reservation',
    ANNA,
    {
      method: 'DELETE',
      url: '/api/reservations?id=999999',
    },
    404,
    NO_RESERVATION,
  ],
  [
    'a switch by the owner',
    ANNA,
    {
      method: 'PUT',
      url: `/api/reservations/switch?reservationId=${annasPast}`,
      headers: { 'content-type': 'application/json' },
      payload: 'null',
    },
    403,
    ['not_keyholder', 'Rezerwację może zatwierdzić tylko klucznik tej sali.'],
  ],
  [
    'a switch of an unknown reservation',
    JAN,
    {
      method: 'PUT',
      url: '/api/reservations/switch?reservationId=999999',
      headers: { 'content-type': 'application/json' },
      payload: 'null',
    },
    404,
    NO_RESERVATION,
  ],
  [
    "the owner of another's reservation",
    ANNA,
    {
      method: 'GET',
      url: `/api/reservations/owner?reservationId=${jansFuture}`,
    },
    403,
    ['not_owner', 'Dane właściciela widzi tylko on sam i klucznik sali.'],
  ],
  [
    'weekly usage for a guest',
    GOSC,
    {
      method: 'GET',
      url: `/api/reservations/weekly-usage?roomId=${laundry}&date=${day(2)}`,
    },
    403,
    NOT_RESIDENT,
  ],
  [
    'weekly usage of an unknown room',
    ANNA,
    {
      method: 'GET',
      url: `/api/reservations/weekly-usage?roomId=99999&date=${day(2)}`,
    },
    404,
    NO_ROOM,
  ],
  [
    'weekly usage of a date in another form',
    ANNA,
    {
      method: 'GET',
      url: `/api/reservations/weekly-usage?roomId=${laundry}&date=21.12.2026`,
    },
    400,
    ['invalid_date', 'Nieprawidłowa data.'],
  ],
  [
    'residency requests for a resident',
    ANNA,
    { method: 'GET', url: '/api/residency/requests' },
    403,
    ['not_a_keyholder', 'Ta lista jest dostępna tylko dla kluczników.'],
  ],
  [
    'a residency decision by the keyholder of another house',
    EWA,
    decision(waiting),
    403,
    ['not_house_keyholder', 'Zgłoszenie może rozpatrzyć tylko klucznik tego domu studenckiego.'],
  ],
  [
    'a decision on an unknown residency request',
    JAN,
    decision(999999),
    404,
    ['not_found', 'Nie ma takiego zgłoszenia.'],
  ],
  [
    'notices marked both by id and up to one',
    ANNA,
    { method: 'POST', url: '/api/notifications/read', payload: { upTo: 3, ids: [1] } },
    400,
    INVALID,
  ],
  [
    'a phone address not in Expo’s form',
    ANNA,
    { method: 'POST', url: '/api/notifications/push-tokens', payload: { token: 'abc' } },
    400,
    ['invalid_push_token', 'Nieprawidłowy identyfikator urządzenia do powiadomień.'],
  ],
  [
    'a calendar feed that does not exist',
    null,
    { method: 'GET', url: `/api/calendar/feeds/${'A'.repeat(43)}.ics` },
    404,
    ['not_found', 'Nie ma takiego kalendarza.'],
  ],
];

// Ten sign-ups from one address use up its limit for the row above.
for (let i = 0; i < 10; i++) {
  // The addresses `konto0` to `konto9` differ, so none of these fails as a repeated e-mail, and
  // the row's own sign-up is the eleventh. `remoteAddress` sets the caller's IP for an injected
  // request. Rows that give none share another address, so this limit does not touch them. The
  // loop is awaited before the tests are declared; run later, it would leave the row with a
  // sign-up that is let through.
  await app.inject({ ...signUp({ email: `konto${i}@pw.edu.pl` }), remoteAddress: '10.9.9.9' });
}

describe('every refusal says why, in Polish', () => {
  // Each row becomes a test of its own, so one wrong answer does not hide the rows after it.
  for (const [what, who, options, status, [error, message]] of refusals) {
    // Status and code are part of the name, so a failing row can be told from others about the
    // same route without opening the table.
    test(`${what}: ${status} ${error}`, async () => {
      // Rows with null go out without a login. The forged token is one of them: it brings its own
      // `authorization` header, which must reach the server as written.
      const response = who ? await as(who, options) : await app.inject(options);
      // Compares the whole body, so an extra field fails the test just as a changed word does. A
      // message reworded on the server has to be reworded here too.
      assert.deepEqual(refusal(response), { status, body: { error, message } });
    });
  }
});
