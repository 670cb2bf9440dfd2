// The ads list under 100 connections: the reference API beside a bare node:http server
// running the same SQL on the same database, alternating, median of the rounds.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { startApi } from '../scripts/api_server.mjs';
import { freePort, median, printRow } from './common.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const secret = 'bench secret that is long enough for HS256 signing';
const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
process.env.TARVO_JWT_SECRET = secret;

const api = await startApi({ port: await freePort(), dataDir, quiet: true });
const barePort = await freePort();
const bare = spawn(
  process.execPath,
  [join(here, 'bare_server.mjs'), join(dataDir, 'tarvo.db'), String(barePort), secret],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
await new Promise((resolve) => bare.stdout.once('data', resolve));
bare.stdout.resume();

const login = await fetch(`${api.url}/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'anna.nowak@tarvo.test', password: 'tarvo-demo' }),
});
const token = (await login.json()).jwtToken;
const path = '/api/ads?query=&size=10&page=0';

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
try {
  for (let round = 0; round < rounds; round++) {
    ours.push(await load(`${api.url.replace(/\/api$/, '')}${path}`));
    theirs.push(await load(`http://127.0.0.1:${barePort}${path}`));
  }
} finally {
  bare.kill();
  await api.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

for (const results of [ours, theirs]) {
  const failed = results.reduce((n, r) => n + r.errors + r.non2xx, 0);
  if (failed > 0) throw new Error(`${failed} requests failed: the comparison does not hold`);
}
const rps = (results) => median(results.map((r) => r.requests.average));
const p99 = (results) => median(results.map((r) => r.latency.p99));
console.log(
  `bench/server — GET ${path}, 100 connections, ${rounds} × ${seconds} s each, alternating`,
);
printRow('throughput (req/s)', rps(ours), rps(theirs), '≥ 0.8×', rps(ours) / rps(theirs) >= 0.8);
printRow('latency p99 (ms)', p99(ours), p99(theirs), '≤ 1.5×', p99(ours) / p99(theirs) <= 1.5);
