import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

const MAIN = new URL('../src/main.ts', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-two-'));
const children: { kill: () => void }[] = [];
after(() => {
  for (const child of children) child.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A server on the shared data dir: its address once it listens, or its output if it died. */
function start(): Promise<string> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, PORT: '0', TARVO_DATA_DIR: dataDir, TARVO_SEED: 'demo' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (\S+)/.exec(output);
      if (match) resolve(match[1]!);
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

describe('two servers on one empty data dir', () => {
  test('both start, seeded once, and share one login limit', async () => {
    const [first, second] = await Promise.all([start(), start()]);
    assert.equal((await logIn(first, 'tarvo-demo')).status, 200);
    assert.equal((await logIn(second, 'tarvo-demo')).status, 200);
    for (let i = 0; i < 5; i++)
      assert.equal((await logIn(i % 2 ? first : second, 'nope')).status, 401);
    assert.equal((await logIn(first, 'tarvo-demo')).status, 429);
    assert.equal((await logIn(second, 'tarvo-demo')).status, 429);
  });
});
