import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { bubbleBounds, TabIndicationPainter } from './bubble_indication_painter';

const shiftAt = async (scrolled: number) => {
  await render(<TabIndicationPainter scrollX={new Animated.Value(scrolled)} pageWidth={412} />);
  const style = StyleSheet.flatten(screen.getByTestId('tab-bubble').props.style);
  return (style.transform as { translateX: number }[])[0]!.translateX;
};

describe('the tab bubble on a 300-wide bar over two 412-wide pages', () => {
  test.each([
    ['on the first page', 0, 0],
    ['halfway between the pages', 206, 75],
    ['on the second page', 412, 150],
    ['over-scrolled before the start', -30, 0],
  ])('%s (scrolled %p) it is shifted by %p', async (_case, scrolled, shift) => {
    expect(await shiftAt(scrolled)).toBeCloseTo(shift);
  });
});

describe('the tab bubble', () => {
  test('is a capsule from x 4 to 146 and y 4 to 46, whichever side the entry is on', () => {
    expect(bubbleBounds({ dxTarget: 25, dxEntry: 125, radius: 21, dy: 25 })).toEqual(
      bubbleBounds(),
    );
    const { left, top, width, height, borderRadius } = bubbleBounds();
    expect([left, left + width, top, top + height]).toEqual([4, 146, 4, 46]);
    expect(borderRadius).toBe(21);
  });
});
