/*
 * Covers the display text of an address and its reading and writing as JSON. The text cases remove
 * or blank pieces of one full address and compare the exact result, and a property test does the
 * same with random pieces. The decoding cases check that absent members become null on writing and
 * that a wrong type is refused.
 */
import * as fc from 'fast-check';

import { expectRecordOrDecodeError } from '../../test/decoder_properties';
import { Address } from './address';
import { DecodeError } from './decode_error';

const full = {
  city: 'Kraków',
  street: 'Długa',
  houseNumber: 5,
  apartmentNumber: 12,
  zip: '31-147',
};

describe('Address.toString', () => {
  // Without a house number the flat 12 is dropped too, giving "Kraków, Długa". Zero counts as a
  // number and is shown as "0/0", while an empty street is left out like an absent one. An empty
  // city discards everything else.
  test.each([
    [{}, 'Kraków, Długa 5/12'],
    [{ apartmentNumber: undefined }, 'Kraków, Długa 5'],
    [{ houseNumber: undefined, apartmentNumber: undefined }, 'Kraków, Długa'],
    [{ street: undefined, houseNumber: undefined, apartmentNumber: undefined }, 'Kraków'],
    [{ street: undefined, apartmentNumber: undefined }, 'Kraków 5'],
    [{ street: '' }, 'Kraków 5/12'],
    [{ houseNumber: undefined }, 'Kraków, Długa'],
    [{ houseNumber: 0, apartmentNumber: 0 }, 'Kraków, Długa 0/0'],
    [{ city: '' }, 'Lokalizacja nieokreślona'],
    [{ city: undefined }, 'Lokalizacja nieokreślona'],
  ])('with %p it reads %s', (change, text) => {
    expect(new Address({ ...full, ...change }).toString()).toBe(text);
  });

  test('never shows null or undefined, whatever is missing', () => {
    // By default fc.option yields null for a missing value; nil makes it undefined, which is what
    // the address fields allow.
    const maybe = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
    const fields = fc.record({
      city: maybe(fc.string()),
      street: maybe(fc.string()),
      houseNumber: maybe(fc.nat()),
      apartmentNumber: maybe(fc.nat()),
    });
    fc.assert(
      fc.property(fields, (f) => {
        expect(new Address(f).toString()).not.toMatch(/null|undefined/);
      }),
    );
  });
});

describe('Address.fromJson', () => {
  test('reads the five members and writes them back in order', () => {
    // The extra name shows that members outside the address are passed over, as happens when a
    // whole ad is handed in.
    const address = Address.fromJson({ ...full, name: 'ignored' });
    expect(JSON.stringify(address.toJson())).toBe(
      '{"city":"Kraków","street":"Długa","houseNumber":5,"apartmentNumber":12,"zip":"31-147"}',
    );
  });

  test('absent and null members are empty and written as null', () => {
    expect(Address.fromJson({ city: null }).toJson()).toEqual({
      city: null,
      street: null,
      houseNumber: null,
      apartmentNumber: null,
      zip: null,
    });
  });

  test.each([
    ['a house number in text', { houseNumber: '5' }],
    ['a fractional house number', { houseNumber: 5.5 }],
    ['a flat number in text', { apartmentNumber: '12' }],
    ['a numeric zip', { zip: 31147 }],
    ['a city that is not text', { city: ['Kraków'] }],
  ])('fails for %s, naming the member', (_case, change) => {
    // Each change holds one key, so the first key is the member at fault. The second expectation
    // looks for that name, in quotes, anywhere in the message.
    const [member] = Object.keys(change);
    expect(() => Address.fromJson({ ...full, ...change })).toThrow(DecodeError);
    expect(() => Address.fromJson({ ...full, ...change })).toThrow(`"${member}"`);
  });

  test('any JSON gives an address or a DecodeError', () => {
    expectRecordOrDecodeError(Address.fromJson, Address, {
      city: fc.string(),
      street: fc.string(),
      houseNumber: fc.nat(),
      apartmentNumber: fc.integer(),
      zip: fc.string(),
    });
  });
});
