/** @jest-environment ./test/http_environment.js */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as phone from '../../test/fake_reminders';
import { installNodeFetch } from '../../test/loopback_api';
import { Reservation } from '../models/reservation';
import type { ListedNotification } from '../platform/reminders';
import { ConfigStore } from '../api/config_store';
import { DateTime } from '../utils/date_time';
import {
  MAX_REMINDERS,
  planReminders,
  readUpcoming,
  Reminders,
  wantedReminders,
  type ReadReservations,
} from './reminders';
import { Time } from '../utils/time';

// Drives the reminder logic from the pure planning functions up to `Reminders.refresh`, against a
// loopback HTTP server and a fake phone. The server builds each answer from `own`, so a test
// changes the user's list by assigning `own.rows`, `own.order` or `own.status` before the reading;
// the page numbers requested collect in `pagesAsked`. What the code does to the phone shows in
// `phone.calls` and `phone.scheduled`. These shared objects are reset before each test, so the
// tests must run one after another. Time is fixed at `NOW` and passed in, which keeps the expected
// instants exact.
installNodeFetch();

/** 2026-12-01 10:00 in Warsaw. */
const NOW = Date.parse('2026-12-01T09:00:00Z');
const HOUR = 3_600_000;

/**
 * `at` is a wall-clock time without a zone, read as the house's time in Warsaw. `accepted` has
 * three states: true is confirmed, false is withdrawn and null is not yet decided.
 */
type Row = { id: number; at: string; accepted?: boolean | null; room?: string };
/**
 * The default for `accepted` applies only when the field is left out; an explicit null stays null,
 * which the unconfirmed cases rely on.
 */
const json = ({ id, at, accepted = true, room = `Sala ${id}` }: Row) => ({
  id,
  roomId: 1,
  roomName: room,
  dateTime: at,
  duration: 3600,
  price: 10,
  numberOfPeople: 2,
  accepted,
});
/**
 * Goes through the same JSON shape the server sends, so the planning tests and the reading tests
 * work on equally parsed reservations.
 */
const record = (row: Row) => Reservation.fromJson(json(row));

// The user's own list as the reference API gives it: latest start first, page by page.
const own: { rows: Row[]; order: 'latest first' | 'soonest first'; status: number } = {
  rows: [],
  order: 'latest first',
  status: 200,
};
/**
 * Filled by the server in the order the requests arrive, so it shows both how far a reading went
 * and how many readings there were.
 */
const pagesAsked: number[] = [];
let server: Server;

beforeAll(async () => {
  // The path is not looked at: whatever is requested gets a page of `own.rows`. `own` is read per
  // request, so a change made during a run is seen by the next page asked for.
  server = createServer((request, response) => {
    const url = new URL(request.url!, 'http://x');
    const size = Number(url.searchParams.get('size'));
    const page = Number(url.searchParams.get('page'));
    pagesAsked.push(page);
    // Sorts a copy, so the rows keep the order the test gave them. Comparing as text is enough
    // because the times share one fixed-width format, in which text order is time order.
    const sorted = [...own.rows].sort((a, b) =>
      own.order === 'latest first' ? b.at.localeCompare(a.at) : a.at.localeCompare(b.at),
    );
    // With size 50, page 1 takes rows 50 to 99. A page past the end comes out shorter or empty,
    // which is how the reader recognises the end.
    const content = sorted.slice(page * size, (page + 1) * size).map(json);
    response
      .writeHead(own.status, { 'content-type': 'application/json' })
      .end(own.status === 200 ? JSON.stringify({ content }) : '{"error":"x"}');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Keeps the resource paths of the bundled configuration and replaces only the base address, so
  // that the requests go to the server above.
  const asset = require('../../assets/cfg/api_urls.json') as Record<string, string>;
  await ConfigStore.loadFromAsset('api_urls', () => ({
    ...asset,
    baseUrl: `http://127.0.0.1:${port}/api`,
  }));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  phone.reset();
  // Both conditions of `Reminders.allowed` that concern the user hold by default; a test that
  // wants a refusal takes one away.
  Object.assign(phone.phone, { permission: 'granted', asked: true });
  Object.assign(own, { rows: [], order: 'latest first', status: 200 });
  // Empties the array in place, since the server's handler pushes to this very array.
  pagesAsked.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** `count` reservations an hour apart from `first` (Warsaw time), ids from `fromId`. */
function hourly(count: number, first: string, fromId = 1): Row[] {
  // The clock time is treated as UTC just for the arithmetic and the zone is cut off again, so no
  // clock change can shift a row. From `2026-12-02T08:00:00`, ids 1, 2 and 3 start at 08:00, 09:00
  // and 10:00.
  const start = Date.parse(`${first}Z`);
  return Array.from({ length: count }, (_, i) => ({
    id: fromId + i,
    at: new Date(start + i * HOUR).toISOString().slice(0, 19),
  }));
}

describe('the reminders wanted', () => {
  test('an hour before a confirmed reservation, titled with its room and its start', () => {
    // 24 December, 11:00 in Warsaw is 10:00 UTC.
    expect(
      wantedReminders([record({ id: 5, at: '2026-12-24T11:00:00', room: 'Siłownia' })], NOW),
    ).toEqual([
      {
        id: 'reservation-5',
        at: Date.parse('2026-12-24T09:00:00Z'),
        title: 'Za godzinę: Siłownia',
        body: 'Rezerwacja o 11:00',
        data: { reservationId: 5, start: Date.parse('2026-12-24T10:00:00Z') },
      },
    ]);
  });

  // The hour is taken off the instant, not off the clock reading: 03:30 minus an hour on the clock
  // would be 02:30, a time that is skipped that night.
  test('on the house’s clock across the spring change', () => {
    const [reminder] = wantedReminders([record({ id: 1, at: '2027-03-28T03:30:00' })], NOW);
    // 03:30 summer time is 01:30 UTC; an hour before it the clock read 01:30 winter time.
    expect(new Date(reminder!.at).toISOString()).toBe('2027-03-28T00:30:00.000Z');
  });

  // The last two rows fix the boundary. A start at 10:59 puts the reminder at 09:59, already past;
  // a start at 11:00 puts it at exactly 10:00, equal to `NOW`, and that too is dropped.
  test.each([
    ['not yet confirmed', { id: 1, at: '2026-12-02T10:00:00', accepted: null }],
    ['withdrawn', { id: 1, at: '2026-12-02T10:00:00', accepted: false }],
    ['passed', { id: 1, at: '2026-11-30T10:00:00' }],
    ['starting in less than an hour', { id: 1, at: '2026-12-01T10:59:00' }],
    ['starting in exactly an hour', { id: 1, at: '2026-12-01T11:00:00' }],
  ])('none for a reservation %s', (_what, row) => {
    expect(wantedReminders([record(row)], NOW)).toEqual([]);
  });

  test('none for a reservation without an id, one for a reservation listed twice', () => {
    // Built by the constructor because `Row` requires an id. Without one there is no stable name
    // under which to cancel the reminder later.
    const noId = new Reservation({
      dateTime: DateTime.local(2026, 12, 2, 10),
      duration: Time.fromDuration(3600),
      accepted: true,
    });
    const twice = record({ id: 3, at: '2026-12-02T10:00:00' });
    expect(wantedReminders([noId, twice, twice], NOW).map(({ id }) => id)).toEqual([
      'reservation-3',
    ]);
  });

  test(`at most ${MAX_REMINDERS}, the soonest, which the phone can all hold`, () => {
    // Reversed so that the latest comes first: cutting the list before sorting it would keep ids
    // 60 to 11 instead of 1 to 50.
    const rows = hourly(MAX_REMINDERS + 10, '2026-12-02T08:00:00').reverse();
    const wanted = wantedReminders(rows.map(record), NOW);
    expect(wanted).toHaveLength(MAX_REMINDERS);
    expect(wanted[0]!.id).toBe('reservation-1');
    expect(wanted.at(-1)!.id).toBe(`reservation-${MAX_REMINDERS}`);
  });
});

describe('the plan from what is scheduled to what is wanted', () => {
  // Derives what the phone would list from the code that creates reminders, so an unchanged row
  // compares as equal. `at` is left out, as the comparison does not use it. The row must call for
  // a reminder at `NOW`, otherwise there is nothing to destructure and the helper throws.
  const scheduledFor = (row: Row): ListedNotification => {
    const [wanted] = wantedReminders([record(row)], NOW);
    const { id, title, body, data } = wanted!;
    return { id, title, body, data };
  };
  const A = { id: 1, at: '2026-12-10T10:00:00' };
  const B = { id: 2, at: '2026-12-20T10:00:00' };
  // A reading of the complete list: each start lies after -Infinity, so a scheduled reminder whose
  // reservation is absent counts as gone.
  const whole = (...rows: Row[]): ReadReservations => ({
    reservations: rows.map(record),
    coveredAfter: -Infinity,
  });
  // Cuts the reminders down to their ids, as their content is checked in the tests above.
  const plan = (scheduled: ListedNotification[], read: ReadReservations) => {
    const { cancel, schedule } = planReminders(scheduled, read, NOW);
    return { cancel, schedule: schedule.map(({ id }) => id) };
  };

  // Columns: name, rows already scheduled, what was read, ids to cancel, ids to schedule. The
  // moved reservation stays at 10:00 on another day, so title and body are equal and only
  // `data.start` gives it away. In the partial readings the limit is 15 December: A on the 10th
  // lies before it and is kept when unread, B on the 20th lies after it and is cancelled.
  test.each([
    ['a new confirmed one is scheduled', [], whole(A), [], ['reservation-1']],
    ['one already scheduled as wanted is left alone', [A], whole(A), [], []],
    [
      'a moved one is replaced',
      [A],
      whole({ ...A, at: '2026-12-11T10:00:00' }),
      ['reservation-1'],
      ['reservation-1'],
    ],
    [
      'a renamed room is replaced',
      [A],
      whole({ ...A, room: 'Nowa' }),
      ['reservation-1'],
      ['reservation-1'],
    ],
    [
      'a withdrawn confirmation cancels it',
      [A],
      whole({ ...A, accepted: false }),
      ['reservation-1'],
      [],
    ],
    [
      'a cancelled reservation, gone from the whole list, cancels it',
      [A, B],
      whole(B),
      ['reservation-1'],
      [],
    ],
    [
      'one not read, starting before what the reading covered, is kept',
      [A, B],
      { reservations: [record(B)], coveredAfter: Date.parse('2026-12-15T00:00:00Z') },
      [],
      [],
    ],
    [
      'one not read, starting after what the reading covered, is gone: cancelled',
      [A, B],
      { reservations: [record(A)], coveredAfter: Date.parse('2026-12-15T00:00:00Z') },
      ['reservation-2'],
      [],
    ],
    [
      'nothing is known of what was not read: kept',
      [A],
      { reservations: [], coveredAfter: Infinity },
      [],
      [],
    ],
  ])('%s', (_what, scheduled, read, cancel, schedule) => {
    expect(plan(scheduled.map(scheduledFor), read)).toEqual({ cancel, schedule });
  });

  // A start that is not a number counts as covered, even under `Infinity`, where an unread
  // reminder with a readable start would stay. `push-1` is passed over because its id lacks the
  // prefix.
  test('notifications of others are left alone; one of ours it cannot read goes', () => {
    const others = { id: 'push-1', title: 't', body: 'b', data: {} };
    const unreadable = { id: 'reservation-9', title: 't', body: 'b', data: { start: 'soon' } };
    expect(plan([others, unreadable], { reservations: [], coveredAfter: Infinity })).toEqual({
      cancel: ['reservation-9'],
      schedule: [],
    });
  });
});

describe('reading the upcoming reservations', () => {
  test('stops at the first page that reaches a reservation already begun', async () => {
    // 70 ahead, from tomorrow on, and 60 before now: pages of 50 hold them latest first.
    own.rows = [...hourly(70, '2026-12-02T08:00:00', 1), ...hourly(60, '2026-11-20T08:00:00', 100)];
    const read = await readUpcoming(NOW);
    // The 130 rows would fill three pages. Page 1 holds the last 20 ahead and 30 past ones, so
    // page 2 is not needed.
    expect(pagesAsked).toEqual([0, 1]);
    // Narrows the union for the lines below, and names the failure if the reading did not succeed.
    if (!('reservations' in read)) throw new Error(read.kind);
    expect(read.reservations).toHaveLength(100);
    // Page 1 ends 30 reservations into the past, at 14:00 on 21 November: all after it was read.
    expect(new Date(read.coveredAfter).toISOString()).toBe('2026-11-21T13:00:00.000Z');
  });

  test('a short page is the end of the list: everything was read', async () => {
    own.rows = hourly(3, '2026-12-02T08:00:00');
    expect(await readUpcoming(NOW)).toMatchObject({ coveredAfter: -Infinity });
    expect(pagesAsked).toEqual([0]);
  });

  // Page 0 holds only past reservations here. Stopping at it would miss all 70 upcoming ones, so
  // the first start later than its predecessor switches the early stop off. The third page has 30
  // rows, which is short and ends the list.
  test('under another order it reads on to the end rather than stop early', async () => {
    own.order = 'soonest first';
    own.rows = [...hourly(60, '2026-11-20T08:00:00', 100), ...hourly(70, '2026-12-02T08:00:00', 1)];
    const read = await readUpcoming(NOW);
    expect(pagesAsked).toEqual([0, 1, 2]);
    expect(read).toMatchObject({ coveredAfter: -Infinity });
  });

  test('a failure is the result: nothing is concluded from a part', async () => {
    own.status = 500;
    expect(await readUpcoming(NOW)).toMatchObject({ kind: 'refused', status: 500 });
  });
});

describe('rescheduling', () => {
  const now = () => NOW;

  test('follows the list: schedules, replaces, cancels, and leaves others’ notifications', async () => {
    own.rows = [
      { id: 1, at: '2026-12-10T10:00:00' },
      { id: 2, at: '2026-12-11T10:00:00' },
      { id: 3, at: '2026-12-12T10:00:00' },
      { id: 4, at: '2026-12-13T10:00:00', accepted: null },
    ];
    // Stands for a notification of another origin; it must survive both runs.
    phone.scheduled.set('push-1', { id: 'push-1', at: 0, title: '', body: '', data: {} });
    await Reminders.refresh(now);
    // Sorted, so that the check does not depend on the order of the calls.
    expect(phone.calls.sort()).toEqual([
      'schedule reservation-1',
      'schedule reservation-2',
      'schedule reservation-3',
    ]);

    // 1 cancelled, 2 moved, 3 withdrawn, 4 confirmed.
    phone.calls.length = 0;
    own.rows = [
      { id: 2, at: '2026-12-11T12:00:00' },
      { id: 3, at: '2026-12-12T10:00:00', accepted: false },
      { id: 4, at: '2026-12-13T10:00:00' },
    ];
    await Reminders.refresh(now);
    expect(phone.calls.sort()).toEqual([
      'cancel reservation-1',
      'cancel reservation-2',
      'cancel reservation-3',
      'schedule reservation-2',
      'schedule reservation-4',
    ]);
    // A replaced reminder keeps its id, so its cancelling has to come before its scheduling; the
    // other way round, `reservation-2` would be missing here.
    expect([...phone.scheduled.keys()].sort()).toEqual([
      'push-1',
      'reservation-2',
      'reservation-4',
    ]);
    expect(phone.scheduled.get('reservation-2')!.body).toBe('Rezerwacja o 12:00');
  });

  test.each([
    ['notifications are not allowed', { permission: 'denied' as const }],
    ['the user was never asked', { asked: false }],
  ])('does nothing, and reads nothing, when %s', async (_what, state) => {
    // Each case removes one condition and leaves the other as set before the test, so each is
    // shown to be enough to stop the run before any request.
    Object.assign(phone.phone, state);
    own.rows = [{ id: 1, at: '2026-12-10T10:00:00' }];
    await Reminders.refresh(now);
    expect(pagesAsked).toEqual([]);
    expect(phone.calls).toEqual([]);
  });

  test('a failed reading changes nothing', async () => {
    own.rows = [{ id: 1, at: '2026-12-10T10:00:00' }];
    await Reminders.refresh(now);
    phone.calls.length = 0;
    own.status = 503;
    // Emptied as well, so that taking the failure for an empty list would show up as a cancelled
    // reminder.
    own.rows = [];
    await Reminders.refresh(now);
    expect(phone.calls).toEqual([]);
    expect(phone.scheduled.has('reservation-1')).toBe(true);
  });

  test('calls during a run make one more run, with what the list then holds', async () => {
    own.rows = [{ id: 1, at: '2026-12-10T10:00:00' }];
    const first = Reminders.refresh(now);
    // The first run has not yet sent its request at this point, as nothing has been awaited in the
    // test. Both readings therefore see id 2, and the second finds its reminder already in place.
    own.rows = [{ id: 2, at: '2026-12-10T10:00:00' }];
    const second = Reminders.refresh(now);
    const third = Reminders.refresh(now);
    await Promise.all([first, second, third]);
    // Two readings for three calls: the second and the third only ask for one more run, and share
    // the promise of the first.
    expect(pagesAsked).toEqual([0, 0]);
    expect([...phone.scheduled.keys()]).toEqual(['reservation-2']);
  });

  test('cancelling all stops a run under way and leaves others’ notifications', async () => {
    own.rows = [{ id: 1, at: '2026-12-10T10:00:00' }];
    await Reminders.refresh(now);
    phone.scheduled.set('push-1', { id: 'push-1', at: 0, title: '', body: '', data: {} });
    own.rows = [...own.rows, { id: 2, at: '2026-12-11T10:00:00' }];
    // Notes its generation before the first await, so the `cancelAll` below makes it outdated and
    // id 2 is not scheduled. `cancelAll` then waits for the run to end before it lists and cancels
    // what is left.
    const running = Reminders.refresh(now);
    await Reminders.cancelAll();
    await running;
    expect([...phone.scheduled.keys()]).toEqual(['push-1']);
  });

  test('a reservation cancelled on its card loses its reminder at once', async () => {
    own.rows = [{ id: 1, at: '2026-12-10T10:00:00' }];
    await Reminders.refresh(now);
    // The server still lists the reservation; the reminder goes by its id alone.
    await Reminders.forget(1);
    expect(phone.scheduled.size).toBe(0);
  });
});
