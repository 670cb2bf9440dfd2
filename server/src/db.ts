import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

/**
 * Run at every opening, so each statement must be harmless when its table or index exists. IF NOT
 * EXISTS leaves an existing table as it is: a column added only here never reaches an older
 * database and needs an entry in ADDED_COLUMNS too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  index_number INTEGER,
  student_house INTEGER,
  scope TEXT NOT NULL CHECK (scope IN ('DORMITORY', 'STUDENT', 'OTHER')),
  roles TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS images (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users(id),
  file TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY,
  author_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  price REAL,
  description TEXT,
  city TEXT,
  street TEXT,
  house_number INTEGER,
  apartment_number INTEGER,
  zip TEXT,
  scope TEXT NOT NULL CHECK (scope IN ('DORMITORY', 'STUDENT', 'OTHER')),
  image_id INTEGER NOT NULL REFERENCES images(id),
  search_text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ads_by_scope ON ads (scope, id);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  date TEXT,
  street TEXT,
  house_number INTEGER,
  apartment_number INTEGER,
  city TEXT,
  zip TEXT,
  description TEXT,
  scope TEXT NOT NULL CHECK (scope IN ('DORMITORY', 'STUDENT', 'OTHER')),
  student_house TEXT,
  image_id INTEGER NOT NULL REFERENCES images(id),
  search_text TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rooms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  ds_number INTEGER NOT NULL,
  open_from INTEGER NOT NULL,
  open_to INTEGER NOT NULL,
  rent_interval INTEGER NOT NULL CHECK (rent_interval > 0 AND rent_interval % 60 = 0),
  price_per_interval REAL NOT NULL CHECK (price_per_interval >= 0),
  capacity INTEGER NOT NULL CHECK (capacity >= 1),
  weekly_limit_seconds INTEGER CHECK (weekly_limit_seconds IS NULL OR weekly_limit_seconds > 0),
  keyholder_id INTEGER REFERENCES users(id),
  image_id INTEGER NOT NULL REFERENCES images(id),
  search_text TEXT NOT NULL,
  CHECK (open_from >= 0 AND open_from < open_to AND open_to <= 1440)
);
CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  owner_id INTEGER NOT NULL REFERENCES users(id),
  date_time TEXT NOT NULL,
  duration INTEGER NOT NULL CHECK (duration > 0),
  price REAL NOT NULL,
  number_of_people INTEGER NOT NULL CHECK (number_of_people >= 1),
  accepted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reservations_by_room ON reservations (room_id, date_time);
CREATE INDEX IF NOT EXISTS reservations_by_owner ON reservations (owner_id, date_time);
`;

/** Opens (and creates) the database; ':memory:' for tests. */
export function openDatabase(file: string): DatabaseSync {
  // SQLite creates a missing file but not a missing directory.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new DatabaseSync(file);
  db.exec('PRAGMA foreign_keys = ON');
  if (file !== ':memory:') {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
  }
  // A statement that meets another connection's lock waits up to 5000 ms before it fails as busy.
  db.exec('PRAGMA busy_timeout = 5000');
  db.exec(SCHEMA);
  // Must follow the schema: ALTER TABLE needs the table to exist. In a new database the column is
  // already there and nothing is altered.
  addMissingColumns(db);
  return db;
}

// Columns added after the first release: a database made before them gets them, empty.
const ADDED_COLUMNS = [
  [
    'rooms',
    'weekly_limit_seconds',
    'INTEGER CHECK (weekly_limit_seconds IS NULL OR weekly_limit_seconds > 0)',
  ],
] as const;

/**
 * Looks up each listed column in the table's present definition and adds only those not found, so
 * repeated openings change nothing.
 */
function addMissingColumns(db: DatabaseSync): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const known = select(db, `SELECT name FROM pragma_table_info('${table}')`, { name: 'text' })
      .all()
      .some((row) => row.name === column);
    if (!known) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/** Runs `work` as one transaction: all of its changes land, or none. */
export function transaction<T>(db: DatabaseSync, work: () => T): T {
  // IMMEDIATE takes the write lock before `work` reads, so what it read cannot be changed by
  // another writer before it writes. Calls do not nest, as SQLite refuses a BEGIN inside a
  // transaction. `work` must be synchronous: a promise would be committed while still pending.
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** What the search matches: name and description, folded to lower case (Polish letters too). */
export function searchText(...parts: (string | null | undefined)[]): string {
  // Missing parts are dropped before joining: 'Rower', null, 'Żółty' gives "rower", a line break,
  // "żółty". The break keeps a one-line phrase from matching across two parts.
  return parts
    .filter((part): part is string => typeof part === 'string')
    .join('\n')
    .toLocaleLowerCase('pl');
}

/** What a column must hold: a storage type, `?` where NULL is allowed, or the values allowed. */
export type Column =
  'integer' | 'real' | 'text' | 'integer?' | 'real?' | 'text?' | readonly string[];
export type Columns = Readonly<Record<string, Column>>;

/**
 * 'integer?' infers T as 'integer' and becomes number | null; a list of strings becomes the union
 * of its members.
 */
type Value<C extends Column> = C extends readonly (infer V)[]
  ? V
  : C extends `${infer T extends 'integer' | 'real' | 'text'}?`
    ? Value<T> | null
    : C extends 'text'
      ? string
      : number;

export type RowOf<C extends Columns> = { [K in keyof C]: Value<C[K]> };

function holds(column: Column, value: unknown): boolean {
  // A list never admits NULL, even for a nullable column.
  if (typeof column !== 'string') return typeof value === 'string' && column.includes(value);
  if (value === null) return column.endsWith('?');
  if (column.startsWith('text')) return typeof value === 'string';
  // Fractions and integers beyond 2^53 - 1 in size are refused.
  if (column.startsWith('integer')) return Number.isSafeInteger(value);
  return typeof value === 'number';
}

/**
 * The row with the types of `columns`, checked: a column renamed, dropped or of another type
 * throws here rather than passing a wrong value on as if it were right.
 */
export function readRow<const C extends Columns>(columns: C, row: unknown): RowOf<C> {
  if (typeof row !== 'object' || row === null) throw new TypeError('the query gave no row');
  const record = row as Record<string, unknown>;
  for (const [name, column] of Object.entries(columns)) {
    if (!(name in record)) throw new TypeError(`the row has no column ${name}`);
    if (!holds(column, record[name])) {
      const value = record[name];
      // Numbers are shown as they are, but text only by its type, so stored text stays out of the
      // error message.
      const found = value === null ? 'NULL' : typeof value === 'number' ? value : typeof value;
      throw new TypeError(`column ${name} holds ${found}, not ${String(column)}`);
    }
  }
  // The same object, not a copy: columns selected but not described stay on it, unchecked.
  return record as RowOf<C>;
}

/** A prepared SELECT whose rows are read as `columns`. */
export function select<const C extends Columns>(db: DatabaseSync, sql: string, columns: C) {
  // Prepared once and shared by the three readers, so faulty SQL throws here, before any row is
  // asked for.
  const statement = db.prepare(sql);
  return {
    get(...params: SQLInputValue[]): RowOf<C> | undefined {
      const row = statement.get(...params);
      return row === undefined ? undefined : readRow(columns, row);
    },
    /** The row that must be there, such as one just written or an aggregate's. */
    one(...params: SQLInputValue[]): RowOf<C> {
      const row = statement.get(...params);
      if (row === undefined) throw new Error(`no row from ${sql}`);
      return readRow(columns, row);
    },
    all(...params: SQLInputValue[]): RowOf<C>[] {
      // One row that fails its check makes the whole call throw; no partial list is returned.
      return statement.all(...params).map((row) => readRow(columns, row));
    },
  };
}
