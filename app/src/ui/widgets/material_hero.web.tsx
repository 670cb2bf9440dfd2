import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HeroSurfaceProps } from './material_hero';

/** Browsers get no shared-element flight: the child simply shows. */
export function MaterialHero({ children }: { tag: string; children: ReactNode }) {
  return <View style={styles.clear}>{children}</View>;
}

// A plain view: an animated one per card part costs the list's first frame for a flight
// that browsers do not get.
export function HeroSurface({ tag, style, children }: HeroSurfaceProps) {
  return (
    <View testID={tag} style={style}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ clear: { backgroundColor: 'transparent' } });
