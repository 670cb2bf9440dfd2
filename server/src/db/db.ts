import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { migrateSqlite } from './migrations.ts';
import type { OpenOptions } from './sqlite_schema.ts';

// The typed rows and the values every module shares, from one place as before.
export * from './rows.ts';
export type { OpenOptions } from './sqlite_schema.ts';

/** Opens (and creates) the database; ':memory:' for tests. */
export function openDatabase(file: string, options: OpenOptions = {}): DatabaseSync {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  // Waiting for a lock comes first: two servers opening one new file at once both switch it
  // to WAL, and the second must wait rather than fail.
  const db = new DatabaseSync(file, { timeout: 5000 });
  db.exec('PRAGMA busy_timeout = 5000');
  db.exec('PRAGMA foreign_keys = ON');
  if (file !== ':memory:') {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
  }
  migrateSqlite(db, options);
  return db;
}
