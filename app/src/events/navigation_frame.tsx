import {
  DarkTheme as NavigationDarkTheme,
  NavigationContainer,
  type InitialState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useState, type ReactElement } from 'react';

import { Session, useSession, type SessionState } from '../session/session';
import { LandingScreen } from '../shell/deferred_pages';
import { LoginScreen } from '../shell/login_screen';
import { colorScheme, primaryColor } from '../style/theme';
import type { RootStackParams, RouteSettings } from '../ui/kit/navigation';
import { navigationRef } from '../ui/kit/navigation_ref';
import { createNativeStackNavigator } from '../ui/kit/stack_navigator';
import { linking } from './linking';
import { RouteGenerator } from './route_generator';

const title = 'Tarvo';

const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: colorScheme.primary,
    background: colorScheme.background,
    card: primaryColor,
    text: colorScheme.onSurface,
  },
};

const RootStack = createNativeStackNavigator<RootStackParams>();

function RouteScreen({ route }: { route: { params: RouteSettings } }) {
  return RouteGenerator.generateRoute(route.params);
}

type RootPage = keyof RootStackParams;

/**
 * The root stack's pages in each state of the session. A login leaves the landing page (and
 * the named routes it opens) and the end of a session only the login page: the stack drops
 * every page that is no longer among them, so that back cannot return to one.
 */
export function rootPagesOf(session: SessionState): readonly RootPage[] {
  if (session.kind === 'signedOut' && session.ended) return ['login'];
  if (session.kind === 'signedIn' && session.byLogin) return ['landing', 'route'];
  return ['route', 'landing', 'login'];
}

const SCREENS: Readonly<Record<RootPage, () => ReactElement>> = {
  route: () => (
    <RootStack.Screen
      key="route"
      name="route"
      component={RouteScreen}
      initialParams={{ name: '/' }}
    />
  ),
  landing: () => <RootStack.Screen key="landing" name="landing" component={LandingScreen} />,
  login: () => <RootStack.Screen key="login" name="login" component={LoginScreen} />,
};

/** The stack a container opened after a login or a logout shows first, not the address's. */
function initialStateOf(session: SessionState): InitialState | undefined {
  const [first] = rootPagesOf(session);
  return first === 'route' ? undefined : { index: 0, routes: [{ name: first! }] };
}

/**
 * The root stack; every page shown by name resolves through the route table. Opens on the
 * web address, or, when the session has just changed, on the page it now shows.
 */
function NavigationFrame() {
  const session = useSession();
  const [initialState] = useState(() => initialStateOf(Session.state()));
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ formatter: () => title }}
      initialState={initialState}
    >
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        {rootPagesOf(session).map((page) => SCREENS[page]())}
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

export const navigationFrame = (): ReactElement => <NavigationFrame />;
