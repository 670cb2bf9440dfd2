/*
 * Wraps a page's content in the theme's gradient, so its colours and stops come from one place.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { pageGradient } from '../../style/theme';

/** The page background every full page lies on. */
export function PageGradient({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  /**
   * Applied after the fill style, so it can override it.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <LinearGradient
      colors={pageGradient.colors}
      locations={pageGradient.locations}
      style={[styles.fill, style]}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

/**
 * Makes the gradient take up its parent's free space.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
