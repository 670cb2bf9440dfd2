/*
 * Sends requests to an ads API as several users and compares the answers with the rows and picture
 * files kept behind them. Most tests share one application, one database and one movable clock, so
 * ads left by an earlier test are still there for the later ones; searches use distinctive names
 * and totals are compared with a baseline taken just before. Small helpers build a request, send
 * it as a given user and check the expected success status, while refusals are sent directly and
 * examined in the test. The randomised list test and the default expiry test start applications of
 * their own, and the last test opens a SQLite file written with an older schema.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';
import * as fc from 'fast-check';

import { hashPassword } from '../src/auth.ts';
import { audienceOf, SCOPES } from '../src/context.ts';
import { openDatabase } from '../src/db/db.ts';
import { encodePng } from '../src/png.ts';
import { adPages, FEW_LISTED } from '../src/search.ts';
import { select, SqliteStore, transaction } from '../src/db/store.ts';
import { ANNA, GOSC, JAN, NOW, OLA, PASSWORD, SQLITE_ONLY, testApp } from './helpers.ts';

const DAY = 86_400_000;
// Two days, not the default: expiries follow the setting. Time moves by less than the week a
// session token lasts.
const AD_DAYS = 2;
/**
 * The application reads this variable through the callback below, so assigning it moves time for
 * the shared application at once. A test that moves it restores NOW in a finally block; otherwise
 * a failed assertion would leave later tests with wrong expiries.
 */
let now = NOW;
/**
 * The quotas are set high because nearly all ads and uploads here fall on the same day and many
 * belong to Anna. A low daily limit would make a test's result depend on how many ran before it.
 */
const { app, as, db, pictures } = await testApp(() => now, undefined, {
  adDays: AD_DAYS,
  quotas: { adsPerDay: 1000, uploadsPerDay: 1000 },
});

// A resident of Anna's house who is no keyholder.
const PIOTR = 'piotr.lis@tarvo.test';
// Awaited at module level, so the row exists before the tests that use it are registered. House 3
// with scope DORMITORY makes him a fellow resident, and the hash is made from the shared PASSWORD.
await db
  .statement(
    `INSERT INTO users (email, password_hash, first_name, last_name, student_house, scope, roles,
       created_at) VALUES (?, ?, 'Piotr', 'Lis', 3, 'DORMITORY', 'USER', ?)`,
  )
  .run(PIOTR, await hashPassword(PASSWORD), NOW.toISOString());

/**
 * Holds just the fields these tests read. Responses are cast to it without a runtime check, so a
 * missing field shows up only when an assertion looks at it.
 */
type AdJson = {
  id: number;
  name: string;
  price: number | null;
  authorFirstName: string | null;
  contact: string | null;
  closed: boolean;
  expiresAt: string;
  mainImage: number | null;
  links: { href: string }[];
};

/**
 * The callback returns the same colour for every pixel; only a valid image is needed, not a
 * particular one.
 */
const png = encodePng(4, 4, () => [10, 120, 200]);
/**
 * Builds the multipart body by hand: a part header, an empty line, the raw bytes, then the closing
 * boundary with its two trailing dashes. The pieces are joined as buffers because putting the PNG
 * through a string would damage its bytes. The returned id is what ads take as mainImage, and the
 * picture belongs to the user who sent it.
 */
async function upload(email: string): Promise<number> {
  const boundary = 'tarvoadlife';
  const response = await as(email, {
    method: 'POST',
    url: '/api/images',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="file"\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json().id;
}

/**
 * The overrides are spread last, so they win over the defaults. Two defaults matter to the edit
 * tests: contact is absent altogether, which an edit treats as unchanged, while mainImage is null,
 * which an edit treats as removing the photo.
 */
const body = (more: object = {}) => ({
  name: 'Sprzedam rower',
  price: 100,
  street: null,
  houseNumber: null,
  apartmentNumber: null,
  city: 'Kraków',
  zip: null,
  description: 'Mało jeżdżony',
  mainImage: null,
  scope: 'DORMITORY',
  ...more,
});

/**
 * Fails unless the ad is created, so it serves for setup only; tests that expect a refusal send
 * their own request.
 */
async function post(more: object = {}, email = ANNA): Promise<AdJson> {
  const response = await as(email, { method: 'POST', url: '/api/ads', payload: body(more) });
  assert.equal(response.statusCode, 201, response.body);
  return response.json();
}

/**
 * Only describes the request; nothing happens until it is passed to a sender. Since it starts from
 * the full default body, an edit that does not name mainImage takes the photo off the ad.
 */
const edit = (id: number, more: object = {}): InjectOptions => ({
  method: 'PUT',
  url: `/api/ads?id=${id}`,
  payload: body({ name: 'Sprzedam rower górski', ...more }),
});
const remove = (id: number): InjectOptions => ({ method: 'DELETE', url: `/api/ads?id=${id}` });
/**
 * Sending closed as false is not limited to closed ads: the expiry test uses it to renew an open
 * ad whose time has run out.
 */
const status = (id: number, closed: boolean): InjectOptions => ({
  method: 'PUT',
  url: `/api/ads/status?id=${id}`,
  payload: { closed },
});

// Every column comes with the row; the one named is checked.
const adRow = select(db, 'SELECT * FROM ads WHERE id = ?', { id: 'integer' });
/**
 * Reads the row afresh on each call and gives undefined once the ad is deleted, so results taken
 * before and after a request can be compared directly.
 */
const row = (id: number) => adRow.get(id);
/**
 * The file value is the name under which pictureKept looks up the stored bytes. A removed picture
 * must be gone in both places, so the tests check the row and the bytes separately.
 */
const imageRow = (id: number) =>
  select(db, 'SELECT file FROM images WHERE id = ?', { file: 'text' }).get(id);
/**
 * Image addresses end in this key and not in the numeric id. It uses one, so the row has to exist
 * when this is called.
 */
const keyOf = async (id: number) =>
  (await select(db, 'SELECT public_key FROM images WHERE id = ?', { public_key: 'text' }).one(id))
    .public_key;
/** Whether the picture's bytes are still kept, wherever the engine keeps them. */
const pictureKept = async (file: string) => (await pictures.read(file)) !== undefined;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The content is a single page, while totalElements counts every match, so a request with size=1
 * is a cheap way to read the total.
 */
async function page(email: string, url: string) {
  const response = await as(email, { method: 'GET', url });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as { content: AdJson[]; totalElements: number };
}
/**
 * Keeps the server's order, so callers can check the sequence as well as membership. Only the
 * first 100 matches are fetched; an ad further down would look absent. The query is encoded
 * because it may hold spaces and Polish letters.
 */
const publicIds = async (email: string, query = '') =>
  (await page(email, `/api/ads?size=100&query=${encodeURIComponent(query)}`)).content.map(
    (ad) => ad.id,
  );
const mine = async (email: string, query = '') =>
  (await page(email, `/api/ads/mine?size=100&query=${encodeURIComponent(query)}`)).content;

describe('who may change an ad', () => {
  const others = [
    ['another resident', PIOTR],
    ['a keyholder of the house', JAN],
    ['a student', OLA],
    ['a guest', GOSC],
  ] as const;
  // Each entry pairs a label with a function from ad id to request, so the loop below can create a
  // fresh ad first and then aim the action at it.
  const actions = [
    ['edit', (id: number) => edit(id)],
    ['delete', remove],
    ['close', (id: number) => status(id, true)],
    ['reopen', (id: number) => status(id, false)],
  ] as const;

  // Four actions by four callers give sixteen tests, each with its own new ad, so one wrongly
  // accepted change cannot affect the next case.
  for (const [action, request] of actions) {
    for (const [who, email] of others) {
      test(`${action} by ${who}: 403 not_author, the ad as it was`, async () => {
        const ad = await post();
        // Reopening is tried on a closed ad because on an open one a wrongly accepted request
        // would go unnoticed: the clock has not moved, so the renewed expiry would equal the old
        // one and the row would look the same.
        if (action === 'reopen') await as(ANNA, status(ad.id, true));
        const before = await row(ad.id);
        const response = await as(email, request(ad.id));
        assert.deepEqual(
          { status: response.statusCode, body: response.json() },
          {
            status: 403,
            body: { error: 'not_author', message: 'Ogłoszenie może zmienić tylko jego autor.' },
          },
        );
        // The whole row is compared, so a refused request that still touched the expiry or any
        // other column would fail here.
        assert.deepEqual(await row(ad.id), before);
      });
    }
  }

  test('edit by the author: the changed ad, its expiry and the day’s count untouched', async () => {
    const ad = await post();
    // The clock moves on an hour so that an edit which renewed the expiry would give a time an
    // hour later than ad.expiresAt and be caught.
    now = new Date(NOW.getTime() + 3_600_000);
    try {
      // Adds up the ads quota over all its rows, so the check does not depend on how usage is
      // split among users or days. Without coalesce, a table with no such rows would give null and
      // not 0.
      const sum = select(
        db,
        "SELECT coalesce(sum(used), 0) AS n FROM quota_usage WHERE kind = 'ads'",
        { n: 'integer' },
      );
      const used = async () => (await sum.one()).n;
      const spent = await used();
      const response = await as(ANNA, edit(ad.id, { price: 80, scope: 'STUDENT' }));
      assert.equal(response.statusCode, 200, response.body);
      const changed: AdJson = response.json();
      assert.deepEqual(
        { name: changed.name, price: changed.price, expiresAt: changed.expiresAt },
        { name: 'Sprzedam rower górski', price: 80, expiresAt: ad.expiresAt },
      );
      // An edit must not cost the author one of the day's ads.
      assert.equal(await used(), spent);
      // The search and the audience follow the edit.
      assert.ok((await publicIds(OLA, 'górski')).includes(ad.id));
      // These words come from the description, and the query is in lower case while the stored
      // text starts with a capital, so the edit must keep the description searchable regardless of
      // case.
      assert.ok((await publicIds(OLA, 'mało jeżdżony')).includes(ad.id));
      // The edit moved the ad from DORMITORY to STUDENT: the student now finds it, and the guest
      // still must not.
      assert.ok(!(await publicIds(GOSC, 'górski')).includes(ad.id));
    } finally {
      now = NOW;
    }
  });

  test('delete by the author: true, and the ad is gone from every list and search', async () => {
    const ad = await post({ name: 'Kajak do oddania' });
    // Taken after the ad is posted, so the deletion must lower it by exactly one.
    const total = (await page(ANNA, '/api/ads?size=1')).totalElements;
    const response = await as(ANNA, remove(ad.id));
    assert.deepEqual(
      { status: response.statusCode, body: response.json() },
      {
        status: 200,
        body: true,
      },
    );
    assert.equal(await row(ad.id), undefined);
    assert.equal((await page(ANNA, '/api/ads?size=1')).totalElements, total - 1);
    assert.deepEqual(await publicIds(ANNA, 'kajak'), []);
    assert.ok(!(await mine(ANNA)).some((own) => own.id === ad.id));
    // A second delete finds no row and answers 404, not true again.
    assert.equal((await as(ANNA, remove(ad.id))).statusCode, 404);
  });

  test('close and reopen by the author', async () => {
    const ad = await post({ name: 'Lampa biurkowa' });
    const closed = await as(ANNA, status(ad.id, true));
    assert.equal(closed.statusCode, 200);
    assert.equal((closed.json() as AdJson).closed, true);
    assert.deepEqual(await publicIds(JAN, 'lampa biurkowa'), []);
    // Reopening a day later tells a renewed expiry from the old one: the ad would have run out at
    // NOW plus 2 days, and after reopening it runs out at NOW plus 3.
    now = new Date(NOW.getTime() + DAY);
    try {
      const reopened = await as(ANNA, status(ad.id, false));
      assert.equal(reopened.statusCode, 200);
      assert.deepEqual(
        { closed: reopened.json().closed, expiresAt: reopened.json().expiresAt },
        { closed: false, expiresAt: iso(now.getTime() + AD_DAYS * DAY) },
      );
      assert.deepEqual(await publicIds(JAN, 'lampa biurkowa'), [ad.id]);
    } finally {
      now = NOW;
    }
  });
});

describe('the ad JSON', () => {
  test('carries the author’s first name, the contact, the state, the expiry and the photo', async () => {
    const photo = await upload(ANNA);
    const created = await post({ contact: 'anna@example.com', mainImage: photo });
    // The same five values are expected from the creation response, the public list and the
    // author's own list, so the three views of an ad cannot drift apart.
    const expected = {
      authorFirstName: 'Anna',
      contact: 'anna@example.com',
      closed: false,
      expiresAt: iso(NOW.getTime() + AD_DAYS * DAY),
      mainImage: photo,
    };
    const pick = (ad: AdJson) => ({
      authorFirstName: ad.authorFirstName,
      contact: ad.contact,
      closed: ad.closed,
      expiresAt: ad.expiresAt,
      mainImage: ad.mainImage,
    });
    assert.deepEqual(pick(created), expected);
    const listed = (await page(JAN, '/api/ads?size=100')).content.find((a) => a.id === created.id);
    assert.deepEqual(pick(listed!), expected);
    // The author's list is newest first, so the ad just posted is its first entry.
    assert.deepEqual(pick((await mine(ANNA))[0]!), expected);
    assert.ok(created.links[0]!.href.endsWith(`/api/images/${await keyOf(photo)}`));
    // Without a photo: the generated picture, which is no main image.
    const plain = await post();
    assert.equal(plain.mainImage, null);
    // The link is an absolute address, and only its path is needed to ask the application for it.
    assert.equal(
      (await as(ANNA, { method: 'GET', url: new URL(plain.links[0]!.href).pathname })).statusCode,
      200,
    );
  });

  test('the default is 30 days from posting', async () => {
    // A separate application without the two-day override, so the built-in setting applies. The
    // payload has just a name and a scope, which shows that the other fields may be left out.
    const other = await testApp();
    const response = await other.as(GOSC, {
      method: 'POST',
      url: '/api/ads',
      payload: { name: 'Rower', scope: 'OTHER' },
    });
    assert.equal(response.json().expiresAt, iso(NOW.getTime() + 30 * DAY));
  });
});

describe('my ads', () => {
  test('the caller’s own, newest first, closed and expired ones too, searched like the list', async () => {
    const mark = 'Moje-ogłoszenie';
    const [first, second, third] = [
      await post({ name: `${mark} 1` }),
      await post({ name: `${mark} 2` }),
      await post({ name: `${mark} 3` }),
    ];
    await post({ name: `${mark} Oli`, scope: 'STUDENT' }, OLA);
    await as(ANNA, status(second!.id, true));
    // The expiry is written straight to the row, one millisecond before the current time, so this
    // ad runs out without moving the clock for the rest.
    await db
      .statement('UPDATE ads SET expires_at = ? WHERE id = ?')
      .run(iso(NOW.getTime() - 1), first!.id);
    // The upper-case query includes Ł, so matching has to ignore case beyond the ASCII letters.
    // The expired first ad still reports closed as false: that flag tells what the author chose,
    // not whether time has run out.
    const own = await mine(ANNA, mark.toUpperCase());
    assert.deepEqual(
      own.map((ad) => [ad.id, ad.closed]),
      [
        [third!.id, false],
        [second!.id, true],
        [first!.id, false],
      ],
    );
    assert.deepEqual(
      (await mine(OLA, mark)).map((ad) => ad.name),
      [`${mark} Oli`],
    );
    // Pages count from zero. With three matches, newest first, page 0 of size 2 holds the third
    // and second ads and page 1 holds the first. The total of 3 leaves out the ad with the same
    // mark that belongs to another user.
    const paged = await page(ANNA, `/api/ads/mine?size=2&page=1&query=${encodeURIComponent(mark)}`);
    assert.deepEqual(
      { ids: paged.content.map((ad) => ad.id), total: paged.totalElements },
      {
        ids: [first!.id],
        total: 3,
      },
    );
  });
});

describe('leaving the public lists', () => {
  test('an expired ad leaves the list, the search and the count, stays mine, and reopening renews it', async () => {
    // Posted an hour after the others, so that it alone expires at its instant.
    now = new Date(NOW.getTime() + 3_600_000);
    const expiry = now.getTime() + AD_DAYS * DAY;
    try {
      const ad = await post({ name: 'Narty zjazdowe' });
      // Takes one snapshot of each way an ad can be seen. The two-letter query has its own entry
      // because a trigram index cannot look up fewer than three characters, so short text must be
      // found in another way.
      const seen = async () => ({
        list: (await publicIds(JAN)).includes(ad.id),
        search: (await publicIds(JAN, 'NARTY')).includes(ad.id),
        short: (await publicIds(JAN, 'zj')).includes(ad.id),
        total: (await page(JAN, '/api/ads?size=1')).totalElements,
      });
      // Ads posted at NOW ran out 48 hours later and this one runs out after 49, so at this point
      // they have already left the total and can no longer disturb the comparison.
      now = new Date(expiry - 1);
      const before = await seen();
      // The total is compared with itself, so this line checks only the three flags; the number
      // serves as the baseline for the two snapshots that follow.
      assert.deepEqual(before, { list: true, search: true, short: true, total: before.total });
      // The expiry is exclusive: one millisecond earlier the ad is still listed, and at the exact
      // instant it is not.
      now = new Date(expiry);
      assert.deepEqual(await seen(), {
        list: false,
        search: false,
        short: false,
        total: before.total - 1,
      });
      const own = (await mine(ANNA)).find((a) => a.id === ad.id)!;
      assert.deepEqual(
        { closed: own.closed, expiresAt: own.expiresAt },
        { closed: false, expiresAt: iso(expiry) },
      );
      // The ad was never closed, yet the request still renews it. The new expiry counts from the
      // current time, which here equals the old expiry, so it lands two days after that.
      const renewed = await as(ANNA, status(ad.id, false));
      assert.equal(renewed.json().expiresAt, iso(expiry + AD_DAYS * DAY));
      assert.deepEqual(await seen(), {
        list: true,
        search: true,
        short: true,
        total: before.total,
      });
    } finally {
      now = NOW;
    }
  });

  test('a closed ad leaves them alike and is found again once reopened', async () => {
    const ad = await post({ name: 'Stolik kawowy' });
    // Taken between the two posts. The first ad is for DORMITORY, which the guest does not see, so
    // only the second can change this number, and it must not while it is closed.
    const total = (await page(GOSC, '/api/ads?size=1')).totalElements;
    const other = await post({ name: 'Stolik kawowy dla gości', scope: 'OTHER' });
    await as(ANNA, status(other.id, true));
    assert.equal((await page(GOSC, '/api/ads?size=1')).totalElements, total);
    assert.deepEqual(await publicIds(GOSC, 'stolik'), []);
    assert.deepEqual(await publicIds(ANNA, 'stolik'), [ad.id]);
    await as(ANNA, status(other.id, false));
    assert.deepEqual(await publicIds(GOSC, 'stolik'), [other.id]);
    assert.equal((await page(GOSC, '/api/ads?size=1')).totalElements, total + 1);
  });

  test('every page and total matches the ads listed at that moment, whatever opens, closes or expires', async () => {
    // This test empties and refills the ads table on every run, so it has its own application,
    // database and clock and leaves the shared ones alone.
    let clockAt = NOW;
    const { as: call, db: store } = await testApp(() => clockAt);
    for (const email of [ANNA, OLA, GOSC]) await call(email, { method: 'GET', url: '/api/ads' });
    // Borrows an existing picture for the inserted ads. It has to be read before the first run
    // deletes the ads, as min over an empty table gives null.
    const image = (
      await select(store, 'SELECT min(image_id) AS id FROM ads', { id: 'integer' }).one()
    ).id;
    // Ads are written directly and not through the API, so the lists and totals must keep up with
    // changes the request handlers never see.
    const insert = select(
      store,
      `INSERT INTO ads (name, scope, image_id, search_text, created_at, closed, expires_at)
       VALUES (?, ?, ?, ?, '', ?, ?) RETURNING id`,
      { id: 'integer' },
    );
    const change = store.statement('UPDATE ads SET closed = ?, expires_at = ? WHERE id = ?');
    // The plain statement of the rule that every page is measured against. Expiry times are text
    // in one fixed ISO form, so comparing them as strings gives their order in time. It takes
    // three scopes whatever the size of the audience.
    const listed = select(
      store,
      `SELECT id FROM ads WHERE scope IN (?, ?, ?) AND closed = 0 AND expires_at > ?
        ORDER BY id DESC`,
      { id: 'integer' },
    );
    // Offsets from NOW in hours. The clock later moves between 30 hours before and 50 after, so
    // this range reaches 10 hours past it on both sides and leaves room for ads that have always
    // expired or never do.
    const hours = fc.integer({ min: -40, max: 60 });
    const ad = fc.record({ scope: fc.constantFrom(...SCOPES), closed: fc.boolean(), hours });
    await fc.assert(
      fc.asyncProperty(
        // Beside a few ads, now and then enough that more than FEW_LISTED are listed, so that
        // pages come from both ways of finding them.
        fc.oneof(
          fc.array(ad, { maxLength: 30 }),
          fc
            .array(ad, { minLength: 30, maxLength: 30 })
            .map((few) => [
              ...few,
              ...Array.from({ length: 3 * FEW_LISTED }, (_, i) => few[i % 30]!),
            ]),
        ),
        fc.array(fc.record({ index: fc.nat(), closed: fc.boolean(), hours }), { maxLength: 8 }),
        fc.integer({ min: -30, max: 50 }),
        fc.boolean(),
        async (ads, changes, at, exact) => {
          // Clearing, refilling and changing the ads form one transaction, so the requests below
          // see the finished set. Ids are collected from the inserts because they cannot be
          // assumed to start at 1 after earlier runs.
          await transaction(store, async () => {
            await store.exec('DELETE FROM ads');
            const ids: number[] = [];
            for (const [i, { scope, closed, hours }] of ads.entries()) {
              const { id } = await insert.one(
                `Rzecz ${i}`,
                scope,
                image,
                `rzecz ${i}`,
                closed ? 1 : 0,
                iso(NOW.getTime() + hours * 3_600_000),
              );
              ids.push(id);
            }
            // The index can be any natural number and is wrapped to the ads present: with 7 ads,
            // index 23 picks position 2. Without ads the remainder would be NaN, hence the break.
            // Several changes may hit the same ad, and the last one stands.
            for (const { index, closed, hours } of changes) {
              if (ids.length === 0) break;
              await change.run(
                closed ? 1 : 0,
                iso(NOW.getTime() + hours * 3_600_000),
                ids[index % ids.length]!,
              );
            }
          });
          // On the hour, some expire at that very instant, which no longer lists them.
          clockAt = new Date(NOW.getTime() + at * 3_600_000 + (exact ? 0 : 1));
          for (const email of [ANNA, OLA, GOSC]) {
            const scope = email === ANNA ? 'DORMITORY' : email === OLA ? 'STUDENT' : 'OTHER';
            const scopes = audienceOf(scope);
            // An audience with fewer than three scopes is padded with its first one: two scopes A
            // and B are bound as A, B, A. A repeated value inside IN changes nothing in the
            // result.
            const expected = (
              await listed.all(
                ...[0, 1, 2].map((i) => scopes[i] ?? scopes[0]!),
                clockAt.toISOString(),
              )
            ).map((r) => r.id);
            // Every search text starts with the longest of these, so all three queries must return
            // the same ads and can share one expected list, even though an empty, a two-letter and
            // a longer query need not be answered in the same way.
            for (const query of ['', 'rz', 'rzecz']) {
              const response = await call(email, {
                method: 'GET',
                url: `/api/ads?size=5&page=1&query=${query}`,
              });
              const got = response.json() as { content: { id: number }[]; totalElements: number };
              // Page 1 of size 5 is positions 5 to 9 of the full list. With 7 ads listed it holds
              // two ids and the total is 7; with 4 listed it is empty and the total is still 4.
              assert.deepEqual(
                { ids: got.content.map((a) => a.id), total: got.totalElements },
                { ids: expected.slice(5, 10), total: expected.length },
                `${email} «${query}» at ${clockAt.toISOString()}`,
              );
            }
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('the photo of an edited or deleted ad', () => {
  // Works only while the picture's row exists, so the tests take the file name before the request
  // that removes the picture.
  const fileOf = async (id: number) => (await imageRow(id))!.file;

  test('kept when named, replaced by another of the caller’s, removed for null', async () => {
    const first = await upload(ANNA);
    const ad = await post({ mainImage: first });
    const firstFile = await fileOf(first);

    const kept = await as(ANNA, edit(ad.id, { mainImage: first }));
    assert.equal(kept.json().mainImage, first);
    assert.ok(await pictureKept(firstFile));
    // Left out of the body, it stays as well.
    const { mainImage: _, ...withoutPhoto } = body({ name: 'Bez zdjęcia w treści' });
    const untouched = await as(ANNA, {
      method: 'PUT',
      url: `/api/ads?id=${ad.id}`,
      payload: withoutPhoto,
    });
    // A missing key means the photo is unchanged, unlike null, which removes it further down.
    assert.equal(untouched.json().mainImage, first);

    const second = await upload(ANNA);
    const replaced = await as(ANNA, edit(ad.id, { mainImage: second }));
    assert.equal(replaced.json().mainImage, second);
    assert.ok(replaced.json().links[0].href.endsWith(`/api/images/${await keyOf(second)}`));
    // No other ad uses the first picture, so replacing it must remove both its row and its stored
    // bytes.
    assert.equal(await imageRow(first), undefined);
    assert.equal(await pictureKept(firstFile), false);

    const secondFile = await fileOf(second);
    const cleared = await as(ANNA, edit(ad.id, { mainImage: null }));
    assert.equal(cleared.json().mainImage, null);
    assert.equal(await imageRow(second), undefined);
    assert.equal(await pictureKept(secondFile), false);
    const placeholder = new URL(cleared.json().links[0].href).pathname;
    assert.equal((await as(GOSC, { method: 'GET', url: placeholder })).statusCode, 200);
    // A placeholder is shared: deleting the ad leaves it for the others.
    await as(ANNA, remove(ad.id));
    assert.equal((await as(GOSC, { method: 'GET', url: placeholder })).statusCode, 200);
  });

  test('another’s photo is refused and the ad keeps its own', async () => {
    const own = await upload(ANNA);
    const ad = await post({ mainImage: own });
    const before = await row(ad.id);
    // The other user's upload is finished before the edit is sent, so the refusal is about who
    // owns the picture and not about an unknown id.
    const response = await as(ANNA, edit(ad.id, { mainImage: await upload(JAN) }));
    assert.equal(response.statusCode, 400);
    assert.equal(response.json().error, 'image_not_owned');
    assert.deepEqual(await row(ad.id), before);
    // The old photo must not be dropped on the way to a replacement that is then refused.
    assert.ok(await imageRow(own));
  });

  test('a picture another ad uses outlives the deleted one, and goes with the last', async () => {
    const shared = await upload(ANNA);
    // Both ads name the same picture, so it may be removed only when the second one goes.
    const [one, two] = [await post({ mainImage: shared }), await post({ mainImage: shared })];
    const file = await fileOf(shared);
    assert.equal((await as(ANNA, remove(one!.id))).statusCode, 200);
    assert.ok(await pictureKept(file));
    const href = new URL(two!.links[0]!.href).pathname;
    assert.equal((await as(JAN, { method: 'GET', url: href })).statusCode, 200);
    assert.equal((await as(ANNA, remove(two!.id))).statusCode, 200);
    assert.equal(await imageRow(shared), undefined);
    assert.equal(await pictureKept(file), false);
  });

  // The table name is put into the SQL text because a bound parameter cannot stand for an
  // identifier; both names come from this fixed list.
  for (const table of ['events', 'rooms']) {
    test(`a picture one of the ${table} uses stays when the ad goes`, async () => {
      const picture = await upload(ANNA);
      const ad = await post({ mainImage: picture });
      // Points the row with the lowest id at the picture, so the table needs at least one row from
      // the demo data; with none, the update would change nothing and the picture would lose its
      // only other user.
      await db
        .statement(`UPDATE ${table} SET image_id = ? WHERE id = (SELECT min(id) FROM ${table})`)
        .run(picture);
      // The ad lets go of the picture through an edit here, not a deletion, and the reference from
      // the other table must be enough to keep both the row and the bytes.
      assert.equal((await as(ANNA, edit(ad.id, { mainImage: null }))).statusCode, 200);
      assert.ok(await imageRow(picture));
      assert.ok(await pictureKept(await fileOf(picture)));
    });
  }

  test('the demo’s own pictures go with their ad when nothing else shows them', async () => {
    const demo = await select(
      db,
      `SELECT a.id, a.image_id FROM ads a JOIN users u ON u.id = a.author_id
        WHERE u.email = ? ORDER BY a.id LIMIT 1`,
      { id: 'integer', image_id: 'integer' },
    ).one(ANNA);
    const listed = (await mine(ANNA)).find((ad) => ad.id === demo.id)!;
    // Confirms that the ad shows a real photo and not a generated placeholder, which would survive
    // the deletion.
    assert.equal(listed.mainImage, demo.image_id);
    assert.equal((await as(ANNA, remove(demo.id))).statusCode, 200);
    assert.equal(await imageRow(demo.image_id), undefined);
  });
});

describe('the contact', () => {
  // Each case gives a label, the contact sent, the status, and either the stored value or a
  // pattern for the error body. Spaces are trimmed before the length is checked: 100 characters
  // inside two spaces make 102 and pass, while 101 fail with or without spaces. The limit counts
  // characters, not bytes, as 100 letters ż take 200 bytes in UTF-8. Empty and blank text are
  // stored as null. The contact is typed unknown so that a number can be sent too.
  const cases: [string, unknown, number, string | null | RegExp][] = [
    ['100 characters', 'x'.repeat(100), 201, 'x'.repeat(100)],
    ['100 Polish letters', 'ż'.repeat(100), 201, 'ż'.repeat(100)],
    ['spaces around it', '  +48 600 100 200  ', 201, '+48 600 100 200'],
    ['101 characters', 'x'.repeat(101), 400, /contact_too_long/],
    ['101 characters once trimmed', ` ${'x'.repeat(101)} `, 400, /contact_too_long/],
    ['100 characters inside spaces', ` ${'x'.repeat(100)} `, 201, 'x'.repeat(100)],
    ['a line break', 'tel.\n600', 400, /„Kontakt” zawiera niedozwolone znaki sterujące/],
    ['a bell', 'tel.\u0007600', 400, /control_characters/],
    ['a bidi override', '\u202e006', 400, /control_characters/],
    ['empty', '', 201, null],
    ['blank', '   ', 201, null],
    ['null', null, 201, null],
    ['a number', 600100200, 400, /invalid_request/],
  ];
  for (const [what, contact, code, expected] of cases) {
    test(`${what}: ${code}`, async () => {
      const response = await as(GOSC, {
        method: 'POST',
        url: '/api/ads',
        payload: body({ scope: 'OTHER', contact }),
      });
      assert.equal(response.statusCode, code, response.body);
      // Patterns are matched against the raw body, so a case may look for either the error code or
      // the Polish message.
      if (expected instanceof RegExp) assert.match(response.body, expected);
      else assert.equal(response.json().contact, expected);
    });
  }

  test('an edit without it keeps it; null or blank clears it', async () => {
    const ad = await post({ contact: 'pokój 12' });
    const kept = await as(ANNA, {
      method: 'PUT',
      url: `/api/ads?id=${ad.id}`,
      payload: body(),
    });
    assert.equal(kept.json().contact, 'pokój 12');
    assert.equal((await as(ANNA, edit(ad.id, { contact: 'tel. 600' }))).json().contact, 'tel. 600');
    assert.equal((await as(ANNA, edit(ad.id, { contact: ' ' }))).json().contact, null);
    // Sets the contact again, because the blank edit has already cleared it and the null edit
    // would otherwise have nothing to remove.
    await as(ANNA, edit(ad.id, { contact: 'tel. 600' }));
    assert.equal((await as(ANNA, edit(ad.id, { contact: null }))).json().contact, null);
  });

  test('an edit is checked like a new ad', async () => {
    const ad = await post();
    const before = await await row(ad.id);
    // Each case spoils a single field of an otherwise valid edit, so the error returned can be
    // traced to that field.
    for (const [more, error] of [
      [{ contact: 'x'.repeat(101) }, 'contact_too_long'],
      [{ name: '  ' }, 'title_required'],
      [{ name: 'Rower\u001b' }, 'control_characters'],
      [{ scope: 'NOBODY' }, 'invalid_request'],
      [{ price: -5 }, 'invalid_request'],
    ] as const) {
      const response = await as(ANNA, edit(ad.id, more));
      assert.deepEqual([response.statusCode, response.json().error], [400, error]);
    }
    const student = await post({ scope: 'STUDENT' }, OLA);
    const refused = await as(OLA, edit(student.id, { scope: 'DORMITORY' }));
    assert.equal(refused.json().error, 'scope_not_allowed');
    // None of the five refused edits may have changed any column. The student's edit above
    // concerns a different ad.
    assert.deepEqual(await await row(ad.id), before);
  });

  test('an edit keeps an audience its author may no longer address, but moves to no other', async () => {
    // The demo data gives the guest an ad for the student house, as if they had left it.
    const { id } = await select(
      db,
      `SELECT a.id FROM ads a JOIN users u ON u.id = a.author_id
       WHERE u.email = ? AND a.scope = 'DORMITORY' LIMIT 1`,
      { id: 'integer' },
    ).one(GOSC);
    // Allowed because the scope sent is the one the ad already has, although the guest could not
    // choose it for a new ad.
    const kept = await as(GOSC, edit(id, { scope: 'DORMITORY' }));
    assert.deepEqual([kept.statusCode, kept.json().scope], [200, 'DORMITORY']);
    const moved = await as(GOSC, edit(id, { scope: 'STUDENT' }));
    assert.deepEqual([moved.statusCode, moved.json().error], [400, 'scope_not_allowed']);
    // This comes last because it changes the stored scope: the refusal above has to be tried while
    // the ad is still addressed to DORMITORY.
    assert.equal((await as(GOSC, edit(id, { scope: 'OTHER' }))).statusCode, 200);
  });
});

test('a request for an id that is no ad is 404, whoever asks', async () => {
  // The guest is not the author of anything under this id, so a 404 shows that the missing ad is
  // noticed before authorship is questioned; the other order would give 403.
  for (const request of [edit(999_999), remove(999_999), status(999_999, true)]) {
    const response = await as(GOSC, request);
    assert.deepEqual(
      { status: response.statusCode, body: response.json() },
      { status: 404, body: { error: 'not_found', message: 'Nie ma takiego ogłoszenia.' } },
    );
  }
  // Sent without signing in as anyone, so it is refused with 401 before the id matters.
  assert.equal((await app.inject(remove(1))).statusCode, 401);
});

describe('a SQLite file from before ads closed and expired', () => {
  // PostgreSQL deployments began with the columns: there is no older schema to bring along.
  test(
    'gets the columns: every ad open, expiring the setting’s days after its posting',
    { skip: SQLITE_ONLY },
    async () => {
      // A real file is needed because the database is closed and opened again several times, which
      // an in-memory one would not survive.
      const dir = mkdtempSync(join(tmpdir(), 'tarvo-ad-life-'));
      try {
        const file = join(dir, 'tarvo.db');
        const old = new DatabaseSync(file);
        // An ads table without the closed, expires_at and contact columns. The posting dates cover
        // a full timestamp, one without milliseconds and text that is no date. The fourth ad is
        // deleted with no trigger to follow it, so ad_counts still says 3 for OTHER when two such
        // ads remain; the totals expected below cannot come from that stored number.
        old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL,
          password_hash TEXT NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL,
          index_number INTEGER, student_house INTEGER, scope TEXT NOT NULL, roles TEXT NOT NULL,
          created_at TEXT NOT NULL);
        CREATE TABLE images (id INTEGER PRIMARY KEY AUTOINCREMENT, owner_id INTEGER,
          file TEXT NOT NULL UNIQUE, mime TEXT NOT NULL, size INTEGER NOT NULL,
          created_at TEXT NOT NULL);
        CREATE TABLE ads (id INTEGER PRIMARY KEY AUTOINCREMENT,
          author_id INTEGER REFERENCES users(id), name TEXT NOT NULL, price REAL,
          description TEXT, city TEXT, street TEXT, house_number INTEGER,
          apartment_number INTEGER, zip TEXT, scope TEXT NOT NULL,
          image_id INTEGER NOT NULL REFERENCES images(id), search_text TEXT NOT NULL,
          created_at TEXT NOT NULL);
        CREATE VIRTUAL TABLE ads_search USING fts5(search_text, content = 'ads',
          content_rowid = 'id', tokenize = 'trigram case_sensitive 1');
        CREATE TABLE ad_counts (scope TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
        CREATE TRIGGER ads_search_insert AFTER INSERT ON ads BEGIN
          INSERT INTO ads_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
          INSERT OR IGNORE INTO ad_counts (scope, n) VALUES (NEW.scope, 0);
          UPDATE ad_counts SET n = n + 1 WHERE scope = NEW.scope;
        END;
        CREATE TRIGGER ads_count_update AFTER UPDATE OF scope ON ads BEGIN
          UPDATE ad_counts SET n = n - 1 WHERE scope = OLD.scope;
        END;
        INSERT INTO users VALUES (1, 'a@b.pl', 'x', 'Ala', 'B', NULL, NULL, 'OTHER', 'USER', '');
        INSERT INTO images VALUES (1, 1, 'a.png', 'image/png', 1, '');
        INSERT INTO ads (name, scope, image_id, search_text, created_at) VALUES
          ('Rower', 'OTHER', 1, 'rower', '2026-12-18T08:00:00.000Z'),
          ('Stary', 'OTHER', 1, 'stary', '2026-11-01T08:00:00Z'),
          ('Bez daty', 'STUDENT', 1, 'bez daty', 'wczoraj'),
          ('Usunięty', 'OTHER', 1, 'usunięty', '');
        DELETE FROM ads WHERE name = 'Usunięty';`);
        old.close();

        const db = openDatabase(file, { adDays: 10, clock: () => NOW });
        // Spreads each row into a plain object because node:sqlite returns rows without a
        // prototype, and strict deepEqual compares prototypes as well.
        const rows = () =>
          db
            .prepare('SELECT id, closed, expires_at, contact FROM ads ORDER BY id')
            .all()
            .map((r) => ({ ...r }));
        // Ten days are added to the posting date: 18 December gives 28 December, and 1 November
        // gives 11 November, now written with milliseconds. The text that is no date falls back to
        // ten days from the clock's time.
        assert.deepEqual(rows(), [
          { id: 1, closed: 0, expires_at: '2026-12-28T08:00:00.000Z', contact: null },
          { id: 2, closed: 0, expires_at: '2026-11-11T08:00:00.000Z', contact: null },
          { id: 3, closed: 0, expires_at: iso(NOW.getTime() + 10 * DAY), contact: null },
        ]);
        // Asks the page finder directly, without an application around it, using the same fixed
        // clock as the conversion.
        const pages = adPages(new SqliteStore(db), 'id', { id: 'integer' }, () => NOW);
        const listed = async (...args: Parameters<typeof pages>) => {
          const { rows, total } = await pages(...args);
          return { ids: rows.map((r) => r.id), total };
        };
        const everyone = ['OTHER', 'STUDENT', 'DORMITORY'] as const;
        // Ad 2 ran out on 11 November and is left out of both the ids and the total; the other two
        // come newest first.
        assert.deepEqual(await listed(everyone, '', 10, 0), { ids: [3, 1], total: 2 });
        assert.deepEqual(await listed(everyone, 'rower', 10, 0), { ids: [1], total: 1 });
        // Written as outside writers write: the next id after the deleted one, the default
        // expiry, and the counts and search follow through the new triggers.
        const next = db
          .prepare(
            "INSERT INTO ads (name, scope, image_id, search_text, created_at) VALUES ('Nowy rower', 'OTHER', 1, 'nowy rower', '')",
          )
          .run();
        // Ids 1 to 4 were handed out and 4 was deleted. Had the AUTOINCREMENT counter been lost in
        // the conversion, this ad would have received 4 again.
        assert.equal(Number(next.lastInsertRowid), 5);
        assert.deepEqual(await listed(everyone, 'rower', 10, 0), { ids: [5, 1], total: 2 });
        assert.equal((await listed(everyone, '', 10, 0)).total, 3);
        db.exec("UPDATE ads SET closed = 1 WHERE name = 'Rower'");
        // Closing ad 1 by a direct update takes the total from 3 to 2, so the count follows the
        // closed flag and not only inserts.
        assert.deepEqual(await listed(everyone, '', 10, 0), { ids: [5, 3], total: 2 });
        db.close();
        // Opened again, it stays as it is.
        const again = openDatabase(file, { adDays: 99 });
        // The second opening uses 99 days on purpose: if the conversion ran again, the expiry
        // would move to 99 days after posting instead of staying at 10.
        assert.equal(
          again.prepare('SELECT expires_at FROM ads WHERE id = 1').get()?.expires_at,
          '2026-12-28T08:00:00.000Z',
        );
        again.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
