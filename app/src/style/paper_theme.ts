import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { colorScheme } from './theme';

// Apart from the colours, so that pages without the toolkit's controls do not load it.
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colorScheme.primary,
    onPrimary: colorScheme.onPrimary,
    primaryContainer: colorScheme.primaryVariant,
    secondary: colorScheme.secondary,
    onSecondary: colorScheme.onSecondary,
    secondaryContainer: colorScheme.secondaryVariant,
    surface: colorScheme.surface,
    onSurface: colorScheme.onSurface,
    background: colorScheme.background,
    onBackground: colorScheme.onBackground,
    error: colorScheme.error,
    onError: colorScheme.onError,
  },
};
