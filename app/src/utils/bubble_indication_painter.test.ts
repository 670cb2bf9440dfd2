import { bubblePath, pageOffset } from './bubble_indication_painter';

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

  test('is a capsule from x 4 to 146 and y 4 to 46', () => {
    expect(bubblePath()).toBe('M25,46 A21,21 0 0 1 25,4 L125,4 A21,21 0 0 1 125,46 Z');
  });
});
