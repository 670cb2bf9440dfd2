/*
 * Renders pages by name inside a one-screen native stack and looks for text that tells each page
 * apart. `open` hands the settings to the screen as initial params, `RouteScreen` passes them to
 * `RouteGenerator.generateRoute`, and the assertions read what is then on screen. Apart from the
 * session check the pages are the real ones, so a changed title or button label there has to be
 * changed here too.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Event } from '../models/event';
import type { RootStackParams, RouteSettings } from '../ui/kit/navigation';
import { RouteGenerator } from './route_generator';

// Jest lifts this call above the imports, so the factory has to require `Text` for itself.
jest.mock('../ui/views/what_first', () => {
  const { Text } = require('react-native');
  return { WhatFirst: () => <Text>session check</Text> };
});

/**
 * The screen must be called "route": the menu buttons push that name, and a press finds no screen
 * under another one.
 */
const Stack = createNativeStackNavigator<RootStackParams>();

function RouteScreen({ route }: { route: { params: RouteSettings } }) {
  return RouteGenerator.generateRoute(route.params);
}

const open = (settings: RouteSettings) =>
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="route" component={RouteScreen} initialParams={settings} />
      </Stack.Navigator>
    </NavigationContainer>,
  );

describe('RouteGenerator', () => {
  // "/menu" and "/add" both have the title "Menu", so their rows look for a button label that only
  // the one page has.
  test.each([
    ['/', 'session check'],
    ['/login', 'ZALOGUJ'],
    ['/menu', 'Aktualności'],
    ['/add', 'Wydarzemie'],
    ['/events', 'Wybierz zasieg'],
    ['/konto', 'Moje konto'],
  ])('%s opens its page', async (name, text) => {
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open({ name });
    expect(await screen.findByText(text)).toBeTruthy();
    // The default configuration has no account resource, which the account page logs.
    expect(warned.mock.calls.map(([topic]) => topic)).toEqual(
      name === '/konto' ? ['[tarvo] account:'] : [],
    );
    warned.mockRestore();
  });

  // Names are compared as exact text, so a trailing slash, a capital or a space is enough to miss.
  // The empty name misses as well, because the landing and error screens, whose name is empty, are
  // not in the table that is searched.
  test.each([['/login/'], ['/Login'], ['/menu '], [''], [undefined], ['/adds'], ['/scope']])(
    '%p is the error page',
    async (name) => {
      await open({ name });
      expect(await screen.findByText('ERROR')).toBeTruthy();
      expect(screen.getByText('Error')).toBeTruthy();
    },
  );

  test('"/eventDetails" with an event shows its page; without one, the error page', async () => {
    const event = Event.fromJson({
      name: 'Karaoke',
      date: '2026-12-20T21:30:00',
      description: 'Sala klubowa, od 20:00.',
      links: [{ rel: 'mainImage', href: 'http://127.0.0.1:1/api/images/1' }],
    });
    await open({ name: '/eventDetails', argument: event });
    expect(await screen.findByText('Sala klubowa, od 20:00.')).toBeTruthy();
    expect(screen.queryByTestId('item-header-0')).toBeNull();
    // A string is not an `Event` instance, so the row gives undefined and `generateRoute` falls
    // back to the error page.
    await open({ name: '/eventDetails', argument: 'Karaoke' });
    expect(await screen.findByText('ERROR')).toBeTruthy();
  });

  test('"Wydarzenia" on the menu opens the scope page, whose buttons lead to the error page and back', async () => {
    await open({ name: '/menu' });
    await fireEvent.press(await screen.findByText('Wydarzenia'));
    expect(await screen.findByText('Wybierz zasieg')).toBeTruthy();
    await fireEvent.press(screen.getByText('Studenci'));
    expect(await screen.findByText('ERROR')).toBeTruthy();
  });
});
