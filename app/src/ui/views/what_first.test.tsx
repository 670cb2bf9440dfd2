/** @jest-environment ./test/http_environment.js */
import { render, screen } from '@testing-library/react-native';

import { startFakeApi } from '../../../test/fake_api';
import * as store from '../../../test/fake_secure_store';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { WhatFirst } from './what_first';

jest.mock('../../platform/secure_store', () => require('../../../test/fake_secure_store'));
jest.mock('../../platform/device', () => ({
  readDeviceRecord: async () => ({ os: 'web', platform: 'Linux', userAgent: 'Jest' }),
}));
jest.mock('../../shell/deferred_pages', () => {
  const { Text } = require('react-native');
  return { LandingScreen: () => <Text>landing page</Text> };
});
jest.mock('./login_page', () => {
  const { Text } = require('react-native');
  return { LoginPage: () => <Text>login page</Text> };
});
jest.mock('../../events/navigation', () => ({ resetTo: jest.fn() }));

declare const nodeHttp: Pick<typeof globalThis, 'fetch' | 'FormData' | 'Blob' | 'AbortController'>;
Object.assign(globalThis, nodeHttp);

let api: Awaited<ReturnType<typeof startFakeApi>>;
beforeAll(async () => {
  api = await startFakeApi();
});
afterAll(() => api.close());
beforeEach(() => {
  api.reset();
  store.reset();
});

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
    api.answer('/auth/verify', { status, body: '{}' });
    await JwtTokenUtils.saveToken('a.b.c');
    await render(<WhatFirst />);
    expect(await screen.findByText(page)).toBeTruthy();
    expect(api.received[0]!.headers.authorization).toBe('Bearer a.b.c');
  });

  test('a refused token stays stored and starts no session hook', async () => {
    const { resetTo } = jest.requireMock('../../events/navigation');
    api.answer('/auth/verify', { status: 401, body: '{}' });
    await JwtTokenUtils.saveToken('old.token.x');
    await render(<WhatFirst />);
    await screen.findByText('login page');
    expect(store.entries.get('jwtToken')).toBe('old.token.x');
    expect(resetTo).not.toHaveBeenCalled();
  });
});
