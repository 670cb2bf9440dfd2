import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

export type MarqueeTrackProps = {
  /** the width of one pass (the title and the gap before its copy); 0 until measured */
  pass: number;
  /** px/s */
  speed: number;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The row of the title and its copy, moving left by one pass, over and over. */
export function MarqueeTrack({ pass, speed, style, children }: MarqueeTrackProps) {
  const shift = useSharedValue(0);
  useEffect(() => {
    if (pass === 0) return;
    shift.value = 0;
    shift.value = withRepeat(
      withTiming(-pass, { duration: (pass / speed) * 1000, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(shift);
  }, [pass, speed, shift]);
  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: shift.value }] }));
  return <Animated.View style={[style, moving]}>{children}</Animated.View>;
}
