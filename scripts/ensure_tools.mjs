// `npm test` needs three programs from Debian: Chromium (the e2e suite), PostgreSQL (the
// server suites' second engine and the scale test) and nginx (the scale test's load
// balancer). Installs the missing ones when we are root, else says how; arguments pick some.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';

import { findChromium } from './chromium.mjs';

const onPath = (name) =>
  (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(`${dir}/${name}`));
const postgresBins = () => {
  try {
    return readdirSync('/usr/lib/postgresql').some((v) =>
      existsSync(`/usr/lib/postgresql/${v}/bin/initdb`),
    );
  } catch {
    return false;
  }
};

const ALL = [
  { pkg: 'chromium', present: () => Boolean(findChromium()) },
  { pkg: 'postgresql', present: postgresBins },
  { pkg: 'nginx', present: () => existsSync('/usr/sbin/nginx') || onPath('nginx') },
];
// `node scripts/ensure_tools.mjs chromium` checks only those named.
const named = process.argv.slice(2);
const TOOLS = named.length > 0 ? ALL.filter((tool) => named.includes(tool.pkg)) : ALL;

const missing = () => TOOLS.filter((tool) => !tool.present()).map((tool) => tool.pkg);

if (missing().length > 0 && process.getuid?.() === 0) {
  const wanted = missing();
  console.log(`Installing from Debian (apt-get install ${wanted.join(' ')})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The packages' install scripts would start their services (Debian's own cluster, nginx on
  // port 80); the tests start their own.
  const policy = '/usr/sbin/policy-rc.d';
  const ownPolicy = !existsSync(policy);
  if (ownPolicy) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', ...wanted],
    ]) {
      const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
      if (result.status !== 0) process.exit(result.status ?? 1);
    }
  } finally {
    if (ownPolicy) rmSync(policy, { force: true });
  }
}
const still = missing();
if (still.length > 0) {
  console.error(
    `The tests need ${still.join(', ')} from Debian. Install with\n` +
      `  sudo apt-get install ${still.join(' ')}\n` +
      (still.includes('chromium')
        ? 'or point CHROMIUM_PATH at a Chromium or Chrome binary.\n'
        : ''),
  );
  process.exit(1);
}
