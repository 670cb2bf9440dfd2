/** @jest-environment ./test/http_environment.js */
import type { Answer } from '../../test/fake_api';
import * as store from '../../test/fake_secure_store';
import { setUpLoopbackApi, withConfig } from '../../test/loopback_api';
import { Account } from '../models/account';
import { Ad } from '../models/ad';
import { DecodeError } from '../models/decode_error';
import { NoticePage } from '../models/notice';
import { AdPOJO } from '../models/pojo/ad_pojo';
import { Reservation } from '../models/reservation';
import { ResidencyRequest } from '../models/residency_request';
import { LogInCredentials, User } from '../models/user';
import { DateTime } from '../utils/date_time';
import {
  _cutToken,
  _freeHoursFromJson,
  _getList,
  AHEAD_MS,
  MobileApi,
  pagePath,
  type ApiResult,
} from './mobile_api';
import { Request, setUnauthorizedHandler } from '../utils/requests';
import { Time } from '../utils/time';

const api = setUpLoopbackApi();

const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });
const text = (status: number, body: string): Answer => ({ status, body });

/** The kind of a result, with what a caller reads from it. */
function summary(result: ApiResult<unknown>): unknown {
  switch (result.kind) {
    case 'ok':
      return { ok: result.value };
    case 'refused':
      return { refused: result.status, ...(result.reason ? { reason: result.reason } : {}) };
    case 'malformed':
      return { malformed: result.status };
    default:
      return result.kind;
  }
}

const reservation = new Reservation({
  roomId: 3,
  dateTime: DateTime.local(2026, 12, 24, 11),
  duration: Time.fromDuration(3600),
  numberOfPeople: 2,
});
const SWITCHED = {
  id: 7,
  roomId: 3,
  roomName: 'Siłownia',
  dateTime: '2026-12-24T11:00:00',
  duration: 3600,
  price: 10,
  numberOfPeople: 2,
  accepted: true,
};
const ad = new AdPOJO({
  name: 'Rower',
  price: 10,
  street: '',
  houseNumber: undefined,
  apartmentNumber: undefined,
  city: '',
  zip: '',
  description: '',
  mainImage: undefined,
  scope: 'OTHER',
});
const user = new User({
  password: 'p',
  email: 'e@x.pl',
  firstName: 'A',
  lastName: 'B',
  indexNumber: null,
  studentHouse: null,
});
const page = { query: '', size: 10, page: 0 };
const WAITING = {
  id: 4,
  firstName: 'Nina',
  lastName: 'Nowicka',
  email: 'nina@pw.edu.pl',
  indexNumber: 301122,
  dsNumber: 3,
};

// Each resource's own rule for what counts as done, refused or malformed.
type Rule = [string, string, () => Promise<ApiResult<unknown>>, Answer, unknown];
const RULES: Rule[] = [
  ['token check', '/auth/verify', () => MobileApi.verifyToken(), json(200, {}), { ok: undefined }],
  ['token check', '/auth/verify', () => MobileApi.verifyToken(), json(401, {}), { refused: 401 }],
  [
    'token check',
    '/auth/verify',
    () => MobileApi.verifyToken(),
    json(200, { sub: 'a@x.pl', jwtToken: 'h.fresh.s' }),
    { ok: 'h.fresh.s' },
  ],
  ['token check', '/auth/verify', () => MobileApi.verifyToken(), text(200, ''), { ok: undefined }],
  [
    'token check',
    '/auth/verify',
    () => MobileApi.verifyToken(),
    json(200, { jwtToken: 7 }),
    { ok: undefined },
  ],
  [
    'token check',
    '/auth/verify',
    () => MobileApi.verifyToken(),
    json(401, { jwtToken: 'h.p.s' }),
    { refused: 401 },
  ],
  [
    'login',
    '/auth/login',
    () => MobileApi.logIn(new LogInCredentials('a', 'b')),
    text(200, '{"jwtToken":"h.p.s"}'),
    { ok: 'h.p.s' },
  ],
  [
    'login',
    '/auth/login',
    () => MobileApi.logIn(new LogInCredentials('a', 'b')),
    text(201, '{"jwtToken":"h.p.s"}'),
    { refused: 201 },
  ],
  [
    'login',
    '/auth/login',
    () => MobileApi.logIn(new LogInCredentials('a', 'b')),
    text(200, '{}'),
    { refused: 200 },
  ],
  ['sign-up', '/auth/signup', () => MobileApi.signUp(user), json(201, {}), { ok: undefined }],
  ['sign-up', '/auth/signup', () => MobileApi.signUp(user), json(200, {}), { refused: 200 }],
  [
    'list page',
    '/ads',
    () => MobileApi.listPage('adsUrl', page, String, ['content']),
    json(200, { content: [1, 2] }),
    { ok: ['1', '2'] },
  ],
  [
    'list page',
    '/ads',
    () => MobileApi.listPage('adsUrl', page, String, ['content']),
    json(500, { content: [1] }),
    { ok: ['1'] },
  ],
  [
    'list page',
    '/ads',
    () => MobileApi.listPage('adsUrl', page, String, ['content']),
    json(403, { error: 'forbidden', message: 'Brak dostępu' }),
    { refused: 403, reason: 'Brak dostępu' },
  ],
  [
    'list page',
    '/ads',
    () => MobileApi.listPage('adsUrl', page, String, ['content']),
    json(200, { items: [] }),
    { malformed: 200 },
  ],
  [
    'free hours',
    '/reservations/free-hours',
    () => MobileApi.freeHours(3, '24.12.2026'),
    json(200, { '11:00': [3600] }),
    { ok: [['11:00', ['1:00']]] },
  ],
  [
    'free hours',
    '/reservations/free-hours',
    () => MobileApi.freeHours(3, '24.12.2026'),
    json(403, { '11:00': [3600] }),
    { refused: 403 },
  ],
  [
    'free hours',
    '/reservations/free-hours',
    () => MobileApi.freeHours(3, '24.12.2026'),
    json(200, { '11:00': 3600 }),
    { malformed: 200 },
  ],
  [
    'weekly usage',
    '/reservations/weekly-usage',
    () => MobileApi.weeklyUsage(3, '23.12.2026'),
    json(200, { limitSeconds: 14400, usedSeconds: 1800, weekStart: '2026-12-21' }),
    { ok: { limitSeconds: 14400, usedSeconds: 1800, weekStart: '2026-12-21' } },
  ],
  [
    'weekly usage',
    '/reservations/weekly-usage',
    () => MobileApi.weeklyUsage(3, '23.12.2026'),
    json(200, { limitSeconds: null, usedSeconds: 0, weekStart: '2026-12-21' }),
    { ok: { limitSeconds: undefined, usedSeconds: 0, weekStart: '2026-12-21' } },
  ],
  [
    'weekly usage',
    '/reservations/weekly-usage',
    () => MobileApi.weeklyUsage(3, '23.12.2026'),
    json(403, { error: 'not_a_resident', message: 'Tylko mieszkańcy.' }),
    { refused: 403, reason: 'Tylko mieszkańcy.' },
  ],
  ...[
    { limitSeconds: 14400, usedSeconds: '1800', weekStart: '2026-12-21' },
    { limitSeconds: 14400, usedSeconds: 1800 },
    { usedSeconds: 1800, weekStart: '2026-12-21' },
    { limitSeconds: -1, usedSeconds: 1800, weekStart: '2026-12-21' },
    { limitSeconds: 14400, usedSeconds: 1800.5, weekStart: '2026-12-21' },
    { limitSeconds: 14400, usedSeconds: 1800, weekStart: '21.12.2026' },
    [14400, 1800],
  ].map((body): Rule => [
    'weekly usage',
    '/reservations/weekly-usage',
    () => MobileApi.weeklyUsage(3, '23.12.2026'),
    json(200, body),
    { malformed: 200 },
  ]),
  [
    'reservation',
    '/reservations',
    () => MobileApi.reserve(reservation),
    json(399, {}),
    { ok: undefined },
  ],
  [
    'reservation',
    '/reservations',
    () => MobileApi.reserve(reservation),
    json(409, { message: 'Termin zajęty' }),
    { refused: 409, reason: 'Termin zajęty' },
  ],
  [
    'switch',
    '/reservations/switch',
    () => MobileApi.switchReservation(7),
    json(200, SWITCHED),
    { ok: Reservation.fromJson(SWITCHED) },
  ],
  [
    'switch',
    '/reservations/switch',
    () => MobileApi.switchReservation(7),
    json(500, {}),
    { ok: undefined },
  ],
  [
    'switch',
    '/reservations/switch',
    () => MobileApi.switchReservation(7),
    json(403, { error: 'not_keyholder', message: 'Tylko klucznik tej sali.' }),
    { refused: 403, reason: 'Tylko klucznik tej sali.' },
  ],
  [
    'switch',
    '/reservations/switch',
    () => MobileApi.switchReservation(7),
    text(200, 'done'),
    { malformed: 200 },
  ],
  [
    'delete',
    '/reservations',
    () => MobileApi.deleteReservation(7),
    json(500, true),
    { ok: undefined },
  ],
  [
    'delete',
    '/reservations',
    () => MobileApi.deleteReservation(7),
    json(200, false),
    { refused: 200 },
  ],
  [
    'delete',
    '/reservations',
    () => MobileApi.deleteReservation(7),
    text(200, 'ok'),
    { malformed: 200 },
  ],
  [
    'owner',
    '/reservations/owner',
    () => MobileApi.reservationOwner(7),
    json(404, { sub: 'a@x.pl', name: 'Anna', role: 'USER', scope: 'DORMITORY' }),
    { ok: 'Anna' },
  ],
  [
    'owner',
    '/reservations/owner',
    () => MobileApi.reservationOwner(7),
    json(200, { name: 'Anna' }),
    { malformed: 200 },
  ],
  [
    'residency requests',
    '/residency/requests',
    () => MobileApi.residencyRequests(page),
    json(200, { content: [WAITING], page: 0, size: 10, totalElements: 1 }),
    { ok: [ResidencyRequest.fromJson(WAITING)] },
  ],
  [
    'residency requests',
    '/residency/requests',
    () => MobileApi.residencyRequests(page),
    json(200, [WAITING]),
    { ok: [ResidencyRequest.fromJson(WAITING)] },
  ],
  [
    'residency requests',
    '/residency/requests',
    () => MobileApi.residencyRequests(page),
    json(200, { content: [{ ...WAITING, email: null }] }),
    { malformed: 200 },
  ],
  [
    'residency requests',
    '/residency/requests',
    () => MobileApi.residencyRequests(page),
    json(403, { error: 'not_a_keyholder', message: 'Tylko dla kluczników.' }),
    { refused: 403, reason: 'Tylko dla kluczników.' },
  ],
  [
    'residency decision',
    '/residency/requests',
    () => MobileApi.decideResidency(4, true),
    json(200, { id: 4, confirmed: true }),
    { ok: undefined },
  ],
  [
    'residency decision',
    '/residency/requests',
    () => MobileApi.decideResidency(4, false),
    json(404, { error: 'not_found', message: 'Nie ma takiego zgłoszenia.' }),
    { refused: 404, reason: 'Nie ma takiego zgłoszenia.' },
  ],
  ['new ad', '/ads', () => MobileApi.postAd(ad), json(201, {}), { ok: undefined }],
  ['new ad', '/ads', () => MobileApi.postAd(ad), json(200, {}), { refused: 200 }],
  [
    'upload',
    '/images',
    () => MobileApi.uploadImage({ uri: 'file:///p.jpg' }),
    json(200, { id: 42 }),
    { ok: 42 },
  ],
  [
    'upload',
    '/images',
    () => MobileApi.uploadImage({ uri: 'file:///p.jpg' }),
    json(201, { id: 42 }),
    { refused: 201 },
  ],
  [
    'upload',
    '/images',
    () => MobileApi.uploadImage({ uri: 'file:///p.jpg' }),
    json(200, { id: '42' }),
    { malformed: 200 },
  ],
];

jest.mock('../platform/upload_part', () => ({
  filePart: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])]),
}));

describe('status rules', () => {
  test.each(RULES)(
    '%s: an answer at %s of %j is %j',
    async (_what, path, call, answer, expected) => {
      api.current.answer(path, answer);
      expect(summary(await call())).toEqual(expected);
    },
  );

  test('an owner answer that names no character set is read as ISO-8859-1', async () => {
    api.current.answer('/reservations/owner', {
      status: 200,
      contentType: 'application/json',
      body: Buffer.from(
        '{"sub":"a@x.pl","name":"José Müller","role":"USER","scope":"DORMITORY"}',
        'latin1',
      ),
    });
    expect(summary(await MobileApi.reservationOwner(7))).toEqual({ ok: 'José Müller' });
  });
});

describe('what each call sends', () => {
  test.each([
    [
      () => MobileApi.freeHours(3, '05.03.2026'),
      'GET /api/reservations/free-hours?roomId=3&date=2026-03-05',
    ],
    [
      () => MobileApi.weeklyUsage(3, '05.03.2026'),
      'GET /api/reservations/weekly-usage?roomId=3&date=2026-03-05',
    ],
    [() => MobileApi.switchReservation(7), 'PUT /api/reservations/switch?reservationId=7'],
    [() => MobileApi.deleteReservation(7), 'DELETE /api/reservations?id=7'],
    [() => MobileApi.decideResidency(4, false), 'PUT /api/residency/requests?id=4'],
    [() => MobileApi.reservationOwner(7), 'GET /api/reservations/owner?reservationId=7'],
    [
      () => MobileApi.listPage('roomsUrl', { query: 'sala 1', size: 10, page: 2 }, String, []),
      'GET /api/rooms?query=sala%201&size=10&page=2',
    ],
  ])('%#: %s', async (call, request) => {
    await call();
    const [seen] = api.current.received;
    expect(`${seen!.method} ${seen!.url}`).toBe(request);
  });

  test.each([true, false])('a residency decision sends {"confirmed": %s}', async (confirmed) => {
    await MobileApi.decideResidency(4, confirmed);
    expect(JSON.parse(api.current.received[0]!.body)).toEqual({ confirmed });
  });

  test('a reservation without an id is not sent', async () => {
    expect(summary(await MobileApi.deleteReservation(undefined))).toBe('notSent');
    expect(api.current.received).toHaveLength(0);
  });
});

describe('a list page asked for ahead', () => {
  const first = { query: '', size: 10, page: 0 };
  const list = (request = first) => MobileApi.listPage('adsUrl', request, String, ['content']);
  const sent = () => api.current.received.map(({ url }) => url);
  afterEach(() => jest.restoreAllMocks());

  test('is taken once, by the list asking for exactly that page', async () => {
    api.current.answer('/ads', json(200, { content: ['a'] }));
    MobileApi.prefetchListPage('adsUrl', first);
    expect(summary(await list())).toEqual({ ok: ['a'] });
    expect(sent()).toEqual(['/api/ads?query=&size=10&page=0']);
    await list();
    expect(sent()).toHaveLength(2);
  });

  test('another page, or the same page asked for too late, is asked for anew', async () => {
    api.current.answer('/ads', json(200, { content: ['a'] }));
    MobileApi.prefetchListPage('adsUrl', first);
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
    MobileApi.prefetchListPage('adsUrl', first);
    expect(summary(await list())).toEqual({ refused: 401 });
    expect(sent()).toHaveLength(2);
    expect(hook).toHaveBeenCalledTimes(1);
    setUnauthorizedHandler(() => undefined);
  });

  test("a failure to reach the API is the list's failure, with no second wait", async () => {
    await withConfig({ baseUrl: 'http://127.0.0.1:1/api' }, async () => {
      const send = jest.spyOn(Request, 'getToMobileApi');
      MobileApi.prefetchListPage('adsUrl', first);
      expect(summary(await list())).toBe('offline');
      expect(send).toHaveBeenCalledTimes(1);
    });
  });
});

describe('failures to send or to hear back', () => {
  test('no server: offline', async () => {
    await withConfig({ baseUrl: 'http://127.0.0.1:1/api' }, async () => {
      expect(summary(await MobileApi.verifyToken())).toBe('offline');
    });
  });

  test('an installation without the resource: not sent, and reported as not configured', async () => {
    await withConfig({ adsPostUrl: undefined }, async () => {
      expect(MobileApi.isConfigured('adsPostUrl')).toBe(false);
      expect(MobileApi.isConfigured('adsUrl')).toBe(true);
      expect(summary(await MobileApi.postAd(ad))).toBe('notSent');
    });
    expect(api.current.received).toHaveLength(0);
  });

  test('no complete answer within the time-out: timed out', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      api.current.answer('/auth/verify', { status: 200, hold: true });
      const pending = MobileApi.verifyToken();
      while (api.current.received.length === 0) await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(5000);
      expect(summary(await pending)).toBe('timedOut');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('decoding', () => {
  test.each([
    ['', '/ads?query=&size=10&page=0'],
    [
      'Żółta kurtka & czapka',
      '/ads?query=%C5%BB%C3%B3%C5%82ta%20kurtka%20%26%20czapka&size=10&page=0',
    ],
    [' a=b?c ', '/ads?query=%20a%3Db%3Fc%20&size=10&page=0'],
  ])('the search %p goes as one query value', (query, path) => {
    expect(pagePath('/ads', { query, size: 10, page: 0 })).toBe(path);
  });

  test.each([
    [{ content: [1, 2] }, [1, 2]],
    [{ content: [] }, []],
  ])('the records of %p are found under "content"', (body, records) => {
    expect(_getList(body, ['content'])).toEqual(records);
  });

  test.each([[{ items: [] }], [{ content: {} }], [[1, 2]], [null], ['content']])(
    '%p is not a page',
    (body) => {
      expect(() => _getList(body, ['content'])).toThrow(DecodeError);
    },
  );

  test.each([
    ['{"jwtToken":"abc"}', 'abc'],
    ['{"jwtToken":""}', undefined],
    ['0123456789abcXYZ!!', 'XYZ'],
  ])('the token of %s is %p', (body, token) => {
    expect(_cutToken(body)).toBe(token);
  });

  test('free hours become the table in the API order, seconds written as H:MM', () => {
    expect(
      _freeHoursFromJson({ '08:00': [3600, 7200], '09:00': [3600.5], '07:30': [6300] }),
    ).toEqual([
      ['08:00', ['1:00', '2:00']],
      ['09:00', ['1:00']],
      ['07:30', ['1:45']],
    ]);
  });

  test.each([[[]], ['{}'], [{ '08:00': 3600 }], [{ '08:00': ['3600'] }], [{ '08:00': [-60] }]])(
    '%j is not a free-hours answer',
    (json) => {
      expect(() => _freeHoursFromJson(json)).toThrow(DecodeError);
    },
  );
});

describe('notices', () => {
  const NOTICE = {
    id: 12,
    time: '2026-12-20T09:15:00.000Z',
    text: 'Nowa rezerwacja: Sala nauki 1, 24.12 11:00, 3 osoby (Jan Kowalski)',
    kind: 'roomReservation',
    reservationId: 5,
    read: false,
  };
  const page = { content: [NOTICE], unread: 3 };
  const calls = {
    'the list': () => MobileApi.notifications(0, 20),
    marking: () => MobileApi.markNotificationsRead({ ids: [12] }),
  };

  test.each([
    ['the list', json(200, page), { ok: NoticePage.fromJson(page) }],
    ['the list', json(201, page), { refused: 201 }],
    [
      'the list',
      json(200, { content: [{ ...NOTICE, read: 'no' }], unread: 1 }),
      { malformed: 200 },
    ],
    [
      'the list',
      json(400, { error: 'bad_request', message: 'Zły rozmiar strony.' }),
      { refused: 400, reason: 'Zły rozmiar strony.' },
    ],
    ['marking', json(200, { unread: 2 }), { ok: 2 }],
    ['marking', json(201, { unread: 0 }), { ok: 0 }],
    [
      'marking',
      json(400, { error: 'bad_request', message: 'Podaj od 1 do 100 identyfikatorów.' }),
      { refused: 400, reason: 'Podaj od 1 do 100 identyfikatorów.' },
    ],
    ['marking', json(200, true), { malformed: 200 }],
    ['marking', json(200, { unread: -1 }), { malformed: 200 }],
  ] as const)('%s: %j is %j', async (what, answer, expected) => {
    api.current.answer('/notifications', answer);
    api.current.answer('/notifications/read', answer);
    expect(summary(await calls[what]())).toEqual(expected);
  });

  test.each([
    ['GET /api/notifications?size=20&page=2', '', () => MobileApi.notifications(2, 20)],
    [
      'POST /api/notifications/read',
      '{"ids":[3,4]}',
      () => MobileApi.markNotificationsRead({ ids: [3, 4] }),
    ],
    [
      'POST /api/notifications/read',
      '{"upTo":9}',
      () => MobileApi.markNotificationsRead({ upTo: 9 }),
    ],
  ])('sends %s %s', async (request, body, call) => {
    await call();
    const [seen] = api.current.received;
    expect([`${seen!.method} ${seen!.url}`, seen!.body]).toEqual([request, body]);
    expect(seen!.headers.authorization).toMatch(/^Bearer /);
  });
});

describe('calendar feed and push tokens', () => {
  const FEED = 'https://tarvo.example/api/calendar/feeds/s3cret.ics';
  const PUSH = 'ExponentPushToken[a+b/c]';
  const calls = {
    feed: () => MobileApi.calendarFeed(),
    renewal: () => MobileApi.renewCalendarFeed(),
    registration: () => MobileApi.registerPushToken(PUSH),
    unregistration: () => MobileApi.unregisterPushToken(PUSH),
  };

  test.each([
    ['feed', json(200, { url: FEED }), { ok: FEED }],
    [
      'feed',
      json(200, { url: 'http://127.0.0.1:8080/api/calendar/feeds/x.ics' }),
      { ok: 'http://127.0.0.1:8080/api/calendar/feeds/x.ics' },
    ],
    ['feed', json(200, { url: '/api/calendar/feeds/x.ics' }), { malformed: 200 }],
    ['feed', json(200, { url: 'webcal://x/feed.ics' }), { malformed: 200 }],
    ['feed', json(200, { link: FEED }), { malformed: 200 }],
    ['feed', text(200, FEED), { malformed: 200 }],
    ['feed', json(201, { url: FEED }), { refused: 201 }],
    [
      'feed',
      json(403, { error: 'x', message: 'Nie dla Ciebie.' }),
      { refused: 403, reason: 'Nie dla Ciebie.' },
    ],
    ['renewal', json(200, { url: FEED }), { ok: FEED }],
    ['renewal', json(201, { url: FEED }), { ok: FEED }],
    ['renewal', json(204, {}), { refused: 204 }],
    ['renewal', json(200, { url: 7 }), { malformed: 200 }],
    ['registration', json(200, true), { ok: undefined }],
    ['registration', json(201, true), { ok: undefined }],
    ['registration', json(200, false), { refused: 200 }],
    [
      'registration',
      json(400, { error: 'x', message: 'Zły token.' }),
      { refused: 400, reason: 'Zły token.' },
    ],
    ['registration', text(502, '<html>'), { refused: 502 }],
    ['unregistration', json(200, true), { ok: undefined }],
    ['unregistration', json(200, {}), { refused: 200 }],
  ] as const)('%s: %j is %j', async (what, answer, expected) => {
    api.current.answer('/calendar/feed', answer);
    api.current.answer('/notifications/push-tokens', answer);
    expect(summary(await calls[what]())).toEqual(expected);
  });

  test.each([
    ['GET /api/calendar/feed', '', calls.feed],
    ['POST /api/calendar/feed', 'null', calls.renewal],
    ['POST /api/notifications/push-tokens', `{"token":"${PUSH}"}`, calls.registration],
    [
      `DELETE /api/notifications/push-tokens?token=${encodeURIComponent(PUSH)}`,
      '',
      calls.unregistration,
    ],
  ])('sends %s %s, with the session token', async (request, body, call) => {
    await call();
    const [seen] = api.current.received;
    expect([`${seen!.method} ${seen!.url}`, seen!.body]).toEqual([request, body]);
    expect(seen!.headers.authorization).toMatch(/^Bearer /);
  });

  test('an unregistration for an ended session carries that session’s token', async () => {
    await MobileApi.unregisterPushToken(PUSH, 'old.session.token');
    expect(api.current.received[0]!.headers.authorization).toBe('Bearer old.session.token');
  });
});

describe("the caller's own ads", () => {
  const OWN = {
    id: 5,
    name: 'Rower',
    price: 10,
    links: [{ rel: 'mainImage', href: 'http://127.0.0.1:9/api/images/3' }],
    closed: true,
    expiresAt: '2027-01-19T10:00:00.000Z',
  };
  const NOT_AUTHOR = {
    error: 'not_author',
    message: 'Ogłoszenie może zmienić tylko jego autor.',
  };
  const NOT_FOUND = { error: 'not_found', message: 'Nie ma takiego ogłoszenia.' };
  const calls = {
    close: () => MobileApi.setAdClosed(5, true),
    delete: () => MobileApi.deleteAd(5),
  };

  test.each([
    ['close', json(200, OWN), { ok: Ad.fromJson(OWN) }],
    ['close', json(403, NOT_AUTHOR), { refused: 403, reason: NOT_AUTHOR.message }],
    ['close', json(200, { ...OWN, closed: 'yes' }), { malformed: 200 }],
    ['close', text(200, 'done'), { malformed: 200 }],
    ['delete', json(200, true), { ok: undefined }],
    ['delete', json(404, NOT_FOUND), { refused: 404, reason: NOT_FOUND.message }],
    ['delete', json(200, false), { refused: 200 }],
    ['delete', text(502, '<html>'), { refused: 502 }],
  ] as const)('%s: %j is %j', async (what, answer, expected) => {
    api.current.answer('/ads/status', answer);
    api.current.answer('/ads', answer);
    expect(summary(await calls[what]())).toEqual(expected);
  });

  test.each([
    [
      'GET /api/ads/mine?query=rower%202&size=10&page=1',
      '',
      () => MobileApi.listPage('myAdsUrl', { query: 'rower 2', size: 10, page: 1 }, String, []),
    ],
    ['PUT /api/ads/status?id=5', '{"closed":false}', () => MobileApi.setAdClosed(5, false)],
    ['PUT /api/ads/status?id=5', '{"closed":true}', () => MobileApi.setAdClosed(5, true)],
    ['DELETE /api/ads?id=5', '', () => MobileApi.deleteAd(5)],
  ])('sends %s %s', async (request, body, call) => {
    await call();
    const [seen] = api.current.received;
    expect([`${seen!.method} ${seen!.url}`, seen!.body]).toEqual([request, body]);
  });
});

describe('saving the changes to an own ad', () => {
  const SAVED = {
    id: 5,
    name: 'Rower',
    links: [{ rel: 'mainImage', href: 'http://127.0.0.1:9/api/images/3' }],
    contact: '600 100 200',
    mainImage: 3,
  };
  const edited = new AdPOJO({ name: 'Rower', mainImage: 3, scope: 'OTHER', contact: null });

  test.each([
    [json(200, SAVED), { ok: Ad.fromJson(SAVED) }],
    [
      json(403, { error: 'not_author', message: 'Ogłoszenie może zmienić tylko jego autor.' }),
      { refused: 403, reason: 'Ogłoszenie może zmienić tylko jego autor.' },
    ],
    [json(201, SAVED), { refused: 201 }],
    [json(200, { ...SAVED, mainImage: '3' }), { malformed: 200 }],
    [text(200, 'saved'), { malformed: 200 }],
  ])('%j is %j', async (answer, expected) => {
    api.current.answer('/ads', answer);
    expect(summary(await MobileApi.updateAd(5, edited))).toEqual(expected);
  });

  test('sends PUT with the id in the query and the body with its contact member', async () => {
    await MobileApi.updateAd(5, edited);
    const [seen] = api.current.received;
    expect([`${seen!.method} ${seen!.url}`, JSON.parse(seen!.body)]).toEqual([
      'PUT /api/ads?id=5',
      {
        name: 'Rower',
        price: null,
        street: null,
        houseNumber: null,
        apartmentNumber: null,
        city: null,
        zip: null,
        description: null,
        mainImage: 3,
        scope: 'OTHER',
        contact: null,
      },
    ]);
  });

  test('an ad without an id is not sent', async () => {
    expect(summary(await MobileApi.updateAd(undefined, edited))).toBe('notSent');
    expect(api.current.received).toHaveLength(0);
  });
});

describe('password reset and the own account', () => {
  const ANNA = {
    firstName: 'Anna',
    lastName: 'Żak',
    email: 'anna@pw.edu.pl',
    studentHouse: null,
    residency: 'NONE',
  };
  const INVALID_CODE = {
    error: 'invalid_code',
    message: 'Kod jest nieprawidłowy lub wygasł. Poproś o nowy kod.',
  };
  const WRONG = { error: 'wrong_password', message: 'Obecne hasło jest nieprawidłowe.' };
  const calls = {
    request: () => MobileApi.requestPasswordReset('anna@pw.edu.pl'),
    reset: () => MobileApi.resetPassword('anna@pw.edu.pl', '012345', 'nowehaslo'),
    account: () => MobileApi.account(),
    change: () => MobileApi.changePassword('stare', 'nowehaslo'),
    delete: () => MobileApi.deleteAccount('haslo123'),
  };
  const PATHS = {
    request: '/auth/password-reset/request',
    reset: '/auth/password-reset',
    account: '/account',
    change: '/account/password',
    delete: '/account/delete',
  };

  test.each([
    ['request', json(202, {}), { ok: undefined }],
    [
      'request',
      json(400, { error: 'invalid_request', message: 'Zły adres.' }),
      { refused: 400, reason: 'Zły adres.' },
    ],
    ['request', text(404, ''), { refused: 404 }],
    ['reset', json(200, {}), { ok: undefined }],
    ['reset', json(400, INVALID_CODE), { refused: 400, reason: INVALID_CODE.message }],
    ['account', json(200, ANNA), { ok: Account.fromJson(ANNA) }],
    ['account', json(200, { ...ANNA, residency: 'yes' }), { malformed: 200 }],
    ['account', text(200, '<html>'), { malformed: 200 }],
    ['account', json(201, ANNA), { refused: 201 }],
    ['change', json(200, { jwtToken: 'h.new.s' }), { ok: undefined }],
    ['change', json(200, {}), { malformed: 200 }],
    ['change', json(403, WRONG), { refused: 403, reason: WRONG.message }],
    ['delete', text(204, ''), { ok: undefined }],
    ['delete', json(403, WRONG), { refused: 403, reason: WRONG.message }],
  ] as const)('%s: %j is %j', async (what, answer, expected) => {
    api.current.answer(PATHS[what], answer);
    expect(summary(await calls[what]())).toEqual(expected);
  });

  test.each([
    ['request', 'POST /api/auth/password-reset/request', { email: 'anna@pw.edu.pl' }, false],
    [
      'reset',
      'POST /api/auth/password-reset',
      { email: 'anna@pw.edu.pl', code: '012345', newPassword: 'nowehaslo' },
      false,
    ],
    ['account', 'GET /api/account', undefined, true],
    [
      'change',
      'POST /api/account/password',
      { currentPassword: 'stare', newPassword: 'nowehaslo' },
      true,
    ],
    ['delete', 'POST /api/account/delete', { password: 'haslo123' }, true],
  ] as const)('%s sends %s %j, with a token: %s', async (what, request, body, signed) => {
    store.entries.set('jwtToken', 'h.old.s');
    await calls[what]();
    const [seen] = api.current.received;
    expect(`${seen!.method} ${seen!.url}`).toBe(request);
    if (body !== undefined) expect(JSON.parse(seen!.body)).toEqual(body);
    expect(seen!.headers.authorization).toBe(signed ? 'Bearer h.old.s' : undefined);
  });

  test('a changed password stores the token the API hands over; a refused change keeps the old', async () => {
    store.entries.set('jwtToken', 'h.old.s');
    api.current.answer('/account/password', json(403, WRONG));
    await calls.change();
    expect(store.entries.get('jwtToken')).toBe('h.old.s');
    api.current.answer('/account/password', json(200, { jwtToken: 'h.new.s' }));
    await calls.change();
    expect(store.entries.get('jwtToken')).toBe('h.new.s');
  });

  test('the privacy page is the base address and its path, and absent without the key', async () => {
    expect(MobileApi.privacyPageUrl()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/privacy$/);
    await withConfig({ privacyUrl: undefined }, async () => {
      expect(MobileApi.privacyPageUrl()).toBeUndefined();
    });
  });
});
