// The one way the web app is built for serving: `expo export` and the steps after it that the
// export does not do itself. `npm start`, the e2e journeys and the benchmarks all build here,
// so that what is measured and tested is what is served.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { addCompileHints } from './compile_hints.mjs';
import { precompress } from './precompress.mjs';
import { splitStartupScript } from './split_startup.mjs';
import { writeServiceWorker } from './service_worker.mjs';
import { addFontPreloads, addSessionChunkPreload } from './web_preload.mjs';

const tarvoApp = fileURLToPath(new URL('../app', import.meta.url));

/**
 * Exports the Expo project in `cwd` for the web into `out` (emptied first).
 * @param {{ cwd: string, out: string, env?: NodeJS.ProcessEnv, quiet?: boolean }} options
 */
export async function exportWeb({ cwd, out, env = process.env, quiet = false }) {
  await rm(out, { recursive: true, force: true });
  const tarvo = resolve(cwd) === tarvoApp;
  // Tarvo's bundles drop the exports nothing imports (most of what the toolkits' indexes
  // re-export); the blank references stay as Expo builds them by default.
  const exportEnv = tarvo
    ? { ...env, EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }
    : env;
  await new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
      cwd,
      env: exportEnv,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(undefined)
        : reject(new Error(`expo export in ${cwd} exited with ${code}`)),
    );
  });
  // The benchmarks' blank apps are exported here too and stay as Expo writes them.
  if (tarvo) {
    // Before the hints, which every part then starts with.
    await splitStartupScript(out);
    await addCompileHints(out);
    await addFontPreloads(out);
    await addSessionChunkPreload(out);
    await writeServiceWorker(out);
  }
  // Last, so that the compressed copies are of the files as they are served.
  await precompress(out);
  return out;
}
