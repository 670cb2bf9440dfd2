/*
 * Checks through API requests how reporting an ad and hiding its author change who finds which
 * ads. The app is set up once with a clock that stands still, and its tests share one database, so
 * ads, reports and hidings pile up from test to test. For that reason tests post their own ads and
 * compare a list's total with one taken just before the action. They also depend on how many
 * reports an account has already spent, and the suite that deletes an account comes last.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ANNA, EWA, GOSC, JAN, NOW, OLA, PASSWORD, refusal, testApp } from './helpers.ts';
import { hashPassword } from '../src/auth.ts';
import { select } from '../src/db/store.ts';

/**
 * Two open reports hold an ad back. As the clock stands still, three reports a day is each
 * account's budget for the whole run: EWA spends hers in the quota test, ANNA and PIOTR two
 * apiece. A new test that reports from one of them has to fit into what is left.
 */
const { as, db, count } = await testApp(() => NOW, undefined, {
  reportsToHide: 2,
  quotas: { adsPerDay: 1000, reportsPerDay: 3 },
});

// Accounts with no ads of the demo's: their ads are only those the tests post.
const PIOTR = 'piotr.lis@tarvo.test';
const MAREK = 'marek.nowy@tarvo.test';
for (const [email, first] of [
  [PIOTR, 'Piotr'],
  [MAREK, 'Marek'],
] as const) {
  // The hash is made from PASSWORD because deleting PIOTR's account in the last test has to send
  // the matching password.
  await db
    .statement(
      `INSERT INTO users (email, password_hash, first_name, last_name, student_house, scope, roles,
         created_at) VALUES (?, ?, ?, 'Lis', 3, 'DORMITORY', 'USER', ?)`,
    )
    .run(email, await hashPassword(PASSWORD), first, NOW.toISOString());
}

let posted = 0;
/** A new ad of `email`'s that every audience sees, found by its own word. */
async function postAd(email: string): Promise<{ id: number; word: string }> {
  // The closing x ends the number. Without it a search for słowo1 would also match słowo12, while
  // słowo1x is not part of słowo12x.
  const word = `słowo${++posted}x`;
  const response = await as(email, {
    method: 'POST',
    url: '/api/ads',
    payload: { name: `Rower ${word}`, scope: 'OTHER' },
  });
  assert.equal(response.statusCode, 201, response.body);
  return { id: response.json().id, word };
}

type Page = { content: { id: number }[]; totalElements: number };
/** The ids on the first page of `email`'s public list for `query`, and its total. */
async function seen(email: string, query = '') {
  // The ids come from the first 50 ads, while the total counts beyond the page. The query is
  // encoded because the words contain Polish letters.
  const response = await as(email, {
    method: 'GET',
    url: `/api/ads?query=${encodeURIComponent(query)}&size=50&page=0`,
  });
  assert.equal(response.statusCode, 200, response.body);
  const page = response.json() as Page;
  return { ids: page.content.map((ad) => ad.id), total: page.totalElements };
}

/** Whether `email` finds the ad in the list, in its search, and in the list's total. */
async function sees(email: string, ad: { id: number; word: string }, totalBefore?: number) {
  // Fails if the list and the search disagree, so a caller gets one answer for both. An ad beyond
  // the first 50 of the list would count as not seen.
  const list = await seen(email);
  const search = await seen(email, ad.word);
  const inList = list.ids.includes(ad.id);
  assert.equal(search.ids.includes(ad.id), inList, 'the list and the search agree');
  // totalBefore is the same account's total taken while the ad was still visible to it. From a
  // total of 12, a hidden ad must leave 11 and a visible one 12. The total must not have changed
  // for another reason in between.
  if (totalBefore !== undefined) assert.equal(list.total, totalBefore - (inList ? 0 : 1));
  return inList;
}

/**
 * The payload is a loose object so that the refusal cases can send malformed reports.
 */
const report = (email: string, payload: object) =>
  as(email, { method: 'POST', url: '/api/ads/reports', payload });

/**
 * Takes the id of an ad, not of a person; the server finds the author from it.
 */
const hide = (email: string, adId: number) =>
  as(email, { method: 'POST', url: '/api/account/hidden-authors', payload: { adId } });

const hiddenList = async (email: string) =>
  (await as(email, { method: 'GET', url: '/api/account/hidden-authors' })).json() as unknown;

/**
 * Posted before the suites are declared, because their tables of refusals read these ids while the
 * tests are being set up.
 */
const own = await postAd(PIOTR);
const annas = await postAd(ANNA);

describe('reports', () => {
  test('a report hides the ad from its reporter at once, and enough open ones from everyone', async () => {
    const ad = await postAd(JAN);
    // Both totals are taken after the ad is posted, so they include it.
    const { total: annaTotal } = await seen(ANNA);
    const { total: olaTotal } = await seen(OLA);

    // The spaces around the text are there to be trimmed; the stored row is checked further down.
    const first = await report(OLA, { adId: ad.id, reason: 'SPAM', text: '  Kupuj tanio  ' });
    assert.equal(first.statusCode, 201, first.body);
    assert.equal(await sees(OLA, ad, olaTotal), false);
    assert.equal(await sees(ANNA, ad, annaTotal), true, 'one report hides it from no one else');

    assert.deepEqual(refusal(await report(OLA, { adId: ad.id, reason: 'FRAUD' })), {
      status: 409,
      body: { error: 'already_reported', message: 'Już zgłoszono to ogłoszenie' },
    });
    // A second report from the same account is not a second account's.
    assert.equal(await sees(ANNA, ad), true);

    // The second account to report reaches reportsToHide, so ANNA, who has reported nothing, loses
    // the ad too.
    assert.equal((await report(GOSC, { adId: ad.id, reason: 'OUTDATED' })).statusCode, 201);
    assert.equal(await sees(ANNA, ad, annaTotal), false, 'two accounts hold it out of the lists');
    assert.equal(await sees(EWA, ad), false);

    // Its author still has it among their own.
    const mine = await as(JAN, { method: 'GET', url: '/api/ads/mine?size=50&page=0' });
    assert.ok((mine.json() as Page).content.some((row) => row.id === ad.id));
    const stored = await select(
      db,
      'SELECT reason, text, status FROM ad_reports WHERE ad_id = ? ORDER BY id',
      { reason: 'text', text: 'text?', status: 'text' },
    ).all(ad.id);
    // Copied into plain objects because strict deepEqual compares prototypes as well. OLA's
    // refused second report must have left no row, so two remain, and a report without text is
    // stored with null.
    assert.deepEqual(
      stored.map((row) => ({ ...row })),
      [
        { reason: 'SPAM', text: 'Kupuj tanio', status: 'open' },
        { reason: 'OUTDATED', text: null, status: 'open' },
      ],
    );
  });

  // Each row gives the test's name, the body sent, the account sending it and the status and error
  // code expected. The ad is PIOTR's, so ANNA may report it and PIOTR himself may not.
  for (const [name, payload, email, status, error] of [
    ['an unknown reason', { adId: own.id, reason: 'BORING' }, ANNA, 400, 'invalid_request'],
    [
      'a text over 500 characters',
      { adId: own.id, reason: 'OTHER', text: 'a'.repeat(501) },
      ANNA,
      400,
      'report_text_too_long',
    ],
    [
      'a NUL in the text',
      { adId: own.id, reason: 'OTHER', text: 'a\u0000b' },
      ANNA,
      400,
      'control_characters',
    ],
    [
      'a bidi override in the text',
      { adId: own.id, reason: 'OTHER', text: 'a\u202eb' },
      ANNA,
      400,
      'control_characters',
    ],
    ['an ad id that is no number', { adId: 'one', reason: 'SPAM' }, ANNA, 400, 'invalid_request'],
    ['no reason', { adId: own.id }, ANNA, 400, 'invalid_request'],
    ["one's own ad", { adId: own.id, reason: 'SPAM' }, PIOTR, 403, 'own_ad'],
    ['a missing ad', { adId: 999_999, reason: 'SPAM' }, ANNA, 404, 'not_found'],
  ] as const) {
    // Compares the number of reports before and after, since earlier tests have already left some
    // in the table.
    test(`refuses ${name}, writing nothing`, async () => {
      const before = await count('ad_reports');
      const response = await report(email, payload);
      assert.equal(response.statusCode, status, response.body);
      const body = response.json() as { error: string; message: string };
      assert.equal(body.error, error);
      assert.ok(body.message.length > 0);
      assert.equal(await count('ad_reports'), before);
    });
  }

  test('a text of 500 characters, line breaks kept, is taken', async () => {
    const ad = await postAd(JAN);
    // 250 letters, one line break and 249 letters make exactly 500 characters. As ż takes two
    // bytes in UTF-8, the text is 750 bytes long, so a limit counted in bytes would refuse it. The
    // line break also has to pass the check for control characters.
    const text = `${'ż'.repeat(250)}\n${'a'.repeat(249)}`;
    const response = await report(PIOTR, { adId: ad.id, reason: 'OTHER', text });
    assert.equal(response.statusCode, 201, response.body);
  });

  test('past the daily limit a report is refused with Retry-After; refused ones do not count', async () => {
    // EWA has made none; three are allowed.
    const ads = await Promise.all([1, 2, 3, 4].map(() => postAd(JAN)));
    assert.equal((await report(EWA, { adId: ads[0]!.id, reason: 'SPAM' })).statusCode, 201);
    // This and the next request are refused, as a duplicate and a missing ad. If they counted, the
    // report on ads[1] would be the fourth and fail; it is the second that counts, and ads[2]
    // takes the last place.
    assert.equal((await report(EWA, { adId: ads[0]!.id, reason: 'SPAM' })).statusCode, 409);
    assert.equal((await report(EWA, { adId: 999_999, reason: 'SPAM' })).statusCode, 404);
    assert.equal((await report(EWA, { adId: ads[1]!.id, reason: 'SPAM' })).statusCode, 201);
    assert.equal((await report(EWA, { adId: ads[2]!.id, reason: 'SPAM' })).statusCode, 201);
    const over = await report(EWA, { adId: ads[3]!.id, reason: 'SPAM' });
    assert.equal(over.statusCode, 429);
    assert.equal(over.json().error, 'report_quota');
    assert.match(over.json().message, /dzienny limit zgłoszeń \(3\)/);
    // Header values arrive as text, hence the Number. A zero would tell the client to retry at
    // once.
    assert.ok(Number(over.headers['retry-after']) >= 1);
    assert.equal(await sees(EWA, ads[3]!), true, 'the refused report hides nothing');
  });
});

describe('hidden authors', () => {
  test("hiding an ad's author takes all the author's ads out of the hider's lists only", async () => {
    // The awaits inside the array run one after the other, so the two ads are posted in turn.
    const [first, second] = [await postAd(MAREK), await postAd(MAREK)];
    const { total } = await seen(OLA);
    const made = await hide(OLA, first.id);
    assert.equal(made.statusCode, 201, made.body);
    const entry = made.json() as { id: number; firstName: string };
    assert.equal(entry.firstName, 'Marek');
    // No total is passed here: it falls by two, one for each of MAREK's ads, and sees allows for
    // one. The next line checks it instead.
    assert.equal(await sees(OLA, first), false);
    assert.equal((await seen(OLA)).total, total - 2);
    assert.equal(await sees(OLA, second), false);
    assert.equal(await sees(ANNA, first), true, 'nobody else loses them');
    const mine = await as(MAREK, { method: 'GET', url: '/api/ads/mine?size=50&page=0' });
    assert.ok((mine.json() as Page).content.some((row) => row.id === first.id));

    // Hiding is recorded per author, so going through his other ad finds the existing entry: 200
    // instead of 201, the same body, and still one entry in the list.
    const again = await hide(OLA, second.id);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(again.json(), entry);
    assert.deepEqual(await hiddenList(OLA), [entry]);
    assert.deepEqual(await hiddenList(ANNA), []);

    // Another account cannot show them again for OLA.
    const foreign = await as(ANNA, {
      method: 'DELETE',
      url: `/api/account/hidden-authors?id=${entry.id}`,
    });
    // Someone else's entry is answered like one that does not exist, and the next request shows
    // that it is still there.
    assert.equal(foreign.statusCode, 404);
    const shown = await as(OLA, {
      method: 'DELETE',
      url: `/api/account/hidden-authors?id=${entry.id}`,
    });
    assert.equal(shown.statusCode, 204);
    // The full total is back, so both of MAREK's ads have returned, not just the one looked for.
    assert.equal(await sees(OLA, first, total), true);
    assert.deepEqual(await hiddenList(OLA), []);
  });

  // Both accounts must be hiding nobody at this point. OLA's entry was removed in the test before,
  // and ANNA hides someone only in the last suite.
  for (const [name, email, adId, status, error] of [
    ['oneself', ANNA, annas.id, 403, 'own_ad'],
    ['the author of a missing ad', OLA, 999_999, 404, 'not_found'],
  ] as const) {
    test(`refuses to hide ${name}`, async () => {
      const response = await hide(email, adId);
      assert.deepEqual(
        { status: response.statusCode, error: response.json().error },
        { status, error },
      );
      assert.deepEqual(await hiddenList(email), []);
    });
  }

  // A missing or malformed id is a bad request, while a well-formed one that matches no entry is
  // not found.
  for (const [name, query, status] of [
    ['no id', '', 400],
    ['an id that is no number', '?id=x', 400],
    ['an id nobody has', '?id=999999', 404],
  ] as const) {
    test(`showing again refuses ${name}`, async () => {
      const response = await as(OLA, {
        method: 'DELETE',
        url: `/api/account/hidden-authors${query}`,
      });
      assert.equal(response.statusCode, status, response.body);
    });
  }
});

describe('deletions', () => {
  test('a deleted ad takes its reports; a deleted account its reports and hidings, both ways', async () => {
    const ad = await postAd(JAN);
    assert.equal((await report(ANNA, { adId: ad.id, reason: 'SPAM' })).statusCode, 201);
    const gone = await as(JAN, { method: 'DELETE', url: `/api/ads?id=${ad.id}` });
    assert.equal(gone.statusCode, 200, gone.body);
    // The condition becomes part of the SQL text, while the ids are bound as parameters.
    const reportsOf = (where: string, ...params: number[]) =>
      select(db, `SELECT count(*) AS n FROM ad_reports WHERE ${where}`, { n: 'integer' }).one(
        ...params,
      );
    assert.equal((await reportsOf('ad_id = ?', ad.id)).n, 0);

    // PIOTR is placed on both sides: ANNA reports his ad and hides him, and he reports JAN's ad
    // and hides JAN. Deleting his account then has to clear rows that point at him and rows that
    // he made.
    const piotrs = await postAd(PIOTR);
    const janAd = await postAd(JAN);
    assert.equal((await report(ANNA, { adId: piotrs.id, reason: 'SPAM' })).statusCode, 201);
    assert.equal((await hide(ANNA, piotrs.id)).statusCode, 201);
    assert.equal((await report(PIOTR, { adId: janAd.id, reason: 'SPAM' })).statusCode, 201);
    assert.equal((await hide(PIOTR, janAd.id)).statusCode, 201);
    const deleted = await as(PIOTR, {
      method: 'POST',
      url: '/api/account/delete',
      payload: { password: PASSWORD },
    });
    assert.equal(deleted.statusCode, 204, deleted.body);
    assert.deepEqual(await hiddenList(ANNA), []);
    // Two reports must be gone for different reasons: the one on PIOTR's ad with the ad, the one
    // on JAN's with its reporter.
    assert.equal((await reportsOf('ad_id IN (?, ?)', piotrs.id, janAd.id)).n, 0);
    // The clean-up must stop at PIOTR's own rows; JAN's ad stays in the lists.
    assert.equal(await sees(ANNA, janAd), true);
  });
});
