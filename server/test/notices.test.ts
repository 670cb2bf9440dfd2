import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { NoticeBook, NOTICES_KEPT, peopleCount, whenText } from '../src/notices.ts';
import type { PushNotice, PushSender } from '../src/push.ts';
import { select, type Store } from '../src/db/store.ts';
import { ANNA, day, EWA, JAN, NOW, OLA, PASSWORD, testApp } from './helpers.ts';

const { app, as, db } = await testApp();

type Notice = {
  id: number;
  time: string;
  text: string;
  kind: string;
  reservationId: number | null;
  read: boolean;
};
type Page = { content: Notice[]; unread: number };

const users = select(db, 'SELECT id FROM users WHERE email = ?', { id: 'integer' });
const userId = async (email: string) => (await users.one(email)).id;
/**
 * The name alone does not pick out a room: "Sala nauki 1" is looked up below in house 3 and again
 * in house 5.
 */
const rooms = select(db, 'SELECT id FROM rooms WHERE name = ? AND ds_number = ?', {
  id: 'integer',
});
const roomId = async (name: string, house: number) => (await rooms.one(name, house)).id;

/**
 * Fails on anything but a 200, with the response body as the message, so that a refusal shows its
 * reason and is not taken for an empty page.
 */
async function noticesOf(email: string, query = ''): Promise<Page> {
  const response = await as(email, { method: 'GET', url: `/api/notifications${query}` });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as Page;
}
/** The texts of the account's notices that came after `since`. */
const textsSince = async (email: string, since: number) =>
  (await noticesOf(email, '?size=100')).content.filter((n) => n.id > since).map((n) => n.text);
/**
 * Pages run newest first, so the first item has the highest id. An account without notices gives
 * 0, and `textsSince` then lets all of its notices through.
 */
const lastId = async (email: string) => (await noticesOf(email)).content[0]?.id ?? 0;

/**
 * Books one hour and hands back the reservation's id, which `cancel` and `switchIt` take. The
 * default of 3 people is what shows up as "3 osoby" in the notice.
 */
async function book(email: string, room: number, dateTime: string, numberOfPeople = 3) {
  const response = await as(email, {
    method: 'POST',
    url: '/api/reservations',
    payload: { roomId: room, dateTime, duration: 3600, numberOfPeople },
  });
  assert.equal(response.statusCode, 201, response.body);
  return (response.json() as { id: number }).id;
}
const cancel = (email: string, id: number) =>
  as(email, { method: 'DELETE', url: `/api/reservations?id=${id}` });
const switchIt = (email: string, id: number) =>
  as(email, { method: 'PUT', url: `/api/reservations/switch?reservationId=${id}` });

const study = await roomId('Sala nauki 1', 3);
const ewasRoom = await roomId('Sala nauki 1', 5);
/**
 * Builds the time as the notices write it: a day of 2026-12-24 with "11:00" gives "24.12 11:00".
 * The time is passed through as it is, so a booking at 09:00 must be expected here as "9:00".
 */
const when = (offset: number, time: string) =>
  `${day(offset).slice(8, 10)}.${day(offset).slice(5, 7)} ${time}`;

describe('notices of what others did', () => {
  test('a resident books and cancels in a keyholder’s room: the keyholder hears of both', async () => {
    const since = await lastId(JAN);
    const id = await book(ANNA, study, `${day(2)} 09:00`);
    assert.equal((await cancel(ANNA, id)).statusCode, 200);
    // The later act stands first, because the list keeps the page's order of newest to oldest.
    assert.deepEqual(await textsSince(JAN, since), [
      `Rezerwacja anulowana: Sala nauki 1, ${when(2, '9:00')} (Anna Nowak)`,
      `Nowa rezerwacja: Sala nauki 1, ${when(2, '9:00')}, 3 osoby (Anna Nowak)`,
    ]);
    // Both notices point at the same reservation, even though it was cancelled before they are
    // read.
    const [cancelled, made] = (await noticesOf(JAN)).content;
    assert.deepEqual(
      [cancelled, made].map((n) => ({ kind: n?.kind, reservationId: n?.reservationId })),
      [
        { kind: 'roomReservation', reservationId: id },
        { kind: 'roomReservation', reservationId: id },
      ],
    );
    // Counting from 0 looks at everything Anna ever got, so this holds only while no earlier test
    // has given her a notice. The next test does.
    assert.deepEqual(await textsSince(ANNA, 0), [], 'nothing of her own acts');
  });

  test('the keyholder confirms, withdraws and deletes: the owner hears of each', async () => {
    const id = await book(ANNA, study, `${day(3)} 15:00`, 1);
    const since = await lastId(ANNA);
    // Taken after the booking, which sent Jan a notice of its own. Taken any earlier, the check at
    // the end would find that notice and fail.
    const janSince = await lastId(JAN);
    // The route is a toggle: the first call confirms the reservation, the second withdraws the
    // confirmation. Two different notices come from two equal requests.
    assert.equal((await switchIt(JAN, id)).statusCode, 200);
    assert.equal((await switchIt(JAN, id)).statusCode, 200);
    assert.equal((await cancel(JAN, id)).statusCode, 200);
    assert.deepEqual(await textsSince(ANNA, since), [
      `Rezerwacja usunięta przez klucznika: Sala nauki 1, ${when(3, '15:00')} (Jan Klucznik)`,
      `Potwierdzenie wycofane: Sala nauki 1, ${when(3, '15:00')} (Jan Klucznik)`,
      `Rezerwacja potwierdzona: Sala nauki 1, ${when(3, '15:00')} (Jan Klucznik)`,
    ]);
    const notice = (await noticesOf(ANNA)).content[0]!;
    assert.deepEqual(
      { kind: notice.kind, reservationId: notice.reservationId, read: notice.read },
      { kind: 'ownReservation', reservationId: id, read: false },
    );
    // The exact match works because the app runs on the fixed NOW and not on the real time.
    assert.equal(notice.time, NOW.toISOString());
    assert.deepEqual(await textsSince(JAN, janSince), [], 'the keyholder acted himself');
  });

  // Jan is owner and keyholder at once here, so both the notice to the keyholder and the notice to
  // the owner would go to the one who acted, and neither is written.
  test('a keyholder’s own reservation in his own room tells nobody', async () => {
    const annaSince = await lastId(ANNA);
    const janSince = await lastId(JAN);
    const id = await book(JAN, study, `${day(4)} 12:00`);
    assert.equal((await switchIt(JAN, id)).statusCode, 200);
    assert.equal((await cancel(JAN, id)).statusCode, 200);
    assert.deepEqual(await textsSince(JAN, janSince), []);
    assert.deepEqual(await textsSince(ANNA, annaSince), []);
  });

  test('a booking in another house tells its keyholder; a refused act tells nobody', async () => {
    const since = await lastId(EWA);
    const id = await book(ANNA, ewasRoom, `${day(5)} 10:00`, 2);
    assert.deepEqual(await textsSince(EWA, since), [
      `Nowa rezerwacja: Sala nauki 1, ${when(5, '10:00')}, 2 osoby (Anna Nowak)`,
    ]);
    // Anna owns the reservation, so she is the one who would hear of a confirmation or a deletion.
    // Both attempts end in 403 and must leave her list as it was.
    const annaSince = await lastId(ANNA);
    // Jan keeps no key to Ewa's house.
    assert.equal((await switchIt(JAN, id)).statusCode, 403);
    assert.equal((await cancel(JAN, id)).statusCode, 403);
    assert.deepEqual(await textsSince(ANNA, annaSince), []);
  });

  for (const [confirmed, text] of [
    [true, 'Zamieszkanie potwierdzone: DS 3 (Jan Klucznik)'],
    [false, 'Zgłoszenie zamieszkania odrzucone: DS 3 (Jan Klucznik)'],
  ] as const) {
    test(`a residency decision (${String(confirmed)}) reaches the requester`, async () => {
      // Each decision gets an account of its own, so the page read at the end can be compared
      // whole: it holds just the one notice.
      const email = `ds${String(confirmed)}@pw.edu.pl`;
      // The `studentHouse` of 2 is the house that the expected text calls DS 3. The field
      // therefore does not carry the DS number, and the two must not be mixed up when the house is
      // changed.
      const signUp = await app.inject({
        method: 'POST',
        url: '/api/auth/signup',
        payload: {
          termsAccepted: true,
          password: PASSWORD,
          email,
          firstName: 'Zofia',
          lastName: 'Nowa',
          indexNumber: null,
          studentHouse: 2,
        },
      });
      assert.equal(signUp.statusCode, 201);
      // The decision route wants the id of the request, not of the user, so it is looked up by the
      // new account's id.
      const { id: request } = await select(
        db,
        'SELECT id FROM residency_requests WHERE user_id = ?',
        { id: 'integer' },
      ).one(await userId(email));
      const decision = await as(JAN, {
        method: 'PUT',
        url: `/api/residency/requests?id=${request}`,
        payload: { confirmed },
      });
      assert.equal(decision.statusCode, 200);
      const page = await noticesOf(email);
      // A residency notice belongs to no reservation, hence the null in the last place.
      assert.deepEqual(
        page.content.map((n) => [n.kind, n.text, n.reservationId]),
        [['residency', text, null]],
      );
      assert.equal(page.unread, 1);
    });
  }
});

describe('reading notices', () => {
  // Ola's own notices, written straight into the table.
  const insert = select(
    db,
    `INSERT INTO notices (user_id, created_at, kind, text, reservation_id)
     VALUES (?, ?, 'ownReservation', ?, NULL) RETURNING id`,
    { id: 'integer' },
  );
  // Filled by the `before` hook, which runs after the tests are declared. The ids may be read
  // inside a test body, but not while the group is being set up.
  const ids: number[] = [];
  let annasNotice = 0;
  before(async () => {
    const ola = await userId(OLA);
    // All five rows carry the same `created_at`, so the time cannot decide their order. The tests
    // below still expect the row inserted last to come first.
    for (let i = 0; i < 5; i++) {
      ids.push((await insert.one(ola, NOW.toISOString(), `notice ${i}`)).id);
    }
    // Inserted after Ola's five, so its id is higher than theirs. That lets a later test use it as
    // an `upTo` that covers all of Ola's notices while not being hers.
    annasNotice = (await insert.one(await userId(ANNA), NOW.toISOString(), 'not Ola’s')).id;
  });
  const read = (payload: unknown) =>
    as(OLA, { method: 'POST', url: '/api/notifications/read', payload: payload as object });

  test('pages run newest first; the unread count covers all of them', async () => {
    const first = await noticesOf(OLA, '?size=2');
    assert.deepEqual(
      first.content.map((n) => n.text),
      ['notice 4', 'notice 3'],
    );
    assert.equal(first.unread, 5);
    // Pages count from 0. With two to a page, page 2 skips four of the five notices and holds only
    // the oldest.
    const last = await noticesOf(OLA, '?size=2&page=2');
    assert.deepEqual(
      last.content.map((n) => n.text),
      ['notice 0'],
    );
    // A page past the end is an empty list with status 200, not an error.
    assert.deepEqual((await noticesOf(OLA, '?page=9')).content, []);
    assert.equal((await noticesOf(OLA)).content.length, 5, 'twenty a page by default');
  });

  test('ids mark those of the caller’s; another’s are left alone', async () => {
    // One id of Ola's, one of Anna's and one that does not exist. Only the first counts, so the
    // unread number goes from 5 to 4, and the other two cause no refusal.
    const answer = await read({ ids: [ids[3], annasNotice, 999_999] });
    assert.deepEqual(answer.json(), { unread: 4 });
    const page = await noticesOf(OLA);
    // `ids[3]` is "notice 3", which is second in the newest-first list.
    assert.deepEqual(
      page.content.map((n) => n.read),
      [false, true, false, false, false],
    );
    const anna = select(db, 'SELECT read FROM notices WHERE id = ?', { read: 'integer' });
    assert.equal((await anna.one(annasNotice)).read, 0);
  });

  test('upTo marks every one up to it, and no later one', async () => {
    // Goes on from the state the test before left: four unread, of which `ids[0]` and `ids[1]` are
    // marked here, leaving 2. An `upTo` of 0 lies below them all and changes nothing, and Anna's
    // higher id then marks the remaining two.
    assert.deepEqual((await read({ upTo: ids[1] })).json(), { unread: 2 });
    assert.deepEqual((await read({ upTo: 0 })).json(), { unread: 2 });
    assert.deepEqual((await read({ upTo: annasNotice })).json(), { unread: 0 });
    const anna = select(db, 'SELECT read FROM notices WHERE id = ?', { read: 'integer' });
    assert.equal((await anna.one(annasNotice)).read, 0);
    // The largest id the body allows is an id like any other, none past the last.
    assert.deepEqual((await read({ ids: [Number.MAX_SAFE_INTEGER] })).json(), { unread: 0 });
  });

  // The body must hold exactly one of `upTo` and `ids` and no other key. Ids are numbers, and a
  // list of them may be neither empty nor 101 long.
  const wrong: [string, unknown][] = [
    ['both', { upTo: 1, ids: [1] }],
    ['neither', {}],
    ['no body', undefined],
    ['an empty list', { ids: [] }],
    ['101 ids', { ids: Array.from({ length: 101 }, (_, i) => i + 1) }],
    ['an id as text', { ids: ['1'] }],
    ['a negative upTo', { upTo: -1 }],
    ['a fractional upTo', { upTo: 1.5 }],
    ['another key', { upTo: 1, all: true }],
    ['a list', [1, 2]],
  ];
  for (const [what, payload] of wrong) {
    test(`marking with ${what} is refused`, async () => {
      // Sent without the `read` helper, so that the body and its content type are set by hand and
      // each case arrives declared as JSON, even the one that has no payload.
      const response = await as(OLA, {
        method: 'POST',
        url: '/api/notifications/read',
        headers: { 'content-type': 'application/json' },
        payload: payload === undefined ? '' : JSON.stringify(payload),
      });
      assert.equal(response.statusCode, 400);
      assert.equal((response.json() as { error: string }).error, 'invalid_request');
    });
  }

  // The sizes lie just outside the allowed range: 0 is too small and 101 too large, while the
  // helper above reads with 100.
  for (const query of ['?size=0', '?size=101', '?page=-1', '?size=x']) {
    test(`a page of ${query} is refused`, async () => {
      const response = await as(OLA, { method: 'GET', url: `/api/notifications${query}` });
      assert.equal(response.statusCode, 400);
    });
  }

  test('without a session there are none', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/notifications' });
    assert.equal(response.statusCode, 401);
  });
});

describe('the notice book', async () => {
  // One inner list of notice ids for each call of `deliver`, so the tests see both what was pushed
  // and how it was grouped.
  const pushed: number[][] = [];
  const push = { deliver: (n: readonly PushNotice[]) => pushed.push(n.map((x) => x.id)) };
  const book = new NoticeBook(db, () => NOW, push as unknown as PushSender);
  const actor = {
    id: await userId(JAN),
    email: JAN,
    firstName: 'Jan',
    lastName: 'K',
    scope: 'DORMITORY' as const,
    roles: [],
    sessionGeneration: 0,
    accountKey: 'key',
  };
  const ewa = await userId(EWA);
  const counted = select(db, 'SELECT count(*) AS n FROM notices WHERE user_id = ?', {
    n: 'integer',
  });
  const countOf = async () => (await counted.one(ewa)).n;
  // Ordered by id, which is the order in which one transaction wrote its notices. The pushed lists
  // are compared with it element by element.
  const idsOf = select(db, 'SELECT id FROM notices WHERE user_id = ? AND text LIKE ? ORDER BY id', {
    id: 'integer',
  });
  const stored = async (prefix: string) => (await idsOf.all(ewa, `${prefix}%`)).map((r) => r.id);
  // Adds a notice from Jan to Ewa. It must be called inside `book.transaction`; outside one, the
  // promise is rejected.
  const tell = (text: string) => book.add(actor, ewa, 'roomReservation', text, null);
  // Gives the event loop a turn, so that transactions started together get a chance to interleave
  // between their two notices.
  const aTurn = () => new Promise((resolve) => setImmediate(resolve));

  test('keeps the newest notices of an account and drops older ones', async () => {
    // Writes five more than the limit, each in a transaction of its own. The notices n0 to n4 fall
    // out, as does the booking notice Ewa got earlier, and n5 is left as the oldest.
    for (let i = 0; i < NOTICES_KEPT + 5; i++) {
      await book.transaction(() => tell(`n${i}`));
    }
    assert.equal(await countOf(), NOTICES_KEPT);
    const oldest = await select(
      db,
      'SELECT text FROM notices WHERE user_id = ? ORDER BY id LIMIT 1',
      { text: 'text' },
    ).one(ewa);
    assert.equal(oldest.text, 'n5');
  });

  test('a rolled-back act keeps no notice and pushes none', async () => {
    const [before, pushes] = [await countOf(), pushed.length];
    await assert.rejects(
      book.transaction(async () => {
        // The notice is written before the error is thrown, so the rollback has to undo a row and
        // also drop the push that was waiting for the commit.
        await tell('never');
        throw new Error('refused');
      }),
      /refused/,
    );
    assert.equal(await countOf(), before);
    assert.equal(pushed.length, pushes);
    await assert.rejects(tell('outside'), /only within/);
  });

  test('transactions at once each push their own notices, and only once they committed', async () => {
    pushed.length = 0;
    const act = (name: string) =>
      book.transaction(async () => {
        await tell(`${name} 1`);
        await aTurn();
        await tell(`${name} 2`);
        // Read inside the transaction, so it finds the two rows that are not committed yet. None
        // of their ids may have been pushed at this point.
        const own = await stored(`${name} `);
        assert.ok(!pushed.flat().some((id) => own.includes(id)), 'pushed before its commit');
        return name;
      });
    assert.deepEqual(await Promise.all([act('a'), act('b'), act('c')]), ['a', 'b', 'c']);
    const expected = [await stored('a '), await stored('b '), await stored('c ')];
    assert.ok(expected.every((ids) => ids.length === 2));
    // The three may commit in any order, so both sides are sorted by the first id of each list.
    // The order within a list is not touched and must be the order of writing.
    assert.deepEqual(
      [...pushed].sort((x, y) => x[0]! - y[0]!),
      expected.sort((x, y) => x[0]! - y[0]!),
    );
  });

  test('a nested transaction joins the outer one and waits for its commit', async () => {
    pushed.length = 0;
    await book.transaction(async () => {
      await tell('outer');
      await book.transaction(() => tell('inner'));
      // The inner transaction has already returned here, yet nothing is out, because its notices
      // depend on the outer commit.
      assert.deepEqual(pushed, []);
    });
    // A single list with both ids: the joined transactions make one delivery, not two.
    assert.deepEqual(pushed, [[...(await stored('outer')), ...(await stored('inner'))]]);
  });

  test('work run again after a lost race pushes what the last run wrote, once', async () => {
    // A store that, as PostgreSQL does after a serialization failure, rolls the first run
    // back and runs the work again from the start.
    const lost = new Error('could not serialize access');
    const retrying: Store = {
      engine: db.engine,
      select: (sql, columns) => db.select(sql, columns),
      statement: (sql) => db.statement(sql),
      exec: (sql) => db.exec(sql),
      close: () => db.close(),
      // Runs the work in a real transaction and throws after it, so the rows are really rolled
      // back, then runs it a second time for good. The first promise must fail with the `lost`
      // error; a failure of the work itself would break the assertion.
      async transaction(work) {
        await assert.rejects(
          db.transaction(async () => {
            await work();
            throw lost;
          }),
          lost,
        );
        return db.transaction(work);
      },
    };
    const again = new NoticeBook(retrying, () => NOW, push as unknown as PushSender);
    pushed.length = 0;
    let runs = 0;
    const result = await again.transaction(async () => {
      runs += 1;
      // Goes through `again` and not through `tell`, which is bound to the other book. The run
      // number in the text tells the rows of the two runs apart.
      await again.add(actor, ewa, 'roomReservation', `retried ${runs}`, null);
      return runs;
    });
    assert.equal(result, 2);
    assert.deepEqual(await stored('retried 1'), [], 'the first run was rolled back');
    const kept = await stored('retried 2');
    assert.equal(kept.length, 1);
    // The ids gathered by the first run must be forgotten as well, or a push would name a notice
    // that no longer exists.
    assert.deepEqual(pushed, [kept]);
  });
});

describe('notice texts', () => {
  test('the time reads day.month and an unpadded hour', () => {
    // Only the hour loses its leading zero; day, month and minutes keep two digits.
    assert.equal(whenText('2026-12-24T11:00:00'), '24.12 11:00');
    assert.equal(whenText('2027-01-05T09:30:00'), '05.01 9:30');
  });

  test('people are counted in the subject’s form', () => {
    // Polish takes "osoby" after numbers ending in 2 to 4, except those ending in 12 to 14, and
    // "osób" after the other numbers above 1. So 22 gives "osoby", while 112 ends in 12 and gives
    // "osób".
    assert.deepEqual([1, 2, 4, 5, 12, 14, 22, 25, 112].map(peopleCount), [
      '1 osoba',
      '2 osoby',
      '4 osoby',
      '5 osób',
      '12 osób',
      '14 osób',
      '22 osoby',
      '25 osób',
      '112 osób',
    ]);
  });
});
