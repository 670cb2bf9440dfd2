/** @jest-environment ./test/http_environment.js */
import { act, render, screen } from '@testing-library/react-native';

import { setUpLoopbackApi } from '../../test/loopback_api';
import { resetTo } from '../events/navigation';
import { WhatFirst, beginTokenCheck } from '../ui/views/what_first';
import { JwtTokenUtils } from '../utils/jwt_token';
import { Opening } from './opening';

jest.mock('./deferred_pages', () => {
  const { Text } = require('react-native');
  return {
    LandingScreen: () => <Text>landing page</Text>,
    NavigationScreen: ({ initialState }: { initialState?: unknown }) => (
      <Text>{`navigation ${JSON.stringify(initialState ?? 'from the address')}`}</Text>
    ),
  };
});
jest.mock('../ui/views/login_page', () => {
  const { Text } = require('react-native');
  return { LoginPage: () => <Text>login page</Text> };
});
jest.mock('./deferred', () => ({
  loadDeferred: jest.fn(() => Promise.resolve({})),
  deferredNow: () => undefined,
}));

const api = setUpLoopbackApi();

/**
 * What `pageOf('landing')` yields once printed; the comparison is by text, so the order of the
 * keys counts too.
 */
const LANDING = 'navigation {"index":0,"routes":[{"name":"landing"}]}';

describe('Opening', () => {
  test('with no token the login page shows before the navigation, which a login then opens on the landing page', async () => {
    beginTokenCheck();
    await render(<Opening />);
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(screen.queryByText(/^navigation/)).toBeNull();
    // Without a stored token the check answers by itself and sends no request.
    expect(api.current.received).toHaveLength(0);

    // The reset reaches `Opening` through the handler it registered on mount, which swaps the
    // login page for the navigation.
    await act(async () => resetTo('landing'));
    expect(screen.getByText(LANDING)).toBeTruthy();
    // The navigation is not ready in this test, so the end of the session comes here too.
    await act(async () => resetTo('login'));
    expect(screen.getByText('login page')).toBeTruthy();
  });

  test('the answer that led to the login page is used up: the next check asks anew', async () => {
    beginTokenCheck();
    const first = await render(<Opening />);
    await screen.findByText('login page');
    await first.unmount();

    api.current.answer('/auth/verify', { status: 200, body: '' });
    await JwtTokenUtils.saveToken('a.b.c');
    await render(<WhatFirst />);
    expect(await screen.findByText('landing page')).toBeTruthy();
    // The first check sent nothing, so this one request belongs to `WhatFirst`; reusing the old
    // answer would have left the count at 0 and shown the login page.
    expect(api.current.received).toHaveLength(1);
  });

  test('a session the service confirms opens the navigation, whose first page takes the same answer', async () => {
    api.current.answer('/auth/verify', { status: 200, body: '' });
    await JwtTokenUtils.saveToken('a.b.c');
    beginTokenCheck();
    const first = await render(<Opening />);
    // The answer is still pending in the first frame, so the splash stands in for a page.
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByText('navigation "from the address"')).toBeTruthy();
    await first.unmount();

    await render(<WhatFirst />);
    expect(await screen.findByText('landing page')).toBeTruthy();
    // One request serves both renders; a second check by `WhatFirst` would make it 2.
    expect(api.current.received).toHaveLength(1);
  });

  // `beginTokenCheck` isn't called here, so `Opening` has no answer to wait for and starts on the
  // navigation, found without waiting.
  test('a start without the check (an address of its own) opens the navigation at once', async () => {
    await render(<Opening />);
    expect(screen.getByText('navigation "from the address"')).toBeTruthy();
  });
});
