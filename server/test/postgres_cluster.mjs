// A throwaway PostgreSQL cluster for the tests: Debian's binaries, a temporary directory,
// loopback on a free port, trust authentication; stopped and removed at the end.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = '/usr/lib/postgresql';

/** The bin directory of the newest PostgreSQL installed, or a clear error. */
export function postgresBin() {
  const versions = existsSync(ROOT)
    ? readdirSync(ROOT)
        .filter((name) => existsSync(join(ROOT, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      `no PostgreSQL under ${ROOT}: install it with \`apt-get install postgresql\` (Debian)`,
    );
  }
  return join(ROOT, versions[0], 'bin');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Its user, as PostgreSQL refuses to run as root. */
function asOwner() {
  if (process.getuid?.() !== 0) return { run: [], ids: undefined };
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  let ids;
  try {
    ids = { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      'running as root needs the `postgres` user, which `apt-get install postgresql` makes',
    );
  }
  return { run: ['runuser', '-u', 'postgres', '--'], ids };
}

const live = new Set();
// However the run ends, no cluster is left running or on disk.
process.once('exit', () => {
  for (const stop of live) stop();
});

/**
 * Starts a cluster. `adminUrl` reaches its `postgres` database; `createDatabase` makes a
 * new database (named, or with a name of its own) and gives its address.
 */
export async function startCluster() {
  const bin = postgresBin();
  const owner = asOwner();
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-pg-'));
  if (owner.ids) chownSync(dir, owner.ids.uid, owner.ids.gid);
  const data = join(dir, 'data');
  const log = join(dir, 'log');
  const run = (tool, args) => {
    const [command, ...rest] = [...owner.run, join(bin, tool), ...args];
    const result = spawnSync(command, rest, { encoding: 'utf8' });
    if (result.status !== 0) {
      const logText = existsSync(log) ? readFileSync(log, 'utf8') : '';
      throw new Error(
        `${tool} failed (${result.status ?? result.signal}): ${result.stderr}${result.stdout}${logText}`,
      );
    }
  };
  let running = false;
  const stop = () => {
    live.delete(stop);
    try {
      if (running) run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']);
    } finally {
      running = false;
      rmSync(dir, { recursive: true, force: true });
    }
  };
  live.add(stop);
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--locale=C', '--encoding=UTF8']);
    let port;
    // Another process may take the free port between the look and the start.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      const options = [
        `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`,
        // A test cluster is thrown away: nothing needs to survive a crash.
        '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
        '-c max_connections=300',
      ].join(' ');
      try {
        run('pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', options]);
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
    running = true;
    const urlOf = (name) => `postgresql://postgres@127.0.0.1:${port}/${name}`;
    let made = 0;
    return {
      adminUrl: urlOf('postgres'),
      port,
      async createDatabase(name = `tarvo_${process.pid}_${++made}`) {
        const pg = (await import('pg')).default;
        const client = new pg.Client({ connectionString: urlOf('postgres') });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE "${name.replaceAll('"', '""')}"`);
        } finally {
          await client.end();
        }
        return urlOf(name);
      },
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}
