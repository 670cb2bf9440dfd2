/*
 * Checks which keyholders see a reported ad, what their decisions do to the ad and its author, and
 * how the house rules are accepted. The tests share one app and one database, and the server's
 * clock is a variable that they move forward to age reports and then set back. A test that files
 * reports also closes them with a decision, so its ad does not linger in the queue for later ones.
 * The order matters: one test blocks an author and another deletes one of the reporters for good.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ANNA, EWA, GOSC, JAN, NOW, OLA, PASSWORD, refusal, testApp } from './helpers.ts';
import { hashPassword } from '../src/auth.ts';
import { select } from '../src/db/store.ts';
import { mayDecide } from '../src/resources/moderation.ts';

/**
 * The app gets a function that reads this variable, so assigning to it moves the server's clock. A
 * test that moves it must set it back to NOW for the tests after it.
 */
let now = NOW;
/**
 * Besides the signed-in helper the app itself is kept, for requests sent without an account:
 * sign-ups and the public rules pages. The high quotas keep daily limits out of the way.
 */
const { app, as, db } = await testApp(() => now, undefined, {
  reportsToHide: 2,
  quotas: { adsPerDay: 1000, reportsPerDay: 1000 },
});

// Reporters beside the demo's, so that an ad can have reports from many accounts.
const REPORTERS = ['r1@tarvo.test', 'r2@tarvo.test', 'r3@tarvo.test'];
for (const email of REPORTERS) {
  // No house is given, so an ad by one of these accounts goes to every keyholder. The last
  // decision test relies on that when JAN decides an ad of R3's.
  await db
    .statement(
      `INSERT INTO users (email, password_hash, first_name, last_name, scope, roles, created_at)
       VALUES (?, ?, 'Zgłaszający', 'Nowy', 'OTHER', 'USER', ?)`,
    )
    .run(email, await hashPassword(PASSWORD), NOW.toISOString());
}
/**
 * The cast tells the compiler that the three entries exist, so they can be used as plain strings.
 */
const [R1, R2, R3] = REPORTERS as [string, string, string];

let posted = 0;
/**
 * The name is returned because queue titles, notices and the decision record are compared with it;
 * the counter keeps names apart.
 */
async function postAd(email: string): Promise<{ id: number; name: string }> {
  const name = `Rower zgłoszony${++posted}`;
  const response = await as(email, {
    method: 'POST',
    url: '/api/ads',
    payload: { name, scope: 'OTHER' },
  });
  assert.equal(response.statusCode, 201, response.body);
  return { id: response.json().id, name };
}

/**
 * The reason defaults to SPAM for tests that need a report but do not care why it was made.
 */
const report = (email: string, adId: number, reason = 'SPAM', text?: string) =>
  as(email, { method: 'POST', url: '/api/ads/reports', payload: { adId, reason, text } });

/**
 * The cast in queue does not check this shape at run time. The comparison in the suite on entries
 * is what pins the fields down.
 */
type Entry = {
  adId: number;
  title: string;
  authorFirstName: string | null;
  dsNumber: number | null;
  reports: number;
  reasons: { reason: string; count: number }[];
  texts: { reason: string; text: string }[];
  firstReportAt: string;
  overdue: boolean;
  held: boolean;
  links: { rel: string; href: string }[];
};

/**
 * Insists on 200, so it suits keyholders only; the refusal of a resident is tested with a request
 * of its own.
 */
async function queue(email: string): Promise<Entry[]> {
  const response = await as(email, { method: 'GET', url: '/api/moderation/queue' });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as Entry[];
}
/**
 * Gives undefined when the ad is not in that keyholder's queue, which the tests use as the sign
 * that it is not shown to them.
 */
const queued = async (email: string, adId: number) =>
  (await queue(email)).find((entry) => entry.adId === adId);

/**
 * The decision is an ordinary string so that a test can send one the server does not know.
 */
const decide = (email: string, adId: number, decision: string) =>
  as(email, { method: 'POST', url: '/api/moderation/decisions', payload: { adId, decision } });

/**
 * Looks at the first 100 ads only, so a check for a visible ad needs it to be among them.
 */
const publicIds = async (email: string) =>
  (
    (await as(email, { method: 'GET', url: '/api/ads?query=&size=100&page=0' })).json() as {
      content: { id: number }[];
    }
  ).content.map((ad) => ad.id);

/**
 * Callers rely on the newest notice coming first: one takes the first element, another compares
 * the order of two.
 */
async function noticesOf(email: string): Promise<{ kind: string; text: string }[]> {
  const response = await as(email, { method: 'GET', url: '/api/notifications?size=20&page=0' });
  assert.equal(response.statusCode, 200, response.body);
  return (response.json() as { content: { kind: string; text: string }[] }).content;
}

describe('who sees a reported ad in the queue', () => {
  // A keyholder in seenBy must find the ad in the queue and one in notBy must not. The first in
  // seenBy also closes the report, so that list may not be empty.
  const cases = [
    // Anna lives in DS 3, whose rooms Jan keeps; Ewa keeps DS 5.
    { author: ANNA, seenBy: [JAN], notBy: [EWA] },
    // A keyholder's own ad goes to the keyholders of the other houses.
    { author: JAN, seenBy: [EWA], notBy: [JAN] },
    { author: EWA, seenBy: [JAN], notBy: [EWA] },
    // No confirmed house: every keyholder.
    { author: OLA, seenBy: [JAN, EWA], notBy: [] },
    { author: GOSC, seenBy: [JAN, EWA], notBy: [] },
  ];
  for (const { author, seenBy, notBy } of cases) {
    test(`an ad of ${author}: ${seenBy.join(', ')} and nobody else`, async () => {
      const ad = await postAd(author);
      assert.equal((await report(R1, ad.id)).statusCode, 201);
      for (const keyholder of seenBy) assert.ok(await queued(keyholder, ad.id), keyholder);
      for (const keyholder of notBy) assert.equal(await queued(keyholder, ad.id), undefined);
      // A keyholder who does not see the ad must also be refused when sending its id directly.
      // This is tried before the KEEP below, while the report is still open. For authors without a
      // house notBy is empty and the step is skipped.
      const wrong = notBy[0];
      if (wrong) {
        const refused = refusal(await decide(wrong, ad.id, 'KEEP'));
        assert.equal(refused.status, 403);
      }
      // Proves that a keyholder who sees the ad may decide it, and closes the report.
      assert.equal((await decide(seenBy[0]!, ad.id, 'KEEP')).statusCode, 201);
    });
  }

  test('residents are refused the queue and decisions', async () => {
    const ad = await postAd(GOSC);
    await report(R1, ad.id);
    // Both requests start while the array is built and are awaited in turn. The ad really has an
    // open report, so the refusal is about the account and not about the ad.
    for (const request of [
      as(ANNA, { method: 'GET', url: '/api/moderation/queue' }),
      decide(ANNA, ad.id, 'REMOVE'),
    ]) {
      assert.deepEqual(refusal(await request), {
        status: 403,
        body: { error: 'not_a_keyholder', message: 'Zgłoszenia rozpatrują tylko klucznicy.' },
      });
    }
    await decide(JAN, ad.id, 'KEEP');
  });

  test('a house nobody keeps any more leaves its residents to every keyholder', () => {
    // The keys are keyholders' ids and the sets are the houses they keep: 1 keeps house 3 and 2
    // keeps house 5. The author's id, 9, differs from both, so the rule about one's own ad plays
    // no part in the first checks.
    const kept = new Map([
      [1, new Set([3])],
      [2, new Set([5])],
    ]);
    assert.equal(mayDecide(1, kept, { id: 9, house: 3 }), true);
    assert.equal(mayDecide(2, kept, { id: 9, house: 3 }), false);
    // House 7 is in neither set, so keyholder 2 may decide although 2 was turned down for house 3.
    // An author with no id and no house is open to keyholders in the same way.
    assert.equal(mayDecide(2, kept, { id: 9, house: 7 }), true);
    assert.equal(mayDecide(2, kept, { id: null, house: null }), true);
    // Someone who keeps no room decides nothing.
    assert.equal(mayDecide(9, kept, { id: null, house: null }), false);
  });
});

describe('an entry', () => {
  test('has the ad, its reasons by count with the texts, held once enough reported', async () => {
    const ad = await postAd(ANNA);
    await report(R1, ad.id, 'FRAUD', '  Prosi o przedpłatę  ');
    const first = await queued(JAN, ad.id);
    assert.equal(first?.held, false);
    // The later reports come a minute after the first, so firstReportAt can equal NOW only if it
    // is taken from the earliest of the three.
    now = new Date(NOW.getTime() + 60_000);
    await report(R2, ad.id, 'SPAM');
    await report(R3, ad.id, 'FRAUD');
    const entry = await queued(JAN, ad.id);
    // The links are blanked here and checked below by pattern. The expected object needs links:
    // undefined too, because strict deepEqual tells a missing key from an undefined one. FRAUD
    // leads with two reports to one, and texts has a single entry because the other two reports
    // had none.
    assert.deepEqual(
      { ...entry, links: undefined },
      {
        adId: ad.id,
        title: ad.name,
        authorFirstName: 'Anna',
        dsNumber: 3,
        reports: 3,
        reasons: [
          { reason: 'FRAUD', count: 2 },
          { reason: 'SPAM', count: 1 },
        ],
        texts: [{ reason: 'FRAUD', text: 'Prosi o przedpłatę' }],
        firstReportAt: NOW.toISOString(),
        overdue: false,
        held: true,
        links: undefined,
      },
    );
    // The ad was posted without an image, yet its entry must still carry a full http address of
    // one.
    assert.match(entry!.links[0]!.href, /^http:\/\/.+\/api\/images\//);
    await decide(JAN, ad.id, 'KEEP');
    now = NOW;
  });

  test('reports waiting a day or more are marked overdue, and the oldest come first', async () => {
    const older = await postAd(GOSC);
    const newer = await postAd(GOSC);
    // The ad posted second is reported first, one hour in, and the other at two hours. Posting
    // order and report order thus disagree, and the queue has to follow the reports.
    now = new Date(NOW.getTime() + 3600_000);
    await report(R1, newer.id);
    now = new Date(NOW.getTime() + 2 * 3600_000);
    await report(R1, older.id);
    await report(R2, newer.id);
    // The ads' author has no confirmed house, so EWA sees them. Filtering keeps the queue's order
    // while leaving other entries out.
    const marks = async () =>
      (await queue(EWA))
        .filter((e) => [older.id, newer.id].includes(e.adId))
        .map((e) => [e.adId, e.overdue]);
    // By the first report: newer's came an hour before older's.
    now = new Date(NOW.getTime() + 25.5 * 3600_000);
    assert.deepEqual(await marks(), [
      [newer.id, true],
      [older.id, false],
    ]);
    // At 26 hours the report on older has waited exactly 24, which already counts as overdue.
    now = new Date(NOW.getTime() + 26 * 3600_000);
    assert.deepEqual(await marks(), [
      [newer.id, true],
      [older.id, true],
    ]);
    for (const ad of [older, newer]) await decide(EWA, ad.id, 'KEEP');
    now = NOW;
  });
});

describe('decisions', () => {
  test('"Zostaw" closes the reports and the ad is back, but not for its reporters', async () => {
    const ad = await postAd(ANNA);
    await report(R1, ad.id);
    await report(R2, ad.id);
    assert.equal((await publicIds(OLA)).includes(ad.id), false, 'held');
    const kept = await decide(JAN, ad.id, 'KEEP');
    assert.equal(kept.statusCode, 201, kept.body);
    // The time of the decision is blanked on both sides, and blockedUntil must be null because
    // nobody was blocked.
    assert.deepEqual(
      { ...(kept.json() as object), decidedAt: undefined },
      { decision: 'KEEP', decidedAt: undefined, blockedUntil: null },
    );
    // Closed reports no longer count towards holding the ad, so OLA sees it again, while R1's own
    // report goes on hiding it from R1.
    assert.equal((await publicIds(OLA)).includes(ad.id), true);
    assert.equal((await publicIds(R1)).includes(ad.id), false);
    assert.equal(await queued(JAN, ad.id), undefined);
    // The ad still exists but has no open report left. That gives 409, unlike an ad that was never
    // reported, which gives 404.
    assert.deepEqual(refusal(await decide(JAN, ad.id, 'REMOVE')), {
      status: 409,
      body: { error: 'already_decided', message: 'Zgłoszenie zostało już rozpatrzone' },
    });
    // Keeping an ad sends its author no notice. The empty list also needs this test to run before
    // the next one, which removes an ad of ANNA's.
    assert.deepEqual(await noticesOf(ANNA).then((n) => n.filter((x) => x.kind === 'ads')), []);
  });

  test('"Usuń ogłoszenie" deletes it, tells the author, and is kept on record', async () => {
    const ad = await postAd(ANNA);
    // A single report does not hold an ad back, but it is enough to put it in the queue and have
    // it decided.
    await report(R1, ad.id, 'ABUSE');
    const removed = await decide(JAN, ad.id, 'REMOVE');
    assert.equal(removed.statusCode, 201, removed.body);
    const mine = await as(ANNA, { method: 'GET', url: '/api/ads/mine?query=&size=100&page=0' });
    assert.equal(
      (mine.json() as { content: { id: number }[] }).content.some((a) => a.id === ad.id),
      false,
    );
    // The notice carries the ad's title and the reason in Polish words, here the label for ABUSE.
    const [latest] = await noticesOf(ANNA);
    assert.deepEqual(
      { kind: latest?.kind, text: latest?.text },
      { kind: 'ads', text: `Ogłoszenie usunięte przez moderatora: ${ad.name} (Treści obraźliwe)` },
    );
    // The ad is gone by now, so the title, reason and number of reports can come only from the
    // decision row itself; the join adds who decided.
    const record = await select(
      db,
      `SELECT d.decision, d.ad_title, d.reason, d.reports, d.decided_at, u.email
         FROM moderation_decisions d JOIN users u ON u.id = d.decided_by WHERE d.ad_id = ?`,
      {
        decision: 'text',
        ad_title: 'text',
        reason: 'text',
        reports: 'integer',
        decided_at: 'text',
        email: 'text',
      },
    ).one(ad.id);
    assert.deepEqual(
      { ...record },
      {
        decision: 'REMOVE',
        ad_title: ad.name,
        reason: 'ABUSE',
        reports: 1,
        decided_at: NOW.toISOString(),
        email: JAN,
      },
    );
    // A second keyholder, who saw it before, is told it was decided.
    const second = await decide(EWA, ad.id, 'KEEP');
    assert.equal(refusal(second).status, 409);
  });

  test('"Zablokuj autora na 30 dni" removes the ad and bars posting, editing and reopening', async () => {
    // A closed ad of OLA's from before the block. The reported ad is deleted by the decision, so
    // editing and reopening need another one to be tried on.
    const kept = await postAd(OLA);
    await as(OLA, {
      method: 'PUT',
      url: `/api/ads/status?id=${kept.id}`,
      payload: { closed: true },
    });
    const ad = await postAd(OLA);
    await report(R1, ad.id, 'FRAUD');
    const blocked = await decide(EWA, ad.id, 'BLOCK');
    assert.equal(blocked.statusCode, 201, blocked.body);
    // 86,400,000 milliseconds are one day, and the clock stands at NOW, so the end of the block
    // can be compared exactly.
    assert.equal(
      blocked.json().blockedUntil,
      new Date(NOW.getTime() + 30 * 86_400_000).toISOString(),
    );
    const reason = {
      error: 'ads_blocked',
      message: 'Moderator zablokował Ci dodawanie i edycję ogłoszeń do 18.01.2027.',
    };
    // Posting, editing and reopening are sent together and must be refused with the same status
    // and body.
    const attempts = [
      as(OLA, { method: 'POST', url: '/api/ads', payload: { name: 'Nowe', scope: 'OTHER' } }),
      as(OLA, {
        method: 'PUT',
        url: `/api/ads?id=${kept.id}`,
        payload: { name: 'Inne', scope: 'OTHER' },
      }),
      as(OLA, { method: 'PUT', url: `/api/ads/status?id=${kept.id}`, payload: { closed: false } }),
    ];
    for (const attempt of attempts)
      assert.deepEqual(refusal(await attempt), { status: 403, body: reason });
    // One decision sends two notices, and the one about the block must come before the one about
    // the removed ad.
    const texts = (await noticesOf(OLA)).filter((n) => n.kind === 'ads').map((n) => n.text);
    assert.deepEqual(texts, [
      reason.message,
      `Ogłoszenie usunięte przez moderatora: ${ad.name} (Oszustwo)`,
    ]);
    // Deleting stays open to a blocked author; once the block is over, posting is back.
    const deleted = await as(OLA, { method: 'DELETE', url: `/api/ads?id=${kept.id}` });
    assert.equal(deleted.statusCode, 200, deleted.body);
    // Sessions outlive no 30 days of the clock: the block's end is moved to a moment past.
    await db
      .statement('UPDATE users SET ads_blocked_until = ? WHERE email = ?')
      .run(new Date(NOW.getTime() - 1000).toISOString(), OLA);
    assert.equal((await postAd(OLA)).id > 0, true);
  });

  // The words 'unreported' and 'reported' are markers for an ad that the test posts itself, with
  // or without a report. A number or null is sent as it stands.
  for (const [name, adId, decision, status] of [
    ['an ad never reported', 'unreported', 'KEEP', 404],
    ['an ad that is not there', 999_999, 'KEEP', 404],
    ['a decision nobody knows', 'reported', 'DELETE', 400],
    ['no ad id', null, 'KEEP', 400],
  ] as const) {
    test(`${name} is ${status}, and nothing is written`, async () => {
      const ad = await postAd(GOSC);
      if (adId === 'reported') await report(R1, ad.id);
      // A marker is replaced by the new ad's id. For null typeof gives 'object', so null goes
      // through unchanged, and the cast below lets it reach the server.
      const id = typeof adId === 'string' ? ad.id : adId;
      const before = await select(db, 'SELECT count(*) AS n FROM moderation_decisions', {
        n: 'integer',
      }).one();
      const refused = await decide(JAN, id as number, decision);
      assert.equal(refused.statusCode, status, refused.body);
      assert.equal(typeof refused.json().message, 'string');
      const after = await select(db, 'SELECT count(*) AS n FROM moderation_decisions', {
        n: 'integer',
      }).one();
      assert.equal(after.n, before.n);
      // The refused decision left this report open, so it is closed here.
      if (adId === 'reported') await decide(JAN, ad.id, 'KEEP');
    });
  }

  // The author has no confirmed house, so both keyholders are entitled to decide. Either may win
  // the race, hence the sorted comparison: one 201 and one 409, whichever came first.
  test('two keyholders deciding at once: one decides, the other gets 409', async () => {
    const ad = await postAd(GOSC);
    await report(R1, ad.id);
    const answers = await Promise.all([decide(JAN, ad.id, 'REMOVE'), decide(EWA, ad.id, 'KEEP')]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 409]);
  });

  // R3 is the author here and is deleted for good, so R3 can file no reports in tests after this
  // one.
  test('a decision outlives the accounts it names', async () => {
    const ad = await postAd(R3);
    await report(R2, ad.id);
    await decide(JAN, ad.id, 'REMOVE');
    const gone = await as(R3, {
      method: 'POST',
      url: '/api/account/delete',
      payload: { password: PASSWORD },
    });
    assert.equal(gone.statusCode, 204, gone.body);
    const row = await select(
      db,
      'SELECT author_id, decision FROM moderation_decisions WHERE ad_id = ?',
      {
        author_id: 'integer?',
        decision: 'text',
      },
    ).one(ad.id);
    // The row stays with its decision, and the reference to the deleted author has become null.
    assert.deepEqual({ ...row }, { author_id: null, decision: 'REMOVE' });
  });
});

describe('house rules', () => {
  // Extra fields are spread in last, so a test can add termsAccepted or leave it out. The request
  // goes through app.inject because there is no account to sign in with yet.
  const signUp = (email: string, more: object) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: { email, password: PASSWORD, firstName: 'Ida', lastName: 'Nowak', ...more },
    });

  // Leaving the field out and sending false must be refused alike. The number of keys goes into
  // the address, so the two cases use bez.regulaminu0 and bez.regulaminu1.
  for (const more of [{}, { termsAccepted: false }]) {
    test(`a sign-up with ${JSON.stringify(more)} is refused and makes no account`, async () => {
      const email = `bez.regulaminu${Object.keys(more).length}@tarvo.test`;
      assert.deepEqual(refusal(await signUp(email, more)), {
        status: 400,
        body: {
          error: 'terms_not_accepted',
          message: 'Aby założyć konto, zaakceptuj regulamin („Akceptuję regulamin”).',
        },
      });
      const rows = await select(db, 'SELECT count(*) AS n FROM users WHERE email = ?', {
        n: 'integer',
      }).one(email);
      assert.equal(rows.n, 0);
    });
  }

  test('a sign-up keeps when the rules were accepted', async () => {
    const email = 'z.regulaminem@tarvo.test';
    // The account made here is then used to read the stored time, which must be the server's clock
    // at sign-up.
    assert.equal((await signUp(email, { termsAccepted: true })).statusCode, 201);
    const terms = await as(email, { method: 'GET', url: '/api/account/terms' });
    assert.deepEqual(terms.json(), { acceptedAt: NOW.toISOString() });
  });

  test('an account from before the rules accepts them once', async () => {
    // Cleared outright, so the test does not depend on what the column held for this account.
    await db.statement('UPDATE users SET terms_accepted_at = NULL WHERE email = ?').run(R1);
    const read = () => as(R1, { method: 'GET', url: '/api/account/terms' });
    assert.deepEqual((await read()).json(), { acceptedAt: null });
    const accept = () => as(R1, { method: 'POST', url: '/api/account/terms' });
    assert.deepEqual((await accept()).json(), { acceptedAt: NOW.toISOString() });
    // A minute later the account accepts again. The answer must still be NOW and not NOW plus a
    // minute: the first acceptance is kept.
    now = new Date(NOW.getTime() + 60_000);
    assert.deepEqual((await accept()).json(), { acceptedAt: NOW.toISOString() });
    assert.deepEqual((await read()).json(), { acceptedAt: NOW.toISOString() });
    now = NOW;
  });

  for (const url of ['/terms', '/api/terms']) {
    test(`${url} is public HTML that says abuse is removed`, async () => {
      // Sent without an account, which is what shows that the page is public.
      const page = await app.inject({ method: 'GET', url });
      assert.equal(page.statusCode, 200);
      // Only the start of the header is matched, which leaves room for a charset after it.
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.match(page.body, /Regulamin Tarvo/);
      assert.match(page.body, /są usuwane, a ich autorzy blokowani/);
    });
  }
});
