/*
 * Sends generated bodies, queries, ids and names to the API and checks that none is answered with
 * a 5xx and that refusals have one fixed shape. Requests go through two wrappers that count them
 * and note server errors in shared module state; the last test judges that state, so it has to
 * stay last. The properties themselves check the shape of refusals and, for JSON bodies, that a
 * refused request left the data as it was. The tests share one seeded database, so accepted
 * requests change what later ones meet.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import * as fc from 'fast-check';

import { select } from '../src/db/store.ts';
import { ANNA, JAN, day, testApp } from './helpers.ts';

/**
 * Renamed on the way in, so that the counting wrapper below can take the name the tests use.
 */
const { as: asUser, app, count, db } = await testApp();

// One seed for every run, so that a 5xx found on one engine is found again on the other.
fc.configureGlobal({ seed: 20_270_101 });

let requests = 0;
/**
 * A 5xx whose body is a well-formed refusal passes assertReason, so a property may not fail on it.
 * It is kept here for the last test.
 */
const serverErrors: string[] = [];
/** The answer, counted, and noted when it is a 5xx: the last test reports them all. */
function counted(request: InjectOptions, response: LightMyRequestResponse) {
  requests++;
  if (response.statusCode >= 500) {
    serverErrors.push(`${request.method} ${request.url} ${String(request.payload ?? '')}`);
  }
  // Handed back unchanged, so a caller can use the wrapped request like the plain one.
  return response;
}
/**
 * The login that fetches a token happens inside asUser and is not counted.
 */
const as = async (email: string, request: InjectOptions) =>
  counted(request, await asUser(email, request));
const anonymous = async (request: InjectOptions) => counted(request, await app.inject(request));

/** Crafted texts and numbers that the engines or the coercion of numbers once failed on. */
const CRAFTED = [
  'a\u0000b',
  '\u0000',
  'Infinity',
  '-Infinity',
  '1e309',
  '-1e309',
  'NaN',
  '99999999999999999999',
  '9223372036854775808',
  '-9223372036854775809',
  '18446744073709551616',
];
/**
 * Numbers at the limits of 64-bit integers and of doubles. Doubles just beyond 2 ** 63 lie 2048
 * apart, so subtracting 1 from -(2 ** 63) would round back to it; 1e4 really gets below. The last
 * literal is 2 ** 53 + 1, which a double cannot hold: it becomes 9007199254740992.
 */
const craftedNumbers = [1e308, -1e308, 2 ** 63, 2 ** 64, -(2 ** 63) - 1e4, 9_007_199_254_740_993];

/** A refusal names its reason in a stable code and says it in a sentence. */
function assertReason(body: unknown) {
  // Comparing the whole key list rejects extra members as well as missing ones, and fixes their
  // order.
  assert.deepEqual(Object.keys(body as object), ['error', 'message'], JSON.stringify(body));
  const { error, message } = body as { error: unknown; message: unknown };
  // Lower-case words joined by single underscores: mixed_scripts matches, while Mixed-Scripts or
  // mixed__scripts would not.
  assert.match(String(error), /^[a-z]+(_[a-z]+)*$/);
  // Needs a capital first and a full stop last, on one line, as the dot does not match a line
  // break. The u flag makes \p{Lu} cover capitals such as Ł.
  assert.match(String(message), /^\p{Lu}.*\.$/u);
}

/**
 * Only the row counts of these tables are compared, which shows rows added or removed but not rows
 * edited in place.
 */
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
/**
 * Seven counts followed by the ad's row as text, so one deepEqual covers both.
 */
const snapshot = async () => [
  ...(await Promise.all(TABLES.map(count))),
  JSON.stringify(await adRow.get(annasFirst)),
];

/** Any JSON, and values close to what each resource expects. */
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(null, '', -1, 0, 1, 1.5, 'DORMITORY', `${day(1)} 10:00:00`, [], {}),
  fc.constantFrom(...CRAFTED, ...craftedNumbers, 'a\u0000b@example.com'),
);
/**
 * Half the generators give JSON of any shape, including bare values and arrays; the other half
 * give objects with plausible field names. The two extra keys are names that plain objects
 * inherit, so they must be handled as ordinary unknown input.
 */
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

/**
 * Routes that take a body, or are sent one here though they list no keys. The edits name an ad
 * that exists and belongs to Anna, so a valid body gets through and really changes it.
 */
const resources = [
  {
    method: 'POST',
    url: '/api/auth/signup',
    keys: [
      'password',
      'email',
      'firstName',
      'lastName',
      'indexNumber',
      'studentHouse',
      'termsAccepted',
    ],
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
  // The keys of all resources are pooled, so a route also receives fields meant for others, such
  // as a duration at login.
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...resources),
      bodyLike(resources.flatMap((r) => r.keys)),
      async (resource, body) => {
        // Taken anew for each run: an accepted body may write, which would make an earlier
        // snapshot stale. Runs follow one another, so no other request falls between the two
        // snapshots.
        const before = await snapshot();
        // Serialised and labelled by hand, so that a bare value such as null or 1.5 also arrives
        // as a JSON document.
        const response = await as(ANNA, {
          method: resource.method,
          url: resource.url,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        });
        if (response.statusCode >= 400) {
          // An accepted request is free to change the data, so only refusals are held to the
          // snapshot.
          assert.deepEqual(await snapshot(), before);
          assertReason(response.json());
        }
      },
    ),
    { numRuns: 600 },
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
      // The status is not required to be an error, because a random string is now and then valid
      // JSON, such as 1.
      if (response.statusCode >= 400) assertReason(response.json());
    }),
    { numRuns: 300 },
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
    '/api/images/a%00b',
    '/api/notifications',
    '/api/residency/requests',
    '/api/calendar/feed',
  ];
  // Names and paths are paired at random, so a route also meets parameters it does not use. A name
  // can come up twice in one query, which gives the server two values for it.
  const param = fc.tuple(
    fc.constantFrom('query', 'size', 'page', 'roomId', 'date', 'id', 'reservationId', 'token'),
    fc.oneof(
      fc.string(),
      fc.integer().map(String),
      fc.constantFrom('', '-0', '1e3', day(2), '%', '\u0000', '100', ...CRAFTED),
    ),
  );
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...paths),
      fc.array(param, { maxLength: 4 }),
      async (path, params) => {
        // Encoding lets a value such as % or a NUL arrive as that character instead of as a broken
        // escape or URL.
        const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
        const response = await as(JAN, { method: 'GET', url: `${path}?${query}` });
        if (response.statusCode >= 400) assertReason(response.json());
      },
    ),
    { numRuns: 2000 },
  );
  const unknown = await anonymous({ method: 'GET', url: '/api/nothing-here' });
  assert.equal(unknown.statusCode, 401);
});

test('no id of an ad to change, close or delete gives a 5xx', async () => {
  // Includes the real id of Anna's ad, so that the check of the author is reached and not only the
  // check of the id.
  const id = fc.oneof(
    fc.string(),
    fc.integer().map(String),
    fc.constantFrom('', '-0', '0', '1e3', '1.5', '999999', String(annasFirst), ...CRAFTED),
  );
  // Both PUT bodies are fixed, which leaves the query as the varying part. Up to three pairs means
  // the id can be absent, repeated or given under the wrong name.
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
        if (response.statusCode >= 400) assertReason(response.json());
      },
    ),
    { numRuns: 800 },
  );
  // Runs after all the generated requests, among them deletions that may carry this very id.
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
        // Base64 text can hold slashes; encoding keeps it within one path segment. The request has
        // no session, so the answer depends on the name alone.
        const feed = await anonymous({
          method: 'GET',
          url: `/api/calendar/feeds/${encodeURIComponent(text)}`,
        });
        // Here the status is exact: a name that belongs to no feed is 404, however it is written.
        assert.equal(feed.statusCode, 404, `${JSON.stringify(text)} → ${feed.statusCode}`);
        assertReason(feed.json());
        const forget = await as(ANNA, {
          method: 'DELETE',
          url: `/api/notifications/push-tokens?token=${encodeURIComponent(text)}`,
        });
        // Unlike the feed, no status is demanded here: forgetting an unknown token may succeed or
        // be refused, as long as a refusal has the usual form.
        if (forget.statusCode >= 400) assertReason(forget.json());
      },
    ),
    { numRuns: 400 },
  );
});

// One body carries the fields of all four routes. Anna's address is among the values, so some
// requests concern an account that exists.
test('no e-mail nor code sent to the routes without a session gives a 5xx', async () => {
  const text = fc.oneof(fc.string(), fc.constantFrom(...CRAFTED, 'a\u0000b@example.com', ANNA));
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(
        '/api/auth/login',
        '/api/auth/signup',
        '/api/auth/password-reset/request',
        '/api/auth/password-reset',
      ),
      fc.record({ email: text, password: text, code: text, newPassword: text }),
      async (url, body) => {
        // The accepted terms keep sign-up from refusing every body for that reason alone.
        const response = await anonymous({
          method: 'POST',
          url,
          payload: { termsAccepted: true, ...body },
        });
        if (response.statusCode >= 400) assertReason(response.json());
      },
    ),
    { numRuns: 600 },
  );
});

// Tests at the top level run in the order they are declared, so by now the others have filled the
// counter and the list. A property added after this one would go unreported.
test('no request of the run was answered with a 5xx', (t) => {
  t.diagnostic(`${requests} requests, ${serverErrors.length} answered 5xx`);
  // Without this, a run that sent nothing, for instance one filtered by test name, would pass on
  // an empty list.
  assert.ok(requests > 0);
  // Cutting the list to twenty keeps a failure readable and still fails on a single entry.
  assert.deepEqual(serverErrors.slice(0, 20), []);
});
