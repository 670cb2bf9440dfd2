/*
 * Checks the bubble's arithmetic without rendering: the share of the scroll range that shifts it,
 * and the box that forms its capsule.
 */
import { bubbleBounds, pageOffset } from './bubble_indication_painter';

describe('the tab bubble', () => {
  test.each([
    ['on the first page', 0, 0],
    ['halfway between the pages', 206, 75],
    ['on the second page', 412, 150],
  ])('%s it is shifted in proportion', (_case, scrolled, shift) => {
    const offset = pageOffset({
      extentBefore: scrolled,
      minScrollExtent: 0,
      maxScrollExtent: 412,
      viewportDimension: 412,
    });
    // The offset is a fraction scaled by the 300-wide bar: 206 scrolled out of 412 + 412 is 0.25,
    // which gives 75.
    expect(300 * offset).toBeCloseTo(shift);
  });

  test('an over-scroll before the start does not move it left', () => {
    expect(
      pageOffset({
        extentBefore: -30,
        minScrollExtent: 0,
        maxScrollExtent: 412,
        viewportDimension: 412,
      }),
    ).toBe(0);
  });

  test('is a capsule from x 4 to 146 and y 4 to 46, whichever side the entry is on', () => {
    expect(bubbleBounds({ dxTarget: 25, dxEntry: 125, radius: 21, dy: 25 })).toEqual(
      bubbleBounds(),
    );
    const { left, top, width, height, borderRadius } = bubbleBounds();
    expect([left, left + width, top, top + height]).toEqual([4, 146, 4, 46]);
    expect(borderRadius).toBe(21);
  });
});
