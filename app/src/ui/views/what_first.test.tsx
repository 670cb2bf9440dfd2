/** @jest-environment ./test/http_environment.js */
import { fireEvent, render, screen } from '@testing-library/react-native';

import * as store from '../../../test/fake_secure_store';
import { setUpLoopbackApi } from '../../../test/loopback_api';
import { ConfigStore } from '../../api/config_store';
import { MobileApi } from '../../api/mobile_api';
import { Session } from '../../session/session';
import { prefetchOpeningList } from '../../shell/opening_list';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { WhatFirst } from './what_first';

// The factories run ahead of the imports, so each one requires Text for itself. One line of text
// per page is enough to tell which way WhatFirst went.
jest.mock('../../shell/deferred_pages', () => {
  const { Text } = require('react-native');
  return { LandingScreen: () => <Text>landing page</Text> };
});
jest.mock('./login_page', () => {
  const { Text } = require('react-native');
  return { LoginPage: () => <Text>login page</Text> };
});
// Loads nothing, and lets a test count how often the pages behind the login were asked for.
jest.mock('../../utils/deferred', () => ({
  loadDeferred: jest.fn(() => Promise.resolve({})),
  deferredNow: () => undefined,
}));

const api = setUpLoopbackApi();

const OFFLINE = 'Brak połączenia z serwerem';

// What the splash holds besides the gradient, which Android draws as a native child of its own.
function splashContent() {
  return screen
    .getByTestId('splash')
    .children.filter(
      (child) => typeof child === 'string' || !String(child.type).startsWith('ViewManagerAdapter_'),
    );
}

/** Points the app at a port where nothing listens, or back at the stand-in API. */
async function pointApiAt(baseUrl: string) {
  // The spread makes a new object, so the cached JSON module stays as it was and every other URL
  // keeps its bundled value. The new base URL holds until the next load, so a caller has to put
  // the old one back.
  const asset = require('../../../assets/cfg/api_urls.json') as Record<string, string>;
  await ConfigStore.loadFromAsset('api_urls', () => ({ ...asset, baseUrl }));
}

describe('WhatFirst', () => {
  // The last column is the number of loadDeferred calls expected by the time the page has acted on
  // the stored token.
  test.each([
    ['a stored token fetches the pages behind the login while the check waits', 'a.b.c', 1],
    ['without a token only the login page is wanted', null, 0],
  ])('%s', async (_case, token, loads) => {
    const { loadDeferred } = jest.requireMock('../../utils/deferred');
    // The mock is shared by the whole file. Clearing drops the recorded calls but keeps the
    // implementation.
    loadDeferred.mockClear();
    // The held answer keeps the check pending, so the splash is certain to be still there when it
    // is looked for below.
    api.current.answer('/auth/verify', { status: 200, body: '', hold: true });
    if (token !== null) await JwtTokenUtils.saveToken(token);
    await render(<WhatFirst />);
    // A read of the store behind the page's own: by then the page has acted on its read.
    await JwtTokenUtils.getToken();
    // Without a token the login page comes after an asynchronous read and has to be awaited. With
    // one, the splash must be there already.
    if (token === null) expect(await screen.findByText('login page')).toBeTruthy();
    else expect(screen.getByTestId('splash')).toBeTruthy();
    expect(loadDeferred).toHaveBeenCalledTimes(loads);
    if (token === null) return;
    // The check ends within the test, not when the stand-in API closes after the file.
    api.current.answer('/auth/verify', { status: 200, body: '' });
    api.current.release();
    expect(await screen.findByText('landing page')).toBeTruthy();
  });

  test('a check begun before the page renders is the one the page shows, and a second page asks anew', async () => {
    api.current.answer('/auth/verify', { status: 200, body: '' });
    await JwtTokenUtils.saveToken('a.b.c');
    Session.start({ check: true });
    // The second start must join the check already under way: two starts and a render together
    // make the single request counted below.
    Session.start({ check: true });
    const first = await render(<WhatFirst />);
    expect(await screen.findByText('landing page')).toBeTruthy();
    expect(api.current.received).toHaveLength(1);
    await first.unmount();

    // The answer changes between the two pages, so the login page can come only from a new
    // request, not from the first check's result. The received list keeps growing, hence two in
    // all.
    api.current.answer('/auth/verify', { status: 401, body: '{}' });
    await render(<WhatFirst />);
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(api.current.received).toHaveLength(2);
  });

  // The last column lists the requests expected besides the check. The student's case shows that a
  // named tab wins: without one, a student would open on the ads.
  test.each([
    [
      'a resident opening the main page asks for its events beside the check',
      'DORMITORY',
      '',
      ['/api/events?query=&size=10&page=0'],
    ],
    [
      'a student opening the events tab asks for the events',
      'STUDENT',
      'wydarzenia',
      ['/api/events?query=&size=10&page=0'],
    ],
    ['a start on the rooms tab asks for nothing ahead', 'DORMITORY', 'pokoje', []],
  ])('%s', async (_case, scope, openingTab, ahead) => {
    api.current.answer('/auth/verify', { status: 200, body: '' });
    const claims = { sub: 'a@x.pl', role: 'USER', scope };
    // The middle part carries the claims as base64url JSON. The prefetch is handed only the tab
    // and the token, so the token is where the scope has to come from.
    await JwtTokenUtils.saveToken(
      `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`,
    );
    // Started before the render, so that the list is asked for beside the check and not after the
    // page has its answer.
    Session.start({
      check: true,
      prefetch: (token) => void prefetchOpeningList(openingTab, token),
    });
    await render(<WhatFirst />);
    expect(await screen.findByText('landing page')).toBeTruthy();
    // The identity is read from the store behind the check's own read.
    await JwtTokenUtils.getUserDetails();
    // The check's own request is left out, because the order in which it and the list request
    // arrive is not fixed.
    const others = () =>
      api.current.received.map(({ url }) => url).filter((url) => url !== '/api/auth/verify');
    // When nothing is expected the loop ends at once, and the waits above are what give an
    // unwanted request time to show up.
    while (others().length < ahead.length) await new Promise((r) => setTimeout(r, 5));
    expect(others()).toEqual(ahead);
  });

  test('with no token stored the login page shows without asking the service', async () => {
    // A 200 is ready although no request should come: if one were sent, it would be counted below.
    api.current.answer('/auth/verify', { status: 200, body: '' });
    await render(<WhatFirst />);
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(api.current.received).toHaveLength(0);
  });

  test('a store that cannot be read leaves the answer to the check', async () => {
    await JwtTokenUtils.saveToken('a.b.c');
    // Only the first read fails; later ones reach the store again. The failure must not be taken
    // for a missing token, which would show the login page without a request.
    jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('storage blocked'));
    api.current.answer('/auth/verify', { status: 200, body: '' });
    await render(<WhatFirst />);
    expect(await screen.findByText('landing page')).toBeTruthy();
    expect(api.current.received).toHaveLength(1);
    jest.restoreAllMocks();
  });

  test('shows only the gradient while the check is pending', async () => {
    api.current.answer('/auth/verify', { status: 401, body: '{}' });
    await JwtTokenUtils.saveToken('a.b.c');
    await render(<WhatFirst />);
    // Looked at straight after the render, while the answer is still on its way. The wait for the
    // login page then lets the check finish inside the test.
    expect(splashContent()).toHaveLength(0);
    await screen.findByText('login page');
  });

  // Only 200 opens the app. A 500 is still an answer and leads to the login page, unlike a refused
  // connection or a timeout, which offer another try.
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

  test.each([
    [
      'a fresh token replaces the stored one',
      '{"sub":"a@x.pl","jwtToken":"new.token.y"}',
      'new.token.y',
    ],
    ['no body keeps the stored token', '', 'old.token.x'],
  ])('a 200 with %s before the landing page', async (_case, body, stored) => {
    api.current.answer('/auth/verify', { status: 200, body });
    await JwtTokenUtils.saveToken('old.token.x');
    await render(<WhatFirst />);
    await screen.findByText('landing page');
    // Read with no further wait once the landing page shows, so a fresh token has to be stored
    // before that page appears.
    expect(store.entries.get('jwtToken')).toBe(stored);
  });

  test('a refused token stays stored and ends no session', async () => {
    api.current.answer('/auth/verify', { status: 401, body: '{}' });
    await JwtTokenUtils.saveToken('old.token.x');
    await render(<WhatFirst />);
    await screen.findByText('login page');
    // Signing out here changes only the state: the token stays in the store, and ended remains
    // false because no running session was cut off.
    expect(store.entries.get('jwtToken')).toBe('old.token.x');
    expect(Session.state()).toEqual({ kind: 'signedOut', ended: false });
  });
});

describe('WhatFirst without an answer', () => {
  let saved: string;
  beforeEach(() => {
    // Read before each test, because the tests below move the base URL and afterEach needs the
    // value to return to.
    saved = ConfigStore.requireString('baseUrl');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Real timers come back first, so that nothing awaited in the rest of the clean-up can hang on
    // a clock that no longer moves.
    jest.useRealTimers();
    jest.restoreAllMocks();
    await pointApiAt(saved);
  });

  /** No answer at all: the connection is refused, or the answer never comes in time. */
  const unanswered = {
    offline: async () => {
      // The address has to change before the render, since rendering is what starts the check.
      await pointApiAt('http://127.0.0.1:1/api');
      await render(<WhatFirst />);
    },
    timedOut: async () => {
      // The clock is faked before the render so that the check's time limit is set on it.
      // setImmediate, nextTick and queueMicrotask stay real, because the request still travels
      // over a real connection.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      api.current.answer('/auth/verify', { status: 200, hold: true });
      await render(<WhatFirst />);
      // Time may move only once the request has arrived. Advanced earlier, the clock could pass
      // the 5000 ms before the limit was even set, and the check would never time out.
      while (api.current.received.length === 0) await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(5000);
    },
  };

  // "as const" keeps the names as literal types, so that kind can index unanswered.
  test.each(['offline', 'timedOut'] as const)(
    '%s with a token stored keeps it and offers another try',
    async (kind) => {
      await JwtTokenUtils.saveToken('kept.token.x');
      await unanswered[kind]();
      expect(await screen.findByText(OFFLINE)).toBeTruthy();
      expect(screen.queryByText('login page')).toBeNull();
      expect(store.entries.get('jwtToken')).toBe('kept.token.x');
    },
  );

  test('another try asks again behind the splash and opens the app when the answer is 200', async () => {
    await JwtTokenUtils.saveToken('kept.token.x');
    await unanswered.offline();
    await screen.findByText(OFFLINE);

    // Given the API is reachable again
    await pointApiAt(saved);
    api.current.answer('/auth/verify', { status: 200, body: '{}' });
    await fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    // Checked right after the press, before the new answer: the message must give way to the bare
    // splash at once.
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(splashContent()).toHaveLength(0);

    expect(await screen.findByText('landing page')).toBeTruthy();
    // The first attempt went to the dead port and never reached this API, so the one request
    // counted is the second try.
    expect(api.current.received).toHaveLength(1);
    expect(api.current.received[0]!.headers.authorization).toBe('Bearer kept.token.x');
  });

  test("another try asks for the first list again: the start's failed page is not its answer", async () => {
    // Given a start whose check and first list both went unanswered
    const resident = { sub: 'a@x.pl', role: 'USER', scope: 'DORMITORY' };
    await JwtTokenUtils.saveToken(
      `h.${Buffer.from(JSON.stringify(resident)).toString('base64url')}.s`,
    );
    await pointApiAt('http://127.0.0.1:1/api');
    // Both the check and the list request go to the dead port, so a failed first page is left
    // behind when the user tries again.
    Session.start({ check: true, prefetch: (token) => void prefetchOpeningList('', token) });
    await render(<WhatFirst />);
    await screen.findByText(OFFLINE);

    // When the API is back and the user tries again
    await pointApiAt(saved);
    api.current.answer('/auth/verify', { status: 200, body: '' });
    // The empty list is a successful answer that cannot be mistaken for the earlier failure.
    api.current.answer('/events', { status: 200, body: '{"content":[]}' });
    await fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    await screen.findByText('landing page');

    // Then the list's first page is its own answer, not the failure from before
    const page = await MobileApi.listPage('eventsUrl', { query: '', size: 10, page: 0 }, [
      'content',
    ]);
    expect(page).toEqual({ kind: 'ok', value: [] });
  });

  test('another try that is refused leads to the login page', async () => {
    await JwtTokenUtils.saveToken('kept.token.x');
    await unanswered.offline();
    await pointApiAt(saved);
    api.current.answer('/auth/verify', { status: 401, body: '{}' });
    // Nothing before this waited for the message, so the button itself has to be awaited.
    await fireEvent.press(await screen.findByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByText('login page')).toBeTruthy();
  });
});
