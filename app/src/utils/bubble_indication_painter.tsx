import { Animated, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export type BubbleGeometry = { dxTarget: number; dxEntry: number; radius: number; dy: number };

export const DEFAULT_BUBBLE: BubbleGeometry = { dxTarget: 125, dxEntry: 25, radius: 21, dy: 25 };

/** The capsule: left half circle, the band between the centres, right half circle. */
export function bubblePath({ dxTarget, dxEntry, radius, dy }: BubbleGeometry = DEFAULT_BUBBLE) {
  const left = Math.min(dxEntry, dxTarget);
  const right = Math.max(dxEntry, dxTarget);
  return (
    `M${left},${dy + radius} A${radius},${radius} 0 0 1 ${left},${dy - radius} ` +
    `L${right},${dy - radius} A${radius},${radius} 0 0 1 ${right},${dy + radius} Z`
  );
}

/** How far through its pages a paged view has scrolled: 0 on the first, 0.5 on the second of two. */
export function pageOffset(scroll: {
  extentBefore: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  viewportDimension: number;
}): number {
  const whole = scroll.maxScrollExtent - scroll.minScrollExtent + scroll.viewportDimension;
  return whole > 0 ? Math.max(0, scroll.extentBefore) / whole : 0;
}

/**
 * The white bubble under the active tab. It follows the pages' scroll position frame by
 * frame: `scrollX` is the paged view's animated offset, `pageWidth` one page's width.
 */
export function TabIndicationPainter({
  scrollX,
  pageWidth,
  pageCount = 2,
  width = 300,
  height = 50,
  geometry = DEFAULT_BUBBLE,
}: {
  scrollX: Animated.Value;
  pageWidth: number;
  pageCount?: number;
  width?: number;
  height?: number;
  geometry?: BubbleGeometry;
}) {
  const span = Math.max(1, pageWidth * pageCount);
  const translateX = scrollX.interpolate({
    inputRange: [0, span],
    outputRange: [0, width],
    extrapolateLeft: 'clamp',
  });
  const path = bubblePath(geometry);
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
      testID="tab-bubble"
    >
      <Svg width={width} height={height}>
        <Path d={path} fill="#FBAB66" opacity={0.45} transform="translate(0, 1.5)" />
        <Path d={path} fill="#FFFFFF" />
      </Svg>
    </Animated.View>
  );
}
