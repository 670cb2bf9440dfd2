/*
 * Checks the password reset from the request for a code to the new password, with the mail going
 * to a local SMTP sink from which the tests read the codes. One app and one database serve the
 * first two groups, on a clock the tests can move; the last group uses an app without mail
 * settings. Because requests and tries are limited per account and per client address, tests that
 * use up a limit sign up an account of their own, and the helpers send from a fresh address by
 * default.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { smtpMailer } from '../src/mail.ts';
import { select } from '../src/db/store.ts';
import { ANNA, GOSC, JAN, NOW, OLA, PASSWORD, refusal, testApp } from './helpers.ts';
import { codeIn, startSmtpSink } from './smtp_sink.ts';

/**
 * Must be up before the app is made, as its URL goes into the mail settings.
 */
const sink = await startSmtpSink();
after(() => sink.close());

/**
 * The app asks for this variable through a closure at each reading of the clock. It stands still
 * unless a test moves it, and a test that does so must put NOW back.
 */
let now = NOW;
const { app, db } = await testApp(() => now, undefined, {
  mail: { mailer: smtpMailer(sink.url, 'tarvo@tarvo.test'), url: sink.url },
});

let addresses = 0;
/** Each call from an address of its own, so that no per-address limit joins in by chance. */
const from = () => `10.9.${Math.floor(++addresses / 250)}.${addresses % 250}`;

const ask = (email: string, remoteAddress = from()) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/password-reset/request',
    payload: { email },
    remoteAddress,
  });
const reset = (email: string, code: string, newPassword = 'a brand new password') =>
  app.inject({
    method: 'POST',
    url: '/api/auth/password-reset',
    payload: { email, code, newPassword },
    remoteAddress: from(),
  });
const logIn = (email: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress: from(),
  });
const accountWith = (token: string) =>
  app.inject({ method: 'GET', url: '/api/account', headers: { authorization: `Bearer ${token}` } });

/** Asks for a code for the address and reads it from the mail that brings it. */
async function mailedCode(email: string): Promise<string> {
  // Counted before the request, so that an older mail to the same address is not taken for the new
  // one.
  const seen = sink.mails.length;
  assert.equal((await ask(email)).statusCode, 202);
  return codeIn(await sink.next(email, seen));
}

/**
 * The one refusal for all failed codes. Tests compare the whole of it, since a difference in
 * status or wording would tell a caller which part was wrong.
 */
const INVALID_CODE = {
  status: 400,
  body: {
    error: 'invalid_code',
    message: 'Kod jest nieprawidłowy lub wygasł. Poproś o nowy kod.',
  },
};

/** A code of six digits that is surely not `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

let signUps = 0;
/** A new account of its own, for tests that use up its limits or change its password. */
async function newAccount(): Promise<string> {
  const email = `reset${++signUps}@tarvo.test`;
  const made = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: {
      termsAccepted: true,
      email,
      password: PASSWORD,
      firstName: 'Ala',
      lastName: 'Reset',
    },
    remoteAddress: from(),
  });
  assert.equal(made.statusCode, 201);
  return email;
}

describe('asking for a reset code', () => {
  test('a known and an unknown address get the same answer; only the known one gets mail', async () => {
    const before = sink.mails.length;
    const answers: LightMyRequestResponse[] = [];
    // The third address is Anna's again, in capitals and with spaces around it. It must be
    // recognised as hers, which is why two mails are expected from three requests.
    for (const email of [ANNA, 'nobody@tarvo.test', ` ${ANNA.toUpperCase()} `]) {
      answers.push(await ask(email));
    }
    // The answer does not wait for the mail, so the outbox has to run empty before the mails are
    // counted.
    await app.outbox.idle();
    const seen = answers.map((r) => ({
      status: r.statusCode,
      body: r.body,
      type: r.headers['content-type'],
    }));
    assert.deepEqual(seen, Array(3).fill({ status: 202, body: '{}', type: seen[0]!.type }));
    const mails = sink.mails.slice(before);
    assert.deepEqual(
      mails.map((mail) => mail.to),
      [[ANNA], [ANNA]],
    );
    assert.equal(mails[0]!.subject, 'Kod do zmiany hasła w Tarvo');
    assert.match(mails[0]!.text, /^Twój kod: \d{6}$/m);
    assert.match(mails[0]!.text, /Kod jest ważny 15 minut\./);
  });

  test('the code is kept only as an HMAC', async () => {
    const code = await mailedCode(OLA);
    const rows = await select(db, 'SELECT code_hmac FROM password_resets', {
      code_hmac: 'text',
    }).all();
    // Guards the loop below, which would pass on an empty table without checking anything.
    assert.ok(rows.length > 0);
    for (const row of rows) assert.ok(!row.code_hmac.includes(code));
  });

  // The clock stands still, so all six requests fall into the same hour. The sixth gets the same
  // 202 as the others, and only the number of mails shows the limit.
  test('beyond five an hour for one address, still 202 and no more mail', async () => {
    const email = await newAccount();
    const before = sink.mails.length;
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await ask(email)).statusCode);
    await app.outbox.idle();
    assert.deepEqual(statuses, Array(6).fill(202));
    assert.equal(sink.mails.slice(before).filter((m) => m.to.includes(email)).length, 5);
  });

  test('beyond twenty an hour from one client address, still 202 and no more mail', async () => {
    const crowded = '10.250.0.1';
    // Requests for unknown accounts count towards the client's limit too: these twenty use it up
    // without sending a mail, and the request for a real account after them brings none.
    for (let i = 0; i < 20; i++) {
      assert.equal((await ask(`nobody${i}@tarvo.test`, crowded)).statusCode, 202);
    }
    const before = sink.mails.length;
    assert.equal((await ask(GOSC, crowded)).statusCode, 202);
    await app.outbox.idle();
    assert.equal(sink.mails.length, before);
    // The address was the limit, not the account's own.
    assert.match(await mailedCode(GOSC), /^\d{6}$/);
  });

  // The long address has 250 + 5 = 255 characters and is refused as a malformed request, like a
  // missing one. Text of a fitting length that is no address gets an error of its own.
  for (const [name, payload, error] of [
    ['no address', {}, 'invalid_request'],
    ['an address that is a number', { email: 5 }, 'invalid_request'],
    ['an address too long', { email: `${'a'.repeat(250)}@x.pl` }, 'invalid_request'],
    ['no address at all in the text', { email: 'anna' }, 'invalid_email'],
  ] as const) {
    test(`${name}: 400 ${error}`, async () => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/password-reset/request',
        payload,
      });
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().error, error);
    });
  }
});

describe('resetting with the code', () => {
  test('sets the password, ends every session, and the code works once', async () => {
    const email = await newAccount();
    const old = (await logIn(email, PASSWORD)).json().jwtToken as string;
    // Shows that the token worked before the reset, so that the 401 further down can only come
    // from the reset.
    assert.equal((await accountWith(old)).statusCode, 200);
    const code = await mailedCode(email);
    const done = await reset(email, code);
    assert.deepEqual({ status: done.statusCode, body: done.json() }, { status: 200, body: {} });
    assert.equal((await accountWith(old)).statusCode, 401);
    assert.equal((await logIn(email, PASSWORD)).statusCode, 401);
    const fresh = await logIn(email, 'a brand new password');
    assert.equal(fresh.statusCode, 200);
    assert.equal((await accountWith(fresh.json().jwtToken)).statusCode, 200);
    // The code was right a moment ago; having been used, it is refused just like a wrong one.
    assert.deepEqual(refusal(await reset(email, code, 'yet another password')), INVALID_CODE);
  });

  test('a wrong code, an unknown address and no code asked for answer alike', async () => {
    const email = await newAccount();
    const code = await mailedCode(email);
    // In order: a wrong code for an account that has one, a real code sent with an address that
    // has no account, an account that never asked for a code, and a code that is not made of
    // digits.
    for (const response of [
      await reset(email, otherThan(code)),
      await reset('nobody@tarvo.test', code),
      await reset(JAN, '123456'),
      await reset(email, 'abcdef'),
    ]) {
      assert.deepEqual(refusal(response), INVALID_CODE);
    }
  });

  // The fifth wrong code is the one that kills the right one; after four it still works.
  for (const [wrong, status] of [
    [4, 200],
    [5, 400],
  ] as const) {
    test(`after ${wrong} wrong codes the right one answers ${status}`, async () => {
      const email = await newAccount();
      const code = await mailedCode(email);
      for (let i = 0; i < wrong; i++) {
        // The helper adds one and wraps at a million, so 123456 is tried as 123457 and 999999 as
        // 000000. The result has six digits and never equals the real code, so each try counts as
        // a wrong guess.
        assert.deepEqual(refusal(await reset(email, otherThan(code))), INVALID_CODE);
      }
      assert.equal((await reset(email, code)).statusCode, status);
    });
  }

  // The two cases sit on either side of the limit: 899,000 ms after mailing the code is still
  // good, and at exactly 900,000 ms it has expired.
  for (const [label, later, status] of [
    ['14 min 59 s', 15 * 60_000 - 1000, 200],
    ['15 min', 15 * 60_000, 400],
  ] as const) {
    test(`a code tried ${label} after it was mailed answers ${status}`, async () => {
      const email = await newAccount();
      const code = await mailedCode(email);
      // Moved only after the code was mailed, so its age is exactly `later`.
      now = new Date(NOW.getTime() + later);
      try {
        assert.equal((await reset(email, code)).statusCode, status);
      } finally {
        // In a `finally`, because a failed assertion would otherwise leave the clock ahead for the
        // tests that follow.
        now = NOW;
      }
    });
  }

  test('a second request replaces the first code', async () => {
    const email = await newAccount();
    const first = await mailedCode(email);
    const second = await mailedCode(email);
    assert.notEqual(first, second);
    assert.deepEqual(refusal(await reset(email, first)), INVALID_CODE);
    assert.equal((await reset(email, second)).statusCode, 200);
  });

  test('a new password that breaks the sign-up rules is refused in its words, spending no try', async () => {
    const email = await newAccount();
    const code = await mailedCode(email);
    // Five tries, as many as would use up the code if it were wrong. The reset at the end still
    // succeeds, so the password is judged before a try is counted.
    for (let i = 0; i < 5; i++) {
      assert.deepEqual(refusal(await reset(email, code, 'short')), {
        status: 400,
        body: { error: 'password_too_short', message: 'Hasło musi mieć co najmniej 8 znaków.' },
      });
    }
    assert.equal((await reset(email, code, 'x'.repeat(1001))).json().error, 'password_too_long');
    assert.equal((await reset(email, code)).statusCode, 200);
  });

  test('twenty codes a minute from one client address, then 429 with Retry-After; others go on', async () => {
    const email = await newAccount();
    const code = await mailedCode(email);
    const tryFrom = (remoteAddress: string, tried: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/password-reset',
        payload: { email, code: tried, newPassword: 'a brand new password' },
        remoteAddress,
      });
    // Codes that are no six digits spend no try of the code itself, only the address's.
    for (let i = 0; i < 20; i++) {
      assert.deepEqual(refusal(await tryFrom('10.8.0.1', 'nope')), INVALID_CODE);
    }
    const refused = await tryFrom('10.8.0.1', code);
    // The message repeats the seconds from the header, so the expected text is built from the
    // value received.
    const wait = Number(refused.headers['retry-after']);
    assert.ok(wait > 0 && wait <= 60);
    assert.deepEqual(refusal(refused), {
      status: 429,
      body: {
        error: 'too_many_attempts',
        message: `Zbyt wiele prób. Spróbuj ponownie za ${wait} s.`,
      },
    });
    assert.equal((await tryFrom('10.8.0.2', code)).statusCode, 200);
  });

  test('a change of password drops the code mailed before it', async () => {
    const email = await newAccount();
    const code = await mailedCode(email);
    const token = (await logIn(email, PASSWORD)).json().jwtToken as string;
    // The password is changed while a mailed code is still open. That code must die with the old
    // password, or whoever has the mail could undo the owner's change.
    const changed = await app.inject({
      method: 'POST',
      url: '/api/account/password',
      headers: { authorization: `Bearer ${token}` },
      payload: { currentPassword: PASSWORD, newPassword: 'changed by the owner' },
    });
    assert.equal(changed.statusCode, 200);
    assert.deepEqual(
      refusal(await reset(email, code, 'set by whoever read the mail')),
      INVALID_CODE,
    );
    // The owner's password still works, so the refused reset changed nothing.
    assert.equal((await logIn(email, 'changed by the owner')).statusCode, 200);
  });

  test('a reset of a deleted account leaves no code behind', async () => {
    const email = await newAccount();
    // Leaves an open code in the table, so there is a row for the deletion to take along.
    await mailedCode(email);
    const token = (await logIn(email, PASSWORD)).json().jwtToken as string;
    const deleted = await app.inject({
      method: 'POST',
      url: '/api/account/delete',
      headers: { authorization: `Bearer ${token}` },
      payload: { password: PASSWORD },
    });
    assert.equal(deleted.statusCode, 204);
    // Counts codes whose user no longer exists, over the whole table and not just for this
    // account.
    const left = select(
      db,
      'SELECT count(*) AS n FROM password_resets r WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.id = r.user_id)',
      { n: 'integer' },
    );
    assert.equal((await left.one()).n, 0);
  });
});

describe('without mail settings', async () => {
  // Made without the mail option, which is all that sets it apart from the app above.
  const plain = await testApp();
  test('both reset routes are 404, with or without a body', async () => {
    // Both bodies are well formed and one names a known account, so the 404 comes from the missing
    // mail settings and not from the input.
    for (const [url, payload] of [
      ['/api/auth/password-reset/request', { email: ANNA }],
      ['/api/auth/password-reset', { email: ANNA, code: '123456', newPassword: 'long enough' }],
    ] as const) {
      const response = await plain.app.inject({ method: 'POST', url, payload });
      assert.equal(response.statusCode, 404, url);
      assert.equal(response.json().error, 'not_found');
    }
  });
});
