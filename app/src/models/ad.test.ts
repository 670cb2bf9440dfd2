/*
 * Checks how an ad is decoded from JSON and written back. Most cases spread the valid `ad` fixture
 * and change a member or two, so a failure points at what was changed. Decoding has two levels of
 * strictness: a listing member of the wrong type throws `DecodeError`, while a wrong extra member
 * is dropped with a warning and the ad survives. A property test then covers arbitrary JSON, and
 * the last test fixes the exact text that `toJson` leads to.
 */
import * as fc from 'fast-check';

import { expectRecordOrDecodeError, linksArbitrary } from '../../test/decoder_properties';
import { Ad } from './ad';
import { DecodeError } from './decode_error';

/**
 * Held apart from `ad` because one test decodes an object with little else in it. The "mainImage"
 * entry is where `imageUrl` and `urls()` get their value.
 */
const links = [{ rel: 'mainImage', href: 'http://api/images/3' }];
/**
 * The address members lie flat beside the others here, whereas `toJson` nests them under
 * "address". The extra members, such as `contact` and `closed`, are left out so that tests can add
 * them.
 */
const ad = {
  id: 4,
  name: 'Rower',
  price: 150,
  description: 'Prawie nowy',
  city: 'Kraków',
  street: 'Długa',
  houseNumber: 5,
  apartmentNumber: 12,
  zip: '31-147',
  links,
};

// Also restores the spies of tests that do not do so themselves, or that fail before reaching
// their own `mockRestore`.
afterEach(() => jest.restoreAllMocks());

describe('Ad.fromJson', () => {
  test('reads the ad with its top-level address', () => {
    const decoded = Ad.fromJson(ad);
    expect(decoded).toMatchObject({ id: 4, name: 'Rower', price: 150, description: 'Prawie nowy' });
    expect(decoded.imageUrl).toBe('http://api/images/3');
    expect(decoded.urls()).toEqual(['http://api/images/3']);
    expect(decoded.address.toString()).toBe('Kraków, Długa 5/12');
    expect(decoded.address.zip).toBe('31-147');
  });

  // A null price and a missing id both read as undefined, so null does not count as a wrong type
  // here. An address without any part prints a fixed phrase instead of an empty string.
  test('with only links it still has an (empty) address and empty fields', () => {
    const decoded = Ad.fromJson({ links, price: null });
    expect(decoded.price).toBeUndefined();
    expect(decoded.id).toBeUndefined();
    expect(decoded.address.toString()).toBe('Lokalizacja nieokreślona');
  });

  // The price has no range or whole-number rule: zero, negative and fractional values pass. An id
  // is stricter, and 4.5 is refused below.
  test.each([12.5, 0, -3])('takes the price %p as it is', (price) => {
    expect(Ad.fromJson({ ...ad, price }).price).toBe(price);
  });

  // Numbers in text are not converted: a price of '150' throws even though it could be parsed.
  test.each([
    ['a price in text', { price: '150' }],
    ['a fractional id', { id: 4.5 }],
    ['an id in text', { id: '4' }],
    ['a house number in text', { houseNumber: '5' }],
    ['a name that is not text', { name: 7 }],
    ['a description that is an object', { description: {} }],
  ])('fails for %s', (_case, change) => {
    expect(() => Ad.fromJson({ ...ad, ...change })).toThrow(DecodeError);
  });

  // Members beyond the listing contract: a wrong one is absent, and the ad still shows.
  test.each([
    ['a contact that is a number', { contact: 600100200 }, 'contact'],
    ['an author that is not text', { authorFirstName: ['Anna'] }, 'authorFirstName'],
    ['closed in text', { closed: 'true' }, 'closed'],
    ['mine as a number', { mine: 1 }, 'mine'],
    ['an expiry that is no date', { expiresAt: 'wkrótce' }, 'expiresAt'],
    ['an expiry without its offset', { expiresAt: '2027-01-19T10:00:00' }, 'expiresAt'],
    ['a photo id in text', { mainImage: '3' }, 'mainImage'],
    ['a scope that is not text', { scope: 2 }, 'scope'],
  ])('reads %s as absent and logs it', (_case, change, member) => {
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The contact stands before `change` so that a row can overwrite it. In the contact row it
    // becomes 600100200 and is dropped; in the other rows "tel. 600" must survive, which shows
    // that dropping one member leaves its neighbour alone.
    const decoded = Ad.fromJson({ ...ad, contact: 'tel. 600', ...change });
    expect(decoded[member as keyof Ad]).toBeUndefined();
    expect(decoded).toMatchObject({ id: 4, name: 'Rower', price: 150 });
    if (member !== 'contact') expect(decoded.contact).toBe('tel. 600');
    expect(warned).toHaveBeenCalledWith(expect.stringContaining(`"${member}"`));
    warned.mockRestore();
  });

  // The expiry instant itself counts as expired: at 09:59:59 the ad is still current, at 10:00:00
  // it is not. An ad without an expiry has not expired.
  test('reads the life of an own ad: author, contact, closed, mine, expiry and photo', () => {
    const decoded = Ad.fromJson({
      ...ad,
      authorFirstName: 'Anna',
      contact: '600 100 200',
      closed: true,
      mine: true,
      expiresAt: '2027-01-19T10:00:00.000Z',
      mainImage: 3,
    });
    expect(decoded).toMatchObject({
      authorFirstName: 'Anna',
      contact: '600 100 200',
      closed: true,
      mine: true,
      mainImage: 3,
    });
    expect(decoded.hasExpired(Date.parse('2027-01-19T09:59:59Z'))).toBe(false);
    expect(decoded.hasExpired(Date.parse('2027-01-19T10:00:00Z'))).toBe(true);
    expect(Ad.fromJson(ad).hasExpired()).toBe(false);
  });

  // An array is an object to `typeof`, and so is null, so both need their own refusal.
  test.each([null, [], 'ad', 1])('fails for the non-object %p', (json) => {
    expect(() => Ad.fromJson(json)).toThrow(DecodeError);
  });

  test('any JSON gives an ad or a DecodeError', () => {
    // Extra members of the wrong type are logged as they are dropped.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The generators stay within what the members can hold. JSON has no NaN or infinity, so the
    // price excludes them, and the dates run from 1970 to 2096, where `toISOString` gives a
    // four-digit year and a closing Z.
    expectRecordOrDecodeError(
      Ad.fromJson,
      Ad,
      {
        id: fc.integer(),
        name: fc.string(),
        price: fc.double({ noNaN: true, noDefaultInfinity: true }),
        description: fc.string(),
        city: fc.string(),
        street: fc.string(),
        houseNumber: fc.nat(),
        apartmentNumber: fc.nat(),
        zip: fc.string(),
        authorFirstName: fc.string(),
        contact: fc.string(),
        closed: fc.boolean(),
        mine: fc.boolean(),
        expiresAt: fc
          .date({ min: new Date(0), max: new Date(4e12), noInvalidDate: true })
          .map((date) => date.toISOString()),
        mainImage: fc.nat(),
        scope: fc.string(),
        links: linksArbitrary,
      },
      ['links'],
    );
  });
});

describe('Ad.toJson', () => {
  // Compares text, not objects, so that the order of members counts too. Absent values must be
  // written as null, because `JSON.stringify` leaves out undefined members: the undefined `zip`
  // overrides the fixture's '31-147' and comes out as null. `mine: false` stays false, distinct
  // from the null of the unset `closed`.
  test('writes the members in order with the address nested, and no links', () => {
    expect(
      JSON.stringify(
        Ad.fromJson({
          ...ad,
          description: null,
          zip: undefined,
          mine: false,
          scope: 'STUDENT',
        }).toJson(),
      ),
    ).toBe(
      '{"id":4,"name":"Rower","price":150,"description":null,"imageUrl":"http://api/images/3",' +
        '"address":{"city":"Kraków","street":"Długa","houseNumber":5,"apartmentNumber":12,"zip":null},' +
        '"authorFirstName":null,"contact":null,"closed":null,"mine":false,"expiresAt":null,' +
        '"mainImage":null,"scope":"STUDENT"}',
    );
  });
});
