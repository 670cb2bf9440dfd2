// `npm run bench`: the app beside its references, alternating, median of the rounds.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildDir, startBench } from './browser.mjs';
import { median, printRow } from './common.mjs';

const rounds = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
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

async function inContext(bench, work) {
  const context = await bench.browser.newContext({ viewport });
  try {
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

async function startup(bench) {
  const ours = [];
  const theirs = [];
  for (let round = 0; round < rounds; round++) {
    for (const [url, ready, into] of [
      [bench.appUrl, appLoginReady, ours],
      [bench.blankUrl, blankReady, theirs],
    ]) {
      into.push(
        await inContext(bench, async (page) => {
          await page.goto(url);
          const usable = await readyAt(page, ready);
          return { usable, lcp: await lcpOf(page) };
        }),
      );
    }
  }
  console.log('\nbench/startup — headless Chromium, fresh profile each run');
  const usable = (runs) => median(runs.map((run) => run.usable));
  const lcp = (runs) => median(runs.map((run) => run.lcp));
  printRow(
    'login page usable (ms)',
    usable(ours),
    usable(theirs),
    '≤ 2.0×',
    usable(ours) / usable(theirs) <= 2,
  );
  printRow('LCP (ms)', lcp(ours), lcp(theirs), '≤ 2.0×', lcp(ours) / lcp(theirs) <= 2);
}

// Typed at a brisk human pace (about a second for both fields), as a user does between the
// login page showing and the press; filled at once, the press would land while the app is
// still loading the pages behind the login in the background.
async function logInApp(page, url, { typed = false } = {}) {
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
  return start;
}

async function firstPage(bench) {
  const ours = [];
  const theirs = [];
  for (let round = 0; round < rounds; round++) {
    ours.push(
      await inContext(bench, async (page) => {
        const start = await logInApp(page, bench.appUrl, { typed: true });
        const shown = await readyAt(
          page,
          () => document.querySelector('[data-testid="item-header-0"]') && performance.now(),
        );
        return shown - start;
      }),
    );
    theirs.push(
      await inContext(bench, async (page) => {
        await page.goto(bench.bareUrl);
        const start = await page.evaluate(() => performance.now());
        await page.click('#go');
        const shown = await readyAt(
          page,
          () => document.querySelector('[data-testid="row-9"]') && performance.now(),
        );
        return shown - start;
      }),
    );
  }
  console.log('\nbench/first-page — ZALOGUJ pressed until the first card of the first list shows');
  printRow(
    'login to first card (ms)',
    median(ours),
    median(theirs),
    '≤ 1.5×',
    median(ours) / median(theirs) <= 1.5,
  );
}

async function requests(bench) {
  await inContext(bench, async (page) => {
    await logInApp(page, bench.appUrl);
    await readyAt(
      page,
      () => document.querySelector('[data-testid="item-header-0"]') && performance.now(),
    );
    const ours = [];
    const theirs = [];
    for (let round = 0; round < rounds; round++) {
      ours.push(
        await page.evaluate(async () => {
          const { Request, ConfigStore } = globalThis.tarvoBench;
          const resourcePath = `${ConfigStore.requireString('eventsUrl')}?query=&size=10&page=0`;
          const start = performance.now();
          for (let i = 0; i < 200; i++) await Request.getToMobileApi({ resourcePath });
          return performance.now() - start;
        }),
      );
      theirs.push(
        await page.evaluate(async (api) => {
          const headers = {
            'Device-info': 'bench',
            Authorization: `Bearer ${localStorage.getItem('jwtToken')}`,
            'Content-Type': 'application/json',
          };
          const start = performance.now();
          for (let i = 0; i < 200; i++) {
            await (await fetch(`${api}/events?query=&size=10&page=0`, { headers })).arrayBuffer();
          }
          return performance.now() - start;
        }, bench.apiUrl),
      );
    }
    console.log('\nbench/request — 200 sequential calls in the browser');
    printRow(
      'Request.getToMobileApi (ms)',
      median(ours),
      median(theirs),
      '≤ 1.2×',
      median(ours) / median(theirs) <= 1.2,
    );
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
  await inContext(bench, async (page) => {
    await page.goto(bench.appUrl);
    await readyAt(page, appLoginReady);
    await page.getByLabel('Email').first().fill('gosc@tarvo.test');
    await page.getByLabel('Hasło').first().fill('tarvo-demo');
    await page.getByRole('button', { name: 'ZALOGUJ' }).click();
    const search = page.getByLabel('Szukaj');
    await search.fill(marker);
    await search.press('Enter');
    await page.getByTestId('ad-header-9').waitFor({ state: 'attached' });
    const highest = () =>
      page.evaluate(() =>
        Math.max(
          ...[...document.querySelectorAll('[data-testid^="ad-header-"]')].map((n) =>
            Number(n.getAttribute('data-testid').slice(10)),
          ),
        ),
      );
    const scrollToEnd = async (before) => {
      await page.mouse.wheel(0, 50_000);
      await page.waitForFunction(
        (seen) =>
          [...document.querySelectorAll('[data-testid^="ad-header-"]')].some(
            (n) => Number(n.getAttribute('data-testid').slice(10)) > seen,
          ),
        before,
      );
    };
    await page.mouse.move(200, 400);
    await page.evaluate(() => {
      globalThis.tarvoBench.probe.renders = {};
    });
    await scrollToEnd(await highest());
    const rerendered = await page.evaluate(() =>
      Object.entries(globalThis.tarvoBench.probe.renders)
        .filter(([key]) => Number(key.split('-').pop()) < 10)
        .reduce((sum, [, count]) => sum + count, 0),
    );
    for (let shown = await highest(); shown < 999; shown = await highest())
      await scrollToEnd(shown);
    const mounted = await page.locator('[data-testid^="ad-header-"]').count();
    console.log('\nbench/list — a page appended to 10 cards, then 1,000 records held');
    console.log(
      `re-renders of existing cards   ${String(rerendered).padStart(5)}   goal 0      ${rerendered === 0 ? 'holds' : 'MISSED'}`,
    );
    console.log(
      `cards mounted with 1,000 held  ${String(mounted).padStart(5)}   goal ≤ 60   ${mounted <= 60 ? 'holds' : 'MISSED'}`,
    );
  });
}

/** JS of the web build: what index.html loads at start, and everything with the chunks. */
function jsSize(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = readdirSync(js).filter((name) => name.endsWith('.js'));
  const size = (names) => {
    const bytes = globalThis.Buffer.concat(names.map((name) => readFileSync(join(js, name))));
    return { raw: bytes.length / 1024, gzip: gzipSync(bytes).length / 1024 };
  };
  return { start: size(files.filter((name) => html.includes(name))), all: size(files) };
}

// BENCH_ONLY=startup,request runs just those.
const only = process.env.BENCH_ONLY?.split(',');
const wanted = (name) => !only || only.includes(name);

const bench = await startBench();
try {
  if (wanted('startup')) await startup(bench);
  if (wanted('first-page')) await firstPage(bench);
  if (wanted('request')) await requests(bench);
  if (wanted('list')) await list(bench);
  const ours = jsSize(join(buildDir, 'app'));
  const blank = jsSize(join(buildDir, 'blank'));
  console.log('\nweb build JS size (the blank app loads all of its JS at start)');
  printRow('at start, raw (KiB)', ours.start.raw, blank.all.raw, 'report', true);
  printRow('at start, gzip (KiB)', ours.start.gzip, blank.all.gzip, 'report', true);
  printRow('all, raw (KiB)', ours.all.raw, blank.all.raw, 'report', true);
  printRow('all, gzip (KiB)', ours.all.gzip, blank.all.gzip, 'report', true);
} finally {
  await bench.stop();
}
