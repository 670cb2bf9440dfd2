// Runs before `npm start` and `npm test`: a fresh clone gets its packages first. `.ci/run`
// calls it with --clean, to install afresh whatever is there.
// Plain Node with no dependencies, since it runs before any are installed, maybe on the
// machine's Node, which is older than the project's own (a devDependency that npm scripts put
// first on PATH).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const installed = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');

const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
if (stale || process.argv.includes('--clean')) process.exitCode = await install();

/** `npm ci`, on the project's Node if there is one; npm's engine warnings become one line. */
async function install() {
  console.log('Installing npm packages (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const [command, args] = npmOnProjectNode() ?? [npm, []];
  const child = spawn(command, [...args, 'ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'pipe'],
  });
  // Each unmet engine is a block of some five lines, and the machine's Node misses most.
  const packages = new Set();
  let current = '';
  createInterface({ input: child.stderr }).on('line', (line) => {
    if (!line.includes(' EBADENGINE ')) return void process.stderr.write(`${line}\n`);
    const name = /package: '([^']+)'/.exec(line)?.[1];
    if (name) packages.add(name);
    current = /current: \{ node: '([^']+)'/.exec(line)?.[1] ?? current;
  });
  const status = await new Promise((resolve) => {
    child.once('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.once('close', (code) => resolve(code ?? 1));
  });
  if (packages.size) {
    const many = packages.size === 1 ? '1 package asks' : `${packages.size} packages ask`;
    console.log(
      `(npm ran on Node ${current || process.version}: ${many} for a newer Node, which npm start and npm test use.)`,
    );
  }
  return status;
}

/**
 * The project's Node and npm's own script, when both are there: npm then checks the engines
 * against the Node that will run the packages. Not on Windows, where npm ci could not remove
 * the running node.exe.
 */
function npmOnProjectNode() {
  const node = join(root, 'node_modules', '.bin', 'node');
  if (process.platform === 'win32' || !existsSync(node)) return undefined;
  const cli = npmCli();
  if (!cli || spawnSync(node, ['--version']).status !== 0) return undefined;
  return [node, [cli]];
}

/** The npm that runs this script, or else the first one on PATH, if it is a script for Node. */
function npmCli() {
  const execPath = process.env.npm_execpath;
  if (execPath && /npm-cli\.[cm]?js$/.test(execPath)) return execPath;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const npm = join(dir, 'npm');
    if (!dir || !existsSync(npm)) continue;
    const real = realpathSync(npm);
    return /npm-cli\.[cm]?js$/.test(real) ? real : undefined;
  }
  return undefined;
}
