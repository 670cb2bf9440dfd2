/*
 * Builds the root navigation container and its stack, which the deferred chunk hands out through
 * `navigationFrame`. The landing and login pages are screens of their own, while the `route`
 * screen passes its params to the route generator to find the page. The opening puts a root page's
 * name straight into the initial state it builds, so the screen names here must match those.
 */
import {
  DarkTheme as NavigationDarkTheme,
  NavigationContainer,
  type InitialState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';

import type { ReactElement } from 'react';

import { linking } from '../events/linking';
import type { RootStackParams, RouteSettings } from '../events/navigation';
import { navigationRef } from '../events/navigation_ref';
import { RouteGenerator } from '../events/route_generator';
import { colorScheme, primaryColor } from '../style/theme';
import { LandingScreen } from './deferred_pages';
import { LoginScreen } from './login_screen';
import { createNativeStackNavigator } from './stack_navigator';

/**
 * The document title formatter returns this whatever screen has focus, so the browser tab's title
 * doesn't follow the route.
 */
export const title = 'Tarvo';

/**
 * The inner spread keeps the dark theme's remaining colours, such as border and notification;
 * without it `colors` would hold just the four set here.
 */
export const navigationTheme: NavigationTheme = {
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

/**
 * Params are needed even when nothing was passed, which is why the screen is registered with '/'
 * as its initial name.
 */
function RouteScreen({ route }: { route: { params: RouteSettings } }) {
  return RouteGenerator.generateRoute(route.params);
}

/**
 * The root stack; every page shown by name resolves through the route table. Opens on the
 * web address, or on `initialState` when the opening hands over a page of its own choice.
 */
export function NavigationFrame({ initialState }: { initialState?: InitialState }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ formatter: () => title }}
      initialState={initialState}
    >
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        <RootStack.Screen name="route" component={RouteScreen} initialParams={{ name: '/' }} />
        <RootStack.Screen name="landing" component={LandingScreen} />
        <RootStack.Screen name="login" component={LoginScreen} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

export const navigationFrame = (initialState?: InitialState): ReactElement => (
  <NavigationFrame initialState={initialState} />
);
