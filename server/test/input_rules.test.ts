/*
 * Sends good and bad input to the HTTP routes of one in-process app and checks both the answer and
 * what was left in the database. The tests share that database, so a refusal is proved by counting
 * rows before and after the request, not against a fixed total. Tables of cases become separate
 * tests through loops that run while the suites are being defined. Accepted inputs stand beside
 * refused ones, so a rule that turned everything away would fail too. Other groups check response
 * headers and picture links, the latter also with a second app over the same records.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { select } from '../src/db/store.ts';
import { ANNA, day, GOSC, NOW, OLA, PASSWORD, refusal, SECRET, testApp } from './helpers.ts';

const { app, as, count, db, pictures } = await testApp();

/**
 * Looked up once while the module loads, because the booking payloads below need a real room id.
 * With a wrong id the 400s could come from the room and not from the time.
 */
const laundry = (
  await select(db, "SELECT id FROM rooms WHERE name = 'Pralnia' AND ds_number = 3", {
    id: 'integer',
  }).one()
).id;

describe('times with minutes or hours out of range are refused', () => {
  // Several values sit one step past a limit: minute 60, hour 24, second 60. The forms with and
  // without seconds both appear, since both have to be range-checked.
  for (const time of ['09:90', '09:60', '10:99:00', '24:00', '25:30', '09:30:60']) {
    test(`"${time}" is 400 and books nothing`, async () => {
      // Counted inside the test, not once for the suite, so rows booked by other tests don't
      // disturb the comparison.
      const before = await count('reservations');
      const response = await as(ANNA, {
        method: 'POST',
        url: '/api/reservations',
        payload: {
          roomId: laundry,
          dateTime: `${day(3)} ${time}`,
          duration: 1800,
          numberOfPeople: 1,
        },
      });
      assert.deepEqual(refusal(response), {
        status: 400,
        body: { error: 'invalid_time', message: 'Nieprawidłowa godzina.' },
      });
      assert.equal(await count('reservations'), before);
    });
  }

  test('a valid half hour in the same room is booked', async () => {
    // Same room, day, duration and head count as the refused cases, so the time alone explains
    // their 400. The booking runs 1800 seconds, from 10:30 to 11:00.
    const response = await as(ANNA, {
      method: 'POST',
      url: '/api/reservations',
      payload: { roomId: laundry, dateTime: `${day(3)} 10:30`, duration: 1800, numberOfPeople: 1 },
    });
    assert.equal(response.statusCode, 201, response.body);
    // The request has a blank between date and time and no seconds; the answer comes back with a T
    // and :00 added.
    assert.equal(response.json().dateTime, `${day(3)}T10:30:00`);
  });
});

describe('malformed uploads are 400, not a server error', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // Each case is a label, the content-type header and the raw body. The first header names no
  // boundary, so nothing tells a parser where parts begin. The two cut bodies never reach the
  // closing --cut-- delimiter, and the last one announces a boundary but sends zero bytes.
  const cases: [string, string, Buffer][] = [
    ['no boundary', 'multipart/form-data', Buffer.from('--x\r\n\r\nhello\r\n--x--\r\n')],
    [
      'a body cut off inside the file',
      'multipart/form-data; boundary=cut',
      Buffer.concat([
        Buffer.from('--cut\r\nContent-Disposition: form-data; name="file"; filename="file"\r\n'),
        Buffer.from('Content-Type: application/octet-stream\r\n\r\n'),
        png,
      ]),
    ],
    [
      'a body cut off inside the part headers',
      'multipart/form-data; boundary=cut',
      Buffer.from('--cut\r\nContent-Disposition: form-da'),
    ],
    ['an empty body', 'multipart/form-data; boundary=cut', Buffer.alloc(0)],
  ];
  for (const [what, contentType, payload] of cases) {
    test(`${what}`, async () => {
      const rows = await count('images');
      const response = await as(OLA, {
        method: 'POST',
        url: '/api/images',
        headers: { 'content-type': contentType },
        payload,
      });
      assert.equal(response.statusCode, 400, response.body);
      // The type of the message is checked and not its wording, so the four failures may be
      // described differently.
      assert.equal(typeof response.json().message, 'string');
      // Matters most for the body cut inside the file: some of its bytes have arrived by then, and
      // they must not leave an image row behind.
      assert.equal(await count('images'), rows);
    });
  }
});

describe('answers tell browsers not to sniff nor keep them', () => {
  test('JSON answers, refusals included, are nosniff and no-store', async () => {
    // The requests run one after another: a signed-in list, the same list without signing in, and
    // a path that isn't a known route. The headers must therefore be set on error answers as well
    // as on ordinary ones.
    for (const response of [
      await as(ANNA, { method: 'GET', url: '/api/ads' }),
      await app.inject({ method: 'GET', url: '/api/ads' }),
      await as(ANNA, { method: 'GET', url: '/api/nothing' }),
    ]) {
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['cache-control'], 'no-store');
    }
  });

  test('a picture may be kept privately', async () => {
    const ads = (await as(ANNA, { method: 'GET', url: '/api/ads' })).json();
    // The link is absolute, while inject needs just the path on this app, so scheme and host are
    // dropped.
    const picture = await as(ANNA, {
      method: 'GET',
      url: new URL(ads.content[0].links[0].href).pathname,
    });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['x-content-type-options'], 'nosniff');
    assert.match(String(picture.headers['cache-control']), /^private/);
  });
});

describe('picture links', () => {
  // Signs in on the instance it is given and returns the whole authorization header value, so each
  // app is asked with a token it issued itself.
  const login = async (instance: typeof app) => {
    const response = await instance.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: GOSC, password: PASSWORD },
    });
    return `Bearer ${response.json().jwtToken as string}`;
  };
  // Sends the same made-up Host header whichever instance is asked. The difference between the two
  // tests below thus comes from publicUrl alone.
  const firstLink = async (instance: typeof app) =>
    (
      await instance.inject({
        method: 'GET',
        url: '/api/ads',
        headers: { authorization: await login(instance), host: 'evil.test' },
      })
    ).json().content[0].links[0].href as string;

  test('without a public address they follow the request', async () => {
    assert.match(await firstLink(app), /^http:\/\/evil\.test\/api\/images\//);
  });

  test('with a public address they ignore the Host header', async () => {
    // A second service on the same records, behind a proxy.
    const proxied = await buildApp({
      db,
      jwtSecret: SECRET,
      pictures,
      clock: () => NOW,
      publicUrl: 'https://tarvo.example/mobile/',
    });
    // Registered before the assertion, so the second app is closed even if the match fails.
    after(() => proxied.close());
    // The configured address has a path and a trailing slash. The link must keep the path and join
    // api/images to it with one slash, not two.
    assert.match(await firstLink(proxied), /^https:\/\/tarvo\.example\/mobile\/api\/images\//);
  });
});

describe('one-line fields refuse control characters', () => {
  // The base ad is valid, and the spread comes last so that a case overrides one field. Move the
  // spread first and the defaults would win, making the bad title cases valid.
  const ad = (more: object) => ({
    method: 'POST' as const,
    url: '/api/ads',
    payload: { name: 'Rower', scope: 'OTHER', description: null, ...more },
  });
  // Covers C0 controls, a C1 control and bidirectional overrides and isolates. A newline is
  // refused in the title, but the description cases leave newline and tab out, because those are
  // allowed there.
  const refused: [string, object][] = [
    ['NUL in the title', { name: 'Rower\u0000' }],
    ['an escape in the title', { name: '\u001b[2JRower' }],
    ['a C1 control in the city', { city: 'Kraków\u009b' }],
    ['a right-to-left override in the street', { street: 'Długa \u202e51' }],
    ['an isolate in the zip', { zip: '31-147\u2066' }],
    ['a newline in the title', { name: 'Rower\nmiejski' }],
    ['NUL in the description', { description: 'Opis\u0000' }],
    ['an escape in the description', { description: 'Opis\u001b[31m' }],
    ['a bidi override in the description', { description: 'Opis \u202d' }],
  ];
  for (const [what, body] of refused) {
    test(`${what} is 400 and adds nothing`, async () => {
      const before = await count('ads');
      const response = await as(GOSC, ad(body));
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(response.json().error, 'control_characters');
      assert.match(response.json().message, /niedozwolone znaki/);
      assert.equal(await count('ads'), before);
    });
  }

  test('a description keeps its newlines and tabs', async () => {
    // Mixes CRLF, a bare LF, a tab and typographic quotes. The answer must match character for
    // character, so turning CRLF into LF would fail the test.
    const description = 'Pierwsza linia\r\n\tdruga linia\nŻółć – „cytat”';
    const response = await as(GOSC, ad({ name: 'Łyżwy «42»', description }));
    assert.equal(response.statusCode, 201, response.body);
    assert.equal(response.json().description, description);
  });
});

describe('sign-up refuses control characters in names and the address', () => {
  // The three cases share one e-mail and one client address. That works because none may create an
  // account, and three attempts stay below the sign-up limit of ten per address.
  const signUp = (more: object) => ({
    method: 'POST' as const,
    url: '/api/auth/signup',
    remoteAddress: '10.9.8.7',
    payload: {
      termsAccepted: true,
      password: 'długie hasło',
      email: 'nowa@tarvo.test',
      firstName: 'Nowa',
      lastName: 'Osoba',
      ...more,
    },
  });
  for (const [what, body] of [
    ['NUL in the first name', { firstName: 'No\u0000wa' }],
    ['an escape in the last name', { lastName: '\u001b[2JOsoba' }],
    ['a right-to-left override in the address', { email: 'nowa\u202e@tarvo.test' }],
  ] as const) {
    test(`${what} is 400 and makes no account`, async () => {
      const before = await count('users');
      const response = await app.inject(signUp(body));
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(response.json().error, 'control_characters');
      assert.equal(await count('users'), before);
    });
  }
});

describe('names and titles that would show nothing are refused', () => {
  // Gives every sign-up its own client address and e-mail. Properties are evaluated in order, so
  // ++client in remoteAddress runs before the e-mail reads it: the first call uses 1 in both.
  let client = 0;
  const signUp = (more: object) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      remoteAddress: `10.9.7.${++client}`,
      payload: {
        termsAccepted: true,
        password: 'długie hasło',
        email: `widoczna${client}@tarvo.test`,
        firstName: 'Nowa',
        lastName: 'Osoba',
        ...more,
      },
    });
  // The third element is the expected error code. A character that shows nothing gives
  // invisible_characters even between letters, while combining marks with no letter to sit on give
  // name_required.
  const refusedNames: [string, object, string][] = [
    ['a first name of a zero-width space', { firstName: '\u200b' }, 'invisible_characters'],
    ['a last name of a right-to-left mark', { lastName: '\u200f' }, 'invisible_characters'],
    ['a zero-width space inside a name', { firstName: 'No\u200bwa' }, 'invisible_characters'],
    ['a Hangul filler as a name', { lastName: '\u3164' }, 'invisible_characters'],
    ['a name of a combining mark alone', { firstName: '\u0301' }, 'name_required'],
    ['a name of blanks and marks', { lastName: ' \u0308\u0301 ' }, 'name_required'],
  ];
  for (const [what, body, error] of refusedNames) {
    test(`${what} is 400 ${error} and makes no account`, async () => {
      const before = await count('users');
      const response = await signUp(body);
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(response.json().error, error);
      assert.equal(await count('users'), before);
    });
  }

  test('Polish letters and a mark on a letter are a name', async () => {
    // The first name holds a plain e followed by U+0308, the mark that is refused when it has no
    // letter. Composing the pair into a single character before storing would break the comparison
    // below.
    const names = { firstName: 'Zoe\u0308 Łucja', lastName: 'Źdźbło-Ńęść Żółtą' };
    const response = await signUp(names);
    assert.equal(response.statusCode, 201, response.body);
    // Reads the stored row instead of trusting the answer. client still holds the number of the
    // sign-up just made, so no other signUp call may come between.
    const kept = await select(db, 'SELECT first_name, last_name FROM users WHERE email = ?', {
      first_name: 'text',
      last_name: 'text',
    }).one(`widoczna${client}@tarvo.test`);
    // Strict deepEqual compares prototypes too, so the row is first copied into a plain object.
    assert.deepEqual({ ...kept }, { first_name: names.firstName, last_name: names.lastName });
  });

  const ad = (name: string) =>
    as(GOSC, {
      method: 'POST',
      url: '/api/ads',
      payload: { name, scope: 'OTHER', description: null },
    });
  // Unlike names, a title made up of invisible characters is reported as missing, with
  // title_required.
  for (const [what, name] of [
    ['a zero-width space', '\u200b'],
    ['bidi marks', '\u200e\u200f'],
    ['a combining mark', '\u0301'],
    ['blanks around a word joiner', '  \u2060  '],
  ] as const) {
    test(`a title of ${what} is 400 title_required and adds nothing`, async () => {
      const before = await count('ads');
      const response = await ad(name);
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(response.json().error, 'title_required');
      assert.equal(await count('ads'), before);
    });
  }

  test('a title keeps a joined emoji beside its words', async () => {
    // U+200D joins the two emoji into one picture. It draws nothing itself, yet stripping or
    // refusing it here would damage a visible title.
    const response = await ad('Serwis rowerów 👩\u200d🔧');
    assert.equal(response.statusCode, 201, response.body);
    assert.equal(response.json().name, 'Serwis rowerów 👩\u200d🔧');
  });
});
