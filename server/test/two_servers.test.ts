import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { ENGINE, freshDatabaseUrl } from './helpers.ts';

const MAIN = new URL('../src/main.ts', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-two-'));
const children: { kill: () => void }[] = [];
after(() => {
  for (const child of children) child.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * What the servers share: the data dir on SQLite; on PostgreSQL one new database and the
 * signing secret, each with a data dir of its own, so that nothing goes through a disk.
 */
const PASSWORD_IN_URL = 'db-password-never-logged';

async function sharing(): Promise<() => NodeJS.ProcessEnv> {
  if (ENGINE === 'sqlite') return () => ({ TARVO_DATA_DIR: dataDir, TARVO_DATABASE_URL: '' });
  // The test cluster trusts loopback and ignores it; the logs must not show it.
  const url = new URL(await freshDatabaseUrl({ empty: true }));
  url.password = PASSWORD_IN_URL;
  let n = 0;
  return () => ({
    TARVO_DATA_DIR: join(dataDir, String(++n)),
    TARVO_DATABASE_URL: url.href,
    TARVO_JWT_SECRET: 'a signing secret that every instance of the test shares',
  });
}

/** A server on what they share: its address once it listens, or its output if it died. */
function start(env: NodeJS.ProcessEnv): Promise<{ url: string; output: string }> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, PORT: '0', TARVO_SEED: 'demo', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (\S+)/.exec(output);
      if (match) resolve({ url: match[1]!, output });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
  });
}

const logIn = (url: string, password: string) =>
  fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'anna.nowak@tarvo.test', password }),
  });

const where = ENGINE === 'sqlite' ? 'one empty data dir' : 'one new PostgreSQL database';
describe(`two servers on ${where}`, () => {
  test('both start, seeded once, and share one login limit', async () => {
    const env = await sharing();
    const started = await Promise.all([start(env()), start(env())]);
    for (const { output } of started) {
      assert.match(output, ENGINE === 'sqlite' ? /database: SQLite/ : /database: PostgreSQL/);
      assert.ok(!output.includes(PASSWORD_IN_URL), output);
    }
    const [first, second] = started.map(({ url }) => url) as [string, string];
    assert.equal((await logIn(first, 'tarvo-demo')).status, 200);
    assert.equal((await logIn(second, 'tarvo-demo')).status, 200);
    for (let i = 0; i < 5; i++)
      assert.equal((await logIn(i % 2 ? first : second, 'nope')).status, 401);
    assert.equal((await logIn(first, 'tarvo-demo')).status, 429);
    assert.equal((await logIn(second, 'tarvo-demo')).status, 429);
  });
});
