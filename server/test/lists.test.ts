/*
 * Reads the list routes as different users and compares the answers with the seeded records:
 * paging, search, visibility by scope and role, and the exact shape of each record. Requests go
 * through one small helper that returns status and parsed body. The tests share one database and
 * two of them insert rows directly, so order matters: the total of 26 ads holds because it is
 * checked before the search test adds another. Where an answer alone can't prove a rule, such as
 * who owns a reservation, the tests query the database themselves.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { searchText } from '../src/db/db.ts';
import { select } from '../src/db/store.ts';
import { ANNA, EWA, GOSC, JAN, OLA, testApp } from './helpers.ts';

const { as, db } = await testApp();

/**
 * Parses the body whatever the status, so a refusal that isn't JSON makes the helper throw.
 */
const get = async (email: string, url: string) => {
  const response = await as(email, { method: 'GET', url });
  return { status: response.statusCode, body: response.json() };
};

describe('paged lists', () => {
  test('answer a page object with content, page, size and the total', async () => {
    const first = await get(ANNA, '/api/ads?query=&size=10&page=0');
    assert.equal(first.status, 200);
    // Comparing the key list fixes the order of the fields and lets no extra one through.
    assert.deepEqual(Object.keys(first.body), ['content', 'page', 'size', 'totalElements']);
    assert.equal(first.body.content.length, 10);
    assert.equal(first.body.totalElements, 26);
    // 26 ads in tens fill pages 0 and 1 and leave 6 for page 2.
    const last = await get(ANNA, '/api/ads?query=&size=10&page=2');
    assert.equal(last.body.content.length, 6);
    // A page past the end is an empty list, not an error.
    const beyond = await get(ANNA, '/api/ads?query=&size=10&page=9');
    assert.deepEqual(beyond.body.content, []);
    const all = [first, await get(ANNA, '/api/ads?query=&size=10&page=1'), last].flatMap((page) =>
      page.body.content.map((ad: { id: number }) => ad.id),
    );
    // The three pages hold 10 + 10 + 6 ids. An ad returned on two pages would shrink the set below
    // 26, and with the total fixed another ad would then be missing.
    assert.equal(new Set(all).size, 26, 'pages neither overlap nor skip');
  });

  // 0 and 101 lie just outside the accepted sizes; 100 is used as a valid size further down. The
  // last case repeats the parameter, which must be refused rather than settled by picking one
  // value.
  for (const query of [
    'size=0',
    'size=101',
    'size=abc',
    'size=1.5',
    'page=-1',
    'page=x',
    'size=1&size=2',
  ]) {
    test(`${query} is 400`, async () => {
      const response = await get(ANNA, `/api/events?query=&${query}`);
      assert.equal(response.status, 400);
      assert.equal(typeof response.body.error, 'string');
    });
  }

  test('a missing size and page default to the first page of ten', async () => {
    const response = await get(ANNA, '/api/ads');
    assert.equal(response.status, 200);
    assert.equal(response.body.size, 10);
    assert.equal(response.body.page, 0);
  });

  test('the search matches name and description regardless of case, Polish letters included', async () => {
    const names = async (query: string) =>
      (
        await get(ANNA, `/api/ads?query=${encodeURIComponent(query)}&size=100&page=0`)
      ).body.content.map((ad: { name: string }) => ad.name);
    assert.deepEqual(await names('ŁYŻWY'), ['Łyżwy 42']);
    assert.deepEqual(await names('żelazko'), ['Żelazko']);
    // The word isn't in the name of the ad found, so this hit shows that the description is
    // searched as well.
    assert.deepEqual(await names('INDUKCJĘ'), ['Zestaw garnków']);
  });

  test('the search is literal: % _ \\ and quotes match only themselves', async () => {
    // This insert bypasses the route, so it has to fill search_text itself, using the same
    // searchText function as the application. The OTHER scope makes the ad visible to GOSC.
    await db
      .statement(
        `INSERT INTO ads (author_id, name, price, description, scope, image_id, search_text, created_at)
         VALUES (1, ?, 1, ?, 'OTHER', 1, ?, '2026-01-01')`,
      )
      .run(
        "100% bawełna_'x'",
        'koszulka C:\\dom',
        searchText("100% bawełna_'x'", 'koszulka C:\\dom'),
      );
    // Nor is a backslash an escape: no ad holds one followed by % or _.
    for (const [query, hits] of [
      ['%', 1],
      ['_', 1],
      ["'x'", 1],
      ['" OR 1=1 --', 0],
      ['a%a', 0],
      ['\\', 1],
      ['C:\\D', 1],
      ['\\%', 0],
      ['\\_', 0],
    ] as const) {
      // As a wildcard, % would match every ad, and a%a would match the word bawełna; taken
      // literally they give 1 and 0. C:\D finds C:\dom because case is ignored. The query must be
      // encoded, since a bare % is not valid in a URL.
      const response = await get(
        GOSC,
        `/api/ads?query=${encodeURIComponent(query)}&size=100&page=0`,
      );
      assert.equal(response.body.totalElements, hits, query);
    }
  });
});

describe('who sees what', () => {
  // Collects the distinct scopes in a list, sorted so they can be compared with the sorted
  // expectations below. Equality works both ways: no foreign scope appears, and each permitted one
  // has at least one record.
  const scopesOf = async (email: string, list: string) => {
    const response = await get(email, `/api/${list}?query=&size=100&page=0`);
    return [...new Set(response.body.content.map((r: { scope: string }) => r.scope))].sort();
  };

  for (const [email, scopes] of [
    [ANNA, ['DORMITORY', 'OTHER', 'STUDENT']],
    [OLA, ['OTHER', 'STUDENT']],
    [GOSC, ['OTHER']],
  ] as const) {
    test(`${email} sees ads and events addressed to ${scopes.join(', ')}`, async () => {
      assert.deepEqual(await scopesOf(email, 'ads'), scopes);
      assert.deepEqual(await scopesOf(email, 'events'), scopes);
    });
  }

  // The numbers are the expected statuses for the room list and for the keyholder's list. Being
  // allowed to see rooms doesn't open the second list, as ANNA's row shows.
  for (const [email, rooms, keyholder] of [
    [ANNA, 200, 403],
    [JAN, 200, 200],
    [OLA, 403, 403],
    [GOSC, 403, 403],
  ] as const) {
    test(`${email}: rooms ${rooms}, keyholder's list ${keyholder}`, async () => {
      assert.equal((await get(email, '/api/rooms?query=&size=10&page=0')).status, rooms);
      assert.equal(
        (await get(email, '/api/reservations/keyholder?query=&size=10&page=0')).status,
        keyholder,
      );
    });
  }

  test('each sees only their own reservations, and a keyholder those of the rooms in their care', async () => {
    const own = (await get(ANNA, '/api/reservations?query=&size=100&page=0')).body.content;
    // Also guards the query below, which builds one placeholder per reservation: five ids give
    // five question marks, while none would leave the IN list empty.
    assert.equal(own.length, 5);
    const annaId = (
      await select(db, 'SELECT id FROM users WHERE email = ?', { id: 'integer' }).one(ANNA)
    ).id;
    const owners = select(
      db,
      'SELECT DISTINCT owner_id FROM reservations WHERE id IN (' +
        own.map(() => '?').join(',') +
        ')',
      { owner_id: 'integer' },
    );
    // DISTINCT folds the owners together, so a single id remains if all five reservations are
    // hers.
    assert.deepEqual(
      (await owners.all(...own.map((r: { id: number }) => r.id))).map((r) => r.owner_id),
      [annaId],
    );
    const janRooms = (await get(JAN, '/api/reservations/keyholder?query=&size=100&page=0')).body
      .content;
    const ewaRooms = (await get(EWA, '/api/reservations/keyholder?query=&size=100&page=0')).body
      .content;
    const house = select(db, 'SELECT ds_number FROM rooms WHERE id = ?', { ds_number: 'integer' });
    // Without this the two loops below would pass on empty lists and prove nothing.
    assert.ok(janRooms.length > 0 && ewaRooms.length > 0);
    for (const r of janRooms) assert.equal((await house.one(r.roomId)).ds_number, 3);
    for (const r of ewaRooms) assert.equal((await house.one(r.roomId)).ds_number, 5);
  });
});

describe('record forms', () => {
  test('an ad carries its address at the top level and an absolute mainImage link', async () => {
    // The fields are picked from the top level, so an address nested in an object of its own would
    // show up as undefined here.
    const ad = (await get(ANNA, '/api/ads?query=kurtka&size=1&page=0')).body.content[0];
    assert.deepEqual(
      {
        city: ad.city,
        street: ad.street,
        houseNumber: ad.houseNumber,
        apartmentNumber: ad.apartmentNumber,
        zip: ad.zip,
      },
      { city: 'Kraków', street: 'Długa', houseNumber: 6, apartmentNumber: 6, zip: '31-147' },
    );
    assert.equal(typeof ad.id, 'number');
    assert.equal(ad.price, 150);
    assert.deepEqual(
      ad.links.map((l: { rel: string }) => l.rel),
      ['mainImage'],
    );
    assert.match(ad.links[0].href, /^http:\/\/localhost(:\d+)?\/api\/images\/[0-9a-f]{32}$/);
  });

  test('an event has a local date without a zone and no id', async () => {
    const event = (await get(ANNA, '/api/events?query=&size=1&page=0')).body.content[0];
    assert.match(event.date, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // Tests for the key itself, so an id present with the value undefined would fail too.
    assert.equal('id' in event, false);
    assert.equal(typeof event.studentHouse, 'string');
    assert.equal(event.links[0].rel, 'mainImage');
  });

  test('upcoming events come first, soonest first, then past ones, and undated ones last', async () => {
    // Both engines must agree where NULL goes, which by default they do not.
    await db
      .statement(
        `INSERT INTO events (name, date, scope, image_id, search_text)
         VALUES ('Bez daty', NULL, 'OTHER', (SELECT min(image_id) FROM events), 'bez daty')`,
      )
      .run();
    const dates = (await get(ANNA, '/api/events?query=&size=100&page=0')).body.content.map(
      (e: { date: string | null }) => e.date,
    );
    // The undated event is checked and then removed, because the comparisons below need strings.
    assert.equal(dates.at(-1), null);
    dates.pop();
    // The dates are fixed-width, so comparing them as text compares them in time. This instant has
    // to agree with the clock the app under test sorts by: dates from it onwards count as
    // upcoming, earlier ones as past.
    const split = dates.findIndex((date: string) => date < '2026-12-19T10:30:00');
    const upcoming = dates.slice(0, split);
    const past = dates.slice(split);
    assert.ok(upcoming.length > 0 && past.length > 0);
    assert.deepEqual(upcoming, [...upcoming].sort());
    // Past events run the other way from upcoming ones, latest first, so in both groups the event
    // nearest to now leads.
    assert.deepEqual(past, [...past].sort().reverse());
  });

  test('a room has HH:MM:SS hours, its rent unit in seconds, a price per unit and its limits', async () => {
    const rooms = (await get(ANNA, '/api/rooms?query=&size=100&page=0')).body.content;
    const room = rooms.find((r: { name: string }) => r.name === 'Pralnia');
    // Amounts of time are in seconds: a unit of 1800 is half an hour, and the weekly limit of
    // 14400 is four hours, or eight units.
    assert.deepEqual(
      {
        openFrom: room.openFrom,
        openTo: room.openTo,
        rentInterval: room.rentInterval,
        pricePerInterval: room.pricePerInterval,
        dsNumber: room.dsNumber,
        capacity: room.capacity,
        weeklyLimitSeconds: room.weeklyLimitSeconds,
      },
      {
        openFrom: '07:00:00',
        openTo: '23:00:00',
        rentInterval: 1800,
        pricePerInterval: 5,
        dsNumber: 3,
        capacity: 2,
        weeklyLimitSeconds: 14400,
      },
    );
    const study = rooms.find((r: { name: string }) => r.name === 'Sala nauki 1');
    // A room without a weekly limit says null. Strict comparison rules out 0 and a field left out.
    assert.equal(study.weeklyLimitSeconds, null);
  });

  test('a reservation has a local dateTime, its duration in seconds and a confirmation flag', async () => {
    const reservation = (await get(ANNA, '/api/reservations?query=&size=1&page=0')).body.content[0];
    // The exact key list also shows that the owner isn't part of the answer.
    assert.deepEqual(Object.keys(reservation), [
      'id',
      'roomId',
      'roomName',
      'dateTime',
      'duration',
      'price',
      'numberOfPeople',
      'accepted',
    ]);
    assert.match(reservation.dateTime, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    assert.equal(typeof reservation.accepted, 'boolean');
    assert.equal(reservation.duration % 60, 0);
  });
});
