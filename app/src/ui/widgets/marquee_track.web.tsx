import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { MarqueeTrackProps } from './marquee_track';

/**
 * Browsers move the title with a CSS animation rather than Reanimated, which a list would
 * otherwise load and start for its first frame. The track is as wide as its two equal
 * passes, so moving it by half its width brings the copy where the title began.
 */
export function MarqueeTrack({ pass, speed, style, children }: MarqueeTrackProps) {
  const duration = { animationDuration: `${(pass / speed) * 1000}ms` } as ViewStyle;
  return (
    <View style={[style, styles.fit, pass > 0 && styles.moving, pass > 0 && duration]}>
      {children}
    </View>
  );
}

// react-native-web's own style names, which React Native's types do not know.
const styles = StyleSheet.create({
  fit: { width: 'max-content' } as unknown as ViewStyle,
  moving: {
    animationKeyframes: [
      { '0%': { transform: 'translateX(0)' }, '100%': { transform: 'translateX(-50%)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
