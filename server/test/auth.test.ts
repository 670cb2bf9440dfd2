/*
 * Drives sign-up, login and token checking through requests to one shared app. Login attempts are
 * limited per client address and the counts outlive a test, so the login and token tests use
 * addresses of their own; reusing one could turn an expected 401 or 200 into 429. The token tests
 * put together faulty JWTs, most of them signed with the app's own secret, and expect 401, with a
 * correctly signed one as the control.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SignJWT, decodeJwt } from 'jose';

import { AUDIENCE, ISSUER } from '../src/auth.ts';
import { select } from '../src/db/store.ts';
import { ANNA, JAN, NOW, PASSWORD, SECRET, testApp } from './helpers.ts';

const { app, count, db } = await testApp();
const accountOf = select(db, 'SELECT scope, student_house, roles FROM users WHERE email = ?', {
  scope: 'text',
  student_house: 'integer?',
  roles: 'text',
});

const signUp = (body: object) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: { termsAccepted: true, ...body },
  });
/**
 * inject makes the request appear to come from remoteAddress, which is what the login limits go
 * by.
 */
const logIn = (email: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress,
  });

const person = (email: string, more: object = {}) => ({
  password: 'długie hasło',
  email,
  firstName: 'Zofia',
  lastName: 'Źrebiec',
  indexNumber: null,
  studentHouse: null,
  ...more,
});

describe('sign-up', () => {
  // The third value is the stored house, one above the number sent: 2 becomes 3 and 4 becomes 5.
  // Sending a house keeps the scope at OTHER even when an index number comes with it; the index
  // number alone gives STUDENT.
  for (const [more, scope, house] of [
    // A house makes no resident until its keyholder confirms: see residency.test.ts.
    [{ studentHouse: 2, indexNumber: 123456 }, 'OTHER', 3],
    [{ studentHouse: 4 }, 'OTHER', 5],
    [{ indexNumber: 123456 }, 'STUDENT', null],
    [{}, 'OTHER', null],
  ] as const) {
    test(`${JSON.stringify(more)} makes a ${scope} account`, async () => {
      // A fresh address per case, as a repeated one would be answered 409.
      const email = `z${Math.random().toString(36).slice(2)}@pw.edu.pl`;
      const response = await signUp(person(email, more));
      assert.equal(response.statusCode, 201);
      const row = await accountOf.get(email);
      // Strict deepEqual compares prototypes too, and a database row need not be a plain object,
      // so it is copied into one.
      assert.deepEqual({ ...row }, { scope, student_house: house, roles: 'USER' });
      const login = await logIn(email, 'długie hasło');
      assert.equal(login.statusCode, 200);
      assert.equal(decodeJwt(login.json().jwtToken).scope, scope);
    });
  }

  test('an address already registered, in any letter case, is 409', async () => {
    assert.equal((await signUp(person('Anna.Nowak@Tarvo.test'))).statusCode, 409);
  });

  // The addresses differ from case to case, so none can be refused as a duplicate of another. The
  // 1001 characters sit just past the limit: a later test has 1000 accepted.
  for (const [what, body] of [
    ['an invalid e-mail', person('not-an-address')],
    ['a password of 7 characters', person('p7@pw.edu.pl', { password: '1234567' })],
    ['a password over 1000 characters', person('p1001@pw.edu.pl', { password: 'x'.repeat(1001) })],
    ['a negative house', person('h@pw.edu.pl', { studentHouse: -1 })],
    ['a fractional index', person('i@pw.edu.pl', { indexNumber: 1.5 })],
    ['an index given as words', person('w@pw.edu.pl', { indexNumber: 'dwanaście' })],
    ['an empty first name', person('n@pw.edu.pl', { firstName: '  ' })],
    ['no password', { email: 'x@pw.edu.pl', firstName: 'A', lastName: 'B' }],
    ['a body that is not an object', [1, 2]],
  ] as const) {
    test(`${what} is 400 and creates nothing`, async () => {
      const before = await count('users');
      const response = await signUp(body);
      assert.equal(response.statusCode, 400);
      assert.equal(typeof response.json().error, 'string');
      assert.equal(await count('users'), before);
    });
  }

  test('a password of 1000 characters works whole, none is truncated', async () => {
    // 1000 characters but 1999 bytes in UTF-8, as ą takes two. The wrong password differs in the
    // last character alone, so a hash that read just a prefix, as bcrypt does with 72 bytes, would
    // let it in.
    const long = 'ą'.repeat(999) + 'z';
    assert.equal((await signUp(person('long@pw.edu.pl', { password: long }))).statusCode, 201);
    assert.equal((await logIn('long@pw.edu.pl', long)).statusCode, 200);
    assert.equal((await logIn('long@pw.edu.pl', 'ą'.repeat(999) + 'y')).statusCode, 401);
  });
});

describe('login', () => {
  test('answers exactly {"jwtToken":"…"} with the identity claims', async () => {
    const response = await logIn(ANNA, PASSWORD, '10.0.0.1');
    assert.equal(response.statusCode, 200);
    const body = response.body;
    assert.match(body, /^\{"jwtToken":"[\w-]+\.[\w-]+\.[\w-]+"\}$/);
    // Cuts off the 13 characters of {"jwtToken":" and the closing "}, which the match above has
    // shown to be there.
    const token = body.slice(13, body.length - 2);
    const claims = decodeJwt(token);
    assert.equal(claims.sub, ANNA);
    assert.equal(claims.name, 'Anna Nowak');
    assert.equal(claims.role, 'USER');
    assert.equal(claims.scope, 'DORMITORY');
    assert.equal(claims.iss, ISSUER);
    assert.equal(claims.aud, AUDIENCE);
    // Both claims are in seconds, so the difference is 604800, seven days.
    assert.equal(claims.exp! - claims.iat!, 7 * 24 * 3600);
    assert.equal(
      decodeJwt((await logIn(JAN, PASSWORD, '10.0.0.1')).json().jwtToken).role,
      'USER,KEYHOLDER',
    );
  });

  test('wrong credentials are 401', async () => {
    assert.equal((await logIn(ANNA, 'wrong password', '10.0.0.2')).statusCode, 401);
    assert.equal((await logIn('nobody@tarvo.test', PASSWORD, '10.0.0.2')).statusCode, 401);
  });

  test('five attempts a minute on an account from one address make that address wait, not the owner elsewhere', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal((await logIn(JAN, 'nope', '10.1.0.1')).statusCode, 401);
    }
    // The password is right this time, so the 429 comes from the five failures before it.
    // Retry-After is in seconds, and the message must quote the same number.
    const locked = await logIn(JAN, PASSWORD, '10.1.0.1');
    assert.equal(locked.statusCode, 429);
    const wait = Number(locked.headers['retry-after']);
    assert.ok(wait > 0 && wait <= 60);
    assert.deepEqual(locked.json(), {
      error: 'too_many_attempts',
      message: `Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za ${wait} s.`,
    });
    assert.equal((await logIn(JAN, PASSWORD, '10.1.1.1')).statusCode, 200);
  });

  test('twenty attempts a minute from one address, on any accounts, lock that address out', async () => {
    // Each name is tried once, so the limit of five per account is not reached and the address's
    // own limit of twenty is what stops the next login.
    for (let i = 0; i < 20; i++) {
      assert.equal((await logIn(`who${i}@tarvo.test`, 'nope', '10.2.0.1')).statusCode, 401);
    }
    assert.equal((await logIn(ANNA, PASSWORD, '10.2.0.1')).statusCode, 429);
    assert.equal((await logIn(ANNA, PASSWORD, '10.2.0.2')).statusCode, 200);
  });
});

describe('session tokens', () => {
  const verify = (token: string) =>
    app.inject({
      method: 'GET',
      url: '/api/auth/verify',
      headers: { authorization: `Bearer ${token}` },
    });

  test('a token from login verifies', async () => {
    const token = (await logIn(ANNA, PASSWORD, '10.3.0.1')).json().jwtToken;
    assert.equal((await verify(token)).statusCode, 200);
  });

  const claims = { name: 'Anna Nowak', role: 'USER,KEYHOLDER', scope: 'DORMITORY' };
  const keyOf = select(db, 'SELECT account_key FROM users WHERE email = ?', {
    account_key: 'text',
  });
  let annaKey: string | undefined;
  // Builds the payload of a valid token for ANNA. aid has to equal the account key stored for her,
  // or the token is refused, as two cases below show. Login and read happen on the first call;
  // later ones reuse annaKey.
  const signedClaims = async () => {
    if (!annaKey) {
      assert.equal((await logIn(ANNA, PASSWORD, '10.3.0.2')).statusCode, 200);
      annaKey = (await keyOf.one(ANNA)).account_key;
    }
    return { ...claims, aid: annaKey };
  };
  // edit runs after the defaults, so a case's setAudience or setExpirationTime replaces the good
  // value. A given payload is used instead of signedClaims, not merged with it, but subject,
  // issuer, audience and times are still set. JWT times are whole seconds, hence the division, and
  // they start from NOW rather than the machine's clock.
  const sign = async (
    alg: string,
    key: Uint8Array,
    edit: (jwt: SignJWT) => SignJWT = (jwt) => jwt,
    payload?: Record<string, unknown>,
  ) =>
    edit(
      new SignJWT(payload ?? (await signedClaims()))
        .setProtectedHeader({ alg })
        .setSubject(ANNA)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt(Math.floor(NOW.getTime() / 1000))
        .setExpirationTime(Math.floor(NOW.getTime() / 1000) + 3600),
    ).sign(key);
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

  // The entries are functions because signing may need a login, which has to wait until the test
  // runs. An exp of 4e9 lies decades ahead, so expiry is not what gets those tokens refused.
  const forgeries: [string, () => Promise<string>][] = [
    ['no token', async () => ''],
    [
      'alg none',
      async () =>
        `${b64({ alg: 'none' })}.${b64({ ...claims, sub: ANNA, iss: ISSUER, aud: AUDIENCE, exp: 4e9 })}.`,
    ],
    ['HS512 with the same secret', () => sign('HS512', new Uint8Array([...SECRET, ...SECRET]))],
    ['another secret', () => sign('HS256', new TextEncoder().encode('x'.repeat(40)))],
    ['a wrong audience', () => sign('HS256', SECRET, (jwt) => jwt.setAudience('someone-else'))],
    ['a wrong issuer', () => sign('HS256', SECRET, (jwt) => jwt.setIssuer('someone-else'))],
    [
      'an expired token',
      () =>
        sign('HS256', SECRET, (jwt) => jwt.setExpirationTime(Math.floor(NOW.getTime() / 1000) - 1)),
    ],
    [
      'an edited payload',
      async () => {
        // Head and signature come from a valid token. The signature was made over the old payload,
        // so it no longer fits once the payload names JAN.
        const [head, , signature] = (await sign('HS256', SECRET)).split('.');
        return `${head}.${b64({ ...claims, sub: JAN, iss: ISSUER, aud: AUDIENCE, exp: 4e9 })}.${signature}`;
      },
    ],
    [
      'an unknown account',
      () => sign('HS256', SECRET, (jwt) => jwt.setSubject('ghost@tarvo.test')),
    ],
    ['no account key, as tokens from before keys', () => sign('HS256', SECRET, undefined, claims)],
    [
      'another account key',
      () => sign('HS256', SECRET, undefined, { ...claims, aid: 'AAAAAAAAAAAAAAAAAAAAAA' }),
    ],
  ];

  for (const [what, forge] of forgeries) {
    test(`${what} is 401 on every resource`, async () => {
      const token = await forge();
      assert.equal((await verify(token)).statusCode, 401);
      // A second route must refuse the token as well, with the same body for each fault, so the
      // answer doesn't tell which check failed.
      const list = await app.inject({
        method: 'GET',
        url: '/api/ads?query=&size=10&page=0',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(list.statusCode, 401);
      assert.deepEqual(list.json(), {
        error: 'unauthorized',
        message: 'Sesja wygasła – zaloguj się ponownie.',
      });
    });
  }

  test('a token we sign the same way verifies, so the forgeries fail for their fault alone', async () => {
    assert.equal((await verify(await sign('HS256', SECRET))).statusCode, 200);
  });
});
