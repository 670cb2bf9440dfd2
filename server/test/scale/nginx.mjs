// Debian's nginx in front of API instances, everything it writes kept in one directory.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { delimiter, join } from 'node:path';

/** The nginx binary, or undefined when the machine has none. */
export function findNginx() {
  const dirs = ['/usr/sbin', ...(process.env.PATH ?? '').split(delimiter).filter(Boolean)];
  for (const dir of dirs) {
    const file = join(dir, 'nginx');
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // Not here; the next directory may hold it.
    }
  }
  return undefined;
}

export const NGINX_MISSING = 'nginx is missing: install it with `apt-get install nginx`';

/**
 * The configuration: one server on loopback per site, each passing to an upstream of its own
 * that goes round-robin over the site's instances. `X-Upstream` names the instance(s) that
 * answered, so that a test can see where nginx sent each request.
 *
 * @param {string} dir
 * @param {{ port: number, upstreams: number[] }[]} sites
 */
export function nginxConf(dir, sites) {
  const upstreams = sites.map(
    (site, i) => `
  upstream tarvo_${i} {
    # Shared by the workers, so that their round-robin is one.
    zone tarvo_${i} 64k;
${site.upstreams.map((port) => `    server 127.0.0.1:${port};`).join('\n')}
    keepalive 64;
  }`,
  );
  const servers = sites.map(
    (site, i) => `
  server {
    listen 127.0.0.1:${site.port};
    location / {
      proxy_pass http://tarvo_${i};
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      # Idempotent requests go to the next instance when one fails; posts that reached one
      # never do, as nginx leaves non_idempotent out by default.
      proxy_next_upstream error timeout;
      add_header X-Upstream $upstream_addr always;
    }
  }`,
  );
  // Workers run as root only where nginx starts as root: the temp paths are root's.
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  return `${user}daemon off;
worker_processes 2;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  # A photo may be 10 MiB (nginx refuses more than 1 MiB unless told).
  client_max_body_size 11m;
  client_body_temp_path ${join(dir, 'client_body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
${upstreams.join('\n')}
${servers.join('\n')}
}
`;
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Starts nginx with `nginxConf(dir, sites)` and waits until every site accepts connections.
 * Throws, naming the package, when the machine has no nginx.
 *
 * @param {string} dir an empty directory nginx may write to
 * @param {{ port: number, upstreams: number[] }[]} sites
 * @returns {Promise<{ stop: () => Promise<void> }>}
 */
export async function startNginx(dir, sites) {
  const nginx = findNginx();
  if (!nginx) throw new Error(NGINX_MISSING);
  mkdirSync(dir, { recursive: true });
  const conf = join(dir, 'nginx.conf');
  const errorLog = join(dir, 'error.log');
  writeFileSync(conf, nginxConf(dir, sites));
  const child = spawn(nginx, ['-c', conf, '-p', dir, '-e', errorLog], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  let exit;
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      exit = { code, signal };
      resolve();
    }),
  );
  child.once('error', () => {});
  const stop = async () => {
    if (exit) return;
    // SIGTERM is nginx's fast shutdown; a wedged master is killed outright.
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  const deadline = Date.now() + 10_000;
  for (const site of sites) {
    while (!(await accepts(site.port))) {
      if (exit || Date.now() > deadline) {
        await stop();
        let log = '';
        try {
          log = readFileSync(errorLog, 'utf8');
        } catch {
          // nginx stopped before it opened its log.
        }
        throw new Error(`nginx did not start listening on ${site.port}:\n${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return { stop };
}
