import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { IconData } from '../../utils/navigable';

/** One glyph of either icon font the app uses. */
export function AppIcon({ icon, color, size }: { icon: IconData; color: string; size: number }) {
  if (icon.family === 'FontAwesome5') {
    return (
      <FontAwesome5
        name={icon.name as ComponentProps<typeof FontAwesome5>['name']}
        color={color}
        size={size}
      />
    );
  }
  return (
    <MaterialIcons
      name={icon.name as ComponentProps<typeof MaterialIcons>['name']}
      color={color}
      size={size}
    />
  );
}
