import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Browsers get no shared-element flight: the child simply shows. */
export function MaterialHero({ children }: { tag: string; children: ReactNode }) {
  return <View style={{ backgroundColor: 'transparent' }}>{children}</View>;
}
