import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { encodePng } from '../src/png.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { select } from '../src/db/store.ts';
import { ANNA, ENGINE, GOSC, JAN, OLA, PASSWORD, refusal, testApp } from './helpers.ts';
import { startSmtpSink } from './smtp_sink.ts';

const { app, as, db, pictures, token } = await testApp();

let addresses = 0;
const from = () => `10.8.${Math.floor(++addresses / 250)}.${addresses % 250}`;
const logIn = (email: string, password = PASSWORD) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress: from(),
  });
const withToken = (jwt: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  app.inject({ method, url, payload, headers: { authorization: `Bearer ${jwt}` } });
const signUp = (email: string, more: object = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: {
      termsAccepted: true,
      email,
      password: PASSWORD,
      firstName: 'Zofia',
      lastName: 'Nowa',
      ...more,
    },
    remoteAddress: from(),
  });

const WRONG_PASSWORD = {
  status: 403,
  body: { error: 'wrong_password', message: 'Obecne hasło jest nieprawidłowe.' },
};

describe('GET /account', () => {
  test('name, address, house and residency of a resident, a waiting one and a guest', async () => {
    assert.equal((await signUp('czeka@tarvo.test', { studentHouse: 4 })).statusCode, 201);
    const waiting = (await logIn('czeka@tarvo.test')).json().jwtToken as string;
    const seen = [
      (await as(ANNA, { method: 'GET', url: '/api/account' })).json(),
      (await withToken(waiting, 'GET', '/api/account')).json(),
      (await as(GOSC, { method: 'GET', url: '/api/account' })).json(),
      (await as(OLA, { method: 'GET', url: '/api/account' })).json(),
    ];
    assert.deepEqual(seen, [
      { firstName: 'Anna', lastName: 'Nowak', email: ANNA, studentHouse: 3, residency: 'RESIDENT' },
      // The app sends the house's place in its list, one below the number typed.
      {
        firstName: 'Zofia',
        lastName: 'Nowa',
        email: 'czeka@tarvo.test',
        studentHouse: 5,
        residency: 'PENDING',
      },
      {
        firstName: 'Gość',
        lastName: 'Testowy',
        email: GOSC,
        studentHouse: null,
        residency: 'NONE',
      },
      { firstName: 'Ola', lastName: 'Student', email: OLA, studentHouse: null, residency: 'NONE' },
    ]);
  });

  test('needs a token', async () => {
    assert.equal((await app.inject({ method: 'GET', url: '/api/account' })).statusCode, 401);
  });
});

describe('changing the password', () => {
  test('answers a token that works; the other sessions end; the new password logs in', async () => {
    const email = 'zmiana@tarvo.test';
    assert.equal((await signUp(email)).statusCode, 201);
    const here = (await logIn(email)).json().jwtToken as string;
    const elsewhere = (await logIn(email)).json().jwtToken as string;
    const changed = await withToken(here, 'POST', '/api/account/password', {
      currentPassword: PASSWORD,
      newPassword: 'zupełnie nowe hasło',
    });
    assert.equal(changed.statusCode, 200);
    assert.match(changed.body, /^\{"jwtToken":"[\w-]+\.[\w-]+\.[\w-]+"\}$/);
    const fresh = changed.json().jwtToken as string;
    assert.equal((await withToken(fresh, 'GET', '/api/account')).statusCode, 200);
    for (const old of [here, elsewhere]) {
      assert.equal((await withToken(old, 'GET', '/api/account')).statusCode, 401);
    }
    // The fresh token survives the check that renews tokens.
    assert.equal((await withToken(fresh, 'GET', '/api/auth/verify')).statusCode, 200);
    assert.equal((await logIn(email)).statusCode, 401);
    assert.equal((await logIn(email, 'zupełnie nowe hasło')).statusCode, 200);
  });

  test('a wrong current password is 403 and changes nothing', async () => {
    const jwt = await token(OLA);
    const response = await withToken(jwt, 'POST', '/api/account/password', {
      currentPassword: 'not the password',
      newPassword: 'zupełnie nowe hasło',
    });
    assert.deepEqual(refusal(response), WRONG_PASSWORD);
    assert.equal((await withToken(jwt, 'GET', '/api/account')).statusCode, 200);
    assert.equal((await logIn(OLA)).statusCode, 200);
  });

  for (const [name, payload, error] of [
    [
      'a new password too short',
      { currentPassword: PASSWORD, newPassword: 'krótkie' },
      'password_too_short',
    ],
    ['no current password', { newPassword: 'zupełnie nowe hasło' }, 'invalid_request'],
    [
      'a new password that is a number',
      { currentPassword: PASSWORD, newPassword: 12345678 },
      'invalid_request',
    ],
  ] as const) {
    test(`${name}: 400 ${error}`, async () => {
      const response = await as(OLA, { method: 'POST', url: '/api/account/password', payload });
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().error, error);
      assert.equal((await logIn(OLA)).statusCode, 200);
    });
  }

  test('ten wrong current passwords a quarter of an hour make the account wait', async () => {
    const email = 'zgaduje@tarvo.test';
    assert.equal((await signUp(email)).statusCode, 201);
    const jwt = (await logIn(email)).json().jwtToken as string;
    const attempt = (currentPassword: string) =>
      withToken(jwt, 'POST', '/api/account/password', {
        currentPassword,
        newPassword: 'zupełnie nowe hasło',
      });
    for (let i = 0; i < 10; i++) assert.equal((await attempt(`guess ${i}`)).statusCode, 403);
    const refused = await attempt(PASSWORD);
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /^Zbyt wiele prób\. Spróbuj ponownie za \d+ s\.$/);
  });
});

describe('deleting the account', () => {
  const png = encodePng(4, 4, () => [200, 10, 30]);
  const boundary = '----tarvo-account';
  const upload = (email: string) =>
    as(email, {
      method: 'POST',
      url: '/api/images',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="file"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
  const idOf = select(db, 'SELECT id FROM users WHERE email = ?', { id: 'integer' });
  const countOf = (sql: string) => async (id: number) =>
    (await select(db, sql, { n: 'integer' }).one(id)).n;
  const held = {
    ads: countOf('SELECT count(*) AS n FROM ads WHERE author_id = ?'),
    reservations: countOf('SELECT count(*) AS n FROM reservations WHERE owner_id = ?'),
    rooms: countOf('SELECT count(*) AS n FROM rooms WHERE keyholder_id = ?'),
    images: countOf('SELECT count(*) AS n FROM images WHERE owner_id = ?'),
    notices: countOf('SELECT count(*) AS n FROM notices WHERE user_id = ?'),
    users: countOf('SELECT count(*) AS n FROM users WHERE id = ?'),
  };
  const holdings = async (id: number) =>
    Object.fromEntries(
      await Promise.all(Object.entries(held).map(async ([name, n]) => [name, await n(id)])),
    );
  const publicAdIds = async () =>
    (
      (await as(GOSC, { method: 'GET', url: '/api/ads?size=100&page=0' })).json().content as {
        id: number;
      }[]
    ).map((ad) => ad.id);

  test('a wrong password is 403 and keeps everything', async () => {
    const id = (await idOf.one(JAN)).id;
    const before = await holdings(id);
    const response = await as(JAN, {
      method: 'POST',
      url: '/api/account/delete',
      payload: { password: 'not the password' },
    });
    assert.deepEqual(refusal(response), WRONG_PASSWORD);
    assert.deepEqual(await holdings(id), before);
  });

  test('removes the account, its reservations, ads and pictures; its rooms lose the keyholder', async () => {
    const id = (await idOf.one(JAN)).id;
    const photo = (await upload(JAN)).json().id as number;
    const unused = (await upload(JAN)).json().id as number;
    const posted = await as(JAN, {
      method: 'POST',
      url: '/api/ads',
      payload: { name: 'Lampa Jana', price: 5, mainImage: photo, scope: 'OTHER' },
    });
    assert.equal(posted.statusCode, 201);
    const files = await select(db, 'SELECT file FROM images WHERE id IN (?, ?)', {
      file: 'text',
    }).all(photo, unused);
    const before = await holdings(id);
    // The fixture shows each kind of row: the deletion has something to remove.
    for (const kind of ['ads', 'reservations', 'rooms', 'images'] as const) {
      assert.ok(before[kind] > 0, kind);
    }
    assert.ok((await publicAdIds()).includes(posted.json().id));
    const rooms = await select(db, 'SELECT id FROM rooms WHERE keyholder_id = ?', {
      id: 'integer',
    }).all(id);
    const jwt = await token(JAN);

    const deleted = await as(JAN, {
      method: 'POST',
      url: '/api/account/delete',
      payload: { password: PASSWORD },
    });
    assert.equal(deleted.statusCode, 204);
    assert.equal(deleted.body, '');
    assert.deepEqual(await holdings(id), {
      ads: 0,
      reservations: 0,
      rooms: 0,
      images: 0,
      notices: 0,
      users: 0,
    });
    const kept = await select(db, 'SELECT keyholder_id FROM rooms WHERE id = ?', {
      keyholder_id: 'integer?',
    }).one(rooms[0]!.id);
    assert.equal(kept.keyholder_id, null);
    assert.ok(!(await publicAdIds()).includes(posted.json().id));
    for (const { file } of files) assert.equal(await pictures.read(file), undefined, file);
    assert.equal((await withToken(jwt, 'GET', '/api/account')).statusCode, 401);
    assert.equal((await logIn(JAN)).statusCode, 401);
    // The address is free again.
    assert.equal((await signUp(JAN)).statusCode, 201);
  });

  test('no token of a deleted account works for one made again at its address', async () => {
    const email = 'znowu@tarvo.test';
    assert.equal((await signUp(email)).statusCode, 201);
    const first = (await logIn(email)).json().jwtToken as string;
    const second = (await logIn(email)).json().jwtToken as string;
    // A successor token, as after a keyholder's decision.
    await db.statement("UPDATE users SET scope = 'STUDENT' WHERE email = ?").run(email);
    const renewed = (await withToken(first, 'GET', '/api/auth/verify')).json().jwtToken as string;
    assert.equal(typeof renewed, 'string');
    const old = [first, second, renewed];
    assert.equal(
      (await withToken(second, 'POST', '/api/account/delete', { password: PASSWORD })).statusCode,
      204,
    );
    assert.equal((await signUp(email)).statusCode, 201);
    const statuses = async () =>
      Promise.all(old.map(async (jwt) => (await withToken(jwt, 'GET', '/api/account')).statusCode));
    // Before the new account's first login and after it.
    assert.deepEqual(await statuses(), [401, 401, 401]);
    const own = (await logIn(email)).json().jwtToken as string;
    assert.deepEqual(await statuses(), [401, 401, 401]);
    assert.equal((await withToken(own, 'GET', '/api/account')).statusCode, 200);
  });

  test('writes racing the deletion land before it or answer 401 or 404, never 500', async () => {
    const email = 'w-biegu@tarvo.test';
    assert.equal((await signUp(email)).statusCode, 201);
    const id = (await idOf.one(email)).id;
    await token(email);
    const post = (i: number) =>
      as(email, {
        method: 'POST',
        url: '/api/ads',
        payload: { name: `Ogłoszenie ${i}`, scope: 'OTHER' },
      });
    // Ads and pictures count against quotas; a phone's registration counts against none.
    const register = (i: number) =>
      as(email, {
        method: 'POST',
        url: '/api/notifications/push-tokens',
        payload: { token: `ExponentPushToken[w-biegu-${i}]` },
      });
    const writes = Array.from({ length: 60 }, (_, i) =>
      i % 3 === 0 ? upload(email) : i % 3 === 1 ? post(i) : register(i),
    );
    // Twice at once, as from two devices: one deletes, the other finds nothing left.
    const deletions = [1, 2].map(() =>
      as(email, { method: 'POST', url: '/api/account/delete', payload: { password: PASSWORD } }),
    );
    const statuses = (await Promise.all(writes)).map((response) => response.statusCode);
    const deleted = (await Promise.all(deletions)).map((response) => response.statusCode);
    assert.deepEqual(deleted.sort(), [204, 401]);
    for (const status of statuses) {
      assert.ok([200, 201, 204, 401, 404].includes(status), `${status}`);
    }
    // What landed before the deletion went with it.
    assert.deepEqual(await holdings(id), {
      ads: 0,
      reservations: 0,
      rooms: 0,
      images: 0,
      notices: 0,
      users: 0,
    });
  });

  test('a body without the password is 400', async () => {
    const response = await as(OLA, { method: 'POST', url: '/api/account/delete', payload: {} });
    assert.equal(response.json().error, 'invalid_request');
    assert.equal((await logIn(OLA)).statusCode, 200);
  });
});

describe('GET /privacy', () => {
  test('a Polish page by default, at /privacy and /api/privacy, with no token', async () => {
    for (const url of ['/privacy', '/api/privacy']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['content-type'], 'text/html; charset=utf-8');
      assert.match(response.body, /<html lang="pl">/);
      for (const word of ['e-mail', 'rezerwacje', 'ogłoszenia', 'push', 'Usuń konto']) {
        assert.ok(response.body.includes(word), word);
      }
    }
  });

  const dir = mkdtempSync(join(tmpdir(), 'tarvo-privacy-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const env = (more: NodeJS.ProcessEnv) =>
    settingsFromEnv({
      TARVO_JWT_SECRET: 'a signing secret of more than thirty-two bytes',
      ...more,
    });

  for (const [name, text, shows] of [
    [
      'zasady.html',
      '<h1>Nasze zasady</h1><p>Dane.</p>',
      '<main>\n<h1>Nasze zasady</h1><p>Dane.</p>',
    ],
    [
      'zasady.txt',
      'Zasady <b>\n\nDrugi & akapit',
      '<p>Zasady &#60;b&#62;</p>\n<p>Drugi &#38; akapit</p>',
    ],
  ] as const) {
    test(`from TARVO_PRIVACY_FILE: ${name}`, async () => {
      const file = join(dir, name);
      writeFileSync(file, text);
      const { privacyHtml } = env({ TARVO_PRIVACY_FILE: file });
      const own = await testApp(undefined, undefined, { privacyHtml });
      const response = await own.app.inject({ method: 'GET', url: '/privacy' });
      assert.ok(response.body.includes(shows), response.body);
      assert.match(response.body, /<html lang="pl">/);
      assert.ok(!response.body.includes('Prywatność w Tarvo</h1>'), 'not the default text');
    });
  }

  test('a missing or empty file refuses the start, naming it', () => {
    const missing = join(dir, 'missing.html');
    assert.throws(
      () => env({ TARVO_PRIVACY_FILE: missing }),
      (error: Error) => error.message.includes(missing) && /ENOENT/.test(error.message),
    );
    const empty = join(dir, 'empty.html');
    writeFileSync(empty, ' \n');
    assert.throws(() => env({ TARVO_PRIVACY_FILE: empty }), /empty/);
  });
});

describe('mail settings', () => {
  const env = (more: NodeJS.ProcessEnv) =>
    settingsFromEnv({
      TARVO_JWT_SECRET: 'a signing secret of more than thirty-two bytes',
      ...more,
    });

  test('both or neither; smtp:// or smtps://; a refusal never repeats the address', () => {
    assert.equal(env({}).smtp, undefined);
    assert.deepEqual(
      env({
        TARVO_SMTP_URL: 'smtps://u:p@mail.example.org:465',
        TARVO_MAIL_FROM: 'Tarvo <t@tarvo.pl>',
      }).smtp,
      { url: 'smtps://u:p@mail.example.org:465', from: 'Tarvo <t@tarvo.pl>' },
    );
    for (const [more, message] of [
      [{ TARVO_SMTP_URL: 'smtp://u:tajne@mail.example.org' }, /TARVO_MAIL_FROM is missing/],
      [{ TARVO_MAIL_FROM: 't@tarvo.pl' }, /TARVO_SMTP_URL is missing/],
      [
        { TARVO_SMTP_URL: 'http://u:tajne@mail.example.org', TARVO_MAIL_FROM: 't@tarvo.pl' },
        /smtp:\/\//,
      ],
      [
        { TARVO_SMTP_URL: 'smtp://u:tajne@mail.example.org', TARVO_MAIL_FROM: 'nie adres' },
        /TARVO_MAIL_FROM/,
      ],
      [
        {
          TARVO_SMTP_URL: 'smtp://u:tajne@mail.example.org',
          TARVO_MAIL_FROM: 't@tarvo.pl\r\nBcc: x@y.pl',
        },
        /TARVO_MAIL_FROM/,
      ],
    ] as const) {
      assert.throws(
        () => env(more),
        (error: Error) => message.test(error.message) && !error.message.includes('tajne'),
      );
    }
  });
});

describe(
  'the server with mail',
  { skip: ENGINE === 'postgres' && 'the log of main.ts on SQLite tells all' },
  () => {
    test('says where mail goes, and never the SMTP password, even when the login fails', async () => {
      const secret = 'Pa55!word';
      const sink = await startSmtpSink({
        auth: { user: 'tarvo', pass: secret },
        refuseLogins: true,
      });
      after(() => sink.close());
      const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-mail-log-'));
      after(() => rmSync(dataDir, { recursive: true, force: true }));
      const child = spawn(process.execPath, ['src/main.ts'], {
        cwd: join(import.meta.dirname, '..'),
        env: {
          ...process.env,
          PORT: '0',
          TARVO_DATA_DIR: dataDir,
          TARVO_DATABASE_URL: '',
          TARVO_JWT_SECRET: 'a signing secret of more than thirty-two bytes',
          TARVO_SEED: 'demo',
          TARVO_SMTP_URL: sink.url,
          TARVO_MAIL_FROM: 'tarvo@tarvo.test',
          LOG_LEVEL: 'info',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let log = '';
      child.stdout.on('data', (chunk) => (log += chunk));
      child.stderr.on('data', (chunk) => (log += chunk));
      after(() => child.kill('SIGTERM'));
      const waitFor = async (pattern: RegExp) => {
        const deadline = Date.now() + 20_000;
        while (!pattern.test(log)) {
          if (Date.now() > deadline || child.exitCode !== null) {
            throw new Error(`${pattern} not in the log:\n${log}`);
          }
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return pattern.exec(log)!;
      };
      const base = (await waitFor(/listening on (http:\/\/\S+)/))[1]!;
      const asked = await fetch(`${base}/api/auth/password-reset/request`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: ANNA }),
      });
      assert.equal(asked.status, 202);
      await waitFor(/reset code not mailed/);
      assert.deepEqual(sink.refusedLogins, ['tarvo']);
      assert.match(log, /mail: SMTP at smtp:\/\/tarvo@127\.0\.0\.1:\d+/);
      for (const form of [
        secret,
        encodeURIComponent(secret),
        Buffer.from(secret).toString('base64'),
      ]) {
        assert.ok(!log.includes(form), `the log holds ${form}:\n${log}`);
      }
    });
  },
);
