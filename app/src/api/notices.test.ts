/** @jest-environment ./test/http_environment.js */
import { json, summary, text } from '../../test/api_results';
import { setUpLoopbackApi } from '../../test/loopback_api';
import { NoticePage } from '../models/notice';
import { NoticesApi } from './notices';

/**
 * Checks the notice calls and the push-token calls over a loopback server, one group for each. In
 * both groups a status table prepares an answer and compares the summarised result, and a second
 * table ignores the result and compares the method, URL, raw body and authorization header that
 * arrived. Arguments are fixed in the `calls` functions or in the row itself, so a changed
 * argument needs its expected request changed too.
 */
const api = setUpLoopbackApi();

describe('notices', () => {
  const NOTICE = {
    id: 12,
    time: '2026-12-20T09:15:00.000Z',
    text: 'Nowa rezerwacja: Sala nauki 1, 24.12 11:00, 3 osoby (Jan Kowalski)',
    kind: 'roomReservation',
    reservationId: 5,
    read: false,
  };
  // The unread count is 3 although the page holds one notice: it covers all the caller's notices,
  // so it can't be checked against the length of `content`.
  const page = { content: [NOTICE], unread: 3 };
  const calls = {
    'the list': () => NoticesApi.notifications(0, 20),
    marking: () => NoticesApi.markNotificationsRead({ ids: [12] }),
  };

  // The list accepts 200 alone, while marking accepts any 2xx and yields the bare count, so {
  // unread: 2 } becomes 2. A count of -1 is malformed, but 0 is a valid result.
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
    // The row's answer goes on both paths, which spares the table a path column; the call reaches
    // just one of them.
    api.current.answer('/notifications', answer);
    api.current.answer('/notifications/read', answer);
    expect(summary(await calls[what]())).toEqual(expected);
  });

  // The method takes page before size but writes size first, so notifications(2, 20) gives
  // ?size=20&page=2. Both URL and body are compared as exact strings, so member order matters too.
  test.each([
    ['GET /api/notifications?size=20&page=2', '', () => NoticesApi.notifications(2, 20)],
    [
      'POST /api/notifications/read',
      '{"ids":[3,4]}',
      () => NoticesApi.markNotificationsRead({ ids: [3, 4] }),
    ],
    [
      'POST /api/notifications/read',
      '{"upTo":9}',
      () => NoticesApi.markNotificationsRead({ upTo: 9 }),
    ],
  ])('sends %s %s', async (request, body, call) => {
    await call();
    const [seen] = api.current.received;
    expect([`${seen!.method} ${seen!.url}`, seen!.body]).toEqual([request, body]);
    expect(seen!.headers.authorization).toMatch(/^Bearer /);
  });
});

describe('push tokens', () => {
  // The brackets, plus and slash all change under encodeURIComponent, giving %5Ba%2Bb%2Fc%5D at
  // the end. A bare plus in a query is commonly read as a space, which would name another token.
  const PUSH = 'ExponentPushToken[a+b/c]';
  const calls = {
    registration: () => NoticesApi.registerPushToken(PUSH),
    unregistration: () => NoticesApi.unregisterPushToken(PUSH),
  };

  // A success status is not enough: 200 with false or {} is refused. The HTML body under 502 also
  // ends as refused, not malformed.
  test.each([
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
    api.current.answer('/notifications/push-tokens', answer);
    expect(summary(await calls[what]())).toEqual(expected);
  });

  test.each([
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

  // By the time a session has ended its stored token may be gone, so the second argument supplies
  // the Authorization header itself.
  test('an unregistration for an ended session carries that session’s token', async () => {
    await NoticesApi.unregisterPushToken(PUSH, 'old.session.token');
    expect(api.current.received[0]!.headers.authorization).toBe('Bearer old.session.token');
  });
});
