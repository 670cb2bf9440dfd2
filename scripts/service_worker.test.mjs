/*
 * Tests the worker on two levels: the file list that `writeServiceWorker` puts on disk, and the
 * behaviour of the source text, evaluated in Node against fakes. `runWorker` collects the handlers
 * the source registers and returns two ways to fire them. No server is started, so the ports in
 * the URLs matter only as parts of an origin.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { workerSource, writeServiceWorker } from './service_worker.mjs';

const HASH = '0123456789abcdef0123456789abcdef';

/** Runs the worker's source against a stand-in `self` and `caches`; returns its handlers. */
function runWorker(source, origin = 'http://127.0.0.1:8090') {
  const handlers = {};
  const self = {
    location: { origin },
    addEventListener: (type, handler) => (handlers[type] = handler),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  const caches = {
    match: async () => 'cached',
    open: async () => ({ addAll: async () => undefined }),
  };
  // The source uses these globals by bare name, so parameters of the same names put the fakes in
  // their place. Its listeners are registered while this call runs, which fills `handlers` before
  // either helper below is used.
  new Function('self', 'caches', 'fetch', source)(self, caches, async () => 'network');
  // The worker calls `respondWith` synchronously or returns without it, so a served request gives
  // a promise and one left alone gives `undefined`, which can be compared without awaiting.
  const served = (url, method = 'GET') => {
    let answer;
    handlers.fetch({ request: { url, method }, respondWith: (value) => (answer = value) });
    return answer;
  };
  const install = (event) => handlers.install({ waitUntil: () => undefined, ...event });
  return { served, install };
}

test('the worker lists the hashed scripts and fonts of the export, and nothing else', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tarvo-sw-'));
  try {
    // The `.js.map` name carries the hash too, but the pattern is anchored at the end of the name,
    // so it stays out of the list.
    const files = [
      `_expo/static/js/web/index-${HASH}.js`,
      `assets/assets/fonts/web/Poppins.${HASH}.woff2`,
      'index.html',
      'favicon.ico',
      `_expo/static/js/web/index-${HASH}.js.map`,
    ];
    for (const file of files) {
      // `..` cancels the file name and leaves its folder; for `index.html` that is `dir` itself,
      // which `recursive` accepts as already there.
      await mkdir(join(dir, file, '..'), { recursive: true });
      await writeFile(join(dir, file), 'x');
    }
    const listed = await writeServiceWorker(dir);
    assert.deepEqual(listed, [
      `/_expo/static/js/web/index-${HASH}.js`,
      `/assets/assets/fonts/web/Poppins.${HASH}.woff2`,
    ]);
    const source = await readFile(join(dir, 'sw.js'), 'utf8');
    const { served } = runWorker(source);
    const base = 'http://127.0.0.1:8090';
    assert.ok(await served(`${base}/_expo/static/js/web/index-${HASH}.js`));
    // The page, the API and other origins always go to the network, untouched.
    for (const [url, method] of [
      [`${base}/`, 'GET'],
      [`${base}/index.html`, 'GET'],
      [`http://127.0.0.1:8080/api/events?query=&size=10&page=0`, 'GET'],
      [`http://elsewhere.test/_expo/static/js/web/index-${HASH}.js`, 'GET'],
      [`${base}/_expo/static/js/web/index-${HASH}.js`, 'POST'],
    ])
      assert.equal(served(url, method), undefined, `${method} ${url}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('another build is another cache, so the old one is dropped on activation', () => {
  const name = (source) => /const CACHE = '([^']+)'/.exec(source)[1];
  // The name is hashed from the path list alone, so a changed list needs a new name and an equal
  // list must keep its own.
  assert.notEqual(name(workerSource(['/a.js'])), name(workerSource(['/b.js'])));
  assert.equal(name(workerSource(['/a.js'])), name(workerSource(['/a.js'])));
});

test('where routes are known, the page skips the worker and its files come from its cache', () => {
  const source = workerSource([`/_expo/static/js/web/index-${HASH}.js`, '/a.woff2']);
  const cache = /const CACHE = '([^']+)'/.exec(source)[1];
  const { install } = runWorker(source);
  let routes;
  // The routes are added before the handler's first asynchronous step, so `routes` is set once
  // this call returns.
  install({ addRoutes: (rules) => (routes = rules) });
  assert.deepEqual(routes, [
    { condition: { requestMode: 'navigate' }, source: 'network' },
    {
      condition: {
        or: [
          { urlPattern: { pathname: `/_expo/static/js/web/index-${HASH}.js` } },
          { urlPattern: { pathname: '/a.woff2' } },
        ],
      },
      source: { cacheName: cache },
    },
  ]);
  // A browser without them installs the worker all the same.
  assert.doesNotThrow(() => install({}));
});
