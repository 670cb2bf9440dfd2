// The server's tests on each engine: SQLite in memory, then PostgreSQL in a temporary cluster.
//   node test/run.mjs [files…]         both engines (every suite when no file is named)
//   TARVO_TEST_ENGINES=postgres node test/run.mjs test/store.test.ts
// Other arguments starting with `--` go to `node --test` (such as --test-name-pattern=…).
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startCluster } from './postgres_cluster.mjs';

const serverDir = dirname(dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);
const files = args.filter((arg) => !arg.startsWith('--'));
const flags = args.filter((arg) => arg.startsWith('--'));
const engines = (process.env.TARVO_TEST_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .map((engine) => engine.trim())
  .filter(Boolean);
for (const engine of engines) {
  if (engine !== 'sqlite' && engine !== 'postgres') {
    console.error(`TARVO_TEST_ENGINES lists sqlite and/or postgres, not ${JSON.stringify(engine)}`);
    process.exit(2);
  }
}

let child;
let cluster;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    child?.kill(signal);
    // The cluster helper stops and removes the cluster on exit.
    process.exit(130);
  });
}

function runTests(engine, env) {
  console.log(`\n# server tests on ${engine}\n`);
  return new Promise((resolve) => {
    child = spawn(
      process.execPath,
      ['--test', ...flags, ...(files.length > 0 ? files : ['test/**/*.test.ts'])],
      { cwd: serverDir, env: { ...process.env, ...env }, stdio: 'inherit' },
    );
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Makes the template database that each test copies, migrated once. */
async function migratedTemplate(createDatabase) {
  const url = await createDatabase('tarvo_template');
  const { PgStore } = await import('../src/db/pg_store.ts');
  const { migratePostgres } = await import('../src/db/migrations.ts');
  const store = new PgStore(url, { max: 1 });
  try {
    await migratePostgres(store);
  } finally {
    // A database is copied only while nobody is connected to it.
    await store.close();
  }
  return url;
}

const failed = [];
try {
  for (const engine of engines) {
    let env = { TARVO_TEST_DATABASE_URL: '' };
    if (engine === 'postgres') {
      cluster = await startCluster();
      env = { TARVO_TEST_DATABASE_URL: await migratedTemplate(cluster.createDatabase) };
    }
    if ((await runTests(engine, env)) !== 0) failed.push(engine);
  }
} finally {
  cluster?.stop();
}
if (failed.length > 0) {
  console.error(`\nserver tests failed on: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\nserver tests passed on: ${engines.join(', ')}`);
