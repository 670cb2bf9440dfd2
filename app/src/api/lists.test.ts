/** @jest-environment ./test/http_environment.js */
import { json, summary, testStatusRules, type Rule } from '../../test/api_results';
import { setUpLoopbackApi, withConfig } from '../../test/loopback_api';
import { Ad } from '../models/ad';
import { Event } from '../models/event';
import { Reservation } from '../models/reservation';
import { Room } from '../models/room';
import { AHEAD_MS, ListsApi, type ListKey } from './lists';
import { Request, setUnauthorizedHandler } from '../utils/requests';

const api = setUpLoopbackApi();

const page = { query: '', size: 10, page: 0 };

const links = [{ rel: 'mainImage', href: 'http://127.0.0.1:9/api/images/3' }];
const AD = { id: 1, name: 'Rower', links };

/**
 * Each row gives a name, the path answered, the call, the answer and the expected outcome. The
 * body is tried before the status, so a 500 holding a readable page is ok. With no readable page
 * the status decides: 403 and 500 are refusals, 200 is malformed. One record that does not decode,
 * such as the text 'Rower', spoils the whole page.
 */
const RULES: Rule[] = [
  [
    'list page',
    '/ads',
    () => ListsApi.listPage('adsUrl', page, ['content']),
    json(200, { content: [AD, { ...AD, id: 2 }] }),
    { ok: [Ad.fromJson(AD), Ad.fromJson({ ...AD, id: 2 })] },
  ],
  [
    'list page',
    '/ads',
    () => ListsApi.listPage('adsUrl', page, ['content']),
    json(500, { content: [AD] }),
    { ok: [Ad.fromJson(AD)] },
  ],
  [
    'list page',
    '/ads',
    () => ListsApi.listPage('adsUrl', page, ['content']),
    json(403, { error: 'forbidden', message: 'Brak dostępu' }),
    { refused: 403, reason: 'Brak dostępu' },
  ],
  [
    'list page',
    '/ads',
    () => ListsApi.listPage('adsUrl', page, ['content']),
    json(200, { items: [] }),
    { malformed: 200 },
  ],
  [
    'list page',
    '/ads',
    () => ListsApi.listPage('adsUrl', page, ['content']),
    json(200, { content: [AD, 'Rower'] }),
    { malformed: 200 },
  ],
  [
    'list page',
    '/ads',
    () => ListsApi.listPage('adsUrl', page, ['content']),
    json(500, { content: ['Rower'] }),
    { refused: 500 },
  ],
];

describe('status rules', () => {
  testStatusRules(api, RULES);
});

// No answer is set up and the outcome is ignored; the rows check the path and query that the key
// and page request turn into.
test.each([
  [
    () => ListsApi.listPage('roomsUrl', { query: 'sala 1', size: 10, page: 2 }, []),
    'GET /api/rooms?query=sala%201&size=10&page=2',
  ],
  [
    () => ListsApi.listPage('myAdsUrl', { query: 'rower 2', size: 10, page: 1 }, []),
    'GET /api/ads/mine?query=rower%202&size=10&page=1',
  ],
])('%#: sends %s', async (call, request) => {
  await call();
  const [seen] = api.current.received;
  expect([`${seen!.method} ${seen!.url}`, seen!.body]).toEqual([request, '']);
});

describe("a list's records are those of its resource", () => {
  const RESERVATION = {
    id: 7,
    roomId: 3,
    roomName: 'Siłownia',
    dateTime: '2026-12-24T11:00:00',
    duration: 3600,
    numberOfPeople: 2,
  };
  // The expected value is the same record decoded by the model directly, so a row fails when the
  // list's decoder for that key yields other fields.
  test.each<[ListKey, string, unknown, (json: unknown) => unknown]>([
    ['adsUrl', '/ads', AD, Ad.fromJson],
    ['myAdsUrl', '/ads/mine', AD, Ad.fromJson],
    ['eventsUrl', '/events', { name: 'Grill', date: '2026-12-24T18:00:00', links }, Event.fromJson],
    [
      'roomsUrl',
      '/rooms',
      {
        id: 3,
        name: 'Siłownia',
        openFrom: '08:00',
        openTo: '22:00',
        rentInterval: 3600,
        links,
      },
      Room.fromJson,
    ],
    ['reservationsUrl', '/reservations', RESERVATION, Reservation.fromJson],
    ['keyholderReservationsUrl', '/reservations/keyholder', RESERVATION, Reservation.fromJson],
  ])('%s', async (key, path, record, decode) => {
    api.current.answer(path, json(200, { content: [record] }));
    expect(summary(await ListsApi.listPage(key, page, ['content']))).toEqual({
      ok: [decode(record)],
    });
  });

  test('the ads list hands no ads to a consumer of rooms', async () => {
    api.current.answer('/ads', json(200, { content: [AD] }));
    // Serves the type check below: if a page of ads ever passed as rooms, the expected error would
    // be gone and the directive itself would fail to compile.
    const roomNames = (rooms: Room[]) => rooms.map((room) => room.dsNumber);
    const result = await ListsApi.listPage('adsUrl', page, ['content']);
    // Narrows the result, since `value` exists on the ok kind alone.
    if (result.kind !== 'ok') throw new Error(`the page came back ${result.kind}`);
    // @ts-expect-error: the ads list holds ads, not rooms
    roomNames(result.value);
    expect(result.value[0]).toBeInstanceOf(Ad);
  });
});

describe('a list page asked for ahead', () => {
  const first = { query: '', size: 10, page: 0 };
  const list = (request = first) => ListsApi.listPage('adsUrl', request, ['content']);
  const sent = () => api.current.received.map(({ url }) => url);
  // Undoes the spies on Date.now and Request even when a test fails midway.
  afterEach(() => jest.restoreAllMocks());

  test('is taken once, by the list asking for exactly that page', async () => {
    api.current.answer('/ads', json(200, { content: [AD] }));
    // The prefetch returns nothing to await: the list picks up its promise, which may still be
    // pending. One request in the log then shows that the list sent none of its own.
    ListsApi.prefetchListPage('adsUrl', first);
    expect(summary(await list())).toEqual({ ok: [Ad.fromJson(AD)] });
    expect(sent()).toEqual(['/api/ads?query=&size=10&page=0']);
    // Taking the page cleared it, so the same request now goes to the server.
    await list();
    expect(sent()).toHaveLength(2);
  });

  test('another page, or the same page asked for too late, is asked for anew', async () => {
    api.current.answer('/ads', json(200, { content: [AD] }));
    ListsApi.prefetchListPage('adsUrl', first);
    // A different path leaves the prefetched page waiting, so the last call below misses it
    // because of its age alone.
    await list({ ...first, query: 'rower' });
    expect(sent()).toHaveLength(2);
    const now = Date.now();
    // The deadline was set from a clock reading no later than `now`, so one millisecond beyond
    // AHEAD_MS is past it.
    jest.spyOn(Date, 'now').mockReturnValue(now + AHEAD_MS + 1);
    await list();
    expect(sent()).toHaveLength(3);
  });

  // The prefetch is sent with the hook off, so its 401 is silent. The list drops that answer and
  // sends its own request, whose 401 calls the hook: two requests, one call.
  test("a refusal is asked for again, and only the list's own 401 reaches the hook", async () => {
    const hook = jest.fn();
    setUnauthorizedHandler(hook);
    api.current.answer('/ads', json(401, { error: 'expired' }));
    ListsApi.prefetchListPage('adsUrl', first);
    expect(summary(await list())).toEqual({ refused: 401 });
    expect(sent()).toHaveLength(2);
    expect(hook).toHaveBeenCalledTimes(1);
    // The handler outlives the test, so a no-op takes the mock's place.
    setUnauthorizedHandler(() => undefined);
  });

  test("a failure to reach the API is the list's failure, with no second wait", async () => {
    await withConfig({ baseUrl: 'http://127.0.0.1:1/api' }, async () => {
      // The spy still calls through. Its single call is the prefetch; the list takes over that
      // rejected promise instead of trying again.
      const send = jest.spyOn(Request, 'getToMobileApi');
      ListsApi.prefetchListPage('adsUrl', first);
      expect(summary(await list())).toBe('offline');
      expect(send).toHaveBeenCalledTimes(1);
    });
  });
});
