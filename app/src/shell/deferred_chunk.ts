import type * as Sonner from 'sonner-native';

type Pages = typeof import('./behind_login');
type Frame = typeof import('./navigation_frame');

// The root of what loads after start-up. Requiring it runs nothing heavy: each part runs
// when first asked for, or during the warm-up.

export const navigationFrame: Frame['navigationFrame'] = (initialState) =>
  (require('./navigation_frame') as Frame).navigationFrame(initialState);

export const behindLogin = (): Pages['BehindLogin'] =>
  (require('./behind_login') as Pages).BehindLogin;

export const sonner = (): typeof Sonner => require('sonner-native') as typeof Sonner;

type Icons = typeof import('../ui/kit/app_icon');

export const appIcon = (): Icons['AppIcon'] => (require('../ui/kit/app_icon') as Icons).AppIcon;

/**
 * Each step is one idle period's work. The navigation, the main page and its tabs first, as
 * the login leads there (none of them needs the libraries after them); then the pages it opens.
 */
export const warmUpSteps: readonly (() => unknown)[] = [
  () => require('./navigation_frame'),
  behindLogin,
  () => require('../ui/views/landing_page'),
  () => require('../ui/views/browse_events_page'),
  () => require('../ui/views/browse_ads_page'),
  () => require('../ui/views/browse_rooms_page'),
  () => require('react-native-reanimated'),
  () => require('react-native-gesture-handler'),
  sonner,
  () => require('./details_pages'),
  () => require('../events/route_pages'),
  () => require('../ui/views/account_page'),
];
