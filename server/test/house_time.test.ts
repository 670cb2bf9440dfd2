/*
 * Checks that dates, free hours and reservations follow the wall clock of the house's time zone,
 * above all on the two days a year when the clocks change. Pure clock functions are tested first,
 * then a service whose time the tests move, then a child process whose own TZ differs from the
 * configured zone. Within a clock-change group the tests share one service and one movable clock,
 * so each sets the instant it needs, and the spring group also relies on the reservation its first
 * test makes.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, test } from 'node:test';

import { clockText, wallClock, weekStart } from '../src/clock.ts';
import { select } from '../src/db/store.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { ANNA, JAN, refusal, testApp } from './helpers.ts';

// The instants lie on both sides of midnight and of each change. On 29 March 00:59Z is 01:59 and a
// minute later it is 03:00. On 25 October 00:30Z and 01:30Z both read 02:30, so a wall time there
// does not identify one instant.
describe("the house's wall clock in Europe/Warsaw", () => {
  // instant, the house's date, the house's time of day
  const cases = [
    ['2026-03-28T22:59:00Z', '2026-03-28', '23:59'],
    ['2026-03-28T23:00:00Z', '2026-03-29', '00:00'],
    ['2026-03-29T00:59:00Z', '2026-03-29', '01:59'],
    ['2026-03-29T01:00:00Z', '2026-03-29', '03:00'],
    ['2026-03-29T21:59:00Z', '2026-03-29', '23:59'],
    ['2026-03-29T22:00:00Z', '2026-03-30', '00:00'],
    ['2026-10-24T21:59:00Z', '2026-10-24', '23:59'],
    ['2026-10-24T22:00:00Z', '2026-10-25', '00:00'],
    ['2026-10-25T00:30:00Z', '2026-10-25', '02:30'],
    ['2026-10-25T01:30:00Z', '2026-10-25', '02:30'],
    ['2026-10-25T22:59:00Z', '2026-10-25', '23:59'],
    ['2026-10-25T23:00:00Z', '2026-10-26', '00:00'],
  ] as const;
  for (const [instant, date, time] of cases) {
    test(`${instant} is ${date} ${time}`, () => {
      const wall = wallClock(new Date(instant), 'Europe/Warsaw');
      assert.deepEqual({ date: wall.date, time: clockText(wall.minute) }, { date, time });
    });
  }

  // Both change days are Sundays and must fall in the week begun six days earlier, although those
  // weeks are not 168 hours long. The last pair crosses a year: Sunday 3 January 2027 belongs to
  // Monday 28 December 2026.
  test('a week runs from Monday to Sunday by the calendar', () => {
    for (const [date, monday] of [
      ['2026-03-29', '2026-03-23'],
      ['2026-03-30', '2026-03-30'],
      ['2026-10-25', '2026-10-19'],
      ['2026-12-21', '2026-12-21'],
      ['2027-01-03', '2026-12-28'],
    ] as const) {
      assert.equal(weekStart(date), monday, date);
    }
  });

  test('a time zone that does not exist stops the start', () => {
    // A secret is supplied and the pattern names the variable, so an error about another setting
    // would not satisfy the test.
    assert.throws(
      () => settingsFromEnv({ TARVO_JWT_SECRET: 'x'.repeat(32), TARVO_TIME_ZONE: 'Europe/Mars' }),
      /TARVO_TIME_ZONE/,
    );
  });
});

/** A service whose clock the test moves, with a room open day and night in half hours. */
async function aroundTheClock(start: string) {
  // The service gets a function that reads this variable, so assigning it moves the time of an app
  // that is already built.
  let now = new Date(start);
  const service = await testApp(() => now);
  const { id: keyholder } = await select(service.db, 'SELECT id FROM users WHERE email = ?', {
    id: 'integer',
  }).one(JAN);
  // Opening hours are in minutes, 0 to 1440, while the interval is in seconds, 1800 for half an
  // hour. The keyholder and image 1 come from the demo data.
  const { id: room } = await select(
    service.db,
    `INSERT INTO rooms (name, description, ds_number, open_from, open_to, rent_interval,
       price_per_interval, capacity, keyholder_id, image_id, search_text)
     VALUES ('Całodobowa', NULL, 3, 0, 1440, 1800, 0, 4, ?, 1, 'całodobowa') RETURNING id`,
    { id: 'integer' },
  ).one(keyholder);
  // The answer is an object keyed by start time. Keys such as 02:00 keep the order they were sent
  // in, so the first key is the first free start, and an empty object gives undefined.
  const free = async (date: string) =>
    Object.keys(
      (
        await service.as(ANNA, {
          method: 'GET',
          url: `/api/reservations/free-hours?roomId=${room}&date=${date}`,
        })
      ).json() as object,
    );
  return { ...service, room, free, setNow: (instant: string) => (now = new Date(instant)) };
}

describe('the day the clocks go forward (29 March 2026)', async () => {
  // Noon of the day before: the house is on UTC+1.
  const { as, free, room, setNow } = await aroundTheClock('2026-03-28T11:00:00Z');
  // Filled by the booking test and used by the removal test at the end, so their order matters.
  let reservation = 0;

  test('02:30, a wall time that does not occur that night, is booked as that wall time', async () => {
    const response = await as(ANNA, {
      method: 'POST',
      url: '/api/reservations',
      payload: { roomId: room, dateTime: '2026-03-29 02:30:00', duration: 3600, numberOfPeople: 1 },
    });
    assert.equal(response.statusCode, 201, response.body);
    reservation = response.json().id;
    assert.equal(response.json().dateTime, '2026-03-29T02:30:00');
    // Wall-clock arithmetic: 02:30 and one hour end at 03:30.
    assert.deepEqual((await free('2026-03-29')).slice(4, 7), ['02:00', '03:30', '04:00']);
  });

  // instant (house time), date asked, its first free start (none: no member)
  const cases = [
    ['2026-03-28T23:30:00Z', '2026-03-28', undefined],
    ['2026-03-28T23:30:00Z', '2026-03-29', '01:00'],
    ['2026-03-29T00:59:00Z', '2026-03-29', '02:00'],
    ['2026-03-29T01:00:00Z', '2026-03-29', '03:30'],
  ] as const;
  // At 23:30Z it is already 00:30 on the 29th: the 28th has nothing left, and 01:00 is the next
  // start still to come. At 01:00Z it is 03:00, and the booking holds the room until 03:30.
  for (const [instant, date, first] of cases) {
    test(`at ${instant} the first free start of ${date} is ${first ?? 'none'}`, async () => {
      setNow(instant);
      assert.equal((await free(date))[0], first);
    });
  }

  // The clock jumped from 02:00 to 03:00, so 02:30 was not shown that night; compared as wall
  // times it is still in the past, and removal is refused.
  test('at 03:00 summer time the 02:30 reservation has started', async () => {
    setNow('2026-03-29T01:00:00Z');
    const removal = await as(ANNA, {
      method: 'DELETE',
      url: `/api/reservations?id=${reservation}`,
    });
    assert.equal(refusal(removal).status, 409);
  });
});

describe('the day the clocks go back (25 October 2026)', async () => {
  // This is 23:00 on the 24th, while the house is still on UTC+2.
  const { free, setNow } = await aroundTheClock('2026-10-24T21:00:00Z');
  // 00:45Z and 01:45Z both read 02:45, once before and once after the change, so both give 03:00.
  // 22:10Z and, a day later, 23:10Z both read 00:10, as the offset has dropped from two hours to
  // one.
  const cases = [
    ['2026-10-24T22:10:00Z', '2026-10-24', undefined],
    ['2026-10-24T22:10:00Z', '2026-10-25', '00:30'],
    ['2026-10-25T00:45:00Z', '2026-10-25', '03:00'],
    ['2026-10-25T01:45:00Z', '2026-10-25', '03:00'],
    ['2026-10-25T23:10:00Z', '2026-10-25', undefined],
    ['2026-10-25T23:10:00Z', '2026-10-26', '00:30'],
  ] as const;
  for (const [instant, date, first] of cases) {
    test(`at ${instant} the first free start of ${date} is ${first ?? 'none'}`, async () => {
      setNow(instant);
      assert.equal((await free(date))[0], first);
    });
  }
});

describe("today follows TARVO_TIME_ZONE, not the process's TZ", () => {
  // 23:30 UTC on 19 December: already the 20th in Warsaw, still 18:30 of the 19th in New York.
  const dates = ['2026-12-19', '2026-12-20', '2026-12-27'];
  // In the first case the house is in Warsaw, where the 19th is over and the 27th is seven days
  // away. In the second it is 18:30 on the 19th in New York: 19:00 is the next start, and the
  // 27th, eight days away, offers none.
  const cases = [
    [
      { TZ: 'America/New_York' },
      { '2026-12-19': null, '2026-12-20': '08:00', '2026-12-27': '08:00' },
    ],
    [
      { TZ: 'Europe/Warsaw', TARVO_TIME_ZONE: 'America/New_York' },
      { '2026-12-19': '19:00', '2026-12-20': '08:00', '2026-12-27': null },
    ],
  ] as const;
  for (const [zones, firstStarts] of cases) {
    test(JSON.stringify(zones), () => {
      // The undefined entry drops any zone inherited from the suite's environment, and the spread
      // after it can set one again, so the order counts. A child that exits with an error makes
      // this call throw.
      const output = execFileSync(
        process.execPath,
        [new URL('house_time_child.ts', import.meta.url).pathname, ...dates],
        {
          env: {
            ...process.env,
            TARVO_TIME_ZONE: undefined,
            ...zones,
            TARVO_JWT_SECRET: 'a test secret that is long enough for HS256',
            TEST_NOW: '2026-12-19T23:30:00Z',
          },
          encoding: 'utf8',
        },
      );
      // The child's whole output is parsed, so it must print nothing but the one JSON object.
      assert.deepEqual(JSON.parse(output), firstStarts);
    });
  }
});
