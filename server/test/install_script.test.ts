/*
 * Runs a copy of the dependency script in throwaway npm projects and judges it by its exit status,
 * its output and the files it leaves. `project` builds a folder and `ensureDeps` runs the script
 * there in a child Node process, so each test calls them in that order. The folders are collected
 * in `made` and deleted once the tests are over.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('../../scripts/ensure_deps.mjs', import.meta.url));
const made: string[] = [];
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * A project of its own beside the script, whose one package (a local folder, so that nothing
 * is fetched) wants a Node newer than any: npm warns about its engine on every install.
 */
function project(dependency = 'file:./dep'): string {
  const root = mkdtempSync(join(tmpdir(), 'tarvo-install-'));
  // Noted before the folder is filled, so that it is deleted even if a later write fails.
  made.push(root);
  mkdirSync(join(root, 'scripts'));
  copyFileSync(SCRIPT, join(root, 'scripts', 'ensure_deps.mjs'));
  mkdirSync(join(root, 'dep'));
  const dep = { name: 'needs-new-node', version: '1.0.0', engines: { node: '>=99' } };
  writeFileSync(join(root, 'dep', 'package.json'), JSON.stringify(dep));
  const manifest = {
    name: 'scratch',
    version: '1.0.0',
    dependencies: { 'needs-new-node': dependency },
  };
  writeFileSync(join(root, 'package.json'), JSON.stringify(manifest));
  // `npm ci` refuses to run without a lock file that agrees with the manifest, so one is written
  // by hand. The link entry points at the local `dep` folder.
  const lock = {
    name: 'scratch',
    version: '1.0.0',
    lockfileVersion: 3,
    requires: true,
    packages: {
      '': { name: 'scratch', version: '1.0.0', dependencies: manifest.dependencies },
      dep,
      'node_modules/needs-new-node': { resolved: 'dep', link: true },
    },
  };
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify(lock));
  return root;
}

/** The script as `.ci/run` calls it, without the settings of any npm that runs these tests. */
function ensureDeps(root: string) {
  // npm hands its settings to child processes as npm_* variables, and the npm started by the
  // script would obey them.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key)),
  );
  const result = spawnSync(process.execPath, ['scripts/ensure_deps.mjs', '--clean'], {
    cwd: root,
    env: { ...env, npm_config_update_notifier: 'false' },
    encoding: 'utf8',
  });
  return { status: result.status, output: result.stdout + result.stderr };
}

describe('installing the packages', { timeout: 60_000 }, () => {
  test('packages that want a newer Node: no engine warnings but one line, and they install', () => {
    const root = project();
    const { status, output } = ensureDeps(root);
    assert.equal(status, 0, output);
    assert.doesNotMatch(output, /EBADENGINE/);
    assert.match(output, /1 package asks for a newer Node/);
    // npm links a local folder into node_modules, so this path is reached through the link.
    assert.ok(existsSync(join(root, 'node_modules', 'needs-new-node', 'package.json')));
  });

  test("a failing install still shows npm's error and fails", () => {
    const root = project('file:./missing');
    const { status, output } = ensureDeps(root);
    assert.notEqual(status, 0);
    assert.match(output, /npm error/);
  });

  test("npm runs on the project's own Node when it is installed already", () => {
    const root = project();
    const log = join(root, 'node-calls.log');
    mkdirSync(join(root, 'node_modules', '.bin'), { recursive: true });
    const node = join(root, 'node_modules', '.bin', 'node');
    // A wrapper that appends its arguments to the log and then becomes the real Node, which keeps
    // the exit status. The log exists only if something ran this file.
    writeFileSync(node, `#!/bin/sh\necho "$@" >> '${log}'\nexec '${process.execPath}' "$@"\n`);
    chmodSync(node, 0o755);
    const { status, output } = ensureDeps(root);
    assert.equal(status, 0, output);
    assert.match(readFileSync(log, 'utf8'), /npm-cli\.js ci\b/);
  });
});
