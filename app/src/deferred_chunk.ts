import type { ReactElement } from 'react';
import type * as Sonner from 'sonner-native';

type Frame = typeof import('./events/navigation_frame');
type Generator = typeof import('./events/route_generator');
type Screens = typeof import('./events/screens');

// The root of what loads after start-up. Requiring it runs nothing heavy: each part runs
// when first asked for, or during the warm-up.

export const navigationFrame: Frame['navigationFrame'] = () =>
  (require('./events/navigation_frame') as Frame).navigationFrame();

const screens = () => require('./events/screens') as Screens;

/** The landing page, in the toolkit's theme as every page behind the login. */
export const landingPage = (): ReactElement =>
  (require('./events/route_generator') as Generator).showScreen(
    screens().LANDING_SCREEN,
  ) as ReactElement;

export const sonner = (): typeof Sonner => require('sonner-native') as typeof Sonner;

type Reanimated = typeof import('react-native-reanimated');

/** The banners' slide in and out, as presets: the web runs no custom layout animation. */
export const bannerAnimation = () => {
  const { FadeInDown, FadeOutDown } = require('react-native-reanimated') as Reanimated;
  return { enter: FadeInDown, exit: FadeOutDown };
};

type Icons = typeof import('./ui/kit/app_icon');

export const appIcon = (): Icons['AppIcon'] => (require('./ui/kit/app_icon') as Icons).AppIcon;

/**
 * Each step is one idle period's work. The navigation, the main page and its tabs first, as
 * the login leads there (none of them needs the libraries after them); then the detail pages
 * and the pages the screen table warms up.
 */
export const warmUpSteps: readonly (() => unknown)[] = [
  () => require('./events/navigation_frame'),
  () => screens().LANDING_SCREEN.page(),
  () => require('./ui/views/browse_events_page'),
  () => require('./ui/views/browse_ads_page'),
  () => require('./ui/views/browse_rooms_page'),
  () => require('react-native-reanimated'),
  () => require('react-native-gesture-handler'),
  sonner,
  () => require('./shell/details_pages'),
  ...[...screens().SCREENS, screens().ERROR_SCREEN]
    .filter((screen) => screen.warmUp)
    .map((screen) => () => screen.page()),
];
