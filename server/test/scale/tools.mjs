import { createServer } from 'node:net';
import { join } from 'node:path';

import { startApi } from '../../../scripts/api_server.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The body as text, and as JSON where it is some. */
export async function readJson(response) {
  const text = await response.text();
  try {
    return { text, json: JSON.parse(text) };
  } catch {
    return { text, json: undefined };
  }
}

/**
 * The port of the instance that gave the answer: nginx's `$upstream_addr` lists every one it
 * tried, the answering one last ("127.0.0.1:8081, 127.0.0.1:8082").
 */
export function upstreamPort(upstream) {
  const last = upstream.split(',').pop()?.trim() ?? '';
  const match = /:(\d+)$/.exec(last);
  return match ? Number(match[1]) : undefined;
}

/**
 * API instances on one database, each on a free port with a data dir of its own in `dir`;
 * the first seeds the demo data before the next starts, so that each starts on a database
 * that is ready. `env` (the database, the shared secret) is what they start with.
 * `stop()` ends every one still running; `kill(i)` ends one at once, as a crash would.
 */
export async function startInstances({ count, dir, env }) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  const instances = [];
  const stop = () => Promise.all(instances.filter((i) => !i.killed).map((i) => i.api.stop()));
  try {
    for (let i = 0; i < count; i++) {
      const api = await startApi({
        port: await freePort(),
        dataDir: join(dir, `instance${i}`),
        seed: i === 0,
        // TARVO_SCALE_LOGS=1 shows what the instances log, to see why one answered 500.
        quiet: !process.env.TARVO_SCALE_LOGS,
      });
      instances.push({ api, port: Number(new URL(api.url).port), killed: false });
    }
  } catch (error) {
    await stop();
    throw error;
  } finally {
    for (const name of Object.keys(env)) {
      if (name in saved) process.env[name] = saved[name];
      else delete process.env[name];
    }
  }
  const kill = async (i) => {
    const { api } = instances[i];
    instances[i].killed = true;
    process.kill(api.pid, 'SIGKILL');
    await api.exited;
  };
  return { instances, stop, kill };
}
