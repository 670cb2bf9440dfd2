/*
 * Pins down which texts become a DateTime, which values can be built from parts, and which moment
 * a value stands for. Tables give exact cases, and fast-check properties cover the input between
 * them. Bad text must end in DecodeError, while bad parts given to a factory end in RangeError.
 * The expectations for local moments hold only when the process runs in the Europe/Warsaw zone.
 */
import * as fc from 'fast-check';

import { DecodeError } from '../models/decode_error';
import { DateTime } from './date_time';

describe('DateTime.parse', () => {
  // Parts left out count as zero, and a fraction is cut or filled to three digits: .5 gives 500
  // and .123999 gives 123.
  test.each([
    ['2020-05-17T18:00:00', '2020-05-17T18:00:00.000'],
    ['2020-05-17 18:00:00', '2020-05-17T18:00:00.000'],
    ['2020-12-24', '2020-12-24T00:00:00.000'],
    ['2020-03-05T09', '2020-03-05T09:00:00.000'],
    ['2020-03-05T09:07', '2020-03-05T09:07:00.000'],
    ['2020-03-05T09:07:08.5', '2020-03-05T09:07:08.500'],
    ['2020-03-05T09:07:08.123999', '2020-03-05T09:07:08.123'],
    ['2020-02-29T23:59:59.999', '2020-02-29T23:59:59.999'],
    ['0001-01-01T00:00:00', '0001-01-01T00:00:00.000'],
  ])('the local %s is kept as written: %s', (text, iso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.toIsoString()).toBe(iso);
  });

  // TZ is Europe/Warsaw: the UTC value must not pick up the device's offset either way.
  test.each([
    ['2020-05-17T18:00:00Z', '2020-05-17T18:00:00.000Z'],
    ['2020-05-17T18:00:00+02:00', '2020-05-17T16:00:00.000Z'],
    ['2020-05-17T18:00+0200', '2020-05-17T16:00:00.000Z'],
    ['2020-05-17T18:00:00-05', '2020-05-17T23:00:00.000Z'],
    ['2020-12-31T23:30:00-01:00', '2021-01-01T00:30:00.000Z'],
    ['2020-03-01T00:15:00+00:30', '2020-02-29T23:45:00.000Z'],
    ['0050-06-01T12:00:00Z', '0050-06-01T12:00:00.000Z'],
  ])('the zoned %s is converted to UTC: %s', (text, iso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    // The offset is subtracted, which can carry across a day, month or year: 23:30 at -01:00 on 31
    // December is 00:30 UTC on 1 January 2021, and 00:15 at +00:30 on 1 March 2020 is 23:45 on 29
    // February.
    expect(value.toIsoString()).toBe(iso);
  });

  // The refusals come from successive stages: the pattern for a wrong shape, the range checks for
  // an impossible part, the offset check, and last the year after conversion. Midnight on 1
  // January of year 0 at +01:00 passes the first three and fails only because UTC falls in year
  // -1.
  test.each([
    ['an impossible day', '2020-02-30T10:00:00'],
    ['29 February of a common year', '2019-02-29'],
    ['29 February 1900', '1900-02-29'],
    ['month 13', '2020-13-01'],
    ['month 0', '2020-00-10'],
    ['day 0', '2020-01-00'],
    ['hour 25', '2020-01-01T25:00:00'],
    ['hour 24', '2020-01-01T24:00:00'],
    ['minute 60', '2020-01-01T10:60'],
    ['second 60', '2020-01-01T10:00:60'],
    ['an offset hour 24', '2020-01-01T10:00+24:00'],
    ['an offset minute 60', '2020-01-01T10:00+01:60'],
    ['a UTC year below 0', '0000-01-01T00:00:00+01:00'],
    ['a UTC year above 9999', '9999-12-31T23:30:00-01:00'],
    ['a one-digit month', '2020-5-17'],
    ['a lower-case t', '2020-05-17t18:00'],
    ['a lower-case z', '2020-05-17T18:00z'],
    ['a zone without a time', '2020-05-17Z'],
    ['a fraction without seconds', '2020-05-17T18:00.5'],
    ['an empty fraction', '2020-05-17T18:00:00.'],
    ['trailing text', '2020-05-17T18:00:00 '],
    ['a time only', '18:00:00'],
    ['an empty text', ''],
  ])('%s fails: %j', (_case, text) => {
    expect(() => DateTime.parse(text)).toThrow(DecodeError);
  });

  test('any text gives a value or a DecodeError', () => {
    // Random strings hardly ever match the pattern, so this generator adds well-formed texts.
    // Month, day and hour run just past their limits, so both outcomes occur.
    const isoLike = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 25 }),
        fc.constantFrom('', 'Z', '+14:00', '-12:00', '+0530', '-23'),
      )
      .map(([y, mo, d, h, zone]) => {
        const [month, day, hour] = [mo, d, h].map((n) => String(n).padStart(2, '0'));
        return `${String(y).padStart(4, '0')}-${month}-${day}T${hour}:00${zone}`;
      });
    fc.assert(
      fc.property(fc.oneof(fc.string(), isoLike), (text) => {
        try {
          // If this check itself fails, its assertion error lands in the catch below, is no
          // DecodeError, and still fails the property.
          expect(DateTime.parse(text)).toBeInstanceOf(DateTime);
        } catch (error) {
          expect(error).toBeInstanceOf(DecodeError);
        }
      }),
    );
  });
});

describe('DateTime values', () => {
  // Days stop at 28 so that every combination exists in every month and the factories never throw.
  const parts = fc.tuple(
    fc.integer({ min: 0, max: 9999 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.integer({ min: 0, max: 23 }),
    fc.integer({ min: 0, max: 59 }),
    fc.integer({ min: 0, max: 59 }),
    fc.integer({ min: 0, max: 999 }),
  );

  test('the ISO text reads back as the same value, local or UTC', () => {
    fc.assert(
      fc.property(parts, fc.boolean(), (p, utc) => {
        const value = utc ? DateTime.utc(...p) : DateTime.local(...p);
        const back = DateTime.parse(value.toIsoString());
        expect(back.equals(value)).toBe(true);
        // `equals` compares only the ISO texts, so the fields are also held against the numbers
        // that went in.
        expect([back.year, back.month, back.day, back.hour, back.minute]).toEqual(p.slice(0, 5));
      }),
    );
  });

  test('a local and a UTC value with the same fields are unequal', () => {
    // The ISO texts differ only in the final Z, and that is enough to make the values unequal.
    expect(DateTime.local(2020, 5, 17, 18).equals(DateTime.utc(2020, 5, 17, 18))).toBe(false);
    expect(DateTime.local(2020, 5, 17, 18).equals(DateTime.local(2020, 5, 17, 18))).toBe(true);
  });

  test.each([
    [2020, 2, 30, 0, 0],
    [2020, 13, 1, 0, 0],
    [2020, 1, 1, 24, 0],
    [2020, 1, 1, 10, 1.5],
  ])('building %p-%p-%p %p:%p refuses the impossible parts', (y, mo, d, h, mi) => {
    expect(() => DateTime.local(y, mo, d, h, mi)).toThrow(RangeError);
  });
});

// `Date.UTC` counts months from 0 and DateTime from 1, so month 7 here pairs with 6 there. Year 50
// is given as a plain number because `Date.UTC` would take it for 1950.
describe('DateTime.toMillisecondsSinceEpoch', () => {
  // TZ is Europe/Warsaw: UTC+1 in winter, UTC+2 in summer.
  test.each([
    ['a local winter time', DateTime.local(2024, 1, 15, 12, 0), Date.UTC(2024, 0, 15, 11, 0)],
    [
      'a local summer time',
      DateTime.local(2024, 7, 15, 12, 0, 5, 7),
      Date.UTC(2024, 6, 15, 10, 0, 5, 7),
    ],
    ['a UTC time', DateTime.utc(2024, 7, 15, 12, 0), Date.UTC(2024, 6, 15, 12, 0)],
    ['a zoned text', DateTime.parse('2024-07-15T12:00:00+02:00'), Date.UTC(2024, 6, 15, 10, 0)],
    // The years 0–99 are not read as 1900–1999.
    ['a UTC time in year 50', DateTime.utc(50, 3, 1), -60_584_198_400_000],
  ])('%s is that moment', (_case, value, epoch) => {
    expect(value.toMillisecondsSinceEpoch()).toBe(epoch);
  });
});
