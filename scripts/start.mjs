// `npm start`: builds the app's web export and serves it on loopback.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './serve_web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const out = join(app, 'dist-web');
const host = process.env.TARVO_WEB_HOST ?? '127.0.0.1';
const port = Number(process.env.TARVO_WEB_PORT ?? 8090);

console.log('Building the web app (expo export)…');
const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
  cwd: app,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const { url } = await serveStatic(out, { host, port });
console.log(`\nTarvo is served at ${url}\n(Ctrl+C stops it)`);
