// Starts the reference mobile API as a child process and waits until it listens.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');

/**
 * @param {{ host?: string, port?: number, dataDir?: string, databaseUrl?: string, jwtSecret?: string, corsOrigins?: string[], seed?: boolean, quiet?: boolean }} options
 *   `databaseUrl` (postgres://…) puts it on PostgreSQL, which needs `jwtSecret` too.
 * @returns {Promise<{ url: string, pid: number, exited: Promise<{ code: number | null, signal: string | null }>, stop: () => Promise<void> }>}
 *   `exited` settles when the API's process ends, whoever ended it.
 */
export function startApi({
  host = '127.0.0.1',
  port = 8080,
  dataDir,
  databaseUrl,
  jwtSecret,
  corsOrigins,
  seed = true,
  quiet = false,
} = {}) {
  const env = { ...process.env, HOST: host, PORT: String(port) };
  if (dataDir) env.TARVO_DATA_DIR = dataDir;
  if (databaseUrl) env.TARVO_DATABASE_URL = databaseUrl;
  if (jwtSecret) env.TARVO_JWT_SECRET = jwtSecret;
  if (corsOrigins) env.TARVO_CORS_ORIGINS = corsOrigins.join(',');
  if (seed) env.TARVO_SEED = 'demo';
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const stop = () =>
    new Promise((resolve) => {
      // A child killed by a signal has no exit code, only the signal.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk) => {
      if (!quiet) process.stdout.write(chunk);
      seen += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match) {
        child.stdout.off('data', onData);
        // Keep draining, so that a chatty server never blocks on a full pipe.
        if (quiet) child.stdout.resume();
        else child.stdout.pipe(process.stdout);
        resolve({ url: `${match[1]}/api`, pid: child.pid, exited, stop });
      }
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the API exited with ${code} before listening`)));
  });
}
