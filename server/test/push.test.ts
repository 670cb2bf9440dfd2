/*
 * Runs the app and `PushSender` against a local HTTP server in place of Expo's push service, and
 * checks which messages go out, to which phones, and what the replies do to the stored tokens. A
 * booking made through the API leads to a notice, the sender posts it in the background, and the
 * local server keeps the request in `received` for the assertions. Delivery runs apart from the
 * HTTP answer, so tests wait on `idle()` before they judge what was sent. App, database and
 * service are shared and some tests build on rows left by earlier ones, so their order matters.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, beforeEach, describe, test } from 'node:test';

import { select } from '../src/db/store.ts';
import { PUSH_BATCH, PushSender } from '../src/push.ts';
import { ANNA, day, EWA, JAN, NOW, OLA, testApp } from './helpers.ts';

/**
 * One object for each phone in the body of a push request. `reservationId` is null for a notice
 * that concerns no reservation, like the one built by hand for the tests of the sender alone.
 */
type Message = {
  to: string;
  title: string;
  body: string;
  data: { noticeId: number; reservationId: number | null };
  sound: string;
};
/**
 * The headers are kept beside the messages because the access token travels in `authorization` and
 * not in the body.
 */
type Received = { headers: IncomingHttpHeaders; messages: Message[] };

/** A stand-in of Expo's push service: records what it gets, answers as `answer` says. */
async function pushService() {
  // Handed out by reference, so it has to be emptied in place: a new array here would leave the
  // tests reading the old one.
  const received: Received[] = [];
  // Looked up once a request has been read in full, so a test can change the reply while the
  // server runs. This default accepts everything: two messages get the tickets `t0` and `t1`.
  let answer = (messages: Message[], reply: ServerResponse) => {
    reply.setHeader('content-type', 'application/json');
    reply.end(JSON.stringify({ data: messages.map((_, i) => ({ status: 'ok', id: `t${i}` })) }));
  };
  const server = createServer((request, reply) => {
    // A body may come in several pieces. They are joined before decoding, because a Polish letter
    // takes two bytes in UTF-8 and could be split between two pieces.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const messages = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Message[];
      // Recorded before the reply is made, so a request shows up even when its answer is delayed,
      // is an error or never comes.
      received.push({ headers: request.headers, messages });
      answer(messages, reply);
    });
  });
  // Port 0 lets the system pick a free port. The number is known once listening has begun, hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    received,
    answerWith(next: typeof answer) {
      answer = next;
    },
    // Answers with one ticket for each message, in the order of the request. Expo's tickets are
    // matched to messages by position, so that order must be kept.
    tickets(make: (message: Message) => object) {
      answer = (messages, reply) => {
        reply.setHeader('content-type', 'application/json');
        reply.end(JSON.stringify({ data: messages.map(make) }));
      };
    },
  };
}

/**
 * Has to be listening before the app is built, as the app is given its URL.
 */
const service = await pushService();
const ACCESS = 'expo-access-token-for-tests';
const { app, as, db } = await testApp(undefined, undefined, {
  push: { accessToken: ACCESS, url: service.url },
});

const token = (name: string) => `ExponentPushToken[${name}]`;
const register = (email: string, value: string) =>
  as(email, { method: 'POST', url: '/api/notifications/push-tokens', payload: { token: value } });
/**
 * The token goes in the query string, so its brackets, and the space or newline in the malformed
 * ones below, are encoded to arrive unchanged.
 */
const unregister = (email: string, value: string) =>
  as(email, {
    method: 'DELETE',
    url: `/api/notifications/push-tokens?token=${encodeURIComponent(value)}`,
  });
/**
 * Ordered by row id, so tokens come back in the order they were stored; the tests compare whole
 * lists.
 */
const tokensOfQuery = select(
  db,
  `SELECT t.token FROM push_tokens t JOIN users u ON u.id = t.user_id
   WHERE u.email = ? ORDER BY t.id`,
  { token: 'text' },
);
const tokensOf = async (email: string) => (await tokensOfQuery.all(email)).map((row) => row.token);

const { id: study } = await select(
  db,
  "SELECT id FROM rooms WHERE name = 'Sala nauki 1' AND ds_number = 3",
  { id: 'integer' },
).one();
/**
 * Each booking takes an hour of its own, as a second one at the same time would be refused as
 * taken. The first call gives `08:00`, the third `10:00`. The counter runs on through the whole
 * file: the nine bookings made with it end at `16:00`, and new ones must still fit before the room
 * closes.
 */
let hour = 8;
const nextHour = () => `${String(hour++).padStart(2, '0')}:00`;
/** Anna books an hour in Jan's room: a notice to Jan. */
async function annaBooks() {
  const response = await as(ANNA, {
    method: 'POST',
    url: '/api/reservations',
    payload: {
      roomId: study,
      dateTime: `${day(6)} ${nextHour()}`,
      duration: 3600,
      numberOfPeople: 2,
    },
  });
  assert.equal(response.statusCode, 201, response.body);
  return (response.json() as { id: number }).id;
}

beforeEach(async () => {
  // The wait comes first: a push still under way from the test before would otherwise be recorded
  // after the list is emptied, and be counted in the next test.
  await app.pushSender.idle();
  service.received.length = 0;
  service.tickets(() => ({ status: 'ok', id: 'x' }));
});

describe('push registration', () => {
  test('a phone is registered once, and another account takes it only once it is let go', async () => {
    assert.equal((await register(OLA, token('shared'))).body, 'true');
    // Registering the same phone again answers like the first time, and the list below shows that
    // it added no second row.
    assert.equal((await register(OLA, token('shared'))).body, 'true');
    assert.deepEqual(await tokensOf(OLA), [token('shared')]);
    const taken = await register(EWA, token('shared'));
    assert.equal(taken.statusCode, 409);
    assert.equal((taken.json() as { error: string }).error, 'push_token_taken');
    assert.deepEqual(await tokensOf(OLA), [token('shared')]);
    assert.deepEqual(await tokensOf(EWA), []);
    // The shared phone's logout lets the next account in.
    await unregister(OLA, token('shared'));
    assert.equal((await register(EWA, token('shared'))).body, 'true');
    assert.deepEqual(await tokensOf(EWA), [token('shared')]);
    await unregister(EWA, token('shared'));
  });

  for (const [age, moves] of [
    ['a session’s lifetime ago', true],
    ['a minute less than a session’s lifetime ago', false],
  ] as const) {
    test(`a phone another account registered ${age} ${moves ? 'moves' : 'stays'}`, async () => {
      const phone = token(`left-${String(moves)}`);
      await register(OLA, phone);
      // Seven days are 604,800,000 ms. At exactly that age the phone moves to the new account; at
      // 604,740,000 ms, one minute less, it stays. The pair pins the limit itself as belonging to
      // the side that moves.
      const lifetime = 7 * 24 * 3600_000 - (moves ? 0 : 60_000);
      await db
        .statement('UPDATE push_tokens SET created_at = ? WHERE token = ?')
        .run(new Date(NOW.getTime() - lifetime).toISOString(), phone);
      assert.equal((await register(EWA, phone)).statusCode, moves ? 200 : 409);
      assert.deepEqual((await tokensOf(EWA)).includes(phone), moves);
      assert.deepEqual((await tokensOf(OLA)).includes(phone), !moves);
    });
  }

  test('an account keeps its ten newest phones', async () => {
    // Twelve registrations leave `phone2` to `phone11`. They also push out what Ola held before,
    // such as the phone that stayed with her in the test above, so the list can be compared whole.
    for (let i = 0; i < 12; i++) await register(OLA, token(`phone${i}`));
    assert.deepEqual(
      await tokensOf(OLA),
      Array.from({ length: 10 }, (_, i) => token(`phone${i + 2}`)),
    );
  });

  test('unregistering drops only the caller’s own phone', async () => {
    await register(EWA, token('ewas'));
    // Letting go of someone else's phone answers `true` as well, although nothing is removed; the
    // row is what has to be checked.
    assert.equal((await unregister(OLA, token('ewas'))).body, 'true');
    assert.deepEqual((await tokensOf(EWA)).includes(token('ewas')), true);
    assert.equal((await unregister(EWA, token('ewas'))).body, 'true');
    assert.deepEqual((await tokensOf(EWA)).includes(token('ewas')), false);
  });

  // The last value is a well-formed token with a newline after it, so the check must cover the
  // whole string and not just find a token in it.
  for (const wrong of [
    '',
    'abc',
    'ExponentPushToken[]',
    'ExponentPushToken[a b]',
    `${token('x')}\n`,
  ]) {
    test(`${JSON.stringify(wrong)} is no phone`, async () => {
      // Both routes check the form. A malformed token gets 400 on removal too, unlike a
      // well-formed one the caller does not hold, which gets `true`.
      for (const response of [await register(OLA, wrong), await unregister(OLA, wrong)]) {
        assert.equal(response.statusCode, 400);
        assert.equal((response.json() as { error: string }).error, 'invalid_push_token');
      }
    });
  }

  test('a token of another type is refused as invalid data', async () => {
    const response = await as(OLA, {
      method: 'POST',
      url: '/api/notifications/push-tokens',
      payload: { token: 5 },
    });
    assert.equal(response.statusCode, 400);
  });
});

describe('pushing notices', () => {
  test('each of the account’s phones gets the notice, with the access token', async () => {
    // Jan keeps these two phones for the tests that follow: the next one drops `jan-a`, and the
    // later ones count on `jan-b` alone being left.
    await register(JAN, token('jan-a'));
    await register(JAN, token('jan-b'));
    const id = await annaBooks();
    await app.pushSender.idle();
    // Two phones, yet one request: the messages travel together in a single array.
    assert.equal(service.received.length, 1);
    const [{ headers, messages }] = service.received as [Received];
    assert.equal(headers.authorization, `Bearer ${ACCESS}`);
    assert.equal(headers.accept, 'application/json');
    assert.match(String(headers['content-type']), /^application\/json/);
    const { id: noticeId } = await select(db, 'SELECT max(id) AS id FROM notices', {
      id: 'integer',
    }).one();
    const { text } = await select(db, 'SELECT text FROM notices WHERE id = ?', {
      text: 'text',
    }).one(noticeId);
    assert.match(text, /^Nowa rezerwacja: Sala nauki 1/);
    assert.deepEqual(
      messages,
      [token('jan-a'), token('jan-b')].map((to) => ({
        to,
        title: 'Tarvo',
        body: text,
        data: { noticeId, reservationId: id },
        sound: 'default',
      })),
    );
  });

  test('a phone Expo no longer knows is dropped, and gets nothing after', async () => {
    // One request gets a mixed answer, an error for `jan-a` and `ok` for `jan-b`, so the sender
    // has to act on each ticket by itself.
    service.tickets((message) =>
      message.to === token('jan-a')
        ? {
            status: 'error',
            message: `"${token('jan-a')}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          }
        : { status: 'ok', id: 'y' },
    );
    await annaBooks();
    await app.pushSender.idle();
    assert.deepEqual(await tokensOf(JAN), [token('jan-b')]);
    await annaBooks();
    await app.pushSender.idle();
    // Index 0 is the request that still went to both phones; index 1 is the one made after the
    // drop.
    assert.deepEqual(
      service.received[1]?.messages.map((m) => m.to),
      [token('jan-b')],
    );
  });

  test('a push service that is slow does not hold up the answer', async () => {
    // The function given to `Promise` runs at once, so `release` is the real resolver by the next
    // statement. The empty function is there so that the variable has a value from the start.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    service.answerWith((messages, reply) => {
      void released.then(() =>
        reply.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok' })) })),
      );
    });
    await annaBooks();
    // The booking is already answered here, but its push may not have reached the service yet.
    // Polling makes sure that a request is really hanging before the race below.
    while (service.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // If `idle()` wins, the sender thinks it is done although the reply is withheld. Otherwise the
    // 50 ms timer wins with `waiting`.
    const first = await Promise.race([
      app.pushSender.idle().then(() => 'idle'),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 50)),
    ]);
    assert.equal(first, 'waiting', 'the push was still unanswered when the booking was');
    release();
    await app.pushSender.idle();
  });

  test('a failing service changes no answer and drops no phone', async () => {
    // The three failures are an HTTP error, a JSON body with `errors` where `data` should be, and
    // a connection cut without a reply. `annaBooks` itself asserts 201 each time.
    service.answerWith((_messages, reply) => {
      reply.statusCode = 503;
      reply.end('busy');
    });
    await annaBooks();
    service.answerWith((_messages, reply) => {
      reply.setHeader('content-type', 'application/json');
      reply.end('{"errors":[{"code":"INTERNAL"}]}');
    });
    await annaBooks();
    service.answerWith((_messages, reply) => reply.destroy());
    await annaBooks();
    await app.pushSender.idle();
    assert.equal(service.received.length, 3);
    assert.deepEqual(await tokensOf(JAN), [token('jan-b')]);
  });

  test('nothing is pushed for one’s own act, nor to those without a phone', async () => {
    const own = await as(JAN, {
      method: 'POST',
      url: '/api/reservations',
      payload: {
        roomId: study,
        dateTime: `${day(6)} ${nextHour()}`,
        duration: 3600,
        numberOfPeople: 1,
      },
    });
    assert.equal(own.statusCode, 201);
    const annas = await annaBooks();
    await app.pushSender.idle();
    // Anna's booking has sent Jan a push by now. Emptying the list after `idle()` leaves the last
    // assertion with what the switch alone sends.
    service.received.length = 0;
    // A notice to Anna, who registered no phone.
    const switched = await as(JAN, {
      method: 'PUT',
      url: `/api/reservations/switch?reservationId=${annas}`,
    });
    assert.equal(switched.statusCode, 200);
    await app.pushSender.idle();
    assert.deepEqual(service.received, []);
  });
});

test('an installation without the access token pushes nothing', async () => {
  // A separate app with its own database, which is why the 10:00 booking below does not clash with
  // those above. The room id read from the first database is used here too, so both must be filled
  // with the same ids.
  const off = await testApp(undefined, undefined, { push: { url: service.url } });
  const { id: jan } = await select(off.db, 'SELECT id FROM users WHERE email = ?', {
    id: 'integer',
  }).one(JAN);
  await off.db
    .statement("INSERT INTO push_tokens (token, user_id, created_at) VALUES (?, ?, '')")
    .run(token('off'), jan);
  const response = await off.as(ANNA, {
    method: 'POST',
    url: '/api/reservations',
    payload: { roomId: study, dateTime: `${day(6)} 10:00`, duration: 3600, numberOfPeople: 2 },
  });
  assert.equal(response.statusCode, 201);
  // The notice is still stored; leaving out the access token stops the push and nothing else.
  assert.equal(await off.count('notices'), 1);
  await off.app.pushSender.idle();
  assert.deepEqual(service.received, []);
});

describe('the sender alone', async () => {
  const log: object[] = [];
  const recorder = {
    // Puts details and message into one object, so that turning `log` into text later covers both.
    warn: (details: object, message: string) => log.push({ ...details, message }),
  };
  const { id: ola } = await select(db, 'SELECT id FROM users WHERE email = ?', {
    id: 'integer',
  }).one(OLA);
  const notice = { id: 1, userId: ola, text: 'Tekst', reservationId: null };

  test('sends at most a hundred messages a request', async () => {
    const insert = db.statement(
      "INSERT INTO push_tokens (token, user_id, created_at) VALUES (?, ?, '2026-01-01')",
    );
    await db.exec(`DELETE FROM push_tokens WHERE user_id = ${ola}`);
    // Stored straight in the table, because the route keeps ten phones for an account. With Ola's
    // old tokens deleted first, 150 rows give one request of 100 messages and one of 50.
    for (let i = 0; i < 150; i++) await insert.run(token(`many${i}`), ola);
    const sender = new PushSender(db, { accessToken: ACCESS, url: service.url }, recorder);
    sender.deliver([notice]);
    await sender.idle();
    assert.deepEqual(
      service.received.map((r) => r.messages.length),
      [PUSH_BATCH, 50],
    );
  });

  test('without an access token nothing is sent', async () => {
    const sender = new PushSender(db, { url: service.url }, recorder);
    assert.equal(sender.enabled, false);
    sender.deliver([notice]);
    await sender.idle();
    assert.deepEqual(service.received, []);
  });

  test('an unreachable service is logged without the access token or whole phone tokens', async () => {
    // Relies on the 150 tokens left by the batch test: they give enough log lines to search, and
    // the count at the end expects them all.
    log.length = 0;
    const refused = new PushSender(
      db,
      { accessToken: ACCESS, url: 'http://127.0.0.1:1/push' },
      recorder,
    );
    refused.deliver([notice]);
    await refused.idle();
    // Each error text carries the whole token, so the log would contain it if the sender passed
    // the text on unchanged.
    service.tickets((message) => ({
      status: 'error',
      message: `${message.to} exceeded its rate`,
      details: { error: 'MessageRateExceeded' },
    }));
    const limited = new PushSender(db, { accessToken: ACCESS, url: service.url }, recorder);
    limited.deliver([notice]);
    await limited.idle();
    // Guards the checks below, which an empty log would pass without proving anything.
    assert.ok(log.length > 100, `${log.length} lines`);
    const text = JSON.stringify(log);
    assert.ok(!text.includes(ACCESS));
    assert.doesNotMatch(text, /PushToken\[many\d+\]/);
    // `MessageRateExceeded` concerns the message and not the phone, so unlike
    // `DeviceNotRegistered` it must not remove the token.
    assert.equal((await tokensOf(OLA)).length, 150, 'a refused message keeps its phone');
  });
});
