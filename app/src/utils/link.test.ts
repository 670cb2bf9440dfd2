/*
 * Checks which link supplies a record's image address, running one set of cases through three
 * record types, and then how a single link is decoded and written. Malformed input has to end in a
 * `DecodeError`.
 */
import { DecodeError } from '../models/decode_error';
import { Ad } from '../models/ad';
import { Event } from '../models/event';
import { Room } from '../models/room';
import { Link } from './link';

const main = { rel: 'mainImage', href: 'http://api/images/7' };
/**
 * The same values pass in the successful case, so a room's rejection below is due to its links.
 */
const roomBase = { openFrom: '08:00', openTo: '22:00', rentInterval: 900.0 };

// The image rule is shared: every Fetchable record must apply it alike.
describe.each([
  ['Ad', (links: unknown) => Ad.fromJson({ links })],
  ['Event', (links: unknown) => Event.fromJson({ links })],
  ['Room', (links: unknown) => Room.fromJson({ ...roomBase, links })],
])('the image rule of %s', (_record, decode) => {
  test('takes the first "mainImage" link, skipping others', () => {
    const record = decode([
      { rel: 'self', href: 'http://api/ads/1' },
      main,
      { rel: 'mainImage', href: 'http://api/images/8' },
    ]);
    expect(record.urls()).toEqual(['http://api/images/7']);
  });

  // All links are decoded before one is chosen, so a valid main image does not save a list with a
  // broken element after it.
  test.each([
    ['no links', undefined],
    ['null links', null],
    ['links that are not an array', main],
    ['no links at all in the array', []],
    ['only other relations', [{ rel: 'self', href: 'x' }]],
    ['the relation in another case', [{ rel: 'MainImage', href: 'x' }]],
    ['a main image without href', [{ rel: 'mainImage' }]],
    ['a link that is not an object', [main, 'mainImage']],
    ['a link whose href is not text', [{ rel: 'mainImage', href: 7 }]],
  ])('fails with %s', (_case, links) => {
    expect(() => decode(links)).toThrow(DecodeError);
  });
});

test('a failure inside a link names its position', () => {
  // Positions count from zero: the second link is reported as 1.
  expect(() => Ad.fromJson({ links: [main, { rel: 3 }] })).toThrow('"links"[1]: "rel"');
});

describe('Link', () => {
  test('decodes and writes rel and href in order, empty as null', () => {
    // Comparing the text also fixes the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(Link.fromJson(main).toJson())).toBe(
      '{"rel":"mainImage","href":"http://api/images/7"}',
    );
    expect(Link.fromJson({ rel: null }).toJson()).toEqual({ rel: null, href: null });
  });

  test.each([null, [], 'mainImage'])('fails for the non-object %p', (json) => {
    expect(() => Link.fromJson(json)).toThrow(DecodeError);
  });
});
