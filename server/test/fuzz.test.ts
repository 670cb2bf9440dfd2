import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';

import { select } from '../src/db/store.ts';
import { ANNA, JAN, day, testApp } from './helpers.ts';

const { as, app, count, db } = await testApp();

/** A refusal names its reason in a stable code and says it in a sentence. */
function assertReason(body: unknown) {
  assert.deepEqual(Object.keys(body as object), ['error', 'message'], JSON.stringify(body));
  const { error, message } = body as { error: unknown; message: unknown };
  assert.match(String(error), /^[a-z]+(_[a-z]+)*$/);
  assert.match(String(message), /^\p{Lu}.*\.$/u);
}

const TABLES = [
  'users',
  'ads',
  'images',
  'reservations',
  'notices',
  'push_tokens',
  'cancellations',
];
// A refused edit changes no ad either: the rows of Anna's first ad, the one the edits name.
const annasFirst = (
  await select(
    db,
    'SELECT min(a.id) AS id FROM ads a JOIN users u ON u.id = a.author_id WHERE u.email = ?',
    { id: 'integer' },
  ).one(ANNA)
).id;
// Every column comes with the row; the one named is checked.
const adRow = select(db, 'SELECT * FROM ads WHERE id = ?', { id: 'integer' });
const snapshot = async () => [
  ...(await Promise.all(TABLES.map(count))),
  JSON.stringify(await adRow.get(annasFirst)),
];

/** Any JSON, and values close to what each resource expects. */
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(null, '', -1, 0, 1, 1.5, 1e308, 'DORMITORY', `${day(1)} 10:00:00`, [], {}),
);
const bodyLike = (keys: string[]) =>
  fc.oneof(
    fc.jsonValue(),
    fc.dictionary(fc.constantFrom(...keys, '__proto__', 'constructor'), anyValue),
  );

const AD_KEYS = [
  'name',
  'price',
  'street',
  'houseNumber',
  'apartmentNumber',
  'city',
  'zip',
  'description',
  'mainImage',
  'scope',
  'contact',
] as const;

const resources = [
  {
    method: 'POST',
    url: '/api/auth/signup',
    keys: ['password', 'email', 'firstName', 'lastName', 'indexNumber', 'studentHouse'],
  },
  { method: 'POST', url: '/api/auth/login', keys: ['email', 'password'] },
  { method: 'POST', url: '/api/ads', keys: AD_KEYS },
  { method: 'PUT', url: `/api/ads?id=${annasFirst}`, keys: AD_KEYS },
  { method: 'PUT', url: `/api/ads/status?id=${annasFirst}`, keys: ['closed'] },
  {
    method: 'POST',
    url: '/api/reservations',
    keys: [
      'id',
      'roomId',
      'roomName',
      'dateTime',
      'duration',
      'price',
      'numberOfPeople',
      'accepted',
    ],
  },
  { method: 'PUT', url: '/api/reservations/switch?reservationId=1', keys: [] },
  { method: 'POST', url: '/api/notifications/read', keys: ['upTo', 'ids'] },
  { method: 'POST', url: '/api/notifications/push-tokens', keys: ['token'] },
  { method: 'POST', url: '/api/calendar/feed', keys: [] },
] as const;

test('no body gives a 5xx, and a refused one changes nothing', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...resources),
      bodyLike(resources.flatMap((r) => r.keys)),
      async (resource, body) => {
        const before = await snapshot();
        const response = await as(ANNA, {
          method: resource.method,
          url: resource.url,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        });
        assert.ok(
          response.statusCode < 500,
          `${resource.url} ${JSON.stringify(body)} → ${response.statusCode}`,
        );
        if (response.statusCode >= 400) {
          assert.deepEqual(await snapshot(), before);
          assertReason(response.json());
        }
      },
    ),
    { numRuns: 300 },
  );
});

test('no body that is not JSON gives a 5xx', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...resources), fc.string(), async (resource, text) => {
      const response = await as(JAN, {
        method: resource.method,
        url: resource.url,
        headers: { 'content-type': 'application/json' },
        payload: text,
      });
      assert.ok(response.statusCode < 500, `${JSON.stringify(text)} → ${response.statusCode}`);
      if (response.statusCode >= 400) assertReason(response.json());
    }),
    { numRuns: 100 },
  );
});

test('no query gives a 5xx', async () => {
  const paths = [
    '/api/ads',
    '/api/ads/mine',
    '/api/events',
    '/api/rooms',
    '/api/reservations',
    '/api/reservations/keyholder',
    '/api/reservations/free-hours',
    '/api/reservations/owner',
    '/api/images/1',
    '/api/notifications',
    '/api/calendar/feed',
  ];
  const param = fc.tuple(
    fc.constantFrom('query', 'size', 'page', 'roomId', 'date', 'id', 'reservationId', 'token'),
    fc.oneof(
      fc.string(),
      fc.integer().map(String),
      fc.constantFrom('', '-0', '1e3', day(2), '%', '%00', '100'),
    ),
  );
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...paths),
      fc.array(param, { maxLength: 4 }),
      async (path, params) => {
        const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
        const response = await as(JAN, { method: 'GET', url: `${path}?${query}` });
        assert.ok(response.statusCode < 500, `${path}?${query} → ${response.statusCode}`);
        if (response.statusCode >= 400) assertReason(response.json());
      },
    ),
    { numRuns: 300 },
  );
  const anonymous = await app.inject({ method: 'GET', url: '/api/nothing-here' });
  assert.equal(anonymous.statusCode, 401);
});

test('no id of an ad to change, close or delete gives a 5xx', async () => {
  const id = fc.oneof(
    fc.string(),
    fc.integer().map(String),
    fc.constantFrom('', '-0', '0', '1e3', '1.5', '%00', '999999', String(annasFirst)),
  );
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(
        { method: 'PUT', url: '/api/ads', payload: { name: 'Rower', scope: 'OTHER' } },
        { method: 'PUT', url: '/api/ads/status', payload: { closed: false } },
        { method: 'DELETE', url: '/api/ads', payload: undefined },
      ),
      fc.array(fc.tuple(fc.constantFrom('id', 'query'), id), { maxLength: 3 }),
      async (request, params) => {
        const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
        // Jan is no author of Anna's ads: whatever the id, nothing of hers goes.
        const response = await as(JAN, {
          method: request.method as 'PUT' | 'DELETE',
          url: `${request.url}?${query}`,
          ...(request.payload ? { payload: request.payload } : {}),
        });
        assert.ok(response.statusCode < 500, `${request.url}?${query} → ${response.statusCode}`);
        if (response.statusCode >= 400) assertReason(response.json());
      },
    ),
    { numRuns: 200 },
  );
  assert.ok(await adRow.get(annasFirst), 'Anna’s ad is still there');
});

test('no calendar feed name, nor phone to forget, gives a 5xx', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.oneof(
        fc.string(),
        fc.base64String().map((text) => `${text}.ics`),
      ),
      async (text) => {
        const feed = await app.inject({
          method: 'GET',
          url: `/api/calendar/feeds/${encodeURIComponent(text)}`,
        });
        assert.equal(feed.statusCode, 404, `${JSON.stringify(text)} → ${feed.statusCode}`);
        assertReason(feed.json());
        const forget = await as(ANNA, {
          method: 'DELETE',
          url: `/api/notifications/push-tokens?token=${encodeURIComponent(text)}`,
        });
        assert.ok(forget.statusCode < 500, `${JSON.stringify(text)} → ${forget.statusCode}`);
        if (forget.statusCode >= 400) assertReason(forget.json());
      },
    ),
    { numRuns: 200 },
  );
});
