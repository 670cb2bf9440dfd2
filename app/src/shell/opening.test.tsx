/** @jest-environment ./test/http_environment.js */
import { act, render, screen } from '@testing-library/react-native';

import { setUpLoopbackApi } from '../../test/loopback_api';
import { Session, type SessionState } from '../session/session';
import { WhatFirst } from '../ui/views/what_first';
import { JwtTokenUtils } from '../utils/jwt_token';
import { Opening, openingPageOf } from './opening';

jest.mock('./deferred_pages', () => {
  const { Text } = require('react-native');
  return {
    LandingScreen: () => <Text>landing page</Text>,
    NavigationScreen: () => <Text>navigation</Text>,
  };
});
jest.mock('../ui/views/login_page', () => {
  const { Text } = require('react-native');
  return { LoginPage: () => <Text>login page</Text> };
});
jest.mock('../utils/deferred', () => ({
  loadDeferred: jest.fn(() => Promise.resolve({})),
  deferredNow: () => undefined,
}));

const api = setUpLoopbackApi();

describe('Opening', () => {
  test('a start without the check (an address of its own) opens the navigation at once', async () => {
    await render(<Opening />);
    expect(screen.getByText('navigation')).toBeTruthy();
  });

  test('with no token the login page shows before the navigation, which a login then opens', async () => {
    Session.start({ check: true });
    await render(<Opening />);
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(screen.queryByText('navigation')).toBeNull();
    // With no token stored the check is refused before any call, so the service hears nothing.
    expect(api.current.received).toHaveLength(0);

    await act(() => Session.logIn('a.b.c'));
    expect(screen.getByText('navigation')).toBeTruthy();
    // Once open, the navigation shows the end of the session too.
    await act(async () => Session.logOut());
    // A logout gives 'signedOut' with `ended` true, not the refusal that opens the login page; and
    // `navigated`, once set, keeps the navigation whatever the state.
    expect(screen.getByText('navigation')).toBeTruthy();
  });

  test('the answer that led to the login page is used up: the next check asks anew', async () => {
    Session.start({ check: true });
    const first = await render(<Opening />);
    await screen.findByText('login page');
    await first.unmount();

    api.current.answer('/auth/verify', { status: 200, body: '' });
    // Saved only now, so the first check found no token and made no call; the single request
    // counted below is the second check's own.
    await JwtTokenUtils.saveToken('a.b.c');
    await render(<WhatFirst />);
    expect(await screen.findByText('landing page')).toBeTruthy();
    expect(api.current.received).toHaveLength(1);
  });

  test('a session the service confirms opens the navigation, whose first page takes the same answer', async () => {
    api.current.answer('/auth/verify', { status: 200, body: '' });
    await JwtTokenUtils.saveToken('a.b.c');
    Session.start({ check: true });
    const first = await render(<Opening />);
    // Looked up without waiting, while the check is still out: 'checking' with `begun` true shows
    // the splash.
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByText('navigation')).toBeTruthy();
    await first.unmount();

    await render(<WhatFirst />);
    expect(await screen.findByText('landing page')).toBeTruthy();
    // Still one request: `WhatFirst` took the answer the start's check had received, as no login
    // page had used it up.
    expect(api.current.received).toHaveLength(1);
  });
});

describe('what the opening shows', () => {
  // The 'checking' rows differ only in `begun` and the 'signedOut' rows only in `ended`, so each
  // flag alone must change the page.
  test.each<[SessionState, string]>([
    [{ kind: 'checking', begun: false }, 'navigation'],
    [{ kind: 'checking', begun: true }, 'check'],
    [{ kind: 'signedOut', ended: false }, 'login'],
    [{ kind: 'signedOut', ended: true }, 'navigation'],
    [{ kind: 'offline' }, 'navigation'],
    [{ kind: 'signedIn', details: undefined, byLogin: true, started: false }, 'navigation'],
  ])('%j: %s', (state, page) => {
    expect(openingPageOf(state)).toBe(page);
  });
});
