import type { ReactElement } from 'react';

import { Event } from '../models/event';
import { EventDetailsPage } from '../ui/views/event_details_page';
import { LoginPage } from '../ui/views/login_page';
import { WhatFirst } from '../ui/views/what_first';
import { AddPage, ErrorPage, FirstPage, ShowScopePage } from './route_pages';

/** A named route and the value handed to its page. */
export type RouteSettings = { name?: string; argument?: unknown };

/** Pages shown by name; names match exactly, and any other name is the error page. */
export class RouteGenerator {
  static generateRoute(settings: RouteSettings): ReactElement {
    switch (settings.name) {
      case '/':
        return <WhatFirst />;
      case '/login':
        return <LoginPage />;
      case '/menu':
        return <FirstPage />;
      case '/add':
        return <AddPage />;
      case '/events':
        return <ShowScopePage />;
      case '/eventDetails':
        // Shown without a list position, so no card part flies in.
        return settings.argument instanceof Event
          ? EventDetailsPage.fromRouting(settings.argument)
          : RouteGenerator._errorRoute();
      default:
        return RouteGenerator._errorRoute();
    }
  }

  static _errorRoute(): ReactElement {
    return <ErrorPage />;
  }
}
