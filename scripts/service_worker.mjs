// Writes the web export's service worker: it keeps the export's hashed scripts and fonts in
// Cache Storage, so that a returning visit runs them from there. A browser keeps compiled
// code beside scripts a worker cached at install, and so skips compiling them again.
import { createHash } from 'node:crypto';
import { readdir, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

// Expo's hashed names: `index-<32 hex>.js`, `Name.<32 hex>.woff2`.
const HASHED = /[-.][0-9a-f]{32}\.(js|woff2)$/;

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The worker's source for these paths (each beginning with "/"). */
export function workerSource(paths) {
  const version = createHash('sha256').update(paths.join('\n')).digest('hex').slice(0, 16);
  return `// Written by scripts/service_worker.mjs at export; the list is the export's hashed files.
const CACHE = 'tarvo-${version}';
const FILES = ${JSON.stringify(paths)};
const KEPT = new Set(FILES);
self.addEventListener('install', (event) => {
  // Where the browser knows these routes, neither the page nor these files wait for the
  // worker to start: the page goes to the network, the files come from the cache.
  event.addRoutes?.([
    { condition: { requestMode: 'navigate' }, source: 'network' },
    { condition: { or: FILES.map((pathname) => ({ urlPattern: { pathname } })) }, source: { cacheName: CACHE } },
  ]);
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('tarvo-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || !KEPT.has(url.pathname)) return;
  event.respondWith(caches.match(event.request, { cacheName: CACHE }).then((hit) => hit ?? fetch(event.request)));
});
`;
}

/** Writes `sw.js` into the export for its hashed scripts and fonts. */
export async function writeServiceWorker(outDir) {
  const paths = (await filesUnder(outDir))
    .filter((file) => HASHED.test(file))
    .map((file) => `/${relative(outDir, file).split(sep).join('/')}`)
    .sort();
  await writeFile(join(outDir, 'sw.js'), workerSource(paths));
  return paths;
}
