import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/**
 * Where a bar caught partly shown settles once scrolling stops: at the nearer end, but shown
 * near the top of the list, where hiding it would leave a gap over the first card.
 */
function settledShift(shift: number, offset: number, height: number): number {
  if (offset < height) return 0;
  return shift < height / 2 ? 0 : height;
}

// A scroll without a further event for this long has ended; the web reports no drag or
// momentum ends.
const SETTLED_MS = 120;
const SNAP_MS = 150;

/**
 * A bar floating over a scrolling list: it leaves with the content as the content scrolls
 * down, comes back in full as soon as it scrolls up, and settles when the scrolling stops.
 * It moves through an animated value, so a scroll renders nothing again; only measuring the
 * bar does.
 */
export function useFloatingHeader() {
  const [height, setHeight] = useState(0);
  const [translateY] = useState(() => new Animated.Value(0));
  const held = useRef({ shift: 0, offset: 0, height: 0, dragging: false, showing: false });
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(settle.current), []);

  const moveTo = (shift: number) => {
    held.current.shift = shift;
    translateY.setValue(-shift);
  };

  const animateTo = (shift: number) => {
    held.current.shift = shift;
    Animated.timing(translateY, {
      toValue: -shift,
      duration: SNAP_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  };

  const snap = () => {
    const { shift, offset, height: barHeight } = held.current;
    held.current.showing = false;
    const target = settledShift(shift, offset, barHeight);
    if (target !== shift) animateTo(target);
  };

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const measured = Math.round(nativeEvent.layout.height);
    if (measured === held.current.height) return;
    held.current.height = measured;
    setHeight(measured);
    moveTo(Math.min(held.current.shift, measured));
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const now = held.current;
    const end = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
    // A bounce past either end of the content moves nothing.
    const to = Math.min(Math.max(nativeEvent.contentOffset.y, 0), Math.max(end, 0));
    if (to < now.offset) {
      // Back up: the whole bar at once, and it stays while the content keeps going up.
      if (!now.showing && now.shift > 0) animateTo(0);
      now.showing = true;
    } else if (to > now.offset) {
      now.showing = false;
      translateY.stopAnimation();
      // Down: the bar leaves as far as the content moved, until it is gone.
      moveTo(Math.min(now.shift + to - now.offset, now.height));
    }
    now.offset = to;
    clearTimeout(settle.current);
    // A finger resting mid-drag is no end of scrolling.
    if (!now.dragging) settle.current = setTimeout(snap, SETTLED_MS);
  };

  // Whatever the scrolling, a bar that focus reaches is shown.
  const reveal = () => {
    if (held.current.shift > 0) animateTo(0);
  };

  const onScrollBeginDrag = () => {
    held.current.dragging = true;
    clearTimeout(settle.current);
  };
  const onScrollEndDrag = () => {
    held.current.dragging = false;
    clearTimeout(settle.current);
    settle.current = setTimeout(snap, SETTLED_MS);
  };

  return { height, translateY, onLayout, onScroll, onScrollBeginDrag, onScrollEndDrag, reveal };
}
