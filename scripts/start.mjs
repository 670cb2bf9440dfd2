// `npm start`: the reference mobile API with demo data, and the app's web build beside it.
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './export_web.mjs';
import { serveTarvo } from './serve_tarvo.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const out = join(app, 'dist-web');
const host = process.env.TARVO_WEB_HOST ?? '127.0.0.1';
const port = Number(process.env.TARVO_WEB_PORT ?? 8090);

const apiPort = Number(process.env.PORT ?? 8080);

// The committed asset names port 8080; another PORT gets a build pointed at it.
const env = { ...process.env };
const asset = JSON.parse(readFileSync(join(app, 'assets', 'cfg', 'api_urls.json'), 'utf8'));
if (apiPort !== 8080) {
  env.TARVO_API_URLS = join(tmpdir(), `tarvo-api-urls-${apiPort}.json`);
  writeFileSync(
    env.TARVO_API_URLS,
    JSON.stringify({ ...asset, baseUrl: `http://localhost:${apiPort}/api` }),
  );
}

console.log('Building the web app (expo export)…');
try {
  await exportWeb({ cwd: app, out, env });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

await serveTarvo({ webDir: out, host, port, apiPort });
