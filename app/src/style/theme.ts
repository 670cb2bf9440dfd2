import type { TextStyle } from 'react-native';

/** Colours that carry a meaning everywhere in the app. */
export const Colors = Object.freeze({
  /** accent; success, confirmed, open, upcoming */
  lime: '#AEEA00',
  /** failure, unconfirmed, closed, past */
  red: '#F44336',
  /** surface of cards and banners, image placeholders */
  nearBlack: '#1B1B1B',
  gradientTop: '#484848',
  gradientBottom: '#1B1B1B',
  white: '#FFFFFF',
  black: '#000000',
});

/** The page background: a vertical gradient, top to bottom. */
export const pageGradient = Object.freeze({
  colors: [Colors.gradientTop, Colors.gradientBottom] as const,
  locations: [0, 1] as const,
});

/** The app's one dark colour scheme, used whatever the system's light or dark setting. */
export const colorScheme = Object.freeze({
  primary: '#BB86FC',
  primaryVariant: '#3700B3',
  secondary: '#03DAC6',
  secondaryVariant: '#03DAC6',
  surface: '#121212',
  background: '#121212',
  error: '#CF6679',
  onPrimary: Colors.black,
  onSecondary: Colors.black,
  onSurface: Colors.white,
  onBackground: Colors.white,
  onError: Colors.black,
  brightness: 'dark' as const,
});

/** The theme's primary colour, distinct from the scheme's primary. */
export const primaryColor = Colors.nearBlack;

const baseTextStyle: TextStyle = Object.freeze({ fontFamily: 'Poppins' });

const regularTextStyle: TextStyle = Object.freeze({
  ...baseTextStyle,
  fontSize: 12,
  fontWeight: '400',
  color: '#B6B2DF',
});

const descriptionTextStyleDark: TextStyle = Object.freeze({
  ...regularTextStyle,
  fontSize: 16,
  fontWeight: '700',
  color: Colors.nearBlack,
});

/** The shared text styles; each derives from another and overrides only what differs. */
export const TextStyles = Object.freeze({
  baseTextStyle,
  regularTextStyle,
  subHeaderTextStyle: Object.freeze({ ...regularTextStyle, fontSize: 14 }) as TextStyle,
  headerTextStyle: Object.freeze({
    ...baseTextStyle,
    fontSize: 22,
    fontWeight: '600',
    color: Colors.white,
  }) as TextStyle,
  descriptionTextStyleDark,
  descriptionTextStyle: Object.freeze({
    ...descriptionTextStyleDark,
    color: Colors.white,
  }) as TextStyle,
});
