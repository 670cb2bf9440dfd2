import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

/** Flies its child to the element with the same tag on the page opened next. */
export function MaterialHero({ tag, children }: { tag: string; children: ReactNode }) {
  return (
    <Animated.View sharedTransitionTag={tag} style={styles.surface}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ surface: { backgroundColor: 'transparent' } });
