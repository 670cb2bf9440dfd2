import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

export type BubbleGeometry = { dxTarget: number; dxEntry: number; radius: number; dy: number };

const DEFAULT_BUBBLE: BubbleGeometry = { dxTarget: 125, dxEntry: 25, radius: 21, dy: 25 };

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
 * The paged view's scroll offset, told to the bubble alone: a swipe re-renders the bubble and
 * nothing else on the page. (Plain state rather than an animated value: the login page is
 * the first screen, and this keeps the animation library out of what it loads.)
 */
export class ScrollOffset {
  private value = 0;
  private readonly listeners = new Set<() => void>();

  readonly get = (): number => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The white bubble under the active tab. It follows the pages' scroll position frame by
 * frame: `scrollX` is the paged view's offset, `pageWidth` one page's width.
 */
export function TabIndicationPainter({
  scrollX,
  pageWidth,
  pageCount = 2,
  width = 300,
  height = 50,
  geometry = DEFAULT_BUBBLE,
}: {
  scrollX: ScrollOffset;
  pageWidth: number;
  pageCount?: number;
  width?: number;
  height?: number;
  geometry?: BubbleGeometry;
}) {
  const span = Math.max(1, pageWidth * pageCount);
  const offset = useSyncExternalStore(scrollX.subscribe, scrollX.get);
  // Held at the start when over-scrolled before it; past the end it follows on.
  const translateX = (Math.max(0, offset) / span) * width;
  const bounds = bubbleBounds(geometry);
  // Plain views rather than a vector drawing: the login page is the first screen, and this
  // keeps a drawing library out of what it loads.
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
      testID="tab-bubble"
    >
      <View style={{ width, height }}>
        <View style={[styles.shadow, bounds, { top: bounds.top + 1.5 }]} />
        <View style={[styles.fill, bounds]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { position: 'absolute', backgroundColor: '#FBAB66', opacity: 0.45 },
  fill: { position: 'absolute', backgroundColor: '#FFFFFF' },
});
