import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkTimeZone, DEFAULT_TIME_ZONE } from './clock.ts';

export type Settings = {
  host: string;
  port: number;
  dataDir: string;
  jwtSecret: Uint8Array;
  seed: 'demo' | undefined;
  demoPassword: string;
  corsOrigins: string[];
  /** The houses' IANA zone: their "today", and the clock that reservations are kept in. */
  timeZone: string;
};

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Settings from the environment, each with its documented default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  }
  if (env.TARVO_SEED !== undefined && env.TARVO_SEED !== '' && env.TARVO_SEED !== 'demo') {
    throw new Error(`TARVO_SEED must be "demo" or unset, not ${JSON.stringify(env.TARVO_SEED)}`);
  }
  const dataDir = resolve(env.TARVO_DATA_DIR ?? join(serverDir, 'data'));
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir,
    jwtSecret: env.TARVO_JWT_SECRET
      ? new TextEncoder().encode(env.TARVO_JWT_SECRET)
      : storedSecret(dataDir),
    seed: env.TARVO_SEED === 'demo' ? 'demo' : undefined,
    demoPassword: env.TARVO_DEMO_PASSWORD ?? 'tarvo-demo',
    corsOrigins: (env.TARVO_CORS_ORIGINS ?? 'http://127.0.0.1:8090,http://localhost:8090')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    timeZone: checkTimeZone(env.TARVO_TIME_ZONE || DEFAULT_TIME_ZONE),
  };
}

// Generated once per data dir and kept beside the database, readable by its owner only,
// so that tokens survive restarts without a secret in the repository.
function storedSecret(dataDir: string): Uint8Array {
  const file = join(dataDir, 'jwt_secret');
  try {
    return new Uint8Array(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url'));
  } catch {
    mkdirSync(dirname(file), { recursive: true });
    const secret = randomBytes(32);
    writeFileSync(file, secret.toString('base64url'), { mode: 0o600, flag: 'wx' });
    return new Uint8Array(secret);
  }
}
