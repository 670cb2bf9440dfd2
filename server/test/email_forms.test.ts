/*
 * Signs up and logs in through injected requests to check when two spellings of an e-mail address
 * mean one account and which addresses sign-up refuses. Most cases go through the public routes
 * alone; two tests insert rows directly into the users table, because they concern accounts that
 * sign-up would not store in that form. Accounts stay in the shared database from one test to the
 * next, so expectations rest on distinct addresses or on counts taken just before a request.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { hashPassword } from '../src/auth.ts';
import { SECRET, testApp } from './helpers.ts';

/**
 * The store is the database the app serves, so a row written through it is visible to the next
 * login.
 */
const { app, count, db: store } = await testApp();

/**
 * Everything but the address is fixed and valid, so the status depends on the e-mail.
 */
const signUp = (email: string, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: {
      termsAccepted: true,
      password: 'długie hasło',
      email,
      firstName: 'Łucja',
      lastName: 'Żak',
    },
    remoteAddress,
  });
/**
 * The target is a parameter because one test logs in to a second server. The password must match
 * the one in signUp and the one hashed for inserted rows.
 */
const logIn = (target: typeof app, email: string) =>
  target.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password: 'długie hasło' },
    remoteAddress: '10.8.0.1',
  });

describe('e-mail addresses compare in one form', () => {
  test('an address with non-ASCII capitals logs in, written either way', async () => {
    assert.equal((await signUp('Łukasz.ŻAK@pw.edu.pl', '10.8.1.1')).statusCode, 201);
    // Covers lower case outside ASCII (Ł, Ż), capitals in the domain, and a space at each end.
    for (const form of ['Łukasz.ŻAK@pw.edu.pl', 'łukasz.żak@PW.edu.pl', ' ŁUKASZ.Żak@pw.edu.pl ']) {
      assert.equal((await logIn(app, form)).statusCode, 200, form);
    }
  });

  // The second form is z followed by a combining dot, two code points that compose to ż.
  for (const other of ['Żaneta@pw.edu.pl', 'z\u0307aneta@pw.edu.pl', 'ŻANETA@PW.EDU.PL']) {
    test(`"${other}" is the same account as "żaneta@pw.edu.pl"`, async () => {
      // The status is left unchecked: the first pass creates the account, later passes find it
      // there. Either way it exists before the other form is tried.
      await signUp('żaneta@pw.edu.pl', '10.8.2.1');
      assert.equal((await signUp(other, '10.8.2.2')).statusCode, 409);
    });
  }

  test('accounts kept before in another form are normalised when the server opens', async () => {
    // Written behind the service's back, then a server opens on the records.
    const { db, pictures } = await testApp();
    await db
      .statement(
        `INSERT INTO users (email, password_hash, first_name, last_name, scope, roles, created_at)
         VALUES (?, ?, 'Ł', 'Ż', 'OTHER', 'USER', '2026-01-01T00:00:00Z')`,
      )
      .run('Łucja@pw.edu.pl'.normalize('NFD'), await hashPassword('długie hasło'));
    // The row must be in place before this call, since normalising happens as the server opens.
    const old = await buildApp({ db, jwtSecret: SECRET, pictures });
    after(() => old.close());
    assert.equal((await logIn(old, 'łucja@pw.edu.pl')).statusCode, 200);
  });
});

describe('addresses that could pass for another are refused at sign-up', () => {
  let client = 0;
  const signUpAs = (email: string) => signUp(email, `10.8.5.${++client}`);

  for (const [what, email, error] of [
    ['a trailing right-to-left mark', 'marta@pw.edu.pl\u200f', 'invisible_characters'],
    ['a zero-width space inside', 'mar\u200bta@pw.edu.pl', 'invisible_characters'],
    ['a soft hyphen in the domain', 'marta@pw.ed\u00adu.pl', 'invisible_characters'],
    ['a Cyrillic "а" among Latin letters', 'm\u0430rta@pw.edu.pl', 'mixed_scripts'],
    ['a Greek omicron among Latin letters', 'ad\u03bfm@pw.edu.pl', 'mixed_scripts'],
    ['a Cyrillic "о" in a Latin domain label', 'marta@g\u043email.com', 'mixed_scripts'],
  ] as const) {
    test(`${what} is 400 ${error} and makes no account`, async () => {
      // Earlier tests leave accounts behind, so the count is compared with its value just before,
      // not with a fixed number.
      const before = await count('users');
      const response = await signUpAs(email);
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(response.json().error, error);
      assert.equal(await count('users'), before);
    });
  }

  for (const email of [
    'łucja.żak-2024_x+tarvo@pw.edu.pl',
    'анна.петрова@почта.рф',
    'e\u0301milie@pw.edu.pl',
    'やまだ太郎@example.jp',
    'ivan@почта.pl',
  ]) {
    test(`"${email}" writes one script and is an account`, async () => {
      assert.equal((await signUpAs(email)).statusCode, 201);
    });
  }

  test('an account kept before with an invisible character still logs in as kept', async () => {
    await store
      .statement(
        `INSERT INTO users (email, password_hash, first_name, last_name, scope, roles, created_at)
         VALUES (?, ?, 'M', 'K', 'OTHER', 'USER', '2026-01-01T00:00:00Z')`,
      )
      .run('mar\u200bek@pw.edu.pl', await hashPassword('długie hasło'));
    // Login neither strips the zero-width space nor refuses it, so the owner of such an account is
    // not locked out.
    assert.equal((await logIn(app, 'mar\u200bek@pw.edu.pl')).statusCode, 200);
    // Not the same account as the address without it, which is free for its owner.
    assert.equal((await logIn(app, 'marek@pw.edu.pl')).statusCode, 401);
    assert.equal((await signUpAs('marek@pw.edu.pl')).statusCode, 201);
  });
});
