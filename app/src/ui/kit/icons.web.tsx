import type { GlyphMap } from '@expo/vector-icons/build/createIconSet';
import createIconSet from '@expo/vector-icons/createIconSet';
import createMultiStyleIconSet from '@expo/vector-icons/createMultiStyleIconSet';

import awesomeRegular from '../../../assets/fonts/web/FontAwesome5_Regular.woff2';
import awesomeSolid from '../../../assets/fonts/web/FontAwesome5_Solid.woff2';
import materialFont from '../../../assets/fonts/web/MaterialIcons.woff2';
import glyphs from '../../../assets/fonts/web/icon_glyphs.json';
import type * as Full from './icons';

// Cuts of the icon fonts with only the glyphs the sources name (`scripts/subset_fonts.mjs`
// remakes them and the glyph map). Their family names are their own, so that a full font
// loaded by a library never stands in for a cut, nor a cut for it.

export const MaterialIcons: typeof Full.MaterialIcons = createIconSet(
  glyphs.MaterialIcons as GlyphMap<Full.MaterialIconName>,
  'tarvo-material-icons',
  materialFont,
);

type Style = keyof typeof glyphs.FontAwesome5;
const awesome: Readonly<Record<Style, Readonly<Record<string, number>>>> = glyphs.FontAwesome5;
const has = (style: Style, name: string) => Object.hasOwn(awesome[style], name);

// As FontAwesome5 itself: `solid` asks for the solid face, and a name the asked face lacks is
// drawn from the face that has it.
export const FontAwesome5: typeof Full.FontAwesome5 = createMultiStyleIconSet(
  {
    regular: {
      fontFamily: 'tarvo-fa5-regular',
      fontFile: awesomeRegular,
      glyphMap: awesome.regular,
      fontStyle: {},
    },
    solid: {
      fontFamily: 'tarvo-fa5-solid',
      fontFile: awesomeSolid,
      glyphMap: awesome.solid,
      fontStyle: {},
    },
  },
  {
    defaultStyle: 'regular',
    glyphValidator: (name: string, style: string) =>
      (style === 'regular' || style === 'solid') && has(style, name),
    fallbackFamily: (name: string) => (has('regular', name) ? 'regular' : 'solid'),
  },
);
