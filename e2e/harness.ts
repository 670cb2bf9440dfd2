import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { exportWeb } from '../scripts/export_web.mjs';

export const root = join(import.meta.dirname, '..');
// A run of its own may build elsewhere, so that two runs at once do not share one build.
export const buildDir = process.env.TARVO_E2E_BUILD_DIR ?? join(import.meta.dirname, '.build');

/** A port on loopback that nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Exports the web app pointed at `apiBaseUrl`. The committed configuration asset stays
 * as it is: the build reads a copy with another base address.
 */
export async function buildWebApp(apiBaseUrl: string): Promise<string> {
  const app = join(root, 'app');
  const committed = JSON.parse(await readFile(join(app, 'assets/cfg/api_urls.json'), 'utf8'));
  const config = join(buildDir, 'api_urls.json');
  const out = join(buildDir, 'web');
  await mkdir(buildDir, { recursive: true });
  await writeFile(config, JSON.stringify({ ...committed, baseUrl: apiBaseUrl }, null, 2));
  return exportWeb({ cwd: app, out, env: { ...process.env, TARVO_API_URLS: config } });
}
