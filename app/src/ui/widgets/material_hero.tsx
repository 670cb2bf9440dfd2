import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { useReducedMotion } from '../kit/reduced_motion';

/** Flies its child to the element with the same tag on the page opened next. */
export function MaterialHero({ tag, children }: { tag: string; children: ReactNode }) {
  // Without a tag nothing flies: the next page simply shows.
  const still = useReducedMotion();
  return (
    <Animated.View sharedTransitionTag={still ? undefined : tag} style={styles.surface}>
      {children}
    </Animated.View>
  );
}

export type HeroSurfaceProps = {
  tag: string | undefined;
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A surface of its own style that flies to its namesake; without a tag it stays put. */
export function HeroSurface({ tag, style, children }: HeroSurfaceProps) {
  const still = useReducedMotion();
  return (
    <Animated.View sharedTransitionTag={still ? undefined : tag} testID={tag} style={style}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ surface: { backgroundColor: 'transparent' } });
