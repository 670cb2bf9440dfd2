/** @jest-environment ./test/http_environment.js */
import { json, summary, text } from '../../test/api_results';
import { setUpLoopbackApi } from '../../test/loopback_api';
import { CalendarApi } from './calendar';

const api = setUpLoopbackApi();

describe('calendar feed', () => {
  const FEED = 'https://tarvo.example/api/calendar/feeds/s3cret.ics';
  // Rows pick a call by its key here; `as const` on the table below keeps 'feed' and 'renewal'
  // literal, so `calls[what]` type-checks.
  const calls = {
    feed: () => CalendarApi.calendarFeed(),
    renewal: () => CalendarApi.renewCalendarFeed(),
  };

  // A relative path and a webcal address are text but fail the http(s) pattern, and a bare address
  // is no JSON, so each is malformed under its 200. A 201 is refused for the feed, which reads a
  // 200 alone, yet accepted for the renewal, which may answer with either.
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
  ] as const)('%s: %j is %j', async (what, answer, expected) => {
    // Both calls use this one path and differ in method, so the same answer serves either.
    api.current.answer('/calendar/feed', answer);
    expect(summary(await calls[what]())).toEqual(expected);
  });

  // The result is ignored here: what counts is the request the server saw. A renewal passes no
  // body, which arrives as the text null.
  test.each([
    ['GET /api/calendar/feed', '', calls.feed],
    ['POST /api/calendar/feed', 'null', calls.renewal],
  ])('sends %s %s, with the session token', async (request, body, call) => {
    await call();
    const [seen] = api.current.received;
    expect([`${seen!.method} ${seen!.url}`, seen!.body]).toEqual([request, body]);
    expect(seen!.headers.authorization).toMatch(/^Bearer /);
  });
});
