import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';

import { decodeJwt } from 'jose';

import { openDatabase } from '../src/db/db.ts';
import { select, SqliteStore } from '../src/db/store.ts';
import { ANNA, day, EWA, JAN, PASSWORD, testApp } from './helpers.ts';

const { app, as } = await testApp();

type Residency = {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  indexNumber: number | null;
  dsNumber: number;
};

/** Signs up through the API (house as the app sends it: one less) and logs in. */
async function newAccount(email: string, house: number | null, indexNumber: number | null) {
  const signUp = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: {
      password: PASSWORD,
      email,
      firstName: 'Zofia',
      lastName: 'Nowa',
      indexNumber,
      studentHouse: house === null ? null : house - 1,
    },
  });
  assert.equal(signUp.statusCode, 201);
  return { scope: (signUp.json() as { scope: string }).scope, token: await logIn(email) };
}

async function logIn(email: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password: PASSWORD },
  });
  assert.equal(response.statusCode, 200);
  return (response.json() as { jwtToken: string }).jwtToken;
}

const get = (token: string, url: string) =>
  app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

/** The fresh token the token check hands over, if any. */
async function verify(token: string): Promise<string | undefined> {
  const response = await get(token, '/api/auth/verify');
  assert.equal(response.statusCode, 200);
  return (response.json() as { jwtToken?: string }).jwtToken;
}

async function requestsOf(keyholder: string): Promise<Residency[]> {
  const response = await as(keyholder, { method: 'GET', url: '/api/residency/requests' });
  assert.equal(response.statusCode, 200);
  return (response.json() as { content: Residency[] }).content;
}

const decide = (keyholder: string, id: number, confirmed: unknown) =>
  as(keyholder, {
    method: 'PUT',
    url: `/api/residency/requests?id=${id}`,
    payload: { confirmed },
  });

const requestOf = async (email: string) => (await requestsOf(JAN)).find((r) => r.email === email);

describe('residency', () => {
  test('demo residents are confirmed: no requests, no pending claim, no fresh token', async () => {
    assert.deepEqual(await requestsOf(JAN), []);
    assert.deepEqual(await requestsOf(EWA), []);
    const token = await logIn(ANNA);
    assert.equal(decodeJwt(token).scope, 'DORMITORY');
    assert.equal(decodeJwt(token).residency, undefined);
    assert.equal(await verify(token), undefined);
  });

  test('a sign-up with a house waits: no residents-only resources until confirmed', async () => {
    const { scope, token } = await newAccount('zofia@pw.edu.pl', 3, null);
    assert.equal(scope, 'OTHER');
    assert.deepEqual(
      { scope: decodeJwt(token).scope, residency: decodeJwt(token).residency },
      { scope: 'OTHER', residency: 'PENDING' },
    );
    assert.equal((await get(token, '/api/rooms')).statusCode, 403);
    const booking = await app.inject({
      method: 'POST',
      url: '/api/reservations',
      headers: { authorization: `Bearer ${token}` },
      payload: { roomId: 1, dateTime: `${day(2)} 09:00:00`, duration: 3600, numberOfPeople: 1 },
    });
    assert.equal(booking.statusCode, 403);
    assert.equal(await verify(token), undefined, 'nothing has changed yet');
  });

  test('an index number changes nothing while the account waits: it sees what everybody sees', async () => {
    const { scope, token } = await newAccount('student.ds@pw.edu.pl', 5, 123456);
    assert.equal(scope, 'OTHER');
    assert.equal(decodeJwt(token).residency, 'PENDING');
    const [request] = (await requestsOf(EWA)).filter((r) => r.email === 'student.ds@pw.edu.pl');
    assert.deepEqual(request && { ...request, id: 0 }, {
      id: 0,
      firstName: 'Zofia',
      lastName: 'Nowa',
      email: 'student.ds@pw.edu.pl',
      indexNumber: 123456,
      dsNumber: 5,
    });
    assert.equal(await requestOf('student.ds@pw.edu.pl'), undefined, "not on another house's desk");
  });

  test("the house's keyholder confirms: the next token, and the token check's, say DORMITORY", async () => {
    const { token } = await newAccount('marek@pw.edu.pl', 3, 111222);
    const request = await requestOf('marek@pw.edu.pl');
    assert.ok(request);
    // Given a keyholder of another house and a resident who keeps no key
    assert.equal((await decide(EWA, request.id, true)).statusCode, 403);
    assert.equal((await decide(ANNA, request.id, true)).statusCode, 403);
    assert.equal((await get(token, '/api/rooms')).statusCode, 403);

    const decision = await decide(JAN, request.id, true);
    assert.equal(decision.statusCode, 200);
    assert.equal(await requestOf('marek@pw.edu.pl'), undefined);
    assert.equal((await decide(JAN, request.id, false)).statusCode, 404, 'decided once');

    const fresh = await verify(token);
    assert.ok(fresh, 'the old token is out of date');
    assert.deepEqual(
      {
        scope: decodeJwt(fresh).scope,
        residency: decodeJwt(fresh).residency,
        sub: decodeJwt(fresh).sub,
      },
      { scope: 'DORMITORY', residency: undefined, sub: 'marek@pw.edu.pl' },
    );
    assert.equal(await verify(fresh), undefined);
    assert.equal((await get(fresh, '/api/rooms')).statusCode, 200);
    assert.equal(decodeJwt(await logIn('marek@pw.edu.pl')).scope, 'DORMITORY');
  });

  test('a refusal ends the wait without residency', async () => {
    const { token } = await newAccount('obcy@pw.edu.pl', 3, null);
    const request = await requestOf('obcy@pw.edu.pl');
    assert.ok(request);
    assert.equal((await decide(JAN, request.id, false)).statusCode, 200);
    assert.equal(await requestOf('obcy@pw.edu.pl'), undefined);
    const next = await logIn('obcy@pw.edu.pl');
    assert.deepEqual(
      { scope: decodeJwt(next).scope, residency: decodeJwt(next).residency },
      { scope: 'OTHER', residency: undefined },
    );
    assert.ok(await verify(token), 'the pending claim is gone: a fresh token');
    assert.equal((await get(next, '/api/rooms')).statusCode, 403);
  });

  for (const [what, confirmed] of [
    ['a text', 'true'],
    ['nothing', undefined],
  ] as const) {
    test(`a decision given as ${what} is 400`, async () => {
      const email = `zle.${String(confirmed)}@pw.edu.pl`;
      await newAccount(email, 3, null);
      const request = await requestOf(email);
      assert.ok(request);
      assert.equal((await decide(JAN, request.id, confirmed)).statusCode, 400);
    });
  }
});

test('an existing database keeps its residents confirmed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-residency-'));
  try {
    const file = join(dir, 'old.db');
    // Given a database made before residency waited for the house
    const old = new DatabaseSync(file);
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL,
      index_number INTEGER, student_house INTEGER, scope TEXT NOT NULL, roles TEXT NOT NULL,
      created_at TEXT NOT NULL)`);
    old.exec(`INSERT INTO users VALUES (1, 'stary@pw.edu.pl', 'x', 'A', 'B', NULL, 4,
      'DORMITORY', 'USER', '2026-01-01T00:00:00Z')`);
    old.close();
    const migrated = new SqliteStore(openDatabase(file));
    const row = await select(
      migrated,
      `SELECT u.scope, (SELECT count(*) FROM residency_requests) AS waiting FROM users u`,
      { scope: 'text', waiting: 'integer' },
    ).one();
    await migrated.close();
    assert.deepEqual({ ...row }, { scope: 'DORMITORY', waiting: 0 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
