/*
 * Signs up and logs in with differently written e-mail addresses and checks that the service
 * treats them as one account. The first tests share one service, so an account made by one stays
 * for the next; the last test starts its own, since it needs a record that sign-up did not write.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { hashPassword } from '../src/auth.ts';
import { SECRET, testApp } from './helpers.ts';

const { app } = await testApp();

const signUp = (email: string, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: { password: 'długie hasło', email, firstName: 'Łucja', lastName: 'Żak' },
    remoteAddress,
  });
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
    // The last form also has spaces around it, so the login must trim as well as fold case.
    for (const form of ['Łukasz.ŻAK@pw.edu.pl', 'łukasz.żak@PW.edu.pl', ' ŁUKASZ.Żak@pw.edu.pl ']) {
      assert.equal((await logIn(app, form)).statusCode, 200, form);
    }
  });

  // The second form spells ż as z and a combining dot, equal only after Unicode normalisation.
  for (const other of ['Żaneta@pw.edu.pl', 'z\u0307aneta@pw.edu.pl', 'ŻANETA@PW.EDU.PL']) {
    test(`"${other}" is the same account as "żaneta@pw.edu.pl"`, async () => {
      // From the second round on the account exists, so this answer is not checked.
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
    // testApp built its server before the row was there, so it takes a second one to normalise it.
    const old = await buildApp({ db, jwtSecret: SECRET, pictures });
    after(() => old.close());
    assert.equal((await logIn(old, 'łucja@pw.edu.pl')).statusCode, 200);
  });
});
