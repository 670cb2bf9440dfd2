import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { HeroSurfaceProps } from './material_hero';

/**
 * Browsers get no shared-element flight: the child simply shows, without a view of its own
 * (a card holds five of these, and each view costs the list's first frame).
 */
export function MaterialHero({ children }: { tag: string; children: ReactNode }) {
  return <>{children}</>;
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
