/*
 * Runs the schema migrations against databases of the engine the run has picked and checks what
 * they leave behind. A test takes an empty database, opens it one or more times with a list of
 * steps, and compares the schema_migrations rows and a sorted listing of the schema before and
 * after. Stores opened within one test share a file or URL, so a second open meets what the first
 * one left and the order of opens matters. Two suites are tied to one engine: the simultaneous
 * start to PostgreSQL, the reuse of ids to SQLite.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';

import { openDatabase } from '../src/db/db.ts';
import {
  MIGRATIONS,
  migratePostgres,
  migrateSqlite,
  type Migration,
} from '../src/db/migrations.ts';
import { PgStore } from '../src/db/pg_store.ts';
import { select, SqliteStore, type Store } from '../src/db/store.ts';
import { ENGINE, freshDatabaseUrl, POSTGRES_ONLY, SQLITE_ONLY } from './helpers.ts';

/**
 * The order by version lets the rows be compared place by place with the list of steps. Reading
 * applied_at as well means that a step recorded anew on a later open would show up as a changed
 * row.
 */
const records = (store: Store) =>
  select(store, 'SELECT version, name, applied_at FROM schema_migrations ORDER BY version', {
    version: 'integer',
    name: 'text',
    applied_at: 'text',
  }).all();

/** What a database is made of: its tables, columns, indexes, triggers and functions. */
async function shape(store: Store): Promise<string[]> {
  // SQLite keeps the CREATE text of its objects in one catalogue, but sql is NULL for indexes it
  // makes by itself; NULL would swallow the whole concatenation, hence the coalesce with the bound
  // argument. PostgreSQL has no such text, so four catalogues are joined, leaving out the internal
  // triggers it creates for foreign keys.
  const rows =
    store.engine === 'sqlite'
      ? await select(store, 'SELECT type || name || coalesce(sql, ?) AS part FROM sqlite_master', {
          part: 'text',
        }).all('')
      : await select(
          store,
          `SELECT table_name || '.' || column_name || ':' || data_type AS part
             FROM information_schema.columns WHERE table_schema = 'public'
           UNION ALL SELECT indexname || indexdef FROM pg_indexes WHERE schemaname = 'public'
           UNION ALL SELECT tgname FROM pg_trigger WHERE NOT tgisinternal
           UNION ALL SELECT proname FROM pg_proc
             WHERE pronamespace = 'public'::regnamespace`,
          { part: 'text' },
        ).all();
  // Neither query asks for an order, so the sort is what makes two listings of the same schema
  // equal.
  return rows.map((row) => row.part).sort();
}

const RELEASED = MIGRATIONS.map(({ version }) => version);

/**
 * One above the highest released number, so the added step cannot collide with a released one,
 * even if the numbers have gaps: 1, 2, 5 would give 6.
 */
const NEXT = Math.max(...RELEASED) + 1;

/**
 * Builds one extra step for both engines from the same SQL, which must therefore be valid in both
 * dialects. The SQLite side executes the text itself, while the PostgreSQL side hands it back for
 * migratePostgres to run.
 */
const later = (sql: string): Migration => ({
  version: NEXT,
  name: 'later',
  sqlite: (db) => db.exec(sql),
  postgres: () => sql,
});

/** A new, empty database of the run's engine, and a way to open it again as another server would. */
async function emptyDatabase(): Promise<{
  /**
   * Without an argument the released steps are applied. A call opens the same database again and
   * resolves once the steps have run; if one fails, the promise rejects.
   */
  open: (steps?: readonly Migration[]) => Promise<Store>;
}> {
  // Stores are listed here before the given steps run on them, so a store whose migration throws
  // is closed as well.
  const opened: Store[] = [];
  // Registered ahead of the hook that deletes the SQLite directory, and hooks run in that order,
  // so the files are closed before they are removed.
  after(async () => {
    for (const store of opened) await store.close();
  });
  if (ENGINE === 'postgres') {
    // Asked for once and captured by open, which is why a second open finds the tables of the
    // first.
    const url = await freshDatabaseUrl({ empty: true });
    return {
      open: async (steps = MIGRATIONS) => {
        const store = new PgStore(url);
        opened.push(store);
        await migratePostgres(store, undefined, steps);
        return store;
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-migrations-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'tarvo.db');
  return {
    open: async (steps = MIGRATIONS) => {
      const db = openDatabase(file);
      const store = new SqliteStore(db);
      opened.push(store);
      // openDatabase applies the released steps; later ones are applied as a release would.
      migrateSqlite(db, {}, steps);
      return store;
    },
  };
}

describe(`versioned migrations on ${ENGINE}`, () => {
  test('a new database gets each step once, recorded; opening it again changes nothing', async () => {
    const database = await emptyDatabase();
    const first = await database.open();
    const recorded = await records(first);
    assert.deepEqual(
      recorded.map(({ version, name }) => ({ version, name })),
      MIGRATIONS.map(({ version, name }) => ({ version, name })),
    );
    const before = await shape(first);
    // Two empty listings would also be equal, so this makes sure that shape really found something
    // before the comparison below is relied on.
    assert.ok(before.length > 20, 'the schema is there');
    const again = await database.open();
    assert.deepEqual(await shape(again), before);
    assert.deepEqual(await records(again), recorded);
  });

  test('a later step is applied once, on the next open, keeping the rows', async () => {
    const database = await emptyDatabase();
    const first = await database.open();
    // Written between two opens, so the row has to live through the later step.
    await first.statement('INSERT INTO attempts (key, at) VALUES (?, ?)').run('kept', 1);
    const steps = [...MIGRATIONS, later('CREATE TABLE later_things (id INTEGER PRIMARY KEY)')];
    const second = await database.open(steps);
    // Run twice, the CREATE TABLE would fail: it runs only where it is missing.
    const third = await database.open(steps);
    // The list must end with NEXT exactly once; a step recorded on both opens would add a second
    // entry.
    assert.deepEqual(
      (await records(third)).map((row) => row.version),
      [...RELEASED, NEXT],
    );
    const kept = await select(second, 'SELECT key FROM attempts', { key: 'text' }).all();
    assert.deepEqual(
      kept.map((row) => row.key),
      ['kept'],
    );
  });
});

describe(`a failing migration on ${ENGINE}`, () => {
  test('leaves the database as it was, unrecorded, and the next open tries again', async () => {
    const database = await emptyDatabase();
    const before = await shape(await database.open());
    // The CREATE TABLE succeeds and the SELECT after it fails, so half_done is absent afterwards
    // only if the whole step is undone together.
    const failing = [
      ...MIGRATIONS,
      later('CREATE TABLE half_done (id INTEGER); SELECT no_such_function()'),
    ];
    await assert.rejects(database.open(failing), /no_such_function|no such function/);
    // Opened with the released list, so a leftover half_done table or a version row for the failed
    // step would show in the two comparisons.
    const reopened = await database.open();
    assert.deepEqual(await shape(reopened), before);
    assert.deepEqual(
      (await records(reopened)).map((row) => row.version),
      RELEASED,
    );
  });
});

describe('PostgreSQL migrations', { skip: POSTGRES_ONLY }, () => {
  test('instances starting on one new database at once: one migrates, all start', async () => {
    const url = await freshDatabaseUrl({ empty: true });
    // Four stores with one connection apiece behave like four servers: their migrations meet in
    // the database, not inside a shared pool.
    const stores = Array.from({ length: 4 }, () => new PgStore(url, { max: 1 }));
    after(() => Promise.all(stores.map((store) => store.close())));
    // Promise.all rejects as soon as one start fails, so getting past this line means that the
    // four of them came up.
    await Promise.all(stores.map((store) => migratePostgres(store)));
    assert.equal((await records(stores[0]!)).length, MIGRATIONS.length);
  });
});

describe('a SQLite file whose residency requests reused ids', { skip: SQLITE_ONLY }, () => {
  test('keeps its requests, ids and trigger, and gives no id twice from then on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-ids-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'tarvo.db');
    // Adds a user and nothing else. The request that requestOf then finds is filed by a trigger in
    // the schema, so these inserts also show whether the trigger is still there.
    const signUp = (db: DatabaseSync, email: string) =>
      db
        .prepare(
          `INSERT INTO users (email, password_hash, first_name, last_name, student_house, scope,
            roles, created_at) VALUES (?, 'x', 'A', 'B', 3, 'OTHER', 'USER', '')`,
        )
        .run(email);
    // Fails on the missing id if the user has no request, so it doubles as a check that one was
    // filed.
    const requestOf = (db: DatabaseSync, email: string) =>
      (
        db
          .prepare(
            'SELECT r.id FROM residency_requests r JOIN users u ON u.id = r.user_id WHERE u.email = ?',
          )
          .get(email) as { id: number }
      ).id;
    // Given a file migrated as far as the release before, with requests filed and decided
    const old = new DatabaseSync(file);
    // The file is opened directly because openDatabase would apply the released steps at once.
    // Filtering by name leaves out that one step whatever its version number is.
    migrateSqlite(
      old,
      {},
      MIGRATIONS.filter((step) => step.name !== 'ids never reused'),
    );
    for (const email of ['a@pw.edu.pl', 'b@pw.edu.pl', 'c@pw.edu.pl']) signUp(old, email);
    // Leaves a gap: of the ids 1, 2 and 3, 1 and 3 remain. A step that renumbered the rows while
    // copying them would give 1 and 2 and fail the comparison with before.
    old.exec('DELETE FROM residency_requests WHERE id = 2');
    const before = old.prepare('SELECT * FROM residency_requests ORDER BY id').all();
    old.close();

    // Opening the file applies the step that was left out above.
    const db = openDatabase(file);
    try {
      assert.deepEqual(db.prepare('SELECT * FROM residency_requests ORDER BY id').all(), before);
      signUp(db, 'd@pw.edu.pl');
      // With 3 as the highest id, the new request gets 4. Once it is deleted, a plain integer key
      // would take the highest id plus one and give 4 again; the next request must get a larger
      // one.
      const decided = requestOf(db, 'd@pw.edu.pl');
      db.prepare('DELETE FROM residency_requests WHERE id = ?').run(decided);
      signUp(db, 'e@pw.edu.pl');
      assert.ok(requestOf(db, 'e@pw.edu.pl') > decided, 'the decided id is not given again');
      // SQLite drops a table's indexes together with the table, so a step that rebuilds it has to
      // create this one again.
      assert.ok(
        db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'residency_requests_by_house'").get(),
      );
    } finally {
      db.close();
    }
  });
});

describe(`reports and hidden authors reaching a database of before on ${ENGINE}`, () => {
  test('keep its ads and accounts, and take reports and hidings of them', async () => {
    const database = await emptyDatabase();
    const before = await database.open(MIGRATIONS.filter(({ version }) => version < 5));
    // RETURNING works on both engines, so the new id is read the same way on either.
    const id = async (sql: string, ...params: (string | number)[]) =>
      (await select(before, `${sql} RETURNING id`, { id: 'integer' }).one(...params)).id;
    const user = (email: string) =>
      id(
        `INSERT INTO users (email, password_hash, first_name, last_name, scope, roles, created_at)
         VALUES (?, 'x', 'Ala', 'Kot', 'OTHER', 'USER', '')`,
        email,
      );
    const author = await user('a@tarvo.test');
    const reader = await user('b@tarvo.test');
    const image = await id(
      "INSERT INTO images (file, mime, size, created_at) VALUES ('f.png', 'image/png', 1, '')",
    );
    const ad = await id(
      `INSERT INTO ads (author_id, name, scope, image_id, search_text, created_at)
       VALUES (?, 'Rower', 'OTHER', ?, 'rower', '')`,
      author,
      image,
    );
    // A second store on the same database, now with the full list of released steps.
    const after = await database.open();
    assert.deepEqual(
      (await records(after)).map((row) => row.version),
      RELEASED,
    );
    // The insert names no status, so the 'open' read back below comes from the column's default.
    await after
      .statement(
        "INSERT INTO ad_reports (ad_id, reporter_id, reason, created_at) VALUES (?, ?, 'SPAM', '')",
      )
      .run(ad, reader);
    await after
      .statement('INSERT INTO hidden_authors (user_id, hidden_id, created_at) VALUES (?, ?, ?)')
      .run(reader, author, '');
    const status = await select(after, 'SELECT status FROM ad_reports WHERE ad_id = ?', {
      status: 'text',
    }).all(ad);
    assert.deepEqual(
      status.map((row) => row.status),
      ['open'],
    );
    // The ad going takes its report; the author going, the hiding of them.
    await after.statement('DELETE FROM ads WHERE id = ?').run(ad);
    // The reader's account stays, so the hiding can go only through its other end, the hidden
    // author.
    await after.statement('DELETE FROM users WHERE id = ?').run(author);
    const left = async (table: string) =>
      (await select(after, `SELECT count(*) AS n FROM ${table}`, { n: 'integer' }).one()).n;
    assert.deepEqual([await left('ad_reports'), await left('hidden_authors')], [0, 0]);
  });
});
