/** @jest-environment ./test/http_environment.js */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as store from '../../../test/fake_secure_store';
import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { ACCOUNT_ROUTE, type RootStackParams, type RouteSettings } from '../kit/navigation';
import { navigationRef } from '../kit/navigation_ref';
import { rootPagesOf } from '../../events/navigation_frame';
import { Session, useSession } from '../../session/session';
import { SearchAppBar } from './search_app_bar';

setUpLoopbackApi();

const Root = createNativeStackNavigator<RootStackParams>();
/**
 * The bar sits two stacks deep, so opening the account page has to reach the root stack and not
 * this inner one.
 */
const Main = createNativeStackNavigator<{ tabs: undefined }>();

const Tabs = () => <SearchAppBar search={() => undefined} />;
const MainPage = () => (
  <Main.Navigator screenOptions={{ headerShown: false }}>
    <Main.Screen name="tabs" component={Tabs} />
  </Main.Navigator>
);
const LoginScreen = () => <Text>login page</Text>;

/**
 * One screen serves both pages and picks by the name in its params, so the account page is a
 * second "route" entry and not a screen of its own.
 */
function RouteScreen({ route }: { route: { params: RouteSettings } }) {
  return route.params.name === ACCOUNT_ROUTE ? <Text>account page</Text> : <MainPage />;
}

/** The root stack's pages as the session has them. */
function RootStack() {
  // The session decides which screens exist. Once "login" has taken the place of "route", the
  // navigator shows the login page without a navigate call.
  const pages = rootPagesOf(useSession());
  return (
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        {pages.includes('route') ? (
          <Root.Screen name="route" component={RouteScreen} initialParams={{ name: '/' }} />
        ) : null}
        {pages.includes('login') ? <Root.Screen name="login" component={LoginScreen} /> : null}
      </Root.Navigator>
    </NavigationContainer>
  );
}

/** The bar where the app has it: in the main page's own stack, under the root stack. */
const show = () => render(<RootStack />);

// Log in before rendering: the bar is drawn only while the session's pages include "route".
beforeEach(async () => {
  await Session.logIn('a.b.c');
});

describe('the search bar', () => {
  test('"Moje konto" opens the account page over the main page', async () => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Moje konto' }));
    expect(await screen.findByText('account page')).toBeTruthy();
    // Two entries, the main page first, show that the account page was pushed and did not replace
    // it.
    expect(navigationRef.getRootState()?.routes.map(({ params }) => params)).toEqual([
      { name: '/' },
      { name: ACCOUNT_ROUTE },
    ]);
  });

  test('the logout icon beside it still logs out at once', async () => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Wyloguj' }));
    expect(await screen.findByText('login page')).toBeTruthy();
    // Polled on its own, since a visible login page does not prove that the stored token is gone.
    await waitFor(() => expect(store.entries.has('jwtToken')).toBe(false));
  });

  test('without the account key there is no account icon', async () => {
    // Render inside the callback: the bar checks the key while drawing, so the changed config must
    // be in force by then.
    await withConfig({ accountUrl: undefined }, async () => {
      await show();
      expect(screen.queryByRole('button', { name: 'Moje konto' })).toBeNull();
      // Finding the logout icon proves the bar was drawn, so the missing account icon is not just
      // an empty screen.
      expect(screen.getByRole('button', { name: 'Wyloguj' })).toBeTruthy();
    });
  });
});
