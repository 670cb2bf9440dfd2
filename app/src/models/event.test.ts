/*
 * Tests the event record, above all its dates, which must read the same whatever zone the device
 * is in. Dates are followed from the JSON text through the displayed day and time to the written
 * form. The remaining cases cover the other members, refusal of wrong types, and the order in
 * which members are written.
 */
import * as fc from 'fast-check';

import {
  expectRecordOrDecodeError,
  isoDateTextArbitrary,
  linksArbitrary,
} from '../../test/decoder_properties';
import { DecodeError } from './decode_error';
import { Event } from './event';

const links = [{ rel: 'mainImage', href: 'http://api/images/9' }];
const event = {
  name: 'Juwenalia',
  date: '2020-05-17T18:00:00',
  street: 'Piastowska',
  houseNumber: 47,
  apartmentNumber: 1,
  city: 'Kraków',
  zip: '30-067',
  description: 'Koncert',
  scope: 'DORMITORY',
  studentHouse: 'DS Babilon',
  links,
};

// A text without an offset keeps its clock time and is written without "Z". One with an offset is
// moved to UTC: 00:30+02:00 becomes 22:30 on the day before, and 23:15-01:00 becomes 00:15 on the
// first of the next month. The 02:30 of 29 March 2020 was skipped by Warsaw's clocks, so passing
// through local time would change it.
describe('Event dates', () => {
  // TZ is Europe/Warsaw (UTC+1 in March, +2 in May): nothing may be shifted by it.
  test.each([
    ['2020-03-05T09:07:00', '5.03.2020', '09:07', '2020-03-05T09:07:00.000'],
    ['2020-12-24', '24.12.2020', '00:00', '2020-12-24T00:00:00.000'],
    ['2020-03-29 02:30', '29.03.2020', '02:30', '2020-03-29T02:30:00.000'],
    ['2020-05-17T18:00:00Z', '17.05.2020', '18:00', '2020-05-17T18:00:00.000Z'],
    ['2020-05-17T00:30:00+02:00', '16.05.2020', '22:30', '2020-05-16T22:30:00.000Z'],
    ['2020-10-31T23:15:00-01:00', '1.11.2020', '00:15', '2020-11-01T00:15:00.000Z'],
  ])('%s shows %s %s and writes %s', (date, day, time, written) => {
    const decoded = Event.fromJson({ ...event, date });
    expect(decoded.getDate()).toBe(day);
    expect(decoded.getTime()).toBe(time);
    expect(decoded.toJson().date).toBe(written);
  });

  test.each([undefined, null])(
    'a %p date is empty, shown as empty text and written as null',
    (date) => {
      const decoded = Event.fromJson({ ...event, date });
      expect(decoded.date).toBeUndefined();
      expect([decoded.getDate(), decoded.getTime()]).toEqual(['', '']);
      expect(decoded.toJson().date).toBeNull();
    },
  );

  // Impossible dates must fail and not roll over, as 30 February would into March. Empty text is
  // an error too, unlike an absent or null date. The anchored pattern requires the message to
  // begin with the member's name.
  test.each(['2020-02-30T10:00:00', '2020-13-01', '17.05.2020', '2020-05-17T25:00', ''])(
    'the date %j fails, naming the member',
    (date) => {
      expect(() => Event.fromJson({ ...event, date })).toThrow(DecodeError);
      expect(() => Event.fromJson({ ...event, date })).toThrow(/^"date": /);
    },
  );

  // A numeric date is refused for its type, whatever moment it might stand for.
  test('the date must be text', () => {
    expect(() => Event.fromJson({ ...event, date: 1589738400000 })).toThrow(DecodeError);
  });
});

describe('Event.fromJson', () => {
  test('reads every member', () => {
    const decoded = Event.fromJson(event);
    expect(decoded).toMatchObject({
      name: 'Juwenalia',
      street: 'Piastowska',
      houseNumber: 47,
      apartmentNumber: 1,
      city: 'Kraków',
      zip: '30-067',
      description: 'Koncert',
      scope: 'DORMITORY',
      studentHouse: 'DS Babilon',
    });
    expect(decoded.urls()).toEqual(['http://api/images/9']);
  });

  test.each([
    ['a house number in text', { houseNumber: '47' }],
    ['a fractional flat number', { apartmentNumber: 1.5 }],
    ['a scope that is not text', { scope: 0 }],
    ['a student house that is not text', { studentHouse: true }],
  ])('fails for %s', (_case, change) => {
    expect(() => Event.fromJson({ ...event, ...change })).toThrow(DecodeError);
  });

  // Dates are drawn from the ISO generator or from arbitrary strings, so a run may end in an event
  // or in a DecodeError, and either is accepted.
  test('any JSON gives an event or a DecodeError', () => {
    expectRecordOrDecodeError(
      Event.fromJson,
      Event,
      {
        name: fc.string(),
        date: fc.oneof(isoDateTextArbitrary, fc.string()),
        street: fc.string(),
        houseNumber: fc.nat(),
        apartmentNumber: fc.nat(),
        city: fc.string(),
        zip: fc.string(),
        description: fc.string(),
        scope: fc.string(),
        studentHouse: fc.string(),
        links: linksArbitrary,
      },
      ['links'],
    );
  });
});

test('Event.toJson writes every member in order, without the image', () => {
  const written = Event.fromJson({ ...event, zip: null }).toJson();
  // Comparing the key list as an array checks both the order and the absence of imageUrl.
  expect(Object.keys(written)).toEqual([
    'name',
    'date',
    'street',
    'houseNumber',
    'apartmentNumber',
    'city',
    'zip',
    'description',
    'scope',
    'studentHouse',
  ]);
  expect(written).toMatchObject({ date: '2020-05-17T18:00:00.000', zip: null, houseNumber: 47 });
});
