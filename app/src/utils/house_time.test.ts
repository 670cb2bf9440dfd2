/*
 * Checks the conversions between instants and the house's wall clock around the changes of time.
 * The two tables run in opposite directions and are not exact inverses, since one hour is skipped
 * in spring and one repeated in autumn.
 */
import { DateTime } from './date_time';
import { houseInstant, houseWallClock, inHouseTime } from './house_time';

// The same instants as the reference API's own table of the house's clock.
describe("the house's clock in Europe/Warsaw", () => {
  test.each([
    ['2026-03-28T22:59:00Z', '2026-03-28T23:59'],
    ['2026-03-29T00:59:00Z', '2026-03-29T01:59'],
    ['2026-03-29T01:00:00Z', '2026-03-29T03:00'],
    ['2026-10-25T00:30:00Z', '2026-10-25T02:30'],
    ['2026-10-25T01:30:00Z', '2026-10-25T02:30'],
    ['2026-10-25T23:00:00Z', '2026-10-26T00:00'],
    ['2027-03-28T01:00:00Z', '2027-03-28T03:00'],
  ])('%s is %s', (instant, wall) => {
    expect(houseWallClock(Date.parse(instant)).toIsoString().slice(0, 16)).toBe(wall);
  });

  test.each([
    ['a winter time', DateTime.local(2026, 12, 24, 11), '2026-12-24T10:00:00.000Z'],
    ['a summer time', DateTime.local(2026, 7, 1, 11), '2026-07-01T09:00:00.000Z'],
    [
      'the last minute before the spring change',
      DateTime.local(2026, 3, 29, 1, 59),
      '2026-03-29T00:59:00.000Z',
    ],
    // 02:30 does not exist that night; read with the winter offset it is 03:30 summer time.
    [
      'a time the spring change skips',
      DateTime.local(2026, 3, 29, 2, 30),
      '2026-03-29T01:30:00.000Z',
    ],
    [
      'a time the autumn change repeats, first pass',
      DateTime.local(2026, 10, 25, 2, 30),
      '2026-10-25T00:30:00.000Z',
    ],
    [
      'the first hour after the autumn change',
      DateTime.local(2026, 10, 25, 3, 0),
      '2026-10-25T02:00:00.000Z',
    ],
  ])('%s: %s is %s', (_what, wall, instant) => {
    // The summer offset is tried first and kept only if the result falls in summer time. On 25
    // October 02:30 gives 00:30 UTC, before the change at 01:00, so it stays; 03:00 gives 01:00
    // UTC, no longer summer, so one hour is subtracted instead: 02:00 UTC.
    expect(new Date(houseInstant(wall)).toISOString()).toBe(instant);
  });

  test('a record in UTC is moved to the house’s clock, a local one kept as written', () => {
    expect(inHouseTime(DateTime.parse('2026-07-01T09:00:00Z')).toIsoString()).toBe(
      '2026-07-01T11:00:00.000',
    );
    const local = DateTime.local(2026, 7, 1, 9);
    // `toBe` compares identity: a local value comes back as the same object.
    expect(inHouseTime(local)).toBe(local);
  });
});
