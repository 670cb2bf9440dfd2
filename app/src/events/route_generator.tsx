import type { ReactElement } from 'react';

import { Event } from '../models/event';
import { ACCOUNT_ROUTE, type RouteSettings } from './navigation';
import {
  AccountScreen,
  AddScreen,
  ErrorScreen,
  EventDetailsScreen,
  MenuScreen,
  ScopeScreen,
} from '../shell/deferred_pages';
import { WhatFirst } from '../ui/views/what_first';
import { LoginScreen } from '../shell/login_screen';

/** Pages shown by name; names match exactly, and any other name is the error page. */
export class RouteGenerator {
  static generateRoute(settings: RouteSettings): ReactElement {
    switch (settings.name) {
      case '/':
        return <WhatFirst />;
      case '/login':
        return <LoginScreen />;
      case '/menu':
        return <MenuScreen />;
      case '/add':
        return <AddScreen />;
      case '/events':
        return <ScopeScreen />;
      case ACCOUNT_ROUTE:
        return <AccountScreen />;
      case '/eventDetails':
        // Shown without a list position, so no card part flies in.
        return settings.argument instanceof Event ? (
          <EventDetailsScreen event={settings.argument} />
        ) : (
          RouteGenerator._errorRoute()
        );
      default:
        return RouteGenerator._errorRoute();
    }
  }

  static _errorRoute(): ReactElement {
    return <ErrorScreen />;
  }
}
