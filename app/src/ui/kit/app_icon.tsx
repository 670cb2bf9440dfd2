import type { ComponentProps } from 'react';
import type { ViewProps } from 'react-native';

import type { IconData } from '../../utils/navigable';
import { FontAwesome5, MaterialIcons } from './icons';

/**
 * Hides a picture that only adorns what names itself; a glyph of the icon font would
 * otherwise be read out as a stray character.
 */
export const decorationProps: Readonly<
  Pick<ViewProps, 'aria-hidden' | 'accessibilityElementsHidden' | 'importantForAccessibility'>
> = Object.freeze({
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
});

/**
 * The icon of an input's adornment is drawn as a button of its own, without a name and in the
 * tab order; it is only a picture beside the input's label.
 */
export const adornmentProps = Object.freeze({ ...decorationProps, tabIndex: -1 as const });

/** One glyph of either icon font the app uses; `decorative` hides it from assistive tech. */
export function AppIcon({
  icon,
  color,
  size,
  decorative = false,
}: {
  icon: IconData;
  color: string;
  size: number;
  decorative?: boolean;
}) {
  const hidden = decorative ? decorationProps : undefined;
  if (icon.family === 'FontAwesome5') {
    return (
      <FontAwesome5
        name={icon.name as ComponentProps<typeof FontAwesome5>['name']}
        color={color}
        size={size}
        {...hidden}
      />
    );
  }
  return (
    <MaterialIcons
      name={icon.name as ComponentProps<typeof MaterialIcons>['name']}
      color={color}
      size={size}
      {...hidden}
    />
  );
}
