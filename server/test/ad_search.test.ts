import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { audienceOf, SCOPES } from '../src/context.ts';
import { openDatabase, searchText, select } from '../src/db.ts';
import { seedDemo } from '../src/seed.ts';
import { ANNA, GOSC, NOW, OLA, PASSWORD, SECRET, testApp, type TestApp } from './helpers.ts';

// Texts that trip a search which is not literal: wildcards, quotes, FTS syntax, Polish letters.
const TRICKY = [
  ['Rabat 50% na rower', 'STUDENT'],
  ['pole_nazwa i 50_50', 'OTHER'],
  ['Cytat "w cudzysłowie" i \'apostrof\'', 'DORMITORY'],
  ['ZAŻÓŁĆ GĘŚLĄ JAŹŃ', 'OTHER'],
  ['near OR NOT AND * ^ ( )', 'STUDENT'],
  ['krótkie ab', 'OTHER'],
] as const;

function addAds(db: DatabaseSync, ads: readonly (readonly [string, string])[]) {
  const image = select(db, 'SELECT image_id AS id FROM ads LIMIT 1', { id: 'integer' }).one().id;
  const insert = db.prepare(`INSERT INTO ads (name, description, scope, image_id, search_text,
    created_at) VALUES (?, ?, ?, ?, ?, '2026-01-01')`);
  db.exec('BEGIN');
  for (const [name, scope] of ads) insert.run(name, 'opis', scope, image, searchText(name, 'opis'));
  db.exec('COMMIT');
}

/** What the literal scan over the whole table answers: the listed ids, newest first. */
function scanned(db: DatabaseSync, email: string, query: string): number[] {
  const { scope } = select(db, 'SELECT scope FROM users WHERE email = ?', {
    scope: SCOPES,
  }).one(email);
  const scopes = audienceOf(scope);
  return select(
    db,
    `SELECT id FROM ads WHERE scope IN (${scopes.map(() => '?').join(', ')})
      AND closed = 0 AND expires_at > ? AND instr(search_text, ?) > 0 ORDER BY id DESC`,
    { id: 'integer' },
  )
    .all(...scopes, NOW.toISOString(), query.toLocaleLowerCase('pl'))
    .map((row) => row.id);
}

async function listed(as: TestApp['as'], email: string, query: string, size = 100, page = 0) {
  const response = await as(email, {
    method: 'GET',
    url: `/api/ads?query=${encodeURIComponent(query)}&size=${size}&page=${page}`,
  });
  assert.equal(response.statusCode, 200);
  const body = response.json() as { content: { id: number }[]; totalElements: number };
  return { ids: body.content.map((ad) => ad.id), total: body.totalElements };
}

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

async function assertSameAsScan(db: DatabaseSync, as: TestApp['as']) {
  for (const email of [ANNA, OLA, GOSC])
    for (const query of QUERIES) {
      const expected = scanned(db, email, query);
      const got = await listed(as, email, query);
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
    addAds(db, TRICKY);
    await assertSameAsScan(db, as);
    // Rows written, moved between scopes, retyped, removed, closed, expired and renewed: the
    // totals and matches follow.
    addAds(db, [['Nowy rower', 'OTHER']]);
    db.exec(`UPDATE ads SET scope = 'DORMITORY' WHERE name = 'Rabat 50% na rower'`);
    db.exec(`UPDATE ads SET search_text = 'inny tekst' WHERE name = 'ZAŻÓŁĆ GĘŚLĄ JAŹŃ'`);
    db.exec(`DELETE FROM ads WHERE name = 'pole_nazwa i 50_50'`);
    db.exec(`UPDATE ads SET closed = 1 WHERE name = 'near OR NOT AND * ^ ( )'`);
    db.prepare(`UPDATE ads SET expires_at = ? WHERE name IN ('Nowy rower', 'Rower miejski')`).run(
      NOW.toISOString(),
    );
    await assertSameAsScan(db, as);
    db.prepare(`UPDATE ads SET expires_at = ? WHERE name = 'Rower miejski'`).run(
      new Date(NOW.getTime() + 1).toISOString(),
    );
    await assertSameAsScan(db, as);
  });

  test('a database that already holds ads is indexed when it is opened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-ad-search-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'tarvo.db');
    const old = openDatabase(file);
    await seedDemo(old, join(dir, 'images'), PASSWORD, () => NOW);
    addAds(old, TRICKY);
    // As a file from before the search index: no index tables, no triggers.
    for (const { type, name } of old
      .prepare(
        `SELECT type, name FROM sqlite_master WHERE (type = 'trigger' AND tbl_name = 'ads')
          OR name IN ('ads_search', 'ad_counts')`,
      )
      .all() as { type: string; name: string }[])
      old.exec(`DROP ${type === 'trigger' ? 'TRIGGER' : 'TABLE'} IF EXISTS ${name}`);
    addAds(old, [['Zapomniany rower', 'OTHER']]);
    old.close();
    const db = openDatabase(file);
    const app = await buildApp({
      db,
      jwtSecret: SECRET,
      imagesDir: join(dir, 'images'),
      clock: () => NOW,
    });
    after(async () => {
      await app.close();
      db.close();
    });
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
  });

  test('neither the first page nor a search reads every ad', async () => {
    const { db, as } = await testApp();
    addAds(
      db,
      Array.from(
        { length: 3000 },
        (_, i) => [`Ogłoszenie ${i}`, ['OTHER', 'STUDENT', 'DORMITORY'][i % 3]!] as const,
      ),
    );
    addAds(db, [['Unikatowy kajak', 'OTHER']]);
    // Counts the rows the literal match is tried on.
    let tried = 0;
    db.function('instr', { deterministic: true }, (text, part) => {
      tried++;
      return String(text).indexOf(String(part)) + 1;
    });
    const first = await listed(as, GOSC, '', 10);
    assert.equal(first.total, scanned(db, GOSC, '').length);
    assert.equal(first.ids.length, 10);
    const found = await listed(as, GOSC, 'KAJAK', 10);
    assert.deepEqual(found, { ids: scanned(db, GOSC, 'kajak'), total: 1 });
    // Deep pages merge the newest of each scope the caller sees.
    for (const email of [ANNA, OLA, GOSC])
      assert.deepEqual(
        (await listed(as, email, '', 10, 40)).ids,
        scanned(db, email, '').slice(400, 410),
      );
    tried = 0;
    await listed(as, GOSC, '', 10, 3);
    await listed(as, ANNA, 'kajak', 10);
    assert.ok(tried < 100, `the match was tried on ${tried} rows`);
  });
});
