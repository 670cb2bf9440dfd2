// `npm run bench`: the app beside its references, alternating, median of the rounds.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildDir, startBench } from './browser.mjs';
import { atLeast, atMost, median, printRow, ratioAtMost } from './common.mjs';
import { lighthouseRun } from './lighthouse.mjs';

const rounds = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const lighthouseRuns = Math.max(3, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const viewport = { width: 412, height: 860 };

/** Resolves with performance.now() in the page at the first frame where `ready` holds. */
const readyAt = (page, ready, arg) =>
  page.waitForFunction(ready, arg, { polling: 'raf', timeout: 60_000 }).then((h) => h.jsonValue());

const lcpOf = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1]?.startTime ?? 0);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(0), 2000);
      }),
  );

const appLoginReady = () => {
  const button = [...document.querySelectorAll('[role="button"]')].find(
    (node) => node.textContent === 'ZALOGUJ',
  );
  return (
    button &&
    document.fonts.check('25px WorkSansBold') &&
    document.fonts.check('60px AdventProSemiBold') &&
    performance.now()
  );
};
const blankReady = () => document.body.innerText.includes('Open up App.tsx') && performance.now();

async function inContext(bench, work, options = {}) {
  const context = await bench.browser.newContext({ viewport, ...options });
  try {
    return await work(context);
  } finally {
    await context.close();
  }
}

/** A context whose origin `url` already holds a session token, as a returning user's does. */
async function withToken(bench, url, work, contextOptions = {}) {
  const value = await bench.tokenOf();
  const origin = new URL(url).origin;
  const storageState = {
    cookies: [],
    origins: [{ origin, localStorage: [{ name: 'jwtToken', value }] }],
  };
  return inContext(bench, work, { storageState, ...contextOptions });
}

/** One visit in a new page of `context`: performance.now() when `ready` first holds. */
/**
 * One page load until `ready`. With `worker`, the page is then left open until its service
 * worker is active, as it is long before a real next visit.
 */
async function visit(context, url, ready, measure = async () => ({}), { worker = false } = {}) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    const at = await readyAt(page, ready);
    const measured = await measure(page);
    if (worker) await page.evaluate(() => navigator.serviceWorker.ready);
    return { at, ...measured };
  } finally {
    await page.close();
  }
}

// The first visit of a fresh context is the cold start; a second page in the same context
// is the second visit, its HTTP cache warm and the app's service worker active (a page of
// its own, as a tab opened again).
async function startup(bench) {
  const sides = [
    { url: bench.appUrl, ready: appLoginReady, first: [], second: [], worker: true },
    { url: bench.blankUrl, ready: blankReady, first: [], second: [], worker: false },
  ];
  for (let round = 0; round < rounds; round++) {
    for (const side of sides) {
      await inContext(bench, async (context) => {
        side.first.push(
          await visit(context, side.url, side.ready, async (page) => ({ lcp: await lcpOf(page) }), {
            worker: side.worker,
          }),
        );
        side.second.push(await visit(context, side.url, side.ready));
      });
    }
  }
  const [ours, theirs] = sides;
  const at = (runs) => median(runs.map((run) => run.at));
  const lcp = (runs) => median(runs.map((run) => run.lcp));
  const goals = { must: ratioAtMost(2), aim: ratioAtMost(1.5) };
  if (wanted('startup')) {
    console.log(
      '\nbench/startup — headless Chromium, fresh profile each run; against the blank Expo app',
    );
    printRow('login page usable, fonts in (ms)', at(ours.first), at(theirs.first), goals);
    printRow('LCP (ms)', lcp(ours.first), lcp(theirs.first), goals);
  }
  if (wanted('second-visit')) {
    console.log(
      '\nbench/second-visit — the same, a second page of the same context (HTTP cache warm)',
    );
    printRow('login page usable, 2nd visit (ms)', at(ours.second), at(theirs.second), goals);
  }
}

const appFirstCard = () =>
  document.querySelector('[data-testid="item-header-0"]') && performance.now();
const rowsShown = () => document.querySelector('[data-testid="row-9"]') && performance.now();

// A returning user: the token stored, the app opened at its address, until the first card of
// the tab it opens on (events). Cold is a fresh context's first visit; warm a second page in
// it, as a user who has opened the app before: the goal's row, since their cache is usually warm.
async function returning(bench) {
  const sides = [
    { url: bench.appUrl, ready: appFirstCard, cold: [], warm: [], worker: true },
    { url: bench.blankReturningUrl, ready: rowsShown, cold: [], warm: [], worker: false },
    { url: bench.bareReturningUrl, ready: rowsShown, cold: [], warm: [], worker: false },
  ];
  for (let round = 0; round < rounds; round++) {
    for (const side of sides) {
      await withToken(bench, side.url, async (context) => {
        const worker = { worker: side.worker };
        side.cold.push((await visit(context, side.url, side.ready, undefined, worker)).at);
        side.warm.push((await visit(context, side.url, side.ready)).at);
      });
    }
  }
  const [ours, blank, bare] = sides;
  console.log(
    '\nbench/returning — token stored, open → first card of the first list; against the blank Expo app doing the same',
  );
  const goals = { must: ratioAtMost(2), aim: ratioAtMost(1.5) };
  printRow('open to first card, warm cache (ms)', median(ours.warm), median(blank.warm), goals);
  printRow('  beside the bare page, warm (ms)', median(ours.warm), median(bare.warm));
  printRow('open to first card, cold cache (ms)', median(ours.cold), median(blank.cold));
  printRow('  beside the bare page, cold (ms)', median(ours.cold), median(bare.cold));
}

// Typed at a brisk human pace (about a second for both fields), as a user does between the
// login page showing and the press; filled at once, the press would land while the app is
// still loading the pages behind the login in the background.
async function logInApp(context, url, { typed = false } = {}) {
  const page = await context.newPage();
  await page.goto(url);
  await readyAt(page, appLoginReady);
  for (const [label, text] of [
    ['Email', 'anna.nowak@tarvo.test'],
    ['Hasło', 'tarvo-demo'],
  ]) {
    const field = page.getByLabel(label).first();
    if (typed) await field.pressSequentially(text, { delay: 30 });
    else await field.fill(text);
  }
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'ZALOGUJ' }).click();
  return { page, start };
}

async function firstPage(bench) {
  const ours = [];
  const theirs = [];
  for (let round = 0; round < rounds; round++) {
    ours.push(
      await inContext(bench, async (context) => {
        const { page, start } = await logInApp(context, bench.appUrl, { typed: true });
        return (await readyAt(page, appFirstCard)) - start;
      }),
    );
    theirs.push(
      await inContext(bench, async (context) => {
        const page = await context.newPage();
        await page.goto(bench.bareUrl);
        const start = await page.evaluate(() => performance.now());
        await page.click('#go');
        return (await readyAt(page, rowsShown)) - start;
      }),
    );
  }
  console.log('\nbench/first-page — ZALOGUJ pressed until the first card of the first list shows');
  printRow('login to first card (ms)', median(ours), median(theirs), {
    must: ratioAtMost(1.4),
    aim: ratioAtMost(1.3),
  });
}

async function requests(bench) {
  await inContext(bench, async (context) => {
    const { page } = await logInApp(context, bench.appUrl);
    await readyAt(page, appFirstCard);
    const ours = [];
    const theirs = [];
    for (let round = 0; round < rounds; round++) {
      // Call by call, each side first in turn: the API's own answer times drift (its caches,
      // its collector, the page's polls) and would otherwise land on one side's block.
      const times = await page.evaluate(async (api) => {
        const { Request, ConfigStore } = globalThis.tarvoBench;
        const resourcePath = `${ConfigStore.requireString('eventsUrl')}?query=&size=10&page=0`;
        const headers = {
          'Device-info': 'bench',
          Authorization: `Bearer ${localStorage.getItem('jwtToken')}`,
          'Content-Type': 'application/json',
        };
        const timed = async (work) => {
          const start = performance.now();
          await work();
          return performance.now() - start;
        };
        const app = () => Request.getToMobileApi({ resourcePath });
        const bare = async () =>
          (await fetch(`${api}/events?query=&size=10&page=0`, { headers })).arrayBuffer();
        // Unmeasured: the first calls of a round pay for the connection and the API's caches.
        for (let i = 0; i < 10; i++) await Promise.all([app(), bare()]);
        let ours = 0;
        let theirs = 0;
        for (let i = 0; i < 200; i++) {
          if (i % 2) {
            ours += await timed(app);
            theirs += await timed(bare);
          } else {
            theirs += await timed(bare);
            ours += await timed(app);
          }
        }
        return { ours, theirs };
      }, bench.apiUrl);
      ours.push(times.ours);
      theirs.push(times.theirs);
    }
    console.log('\nbench/request — 200 sequential calls in the browser');
    printRow('Request.getToMobileApi, 200 (ms)', median(ours), median(theirs), {
      must: ratioAtMost(1.1),
      aim: ratioAtMost(1.05),
    });
  });
}

async function list(bench) {
  const login = await fetch(`${bench.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'gosc@tarvo.test', password: 'tarvo-demo' }),
  });
  const token = (await login.json()).jwtToken;
  const marker = `bench${Date.now()}`;
  for (let start = 0; start < 1000; start += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        fetch(`${bench.apiUrl}/ads`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({
            name: `${marker} ${start + i}`,
            price: 1,
            scope: 'OTHER',
            mainImage: null,
          }),
        }),
      ),
    );
  }
  await inContext(bench, async (context) => {
    const page = await context.newPage();
    await page.goto(bench.appUrl);
    await readyAt(page, appLoginReady);
    await page.getByLabel('Email').first().fill('gosc@tarvo.test');
    await page.getByLabel('Hasło').first().fill('tarvo-demo');
    await page.getByRole('button', { name: 'ZALOGUJ' }).click();
    // The ads tab holds two pages, everyone's ads and one's own: the list is the first.
    const publicAds = page.getByTestId('public-ads');
    const search = publicAds.getByRole('searchbox', { name: 'Szukaj' });
    await search.fill(marker);
    await search.press('Enter');
    await publicAds.getByTestId('ad-header-9').waitFor({ state: 'attached' });
    const cards = '[data-testid="public-ads"] [data-testid^="ad-header-"]';
    const highest = () =>
      page.evaluate(
        (cards) =>
          Math.max(
            ...[...document.querySelectorAll(cards)].map((n) =>
              Number(n.getAttribute('data-testid').slice(10)),
            ),
          ),
        cards,
      );
    const scrollToEnd = async (before) => {
      await page.mouse.wheel(0, 50_000);
      await page.waitForFunction(
        ([seen, cards]) =>
          [...document.querySelectorAll(cards)].some(
            (n) => Number(n.getAttribute('data-testid').slice(10)) > seen,
          ),
        [before, cards],
      );
    };
    await page.mouse.move(200, 400);
    await page.evaluate(() => {
      globalThis.tarvoBench.probe.renders = {};
    });
    await scrollToEnd(await highest());
    const [rerendered, appended] = await page.evaluate(() => {
      const counts = Object.entries(globalThis.tarvoBench.probe.renders).filter(([key]) =>
        key.startsWith('ad-'),
      );
      const sum = (entries) => entries.reduce((total, [, count]) => total + count, 0);
      return [
        sum(counts.filter(([key]) => Number(key.slice(3)) < 10)),
        sum(counts.filter(([key]) => Number(key.slice(3)) >= 10)),
      ];
    });
    // The appended cards must have been counted, or the probe counts nothing at all.
    if (appended === 0) throw new Error('the bench probe counted no renders of the new cards');
    for (let shown = await highest(); shown < 999; shown = await highest())
      await scrollToEnd(shown);
    const mounted = await page.locator(cards).count();
    console.log('\nbench/list — a page appended to 10 cards, then 1,000 records held');
    printRow('re-renders of existing cards', rerendered, undefined, { must: atMost(0) });
    printRow('cards mounted with 1,000 held', mounted, undefined, { must: atMost(60) });
  });
}

const IDLE_MINUTES = 10;

// Ten minutes of idling on the first tab, in app time: the fake clock is installed before the
// app loads and flows as real time does through start-up, so the first load's timers run as
// they always do; then it is paused and stepped a second at a time, each step waiting until
// the requests it set off have been answered, as a poll's next timer is set only then.
async function polling(bench) {
  await withToken(bench, bench.appUrl, async (context) => {
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(bench.appUrl);
    await readyAt(page, appFirstCard);
    // Start-up's own requests (the token check, the lists, the first poll) settle first.
    await page.waitForLoadState('networkidle');

    const api = new URL(bench.apiUrl).origin;
    let second = 0;
    let open = 0;
    const sent = new Map();
    page.on('request', (request) => {
      if (!request.url().startsWith(api)) return;
      open++;
      const path = new URL(request.url()).pathname;
      sent.set(path, [...(sent.get(path) ?? []), second]);
    });
    const settled = () => open--;
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);

    // A probe that counts nothing would make the 0 below meaningless.
    const atStart = await page.evaluate(() => {
      const { probe } = globalThis.tarvoBench;
      const counted = Object.keys(probe.renders).length;
      probe.renders = {};
      return counted;
    });
    if (atStart === 0) throw new Error('the bench probe counted no card renders at start-up');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    for (second = 1; second <= IDLE_MINUTES * 60; second++) {
      await page.clock.runFor(1000);
      // Quiet for two checks in a row: an answer may set off the next page of the same poll.
      for (let quiet = 0; quiet < 2; quiet = open > 0 ? 0 : quiet + 1) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    const renders = await page.evaluate(() =>
      Object.values(globalThis.tarvoBench.probe.renders).reduce((sum, n) => sum + n, 0),
    );

    console.log(
      `\nbench/polling — logged in, idle on the first tab for ${IDLE_MINUTES} minutes of app time (fake clock)`,
    );
    if (sent.size === 0) console.log('no requests to the API while idle');
    for (const [path, at] of [...sent].sort()) {
      const gaps = at.slice(1).map((time, i) => time - at[i]);
      printRow(`${path} per minute`, at.length / IDLE_MINUTES, undefined, {
        must: atMost(1),
      });
      // A second either side: the clock moves a second at a time.
      if (gaps.length > 0)
        printRow(`${path} shortest gap (s)`, Math.min(...gaps), undefined, { must: atLeast(59) });
    }
    printRow('re-renders of cards during the polls', renders, undefined, { must: atMost(0) });
  });
}

// The login page as `npm start` serves it (through serveStatic) beside the blank app served the
// same way, alternating; the goals are on our score itself.
async function lighthouseRows(bench) {
  const ours = [];
  const theirs = [];
  for (let run = 0; run < lighthouseRuns; run++) {
    ours.push(await lighthouseRun(bench.appUrl));
    theirs.push(await lighthouseRun(bench.blankUrl));
  }
  console.log(
    `\nbench/lighthouse — Lighthouse 12, mobile preset (simulated throttling), login page, median of ${lighthouseRuns} runs`,
  );
  const of = (runs, key) => median(runs.map((run) => run[key]));
  printRow('performance score', of(ours, 'score'), of(theirs, 'score'), {
    must: atLeast(80),
    aim: atLeast(90),
  });
  printRow('  FCP (ms)', of(ours, 'fcp'), of(theirs, 'fcp'));
  printRow('  LCP (ms)', of(ours, 'lcp'), of(theirs, 'lcp'));
  printRow('  TBT (ms)', of(ours, 'tbt'), of(theirs, 'tbt'));
}

/**
 * JS of the web build: what index.html's script tags load at start (a chunk preloaded only
 * for a stored session is not among them), and everything with the chunks.
 */
function jsSize(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const sources = [
    ...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
  ];
  const html = sources.map(([, src]) => src).join('\n');
  const files = readdirSync(js).filter((name) => name.endsWith('.js'));
  const size = (names) => {
    const bytes = globalThis.Buffer.concat(names.map((name) => readFileSync(join(js, name))));
    return { raw: bytes.length / 1024, gzip: gzipSync(bytes).length / 1024 };
  };
  return { start: size(files.filter((name) => html.includes(name))), all: size(files) };
}

function jsSizeRows() {
  const ours = jsSize(join(buildDir, 'app'));
  const blank = jsSize(join(buildDir, 'blank'));
  console.log('\nbench/size — web build JS (the blank app loads all of its JS at start)');
  printRow('at start, raw (KiB)', ours.start.raw, blank.all.raw);
  printRow('at start, gzip (KiB)', ours.start.gzip, blank.all.gzip);
  printRow('all, raw (KiB)', ours.all.raw, blank.all.raw);
  printRow('all, gzip (KiB)', ours.all.gzip, blank.all.gzip);
}

// BENCH_ONLY=startup,request runs just those; `server` is bench/server.mjs's.
const only = process.env.BENCH_ONLY?.split(',');
const wanted = (name) => !only || only.includes(name);
const rows = [
  [['startup', 'second-visit'], startup],
  [['returning'], returning],
  [['first-page'], firstPage],
  [['request'], requests],
  [['list'], list],
  [['polling'], polling],
  [['lighthouse'], lighthouseRows],
  [['size'], jsSizeRows],
];
const chosen = rows.filter(([names]) => names.some(wanted));
if (chosen.length > 0) {
  const bench = await startBench();
  try {
    for (const [, row] of chosen) await row(bench);
  } finally {
    await bench.stop();
  }
}
