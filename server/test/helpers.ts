import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import pg from 'pg';

import { buildApp, type AppOptions } from '../src/app.ts';
import { openDatabase } from '../src/db/db.ts';
import { openStore } from '../src/db/open_store.ts';
import { directoryPictures, type Pictures } from '../src/pictures.ts';
import { select, SqliteStore, type Store } from '../src/db/store.ts';
import { seedDemo } from '../src/seed.ts';

/**
 * The migrated database that each test's PostgreSQL database is copied from; the run is on
 * SQLite when it is unset.
 */
const TEMPLATE_URL = process.env.TARVO_TEST_DATABASE_URL || undefined;
/** The engine this run tests. */
export const ENGINE: 'sqlite' | 'postgres' = TEMPLATE_URL ? 'postgres' : 'sqlite';
/** For `test(…, { skip })` of what only one SQLite file can show. */
export const SQLITE_ONLY = ENGINE === 'postgres' && 'a property of the SQLite file';
export const POSTGRES_ONLY = ENGINE === 'sqlite' && 'PostgreSQL only';

let made = 0;

/**
 * A new PostgreSQL database on the test server, dropped when the test file ends: a copy of
 * the migrated template, or empty with `{ empty: true }`. Only on a PostgreSQL run.
 */
export async function freshDatabaseUrl(options: { empty?: boolean } = {}): Promise<string> {
  if (!TEMPLATE_URL) throw new Error('TARVO_TEST_DATABASE_URL is not set');
  const url = new URL(TEMPLATE_URL);
  const template = decodeURIComponent(url.pathname.slice(1));
  const name = `${template}_${process.pid}_${++made}`;
  const adminUrl = new URL(url);
  adminUrl.pathname = '/postgres';
  // A client for each: one kept open would keep the test process alive.
  const onAdmin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl.href });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;
  await onAdmin(
    `CREATE DATABASE ${quoted(name)}${options.empty ? '' : ` TEMPLATE ${quoted(template)}`}`,
  );
  after(() => onAdmin(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`));
  url.pathname = `/${encodeURIComponent(name)}`;
  return url.href;
}

/** A fresh, migrated, empty database of the run's engine, closed when the test file ends. */
export async function testStore(): Promise<{ store: Store; pictures: Pictures }> {
  const imagesDir = mkdtempSync(join(tmpdir(), 'tarvo-images-'));
  const opened = TEMPLATE_URL
    ? await openStore({ databaseUrl: await freshDatabaseUrl(), dataDir: imagesDir })
    : {
        store: new SqliteStore(openDatabase(':memory:')),
        pictures: directoryPictures(imagesDir),
      };
  after(async () => {
    await opened.store.close();
    rmSync(imagesDir, { recursive: true, force: true });
  });
  return opened;
}

export const PASSWORD = 'test-password';
export const SECRET = new TextEncoder().encode('a test secret that is long enough for HS256');

/** Saturday 19 December 2026, 10:30 in the houses' zone (Warsaw, UTC+1 in winter). */
export const NOW = new Date('2026-12-19T10:30:00+01:00');
/** The house's calendar date `offset` days after NOW's, as YYYY-MM-DD. */
export const day = (offset: number) =>
  new Date(Date.UTC(2026, 11, 19 + offset)).toISOString().slice(0, 10);

export const ANNA = 'anna.nowak@tarvo.test';
export const JAN = 'jan.klucznik@tarvo.test';
export const EWA = 'ewa.klucznik@tarvo.test';
export const OLA = 'ola.student@tarvo.test';
export const GOSC = 'gosc@tarvo.test';

export type TestApp = {
  app: FastifyInstance;
  db: Store;
  pictures: Pictures;
  /** Where a SQLite run keeps the pictures (empty on PostgreSQL, which keeps them in the database). */
  imagesDir: string;
  /** A session token of a demo account, logged in through the API. */
  token: (email: string) => Promise<string>;
  /** An injected request with the account's token. */
  as: (email: string, options: InjectOptions) => Promise<LightMyRequestResponse>;
  count: (table: string) => Promise<number>;
};

/** A fresh in-memory service with the demo data, closed when the test file ends. */
export async function testApp(
  clock: () => Date = () => NOW,
  timeZone?: string,
  more: Partial<AppOptions> = {},
): Promise<TestApp> {
  const imagesDir = mkdtempSync(join(tmpdir(), 'tarvo-images-'));
  const { store: db, pictures } = TEMPLATE_URL
    ? await openStore({ databaseUrl: await freshDatabaseUrl(), dataDir: imagesDir })
    : { store: new SqliteStore(openDatabase(':memory:')), pictures: directoryPictures(imagesDir) };
  await seedDemo(db, pictures, PASSWORD, clock, timeZone, more.adDays);
  const app = await buildApp({
    db,
    jwtSecret: SECRET,
    pictures,
    clock,
    timeZone,
    checkAnswers: true,
    ...more,
  });
  after(async () => {
    await app.close();
    await db.close();
    rmSync(imagesDir, { recursive: true, force: true });
  });
  const tokens = new Map<string, string>();
  const token = async (email: string) => {
    const known = tokens.get(email);
    if (known) return known;
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password: PASSWORD },
    });
    if (response.statusCode !== 200) throw new Error(`login of ${email}: ${response.statusCode}`);
    const jwt = (response.json() as { jwtToken: string }).jwtToken;
    tokens.set(email, jwt);
    return jwt;
  };
  return {
    app,
    db,
    pictures,
    imagesDir,
    token,
    as: async (email, options) =>
      app.inject({
        ...options,
        headers: { ...options.headers, authorization: `Bearer ${await token(email)}` },
      }),
    count: async (table) =>
      (await select(db, `SELECT count(*) AS n FROM ${table}`, { n: 'integer' }).one()).n,
  };
}

/** Status and body of a refusal, side by side, for one comparison. */
export const refusal = (response: LightMyRequestResponse) => ({
  status: response.statusCode,
  body: response.json() as unknown,
});
