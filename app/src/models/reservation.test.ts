/*
 * Checks decoding a reservation from API JSON and writing it back, including the body for a new
 * one. Cases copy one valid reservation and change single members through a spread. They fix how
 * start texts and durations are normalised, which members may be missing, and that a bad member is
 * named in a DecodeError.
 */
import * as fc from 'fast-check';

import { expectRecordOrDecodeError, isoDateTextArbitrary } from '../../test/decoder_properties';
import { DateTime } from '../utils/date_time';
import { Time } from '../utils/time';
import { DecodeError } from './decode_error';
import { Reservation } from './reservation';

const reservation = {
  id: 11,
  roomId: 2,
  roomName: 'Sala do nauki',
  dateTime: '2020-05-17T14:30:00',
  duration: 6300.0,
  price: 25,
  numberOfPeople: 3,
  accepted: false,
};

describe('Reservation.fromJson', () => {
  test('reads every member and writes it back in order', () => {
    // Comparing text fixes the order of the members too. Only the start looks different from the
    // input, with a space where the T was.
    expect(JSON.stringify(Reservation.fromJson(reservation).toJson())).toBe(
      '{"id":11,"roomId":2,"roomName":"Sala do nauki","dateTime":"2020-05-17 14:30:00",' +
        '"duration":6300,"price":25,"numberOfPeople":3,"accepted":false}',
    );
  });

  // The input may use T or a space, omit the seconds or carry a fraction, but the output has one
  // form. The fraction is cut and not rounded, so 05.750 gives 05. In Polish time the clocks
  // skipped 02:30 on 29 March 2020, and that start must still come back unshifted.
  test.each([
    ['2020-05-17T14:30:00', '2020-05-17 14:30:00'],
    ['2020-05-17 14:30', '2020-05-17 14:30:00'],
    ['2020-05-17T14:30:05.750', '2020-05-17 14:30:05'],
    ['2020-03-29T02:30:00', '2020-03-29 02:30:00'],
  ])('the local start %s is written back as %s', (dateTime, written) => {
    expect(Reservation.fromJson({ ...reservation, dateTime }).toJson().dateTime).toBe(written);
  });

  // What is below a minute is dropped: 6359.9 seconds is 105 minutes and 59.9 seconds, so 105 * 60
  // = 6300 is written. Zero is a valid duration.
  test.each([
    [6300.0, 6300],
    [6359.9, 6300],
    [3600, 3600],
    [0, 0],
  ])('a duration of %p seconds is written as the integer %p', (duration, written) => {
    expect(Reservation.fromJson({ ...reservation, duration }).toJson().duration).toBe(written);
  });

  test('the optional members may be absent or null, and are written as null', () => {
    // accepted is null and the other optional members are absent, which covers both ways of being
    // missing.
    const decoded = Reservation.fromJson({
      dateTime: reservation.dateTime,
      duration: reservation.duration,
      accepted: null,
    });
    expect(decoded.accepted).toBeUndefined();
    expect(decoded.toJson()).toEqual({
      id: null,
      roomId: null,
      roomName: null,
      dateTime: '2020-05-17 14:30:00',
      duration: 6300,
      price: null,
      numberOfPeople: null,
      accepted: null,
    });
  });

  // Each row has a case name, the change, and the quoted member expected in the message. Text is
  // not converted, so '6300' and 'true' fail although they look like valid values.
  test.each([
    ['no duration', { duration: undefined }, '"duration"'],
    ['no start', { dateTime: undefined }, '"dateTime"'],
    ['a null start', { dateTime: null }, '"dateTime"'],
    ['a start that is no date', { dateTime: '17.05.2020 14:30' }, '"dateTime"'],
    ['an impossible start', { dateTime: '2020-02-30T14:30:00' }, '"dateTime"'],
    ['a duration in text', { duration: '6300' }, '"duration"'],
    ['a negative duration', { duration: -60 }, '"duration"'],
    ['accepted as text', { accepted: 'true' }, '"accepted"'],
    ['accepted as a number', { accepted: 1 }, '"accepted"'],
    ['a fractional number of people', { numberOfPeople: 2.5 }, '"numberOfPeople"'],
    ['a room id in text', { roomId: '2' }, '"roomId"'],
    ['a price in text', { price: '25 PLN' }, '"price"'],
  ])('fails for %s, naming %s', (_case, change, member) => {
    expect(() => Reservation.fromJson({ ...reservation, ...change })).toThrow(DecodeError);
    // toThrow looks for a string anywhere in the message, so the wording around the name may
    // change freely.
    expect(() => Reservation.fromJson({ ...reservation, ...change })).toThrow(member);
  });

  test('any JSON gives a reservation or a DecodeError', () => {
    // The plain doubles can be negative, infinite or NaN, so refusals are exercised as well as the
    // normal path. The last list holds the two members without which decoding fails.
    expectRecordOrDecodeError(
      Reservation.fromJson,
      Reservation,
      {
        id: fc.integer(),
        roomId: fc.integer(),
        roomName: fc.string(),
        dateTime: isoDateTextArbitrary,
        duration: fc.oneof(fc.double({ min: 0, max: 1e6, noNaN: true }), fc.double()),
        price: fc.double(),
        numberOfPeople: fc.nat(),
        accepted: fc.boolean(),
      },
      ['dateTime', 'duration'],
    );
  });
});

test('the body of a new reservation has only the four fields the form fills', () => {
  // Months count from 1 in DateTime.local, unlike in Date, so 3 is March. The duration 1:45 is 105
  // minutes, hence 6300 seconds in the text below.
  const body = new Reservation({
    roomId: 2,
    dateTime: DateTime.local(2020, 3, 5, 14, 0),
    duration: Time.fromDurationString('1:45'),
    numberOfPeople: 1,
  }).toJson();
  expect(JSON.stringify(body)).toBe(
    '{"id":null,"roomId":2,"roomName":null,"dateTime":"2020-03-05 14:00:00",' +
      '"duration":6300,"price":null,"numberOfPeople":1,"accepted":null}',
  );
});
