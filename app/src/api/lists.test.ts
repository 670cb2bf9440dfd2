/** @jest-environment ./test/http_environment.js */
import { json, summary, testStatusRules, type Rule } from '../../test/api_results';
import { setUpLoopbackApi, withConfig } from '../../test/loopback_api';
import { AHEAD_MS, ListsApi } from './lists';
import { Request, setUnauthorizedHandler } from '../utils/requests';

const api = setUpLoopbackApi();

const page = { query: '', size: 10, page: 0 };

const RULES: Rule[] = [
  [
    'list page',
    '/ads',
    () => ListsApi.listPage('adsUrl', page, String, ['content']),
    json(200, { content: [1, 2] }),
    { ok: ['1', '2'] },
  ],
  [
    'list page',
    '/ads',
    () => ListsApi.listPage('adsUrl', page, String, ['content']),
    json(500, { content: [1] }),
    { ok: ['1'] },
  ],
  [
    'list page',
    '/ads',
    () => ListsApi.listPage('adsUrl', page, String, ['content']),
    json(403, { error: 'forbidden', message: 'Brak dostępu' }),
    { refused: 403, reason: 'Brak dostępu' },
  ],
  [
    'list page',
    '/ads',
    () => ListsApi.listPage('adsUrl', page, String, ['content']),
    json(200, { items: [] }),
    { malformed: 200 },
  ],
];

describe('status rules', () => {
  testStatusRules(api, RULES);
});

test.each([
  [
    () => ListsApi.listPage('roomsUrl', { query: 'sala 1', size: 10, page: 2 }, String, []),
    'GET /api/rooms?query=sala%201&size=10&page=2',
  ],
  [
    () => ListsApi.listPage('myAdsUrl', { query: 'rower 2', size: 10, page: 1 }, String, []),
    'GET /api/ads/mine?query=rower%202&size=10&page=1',
  ],
])('%#: sends %s', async (call, request) => {
  await call();
  const [seen] = api.current.received;
  expect([`${seen!.method} ${seen!.url}`, seen!.body]).toEqual([request, '']);
});

describe('a list page asked for ahead', () => {
  const first = { query: '', size: 10, page: 0 };
  const list = (request = first) => ListsApi.listPage('adsUrl', request, String, ['content']);
  const sent = () => api.current.received.map(({ url }) => url);
  afterEach(() => jest.restoreAllMocks());

  test('is taken once, by the list asking for exactly that page', async () => {
    api.current.answer('/ads', json(200, { content: ['a'] }));
    ListsApi.prefetchListPage('adsUrl', first);
    expect(summary(await list())).toEqual({ ok: ['a'] });
    expect(sent()).toEqual(['/api/ads?query=&size=10&page=0']);
    await list();
    expect(sent()).toHaveLength(2);
  });

  test('another page, or the same page asked for too late, is asked for anew', async () => {
    api.current.answer('/ads', json(200, { content: ['a'] }));
    ListsApi.prefetchListPage('adsUrl', first);
    await list({ ...first, query: 'rower' });
    expect(sent()).toHaveLength(2);
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + AHEAD_MS + 1);
    await list();
    expect(sent()).toHaveLength(3);
  });

  test("a refusal is asked for again, and only the list's own 401 reaches the hook", async () => {
    const hook = jest.fn();
    setUnauthorizedHandler(hook);
    api.current.answer('/ads', json(401, { error: 'expired' }));
    ListsApi.prefetchListPage('adsUrl', first);
    expect(summary(await list())).toEqual({ refused: 401 });
    expect(sent()).toHaveLength(2);
    expect(hook).toHaveBeenCalledTimes(1);
    setUnauthorizedHandler(() => undefined);
  });

  test("a failure to reach the API is the list's failure, with no second wait", async () => {
    await withConfig({ baseUrl: 'http://127.0.0.1:1/api' }, async () => {
      const send = jest.spyOn(Request, 'getToMobileApi');
      ListsApi.prefetchListPage('adsUrl', first);
      expect(summary(await list())).toBe('offline');
      expect(send).toHaveBeenCalledTimes(1);
    });
  });
});
