/*
 * Runs the real start script in a child process and checks how it ends when its API dies or when
 * both are interrupted. `startTarvo` spawns a small driver, waits until the output holds the web
 * address and the API's pid, and returns handles to signal and watch it. A test sends its signal
 * and awaits the exit before it looks at stderr. Cleanups collect in a shared list that runs after
 * the tests, so a failed one leaves no process behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

// `npm start` once its build is done: the web build here is a page of its own.
const SERVE = new URL('../../scripts/serve_tarvo.mjs', import.meta.url).href;
/**
 * Port 0 lets the system pick free ports. The pid is printed once `serveTarvo` has resolved, and
 * the wait in `startTarvo` relies on that line.
 */
const DRIVER = `
  const { serveTarvo } = await import(process.env.SERVE_TARVO);
  const { api } = await serveTarvo({ webDir: process.env.WEB_DIR, port: 0, apiPort: 0 });
  console.log('api pid ' + api.pid);
`;

type Started = {
  apiPid: number;
  webUrl: string;
  /** Signals the whole process group, as a terminal's Ctrl+C does. */
  interrupt: () => void;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /**
   * A function because the text keeps growing: a plain string would hold just what had come by the
   * time of the return.
   */
  stderr: () => string;
};

const running: (() => void)[] = [];
after(() => running.forEach((stop) => stop()));

async function startTarvo(): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-start-'));
  mkdirSync(join(dir, 'web'));
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>Tarvo</title>');
  const child = spawn(process.execPath, ['--input-type=module', '-e', DRIVER], {
    env: {
      ...process.env,
      SERVE_TARVO: SERVE,
      WEB_DIR: join(dir, 'web'),
      TARVO_DATA_DIR: join(dir, 'data'),
      TARVO_CORS_ORIGINS: undefined,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal gives a command: Ctrl+C signals all of it.
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // Listened for right after the spawn, so that an early exit is not missed.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // Zero until the pid is known, since the cleanup is registered before that. The check there
  // matters: `process.kill(0)` would signal the test runner's own group.
  let apiPid = 0;
  running.push(() => {
    // A negative pid addresses the whole process group, which `detached` made the child the leader
    // of.
    killQuietly(-child.pid!);
    if (apiPid) killQuietly(apiPid);
    rmSync(dir, { recursive: true, force: true });
  });
  const ready = await new Promise<RegExpExecArray>((resolve, reject) => {
    const look = () => {
      // Searches all the output so far, as a chunk may end in mid-line. This listener comes after
      // the one that appends, so `stdout` already includes the current chunk.
      const match = /Tarvo is served at (\S+)[\s\S]*api pid (\d+)/.exec(stdout);
      if (match) resolve(match);
    };
    child.stdout.on('data', look);
    // Every exit ends up here, but once `ready` has resolved the rejection has no effect.
    void exited.then(() => reject(new Error(`it stopped before serving:\n${stdout}${stderr}`)));
  });
  apiPid = Number(ready[2]);
  return {
    apiPid,
    webUrl: ready[1]!,
    interrupt: () => process.kill(-child.pid!, 'SIGINT'),
    exited,
    stderr: () => stderr,
  };
}

function killQuietly(pid: number) {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

function isAlive(pid: number) {
  try {
    // Signal 0 delivers nothing; it just throws if there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// Before any of these fails for an answer, a start that never ends fails them by this.
const limit = { timeout: 20_000 };

describe('npm start', () => {
  // SIGKILL cannot be handled, so the report names the signal. On SIGTERM the API ends by itself
  // with code 0, and the script must still count that as a failure.
  for (const [how, signal, says] of [
    ['crashes', 'SIGKILL', /SIGKILL/],
    ['is stopped from outside', 'SIGTERM', /exit code 0/],
  ] as const) {
    test(`when the API ${how}, it says so and exits non-zero`, limit, async () => {
      const tarvo = await startTarvo();
      assert.equal((await fetch(tarvo.webUrl)).status, 200);
      process.kill(tarvo.apiPid, signal);
      const { code } = await tarvo.exited;
      assert.ok(code !== null && code !== 0, `exit code ${code}`);
      assert.match(tarvo.stderr(), /The mobile API stopped/);
      assert.match(tarvo.stderr(), says);
    });
  }

  test('Ctrl+C stops both quietly and exits 0', limit, async () => {
    const tarvo = await startTarvo();
    tarvo.interrupt();
    // A null signal shows that the script handled SIGINT and exited by itself; killed by it, the
    // code would be null.
    assert.deepEqual(await tarvo.exited, { code: 0, signal: null });
    assert.doesNotMatch(tarvo.stderr(), /The mobile API stopped/);
    assert.equal(isAlive(tarvo.apiPid), false);
  });
});
