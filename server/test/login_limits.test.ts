/*
 * Sends logins and sign-ups in process, choosing the client address of each request, and counts
 * how many get a real password check (401) and how many are turned away (429). Attempts are kept
 * in the database that the app instances share, so they outlast a single test; the tests stay
 * apart by using different accounts and address ranges. The throttle, the hash queue and the
 * settings parser are also called directly where HTTP would hide the detail. Several tests measure
 * elapsed time, so their thresholds depend on real delays.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { HashQueue, LASTING, LASTING_MS, LoginThrottle } from '../src/auth.ts';
import { smtpMailer } from '../src/mail.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { ANNA, EWA, JAN, NOW, OLA, PASSWORD, SECRET, testApp } from './helpers.ts';
import { codeIn, startSmtpSink } from './smtp_sink.ts';

const { app, db, pictures } = await testApp();
const logIn = (email: string, password: string, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress,
  });
const signUp = (email: string, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: {
      termsAccepted: true,
      password: 'długie hasło',
      email,
      firstName: 'Ida',
      lastName: 'Nowak',
    },
    remoteAddress,
  });
/**
 * Returns the milliseconds and drops the result, so a caller that cares about the answer asserts
 * inside work. A failed assertion still propagates.
 */
const timed = async <T>(work: () => Promise<T>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};
/**
 * Copies before sorting, as sort changes its array in place. Five values give index 2, the middle
 * one, so a single slow run doesn't decide the outcome.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

describe('login limits', () => {
  test('a burst of parallel guesses gets no more password checks than the limit, then the right password waits', async () => {
    // All 60 requests start before any is answered. A limit that counted an attempt after checking
    // the password would let far more than five through.
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => logIn(JAN, `guess ${i}`, '10.5.0.1')),
    );
    const statuses = guesses.map((response) => response.statusCode);
    assert.equal(statuses.filter((status) => status === 401).length, 5);
    assert.equal(statuses.filter((status) => status === 429).length, 55);
    // The correct password is refused as well, so the answer doesn't reveal that it was right.
    assert.equal((await logIn(JAN, PASSWORD, '10.5.0.1')).statusCode, 429);
  });

  test('two instances on one database share the limit: a burst over both gets five password checks', async () => {
    // Shares nothing with app but the database and the picture store. Guesses alternate between
    // the two, 20 each; counters held in memory would allow five on each instance, ten in all.
    const other = await buildApp({ db, pictures, jwtSecret: SECRET, clock: () => NOW });
    try {
      const guesses = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          (i % 2 ? other : app).inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { email: EWA, password: `guess ${i}` },
            remoteAddress: '10.5.9.1',
          }),
        ),
      );
      const statuses = guesses.map((response) => response.statusCode);
      assert.equal(statuses.filter((status) => status === 401).length, 5);
      assert.equal(statuses.filter((status) => status === 429).length, 35);
    } finally {
      await other.close();
    }
  });

  test('takes at once from two throttles never pass a full limit, on any of their keys', async () => {
    const throttles = [new LoginThrottle(), new LoginThrottle()];
    const now = Date.now();
    // A take must have room under both rules to pass. The shared key fills after three, while the
    // wide one still has 97 places left.
    const rules = [
      { key: 'test:shared', limit: 3, windowMs: 60_000 },
      { key: 'test:wide', limit: 100, windowMs: 60_000 },
    ];
    // Every take uses the same now, so all twelve fall into one window and the wait can be
    // predicted exactly.
    const taken = await Promise.all(
      Array.from({ length: 12 }, (_, i) => throttles[i % 2]!.take(db, rules, now)),
    );
    // A take that passes returns ids; a refused one returns wait, in seconds. The window is 60 000
    // ms and has just begun, hence 60.
    const passed = taken.filter((result) => 'ids' in result);
    assert.equal(passed.length, 3);
    // A refused take counts on no key, the one with room included.
    assert.equal(await throttles[0]!.count(db, 'test:wide', 60_000, now), 3);
    assert.ok(taken.every((result) => 'ids' in result || result.wait === 60));
  });

  test('a success is not counted against the account', async () => {
    // Eight exceeds the limit of five for one address and account. If successes counted, the sixth
    // login would get 429.
    for (let i = 0; i < 8; i++) {
      assert.equal((await logIn(OLA, PASSWORD, '10.5.1.1')).statusCode, 200);
    }
  });

  test('failures from many addresses slow the account down without locking it', async () => {
    // One failure per address keeps each pair of address and account far below its limit. Seven in
    // all also stay under the account's bound of ten, so the right password is delayed and not
    // refused.
    for (let i = 0; i < 7; i++) {
      assert.equal((await logIn(ANNA, 'nope', `10.5.2.${i}`)).statusCode, 401);
    }
    const login = await timed(async () => {
      assert.equal((await logIn(ANNA, PASSWORD, '10.5.3.1')).statusCode, 200);
    });
    assert.ok(login >= 900, `${login} ms`);
  });
});

describe('the bound on one account', () => {
  const SIGNED_UP = 'długie hasło';
  /** An account of its own, so that no other test's attempts count on it. */
  const freshAccount = async (name: string) => {
    const email = `${name}@pw.edu.pl`;
    // The last part of the client address is the length of the name, so names of different lengths
    // sign up from different addresses.
    assert.equal((await signUp(email, `10.8.200.${name.length}`)).statusCode, 201);
    return email;
  };
  // Sends n guesses at once, one from each address in net, so the limit on a single pair never
  // comes into play. The index is the last part of the address, so n can't go above 256.
  const guessFromMany = (target: typeof app, email: string, net: string, n: number) =>
    Promise.all(
      Array.from({ length: n }, (_, i) =>
        target.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password: `guess ${i}` },
          remoteAddress: `${net}.${i}`,
        }),
      ),
    );
  /** As if the minute of the pair's limit had passed: the login's clock is the system's. */
  const forgetPairMinute = (email: string, address: string) =>
    db.statement('DELETE FROM attempts WHERE key = ?').run(`login:pair:${address} ${email}`);
  // Anchored at the start alone, because the advice that follows depends on whether the service
  // can send mail.
  const onAccount =
    /^Zbyt wiele nieudanych prób logowania na to konto\. Spróbuj ponownie za 15 min /;

  test('guesses from many addresses get ten password checks, then 429 with Retry-After for everyone new', async () => {
    const email = await freshAccount('bounded');
    // 30 guesses split into the 10 the account allows and 20 refusals.
    const guesses = await guessFromMany(app, email, '10.8.1', 30);
    const statuses = guesses.map((response) => response.statusCode);
    assert.equal(statuses.filter((status) => status === 401).length, 10);
    assert.equal(statuses.filter((status) => status === 429).length, 20);

    // The right password, but from an address this account has never logged in from.
    const owner = await logIn(email, SIGNED_UP, '10.8.2.1');
    assert.equal(owner.statusCode, 429);
    assert.equal(owner.json().error, 'too_many_attempts');
    // Without mail there is no reset to offer: the owner is sent where they got in before.
    assert.match(owner.json().message, onAccount);
    assert.match(owner.json().message, /z sieci, z której logowano się już na to konto\.$/);
    const wait = Number(owner.headers['retry-after']);
    // The window is 15 minutes, or 900 seconds. The ten seconds of slack cover the time the
    // requests themselves take.
    assert.ok(wait > 890 && wait <= 900, String(wait));
  });

  test('where the owner got in before, guessers elsewhere neither lock nor slow them, and that place has a bound of its own', async () => {
    const email = await freshAccount('ownerplace');
    // Has to come before the guesses: this success is what makes the address a known place for the
    // account.
    assert.equal((await logIn(email, SIGNED_UP, '10.8.3.1')).statusCode, 200);
    await guessFromMany(app, email, '10.8.4', 20);
    // Shows that the bound is really in force for new addresses, without which the quick login
    // below would prove nothing.
    assert.equal((await logIn(email, SIGNED_UP, '10.8.5.1')).statusCode, 429);

    const login = await timed(async () => {
      assert.equal((await logIn(email, SIGNED_UP, '10.8.3.1')).statusCode, 200);
    });
    // The same 900 ms that marks a slowed login in the test above, here as the ceiling.
    assert.ok(login < 900, `${login} ms`);
    // A guesser sharing the owner's address: the pair's limit a minute, then the place's own.
    const shared = [];
    // Rounds 0 and 1 each use up the pair's five checks, ten in all. Round 2 starts with the
    // pair's minute cleared and still gets five refusals, so those come from the place's own bound
    // of ten.
    for (let minute = 0; minute < 3; minute++) {
      for (let i = 0; i < 5; i++) {
        shared.push(
          (
            await app.inject({
              method: 'POST',
              url: '/api/auth/login',
              payload: { email, password: `near ${minute} ${i}` },
              remoteAddress: '10.8.3.1',
            })
          ).statusCode,
        );
      }
      if (minute < 2) await forgetPairMinute(email, '10.8.3.1');
    }
    assert.deepEqual(
      [shared.filter((s) => s === 401).length, shared.filter((s) => s === 429).length],
      [10, 5],
    );
  });

  test('the setting sets the bound; nonsense stops the start', () => {
    const base = { TARVO_JWT_SECRET: 'x'.repeat(32) };
    // With just the secret set, the defaults apply: ten checks in 15 minutes.
    assert.deepEqual(settingsFromEnv(base).loginBound, { checks: 10, windowMinutes: 15 });
    assert.deepEqual(
      settingsFromEnv({
        ...base,
        TARVO_LOGIN_CHECKS_PER_ACCOUNT: '3',
        TARVO_LOGIN_WINDOW_MINUTES: '60',
      }).loginBound,
      { checks: 3, windowMinutes: 60 },
    );
    for (const [name, value] of [
      ['TARVO_LOGIN_CHECKS_PER_ACCOUNT', '0'],
      ['TARVO_LOGIN_CHECKS_PER_ACCOUNT', 'ten'],
      ['TARVO_LOGIN_CHECKS_PER_ACCOUNT', '2.5'],
      // Past a day the throttle's rows are gone, and the window with them.
      ['TARVO_LOGIN_WINDOW_MINUTES', '1441'],
    ] as const) {
      // The error must name the setting at fault, so whoever starts the service can find it. 1441
      // is one minute more than the 1440 in a day.
      assert.throws(() => settingsFromEnv({ ...base, [name]: value }), new RegExp(name));
    }
  });

  test('a day-old sweep keeps what remembers the owner for a month', async () => {
    const throttle = new LoginThrottle();
    const now = Date.now();
    const owner = `${LASTING}test:owner`;
    // Two days back: older than the day after which ordinary rows are swept, yet well inside the
    // LASTING_MS window used for counting.
    const old = now - 2 * 24 * 3600_000;
    // An infinite limit means the take is recorded and never refused. The two old rows differ just
    // in the LASTING prefix of the key.
    await throttle.take(db, [{ key: owner, limit: Infinity, windowMs: LASTING_MS }], old);
    await throttle.take(db, [{ key: 'test:old', limit: Infinity, windowMs: LASTING_MS }], old);
    // The sweep comes with every 500th take.
    for (let i = 0; i < 498; i++) {
      // Two takes above plus these 498 make 500 on this new throttle, so the last one sets off the
      // sweep. An extra take or one fewer would need this number changed.
      await throttle.take(db, [{ key: 'test:sweep', limit: Infinity, windowMs: 1 }], now);
    }
    assert.equal(await throttle.count(db, owner, LASTING_MS, now), 1);
    // The row would still fall inside the counting window, so 0 means it was deleted and not
    // merely out of range.
    assert.equal(await throttle.count(db, 'test:old', LASTING_MS, now), 0);
  });
});

describe('the bound with a mailed reset', () => {
  test('the owner, bounded, resets the password by mail and gets in at once; others stay bounded', async () => {
    const sink = await startSmtpSink();
    // Uses the same database as app, so an account signed up there can be bounded and reset here.
    const mailing = await buildApp({
      db,
      pictures,
      jwtSecret: SECRET,
      clock: () => NOW,
      mail: { mailer: smtpMailer(sink.url, 'tarvo@tarvo.test'), url: sink.url },
    });
    const post = (url: string, payload: object, remoteAddress: string) =>
      mailing.inject({ method: 'POST', url: `/api/auth/${url}`, payload, remoteAddress });
    try {
      const email = 'mailed@pw.edu.pl';
      assert.equal((await signUp(email, '10.8.201.1')).statusCode, 201);
      // 15 guesses from as many addresses pass the account's bound of ten, and the owner's next
      // login is refused despite the right password.
      await Promise.all(
        Array.from({ length: 15 }, (_, i) =>
          post('login', { email, password: `guess ${i}` }, `10.8.6.${i}`),
        ),
      );
      const bounded = await post('login', { email, password: 'długie hasło' }, '10.8.7.1');
      assert.equal(bounded.statusCode, 429);
      assert.match(
        bounded.json().message,
        /albo ustaw nowe hasło \(„Zapomniałeś hasła\?”\): potem zalogujesz się od razu\.$/,
      );

      // Noted before the request is sent, so next looks for a mail that arrives after this point
      // and can't return an earlier one.
      const seen = sink.mails.length;
      assert.equal((await post('password-reset/request', { email }, '10.8.7.1')).statusCode, 202);
      const code = codeIn(await sink.next(email, seen));
      const newPassword = 'hasło po resecie';
      assert.equal(
        (await post('password-reset', { email, code, newPassword }, '10.8.7.1')).statusCode,
        200,
      );
      // The same address that completed the reset, which is what lets it past the bound. The login
      // after it differs in address alone and gets 429.
      assert.equal(
        (await post('login', { email, password: newPassword }, '10.8.7.1')).statusCode,
        200,
      );
      // The bound still holds for the guessers, the new password no different.
      assert.equal(
        (await post('login', { email, password: newPassword }, '10.8.8.1')).statusCode,
        429,
      );
    } finally {
      await mailing.close();
      await sink.close();
    }
  });
});

describe('sign-up limits', () => {
  test('ten sign-ups from one address in ten minutes, then 429 with Retry-After; others go on', async () => {
    for (let i = 0; i < 10; i++) {
      assert.equal((await signUp(`limit${i}@pw.edu.pl`, '10.6.0.1')).statusCode, 201);
    }
    const refused = await signUp('limit10@pw.edu.pl', '10.6.0.1');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().error, 'too_many_signups');
    const wait = Number(refused.headers['retry-after']);
    // The window is ten minutes, or 600 seconds, again with ten seconds of slack.
    assert.ok(wait > 590 && wait <= 600, String(wait));
    // Repeats the refused e-mail from another address. The 201 shows both that the limit belongs
    // to the address and that the refusal left no account behind.
    assert.equal((await signUp('limit10@pw.edu.pl', '10.6.0.2')).statusCode, 201);
  });

  test('an address already registered answers no sooner than a new one', async () => {
    const taken: number[] = [];
    const fresh: number[] = [];
    // The two kinds alternate, so a change in machine load affects both alike. Every request has
    // its own client address, which keeps the sign-up limit out of the measurement.
    for (let i = 0; i < 5; i++) {
      taken.push(await timed(() => signUp(ANNA, `10.6.1.${i}`)));
      fresh.push(await timed(() => signUp(`fresh${i}@pw.edu.pl`, `10.6.2.${i}`)));
    }
    // The factor leaves room for noise: with a median of 100 ms for new addresses, registered ones
    // must take over 60 ms. An answer that skipped the password hash would come much sooner.
    assert.ok(median(taken) > median(fresh) * 0.6, `${median(taken)} vs ${median(fresh)} ms`);
  });

  test('a login waits for a few hashes at most, not for a burst of sign-ups', async () => {
    let done = 0;
    // The sign-ups are started but not awaited, so they compete with the login below. One client
    // address each keeps them clear of the sign-up limit.
    const burst = Array.from({ length: 24 }, (_, i) =>
      signUp(`burst${i}@pw.edu.pl`, `10.7.${i}.1`).then((response) => {
        assert.equal(response.statusCode, 201);
        done++;
      }),
    );
    assert.equal((await logIn(OLA, PASSWORD, '10.7.99.1')).statusCode, 200);
    // Copied at once, since done goes on rising while the rest of the burst finishes.
    const before = done;
    await Promise.all(burst);
    // The login's own reads come before its hash, and on a busy database a few more sign-ups
    // end meanwhile; first come, first served would put it after nearly all of them.
    assert.ok(before <= 12, `${before} sign-ups were hashed before the login`);
  });

  test('the hash queue runs a login next, however many sign-ups wait', async () => {
    const queue = new HashQueue(2);
    const order: string[] = [];
    const releases: (() => void)[] = [];
    const job = (name: string, urgent: boolean) =>
      queue.run(urgent, async () => {
        order.push(name);
        await new Promise<void>((resolve) => releases.push(resolve));
      });
    const all = Array.from({ length: 6 }, (_, i) => job(`sign-up ${i}`, false));
    // Queued last, behind four sign-ups still waiting for one of the two slots.
    all.push(job('login', true));
    for (let i = 0; i < 7; i++) {
      // Waiting for a turn of the event loop lets jobs that have just been given a slot register
      // their release. One slot is then freed per round, seven for seven jobs; with fewer,
      // Promise.all below would never settle.
      await new Promise<void>((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    await Promise.all(all);
    // The first two sign-ups took the free slots before the login was asked for. It doesn't
    // interrupt them but gets the first slot that opens.
    assert.deepEqual(order.slice(0, 3), ['sign-up 0', 'sign-up 1', 'login']);
    assert.equal(order.length, 7);
  });
});

describe('behind a proxy', () => {
  // Every request arrives from one proxy address, with the client's own address in
  // x-forwarded-for. Whether that header counts depends on the target's trustProxy setting.
  const viaProxy = (target: Awaited<ReturnType<typeof buildApp>>, email: string, client: string) =>
    target.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: {
        termsAccepted: true,
        password: 'długie hasło',
        email,
        firstName: 'Ida',
        lastName: 'Nowak',
      },
      remoteAddress: '10.77.0.1',
      headers: { 'x-forwarded-for': client },
    });

  test('a proxy named in the settings tells each client apart; an unnamed one does not', async () => {
    const trusting = await buildApp({
      db,
      jwtSecret: SECRET,
      pictures,
      clock: () => NOW,
      trustProxy: ['10.77.0.0/16'],
    });
    const answers = [];
    // Twelve is more than the ten sign-ups one address may make, so twelve 201s mean that each
    // forwarded address was counted separately.
    for (let i = 0; i < 12; i++) {
      answers.push((await viaProxy(trusting, `proxied${i}@tarvo.test`, `192.0.2.${i}`)).statusCode);
    }
    await trusting.close();
    assert.deepEqual([...new Set(answers)], [201]);

    const spoofed = [];
    for (let i = 0; i < 12; i++) {
      spoofed.push((await viaProxy(app, `spoofed${i}@tarvo.test`, `198.51.100.${i}`)).statusCode);
    }
    // Without the setting the header is the client's own say, and all twelve share one address.
    assert.ok(spoofed.includes(429), spoofed.join(' '));
  });
});
