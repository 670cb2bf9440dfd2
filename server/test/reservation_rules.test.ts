/*
 * Checks three booking rules through HTTP requests to one in-process app: who may cancel a
 * reservation and until when, how many people a room takes, and how many hours a week a resident
 * gets in the laundry. Rows written straight into the database set up states that a normal post
 * could not, while `book`, `free` and `usage` go through the API as a given user. All the cases
 * share one database. The laundry tests build on each other's bookings, so they must run in the
 * order written and start from the demo data.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { select } from '../src/db/store.ts';
import { ANNA, day, EWA, JAN, refusal, testApp } from './helpers.ts';

const { as, db } = await testApp();

/**
 * Ids are looked up by natural keys, email here and room name with house number below, so no test
 * depends on the order in which demo rows were inserted.
 */
const ids = select(db, 'SELECT id FROM users WHERE email = ?', { id: 'integer' });
const userId = async (email: string) => (await ids.one(email)).id;
const rooms = select(db, 'SELECT id FROM rooms WHERE name = ? AND ds_number = ?', {
  id: 'integer',
});
const roomId = async (name: string, house = 3) => (await rooms.one(name, house)).id;
const study = await roomId('Sala nauki 1');
const club = await roomId('Sala klubowa');
// 07:00–23:00 in half-hour units, 2 people, at most 4 h a week for each resident.
const laundry = await roomId('Pralnia');
const gym = await roomId('Siłownia', 5);

/**
 * `RETURNING id` makes the insert yield one row, which lets the typed `select` wrapper run it and
 * hand back the new key.
 */
const insert = select(
  db,
  `INSERT INTO reservations (room_id, owner_id, date_time, duration, price,
     number_of_people, accepted, created_at) VALUES (?, ?, ?, ?, 0, 1, 0, '') RETURNING id`,
  { id: 'integer' },
);
/** A reservation written straight into the database, at any start, past ones included. */
const stored = async (email: string, room: number, dateTime: string, duration = 3600) =>
  (await insert.one(room, await userId(email), dateTime, duration)).id;
const found = select(db, 'SELECT id FROM reservations WHERE id = ?', { id: 'integer' });
const exists = async (id: number) => (await found.get(id)) !== undefined;

/**
 * The nulls come first so that a case can override them: `body` is spread last and wins.
 */
const book = (email: string, body: object) =>
  as(email, {
    method: 'POST',
    url: '/api/reservations',
    payload: { id: null, roomName: null, price: null, accepted: null, ...body },
  });
const free = async (email: string, room: number, date: string) =>
  (
    await as(email, {
      method: 'GET',
      url: `/api/reservations/free-hours?roomId=${room}&date=${date}`,
    })
  ).json() as Record<string, number[]>;
/**
 * The status is asserted here, with the body as the failure message, so a refused request fails at
 * once instead of as a confusing mismatch in the caller.
 */
const usage = async (email: string, room: number, date: string) => {
  const response = await as(email, {
    method: 'GET',
    url: `/api/reservations/weekly-usage?roomId=${room}&date=${date}`,
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json();
};

const STARTED = {
  error: 'already_started',
  message: 'Rezerwacja już się rozpoczęła – nie można jej anulować.',
};

describe('cancelling a reservation (now: 10:30)', () => {
  // what, owner, start, who deletes, status, body
  const cases = [
    ['the owner, half an hour before the start', ANNA, `${day(0)}T11:00:00`, ANNA, 200, true],
    ['the owner, the next day', ANNA, `${day(1)}T08:00:00`, ANNA, 200, true],
    ['the owner, at the very minute it starts', ANNA, `${day(0)}T10:30:00`, ANNA, 409, STARTED],
    ['the owner, once it has started', ANNA, `${day(0)}T10:00:00`, ANNA, 409, STARTED],
    ['the owner, days after it', ANNA, `${day(-3)}T09:00:00`, ANNA, 409, STARTED],
    ["the room's keyholder, once it has started", ANNA, `${day(0)}T10:00:00`, JAN, 200, true],
    ["the room's keyholder, before it starts", ANNA, `${day(1)}T09:00:00`, JAN, 200, true],
    ['the keyholder, of his own started one', JAN, `${day(-1)}T09:00:00`, JAN, 200, true],
  ] as const;
  // Each case stores its own reservation in the club room. Inserting directly skips the overlap
  // check, so rows left behind by refused cases cannot block a later one.
  for (const [what, owner, start, who, status, body] of cases) {
    test(`${what}: ${status}`, async () => {
      const id = await stored(owner, club, start);
      const response = await as(who, {
        method: 'DELETE',
        url: `/api/reservations?id=${id}`,
        headers: { 'content-type': 'application/json' },
      });
      assert.deepEqual(refusal(response), { status, body });
      // The row must agree with the answer: gone after a 200, still there after a 409.
      assert.equal(await exists(id), status !== 200);
    });
  }
});

describe('capacity', () => {
  // Siłownia of house 5, its capacity set for each case.
  let hour = 8;
  // Columns are capacity, people, status and message. The capacities walk through the Polish
  // plural forms: 1 takes "osobę", 4 and 22 take "osoby", 8 and 12 take "osób". So 12 and 22
  // differ although both end in 2.
  const cases = [
    [8, 8, 201, undefined],
    [8, 9, 400, 'Sala mieści najwyżej 8 osób.'],
    [1, 2, 400, 'Sala mieści najwyżej 1 osobę.'],
    [4, 5, 400, 'Sala mieści najwyżej 4 osoby.'],
    [12, 13, 400, 'Sala mieści najwyżej 12 osób.'],
    [22, 23, 400, 'Sala mieści najwyżej 22 osoby.'],
  ] as const;
  for (const [capacity, people, status, message] of cases) {
    test(`${people} people in a room for ${capacity}: ${status}`, async () => {
      // All cases reuse one room, so its capacity is overwritten before each post. `hour++` then
      // gives each case its own start, 08:00 to 13:00, and no case can fail on a slot taken by
      // another.
      await db.statement('UPDATE rooms SET capacity = ? WHERE id = ?').run(capacity, gym);
      const response = await book(EWA, {
        roomId: gym,
        dateTime: `${day(3)} ${String(hour++).padStart(2, '0')}:00:00`,
        duration: 3600,
        numberOfPeople: people,
      });
      assert.equal(response.statusCode, status, response.body);
      if (message) assert.deepEqual(response.json(), { error: 'over_capacity', message });
    });
  }
});

describe('weekly limit of the laundry (4 h a resident, Monday to Sunday)', () => {
  // The week of Monday 21 December: Anna has 0:30 of laundry from the demo data.
  const monday = day(2);

  test('usage counts the caller’s own reservations of the room in the week of the date', async () => {
    // day(7) is Saturday 26 December, so its week starts on Monday the 21st, which is day(2). The
    // limit of 14400 seconds is 4 × 3600, and the 1800 used are the demo half hour.
    assert.deepEqual(await usage(ANNA, laundry, day(7)), {
      limitSeconds: 14400,
      usedSeconds: 1800,
      weekStart: monday,
    });
    // Jan gets 0 for the same room and week, so Anna's half hour is not charged to him.
    assert.deepEqual(await usage(JAN, laundry, day(4)), {
      limitSeconds: 14400,
      usedSeconds: 0,
      weekStart: monday,
    });
    // Anna's two study sessions of the week of 14 December: one past, one to come.
    assert.deepEqual(await usage(ANNA, study, day(0)), {
      limitSeconds: null,
      usedSeconds: 14400,
      weekStart: '2026-12-14',
    });
  });

  test('of parallel posts by one resident only as many pass as the limit leaves', async () => {
    // The six hours do not overlap, so only the weekly limit can refuse them. Anna has 14400 −
    // 1800 = 12600 seconds left, which holds three posts of 3600 and leaves 1800. If the check and
    // the insert could interleave between requests, more than three would pass.
    const attempts = await Promise.all(
      ['09', '10', '11', '12', '13', '14'].map((hour) =>
        book(ANNA, {
          roomId: laundry,
          dateTime: `${day(3)} ${hour}:00:00`,
          duration: 3600,
          numberOfPeople: 1,
        }),
      ),
    );
    // Which three succeed is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(attempts.map((r) => r.statusCode).sort(), [201, 201, 201, 409, 409, 409]);
    assert.deepEqual(attempts.find((r) => r.statusCode === 409)?.json(), {
      error: 'weekly_limit',
      message: 'Przekroczono tygodniowy limit tej sali: pozostało 0:30.',
    });
    // 1800 from the demo data plus 3 × 3600 makes 12600; the later tests start from this sum.
    assert.equal((await usage(ANNA, laundry, monday)).usedSeconds, 12600);
  });

  test('free hours offer only the lengths still left that week, others see them all', async () => {
    const annas = await free(ANNA, laundry, day(5));
    assert.ok(Object.keys(annas).length > 20);
    // With 1800 seconds left in the week, one half-hour unit is the longest length that may be
    // offered at any start.
    assert.ok(Object.values(annas).every((lengths) => lengths.join() === '1800'));
    assert.deepEqual((await free(JAN, laundry, day(5)))['08:00']?.slice(0, 3), [1800, 3600, 5400]);
    // Sunday 20 December belongs to the week before.
    assert.deepEqual((await free(ANNA, laundry, day(1)))['08:00']?.slice(0, 3), [1800, 3600, 5400]);
  });

  test('with nothing left no start is offered and a post is refused', async () => {
    // Takes the last half hour: 12600 + 1800 = 14400, exactly the limit, and still allowed.
    const last = await book(ANNA, {
      roomId: laundry,
      dateTime: `${day(6)} 07:00:00`,
      duration: 1800,
      numberOfPeople: 1,
    });
    assert.equal(last.statusCode, 201);
    assert.deepEqual(await free(ANNA, laundry, day(4)), {});
    const over = await book(ANNA, {
      roomId: laundry,
      dateTime: `${day(6)} 08:00:00`,
      duration: 1800,
      numberOfPeople: 1,
    });
    assert.deepEqual(refusal(over), {
      status: 409,
      body: {
        error: 'weekly_limit',
        message: 'Przekroczono tygodniowy limit tej sali: pozostało 0:00.',
      },
    });
  });

  test('a cancelled reservation no longer counts', async () => {
    // Any of the three laundry hours booked on day(3) will do, since each lasts 3600 seconds. The
    // pattern has a `T` because dates are stored in that form, although posts send a space.
    const { id } = await select(
      db,
      `SELECT id FROM reservations WHERE room_id = ? AND owner_id = ? AND date_time LIKE ?`,
      { id: 'integer' },
    ).one(laundry, await userId(ANNA), `${day(3)}T%`);
    const removal = await as(ANNA, { method: 'DELETE', url: `/api/reservations?id=${id}` });
    assert.equal(removal.body, 'true');
    // 14400 − 3600 = 10800 used, so 3600 are left and the free hours offer one or two units again.
    assert.equal((await usage(ANNA, laundry, day(3))).usedSeconds, 10800);
    assert.deepEqual((await free(ANNA, laundry, day(4)))['08:00'], [1800, 3600]);
  });
});
