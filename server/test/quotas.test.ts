/*
 * Checks the limits on what one account may do: ads and uploads in a day, and reservations waiting
 * for a decision. Two app instances share one database, so a limit holds only if it is counted
 * there and not in the memory of a process. Both read the same movable clock, which lets a test
 * step into the next day. Counts last through the file, so tests use different accounts or
 * different quotas to keep out of each other's way.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { buildApp } from '../src/app.ts';
import { encodePng } from '../src/png.ts';
import { select } from '../src/db/store.ts';
import { ANNA, day, GOSC, JAN, NOW, OLA, PASSWORD, refusal, SECRET, testApp } from './helpers.ts';

/**
 * A test may move this, and both servers see the change at once. It has to be put back, or later
 * tests would run on another day.
 */
let now = NOW;
const clock = () => now;
const limits = {
  adsPerDay: 3,
  uploadsPerDay: 3,
  uploadBytesPerDay: 1000,
  pendingReservations: 2,
};
// Two services on one database, as two servers on one database: the counts are shared.
const { app: one, db, pictures, count } = await testApp(clock, undefined, { quotas: limits });
/**
 * Shares the JWT secret as well, so a token issued by one server is accepted by the other.
 */
const two = await buildApp({ db, jwtSecret: SECRET, pictures, clock, quotas: limits });
after(() => two.close());
const tokens = new Map<string, string>();
async function as(email: string, options: InjectOptions, app = one) {
  // One login for each account, whichever server it is sent to. Calls started together before the
  // first login ends would each log in.
  if (!tokens.has(email)) {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password: PASSWORD },
    });
    tokens.set(email, login.json().jwtToken);
  }
  return app.inject({
    ...options,
    headers: { ...options.headers, authorization: `Bearer ${tokens.get(email)}` },
  });
}

const ad = (name: string) => ({
  method: 'POST' as const,
  url: '/api/ads',
  payload: { name, scope: 'OTHER' },
});
/**
 * Writes the multipart form by hand, with `q` as its boundary. The parts are joined as buffers,
 * because a picture's bytes would be damaged by passing through a string.
 */
function upload(bytes: Buffer) {
  return {
    method: 'POST' as const,
    url: '/api/images',
    headers: { 'content-type': 'multipart/form-data; boundary=q' },
    payload: Buffer.concat([
      Buffer.from('--q\r\nContent-Disposition: form-data; name="file"; filename="file"\r\n\r\n'),
      bytes,
      Buffer.from('\r\n--q--\r\n'),
    ]),
  };
}
const small = encodePng(2, 2, () => [1, 2, 3]);

describe('per-user quotas', () => {
  test('ads per day: the one past the limit is 429 with its reason, on either server', async () => {
    // The three allowed ads are split two to one between the servers. The fourth goes to the
    // second server, which has taken just one itself, so a count of its own would let it pass.
    for (const [i, app] of [one, two, one].entries()) {
      assert.equal((await as(GOSC, ad(`Rzecz ${i}`), app)).statusCode, 201);
    }
    const before = await count('ads');
    const refused = await as(GOSC, ad('Rzecz 4'), two);
    assert.deepEqual(refusal(refused), {
      status: 429,
      body: {
        error: 'ad_quota',
        message: 'Osiągnięto dzienny limit ogłoszeń (3). Spróbuj ponownie jutro.',
      },
    });
    assert.equal(await count('ads'), before);
    // Another account has its own count, and the next day starts anew.
    assert.equal((await as(OLA, ad('Rzecz Oli'))).statusCode, 201);
    now = new Date(NOW.getTime() + 24 * 3600_000);
    try {
      assert.equal((await as(GOSC, ad('Rzecz jutro'))).statusCode, 201);
    } finally {
      now = NOW;
    }
  });

  test('ads posted at once on both servers: exactly the limit pass, the rest are 429', async () => {
    // Logs Jan in beforehand, so that the twelve posts below start together and are not spread out
    // by logins.
    await as(JAN, { method: 'GET', url: '/api/ads' });
    const before = await count('ads');
    // Odd numbers go to the second server and even ones to the first, six each.
    const responses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => as(JAN, ad(`Naraz ${i}`), i % 2 ? two : one)),
    );
    const codes = responses.map((response) => response.statusCode).sort();
    assert.deepEqual(codes, [...Array(3).fill(201), ...Array(9).fill(429)]);
    assert.equal(await count('ads'), before + 3);
  });

  test('refused writes use up nothing: an ad refused for its content is not counted', async () => {
    // Five refusals are more than the daily limit of three, so if they counted, the valid ad after
    // them would get 429.
    for (let i = 0; i < 5; i++) {
      assert.equal((await as(ANNA, ad(`Zła\u0000 ${i}`))).statusCode, 400);
    }
    assert.equal((await as(ANNA, ad('Dobra'))).statusCode, 201);
  });

  test('uploads per day, by count', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await as(OLA, upload(small))).statusCode, 200);
    const rows = await count('images');
    assert.deepEqual(refusal(await as(OLA, upload(small))), {
      status: 429,
      body: {
        error: 'upload_quota',
        message: 'Osiągnięto dzienny limit przesłanych zdjęć (3). Spróbuj ponownie jutro.',
      },
    });
    assert.equal(await count('images'), rows);
  });

  test('uploads per day, by bytes', async () => {
    // Each big upload is over 600 bytes, so two pass the limit of 1000 although the count of three
    // is not reached. The small picture has to stay within 200 bytes, since 600 plus two of them
    // must still fit.
    const big = Buffer.concat([small, Buffer.alloc(600)]);
    assert.equal((await as(ANNA, upload(big))).statusCode, 200);
    const rows = await count('images');
    const refused = await as(ANNA, upload(big));
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().error, 'upload_bytes_quota');
    assert.equal(await count('images'), rows);
    // What still fits is taken.
    assert.equal((await as(ANNA, upload(small))).statusCode, 200);
  });

  test('pending reservations: a third waiting one is 429 until one is decided', async () => {
    const laundry = (
      await select(db, "SELECT id FROM rooms WHERE name = 'Pralnia' AND ds_number = 3", {
        id: 'integer',
      }).one()
    ).id;
    const book = (time: string) =>
      as(ANNA, {
        method: 'POST',
        url: '/api/reservations',
        payload: {
          roomId: laundry,
          dateTime: `${day(5)} ${time}`,
          duration: 1800,
          numberOfPeople: 1,
        },
      });
    // Anna may already have waiting reservations in the demo data. They take up places too, so the
    // loop below fills what is left: with one waiting, it books 10:00 and stops.
    const { n: pending } = await select(
      db,
      "SELECT count(*) AS n FROM reservations r JOIN users u ON u.id = r.owner_id WHERE u.email = ? AND accepted = 0 AND date_time > '2026-12-19T10:30'",
      { n: 'integer' },
    ).one(ANNA);
    const free = Math.max(0, limits.pendingReservations - pending);
    const made: number[] = [];
    for (let i = 0; i < free; i++) {
      const response = await book(`1${i}:00`);
      assert.equal(response.statusCode, 201, response.body);
      made.push(response.json().id);
    }
    const refused = await book('15:00');
    assert.equal(refused.statusCode, 429, refused.body);
    assert.equal(refused.json().error, 'pending_quota');
    assert.match(refused.json().message, /czekających na zatwierdzenie/);
    // An accepted one no longer waits, so it frees a place.
    await db
      .statement(
        'UPDATE reservations SET accepted = 1 WHERE owner_id = (SELECT id FROM users WHERE email = ?)',
      )
      .run(ANNA);
    // The same slot as the refused booking, which shows that the refusal did not leave it taken.
    assert.equal((await book('15:00')).statusCode, 201);
  });
});
