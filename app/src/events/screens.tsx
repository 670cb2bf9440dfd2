import type { ComponentType, ReactElement } from 'react';

import { Event } from '../models/event';
import { ACCOUNT_ROUTE } from '../ui/kit/navigation';

/** A page for the route's argument; undefined when the argument is not one it can show. */
type Show = (argument: unknown) => ReactElement | undefined;

/** One page shown by name. */
export type Screen = {
  /** The route's name, as `RouteGenerator.generateRoute` is asked for it (exact text). */
  readonly name: string;
  /** Its web address, one segment. */
  readonly path: string;
  /**
   * "start": its module is in the start-up script (the session check, the login page);
   * "deferred": it loads with the pages behind the login, in the toolkit's theme.
   */
  readonly loads: 'start' | 'deferred';
  /** Whether its module runs during the login page's warm-up, so that it opens at once. */
  readonly warmUp: boolean;
  /** Runs the page's module (on the first opening, or the warm-up) and gives the page. */
  readonly page: () => Show;
};

function shows(Page: ComponentType): Show {
  return function show() {
    return <Page />;
  };
}

type RoutePages = typeof import('./route_pages');
const routePages = () => require('./route_pages') as RoutePages;

/**
 * The pages shown by name. Each module is required only when its page is first shown or
 * warmed up: the table itself loads with the deferred part, and requires no page.
 */
export const SCREENS: readonly Screen[] = [
  {
    name: '/',
    path: '/',
    loads: 'start',
    warmUp: false,
    page: () =>
      shows(
        (require('../ui/views/what_first') as typeof import('../ui/views/what_first')).WhatFirst,
      ),
  },
  {
    name: '/login',
    path: '/login',
    loads: 'start',
    warmUp: false,
    page: () =>
      shows(
        (require('../shell/login_screen') as typeof import('../shell/login_screen')).LoginScreen,
      ),
  },
  {
    name: '/menu',
    path: '/menu',
    loads: 'deferred',
    warmUp: true,
    page: () => shows(routePages().FirstPage),
  },
  {
    name: '/add',
    path: '/add',
    loads: 'deferred',
    warmUp: true,
    page: () => shows(routePages().AddPage),
  },
  {
    name: '/events',
    path: '/events',
    loads: 'deferred',
    warmUp: true,
    page: () => shows(routePages().ShowScopePage),
  },
  {
    name: ACCOUNT_ROUTE,
    path: ACCOUNT_ROUTE,
    loads: 'deferred',
    warmUp: true,
    page: () =>
      shows(
        (require('../ui/views/account_page') as typeof import('../ui/views/account_page'))
          .AccountPage,
      ),
  },
  {
    name: '/eventDetails',
    path: '/eventDetails',
    loads: 'deferred',
    warmUp: false,
    page: () => {
      const { EventDetailsPage } =
        require('../ui/views/event_details_page') as typeof import('../ui/views/event_details_page');
      // Shown without a list position, so no card part flies in.
      return (argument) =>
        argument instanceof Event ? EventDetailsPage.fromRouting(argument) : undefined;
    },
  },
];

/** The session's page, shown in place of the check or the login page rather than by name. */
export const LANDING_SCREEN: Screen = {
  name: '',
  path: '',
  loads: 'deferred',
  warmUp: true,
  page: () =>
    shows(
      (require('../ui/views/landing_page') as typeof import('../ui/views/landing_page'))
        .LandingPage,
    ),
};

/** What any other name shows. */
export const ERROR_SCREEN: Screen = {
  name: '',
  path: '',
  loads: 'deferred',
  warmUp: true,
  page: () => shows(routePages().ErrorPage),
};

/** The row named exactly `name`, if any. */
export const screenNamed = (name: string | undefined): Screen | undefined =>
  SCREENS.find((screen) => screen.name === name);

/** The row at `path` (one segment, with its slash), if any. */
export const screenAt = (path: string): Screen | undefined =>
  SCREENS.find((screen) => screen.path === path);
