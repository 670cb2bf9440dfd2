import assert from 'node:assert/strict';
import { test } from 'node:test';

import pg from 'pg';

import { openDatabase } from '../src/db/db.ts';
import { freshDatabaseUrl, POSTGRES_ONLY } from './helpers.ts';

// The two engines' schemas are written apart (SQLite's in sqlite_schema.ts and its
// migrations, PostgreSQL's in its migrations): each made afresh, they must hold the same
// tables with the same columns, of the same kind of value and nullability.

/** Tables one engine has for what it does its own way; each says why. */
const OWN_TABLES: Record<string, 'sqlite' | 'postgres'> = {
  // SQLite counts open ads by the day they expire, for its trigram index's totals.
  ad_counts: 'sqlite',
  // PostgreSQL keeps the pictures' bytes, which SQLite keeps in files beside it.
  picture_files: 'postgres',
};

type Column = { kind: string; nullable: boolean };
type Schema = Record<string, Record<string, Column>>;

/** A declared type as the kind of value it holds. */
function kindOf(declared: string): string {
  const type = declared
    .toLowerCase()
    .replace(/\(.*\)/, '')
    .trim();
  if (/^(integer|int|bigint|smallint|int[248])$/.test(type)) return 'integer';
  if (/^(text|citext|character varying|varchar|character|char)$/.test(type)) return 'text';
  if (/^(real|double precision|float[48]?|numeric)$/.test(type)) return 'real';
  if (/^(blob|bytea)$/.test(type)) return 'blob';
  if (/^(boolean|bool)$/.test(type)) return 'boolean';
  throw new Error(`no kind for the type ${JSON.stringify(declared)}`);
}

/** Tables of the engine's own bookkeeping, or of a SQLite virtual table's storage. */
const internal = (table: string) =>
  table === 'schema_migrations' || table.startsWith('sqlite_') || table.startsWith('ads_search');

function sqliteSchema(): Schema {
  const db = openDatabase(':memory:');
  try {
    const schema: Schema = {};
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'",
      )
      .all() as { name: string }[];
    for (const { name } of tables.filter((table) => !internal(table.name))) {
      const columns = db.prepare('SELECT * FROM pragma_table_info(?)').all(name) as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
      schema[name] = Object.fromEntries(
        columns.map((column) => [
          column.name,
          // An INTEGER PRIMARY KEY is the rowid, never NULL whatever the catalogue says.
          { kind: kindOf(column.type), nullable: column.notnull === 0 && column.pk === 0 },
        ]),
      );
    }
    return schema;
  } finally {
    db.close();
  }
}

async function postgresSchema(): Promise<Schema> {
  const client = new pg.Client({ connectionString: await freshDatabaseUrl() });
  await client.connect();
  try {
    const { rows } = await client.query<{
      table_name: string;
      column_name: string;
      data_type: string;
      udt_name: string;
      is_nullable: 'YES' | 'NO';
    }>(
      `SELECT table_name, column_name, data_type, udt_name, is_nullable
       FROM information_schema.columns WHERE table_schema = 'public'
       ORDER BY table_name, ordinal_position`,
    );
    const schema: Schema = {};
    for (const row of rows.filter((each) => !internal(each.table_name))) {
      // An extension's type (citext) is USER-DEFINED here; its name says what it is.
      const type = row.data_type === 'USER-DEFINED' ? row.udt_name : row.data_type;
      (schema[row.table_name] ??= {})[row.column_name] = {
        kind: kindOf(type),
        nullable: row.is_nullable === 'YES',
      };
    }
    return schema;
  } finally {
    await client.end();
  }
}

/** The schema without the tables that the engine has for itself. */
const shared = (schema: Schema, engine: 'sqlite' | 'postgres') =>
  Object.fromEntries(Object.entries(schema).filter(([table]) => OWN_TABLES[table] !== engine));

test(
  'SQLite and PostgreSQL have the same tables, columns and kinds of value',
  { skip: POSTGRES_ONLY },
  async () => {
    const sqlite = sqliteSchema();
    const postgres = await postgresSchema();
    for (const [table, engine] of Object.entries(OWN_TABLES)) {
      assert.ok((engine === 'sqlite' ? sqlite : postgres)[table], `${engine} has no ${table}`);
    }
    assert.ok(Object.keys(sqlite).length >= 12, 'SQLite has fewer tables than the API uses');
    assert.deepEqual(shared(sqlite, 'sqlite'), shared(postgres, 'postgres'));
  },
);

test('a type without a kind is refused rather than compared', () => {
  assert.equal(kindOf('BIGINT'), 'integer');
  assert.equal(kindOf('double precision'), 'real');
  assert.equal(kindOf('character varying(20)'), 'text');
  assert.throws(() => kindOf('jsonb'), /no kind/);
});
