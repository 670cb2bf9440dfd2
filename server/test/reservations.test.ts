/*
 * Tests the reservation routes from end to end, plus the pure `freeHours` calculation beneath the
 * free-hours answer. The calculation is checked first on a tiny made-up room, then through HTTP
 * with the demo rooms, followed by creating, refusing, racing and cancelling reservations. One app
 * and one database serve all the tests, so bookings stay in place from test to test. The groups
 * avoid each other by using different days, rooms or hours, and a new case has to pick a free slot
 * too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { select } from '../src/db/store.ts';
import { freeHours } from '../src/resources/reservations.ts';
import type { RoomRow } from '../src/records.ts';
import { ANNA, day, EWA, GOSC, JAN, OLA, testApp } from './helpers.ts';

const { as, db, count } = await testApp();

const rooms = select(
  db,
  'SELECT id, name, ds_number, capacity FROM rooms WHERE name = ? AND ds_number = ?',
  { id: 'integer', name: 'text', ds_number: 'integer', capacity: 'integer' },
);
const roomNamed = (name: string, house = 3) => rooms.one(name, house);

// Sala nauki 1 in house 3: 08:00–22:00, one-hour units, free, up to 8 people.
const study = await roomNamed('Sala nauki 1');
// Pralnia in house 3: 07:00–23:00, half-hour units at 5 PLN, 2 people.
const laundry = await roomNamed('Pralnia');

/**
 * Returns the status with the body because some callers expect a refusal rather than a list of
 * hours.
 */
const freeOn = async (email: string, roomId: number, date: string) => {
  const response = await as(email, {
    method: 'GET',
    url: `/api/reservations/free-hours?roomId=${roomId}&date=${date}`,
  });
  return { status: response.statusCode, body: response.json() };
};

const book = (email: string, body: object) =>
  as(email, {
    method: 'POST',
    url: '/api/reservations',
    payload: { id: null, roomName: null, price: null, accepted: null, ...body },
  });

describe('free hours', () => {
  // Opening times are minutes from midnight while the rent interval is in seconds: open from 08:00
  // to 10:00, in units of 30 minutes. The cast is enough because these are the only fields the
  // calculation needs here.
  const room = { open_from: 480, open_to: 600, rent_interval: 1800 } as RoomRow;

  test('list every start on the grid with the lengths that fit before closing', () => {
    // At 480 there are 120 minutes until closing, so up to four units fit, 7200 seconds. At 570
    // only 30 minutes remain, so one unit fits.
    assert.deepEqual(
      [...freeHours(room, [], 0)],
      [
        [480, [1800, 3600, 5400, 7200]],
        [510, [1800, 3600, 5400]],
        [540, [1800, 3600]],
        [570, [1800]],
      ],
    );
  });

  test('leave out what overlaps a reservation and lengths that would run into one', () => {
    // The end of a reservation is exclusive. With 09:00–09:30 taken, a start at 480 may last at
    // most 3600 seconds, 540 disappears, and 570 is free again at the minute the other ends.
    assert.deepEqual(
      [...freeHours(room, [{ start: 540, end: 570 }], 0)],
      [
        [480, [1800, 3600]],
        [510, [1800]],
        [570, [1800]],
      ],
    );
  });

  test('leave out starts before the earliest allowed', () => {
    // The earliest minute is a lower bound, not a new grid origin: 511 drops the start at 510, and
    // the next ones stay at 540 and 570.
    assert.deepEqual([...freeHours(room, [], 511).keys()], [540, 570]);
  });

  test('answer "HH:MM" members in time order, today only after now (10:30)', async () => {
    const today = await freeOn(ANNA, study.id, day(0));
    assert.equal(today.status, 200);
    // At 10:30 the 10:00 start of this one-hour grid has passed, so 11:00 comes first. The last
    // start, 21:00, has just one hour before closing at 22:00.
    assert.deepEqual(Object.keys(today.body).slice(0, 3), ['11:00', '12:00', '13:00']);
    assert.deepEqual(today.body['21:00'], [3600]);
    assert.deepEqual(today.body['11:00'].slice(0, 3), [3600, 7200, 10800]);
  });

  test('dates outside today … today + 7 give no member', async () => {
    // The offsets sit just outside each end of the window and far beyond it. Such dates are a
    // valid question with an empty answer, not an error. The check after the loop shows that day 7
    // itself still counts.
    for (const offset of [-1, 8, 400]) {
      assert.deepEqual((await freeOn(ANNA, study.id, day(offset))).body, {});
    }
    assert.notDeepEqual((await freeOn(ANNA, study.id, day(7))).body, {});
  });

  // A well-formed date that the calendar lacks, 30 February, must give 400 just like a wrong
  // format, and must not roll over into March.
  for (const [what, url, status] of [
    ['an unknown room', `roomId=99999&date=${day(1)}`, 404],
    ['a date that does not exist', `roomId=1&date=2026-02-30`, 400],
    ['a date in another form', `roomId=1&date=20.12.2026`, 400],
    ['no room', `date=${day(1)}`, 400],
  ] as const) {
    test(`${what} is ${status}`, async () => {
      const response = await as(ANNA, {
        method: 'GET',
        url: `/api/reservations/free-hours?${url}`,
      });
      assert.equal(response.statusCode, status);
    });
  }

  test('non-residents are refused', async () => {
    assert.equal((await freeOn(OLA, study.id, day(1))).status, 403);
  });
});

describe('making a reservation', () => {
  test('creates an unconfirmed reservation priced by units, and takes its slot', async () => {
    const response = await book(ANNA, {
      roomId: laundry.id,
      dateTime: `${day(5)} 09:00:00`,
      duration: 5400,
      numberOfPeople: 2,
    });
    assert.equal(response.statusCode, 201);
    // The generated id is replaced by 0 so that the rest can be compared exactly. The price is
    // 5400 / 1800 = 3 units at 5 PLN, so 15. The date goes in with a space and comes back with a
    // `T`.
    assert.deepEqual(
      { ...(response.json() as object), id: 0 },
      {
        id: 0,
        roomId: laundry.id,
        roomName: 'Pralnia',
        dateTime: `${day(5)}T09:00:00`,
        duration: 5400,
        price: 15,
        numberOfPeople: 2,
        accepted: false,
      },
    );
    // Asked as Jan, to show that the slot is gone for other residents too. The booking covers
    // 09:00–10:30, so 08:00 keeps two half-hour units and 10:30 is the first start after it.
    const free = (await freeOn(JAN, laundry.id, day(5))).body;
    assert.equal(free['09:00'], undefined);
    assert.equal(free['10:00'], undefined);
    assert.deepEqual(free['08:00'], [1800, 3600]);
    assert.ok(free['10:30']);
  });

  // Each entry overrides one or two fields of a valid booking, so the expected status can come
  // only from that change. For example, 21:00 plus 7200 seconds ends at 23:00, an hour after
  // closing, and 5400 seconds is one and a half of the room's units.
  for (const [what, body, status] of [
    ['no people', { numberOfPeople: 0 }, 400],
    ['more people than the room takes', { numberOfPeople: 9 }, 400],
    ['a start off the grid', { dateTime: `${day(2)} 09:15:00` }, 400],
    ['a start before opening', { dateTime: `${day(2)} 07:00:00` }, 400],
    ['a length that runs past closing', { dateTime: `${day(2)} 21:00:00`, duration: 7200 }, 400],
    ['a length off the unit', { duration: 5400 }, 400],
    ['a date past the week ahead', { dateTime: `${day(8)} 09:00:00` }, 400],
    ['yesterday', { dateTime: `${day(-1)} 09:00:00` }, 400],
    ['an hour already past today', { dateTime: `${day(0)} 09:00:00` }, 400],
    ['a date that does not exist', { dateTime: '2026-12-32 09:00:00' }, 400],
    ['a people count given as text', { numberOfPeople: '3' }, 400],
    ['an unknown room', { roomId: 99999 }, 404],
    ['a slot already taken', { dateTime: `${day(1)} 10:00:00` }, 409],
  ] as const) {
    test(`${what} is ${status} and stores nothing`, async () => {
      // Counting rows before and after catches a request that is refused but has already written
      // something.
      const before = await count('reservations');
      const response = await book(ANNA, {
        roomId: study.id,
        dateTime: `${day(2)} 09:00:00`,
        duration: 3600,
        numberOfPeople: 3,
        ...body,
      });
      assert.equal(response.statusCode, status, response.body);
      assert.equal(await count('reservations'), before);
    });
  }

  // Each pair of posts overlaps, whether or not they start alike.
  for (const [what, date, posts] of [
    [
      'one slot',
      day(6),
      ['15:00', '15:00', '15:00', '15:00', '15:00', '15:00'].map((t) => [t, 7200]),
    ],
    [
      'overlapping slots',
      day(4),
      [
        ['13:00', 10800],
        ['14:00', 7200],
        ['15:00', 3600],
        ['15:00', 7200],
        ['14:00', 10800],
        ['13:00', 14400],
      ],
    ],
  ] as const) {
    // Every post in the second list covers 15:00–16:00, so no two of them can both stand: 13:00
    // plus 10800 seconds ends at 16:00, and 14:00 plus 10800 at 17:00. Comparing start times alone
    // would let several through.
    test(`of many posts for ${what} at once exactly one succeeds`, async () => {
      const before = await count('reservations');
      const attempts = await Promise.all(
        posts.map(([time, duration], i) =>
          book([ANNA, JAN, EWA][i % 3]!, {
            roomId: study.id,
            dateTime: `${date} ${time}:00`,
            duration,
            numberOfPeople: 1,
          }),
        ),
      );
      // The winner depends on timing, so only the sorted statuses and the single added row are
      // checked.
      assert.deepEqual(attempts.map((r) => r.statusCode).sort(), [201, 409, 409, 409, 409, 409]);
      assert.equal(await count('reservations'), before + 1);
    });
  }

  test('non-residents may not reserve', async () => {
    const response = await book(GOSC, {
      roomId: study.id,
      dateTime: `${day(3)} 09:00:00`,
      duration: 3600,
      numberOfPeople: 1,
    });
    assert.equal(response.statusCode, 403);
  });
});

describe('access to a reservation', () => {
  // A fresh reservation of Anna's in Jan's house 3, for each case.
  let hour = 8;
  // The hour moves on with every call because cases that may not delete leave their reservation
  // behind. Reusing its hour would give 409 and fail the assertion on 201 before the case has
  // begun.
  const annaBooks = async () => {
    const response = await book(ANNA, {
      roomId: study.id,
      dateTime: `${day(3)} ${String(hour++).padStart(2, '0')}:00:00`,
      duration: 3600,
      numberOfPeople: 1,
    });
    assert.equal(response.statusCode, 201);
    return response.json().id as number;
  };

  const table = [
    // who, may delete, may switch, may see the owner
    ['the owner', ANNA, true, false, true],
    ["the room's keyholder", JAN, true, true, true],
    ['a keyholder of another house', EWA, false, false, false],
    ['a student', OLA, false, false, false],
    ['a guest', GOSC, false, false, false],
  ] as const;

  // The steps depend on their order: the owner is read and the switch tried while the reservation
  // exists, and the deletion comes last.
  for (const [who, email, deletes, switches, seesOwner] of table) {
    test(`${who}: delete ${deletes}, switch ${switches}, owner ${seesOwner}`, async () => {
      const id = await annaBooks();
      const owner = await as(email, {
        method: 'GET',
        url: `/api/reservations/owner?reservationId=${id}`,
      });
      assert.equal(owner.statusCode, seesOwner ? 200 : 403);
      if (seesOwner) {
        assert.equal(owner.headers['content-type'], 'application/json; charset=utf-8');
        assert.deepEqual(owner.json(), {
          role: 'USER',
          name: 'Anna Nowak',
          sub: ANNA,
          scope: 'DORMITORY',
        });
      }

      const flip = await as(email, {
        method: 'PUT',
        url: `/api/reservations/switch?reservationId=${id}`,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: 'null',
      });
      assert.equal(flip.statusCode, switches ? 200 : 403);
      // Read from the database rather than the response, so that a 403 which had flipped the flag
      // anyway would be noticed.
      const accepted = await select(db, 'SELECT accepted FROM reservations WHERE id = ?', {
        accepted: 'integer',
      }).one(id);
      assert.equal(accepted.accepted, switches ? 1 : 0);
      if (switches) {
        assert.equal(flip.json().accepted, true);
        // The route toggles instead of setting a value: the same request sent twice goes from 0 to
        // 1 and back to false.
        const back = await as(email, {
          method: 'PUT',
          url: `/api/reservations/switch?reservationId=${id}`,
          headers: { 'content-type': 'application/json' },
          payload: 'null',
        });
        assert.equal(back.json().accepted, false);
      }

      // As the app sends it: the JSON content type and no body.
      const removal = await as(email, {
        method: 'DELETE',
        url: `/api/reservations?id=${id}`,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(removal.statusCode, deletes ? 200 : 403);
      assert.deepEqual(
        removal.json(),
        deletes
          ? true
          : { error: 'not_owner', message: 'Możesz anulować tylko własne rezerwacje.' },
      );
      // A refused deletion must also leave the row in place, so its absence is compared with the
      // permission itself.
      assert.equal(
        (await select(db, 'SELECT id FROM reservations WHERE id = ?', { id: 'integer' }).get(
          id,
        )) === undefined,
        deletes,
      );
    });
  }

  // Jan keeps this house's rooms and could delete or switch a real reservation there, yet a
  // missing one gives him 404 on all three routes.
  test('an unknown reservation: delete answers its reason with 404, switch and owner 404', async () => {
    const removal = await as(JAN, { method: 'DELETE', url: '/api/reservations?id=999999' });
    assert.equal(removal.statusCode, 404);
    assert.deepEqual(removal.json(), { error: 'not_found', message: 'Nie ma takiej rezerwacji.' });
    const flip = await as(JAN, {
      method: 'PUT',
      url: '/api/reservations/switch?reservationId=999999',
      headers: { 'content-type': 'application/json' },
      payload: 'null',
    });
    assert.equal(flip.statusCode, 404);
    assert.equal(
      (await as(JAN, { method: 'GET', url: '/api/reservations/owner?reservationId=999999' }))
        .statusCode,
      404,
    );
  });
});
