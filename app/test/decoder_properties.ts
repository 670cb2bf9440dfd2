import * as fc from 'fast-check';

import { DecodeError } from '../src/models/decode_error';

/** Link arrays that usually hold a main image, so that decoders get past the image rule. */
export const linksArbitrary: fc.Arbitrary<unknown> = fc.array(
  fc.oneof(
    { arbitrary: fc.record({ rel: fc.constant('mainImage'), href: fc.webUrl() }), weight: 4 },
    {
      arbitrary: fc.record(
        { rel: fc.oneof(fc.string(), fc.jsonValue()), href: fc.jsonValue() },
        { requiredKeys: [] },
      ),
      weight: 1,
    },
  ),
  { maxLength: 3 },
);

const _isoDate = fc.date({
  noInvalidDate: true,
  min: new Date('0000-01-01T00:00:00Z'),
  max: new Date('9999-12-31T23:59:59Z'),
});

/** ISO texts with and without a zone, and near misses. */
export const isoDateTextArbitrary: fc.Arbitrary<string> = fc.oneof(
  _isoDate.map((d) => d.toISOString()),
  _isoDate.map((d) => d.toISOString().slice(0, 19).replace('T', ' ')),
  fc.stringMatching(/^\d{4}-\d\d-\d\d([T ]\d\d(:\d\d(:\d\d(\.\d+)?)?)?([Z]|[+-]\d\d(:?\d\d)?)?)?$/),
);

/**
 * Feeds `decode` any JSON value, and objects whose members (from `valid`) mostly hold a value
 * of the right kind and sometimes any JSON; requires a `type` record or a DecodeError.
 */
export function expectRecordOrDecodeError<T extends { toJson(): unknown }>(
  decode: (json: unknown) => T,
  type: abstract new (...args: never[]) => T,
  valid: Readonly<Record<string, fc.Arbitrary<unknown>>>,
  requiredKeys: readonly string[] = [],
): void {
  const members = Object.fromEntries(
    Object.entries(valid).map(([member, arbitrary]) => [
      member,
      fc.oneof({ arbitrary, weight: 10 }, { arbitrary: fc.jsonValue(), weight: 1 }),
    ]),
  );
  const json = fc.oneof(
    { arbitrary: fc.jsonValue(), weight: 1 },
    { arbitrary: fc.record(members, { requiredKeys: [...requiredKeys] }), weight: 3 },
  );
  let decoded = 0;
  fc.assert(
    fc.property(json, (value) => {
      let record: T;
      try {
        record = decode(value);
      } catch (error) {
        expect(error).toBeInstanceOf(DecodeError);
        return;
      }
      decoded += 1;
      expect(record).toBeInstanceOf(type);
      expect(() => JSON.stringify(record.toJson())).not.toThrow();
    }),
    { numRuns: 200 },
  );
  // Guards the generators: a property that never decodes says nothing about the decoded path.
  expect(decoded).toBeGreaterThan(0);
}
