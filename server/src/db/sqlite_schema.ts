import type { DatabaseSync } from 'node:sqlite';

import { DEFAULT_AD_DAYS, select, transaction } from './rows.ts';

const ISO_INSTANT = "'%Y-%m-%dT%H:%M:%fZ'";

const ADS_TABLE = `CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  created_at TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1)),
  -- The API always writes it from its clock and TARVO_AD_DAYS; the default serves rows
  -- written straight into the file, such as imports and benchmarks.
  expires_at TEXT NOT NULL DEFAULT (strftime(${ISO_INSTANT}, 'now', '+${DEFAULT_AD_DAYS} days')),
  contact TEXT
);`;
// The public lists walk the open ads of a scope newest first, skipping the expired ones,
// and count those expiring today (see ad_counts); the own list walks the author's.
const ADS_INDEXES = `DROP INDEX IF EXISTS ads_by_scope;
CREATE INDEX IF NOT EXISTS ads_open_by_scope ON ads (scope, id, expires_at) WHERE closed = 0;
CREATE INDEX IF NOT EXISTS ads_open_by_expiry ON ads (scope, expires_at) WHERE closed = 0;
CREATE INDEX IF NOT EXISTS ads_by_author ON ads (author_id, id);`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  index_number INTEGER,
  student_house INTEGER,
  scope TEXT NOT NULL CHECK (scope IN ('DORMITORY', 'STUDENT', 'OTHER')),
  roles TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- Bumped when the account renews its calendar address: the old one stops answering.
  calendar_generation INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER REFERENCES users(id),
  file TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  -- What its address names instead of the id, which is no secret.
  public_key TEXT,
  -- The number of a generated picture shared by every record without a photo.
  placeholder INTEGER
);
${ADS_TABLE}
${ADS_INDEXES}
-- What each account wrote on a day of the houses, against its quotas; in the database, so
-- that every server on the file counts the same.
CREATE TABLE IF NOT EXISTS quota_usage (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  used INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
-- Login and sign-up attempts, one row each: the limits hold across every server on the file.
CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_by_key ON attempts (key, at);
-- (end of attempts)
-- Residency: an account that names a house waits until a keyholder of that house confirms
-- it. Accounts made before this table were residents already and have no request, so a
-- database from then keeps them confirmed as they are.
CREATE TABLE IF NOT EXISTS residency_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  ds_number INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS residency_requests_by_house ON residency_requests (ds_number, id);
-- Every account written with a house and without residency files its request, whichever
-- route writes it.
CREATE TRIGGER IF NOT EXISTS residency_request_on_new_user AFTER INSERT ON users
  WHEN NEW.student_house IS NOT NULL AND NEW.scope <> 'DORMITORY'
BEGIN
  INSERT INTO residency_requests (user_id, ds_number, created_at)
    VALUES (NEW.id, NEW.student_house, NEW.created_at);
END;
-- (end of residency)
-- What others did to an account's reservations or requests, for it to read; the newest 200
-- of each account are kept. A notice outlives its reservation, so no reference to it.
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('ownReservation', 'roomReservation', 'residency')),
  text TEXT NOT NULL,
  reservation_id INTEGER,
  read INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1))
);
CREATE INDEX IF NOT EXISTS notices_by_user ON notices (user_id, id);
-- The phones that get an account's notices pushed; the newest ten of each account.
CREATE TABLE IF NOT EXISTS push_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_by_user ON push_tokens (user_id, id);
-- Reservations cancelled or deleted, so that calendar feeds can tell subscribers they are
-- off; kept until they leave the feeds' window.
CREATE TABLE IF NOT EXISTS cancellations (
  reservation_id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  room_name TEXT NOT NULL,
  date_time TEXT NOT NULL,
  duration INTEGER NOT NULL,
  cancelled_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cancellations_by_owner ON cancellations (owner_id, date_time);
CREATE INDEX IF NOT EXISTS cancellations_by_time ON cancellations (date_time);
`;

export type OpenOptions = {
  /** TARVO_AD_DAYS, for the expiry that ads from before expiries get. */
  adDays?: number;
  clock?: () => Date;
};

/**
 * The schema of the first versioned release, reached from a new file or from a file of any
 * release before: each step checks what the file lacks and is safe to run twice.
 */
export function initialSqliteSchema(db: DatabaseSync, options: OpenOptions = {}): void {
  keepIdsUnique(db);
  giveAdsALife(db, options.adDays ?? DEFAULT_AD_DAYS, (options.clock ?? (() => new Date()))());
  db.exec(SCHEMA);
  addMissingColumns(db);
  keyPictures(db);
  indexAdSearch(db);
}

// Columns added after the first release: a database made before them gets them, empty.

const ADDED_COLUMNS = [
  [
    'rooms',
    'weekly_limit_seconds',
    'INTEGER CHECK (weekly_limit_seconds IS NULL OR weekly_limit_seconds > 0)',
  ],
  ['images', 'public_key', 'TEXT'],
  ['images', 'placeholder', 'INTEGER'],
  ['users', 'calendar_generation', 'INTEGER NOT NULL DEFAULT 0'],
] as const;

function addMissingColumns(db: DatabaseSync): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const known = select(db, `SELECT name FROM pragma_table_info('${table}')`, { name: 'text' })
      .all()
      .some((row) => row.name === column);
    if (!known) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

// Tables whose ids name records to clients: an id once given never comes back.
const NEVER_REUSED = ['users', 'images', 'ads', 'events', 'rooms', 'reservations'];

/**
 * Rebuilds each table of a database from before AUTOINCREMENT with it, keeping its rows
 * and ids, so the next id follows the highest kept. Its indexes and triggers go with the
 * old table; the schema that runs next makes them anew.
 */
function keepIdsUnique(db: DatabaseSync): void {
  const definition = select(db, "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", {
    sql: 'text',
  });
  const plain = /\bid INTEGER PRIMARY KEY\b(?! AUTOINCREMENT)/i;
  const stale = () => NEVER_REUSED.filter((table) => plain.test(definition.get(table)?.sql ?? ''));
  if (stale().length === 0) return;
  // Dropping a table that others refer to needs the checks off, and they cannot change
  // inside a transaction; the check below stands in for them.
  db.exec('PRAGMA foreign_keys = OFF');
  try {
    transaction(db, () => {
      // Another server on the file may have done it meanwhile.
      for (const table of stale()) {
        const sql = definition
          .one(table)
          .sql.replace(
            /^CREATE TABLE\s+(IF NOT EXISTS\s+)?["`]?\w+["`]?/i,
            `CREATE TABLE tarvo_new_${table}`,
          )
          .replace(plain, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
        db.exec(sql);
        db.exec(`INSERT INTO tarvo_new_${table} SELECT * FROM ${table}`);
        db.exec(`DROP TABLE ${table}`);
        db.exec(`ALTER TABLE tarvo_new_${table} RENAME TO ${table}`);
      }
      const broken = db.prepare('PRAGMA foreign_key_check').all();
      if (broken.length > 0)
        throw new Error(`ids kept, but references broke: ${JSON.stringify(broken)}`);
    });
  } finally {
    db.exec('PRAGMA foreign_keys = ON');
  }
}

/**
 * Rebuilds every table whose id lacks AUTOINCREMENT with it, keeping its rows, ids,
 * indexes and the triggers that name it: SQLite otherwise gives the id of the last row
 * deleted to the next, and a decision sent for the old record would land on the new one.
 */
export function autoincrementEveryId(db: DatabaseSync): void {
  const plain = /\bid INTEGER PRIMARY KEY\b(?! AUTOINCREMENT)/i;
  const tables = select(
    db,
    // Ordinary tables only: a search index's own tables are its business.
    `SELECT m.name, m.sql FROM sqlite_master m JOIN pragma_table_list t
       ON t.name = m.name AND t.schema = 'main' AND t.type = 'table'
     WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
    { name: 'text', sql: 'text' },
  );
  const stale = () => tables.all().filter((table) => plain.test(table.sql));
  if (stale().length === 0) return;
  // Renaming the new table fails while a trigger names the dropped one: such triggers are
  // dropped first and made again after, as are the indexes that go with the old table.
  const dependants = select(
    db,
    `SELECT type, name, sql FROM sqlite_master WHERE type IN ('index', 'trigger')
       AND sql IS NOT NULL
       AND (tbl_name = ?1 OR (type = 'trigger' AND instr(sql, ?1) > 0))`,
    { type: 'text', name: 'text', sql: 'text' },
  );
  db.exec('PRAGMA foreign_keys = OFF');
  try {
    transaction(db, () => {
      for (const { name, sql } of stale()) {
        const kept = dependants.all(name);
        for (const trigger of kept.filter((row) => row.type === 'trigger'))
          db.exec(`DROP TRIGGER "${trigger.name}"`);
        db.exec(
          sql
            .replace(
              /^CREATE TABLE\s+(IF NOT EXISTS\s+)?["`]?\w+["`]?/i,
              `CREATE TABLE tarvo_new_${name}`,
            )
            .replace(plain, 'id INTEGER PRIMARY KEY AUTOINCREMENT'),
        );
        db.exec(`INSERT INTO tarvo_new_${name} SELECT * FROM "${name}"`);
        db.exec(`DROP TABLE "${name}"`);
        db.exec(`ALTER TABLE tarvo_new_${name} RENAME TO "${name}"`);
        for (const row of kept) db.exec(row.sql);
      }
      const broken = db.prepare('PRAGMA foreign_key_check').all();
      if (broken.length > 0)
        throw new Error(`ids kept, but references broke: ${JSON.stringify(broken)}`);
    });
  } finally {
    db.exec('PRAGMA foreign_keys = ON');
  }
}

const AD_COLUMNS_BEFORE_LIFE = `id, author_id, name, price, description, city, street,
  house_number, apartment_number, zip, scope, image_id, search_text, created_at`;

/**
 * Rebuilds an ads table from before closing and expiry with the columns, so that it is the
 * table a new database makes, default included. Every ad is open and expires `adDays` after
 * its created_at, or after `now` when that is no time; ids and the next id stay as they were.
 */
function giveAdsALife(db: DatabaseSync, adDays: number, now: Date): void {
  const columns = select(db, "SELECT name FROM pragma_table_info('ads')", { name: 'text' });
  const stale = () => {
    const names = columns.all().map((row) => row.name);
    return names.length > 0 && !names.includes('expires_at');
  };
  if (!stale()) return;
  const days = `+${adDays} days`;
  transaction(db, () => {
    if (!stale()) return;
    const sequence = select(db, "SELECT seq FROM sqlite_sequence WHERE name = 'ads'", {
      seq: 'integer',
    });
    const next = sequence.get()?.seq ?? 0;
    db.exec(ADS_TABLE.replace('CREATE TABLE IF NOT EXISTS ads', 'CREATE TABLE tarvo_new_ads'));
    db.prepare(
      `INSERT INTO tarvo_new_ads (${AD_COLUMNS_BEFORE_LIFE}, closed, expires_at)
       SELECT ${AD_COLUMNS_BEFORE_LIFE}, 0,
         coalesce(strftime(${ISO_INSTANT}, created_at, ?), strftime(${ISO_INSTANT}, ?, ?))
       FROM ads`,
    ).run(days, now.toISOString(), days);
    // Its indexes and triggers go with it, no trigger firing; the schema and the search
    // index make them anew, and the search index keeps its rows, whose ids are the same.
    db.exec('DROP TABLE ads');
    db.exec('ALTER TABLE tarvo_new_ads RENAME TO ads');
    db.prepare("UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = 'ads'").run(next);
    if (!sequence.get()) db.prepare("INSERT INTO sqlite_sequence VALUES ('ads', ?)").run(next);
  });
}

/** Gives each picture without one its random public key, and looks pictures up by it. */
function keyPictures(db: DatabaseSync): void {
  db.exec(`UPDATE images SET public_key = lower(hex(randomblob(16))) WHERE public_key IS NULL;
    CREATE UNIQUE INDEX IF NOT EXISTS images_by_key ON images (public_key);
    CREATE UNIQUE INDEX IF NOT EXISTS images_by_placeholder ON images (placeholder);
    CREATE INDEX IF NOT EXISTS images_by_owner ON images (owner_id, created_at);
    CREATE INDEX IF NOT EXISTS ads_by_image ON ads (image_id);
    CREATE INDEX IF NOT EXISTS events_by_image ON events (image_id);
    CREATE INDEX IF NOT EXISTS rooms_by_image ON rooms (image_id);`);
}

// ---- The ads search index: begin ----
// The ads list reads a page without counting or scanning the table: counts of the open ads
// kept by triggers, and a trigram index that finds the candidates of a search of three
// characters or more (the literal match then runs on those alone). An ad leaves the lists
// when its time passes, which no trigger sees: so the open ads are counted by the UTC day
// they expire on, and a count of what is visible adds up the days after today (a month or
// so of rows) and counts today's few on ads_open_by_expiry.
const AD_SEARCH_TABLE = `
CREATE VIRTUAL TABLE ads_search USING fts5(
  search_text, content = 'ads', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
);
INSERT INTO ads_search (ads_search) VALUES ('rebuild');
`;
const AD_COUNTS_TABLE = `
CREATE TABLE ad_counts (
  scope TEXT NOT NULL,
  day TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (scope, day)
) WITHOUT ROWID;
INSERT INTO ad_counts (scope, day, n)
  SELECT scope, substr(expires_at, 1, 10), count(*) FROM ads WHERE closed = 0 GROUP BY 1, 2;
`;
// Rebuilding a table (keepIdsUnique) drops its triggers, so they are made on every open.
const AD_SEARCH_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS ads_search_insert AFTER INSERT ON ads BEGIN
  INSERT INTO ads_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
END;
CREATE TRIGGER IF NOT EXISTS ads_search_delete AFTER DELETE ON ads BEGIN
  INSERT INTO ads_search (ads_search, rowid, search_text)
    VALUES ('delete', OLD.id, OLD.search_text);
END;
CREATE TRIGGER IF NOT EXISTS ads_search_update AFTER UPDATE OF id, search_text ON ads BEGIN
  INSERT INTO ads_search (ads_search, rowid, search_text)
    VALUES ('delete', OLD.id, OLD.search_text);
  INSERT INTO ads_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
END;
CREATE TRIGGER IF NOT EXISTS ad_counts_insert AFTER INSERT ON ads WHEN NEW.closed = 0 BEGIN
  INSERT INTO ad_counts (scope, day, n) VALUES (NEW.scope, substr(NEW.expires_at, 1, 10), 1)
    ON CONFLICT (scope, day) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ad_counts_delete AFTER DELETE ON ads WHEN OLD.closed = 0 BEGIN
  UPDATE ad_counts SET n = n - 1 WHERE scope = OLD.scope AND day = substr(OLD.expires_at, 1, 10);
  DELETE FROM ad_counts WHERE scope = OLD.scope AND day = substr(OLD.expires_at, 1, 10) AND n = 0;
END;
CREATE TRIGGER IF NOT EXISTS ad_counts_update AFTER UPDATE OF scope, closed, expires_at ON ads
BEGIN
  UPDATE ad_counts SET n = n - 1
    WHERE OLD.closed = 0 AND scope = OLD.scope AND day = substr(OLD.expires_at, 1, 10);
  DELETE FROM ad_counts WHERE scope = OLD.scope AND day = substr(OLD.expires_at, 1, 10) AND n = 0;
  INSERT INTO ad_counts (scope, day, n)
    SELECT NEW.scope, substr(NEW.expires_at, 1, 10), 1 WHERE NEW.closed = 0
    ON CONFLICT (scope, day) DO UPDATE SET n = n + 1;
END;
`;
// What wrote the counts of every ad by scope alone, before ads could close and expire.
const OLD_COUNT_TRIGGERS = ['ads_search_insert', 'ads_search_delete', 'ads_count_update'];

/** Makes the ads search index and counts, filling them once from the ads a database holds. */
function indexAdSearch(db: DatabaseSync): void {
  const named = select(db, 'SELECT count(*) AS n FROM sqlite_master WHERE name = ?', {
    n: 'integer',
  });
  const counted = select(db, "SELECT count(*) AS n FROM pragma_table_info('ad_counts')", {
    n: 'integer',
  });
  const dayColumn = select(
    db,
    "SELECT count(*) AS n FROM pragma_table_info('ad_counts') WHERE name = 'day'",
    { n: 'integer' },
  );
  const searchMade = () => named.one('ads_search').n === 1;
  const countsMade = () => dayColumn.one().n === 1;
  if (searchMade() && countsMade()) {
    db.exec(AD_SEARCH_TRIGGERS);
    return;
  }
  // In one transaction with its triggers: another server on the file writes no ad between.
  transaction(db, () => {
    if (!searchMade()) db.exec(AD_SEARCH_TABLE);
    if (!countsMade()) {
      for (const name of OLD_COUNT_TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
      if (counted.one().n > 0) db.exec('DROP TABLE ad_counts');
      db.exec(AD_COUNTS_TABLE);
    }
    db.exec(AD_SEARCH_TRIGGERS);
  });
}
// ---- The ads search index: end ----
