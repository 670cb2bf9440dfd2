import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import FullFontAwesome5 from '@expo/vector-icons/FontAwesome5';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ComponentType } from 'react';

// The icon fonts, one import for every call site. Phones carry the full fonts; the web build
// (`icons.web.tsx`) draws the same names from cuts with only the glyphs the app uses.

export type MaterialIconName = ComponentProps<typeof FullMaterialIcons>['name'];
export type FontAwesome5Props = IconProps<string> & { solid?: boolean };

export const MaterialIcons: ComponentType<IconProps<MaterialIconName>> = FullMaterialIcons;
export const FontAwesome5: ComponentType<FontAwesome5Props> = FullFontAwesome5;
