/** @jest-environment ./test/http_environment.js */
import { setUpLoopbackApi, withConfig } from '../../test/loopback_api';
import { MobileApi } from '../api/mobile_api';
import { JwtTokenStore } from '../utils/jwt_token_store';
import { Session } from './session';

// A first page asked for ahead belongs to the moment it was asked: a retry, a new login or
// another token asks anew rather than take an answer given before them.
const api = setUpLoopbackApi();

const first = { query: '', size: 10, page: 0 };
const EVENTS = { status: 200, body: '{"content":[]}' };
const asResident = (extra = {}) =>
  `h.${Buffer.from(JSON.stringify({ sub: 'a@x.pl', role: 'USER', scope: 'DORMITORY', ...extra })).toString('base64url')}.s`;
const TOKEN = asResident();

const list = () => MobileApi.listPage('eventsUrl', first, ['content']);
const eventsAsked = () => api.current.received.filter(({ url }) => url.startsWith('/api/events'));
/** Until the session's state is `kind`, as a page waiting for it would. */
async function until(kind: string) {
  while (Session.state().kind !== kind) await new Promise((resolve) => setTimeout(resolve, 5));
}
/** A first page asked for while nothing answers: its answer is a failure to connect. */
const failedAhead = () =>
  withConfig({ baseUrl: 'http://127.0.0.1:1/api' }, async () => {
    MobileApi.prefetchListPage('eventsUrl', first);
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

test('another try after no answer asks for the first page again', async () => {
  await JwtTokenStore.saveToken(TOKEN);
  await withConfig({ baseUrl: 'http://127.0.0.1:1/api' }, async () => {
    Session.start({ check: true });
    MobileApi.prefetchListPage('eventsUrl', first);
    await until('offline');
  });

  api.current.answer('/auth/verify', { status: 200, body: '' });
  api.current.answer('/events', EVENTS);
  Session.retry();
  await until('signedIn');
  expect(await list()).toEqual({ kind: 'ok', value: [] });
  expect(eventsAsked()).toHaveLength(1);
});

test('a new login asks for the first page again, even with the same token', async () => {
  await JwtTokenStore.saveToken(TOKEN);
  await failedAhead();
  api.current.answer('/events', EVENTS);
  // Two logins within one second are given the same token.
  await Session.logIn(TOKEN);
  expect(await list()).toEqual({ kind: 'ok', value: [] });
});

test('a successor token from the check asks anew with that token', async () => {
  await JwtTokenStore.saveToken(TOKEN);
  const successor = asResident({ residency: 'RESIDENT' });
  api.current.answer('/auth/verify', {
    status: 200,
    body: JSON.stringify({ jwtToken: successor }),
  });
  api.current.answer('/events', EVENTS);
  // The page is asked for beside the check, with the token the check is about to replace.
  Session.start({ check: false, prefetch: () => MobileApi.prefetchListPage('eventsUrl', first) });
  Session.showCheck();
  await until('signedIn');
  expect(await list()).toEqual({ kind: 'ok', value: [] });
  expect(eventsAsked().map(({ headers }) => headers.authorization)).toEqual([
    `Bearer ${TOKEN}`,
    `Bearer ${successor}`,
  ]);
});
