// `node --test bench/common.test.mjs`: the goals' verdicts, which every row's holds/MISSED reads.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { atLeast, atMost, median, printRow, ratioAtLeast, ratioAtMost } from './common.mjs';

test('goals hold on their boundary and miss just past it', () => {
  // The plain goals ignore the reference: 80 against 96 meets atLeast(80) although the ratio is
  // about 0.83, and atMost(0) works with no reference.
  const cases = [
    // goal, ours, reference, holds
    [ratioAtMost(2), 200, 100, true],
    [ratioAtMost(2), 201, 100, false],
    [ratioAtLeast(0.8), 80, 100, true],
    [ratioAtLeast(0.8), 79, 100, false],
    [atMost(0), 0, undefined, true],
    [atMost(0), 1, undefined, false],
    [atLeast(80), 80, 96, true],
    [atLeast(80), 79.5, 96, false],
  ];
  for (const [goal, value, reference, holds] of cases) {
    assert.equal(goal.holds(value, reference), holds, `${goal.text} for ${value}/${reference}`);
  }
});

// A default sort compares text and would order 10, 2, 9, making the median 2 instead of 9. With
// four values the middle pair 2 and 9 averages to 5.5.
test('median sorts numbers as numbers, odd and even counts', () => {
  assert.equal(median([10, 9, 2]), 9);
  assert.equal(median([10, 9, 2, 1]), 5.5);
});

test('a row prints both goals with their own verdicts, or says it is for information', (t) => {
  const lines = [];
  // Captures the rows instead of printing them; the mock is undone when this test ends.
  t.mock.method(console, 'log', (line) => lines.push(line));
  printRow('row', 140, 100, { must: ratioAtMost(1.5), aim: ratioAtMost(1.2) });
  printRow('count', 3, undefined, { must: atMost(0) });
  printRow('size', 12.25, 10);
  assert.match(lines[0], /ratio {2}1\.40×.*must ≤ 1\.5× +holds .*aim ≤ 1\.2× +MISSED/);
  // Without a reference a whole number prints as 3, not 3.0, and the ratio is a dash.
  assert.match(lines[1], /ours +3 .*ratio +— .*must ≤ 0 +MISSED/);
  assert.doesNotMatch(lines[1], /aim/);
  assert.match(lines[2], /ours +12\.3 .*ratio {2}1\.23× +for information$/);
});
