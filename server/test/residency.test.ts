/*
 * Follows an account from sign-up to residency: naming a house files a request, that house's
 * keyholder confirms or refuses it, and the account's tokens change to match. Helpers sign up, log
 * in, verify tokens, list requests and send decisions over HTTP, so most checks see what a client
 * would see. A token holds the state from when it was issued, and the verify route hands out a new
 * one once the account has moved on. The tests share one database, and some rely on requests left
 * by earlier ones. The last test stands apart and opens a database with an older schema.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';

import { decodeJwt } from 'jose';

import { openDatabase } from '../src/db/db.ts';
import { select, SqliteStore } from '../src/db/store.ts';
import { ANNA, day, EWA, JAN, OLA, PASSWORD, refusal, testApp } from './helpers.ts';

// More sign-ups than one address may make in ten minutes.
const { app, as, count, db } = await testApp(undefined, undefined, { signupsPerAddress: 100 });

/**
 * One waiting request as a keyholder's list returns it.
 */
type Residency = {
  /**
   * Identifies the request, not the person; decisions are addressed to it.
   */
  id: number;
  /**
   * The applicant. A decision may repeat it to prove that it is meant for this person.
   */
  userId: number;
  firstName: string;
  lastName: string;
  email: string;
  indexNumber: number | null;
  /**
   * The real house number, unlike the sign-up field: an account for house 5 signs up with 4 and is
   * listed here with 5.
   */
  dsNumber: number;
};

/** Signs up through the API (house as the app sends it: one less) and logs in. */
async function newAccount(email: string, house: number | null, indexNumber: number | null) {
  // Each caller needs its own email, since the account stays in the shared database for the rest
  // of the run.
  const signUp = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: {
      termsAccepted: true,
      password: PASSWORD,
      email,
      firstName: 'Zofia',
      lastName: 'Nowa',
      indexNumber,
      studentHouse: house === null ? null : house - 1,
    },
  });
  assert.equal(signUp.statusCode, 201);
  // The scope comes from the sign-up answer and the token from a separate login, so a test can
  // check that the two agree.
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

/**
 * Takes a token instead of an email, because several tests need to act with one particular token,
 * even an outdated one.
 */
const get = (token: string, url: string) =>
  app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

/** The fresh token the token check hands over, if any. */
async function verify(token: string): Promise<string | undefined> {
  // The answer is 200 whether or not the token is current. `undefined` means the given token still
  // matches the account.
  const response = await get(token, '/api/auth/verify');
  assert.equal(response.statusCode, 200);
  return (response.json() as { jwtToken?: string }).jwtToken;
}

/**
 * Lists what waits at the houses this keyholder looks after; the same call gives Jan and Ewa
 * different requests.
 */
async function requestsOf(keyholder: string): Promise<Residency[]> {
  const response = await as(keyholder, { method: 'GET', url: '/api/residency/requests' });
  assert.equal(response.statusCode, 200);
  return (response.json() as { content: Residency[] }).content;
}

/**
 * `confirmed` and `userId` are `unknown` so that tests can send malformed values. When `userId` is
 * left out, JSON drops the undefined member and the decision names nobody.
 */
const decide = (keyholder: string, id: number, confirmed: unknown, userId?: unknown) =>
  as(keyholder, {
    method: 'PUT',
    url: `/api/residency/requests?id=${id}`,
    payload: { confirmed, userId },
  });

const apply = (token: string, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/residency/requests',
    headers: { authorization: `Bearer ${token}` },
    payload: payload as object,
  });

/**
 * Shows the account as it is now, whatever the token says: tests call it with tokens issued before
 * a decision and still get the new state.
 */
const accountOf = async (token: string) =>
  (await get(token, '/api/account')).json() as { studentHouse: number | null; residency: string };

/**
 * Looks only at Jan's list, so `undefined` can mean that the request was decided or that it waits
 * at another house.
 */
const requestOf = async (email: string) => (await requestsOf(JAN)).find((r) => r.email === email);

describe('residency', () => {
  test('demo residents are confirmed: no requests, no pending claim, no fresh token', async () => {
    // These lists are empty only before the first sign-up below, so this test has to stay first.
    assert.deepEqual(await requestsOf(JAN), []);
    assert.deepEqual(await requestsOf(EWA), []);
    const token = await logIn(ANNA);
    assert.equal(decodeJwt(token).scope, 'DORMITORY');
    // The residency claim is left out for a confirmed resident; it appears with the value PENDING
    // while a request waits.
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
    // Listing rooms and booking one are both tried, so a waiting account is shown to be kept from
    // reading as well as from writing.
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
    // Filtered by email because Ewa's list may hold other requests. If none matches, `request &&`
    // passes `undefined` on and the comparison fails, rather than the spread hiding it.
    const [request] = (await requestsOf(EWA)).filter((r) => r.email === 'student.ds@pw.edu.pl');
    assert.deepEqual(request && { ...request, id: 0, userId: 0 }, {
      id: 0,
      userId: 0,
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
    // Being a resident of the house is not enough to decide; it takes the keyholder of that house.
    assert.equal((await decide(ANNA, request.id, true)).statusCode, 403);
    // The two refused decisions must have changed nothing, so that the later access can only come
    // from Jan's.
    assert.equal((await get(token, '/api/rooms')).statusCode, 403);

    const decision = await decide(JAN, request.id, true);
    assert.equal(decision.statusCode, 200);
    assert.equal(await requestOf('marek@pw.edu.pl'), undefined);
    // A decided request cannot be decided again, not even the other way round.
    assert.equal((await decide(JAN, request.id, false)).statusCode, 404, 'decided once');

    // The old token still says OTHER and PENDING while the account is now DORMITORY. This mismatch
    // is what makes the check return a fresh token.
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
    // The fresh token matches the account, so checking it returns nothing more; otherwise a client
    // would swap tokens on every check.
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
    // A refused account keeps the scope OTHER, exactly as while it waited. Only the missing claim
    // tells the two states apart.
    assert.deepEqual(
      { scope: decodeJwt(next).scope, residency: decodeJwt(next).residency },
      { scope: 'OTHER', residency: undefined },
    );
    assert.ok(await verify(token), 'the pending claim is gone: a fresh token');
    assert.equal((await get(next, '/api/rooms')).statusCode, 403);
  });

  test('a refused account names a house again and waits at that house anew', async () => {
    const { token } = await newAccount('znowu@pw.edu.pl', 3, null);
    const first = await requestOf('znowu@pw.edu.pl');
    assert.ok(first);
    assert.equal((await decide(JAN, first.id, false)).statusCode, 200);
    // A refusal clears the house as well as the request, which leaves the account free to name
    // another.
    assert.equal((await accountOf(token)).studentHouse, null);
    const cleared = await verify(token);
    assert.ok(cleared, 'the refusal ended the wait');

    // The house goes in with its real number here, 5 for house 5, not one less as at sign-up.
    const filed = await apply(cleared, { dsNumber: 5 });
    assert.equal(filed.statusCode, 201);
    assert.deepEqual(filed.json(), { dsNumber: 5, residency: 'PENDING' });
    const account = await accountOf(token);
    assert.deepEqual(
      { house: account.studentHouse, residency: account.residency },
      { house: 5, residency: 'PENDING' },
    );
    const [again] = (await requestsOf(EWA)).filter((r) => r.email === 'znowu@pw.edu.pl');
    assert.equal(again?.dsNumber, 5);
    assert.equal(await requestOf('znowu@pw.edu.pl'), undefined, 'the refused house has none');
    // This goes the other way from the refusal: `cleared` has no residency claim but the account
    // waits again, so the check returns a token that says PENDING.
    const fresh = await verify(cleared);
    assert.equal(fresh && decodeJwt(fresh).residency, 'PENDING', 'the token check says so');

    // Confirmed this time, the account is a resident of the house it named last.
    assert.ok(again);
    // The decision now belongs to Ewa, because the new request names house 5.
    assert.equal((await decide(EWA, again.id, true)).statusCode, 200);
    assert.equal((await accountOf(token)).residency, 'RESIDENT');
  });

  test('naming a house is refused for a resident, a waiting account and a house that is not', async () => {
    const waiting = (await newAccount('czeka.dalej@pw.edu.pl', 3, null)).token;
    const refused = (await newAccount('nie.ma.domu@pw.edu.pl', 3, null)).token;
    const request = await requestOf('nie.ma.domu@pw.edu.pl');
    assert.ok(request);
    await decide(JAN, request.id, false);
    // Counted after both sign-ups and the refusal, so that only the attempts in the loop could
    // change the number.
    const before = await count('residency_requests');
    // House 99 is a well-formed number without a house and gives `unknown_house`. Zero, a text and
    // a missing number fail earlier as `invalid_request`. The first two rows name an existing
    // house, so they are refused for the account's own state.
    for (const [token, payload, status, code] of [
      [await logIn(ANNA), { dsNumber: 5 }, 409, 'already_resident'],
      [waiting, { dsNumber: 5 }, 409, 'request_pending'],
      [refused, { dsNumber: 99 }, 400, 'unknown_house'],
      [refused, { dsNumber: 0 }, 400, 'invalid_request'],
      [refused, { dsNumber: '3' }, 400, 'invalid_request'],
      [refused, {}, 400, 'invalid_request'],
    ] as const) {
      const answer = refusal(await apply(token, payload));
      assert.equal(answer.status, status, JSON.stringify(payload));
      assert.equal((answer.body as { error: string }).error, code);
    }
    assert.equal(await count('residency_requests'), before, 'nothing filed');
    // The failed attempts must not touch the account either: the refused one still has no house
    // and the waiting one keeps house 3.
    assert.equal((await accountOf(refused)).studentHouse, null);
    assert.equal((await accountOf(waiting)).studentHouse, 3);
  });

  test('a house that does not exist is refused at sign-up, with the number it was given', async () => {
    // Sign-up makes an account and a request together, so a bad house must stop both. The count
    // shows that no user is left without one.
    const users = await count('users');
    const answer = await app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: {
        termsAccepted: true,
        password: PASSWORD,
        email: 'ds99@pw.edu.pl',
        firstName: 'Zofia',
        lastName: 'Nowa',
        studentHouse: 98,
      },
    });
    assert.equal(answer.statusCode, 400);
    const body = answer.json() as { error: string; message: string };
    assert.equal(body.error, 'unknown_house');
    // The field carries 98, one less than the house, and the message must name 99, the number the
    // person chose.
    assert.match(body.message, /Nie ma domu studenckiego o numerze 99/);
    assert.equal(await count('users'), users, 'no account made');
    // Leaves OLA waiting at house 3, which a later test builds on.
    assert.equal((await apply(await logIn(OLA), { dsNumber: 3 })).statusCode, 201, 'OLA may ask');
  });

  test("a decision sent again after a refusal lands on no later applicant's request", async () => {
    await newAccount('pierwszy@pw.edu.pl', 3, null);
    const refused = await requestOf('pierwszy@pw.edu.pl');
    assert.ok(refused);
    assert.equal((await decide(JAN, refused.id, false)).statusCode, 200);
    const { token } = await newAccount('drugi@pw.edu.pl', 3, null);
    const next = await requestOf('drugi@pw.edu.pl');
    assert.ok(next);
    // SQLite can give a deleted row's number to the next one in a plain integer key. Were that to
    // happen here, the repeated decision below would confirm the second applicant.
    assert.notEqual(next.id, refused.id);
    // Given a retried confirmation of the refused request, from an app that names nobody
    assert.equal((await decide(JAN, refused.id, true)).statusCode, 404);
    // The 404 alone would not prove it, so the second applicant's account is checked to be waiting
    // still.
    assert.equal((await accountOf(token)).residency, 'PENDING');
  });

  test("a decision naming another applicant than the request's is 409 and changes nothing", async () => {
    const { token } = await newAccount('nazwany@pw.edu.pl', 3, null);
    const request = await requestOf('nazwany@pw.edu.pl');
    assert.ok(request);
    // One more than the real applicant's id is a valid number for the wrong person, so it gives
    // 409, a conflict, rather than 400.
    const stale = refusal(await decide(JAN, request.id, true, request.userId + 1));
    assert.equal(stale.status, 409);
    assert.equal((stale.body as { error: string }).error, 'stale_decision');
    assert.equal((await accountOf(token)).residency, 'PENDING');
    // Zero, a text and a fraction cannot be user ids, so they are refused as malformed before any
    // comparison with the applicant.
    for (const userId of [0, 'x', 1.5]) {
      assert.equal((await decide(JAN, request.id, true, userId)).statusCode, 400, `${userId}`);
    }
    // The same request can still be confirmed with the right id, so the earlier attempts did not
    // use it up.
    assert.equal((await decide(JAN, request.id, true, request.userId)).statusCode, 200);
    assert.equal((await accountOf(token)).residency, 'RESIDENT');
  });

  test('a house whose rooms no keyholder keeps is refused at sign-up and when named', async () => {
    // Given house 7, with a room and nobody keeping it
    await db.exec(`INSERT INTO rooms (name, description, ds_number, open_from, open_to,
        rent_interval, price_per_interval, capacity, keyholder_id, image_id, search_text)
      SELECT 'Pralnia', NULL, 7, 420, 1380, 1800, 0, 1, NULL, image_id, 'pralnia'
      FROM rooms WHERE ds_number = 3 LIMIT 1`);
    // Counted before both attempts, since neither the sign-up nor the later application may leave
    // a request that nobody could decide.
    const requests = await count('residency_requests');
    const signUp = await app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: {
        termsAccepted: true,
        password: PASSWORD,
        email: 'ds7@pw.edu.pl',
        firstName: 'Zofia',
        lastName: 'Nowa',
        studentHouse: 6,
      },
    });
    // OLA still waits at house 3 from an earlier test. Getting `no_keyholder` and not
    // `request_pending` shows that the house is checked before the account's own state.
    const applied = await apply(await logIn(OLA), { dsNumber: 7 });
    for (const answer of [signUp, applied]) {
      assert.equal(answer.statusCode, 409);
      const body = answer.json() as { error: string; message: string };
      assert.equal(body.error, 'no_keyholder');
      assert.match(body.message, /^Ten dom nie ma jeszcze klucznika/);
    }
    assert.equal(await count('residency_requests'), requests, 'nothing left waiting for nobody');
  });

  for (const [what, confirmed] of [
    ['a text', 'true'],
    ['nothing', undefined],
  ] as const) {
    test(`a decision given as ${what} is 400`, async () => {
      // The value becomes part of the email, `zle.true` and `zle.undefined`, so the two cases do
      // not sign up with the same address.
      const email = `zle.${String(confirmed)}@pw.edu.pl`;
      await newAccount(email, 3, null);
      const request = await requestOf(email);
      assert.ok(request);
      // The text "true" must not count as a confirmation, nor a missing value as a refusal; only a
      // real boolean decides.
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
    // This schema has no `residency_requests` table. The query further down works only if opening
    // the database adds it.
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL,
      index_number INTEGER, student_house INTEGER, scope TEXT NOT NULL, roles TEXT NOT NULL,
      created_at TEXT NOT NULL)`);
    old.exec(`INSERT INTO users VALUES (1, 'stary@pw.edu.pl', 'x', 'A', 'B', NULL, 4,
      'DORMITORY', 'USER', '2026-01-01T00:00:00Z')`);
    // Closed before the store opens the same file, so the old connection holds nothing while the
    // schema is brought up to date.
    old.close();
    const migrated = new SqliteStore(openDatabase(file));
    // One row carries both answers: the scope the resident kept and the number of requests, which
    // would be 1 if the upgrade had put them on the waiting list.
    const row = await select(
      migrated,
      `SELECT u.scope, (SELECT count(*) FROM residency_requests) AS waiting FROM users u`,
      { scope: 'text', waiting: 'integer' },
    ).one();
    // Closing comes before the directory is removed, because some systems refuse to delete a file
    // that is still open.
    await migrated.close();
    // The spread makes a plain object of the row, since a strict `deepEqual` compares prototypes
    // as well as values.
    assert.deepEqual({ ...row }, { scope: 'DORMITORY', waiting: 0 });
  } finally {
    // Runs when an assertion fails too, so no temporary directory is left behind; `force` keeps a
    // missing path from raising an error of its own.
    rmSync(dir, { recursive: true, force: true });
  }
});
