import { spawn } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';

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

function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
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
  await rm(out, { recursive: true, force: true });
  await writeFile(config, JSON.stringify({ ...committed, baseUrl: apiBaseUrl }, null, 2));
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: app,
    env: { ...process.env, TARVO_API_URLS: config },
  });
  return out;
}
