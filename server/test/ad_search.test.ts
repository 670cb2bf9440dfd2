/*
 * Checks the ad listing against a plain scan of the ads table: the same account and query go once
 * through GET /api/ads and once through an SQL instr over search_text, and ids, order and total
 * must agree. Ads are written straight into the database, past the API, so the listing has to
 * follow bare inserts, updates and deletes. The comparison is repeated after such changes and on a
 * reopened SQLite file; with some 3000 ads, the number of rows matched one by one is bounded too.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { audienceOf, SCOPES } from '../src/context.ts';
import { openDatabase, searchText } from '../src/db/db.ts';
import { directoryPictures } from '../src/pictures.ts';
import { seedDemo } from '../src/seed.ts';
import { select, SqliteStore, transaction, type Store } from '../src/db/store.ts';
import {
  ANNA,
  GOSC,
  NOW,
  OLA,
  PASSWORD,
  SECRET,
  SQLITE_ONLY,
  testApp,
  type TestApp,
} from './helpers.ts';

// Texts that trip a search which is not literal: wildcards, quotes, FTS syntax, Polish letters.
const TRICKY = [
  ['Rabat 50% na rower', 'STUDENT'],
  ['pole_nazwa i 50_50', 'OTHER'],
  ['Cytat "w cudzysłowie" i \'apostrof\'', 'DORMITORY'],
  ['ZAŻÓŁĆ GĘŚLĄ JAŹŃ', 'OTHER'],
  ['near OR NOT AND * ^ ( )', 'STUDENT'],
  ['krótkie ab', 'OTHER'],
] as const;

/**
 * Borrows the picture of an ad already in the table, so the database must hold at least one ad
 * before this is called.
 */
async function addAds(db: Store, ads: readonly (readonly [string, string])[]) {
  const image = (
    await select(db, 'SELECT image_id AS id FROM ads LIMIT 1', { id: 'integer' }).one()
  ).id;
  const insert = db.statement(`INSERT INTO ads (name, description, scope, image_id, search_text,
    created_at) VALUES (?, ?, ?, ?, ?, '2026-01-01')`);
  await transaction(db, async () => {
    for (const [name, scope] of ads) {
      // The insert bypasses the API, so search_text has to be filled in here; the scan matches on
      // that column and not on name.
      await insert.run(name, 'opis', scope, image, searchText(name, 'opis'));
    }
  });
}

/** What the literal scan over the whole table answers: the listed ids, newest first. */
async function scanned(db: Store, email: string, query: string): Promise<number[]> {
  const { scope } = await select(db, 'SELECT scope FROM users WHERE email = ?', {
    scope: SCOPES,
  }).one(email);
  const scopes = audienceOf(scope);
  // One placeholder is made per scope, so the arguments must come as scopes, time, query. instr
  // takes % and _ as plain characters, which LIKE would not. The expiry test is strict: an ad that
  // expires exactly at NOW is out. The query is lower-cased in JavaScript with Polish rules, so
  // 'GĘŚLĄ' becomes 'gęślą'; SQLite's own lower() by default changes ASCII letters only.
  const rows = await select(
    db,
    `SELECT id FROM ads WHERE scope IN (${scopes.map(() => '?').join(', ')})
      AND closed = 0 AND expires_at > ? AND instr(search_text, ?) > 0 ORDER BY id DESC`,
    { id: 'integer' },
  ).all(...scopes, NOW.toISOString(), query.toLocaleLowerCase('pl'));
  return rows.map((row) => row.id);
}

/**
 * Encoding matters for these queries: '50%' has to travel as '50%25'. total counts the matches on
 * all pages, ids holds just the requested page.
 */
async function listed(as: TestApp['as'], email: string, query: string, size = 100, page = 0) {
  const response = await as(email, {
    method: 'GET',
    url: `/api/ads?query=${encodeURIComponent(query)}&size=${size}&page=${page}`,
  });
  assert.equal(response.statusCode, 200);
  const body = response.json() as { content: { id: number }[]; totalElements: number };
  return { ids: body.content.map((ad) => ad.id), total: body.totalElements };
}

/**
 * The scan supplies the expected answers. '%%' would match everything if taken as a wildcard;
 * 'e_n' occurs literally in 'pole_nazwa'; three spaces must not be trimmed to the empty query,
 * which lists everything; the last entry runs from a name over a line break into the description.
 */
const QUERIES = [
  '',
  'a',
  'ab',
  'ł',
  'Żó',
  'rower',
  'ROWER',
  'zażółć gęślą',
  'GĘŚLĄ JAŹŃ',
  '50%',
  '%',
  '%%',
  '_',
  '50_50',
  'e_n',
  '"',
  '"w cudzysłowie"',
  "'apostrof'",
  'OR NOT',
  '* ^',
  '( )',
  '   ',
  'brak takiego',
  'opis',
  'rabat 50% na rower\nopis',
];

async function assertSameAsScan(db: Store, as: TestApp['as']) {
  for (const email of [ANNA, OLA, GOSC])
    for (const query of QUERIES) {
      const expected = await scanned(db, email, query);
      const got = await listed(as, email, query);
      // The page size is 100, so a longer scan is cut to its first 100 ids while the total keeps
      // the full length. Arrays are compared by position, which checks the newest-first order as
      // well.
      assert.deepEqual(
        got,
        { ids: expected.slice(0, 100), total: expected.length },
        `${email} «${query}»`,
      );
    }
}

describe('the ads search', () => {
  test('finds exactly what the literal scan finds, also after ads change', async () => {
    const { db, as } = await testApp();
    await addAds(db, TRICKY);
    await assertSameAsScan(db, as);
    // Rows written, moved between scopes, retyped, removed, closed, expired and renewed: the
    // totals and matches follow.
    await addAds(db, [['Nowy rower', 'OTHER']]);
    await db.exec(`UPDATE ads SET scope = 'DORMITORY' WHERE name = 'Rabat 50% na rower'`);
    // The name stays as it was, so a search that looked at name instead of search_text would still
    // find this ad and differ from the scan.
    await db.exec(`UPDATE ads SET search_text = 'inny tekst' WHERE name = 'ZAŻÓŁĆ GĘŚLĄ JAŹŃ'`);
    await db.exec(`DELETE FROM ads WHERE name = 'pole_nazwa i 50_50'`);
    await db.exec(`UPDATE ads SET closed = 1 WHERE name = 'near OR NOT AND * ^ ( )'`);
    // Exactly NOW is the border case: the scan wants expires_at > NOW, so both ads drop out. One
    // millisecond more, further down, brings back 'Rower miejski' alone.
    await db
      .statement(`UPDATE ads SET expires_at = ? WHERE name IN ('Nowy rower', 'Rower miejski')`)
      .run(NOW.toISOString());
    await assertSameAsScan(db, as);
    await db
      .statement(`UPDATE ads SET expires_at = ? WHERE name = 'Rower miejski'`)
      .run(new Date(NOW.getTime() + 1).toISOString());
    await assertSameAsScan(db, as);
  });

  // The index and counts are SQLite's own; PostgreSQL keeps none to fill.
  test(
    'a SQLite file that already holds ads is indexed when it is opened',
    { skip: SQLITE_ONLY },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tarvo-ad-search-'));
      after(() => rmSync(dir, { recursive: true, force: true }));
      const file = join(dir, 'tarvo.db');
      const pictures = directoryPictures(join(dir, 'images'));
      const old = openDatabase(file);
      await seedDemo(new SqliteStore(old), pictures, PASSWORD, () => NOW);
      await addAds(new SqliteStore(old), TRICKY);
      // As a file from before the search index, and so before versioned migrations: no index
      // tables, no triggers, no record of the schema.
      for (const { type, name } of old
        .prepare(
          `SELECT type, name FROM sqlite_master WHERE (type = 'trigger' AND tbl_name = 'ads')
          OR name IN ('ads_search', 'ad_counts', 'schema_migrations')`,
        )
        .all() as { type: string; name: string }[])
        old.exec(`DROP ${type === 'trigger' ? 'TRIGGER' : 'TABLE'} IF EXISTS ${name}`);
      // Written with the triggers gone, so nothing has indexed this ad; a search for 'rower' can
      // find it through the index only if opening the file fills that in.
      await addAds(new SqliteStore(old), [['Zapomniany rower', 'OTHER']]);
      old.close();
      const db = new SqliteStore(openDatabase(file));
      const app = await buildApp({ db, jwtSecret: SECRET, pictures, clock: () => NOW });
      after(async () => {
        await app.close();
        await db.close();
      });
      // Keeps one token per account, so the 75 requests of the comparison need three logins.
      const tokens = new Map<string, string>();
      const login = async (email: string) => {
        const known = tokens.get(email);
        if (known) return known;
        const response = await app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password: PASSWORD },
        });
        const token = (response.json() as { jwtToken: string }).jwtToken;
        tokens.set(email, token);
        return token;
      };
      await assertSameAsScan(db, async (email, options) =>
        app.inject({ ...options, headers: { authorization: `Bearer ${await login(email)}` } }),
      );
    },
  );

  test('with many ads, first and deep pages and a search find what the scan finds', async () => {
    const { db, as } = await testApp();
    // i % 3 deals the scopes out in turn, 1000 ads each, so even a caller who sees a single scope
    // has rows 400 to 409 for the deep page.
    await addAds(
      db,
      Array.from(
        { length: 3000 },
        (_, i) => [`Ogłoszenie ${i}`, ['OTHER', 'STUDENT', 'DORMITORY'][i % 3]!] as const,
      ),
    );
    await addAds(db, [['Unikatowy kajak', 'OTHER']]);
    // Counts the rows the literal match is tried on, where the engine lets a test do so.
    let tried = 0;
    if (db instanceof SqliteStore) {
      // Replaces instr on this connection with one that counts its calls. indexOf gives -1 for no
      // match, so adding 1 yields instr's own values: 0 when absent, 6 for 'kajak' in 'nowy
      // kajak', 1 for an empty part.
      db.db.function('instr', { deterministic: true }, (text, part) => {
        tried++;
        return String(text).indexOf(String(part)) + 1;
      });
    }
    const first = await listed(as, GOSC, '', 10);
    assert.equal(first.total, (await scanned(db, GOSC, '')).length);
    assert.equal(first.ids.length, 10);
    const found = await listed(as, GOSC, 'KAJAK', 10);
    assert.deepEqual(found, { ids: await scanned(db, GOSC, 'kajak'), total: 1 });
    // Deep pages merge the newest of each scope the caller sees.
    for (const email of [ANNA, OLA, GOSC])
      assert.deepEqual(
        (await listed(as, email, '', 10, 40)).ids,
        (await scanned(db, email, '')).slice(400, 410),
      );
    // The scans above went through the same counter, so it is reset first, and no scan may run
    // between the reset and the assertion.
    if (db instanceof SqliteStore) {
      // Neither the first page nor a search reads every ad.
      tried = 0;
      await listed(as, GOSC, '', 10, 3);
      await listed(as, ANNA, 'kajak', 10);
      assert.ok(tried < 100, `the match was tried on ${tried} rows`);
    }
  });
});
