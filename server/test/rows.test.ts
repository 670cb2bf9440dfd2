/*
 * Checks two ways in which the database layer deals with data that does not match what the code
 * expects. The first group hands rows to readRow with a description of their columns, then
 * provokes the same mismatch through an HTTP request. The last two tests write a SQLite file with
 * an older schema, open it with openDatabase and look at what was added. Each of those works in a
 * temporary directory of its own, removed even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';

import { openDatabase, readRow } from '../src/db/db.ts';
import { ANNA, SQLITE_ONLY, testApp } from './helpers.ts';

describe('typed rows', () => {
  // A trailing question mark lets a column hold NULL, and an array lists the strings a column may
  // hold. So `price: null` passes below, while `name: null` throws.
  const columns = {
    id: 'integer',
    price: 'real?',
    name: 'text',
    scope: ['STUDENT', 'OTHER'],
  } as const;
  const good = { id: 7, price: null, name: 'Pralnia', scope: 'OTHER' };

  test('a row that fits its columns is read as it is', () => {
    assert.deepEqual(readRow(columns, good), good);
    assert.deepEqual(readRow(columns, { ...good, price: 12 }), { ...good, price: 12 });
  });

  // Each case is a label, a row and the expected message. The rows differ from `good` in the
  // column under test, so a throw for another reason would not match the pattern.
  const wrong: [string, Record<string, unknown>, RegExp][] = [
    ['text where an integer belongs', { ...good, id: '7' }, /column id holds string, not integer/],
    ['a fraction where an integer belongs', { ...good, id: 1.5 }, /column id holds 1.5/],
    ['NULL where none is allowed', { ...good, name: null }, /column name holds NULL, not text/],
    ['a number where text belongs', { ...good, name: 5 }, /column name holds 5, not text/],
    ['text where a real belongs', { ...good, price: '12' }, /column price holds string/],
    ['a value outside the allowed ones', { ...good, scope: 'DORMITORY' }, /column scope/],
    ['a column the query no longer gives', { id: 7, price: 1, scope: 'OTHER' }, /no column name/],
  ];
  for (const [what, row, message] of wrong) {
    test(`${what} throws`, () => assert.throws(() => readRow(columns, row), message));
  }

  // PostgreSQL refuses such a write itself.
  test(
    'a column of another type in the database fails the request, not its answer',
    {
      skip: SQLITE_ONLY,
    },
    async () => {
      const { as, db } = await testApp();
      // SQLite keeps text that is no number in an INTEGER column; only the read can notice.
      await db.exec("UPDATE rooms SET capacity = 'eight' WHERE name = 'Sala nauki 1'");
      // The search has to find the damaged room, since the mismatch shows up when its row is read.
      const response = await as(ANNA, {
        method: 'GET',
        url: '/api/rooms?query=sala nauki 1',
      });
      assert.equal(response.statusCode, 500);
      // The client gets the general error, with neither the column nor its value in it.
      assert.deepEqual(response.json(), {
        error: 'internal_error',
        message: 'Wystąpił błąd serwera. Spróbuj ponownie później.',
      });
    },
  );
});

test(
  'a database made before the weekly limits gets their column, with no limit set',
  { skip: SQLITE_ONLY },
  () => {
    // A file on disk, because the database has to outlive the connection that created it.
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-old-db-'));
    try {
      const file = join(dir, 'tarvo.db');
      const old = new DatabaseSync(file);
      old.exec(`CREATE TABLE rooms (id INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT,
      ds_number INTEGER NOT NULL, open_from INTEGER NOT NULL, open_to INTEGER NOT NULL,
      rent_interval INTEGER NOT NULL, price_per_interval REAL NOT NULL, capacity INTEGER NOT NULL,
      keyholder_id INTEGER, image_id INTEGER NOT NULL, search_text TEXT NOT NULL);
      INSERT INTO rooms VALUES (1, 'Pralnia', NULL, 3, 420, 1380, 1800, 5, 2, NULL, 1, 'pralnia');`);
      old.close();
      const db = openDatabase(file);
      // Spreading the row makes it a plain object: strict deepEqual compares prototypes as well as
      // values.
      assert.deepEqual(
        { ...db.prepare('SELECT name, weekly_limit_seconds FROM rooms').get() },
        { name: 'Pralnia', weekly_limit_seconds: null },
      );
      db.close();
      // Opening it again leaves it as it is.
      openDatabase(file).close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  'a database made before notices and calendar feeds gets them, every feed at its first address',
  { skip: SQLITE_ONLY },
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-old-db-'));
    try {
      const file = join(dir, 'tarvo.db');
      const old = new DatabaseSync(file);
      // This table has no calendar_generation column, and there is no notices or push_tokens
      // table. User 7 exists before the upgrade, so the test sees what an existing account
      // receives.
      old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL,
      index_number INTEGER, student_house INTEGER, scope TEXT NOT NULL, roles TEXT NOT NULL,
      created_at TEXT NOT NULL);
      INSERT INTO users VALUES (7, 'a@b.pl', 'x', 'A', 'B', NULL, NULL, 'OTHER', 'USER', '');`);
      old.close();
      const db = openDatabase(file);
      assert.deepEqual(
        { ...db.prepare('SELECT id, calendar_generation FROM users').get() },
        {
          id: 7,
          calendar_generation: 0,
        },
      );
      // The two inserts are the check for the new tables: either would throw if its table or a
      // named column were absent.
      db.prepare(
        "INSERT INTO notices (user_id, created_at, kind, text) VALUES (7, '', 'residency', 't')",
      ).run();
      db.prepare("INSERT INTO push_tokens (token, user_id, created_at) VALUES ('p', 7, '')").run();
      db.close();
      openDatabase(file).close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
