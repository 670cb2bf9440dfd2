/*
 * Tests the calendar feed from its address to its text. Most tests ask for an account's feed
 * address, fetch it by an injected request without a session, parse the answer with ical.js and
 * compare the events with database rows. Others call `feedCalendar`, `foldLine` and `zonedInstant`
 * directly for dates and text that are easier to fix by hand. Most share one app and database, and
 * rows written by one test remain for the next, so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import ICAL from 'ical.js';
import type { LightMyRequestResponse } from 'fastify';

import { select } from '../src/db/store.ts';
import { foldLine, zonedInstant } from '../src/ical.ts';
import { feedCalendar } from '../src/resources/calendar.ts';
import { ANNA, day, JAN, NOW, OLA, testApp } from './helpers.ts';

const { app, as, db } = await testApp();

type Feed = { url: string };
/**
 * GET returns the account's present address, while POST replaces it with a new one. The status is
 * asserted here so that a failure shows the response body.
 */
const feedOf = async (email: string, method: 'GET' | 'POST' = 'GET') => {
  const response = await as(email, { method, url: '/api/calendar/feed' });
  assert.equal(response.statusCode, 200, response.body);
  return (response.json() as Feed).url;
};
/** The path of an absolute feed address, for an injected request. */
const pathOf = (url: string) => new URL(url).pathname;
/**
 * Sends no token: the name in the path is all that the feed request carries.
 */
const fetchFeed = (url: string) => app.inject({ method: 'GET', url: pathOf(url) });

/**
 * `start` and `end` are wall-clock text without an offset, the same form as the `date_time`
 * column, so the two can be compared as strings.
 */
type Event = {
  uid: string;
  start: string;
  end: string;
  status: string;
  summary: string;
  description: string | null;
};

/** The events of a feed as ical.js reads them, their times as the house's clocks show them. */
function eventsOf(response: LightMyRequestResponse): Event[] {
  assert.equal(response.statusCode, 200, response.body);
  const calendar = new ICAL.Component(ICAL.parse(response.body));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      status: String(vevent.getFirstPropertyValue('status')),
      summary: event.summary,
      description: event.description ?? null,
    };
  });
}

/**
 * Sorted by start because the test compares this list with the feed's events position by position.
 * It applies no date window, so that comparison also needs all the owner's rows to lie within the
 * feed's.
 */
const reservationIds = (email: string) =>
  select(
    db,
    `SELECT r.id, r.date_time, r.accepted FROM reservations r JOIN users u ON u.id = r.owner_id
     WHERE u.email = ? ORDER BY r.date_time`,
    { id: 'integer', date_time: 'text', accepted: 'integer' },
  ).all(email);

describe('the calendar feed address', () => {
  test('is absolute, the same each time, and another for each account', async () => {
    const url = await feedOf(ANNA);
    assert.match(url, /^http:\/\/localhost(:80)?\/api\/calendar\/feeds\/[A-Za-z0-9_-]{43}\.ics$/);
    // Asking again must not renew the address, or calendars already subscribed to it would stop
    // updating.
    assert.equal(await feedOf(ANNA), url);
    assert.notEqual(await feedOf(JAN), url);
  });

  test('starts with TARVO_PUBLIC_URL when one is set', async () => {
    // The public address has a path and a trailing slash; the expected result keeps `/m` and has a
    // single slash before `api`.
    const proxied = await testApp(undefined, undefined, { publicUrl: 'https://tarvo.example/m/' });
    const response = await proxied.as(ANNA, { method: 'GET', url: '/api/calendar/feed' });
    assert.match(
      (response.json() as Feed).url,
      /^https:\/\/tarvo\.example\/m\/api\/calendar\/feeds\//,
    );
  });

  test('renewing gives a new address; the old one is gone', async () => {
    const old = await feedOf(OLA);
    const renewed = await feedOf(OLA, 'POST');
    assert.notEqual(renewed, old);
    // A plain GET after the renewal must return the new address, which shows that it was stored
    // and not merely answered once.
    assert.equal(await feedOf(OLA), renewed);
    assert.equal((await fetchFeed(old)).statusCode, 404);
    assert.equal((await fetchFeed(renewed)).statusCode, 200);
  });

  test('asking for one needs a session', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/calendar/feed' });
    assert.equal(response.statusCode, 401);
  });
});

describe('the calendar feed', () => {
  test('answers without a token, as private calendar text', async () => {
    const response = await fetchFeed(await feedOf(ANNA));
    assert.equal(response.headers['content-type'], 'text/calendar; charset=utf-8');
    assert.equal(response.headers['cache-control'], 'no-store');
    // Splitting text that ends with CRLF leaves an empty last element, which the next assertion
    // looks for.
    const lines = response.body.split('\r\n');
    assert.equal(lines.at(-1), '', 'every line ends with CRLF');
    // With every CRLF pair removed, a line feed that remains must have stood alone.
    assert.ok(!response.body.replace(/\r\n/g, '').includes('\n'), 'no bare line feeds');
    for (const line of [
      'BEGIN:VCALENDAR',
      'PRODID:-//Tarvo//Tarvo//PL',
      'VERSION:2.0',
      'X-WR-CALNAME:Tarvo – rezerwacje',
      'TZID:Europe/Warsaw',
      'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
    ]) {
      assert.ok(lines.includes(line), line);
    }
    assert.ok(lines.some((line) => /^DTSTAMP:\d{8}T\d{6}Z$/.test(line)));
  });

  test('lists the owner’s reservations in the house’s time, each as confirmed or not', async () => {
    const events = eventsOf(await fetchFeed(await feedOf(ANNA)));
    const own = await reservationIds(ANNA);
    // Comparing whole arrays also catches an extra, missing or misplaced event.
    assert.deepEqual(
      events.map((e) => [e.uid, e.start, e.status]),
      own.map((r) => [
        `reservation-${r.id}@tarvo`,
        r.date_time,
        r.accepted === 1 ? 'CONFIRMED' : 'TENTATIVE',
      ]),
    );
    // Demo: Sala nauki 1 tomorrow from 10:00, two hours, three people, free of charge.
    const study = events.find((e) => e.start === `${day(1)}T10:00:00`);
    // The optional chaining turns a missing event into undefined fields, so the assertion shows a
    // difference instead of throwing a type error.
    assert.deepEqual(
      { summary: study?.summary, end: study?.end, description: study?.description },
      {
        summary: 'Sala nauki 1',
        end: `${day(1)}T12:00:00`,
        description: 'Liczba osób: 3\nCena: 0.0 PLN',
      },
    );
    const jans = eventsOf(await fetchFeed(await feedOf(JAN)));
    assert.ok(!jans.some((e) => events.some((a) => a.uid === e.uid)), 'Jan sees none of Anna’s');
  });

  test('its times are instants in Warsaw’s zone, on either side of each clock change', () => {
    // Start (house time) → the instant it is; the clocks change on 28.03 and 31.10.2027.
    const cases = [
      ['2026-12-24T11:00:00', '2026-12-24T10:00:00.000Z'],
      ['2027-03-27T11:00:00', '2027-03-27T10:00:00.000Z'],
      ['2027-03-29T11:00:00', '2027-03-29T09:00:00.000Z'],
      ['2027-10-30T11:00:00', '2027-10-30T09:00:00.000Z'],
      ['2027-11-01T11:00:00', '2027-11-01T10:00:00.000Z'],
    ];
    // Called directly because these dates span more than ten months, and no single feed window of
    // 30 days back and 60 ahead could hold them. In winter 11:00 in Warsaw is 10:00 UTC, in summer
    // 09:00 UTC.
    const text = feedCalendar(
      [
        ...cases.map(([dateTime], i) => ({
          id: i + 1,
          roomName: 'Sala',
          dateTime: dateTime!,
          duration: 3600,
          status: 'CONFIRMED' as const,
        })),
        // Its end at midnight is the next day's 00:00.
        {
          id: 9,
          roomName: 'Noc',
          dateTime: '2027-03-27T23:00:00',
          duration: 3600,
          status: 'TENTATIVE',
        },
      ],
      'Europe/Warsaw',
      NOW,
    );
    const calendar = new ICAL.Component(ICAL.parse(text));
    // Registers the zone definition the feed itself carries, so the conversions below test its
    // rules for the clock changes. The service is shared by the whole process, hence the removal
    // in `finally`, even after a failed assertion.
    ICAL.TimezoneService.register(calendar.getFirstSubcomponent('vtimezone')!);
    try {
      const events = calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
      // The last event is left out here, as it is checked by its end alone: 23:00 plus 3600
      // seconds is 00:00 on the 28th.
      assert.deepEqual(
        events.slice(0, -1).map((event) => event.startDate.toJSDate().toISOString()),
        cases.map(([, instant]) => instant),
      );
      assert.equal(events.at(-1)?.endDate.toString(), '2027-03-28T00:00:00');
    } finally {
      ICAL.TimezoneService.remove('Europe/Warsaw');
    }
  });

  test('a withdrawn confirmation turns tentative; a cancelled reservation stays, cancelled', async () => {
    const url = await feedOf(ANNA);
    // The comparison is between strings. A bare date sorts before the same date with a time, so a
    // reservation later today or earlier today qualifies as well as any future one.
    const confirmed = (await reservationIds(ANNA)).find(
      (r) => r.accepted === 1 && r.date_time > day(0),
    )!;
    // The switch flips the accepted state, so on a confirmed reservation it withdraws the
    // confirmation.
    const withdraw = await as(JAN, {
      method: 'PUT',
      url: `/api/reservations/switch?reservationId=${confirmed.id}`,
    });
    assert.equal(withdraw.statusCode, 200);
    const uid = `reservation-${confirmed.id}@tarvo`;
    assert.equal(eventsOf(await fetchFeed(url)).find((e) => e.uid === uid)?.status, 'TENTATIVE');

    const booked = await as(ANNA, {
      method: 'POST',
      url: '/api/reservations',
      payload: { roomId: 1, dateTime: `${day(5)} 13:00`, duration: 3600, numberOfPeople: 1 },
    });
    assert.equal(booked.statusCode, 201, booked.body);
    const ownId = (booked.json() as { id: number }).id;
    // Covers both ways a reservation can end: Anna deletes her own here, and Jan deletes another
    // of hers below. Both must stay in her feed.
    assert.equal(
      (await as(ANNA, { method: 'DELETE', url: `/api/reservations?id=${ownId}` })).statusCode,
      200,
    );
    assert.equal(
      (await as(JAN, { method: 'DELETE', url: `/api/reservations?id=${confirmed.id}` })).statusCode,
      200,
    );

    const events = eventsOf(await fetchFeed(url));
    for (const [id, start] of [
      [ownId, `${day(5)}T13:00:00`],
      [confirmed.id, confirmed.date_time],
    ] as const) {
      const event = events.find((e) => e.uid === `reservation-${id}@tarvo`);
      // The start is compared too, because a cancelled event has to keep its time after the
      // reservation is deleted.
      assert.deepEqual([event?.status, event?.start], ['CANCELLED', start]);
    }
  });

  test('covers 30 days back to 60 days ahead of the house’s today', async () => {
    const { id: ola } = await select(db, 'SELECT id FROM users WHERE email = ?', {
      id: 'integer',
    }).one(OLA);
    // The rows are written straight to the tables, which allows past dates and exact edges without
    // going through the booking rules.
    const insert = db.statement(
      `INSERT INTO reservations (room_id, owner_id, date_time, duration, price, number_of_people,
         accepted, created_at) VALUES (1, ?, ?, 3600, 0, 1, 0, '')`,
    );
    const cancel = db.statement(
      `INSERT INTO cancellations (reservation_id, owner_id, room_name, date_time, duration,
         cancelled_at) VALUES (?, ?, 'Sala', ?, 3600, '')`,
    );
    // Two pairs around the edges: the last hour before the window and its first moment, then the
    // last hour inside and the first moment after.
    for (const when of [
      `${day(-31)}T23:00:00`,
      `${day(-30)}T00:00:00`,
      `${day(60)}T23:00:00`,
      `${day(61)}T00:00:00`,
    ]) {
      await insert.run(ola, when);
    }
    // This one lies outside the window and must be missing below, yet its row stays in the table;
    // the next test starts from it.
    await cancel.run(900_001, ola, `${day(-31)}T22:00:00`);
    await cancel.run(900_002, ola, `${day(60)}T22:00:00`);
    const events = eventsOf(await fetchFeed(await feedOf(OLA)));
    // Reservations and cancellations come out as one list ordered by start, so the cancelled 22:00
    // precedes the 23:00 reservation of the same day.
    assert.deepEqual(
      events.map((e) => [e.start, e.status]),
      [
        [`${day(-30)}T00:00:00`, 'TENTATIVE'],
        [`${day(60)}T22:00:00`, 'CANCELLED'],
        [`${day(60)}T23:00:00`, 'TENTATIVE'],
      ],
    );
  });

  test('a cancellation that has left the window is forgotten at the next one', async () => {
    const before = `${day(-30)}T00:00:00`;
    // Counts across all owners. The old row is Ola's while the cancellation below is Anna's, so
    // the clearing is not limited to the account that cancels.
    const old = select(db, 'SELECT count(*) AS n FROM cancellations WHERE date_time < ?', {
      n: 'integer',
    });
    // Depends on the row inserted by the previous test, and fails if this test is run alone. It
    // also shows that fetching a feed does not remove old cancellations.
    assert.ok((await old.one(before)).n > 0, 'the one of 31 days ago is still there');
    const booked = await as(ANNA, {
      method: 'POST',
      url: '/api/reservations',
      payload: { roomId: 1, dateTime: `${day(6)} 13:00`, duration: 3600, numberOfPeople: 1 },
    });
    const id = (booked.json() as { id: number }).id;
    assert.equal(
      (await as(ANNA, { method: 'DELETE', url: `/api/reservations?id=${id}` })).statusCode,
      200,
    );
    assert.equal((await old.one(before)).n, 0);
  });

  test('a name that is not a live feed is not found', async () => {
    const url = await feedOf(ANNA);
    const name = pathOf(url).split('/').at(-1)!.slice(0, -'.ics'.length);
    // Replaces one character with a different one: `A` becomes `B`, and anything else becomes `A`.
    const flip = (text: string, at: number) =>
      text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
    // The same layout, with Jan's id and Anna's MAC.
    const jans = pathOf(await feedOf(JAN))
      .split('/')
      .at(-1)!;
    // 22 characters from Jan's name and 21 from Anna's make 43 again, so the length cannot be the
    // reason for the refusal.
    const forged = jans.slice(0, 22) + name.slice(22) + '.ics';
    // The names fail in different ways: suffix absent or in capitals, one character changed in
    // either part, two accounts mixed, one character too few or too many, and text that was not
    // issued at all.
    for (const wrong of [
      `${name}`,
      `${name}.ICS`,
      `${flip(name, 30)}.ics`,
      `${flip(name, 5)}.ics`,
      forged,
      `${name.slice(0, 42)}.ics`,
      `${name}A.ics`,
      `${'A'.repeat(43)}.ics`,
      '..%2F..%2Fetc.ics',
      '%00.ics',
      '.ics',
    ]) {
      const response = await app.inject({ method: 'GET', url: `/api/calendar/feeds/${wrong}` });
      assert.equal(response.statusCode, 404, wrong);
      // Each wrong name gets the same shape of error body, including those with an encoded slash
      // or NUL.
      assert.deepEqual(Object.keys(response.json() as object), ['error', 'message'], wrong);
    }
  });
});

describe('a house outside Warsaw', () => {
  test('writes its times in UTC, with no zone of its own', async () => {
    // A separate app, because the zone is set when the app is made. The shared one keeps Warsaw's.
    const york = await testApp(() => NOW, 'America/New_York');
    const response = await york.as(ANNA, { method: 'GET', url: '/api/calendar/feed' });
    const feed = await york.app.inject({
      method: 'GET',
      url: pathOf((response.json() as Feed).url),
    });
    assert.doesNotMatch(feed.body, /VTIMEZONE|TZID/);
    const calendar = new ICAL.Component(ICAL.parse(feed.body));
    const stored = await select(
      york.db,
      `SELECT r.id, r.date_time FROM reservations r JOIN users u ON u.id = r.owner_id
       WHERE u.email = ? ORDER BY r.date_time`,
      { id: 'integer', date_time: 'text' },
    ).all(ANNA);
    // Each start must be marked as UTC and also name the right instant: a stored 10:00 in New York
    // has to come out as 15:00Z.
    const starts = calendar.getAllSubcomponents('vevent').map((vevent) => {
      const start = new ICAL.Event(vevent).startDate;
      return [start.zone?.tzid, start.toJSDate().toISOString()];
    });
    // New York is five hours behind UTC in winter.
    assert.deepEqual(
      starts,
      stored.map((r) => ['UTC', new Date(`${r.date_time}-05:00`).toISOString()]),
    );
  });
});

describe('iCalendar text', () => {
  test('escapes and folds what it is given, and reads back the same', async () => {
    // Holds the characters that iCalendar text must escape: semicolon, comma, backslash and line
    // feed. The repeated tail adds 240 bytes of two-byte letters, so the line has to be folded as
    // well.
    const name = 'Sala; „nauki”, \\ z łóżkami\nnowa — ' + 'żółć'.repeat(30);
    await db.statement('UPDATE rooms SET name = ? WHERE id = 1').run(name);
    const response = await fetchFeed(await feedOf(ANNA));
    // The name is restored before the assertions, so a failure here does not leave the shared room
    // renamed.
    await db.statement("UPDATE rooms SET name = 'Sala nauki 1' WHERE id = 1").run();
    for (const line of response.body.split('\r\n')) {
      assert.ok(Buffer.byteLength(line) <= 75, line);
    }
    assert.ok(eventsOf(response).some((e) => e.summary === name));
  });

  test('folds at 75 octets without splitting a character', () => {
    // 8 bytes of `SUMMARY:` and 80 letters of two bytes make 168. A cut at exactly 75 would fall
    // inside a letter, since 67 bytes remain after the prefix, so the first line has to stop at
    // 74.
    const line = `SUMMARY:${'ą'.repeat(80)}`;
    const folded = foldLine(line).split('\r\n');
    assert.ok(folded.length > 1);
    // U+FFFD is what decoding puts in place of a broken character, so its presence would reveal a
    // split one.
    assert.deepEqual(
      folded.map((part) => Buffer.byteLength(part) <= 75 && !part.includes('\uFFFD')),
      folded.map(() => true),
    );
    // Unfolding drops the line break and the one space that opens each continuation line; the
    // result must equal the input.
    assert.equal(folded.map((part, i) => (i === 0 ? part : part.slice(1))).join(''), line);
    assert.ok(folded.slice(1).every((part) => part.startsWith(' ')));
  });

  test('a wall-clock time the zone skips or repeats has one instant', () => {
    // On 28 March 02:30 does not exist: read with the winter offset it gives 01:30Z, the same
    // instant as 03:30 in summer time. On 31 October 02:30 comes twice, and the earlier one,
    // 00:30Z, is taken.
    assert.deepEqual(
      [
        '2027-03-28T01:30:00',
        '2027-03-28T02:30:00',
        '2027-03-28T03:30:00',
        '2027-10-31T02:30:00',
        '2027-10-31T03:30:00',
      ].map((t) => zonedInstant(t, 'Europe/Warsaw').toISOString()),
      [
        '2027-03-28T00:30:00.000Z',
        '2027-03-28T01:30:00.000Z',
        '2027-03-28T01:30:00.000Z',
        '2027-10-31T00:30:00.000Z',
        '2027-10-31T02:30:00.000Z',
      ],
    );
  });
});
