/*
 * Checks that one SQL text and one transaction call behave alike on SQLite and PostgreSQL, run
 * against the engine that ENGINE names. The placeholder cases compare strings and open no store;
 * the other tests begin with a store from testStore(), and those on transactions add a small
 * counters table to it. Writes go through store.statement, reads through select with a kind for
 * the columns wanted. The transaction tests steer who runs when with promises and short sleeps,
 * then read the table to see what was committed.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { numberParameters } from '../src/db/pg_store.ts';
import { select, type Store } from '../src/db/store.ts';
import { ENGINE, testStore } from './helpers.ts';

describe('parameters for PostgreSQL', () => {
  // Left is the SQL as written, right what PostgreSQL is to get. A bare ? takes the next number
  // from 1, while ?2 keeps its own, so one value can be used twice. A question mark inside a
  // literal, a quoted name, a comment or a $x$ body stays as it is and uses up no number: in
  // SELECT '?' || ? the one outside is still $1. A doubled quote does not end its literal.
  const cases: [string, string][] = [
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    ['SELECT ?1 || ?2 || ?1', 'SELECT $1 || $2 || $1'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ["SELECT 'it''s ?' || ?", "SELECT 'it''s ?' || $1"],
    ["SELECT '' || ?, ''''", "SELECT '' || $1, ''''"],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ['SELECT /* ? */ ?', 'SELECT /* ? */ $1'],
    ['DO $x$ BEGIN PERFORM ?; END $x$', 'DO $x$ BEGIN PERFORM ?; END $x$'],
    ['SELECT ?10, ?2', 'SELECT $10, $2'],
  ];
  for (const [sql, expected] of cases) {
    test(JSON.stringify(sql), () => assert.equal(numberParameters(sql), expected));
  }
});

/**
 * The row 'a' starts at 0, and name is the primary key, so a second 'a' is an insert sure to fail.
 */
async function counters(): Promise<Store> {
  const { store } = await testStore();
  await store.exec('CREATE TABLE counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL)');
  await store.statement("INSERT INTO counters (name, n) VALUES ('a', 0)").run();
  return store;
}
/**
 * Goes through the store it is given, so a call inside a transaction reads what that transaction
 * has written so far.
 */
const valueOf = (store: Store) =>
  select(store, "SELECT n FROM counters WHERE name = 'a'", { n: 'integer' }).one();

describe(`transactions on ${ENGINE}`, () => {
  test('a failing transaction leaves nothing, nested ones joined to it included', async () => {
    const store = await counters();
    // Prepared before either transaction begins and run inside both: what counts is where run() is
    // called, not where the statement was made.
    const bump = store.statement("UPDATE counters SET n = n + 1 WHERE name = 'a'");
    await assert.rejects(
      store.transaction(async () => {
        await bump.run();
        await store.transaction(async () => {
          await bump.run();
        });
        // Thrown once the nested call has already resolved. Had that one committed by itself, its
        // bump would outlive the rollback and n would not be 0.
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.equal((await valueOf(store)).n, 0);
    // A nested call sees the outer's writes: it is the same transaction.
    const seen = await store.transaction(async () => {
      await bump.run();
      return store.transaction(() => valueOf(store));
    });
    assert.deepEqual({ seen: seen.n, after: (await valueOf(store)).n }, { seen: 1, after: 1 });
  });

  test(
    'a statement from outside neither lands in a transaction nor waits for ever on it',
    {
      timeout: 10_000,
    },
    async () => {
      const store = await counters();
      const insert = store.statement('INSERT INTO counters (name, n) VALUES (?, ?)');
      // Two promises fix the order: `opened` resolves once 'inside' is written, and `gate` holds
      // the transaction open until go() is called.
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      let go!: () => void;
      const gate = new Promise<void>((resolve) => (go = resolve));
      const rolledBack = store.transaction(async () => {
        await insert.run('inside', 1);
        open();
        await gate;
        throw new Error('rolled back');
      });
      await opened;
      // Not awaited before go(): if the store makes this insert wait for the open transaction,
      // awaiting it here would keep the gate shut and both would hang until the timeout.
      const outside = insert.run('outside', 2);
      go();
      await assert.rejects(rolledBack, /rolled back/);
      await outside;
      const names = await select(store, 'SELECT name FROM counters ORDER BY name', {
        name: 'text',
      }).all();
      // Had 'outside' joined the transaction, the rollback would have taken it too and left just
      // 'a'.
      assert.deepEqual(
        names.map((row) => row.name),
        ['a', 'outside'],
      );
    },
  );

  test('work a transaction left running after it ended does not land in the next one', async () => {
    const store = await counters();
    const insert = store.statement('INSERT INTO counters (name, n) VALUES (?, ?)');
    let late!: Promise<unknown>;
    await store.transaction(async () => {
      // Such as a push sent once the answer is out, started from inside.
      late = sleep(30).then(() => insert.run('late', 1));
    });
    await assert.rejects(
      store.transaction(async () => {
        // The late insert fires at about 30 ms, while this transaction sleeps for 100, so the two
        // overlap. If it landed here it would be rolled back along with 'next'.
        await insert.run('next', 2);
        await sleep(100);
        throw new Error('rolled back');
      }),
    );
    await late;
    const names = await select(store, 'SELECT name FROM counters ORDER BY name', {
      name: 'text',
    }).all();
    assert.deepEqual(
      names.map((row) => row.name),
      ['a', 'late'],
    );
  });

  test('two transactions racing on one row both end, as if one ran after the other', async () => {
    const store = await counters();
    // Counts runs of the callback, reruns included: two first tries and one rerun make the 3
    // expected on PostgreSQL.
    let attempts = 0;
    let reads = 0;
    let bothRead!: () => void;
    const met = new Promise<void>((resolve) => (bothRead = resolve));
    const increment = () =>
      store.transaction(async () => {
        attempts += 1;
        const { n } = await valueOf(store);
        // The second read to finish releases both, so each holds n = 0 before either writes. A
        // rerun finds `met` already resolved and does not pause.
        if (++reads === 2) bothRead();
        // On SQLite the second waits for the first to end, so they never meet.
        await Promise.race([met, sleep(200)]);
        // Writes a number worked out from the earlier read, not n = n + 1 in SQL, so a stale read
        // would show: both would write 1 and one increment would be lost.
        await store.statement("UPDATE counters SET n = ? WHERE name = 'a'").run(n + 1);
        return n + 1;
      });
    const results = await Promise.all([increment(), increment()]);
    // Sorted because either may win. The 2 proves that the later one read the row afresh after the
    // first had committed.
    assert.deepEqual(results.sort(), [1, 2]);
    assert.equal((await valueOf(store)).n, 2);
    // PostgreSQL let both read the same value: one lost at its write and ran again.
    if (ENGINE === 'postgres') assert.ok(attempts >= 3, `${attempts} attempts`);
  });

  test('forty long transactions at once on one row all land, none given up', async () => {
    const store = await counters();
    const bump = store.statement("UPDATE counters SET n = n + 1 WHERE name = 'a'");
    await Promise.all(
      Array.from({ length: 40 }, () =>
        store.transaction(async () => {
          // Reading first and pausing before the write gives the other transactions time to change
          // the row in between.
          await valueOf(store);
          await sleep(5);
          await bump.run();
        }),
      ),
    );
    // A transaction given up would already have rejected Promise.all; one whose work was applied
    // twice would push the count past 40.
    assert.equal((await valueOf(store)).n, 40);
  });

  test('an error of the work itself is not run again', async () => {
    const store = await counters();
    let attempts = 0;
    await assert.rejects(
      store.transaction(async () => {
        attempts += 1;
        // Breaks the primary key, since 'a' is there from the start. Running it again could only
        // fail the same way.
        await store.statement("INSERT INTO counters (name, n) VALUES ('a', 1)").run();
      }),
    );
    assert.equal(attempts, 1);
  });
});

describe(`SQL written once for ${ENGINE}`, () => {
  test('values: a parameter used twice, instr, counts and sums as numbers, bytes', async () => {
    const { store } = await testStore();
    // 254 and 255 occur in no UTF-8 text, so a detour through a string would change them.
    const bytes = new Uint8Array([0, 1, 254, 255]);
    const blob = ENGINE === 'postgres' ? 'BYTEA' : 'BLOB';
    await store.exec(
      `CREATE TABLE things (id INTEGER PRIMARY KEY, price DOUBLE PRECISION, data ${blob})`,
    );
    await store
      .statement('INSERT INTO things (id, price, data) VALUES (?, ?, ?), (?, ?, ?)')
      .run(1, 2.5, bytes, 2, 4, null);
    // With ?1 = 'x' and ?2 = 'zą', joined is x + zą + x and ą is the second character. The sums
    // are 2.5 + 4 = 6.5 and 1 + 2 = 3. By default pg returns a bigint, as count gives, as a
    // string, so the declared kinds matter here.
    const row = await select(
      store,
      `SELECT CAST(?1 AS TEXT) || ?2 || ?1 AS joined, instr(?2, 'ą') AS at,
        (SELECT count(*) FROM things) AS n, (SELECT sum(price) FROM things) AS total,
        (SELECT sum(id) FROM things) AS ids`,
      { joined: 'text', at: 'integer', n: 'integer', total: 'real', ids: 'integer' },
    ).one('x', 'zą');
    // Spread into a plain object because the strict deepEqual compares prototypes as well.
    assert.deepEqual({ ...row }, { joined: 'xząx', at: 2, n: 2, total: 6.5, ids: 3 });
    const data = await select(store, 'SELECT data FROM things WHERE id = ?', { data: 'blob' }).one(
      1,
    );
    assert.deepEqual([...data.data], [...bytes]);
  });

  test('an alias written in capitals is read under its name', async () => {
    const { store } = await testStore();
    // PostgreSQL folds an unquoted alias to lower case, so the column comes back as onevalue and
    // has to be matched to the key asked for.
    const row = await select(store, 'SELECT 1 AS oneValue', { oneValue: 'integer' }).one();
    assert.equal(row.oneValue, 1);
  });
});

describe(`the schema on ${ENGINE}`, () => {
  // A select although it inserts, because RETURNING gives a row. The parameters are the e-mail,
  // the house number or null, and the scope.
  const addUser = (store: Store) =>
    select(
      store,
      `INSERT INTO users (email, password_hash, first_name, last_name, student_house, scope,
        roles, created_at) VALUES (?, 'x', 'A', 'B', ?, ?, 'USER', '2026-12-19T09:30:00.000Z')
       RETURNING id`,
      { id: 'integer' },
    );

  test('ids are never given again, not even after the newest row is deleted', async () => {
    const { store } = await testStore();
    const insert = select(store, 'INSERT INTO attempts (key, at) VALUES (?, ?) RETURNING id', {
      id: 'integer',
    });
    const first = (await insert.one('k', 1)).id;
    // Deleting the newest row is the telling case: a plain SQLite rowid is the highest one present
    // plus 1, so an emptied table would start again at 1.
    await store.statement('DELETE FROM attempts WHERE id = ?').run(first);
    const user = (await addUser(store).one('a@tarvo.test', null, 'OTHER')).id;
    await store.statement('DELETE FROM users WHERE id = ?').run(user);
    assert.ok((await insert.one('k', 2)).id > first);
    assert.ok((await addUser(store).one('a@tarvo.test', null, 'OTHER')).id > user);
  });

  test('a residency request decided and deleted leaves its id to no later request', async () => {
    const { store } = await testStore();
    const requestOf = select(store, 'SELECT id FROM residency_requests WHERE user_id = ?', {
      id: 'integer',
    });
    // Adding an account with a house is enough to create the request; the test inserts none
    // itself.
    const first = (await requestOf.one((await addUser(store).one('a@tarvo.test', 3, 'OTHER')).id))
      .id;
    await store.statement('DELETE FROM residency_requests WHERE id = ?').run(first);
    const next = await requestOf.one((await addUser(store).one('b@tarvo.test', 3, 'OTHER')).id);
    assert.ok(next.id > first);
  });

  // A table passes on SQLite if its CREATE text has AUTOINCREMENT, on PostgreSQL if its id is an
  // identity column or defaults to nextval. `reusable` lists those that do not.
  test('every table with an id gives each id once, on a new database', async () => {
    const { store } = await testStore();
    // Whatever table comes next is held to it too: each one with an id column is listed.
    const reusable =
      store.engine === 'sqlite'
        ? select(
            store,
            `SELECT m.name FROM pragma_table_list m JOIN pragma_table_info(m.name) c ON c.name = 'id'
             JOIN sqlite_master s ON s.name = m.name
             WHERE m.schema = 'main' AND m.type = 'table' AND s.sql NOT LIKE '%AUTOINCREMENT%'`,
            { name: 'text' },
          )
        : select(
            store,
            `SELECT table_name AS name FROM information_schema.columns
             WHERE table_schema = 'public' AND column_name = 'id' AND is_identity = 'NO'
               AND coalesce(column_default, '') NOT LIKE 'nextval(%'`,
            { name: 'text' },
          );
    const withIds = select(
      store,
      store.engine === 'sqlite'
        ? `SELECT count(*) AS n FROM pragma_table_list m JOIN pragma_table_info(m.name) c
             ON c.name = 'id' WHERE m.schema = 'main' AND m.type = 'table'`
        : `SELECT count(*) AS n FROM information_schema.columns
             WHERE table_schema = 'public' AND column_name = 'id'`,
      { n: 'integer' },
    );
    // Guards the check below, which would also pass if the catalogue query matched no tables.
    assert.ok((await withIds.one()).n >= 10, 'the tables with ids are found');
    assert.deepEqual(
      (await reusable.all()).map((row) => row.name),
      [],
    );
  });

  test('an e-mail is one account whatever its letters’ case', async () => {
    const { store } = await testStore();
    await addUser(store).one('Anna.Nowak@Tarvo.test', null, 'OTHER');
    await assert.rejects(addUser(store).one('anna.nowak@TARVO.TEST', null, 'OTHER'));
    // A third spelling finds the account, and the address comes back as first typed: case is
    // ignored in comparing but kept in storing.
    const found = await select(store, 'SELECT email FROM users WHERE email = ?', {
      email: 'text',
    }).all('ANNA.NOWAK@tarvo.test');
    assert.deepEqual(
      found.map((row) => row.email),
      ['Anna.Nowak@Tarvo.test'],
    );
  });

  test('an account naming a house, not yet a resident, files its residency request', async () => {
    const { store } = await testStore();
    // Three accounts for three cases: a student naming house 7, a resident of it, and someone with
    // no house. The first alone should have a request.
    const student = (await addUser(store).one('s@tarvo.test', 7, 'STUDENT')).id;
    await addUser(store).one('r@tarvo.test', 7, 'DORMITORY');
    await addUser(store).one('o@tarvo.test', null, 'OTHER');
    const requests = await select(store, 'SELECT user_id, ds_number FROM residency_requests', {
      user_id: 'integer',
      ds_number: 'integer',
    }).all();
    assert.deepEqual(
      requests.map((row) => ({ ...row })),
      [{ user_id: student, ds_number: 7 }],
    );
  });
});
