/*
 * Checks how Room.fromJson turns an API object into a Room and how toJson writes it back. Most
 * cases spread one valid fixture and override a few members, so a failure points at the member
 * that was changed. Members fall into two groups: a bad value in the listing contract fails the
 * whole room with a DecodeError, while a bad capacity or weekly limit is dropped with a warning. A
 * property test then feeds generated members to the same decoder.
 */
import * as fc from 'fast-check';

import { expectRecordOrDecodeError, linksArbitrary } from '../../test/decoder_properties';
import { Time } from '../utils/time';
import { DecodeError } from './decode_error';
import { Room } from './room';

/**
 * The two hours differ in form on purpose of coverage: openFrom carries seconds and openTo does
 * not, and both must decode. Tests copy this object with a spread and never change it, since they
 * all share it.
 */
const room = {
  id: 2,
  name: 'Sala do nauki',
  description: 'Cicha sala',
  dsNumber: 5,
  openFrom: '08:00:00',
  openTo: '22:00',
  rentInterval: 900.0,
  pricePerInterval: 12.5,
  links: [{ rel: 'mainImage', href: 'http://api/images/2' }],
};

// Puts console.warn back even when an assertion throws before a test restores it itself; the
// property test relies on this alone.
afterEach(() => jest.restoreAllMocks());

describe('Room.fromJson', () => {
  test('reads the opening hours and rent interval as times', () => {
    const decoded = Room.fromJson(room);
    expect(decoded.openFrom).toEqual(new Time(8, 0));
    expect(decoded.openTo).toEqual(new Time(22, 0));
    // The interval arrives in seconds: 900 / 60 = 15 minutes, hence 0 hours and 15 minutes.
    expect(decoded.rentInterval).toEqual(new Time(0, 15));
    expect(decoded).toMatchObject({ id: 2, dsNumber: 5, pricePerInterval: 12.5 });
    expect(decoded.urls()).toEqual(['http://api/images/2']);
  });

  // A fraction of a second is dropped, not refused: 3600.5 and 3600 both give 1 hour and 0
  // minutes.
  test.each([3600.5, 3600])('a rent interval of %p seconds is 1:00', (rentInterval) => {
    expect(Room.fromJson({ ...room, rentInterval }).rentInterval.toString()).toBe('1:00');
  });

  test('the optional members may be missing', () => {
    const { openFrom, openTo, rentInterval, links } = room;
    // The name is null while the other optional members are missing; both must read as undefined.
    const decoded = Room.fromJson({ openFrom, openTo, rentInterval, links, name: null });
    expect([decoded.id, decoded.name, decoded.dsNumber, decoded.pricePerInterval]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  test.each([
    [{ capacity: 20, weeklyLimitSeconds: 14400 }, 20, 14400],
    [{ capacity: 1, weeklyLimitSeconds: null }, 1, undefined],
    [{ capacity: null }, undefined, undefined],
    [{}, undefined, undefined],
  ])('%j holds capacity %p and weekly limit %p', (members, capacity, weeklyLimitSeconds) => {
    // An expected undefined does not match null, so a null let through by the decoder would fail
    // here.
    expect(Room.fromJson({ ...room, ...members })).toMatchObject({ capacity, weeklyLimitSeconds });
  });

  test.each([
    ['no opening hour', { openFrom: undefined }, '"openFrom"'],
    ['a null closing hour', { openTo: null }, '"openTo"'],
    ['no rent interval', { rentInterval: undefined }, '"rentInterval"'],
    ['a one-digit opening hour', { openFrom: '8:00' }, '"openFrom"'],
    ['a closing minute over 59', { openTo: '22:75' }, '"openTo"'],
    ['an opening hour as a number', { openFrom: 8 }, '"openFrom"'],
    ['a rent interval in text', { rentInterval: '900' }, '"rentInterval"'],
    ['a negative rent interval', { rentInterval: -900 }, '"rentInterval"'],
    ['a price in text', { pricePerInterval: '12.5' }, '"pricePerInterval"'],
    ['a fractional student-house number', { dsNumber: 5.5 }, '"dsNumber"'],
  ])('fails for %s, naming %s', (_case, change, member) => {
    // Decoded twice because one matcher checks the error's class and the other looks for the
    // quoted member name in its message.
    expect(() => Room.fromJson({ ...room, ...change })).toThrow(DecodeError);
    expect(() => Room.fromJson({ ...room, ...change })).toThrow(member);
  });

  // Members beyond the listing contract: a wrong one is absent, and the room still shows.
  test.each([
    ['a capacity in text', { capacity: '20', weeklyLimitSeconds: 60 }, 'capacity'],
    ['a fractional capacity', { capacity: 2.5, weeklyLimitSeconds: 60 }, 'capacity'],
    ['a negative capacity', { capacity: -1, weeklyLimitSeconds: 60 }, 'capacity'],
    ['a weekly limit in text', { capacity: 4, weeklyLimitSeconds: '14400' }, 'weeklyLimitSeconds'],
    ['a weekly limit as an object', { capacity: 4, weeklyLimitSeconds: {} }, 'weeklyLimitSeconds'],
    ['a negative weekly limit', { capacity: 4, weeklyLimitSeconds: -60 }, 'weeklyLimitSeconds'],
  ])('reads %s as absent, keeps the rest and logs it', (_case, change, member) => {
    // The spy both records the warning and keeps it out of the test output.
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const decoded = Room.fromJson({ ...room, ...change });
    expect(decoded[member as 'capacity']).toBeUndefined();
    const other = member === 'capacity' ? 'weeklyLimitSeconds' : 'capacity';
    // The valid neighbour must survive: with capacity '20' refused, weeklyLimitSeconds still reads
    // 60.
    expect(decoded[other]).toBe(change[other]);
    expect(warned).toHaveBeenCalledWith(expect.stringContaining(`"${member}"`));
    warned.mockRestore();
  });

  test('any JSON gives a room or a DecodeError', () => {
    // Extra members of the wrong type are logged as they are dropped.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Weighted 4 to 1 to 1 towards clock-like text, so that many samples get past the time
    // members. The first pattern still allows hours such as 29 and seconds such as 99; the second
    // takes any separator and has no end anchor, so trailing text can follow.
    const timeText = fc.oneof(
      { arbitrary: fc.stringMatching(/^[0-2]\d:[0-5]\d(:\d\d)?$/), weight: 4 },
      fc.stringMatching(/^\d\d.\d\d/),
      fc.string(),
    );
    // The plain double adds negative numbers, NaN and the infinities to the usual range of 0 to
    // 1e6.
    const seconds = fc.oneof(
      { arbitrary: fc.double({ min: 0, max: 1e6, noNaN: true }), weight: 4 },
      fc.double(),
    );
    expectRecordOrDecodeError(
      Room.fromJson,
      Room,
      {
        id: fc.integer(),
        name: fc.string(),
        description: fc.string(),
        dsNumber: fc.nat(),
        openFrom: timeText,
        openTo: timeText,
        rentInterval: seconds,
        pricePerInterval: seconds,
        capacity: fc.nat(),
        weeklyLimitSeconds: fc.option(fc.nat()),
        links: linksArbitrary,
      },
      ['openFrom', 'openTo', 'rentInterval', 'links'],
    );
  });
});

// Comparing the serialised string fixes the member order too, which toEqual would ignore. A
// missing description must come out as null, since JSON.stringify would leave out an undefined
// member.
test('Room.toJson writes the times as objects, in order, without the image', () => {
  expect(JSON.stringify(Room.fromJson({ ...room, description: undefined }).toJson())).toBe(
    '{"id":2,"name":"Sala do nauki","description":null,"dsNumber":5,' +
      '"openFrom":{"time":"8:00:00"},"openTo":{"time":"22:00:00"},' +
      '"rentInterval":{"time":"0:15:00"},"pricePerInterval":12.5,' +
      '"capacity":null,"weeklyLimitSeconds":null}',
  );
  expect(Room.fromJson({ ...room, capacity: 8, weeklyLimitSeconds: 14400 }).toJson()).toMatchObject(
    { capacity: 8, weeklyLimitSeconds: 14400 },
  );
});
