/** @jest-environment ./test/http_environment.js */
import { render, screen } from '@testing-library/react-native';

import * as store from '../../../test/fake_secure_store';
import { setUpLoopbackApi } from '../../../test/loopback_api';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { WhatFirst } from './what_first';

jest.mock('../../shell/deferred_pages', () => {
  const { Text } = require('react-native');
  return { LandingScreen: () => <Text>landing page</Text> };
});
jest.mock('./login_page', () => {
  const { Text } = require('react-native');
  return { LoginPage: () => <Text>login page</Text> };
});
jest.mock('../../events/navigation', () => ({ resetTo: jest.fn() }));

const api = setUpLoopbackApi();

describe('WhatFirst', () => {
  test('shows only the gradient while the check is pending', async () => {
    await render(<WhatFirst />);
    const splash = screen.getByTestId('splash');
    expect(splash.children).toHaveLength(0);
    await screen.findByText('login page');
  });

  test.each([
    [200, 'landing page'],
    [401, 'login page'],
    [403, 'login page'],
    [500, 'login page'],
  ])('a %i answer shows the %s', async (status, page) => {
    api.current.answer('/auth/verify', { status, body: '{}' });
    await JwtTokenUtils.saveToken('a.b.c');
    await render(<WhatFirst />);
    expect(await screen.findByText(page)).toBeTruthy();
    expect(api.current.received[0]!.headers.authorization).toBe('Bearer a.b.c');
  });

  test('a refused token stays stored and starts no session hook', async () => {
    const { resetTo } = jest.requireMock('../../events/navigation');
    api.current.answer('/auth/verify', { status: 401, body: '{}' });
    await JwtTokenUtils.saveToken('old.token.x');
    await render(<WhatFirst />);
    await screen.findByText('login page');
    expect(store.entries.get('jwtToken')).toBe('old.token.x');
    expect(resetTo).not.toHaveBeenCalled();
  });
});
