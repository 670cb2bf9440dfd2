import { Reservation } from '../../models/reservation';
import { _hasStarted } from './reservation_details';

const startingAt = (dateTime: string) =>
  Reservation.fromJson({
    id: 1,
    roomId: 1,
    roomName: 'Kuchnia wspólna',
    dateTime,
    duration: 1800,
    price: 0,
    numberOfPeople: 1,
    accepted: false,
  });

// The API's starts are the houses' wall clock (Europe/Warsaw): the outcome may not depend on
// the zone the suite runs in (npm run test:zones runs it in Tokyo and New York too).
describe('whether a reservation has begun, in the houses’ time', () => {
  test.each([
    ['a winter start, a minute before', '2026-12-24T11:00:00', '2026-12-24T09:59:00Z', false],
    ['a winter start, at its minute', '2026-12-24T11:00:00', '2026-12-24T10:00:00Z', true],
    ['a summer start, a minute before', '2026-07-01T11:00:00', '2026-07-01T08:59:00Z', false],
    ['a summer start, at its minute', '2026-07-01T11:00:00', '2026-07-01T09:00:00Z', true],
    // Read in Tokyo's zone it would have ended 5 hours ago.
    ['a start 3 hours ahead', '2026-12-24T11:00:00', '2026-12-24T07:00:00Z', false],
    // Read in New York's zone it would still lie an hour ahead.
    ['a start 5 hours ago', '2026-07-01T11:00:00', '2026-07-01T14:00:00Z', true],
    ['a start given in UTC', '2026-12-24T10:00:00Z', '2026-12-24T09:59:00Z', false],
  ])('%s', (_case, start, now, started) => {
    expect(_hasStarted(startingAt(start), () => new Date(now))).toBe(started);
  });
});
