/*
 * Checks the header's collapse twice: as plain arithmetic from scroll offset to alpha, and on a
 * rendered page after a simulated scroll. The page needs a navigation container because it asks
 * for the navigation object to decide on its back button.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { _getVisiblePartOfAppBar, barAlpha, SliverContent } from './sliver_content';

describe('the collapsing bar', () => {
  // At 165 of 330 half the header is visible, and 0.5 × 255 = 127.5 is cut to 127, not rounded to
  // 128. Past 330 the values stay at their ends.
  test.each([
    [0, 1, 0],
    [165, 0.5, 127],
    [330, 0, 255],
    [900, 0, 255],
  ])(
    'scrolled by %i the header shows %d of itself and the bar has alpha %i',
    (offset, visible, alpha) => {
      expect(_getVisiblePartOfAppBar(offset)).toBeCloseTo(visible);
      expect(barAlpha(_getVisiblePartOfAppBar(offset))).toBe(alpha);
    },
  );

  test('fades the bar and its title in as the content scrolls, over the header and blocks', async () => {
    await render(
      <NavigationContainer>
        {SliverContent.standard({
          title: 'Sala nauki 1',
          appBarBackground: <Text>header</Text>,
          sliverBuilders: [() => <Text>first block</Text>, () => <Text>second block</Text>],
        })}
      </NavigationContainer>,
    );
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getByText('second block')).toBeTruthy();
    // A function, so the style is read afresh after the scroll.
    const colour = () => StyleSheet.flatten(screen.getByTestId('sliver-title').props.style).color;
    expect(colour()).toBe('rgba(255, 255, 255, 0)');
    // Offset 165 repeats the halfway row above, now through the scroll listener and state.
    await fireEvent.scroll(screen.getByTestId('sliver-scroll'), {
      nativeEvent: {
        contentOffset: { y: 165 },
        contentSize: { height: 2000 },
        layoutMeasurement: { height: 800 },
      },
    });
    expect(colour()).toBe(`rgba(255, 255, 255, ${127 / 255})`);
    expect(StyleSheet.flatten(screen.getByTestId('sliver-bar').props.style).backgroundColor).toBe(
      `rgba(0, 0, 0, ${127 / 255})`,
    );
  });
});
