// The ads list under 100 connections: the reference API beside a bare node:http server
// running the same SQL on the same database, alternating, median of the rounds. Then the
// list and a search at 1,000 ads and at 50,000: their cost must stay flat. Last, the list
// from two instances on one PostgreSQL behind nginx against one behind the same nginx.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { DatabaseSync } from 'node:sqlite';
import { dirname, join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import pg from 'pg';

import { startApi } from '../scripts/api_server.mjs';
import { postgresBin, startCluster } from '../server/test/postgres_cluster.mjs';
import { findNginx, NGINX_MISSING, startNginx } from '../server/test/scale/nginx.mjs';
import { startInstances } from '../server/test/scale/tools.mjs';
import { freePort, median, printRow, ratioAtLeast, ratioAtMost } from './common.mjs';

// BENCH_ONLY=server (with or without the browser rows' names) selects these rows.
const only = process.env.BENCH_ONLY?.split(',');
// The check runs before any directory or process is created, so leaving here has nothing to clean
// up. Exit code 0 lets a run limited to other rows, such as BENCH_ONLY=browser, count as a
// success.
if (only && !only.includes('server')) process.exit(0);

const here = dirname(fileURLToPath(import.meta.url));
/**
 * BENCH_ROUNDS can raise the number of rounds but not lower it under five: 3 gives 5, 9 gives 9.
 */
const rounds = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const secret = 'bench secret that is long enough for HS256 signing';
const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
process.env.TARVO_JWT_SECRET = secret;

const api = await startApi({ port: await freePort(), dataDir, quiet: true });
const barePort = await freePort();
/**
 * The bare server opens the same tarvo.db, so it is spawned only after startApi has resolved. It
 * also receives the same secret, which lets the one token obtained below work against both
 * servers.
 */
const bare = spawn(
  process.execPath,
  [join(here, 'bare_server.mjs'), join(dataDir, 'tarvo.db'), String(barePort), secret],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
// The first output on the child's stdout is taken as its ready signal, so that line must not be
// printed before the child listens.
await new Promise((resolve) => bare.stdout.once('data', resolve));
// Keeps draining stdout after the one-time listener is gone; a full pipe could otherwise stall the
// child in the middle of a measurement.
bare.stdout.resume();

const login = await fetch(`${api.url}/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'anna.nowak@tarvo.test', password: 'tarvo-demo' }),
});
const token = (await login.json()).jwtToken;
const path = '/api/ads?query=&size=10&page=0';
/**
 * The Polish letters must be percent-encoded: ł becomes %C5%82 and ż becomes %C5%BC. The generated
 * ads never contain this word, so growing the table adds rows to search through but no matches.
 */
const searchPath = `/api/ads?query=${encodeURIComponent('łyżwy')}&size=10&page=0`;

/** Writes ads straight into the file, as many as it takes to hold `total` (the seed holds fewer). */
function growAdsTo(total) {
  // The servers have this file open too, so a locked database is waited for up to 5000 ms instead
  // of failing at once.
  const db = new DatabaseSync(join(dataDir, 'tarvo.db'), { timeout: 5000 });
  try {
    // Takes the image of an existing ad for the new rows, so no image has to be created. The count
    // also gives the first number for the loop below.
    const { n, image } = db.prepare('SELECT count(*) AS n, min(image_id) AS image FROM ads').get();
    // Ads are only added, never removed, so callers must ask for sizes in ascending order.
    if (n > total) throw new Error(`the database holds ${n} ads, more than ${total}`);
    const insert = db.prepare(`INSERT INTO ads (name, description, price, city, scope, image_id,
      search_text, created_at) VALUES (?, ?, ?, 'Gdańsk', ?, ?, ?, '2026-01-01T00:00:00Z')`);
    const scopes = ['OTHER', 'STUDENT', 'DORMITORY'];
    // One transaction spares a commit per row, which matters for 49,000 inserts. If an insert
    // throws, closing the connection drops the uncommitted rows and the count stays as it was.
    db.exec('BEGIN');
    for (let i = n; i < total; i++) {
      const name = `Ogłoszenie ${i}`;
      const description = `Sprzedam rzecz numer ${i % 997}, stan dobry.`;
      // The search text is filled in here because these rows bypass the API. Lowercasing by Polish
      // rules turns "Ogłoszenie 1000" into "ogłoszenie 1000", followed by a newline and the
      // description.
      const text = `${name}\n${description}`.toLocaleLowerCase('pl');
      // Price and scope cycle with the number: ad 1000 costs 0 and is STUDENT, since 1000 % 50 is
      // 0 and 1000 % 3 is 1.
      insert.run(name, description, i % 50, scopes[i % 3], image, text);
    }
    db.exec('COMMIT');
  } finally {
    db.close();
  }
}

/** The comparison holds only if both serve the same page, host aside. */
async function sameAnswers() {
  const page = async (base) => {
    const response = await fetch(`${base}${path}`, {
      headers: { authorization: `Bearer ${token}`, 'device-info': 'bench' },
    });
    // The two servers differ in port, so any absolute address in the body would differ as well;
    // both hosts are replaced by the same word before comparing.
    return (await response.text()).replaceAll(new URL(base).host, 'HOST');
  };
  // The API's url ends in /api and the path begins with it, so the suffix is cut to avoid
  // /api/api/ads.
  const [a, b] = [
    await page(api.url.replace(/\/api$/, '')),
    await page(`http://127.0.0.1:${barePort}`),
  ];
  // Parsing first means that key order and whitespace do not count as a difference, while array
  // order and value types do.
  if (!isDeepStrictEqual(JSON.parse(a), JSON.parse(b)))
    throw new Error(`the bare server answers otherwise than the API:\n${a}\n${b}`);
}

function load(url) {
  return autocannon({
    url,
    connections: 100,
    duration: seconds,
    headers: { authorization: `Bearer ${token}`, 'device-info': 'bench' },
  });
}

const ours = [];
const theirs = [];
const sizes = [1_000, 50_000];
// For each size, the list and the search, one result per round.
const scaling = sizes.map(() => ({ list: [], search: [] }));
try {
  // Must come before sameAnswers and the rounds, so that both servers are compared on the same
  // 1,000 ads.
  growAdsTo(sizes[0]);
  await sameAnswers();
  for (let round = 0; round < rounds; round++) {
    // Each load is awaited before the next starts, so the two servers never compete for the
    // machine, and a slow spell is likely to touch both series.
    ours.push(await load(`${api.url.replace(/\/api$/, '')}${path}`));
    theirs.push(await load(`http://127.0.0.1:${barePort}${path}`));
  }
  for (const [i, total] of sizes.entries()) {
    // The first pass finds 1,000 ads already there and inserts nothing; the second adds 49,000.
    growAdsTo(total);
    for (let round = 0; round < rounds; round++) {
      scaling[i].list.push(await load(`${api.url.replace(/\/api$/, '')}${path}`));
      scaling[i].search.push(await load(`${api.url.replace(/\/api$/, '')}${searchPath}`));
    }
  }
} finally {
  // Runs after a failure too. The servers are told to stop before the directory goes, because it
  // holds the database they use.
  bare.kill();
  await api.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

// A refused or failed request can return faster than a real page, so a single one in any series
// voids the figures before they are printed.
for (const results of [ours, theirs, ...scaling.flatMap((at) => [at.list, at.search])]) {
  const failed = results.reduce((n, r) => n + r.errors + r.non2xx, 0);
  if (failed > 0) throw new Error(`${failed} requests failed: the comparison does not hold`);
}
/**
 * The median keeps one bad round from moving the result: 400, 900, 990, 1000 and 1010 give 990.
 */
const rps = (results) => median(results.map((r) => r.requests.average));
const p99 = (results) => median(results.map((r) => r.latency.p99));
const p50 = (results) => median(results.map((r) => r.latency.p50));
console.log(
  `bench/server — GET ${path} at ${sizes[0].toLocaleString('en')} ads, 100 connections, ${rounds} × ${seconds} s each, alternating`,
);
printRow('ads list throughput (req/s)', rps(ours), rps(theirs), {
  must: ratioAtLeast(0.8),
  aim: ratioAtLeast(0.9),
});
printRow('ads list latency p99 (ms)', p99(ours), p99(theirs), { must: ratioAtMost(1.5) });

console.log(
  `\nbench/server — the same at ${sizes[1].toLocaleString('en')} ads (ours) against ${sizes[0].toLocaleString('en')} (reference); search ${searchPath}`,
);
for (const kind of ['list', 'search']) {
  // The destructuring relies on the order of sizes, smallest first. The large size is then passed
  // as the measured value, so 12 ms against 10 ms is a ratio of 1.2.
  const [small, large] = scaling.map((at) => p50(at[kind]));
  printRow(`${kind} latency p50 (ms)`, large, small, {
    must: ratioAtMost(1.5),
    aim: ratioAtMost(1.2),
  });
}

/** What the machine lacks for the PostgreSQL row, or undefined when it has it all. */
function missingForInstances() {
  if (!findNginx()) return NGINX_MISSING;
  try {
    // Called only for its exception, whose message becomes the reason printed when the row is
    // skipped.
    postgresBin();
  } catch (error) {
    return error.message;
  }
  return undefined;
}

const PG_ROW = 'ads list, 2 instances vs 1 (req/s)';
const missing = missingForInstances();
if (missing) {
  console.log(`\nbench/server — ${PG_ROW} on PostgreSQL: skipped, ${missing}`);
} else {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-pg-'));
  const cluster = await startCluster();
  const two = [];
  const one = [];
  // Declared outside the try so that the finally block can stop whatever did start; an unset one
  // is skipped by the optional call.
  let started;
  let nginx;
  try {
    const databaseUrl = await cluster.createDatabase('tarvo_bench');
    started = await startInstances({
      count: 2,
      dir,
      env: { TARVO_DATABASE_URL: databaseUrl, TARVO_JWT_SECRET: secret, LOG_LEVEL: 'warn' },
    });
    const [first, second] = started.instances;
    const [twoPort, onePort] = [await freePort(), await freePort()];
    // Both ports go through the same nginx, so its cost falls on both sides. The first instance
    // serves both rows, which is why the loads must not overlap.
    nginx = await startNginx(join(dir, 'nginx'), [
      { port: twoPort, upstreams: [first.port, second.port] },
      { port: onePort, upstreams: [first.port] },
    ]);
    // The ads table and an ad with an image must exist by now, so this waits until the instances
    // are up. The function is declared further down, but declarations are hoisted.
    await growPostgresAdsTo(databaseUrl, sizes[0]);
    const through = (port) => `http://127.0.0.1:${port}`;
    const response = await fetch(`${through(twoPort)}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'anna.nowak@tarvo.test', password: 'tarvo-demo' }),
    });
    // A separate login, because the earlier token was issued for an account in the SQLite
    // database.
    const pgToken = (await response.json()).jwtToken;
    const pgLoad = (port) =>
      autocannon({
        url: `${through(port)}${path}`,
        connections: 100,
        duration: seconds,
        headers: { authorization: `Bearer ${pgToken}`, 'device-info': 'bench' },
      });
    for (let round = 0; round < rounds; round++) {
      two.push(await pgLoad(twoPort));
      one.push(await pgLoad(onePort));
    }
  } finally {
    // Stops from the outside in: the proxy, then the instances, then the database they are
    // connected to, and last the directory.
    await nginx?.stop();
    await started?.stop();
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  for (const results of [two, one]) {
    const failed = results.reduce((n, r) => n + r.errors + r.non2xx, 0);
    if (failed > 0)
      throw new Error(`${failed} requests failed on PostgreSQL: the row does not hold`);
  }
  console.log(
    `\nbench/server — GET ${path} at ${sizes[0].toLocaleString('en')} ads on PostgreSQL through nginx: two instances (ours) against one (reference), alternating`,
  );
  printRow(PG_ROW, rps(two), rps(one), { must: ratioAtLeast(1.3), aim: ratioAtLeast(1.6) });
}

/** Ads written straight into PostgreSQL up to `total`, as growAdsTo does for SQLite. */
async function growPostgresAdsTo(url, total) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Without the cast, count(*) is a bigint, which pg returns as a string; the cast makes n a
    // number for the comparison and the query below.
    const { rows } = await client.query(
      'SELECT count(*)::int AS n, min(image_id) AS image FROM ads',
    );
    const { n, image } = rows[0];
    if (n > total) throw new Error(`the database holds ${n} ads, more than ${total}`);
    // A single statement, so either all rows are added or none. generate_series includes its end,
    // hence the minus 1: from 1000 to 1000 it would run 1000 to 999 and yield nothing. PostgreSQL
    // arrays start at 1, hence the plus 1: ad 1000 takes element 2, STUDENT, as in SQLite.
    await client.query(
      `INSERT INTO ads (name, description, price, city, scope, image_id, search_text, created_at)
       SELECT name, description, i % 50, 'Gdańsk', (ARRAY['OTHER', 'STUDENT', 'DORMITORY'])[i % 3 + 1],
         $1, lower(name || chr(10) || description), '2026-01-01T00:00:00Z'
       FROM (SELECT i, 'Ogłoszenie ' || i AS name,
               'Sprzedam rzecz numer ' || (i % 997) || ', stan dobry.' AS description
             FROM generate_series($2::int, $3::int - 1) AS i) AS made`,
      [image, n, total],
    );
  } finally {
    await client.end();
  }
}
