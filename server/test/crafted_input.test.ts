/*
 * Sends values that parse as a request but that no row or page could match, and expects one
 * uniform 400 instead of a server error. The tests cover non-finite page numbers, NUL characters
 * in text, and ids past the 64-bit range. Nearly all compare the whole refusal with `INVALID`, so
 * a 400 given for some other reason does not pass. Control requests with acceptable values show
 * that the checks do not refuse too much.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ANNA, day, refusal, testApp } from './helpers.ts';

const { app, as, count } = await testApp();

const INVALID = {
  status: 400,
  body: { error: 'invalid_request', message: 'Nieprawidłowe dane w zapytaniu.' },
};

const PAGED = [
  '/api/ads',
  '/api/ads/mine',
  '/api/events',
  '/api/rooms',
  '/api/reservations',
  '/api/reservations/keyholder',
  '/api/notifications',
  '/api/residency/requests',
];
/**
 * Takes the first six entries, so the order of `PAGED` matters: a list without a search belongs at
 * its end.
 */
const SEARCHED = PAGED.slice(0, 6);

describe('a page or size that is no finite number is refused on every paged list', () => {
  for (const path of PAGED) {
    test(path, async () => {
      for (const param of ['page', 'size']) {
        // `1e309` exceeds the largest double, about 1.8e308, so converting it to a number gives
        // `Infinity` although the text looks finite.
        for (const value of ['Infinity', '-Infinity', '1e309', '-1e309']) {
          const response = await as(ANNA, { method: 'GET', url: `${path}?${param}=${value}` });
          assert.deepEqual(refusal(response), INVALID, `${param}=${value}`);
        }
      }
      // The bounds still hold their last valid page.
      const last = await as(ANNA, { method: 'GET', url: `${path}?page=1000000&size=100` });
      // Other 4xx answers are accepted, since this check is about the bounds and not about whether
      // Anna may read the list.
      assert.notEqual(last.statusCode, 400, last.body);
      assert.ok(last.statusCode < 500, last.body);
    });
  }
});

describe('a search holding NUL is refused on every list', () => {
  for (const path of SEARCHED) {
    test(path, async () => {
      for (const query of ['a%00b', 'abc%00def', '%00']) {
        const response = await as(ANNA, { method: 'GET', url: `${path}?query=${query}` });
        assert.deepEqual(refusal(response), INVALID, query);
      }
    });
  }

  test('the same search without it is answered', async () => {
    // The control for the cases above: `abc%00def` without its NUL is an ordinary search that
    // matches no ad.
    const response = await as(ANNA, { method: 'GET', url: '/api/ads?query=abcdef' });
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.json().totalElements, 0);
  });
});

describe('ids beyond what a row can have are refused, in queries and bodies', () => {
  // The first value is 2^63, one more than a signed 64-bit integer can hold.
  const TOO_BIG = ['9223372036854775808', '99999999999999999999', 'Infinity', '1e309'];
  const queries = [
    ['GET', '/api/reservations/owner?reservationId='],
    ['GET', `/api/reservations/free-hours?date=${day(2)}&roomId=`],
    ['PUT', '/api/reservations/switch?reservationId='],
    ['DELETE', '/api/reservations?id='],
    ['DELETE', '/api/ads?id='],
    ['PUT', '/api/ads/status?id='],
  ] as const;
  for (const [method, url] of queries) {
    test(`${method} ${url}…`, async () => {
      for (const id of TOO_BIG) {
        // The PUT requests carry a body so that its absence cannot be the cause of the 400.
        const response = await as(ANNA, {
          method,
          url: `${url}${id}`,
          ...(method === 'PUT' ? { payload: { closed: true } } : {}),
        });
        assert.deepEqual(refusal(response), INVALID, id);
      }
    });
  }

  // 2^53 - 1 is the last integer before doubles begin to skip values. It must pass validation and
  // reach the lookup, hence 404 and not 400.
  test('the largest exact id is looked for, and not found', async () => {
    const response = await as(ANNA, {
      method: 'GET',
      url: `/api/reservations/owner?reservationId=${Number.MAX_SAFE_INTEGER}`,
    });
    assert.equal(response.statusCode, 404, response.body);
  });

  test('a room or picture id of 2^63 or 1e308 in a body books and posts nothing', async () => {
    const [reservations, ads] = [await count('reservations'), await count('ads')];
    // Unlike `Infinity`, which JSON would turn into null, these are finite and arrive as numbers.
    // A check for finiteness alone would let them through.
    for (const id of [2 ** 63, 1e308, 2 ** 64]) {
      const booked = await as(ANNA, {
        method: 'POST',
        url: '/api/reservations',
        payload: { roomId: id, dateTime: `${day(3)} 10:00`, duration: 1800, numberOfPeople: 1 },
      });
      assert.deepEqual(refusal(booked), INVALID, String(id));
      const posted = await as(ANNA, {
        method: 'POST',
        url: '/api/ads',
        payload: { name: 'Rower', scope: 'OTHER', mainImage: id },
      });
      assert.deepEqual(refusal(posted), INVALID, String(id));
    }
    // The counts taken before the loop must be unchanged, which shows that nothing was stored
    // before a refusal.
    assert.deepEqual([await count('reservations'), await count('ads')], [reservations, ads]);
  });
});

describe('NUL in a picture path or an e-mail is refused', () => {
  test('a picture key', async () => {
    const response = await as(ANNA, { method: 'GET', url: '/api/images/a%00b' });
    assert.deepEqual(refusal(response), INVALID);
  });

  // JSON carries the NUL as an escape, so it reaches the server inside a well-formed body.
  const EMAIL = 'anna\u0000@example.com';
  const bodies = [
    ['/api/auth/login', { email: EMAIL, password: 'x' }],
    ['/api/auth/password-reset/request', { email: EMAIL }],
    ['/api/auth/password-reset', { email: EMAIL, code: '123456', newPassword: 'nowe-haslo-123' }],
    [
      '/api/auth/signup',
      {
        email: EMAIL,
        password: 'nowe-haslo-123',
        firstName: 'Ala',
        lastName: 'Nowak',
        termsAccepted: true,
      },
    ],
  ] as const;
  for (const [url, payload] of bodies) {
    test(`the e-mail sent without a session to ${url}`, async () => {
      // Uses `app.inject` and not `as`, so no token is sent and the refusal has to come from the
      // check of the body.
      const response = await app.inject({ method: 'POST', url, payload });
      assert.deepEqual(refusal(response), INVALID);
    });
  }
});
