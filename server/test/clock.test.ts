/*
 * Checks from a table of inputs and expected values that minutesOf reads a time of day as minutes:
 * 10:30 gives 10 × 60 + 30 = 630.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { minutesOf } from '../src/clock.ts';

test('minutesOf counts hours and minutes past midnight, whatever the separator or seconds', () => {
  const cases: [string, number][] = [
    ['2026-12-19T00:00:00', 0],
    ['2026-12-19T10:30:00', 630],
    ['2026-12-19 23:59', 1439],
    ['2026-12-19T08:05:59', 485],
    ['2026-12-19T07:00', 420],
  ];
  for (const [dateTime, minutes] of cases) assert.equal(minutesOf(dateTime), minutes, dateTime);
});
