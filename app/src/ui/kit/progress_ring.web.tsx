import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ProgressRingProps } from './progress_ring';
import { useReducedMotion } from './reduced_motion';

// The toolkit's ring is animated by script, frame by frame, and a list of cards each
// waiting for its picture ran a dozen of those at once; this one spins in CSS. The style
// keys below are react-native-web's, beyond React Native's own types.
type CssAnimation = {
  animationKeyframes: Record<string, { transform: string }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
};

const spin: CssAnimation = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '0.75s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
};

const LARGE = 48;

/** The indeterminate progress ring; its stroke is a tenth of its size, as the toolkit's. */
export function ProgressRing({ size, color, testID }: ProgressRingProps) {
  const side = size === 'large' ? LARGE : size;
  const still = useReducedMotion();
  return (
    <View
      accessibilityRole="progressbar"
      testID={testID}
      style={[
        styles.ring,
        !still && styles.spinning,
        {
          width: side,
          height: side,
          borderRadius: side / 2,
          borderWidth: side / 10,
          borderTopColor: color,
          borderRightColor: color,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { alignSelf: 'center', borderColor: 'transparent' },
  // A user who asked for less motion sees the ring stand still.
  spinning: spin as ViewStyle,
});
