/*
 * Renders the bubble and reads its horizontal shift back from the drawn style, both for a fixed
 * scroll offset and for one that changes after mounting. A ScrollOffset carries the position in,
 * and its listeners cause the re-render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { bubbleBounds, ScrollOffset, TabIndicationPainter } from './bubble_indication_painter';

const shift = () => {
  const style = StyleSheet.flatten(screen.getByTestId('tab-bubble').props.style);
  return (style.transform as { translateX: number }[])[0]!.translateX;
};

const shiftAt = async (scrolled: number) => {
  const offset = new ScrollOffset();
  // Set before rendering, so the first draw already reads this value and no act is needed.
  offset.set(scrolled);
  await render(<TabIndicationPainter scrollX={offset} pageWidth={412} />);
  return shift();
};

describe('the tab bubble on a 300-wide bar over two 412-wide pages', () => {
  test.each([
    ['on the first page', 0, 0],
    ['halfway between the pages', 206, 75],
    ['on the second page', 412, 150],
    ['over-scrolled before the start', -30, 0],
  ])('%s (scrolled %p) it is shifted by %p', async (_case, scrolled, expected) => {
    expect(await shiftAt(scrolled)).toBeCloseTo(expected);
  });

  test('follows the pages as they move, frame by frame', async () => {
    const offset = new ScrollOffset();
    await render(<TabIndicationPainter scrollX={offset} pageWidth={412} />);
    // The change notifies the mounted bubble, so it runs in act; 103 / 824 * 300 gives 37.5.
    await act(() => offset.set(103));
    expect(shift()).toBeCloseTo(37.5);
    await act(() => offset.set(412));
    expect(shift()).toBeCloseTo(150);
  });
});

describe('the tab bubble', () => {
  test('is a capsule from x 4 to 146 and y 4 to 46, whichever side the entry is on', () => {
    // Swapping entry and target changes nothing, as the smaller x is always the left centre: 25 -
    // 21 = 4 and 125 + 21 = 146.
    expect(bubbleBounds({ dxTarget: 25, dxEntry: 125, radius: 21, dy: 25 })).toEqual(
      bubbleBounds(),
    );
    const { left, top, width, height, borderRadius } = bubbleBounds();
    expect([left, left + width, top, top + height]).toEqual([4, 146, 4, 46]);
    expect(borderRadius).toBe(21);
  });
});
