// Per-weight entry points, so the bundle carries only the five font files in use.
import { AdventPro_600SemiBold } from '@expo-google-fonts/advent-pro/600SemiBold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { WorkSans_500Medium } from '@expo-google-fonts/work-sans/500Medium';
import { WorkSans_600SemiBold } from '@expo-google-fonts/work-sans/600SemiBold';
import { WorkSans_700Bold } from '@expo-google-fonts/work-sans/700Bold';
import { loadAsync } from 'expo-font';

/** @public The web build's check reads these families from the source, as it does the twin's. */
export const fonts = {
  Poppins: Poppins_400Regular,
  AdventProSemiBold: AdventPro_600SemiBold,
  WorkSansSemiBold: WorkSans_600SemiBold,
  WorkSansMedium: WorkSans_500Medium,
  WorkSansBold: WorkSans_700Bold,
};

let loading: Promise<void> | undefined;

/** Loads the app's fonts; every call shares the one load. */
export const loadFonts = (): Promise<void> => (loading ??= loadAsync(fonts));
