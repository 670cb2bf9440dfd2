import { join } from 'node:path';

import { openDatabase } from './db.ts';
import { migratePostgres } from './migrations.ts';
import { PgStore } from './pg_store.ts';
import { databasePictures, directoryPictures, type Pictures } from '../pictures.ts';
import { SqliteStore, type Store } from './store.ts';

export type StoreOptions = {
  /** postgres://… for PostgreSQL; the SQLite file in `dataDir` when unset. */
  databaseUrl?: string | undefined;
  dataDir: string;
  adDays?: number;
  clock?: () => Date;
};

/**
 * The database and the pictures' place, migrated and ready: SQLite in `dataDir` with the
 * pictures beside it, or PostgreSQL with the pictures in it, so that every instance on it
 * sees the same ones without a shared disk.
 */
export async function openStore(
  options: StoreOptions,
): Promise<{ store: Store; pictures: Pictures }> {
  if (options.databaseUrl) {
    const store = new PgStore(options.databaseUrl);
    try {
      await migratePostgres(store, options.clock);
    } catch (error) {
      await store.close();
      throw error;
    }
    return { store, pictures: databasePictures(store) };
  }
  const db = openDatabase(join(options.dataDir, 'tarvo.db'), {
    adDays: options.adDays,
    clock: options.clock,
  });
  return {
    store: new SqliteStore(db),
    pictures: directoryPictures(join(options.dataDir, 'images')),
  };
}

/** Where the database is, for logs: without the password or the options, which may hold one. */
export function redactedUrl(url: string): string {
  try {
    const { protocol, username, host, pathname } = new URL(url);
    return `${protocol}//${username ? `${username}@` : ''}${host}${pathname}`;
  } catch {
    return '(an address that does not parse)';
  }
}
