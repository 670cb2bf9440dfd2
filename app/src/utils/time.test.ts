/*
 * Checks reading, writing and comparing times, partly with tables of examples and partly with
 * generated values. Unreadable text and impossible durations must give a DecodeError, while the
 * constructor itself throws a RangeError.
 */
import * as fc from 'fast-check';

import { DecodeError } from '../models/decode_error';
import { Time } from './time';

function hm(time: Time): [number, number] {
  return [time.hour, time.minute];
}

describe('Time.fromString', () => {
  // Two digits are the only limit on the hour, so 99 passes; the separator may be any one
  // character, and what follows the minute is ignored.
  test.each([
    ['08:30', [8, 30]],
    ['08:30:00', [8, 30]],
    ['22:00', [22, 0]],
    ['00:00', [0, 0]],
    ['99:59', [99, 59]],
    ['08.30 and more', [8, 30]],
  ])('%j gives %p', (text, expected) => {
    expect(hm(Time.fromString(text))).toEqual(expected);
  });

  // 08:60 fits the pattern and is refused by the minute check after it. The last entry fails
  // because \d matches ASCII digits only.
  test.each(['8:30', '', '08:3', '08:3x', ' 8:30', '-1:30', '08:60', 'ab:cd', '٠٨:٣٠'])(
    '%j fails',
    (text) => {
      expect(() => Time.fromString(text)).toThrow(DecodeError);
    },
  );
});

describe('Time.fromDurationString', () => {
  test.each([
    ['1:30', [1, 30]],
    ['12:00', [12, 0]],
    ['0:30', [0, 30]],
  ])('%j gives %p', (text, expected) => {
    expect(hm(Time.fromDurationString(text))).toEqual(expected);
  });

  test('reads back what toString writes, which fromString cannot', () => {
    const text = Time.fromString('08:05').toString();
    expect(text).toBe('8:05');
    expect(hm(Time.fromDurationString(text))).toEqual([8, 5]);
    expect(() => Time.fromString(text)).toThrow(DecodeError);
  });

  // 99 is the limit because only a five-character text is read as it stands: 100:00 would become
  // 0100:00, which does not match HH:MM.
  test('any hour below 100 survives toString and fromDurationString', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 59 }), (h, m) => {
        expect(Time.fromDurationString(new Time(h, m).toString())).toEqual(new Time(h, m));
      }),
    );
  });
});

describe('Time.fromDuration', () => {
  // Fractions and leftover seconds are dropped, never rounded up: 90061 s is 1501 whole minutes,
  // and 1501 - 60 * 25 leaves 25:01.
  test.each([
    [3600, '1:00'],
    [6300, '1:45'],
    [6300.9, '1:45'],
    [1800, '0:30'],
    [59.9, '0:00'],
    [0, '0:00'],
    [86400, '24:00'],
    [90061, '25:01'],
  ])('%p seconds are shown as %s', (seconds, text) => {
    expect(Time.fromDuration(seconds).toString()).toBe(text);
  });

  // -0.5 must be refused before truncation, which would turn it into zero. NaN fails too, as no
  // comparison with it is true.
  test.each([-1, -0.5, NaN, Infinity, -Infinity, 2 ** 60])('%p fails', (seconds) => {
    expect(() => Time.fromDuration(seconds)).toThrow(DecodeError);
  });

  test('any number gives a valid time or a DecodeError', () => {
    // fc.double also produces NaN, infinities and negative numbers, which must end in the catch
    // branch.
    fc.assert(
      fc.property(fc.double(), (seconds) => {
        try {
          const time = Time.fromDuration(seconds);
          // Together the two bounds say that the result is the last whole minute not after the
          // given seconds.
          expect(time.hour * 3600 + time.minute * 60).toBeLessThanOrEqual(seconds);
          expect(seconds - (time.hour * 3600 + time.minute * 60)).toBeLessThan(60);
        } catch (error) {
          expect(error).toBeInstanceOf(DecodeError);
        }
      }),
    );
  });
});

describe('written forms', () => {
  test.each([
    [9, 5, '9:05'],
    [14, 30, '14:30'],
    [0, 30, '0:30'],
    [25, 0, '25:00'],
  ])('%i h %i min is shown as %s', (hour, minute, text) => {
    expect(new Time(hour, minute).toString()).toBe(text);
    expect(`${new Time(hour, minute)}`).toBe(text);
  });

  test.each([
    [9, 5, '9:05:00'],
    [14, 0, '14:00:00'],
  ])('toJson of %i h %i min holds %s', (hour, minute, text) => {
    expect(new Time(hour, minute).toJson()).toEqual({ time: text });
  });
});

describe('comparison', () => {
  // 09:00 against 08:59 shows that the hour decides first, although its minute is the smaller.
  test.each([
    ['08:45', '08:30', true],
    ['08:15', '08:30', false],
    ['08:30', '08:30', true],
    ['09:00', '08:59', true],
    ['08:59', '09:00', false],
  ])('%s at least %s is %p', (a, b, expected) => {
    expect(Time.fromString(a).isAtLeast(Time.fromString(b))).toBe(expected);
  });

  test.each([
    ['20:15', '20:30', true],
    ['20:45', '20:30', false],
    ['20:30', '20:30', true],
    ['19:59', '20:00', true],
  ])('%s at most %s is %p', (a, b, expected) => {
    expect(Time.fromString(a).isAtMost(Time.fromString(b))).toBe(expected);
  });

  // Total minutes serve as an independent yardstick: 1 h 0 min is 60 and 0 h 59 min is 59, so the
  // first is the later.
  test('agrees with the order of total minutes', () => {
    const time = fc
      .tuple(fc.integer({ min: 0, max: 30 }), fc.integer({ min: 0, max: 59 }))
      .map(([h, m]) => new Time(h, m));
    fc.assert(
      fc.property(time, time, (a, b) => {
        const [x, y] = [a.hour * 60 + a.minute, b.hour * 60 + b.minute];
        expect(a.isAtLeast(b)).toBe(x >= y);
        expect(a.isAtMost(b)).toBe(x <= y);
        expect(a.equals(b)).toBe(x === y);
        // Equal times must share a hash; unequal ones are not required to differ here.
        if (x === y) expect(a.hashCode()).toBe(b.hashCode());
      }),
    );
  });

  // equals tests the class before the fields, so matching hour and minute values are not enough.
  test.each([
    ['a look-alike object', { hour: 8, minute: 30 }],
    ['its text', '8:30'],
    ['null', null],
  ])('a Time is unequal to %s', (_case, other) => {
    expect(new Time(8, 30).equals(other)).toBe(false);
  });

  // The hour weighs 60 minutes in the hash: 60 * 113 = 6780 against 1 * 113 = 113.
  test('hour and minute are not interchangeable in the hash', () => {
    expect(new Time(1, 0).hashCode()).not.toBe(new Time(0, 1).hashCode());
  });
});

test.each([
  [-1, 0],
  [1.5, 0],
  [0, 60],
  [0, -1],
])('the constructor refuses %p h %p min', (hour, minute) => {
  expect(() => new Time(hour, minute)).toThrow(RangeError);
});
