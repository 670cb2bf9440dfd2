// The web build loads WOFF2 cuts of the same faces, under the same names: Latin with every
// Polish letter and the punctuation the app writes (`scripts/subset_fonts.mjs` remakes them).
import { loadAsync } from 'expo-font';

import AdventProSemiBold from '../../assets/fonts/web/AdventProSemiBold.woff2';
import Poppins from '../../assets/fonts/web/Poppins.woff2';
import WorkSansBold from '../../assets/fonts/web/WorkSansBold.woff2';
import WorkSansMedium from '../../assets/fonts/web/WorkSansMedium.woff2';
import WorkSansSemiBold from '../../assets/fonts/web/WorkSansSemiBold.woff2';

export const fonts = {
  Poppins,
  AdventProSemiBold,
  WorkSansSemiBold,
  WorkSansMedium,
  WorkSansBold,
};

let loading: Promise<void> | undefined;

/**
 * Loads the app's fonts; every call shares the one load. Without a `display` the faces block
 * as before, and the load resolves when the browser has the files, as start-up expects.
 */
export const loadFonts = (): Promise<void> => (loading ??= loadAsync(fonts));
