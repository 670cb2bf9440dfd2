// Builds, serves and drives what the browser benchmarks compare: the app's web build (with
// its bench hooks) against the reference API, and the references beside it.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { startApi } from '../scripts/api_server.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { exportWeb } from '../scripts/export_web.mjs';
import { serveStatic } from '../scripts/serve_web.mjs';
import { freePort } from './common.mjs';

/**
 * Paths hang off this module's own place, so the benchmarks can be started from any working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
export const buildDir = join(here, '.build');

/** Everything the browser benchmarks need, started once; `stop()` ends it all. */
export async function startBench() {
  mkdirSync(buildDir, { recursive: true });
  // The port is picked before anything is built because the API's address is written into the
  // builds and the bare pages. The API itself starts on it much later.
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}/api`;
  const asset = JSON.parse(readFileSync(join(root, 'app/assets/cfg/api_urls.json'), 'utf8'));
  const config = join(buildDir, 'api_urls.json');
  // A copy of the app's configuration with `baseUrl` alone replaced. The asset in the source tree
  // stays as it is, and the app's export is pointed at the copy through its environment.
  writeFileSync(config, JSON.stringify({ ...asset, baseUrl: apiUrl }));
  console.log('building the app and the blank reference for the web…');
  await exportWeb({
    cwd: join(root, 'app'),
    out: join(buildDir, 'app'),
    env: { ...process.env, TARVO_API_URLS: config, EXPO_PUBLIC_TARVO_BENCH: '1' },
    quiet: true,
  });
  await exportWeb({ cwd: join(here, 'blank'), out: join(buildDir, 'blank'), quiet: true });
  await exportWeb({
    cwd: join(here, 'blank_returning'),
    out: join(buildDir, 'blank_returning'),
    env: { ...process.env, EXPO_PUBLIC_BENCH_API_URL: apiUrl },
    quiet: true,
  });
  // No export creates this directory, so it is made here. Both bare pages live in it and share one
  // server and one origin.
  mkdirSync(join(buildDir, 'bare'), { recursive: true });
  writeFileSync(join(buildDir, 'bare', 'index.html'), bareFirstPage(apiUrl));
  writeFileSync(join(buildDir, 'bare', 'returning.html'), bareReturningPage(apiUrl));

  const app = await serveStatic(join(buildDir, 'app'));
  const blank = await serveStatic(join(buildDir, 'blank'));
  const blankReturning = await serveStatic(join(buildDir, 'blank_returning'));
  const bare = await serveStatic(join(buildDir, 'bare'));
  const served = [app, blank, blankReturning, bare];
  // The timestamp gives each run a data directory of its own, which `stop()` deletes.
  const dataDir = join(tmpdir(), `tarvo-bench-${Date.now()}`);
  const origins = served.map(({ url }) => new URL(url).origin);
  // The list benchmark posts a thousand ads as one guest and logs in many times.
  process.env.TARVO_QUOTA_ADS_PER_DAY ??= '100000';
  // Must be the port chosen at the top, since the pages already built call that address.
  const api = await startApi({ port: apiPort, dataDir, corsOrigins: origins, quiet: true });
  // The switches turn off the browser's own background traffic, component updates and sync, which
  // could otherwise run during a measurement.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    apiUrl,
    appUrl: app.url,
    blankUrl: blank.url,
    blankReturningUrl: blankReturning.url,
    bareUrl: bare.url,
    bareReturningUrl: new URL('returning.html', bare.url).href,
    browser,
    /** A session token of `email`, as the login answers it. */
    async tokenOf(email = 'anna.nowak@tarvo.test') {
      const answer = await fetch(`${apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'tarvo-demo' }),
      });
      // Failing here names the account and the status; otherwise an undefined token would surface
      // later as a page that never becomes ready.
      if (!answer.ok) throw new Error(`the login of ${email} answered ${answer.status}`);
      return (await answer.json()).jwtToken;
    },
    // The browser goes first, so no page is still sending requests while the servers close. The
    // API is stopped before its data directory is removed, as it works in that directory until
    // then.
    async stop() {
      await browser.close();
      for (const { server } of served) server.close();
      await api.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The reference of the first-page benchmark: the same login and list requests, ten plain rows. */
function bareFirstPage(apiUrl) {
  // The script reads the inputs as the globals `email` and `password`, which browsers create from
  // element ids. The token is cut out by position: {"jwtToken":" is 13 characters and "} is 2, so
  // {"jwtToken":"abc"} gives abc. This holds only while the login answers compact JSON with that
  // single member. All rows arrive in one innerHTML assignment, and the benchmark waits for
  // `row-9`, so the list must hold at least ten events.
  return `<!doctype html><meta charset="utf-8"><title>bare</title>
<input id="email" value="anna.nowak@tarvo.test"><input id="password" value="tarvo-demo">
<button id="go">ZALOGUJ</button><ul id="rows"></ul>
<script>
document.getElementById('go').onclick = async () => {
  const login = await fetch('${apiUrl}/auth/login', { method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Device-info': 'bench' },
    body: JSON.stringify({ email: email.value, password: password.value }) });
  const text = await login.text();
  const token = text.slice(13, text.length - 2);
  const headers = { Authorization: 'Bearer ' + token, 'Device-info': 'bench', 'Content-Type': 'application/json' };
  await fetch('${apiUrl}/auth/verify', { headers });
  const page = await (await fetch('${apiUrl}/events?query=&size=10&page=0', { headers })).json();
  document.getElementById('rows').innerHTML = page.content.map((e, i) => '<li data-testid="row-' + i + '">' + e.name + '</li>').join('');
};
</script>`;
}

/** The bare reference of the returning user: the stored token, its check, ten plain rows. */
function bareReturningPage(apiUrl) {
  // Runs as soon as it is parsed, so the token must be in localStorage before the page opens. The
  // body of the token check is read to its end before the list is requested.
  return `<!doctype html><meta charset="utf-8"><title>bare</title><ul id="rows"></ul>
<script>
(async () => {
  const headers = { Authorization: 'Bearer ' + localStorage.getItem('jwtToken'),
    'Device-info': 'Web, ' + navigator.platform + ', ' + navigator.userAgent, 'Content-Type': 'application/json' };
  await (await fetch('${apiUrl}/auth/verify', { headers })).arrayBuffer();
  const page = await (await fetch('${apiUrl}/events?query=&size=10&page=0', { headers })).json();
  document.getElementById('rows').innerHTML = page.content.map((e, i) => '<li data-testid="row-' + i + '">' + e.name + '</li>').join('');
})();
</script>`;
}
