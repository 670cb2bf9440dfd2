import { Animated, StyleSheet, View } from 'react-native';

export type BubbleGeometry = { dxTarget: number; dxEntry: number; radius: number; dy: number };

export const DEFAULT_BUBBLE: BubbleGeometry = { dxTarget: 125, dxEntry: 25, radius: 21, dy: 25 };

/**
 * The capsule: the left half circle around (dxEntry, dy), the band between the centres and
 * the right half circle; drawn as a box with fully rounded ends.
 */
export function bubbleBounds({ dxTarget, dxEntry, radius, dy }: BubbleGeometry = DEFAULT_BUBBLE) {
  const left = Math.min(dxEntry, dxTarget);
  const right = Math.max(dxEntry, dxTarget);
  return {
    left: left - radius,
    top: dy - radius,
    width: right - left + 2 * radius,
    height: 2 * radius,
    borderRadius: radius,
  };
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
  const bounds = bubbleBounds(geometry);
  // Plain views rather than a vector drawing: the login page is the first screen, and this
  // keeps a drawing library out of what it loads.
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
      testID="tab-bubble"
    >
      <View style={{ width, height }}>
        <View style={[styles.shadow, bounds, { top: bounds.top + 1.5 }]} />
        <View style={[styles.fill, bounds]} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  shadow: { position: 'absolute', backgroundColor: '#FBAB66', opacity: 0.45 },
  fill: { position: 'absolute', backgroundColor: '#FFFFFF' },
});
