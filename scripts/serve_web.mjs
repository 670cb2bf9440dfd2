// The static server for the web export: files as they are, with the brotli or gzip copies
// `precompress` wrote beside them; any other path falls back to index.html so that the
// single-page app can start on any path.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { basename, relative, resolve, sep } from 'node:path';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Expo names bundles `index-<md5>.js` and assets `name.<md5>[@2x].ext`; a new build gets new names.
const HASHED_NAME = /(?:^|[.-])[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?(?:\.[a-z0-9]+)*$/;
const HASHED_DIRS = ['_expo/static/', 'assets/'];
// A stale chunk or asset must be a 404, never index.html parsed as script or font.
const NO_FALLBACK = /^\/(?:_expo|assets)(?:\/|$)/;

/** `file` relative to `root` with `/` separators; a compressed copy keeps its hashed name. */
function pathUnder(root, file) {
  return relative(root, file).split(sep).join('/');
}

function cacheControl(path) {
  const hashed =
    HASHED_DIRS.some((dir) => path.startsWith(dir)) && HASHED_NAME.test(basename(path));
  return hashed ? IMMUTABLE : 'no-cache';
}

function pathnameOf(url) {
  const path = url.split('?')[0] ?? '/';
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

/**
 * Serves `dir` on host:port (port 0 picks a free one); resolves with the server and its URL.
 * @param {string} dir
 * @param {{ host?: string, port?: number }} [options]
 * @returns {Promise<{ server: { close(callback?: (error?: Error) => void): void }, url: string }>}
 */
export async function serveStatic(dir, { host = '127.0.0.1', port = 0 } = {}) {
  const root = resolve(dir);
  const app = Fastify({ logger: false });
  // Before routing and body parsing, so that any other method is a 405 whatever it carries.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') done();
    else reply.code(405).header('allow', 'GET, HEAD').send();
  });
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControl(pathUnder(root, file)));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const path = pathnameOf(request.url);
    if (path === undefined || NO_FALLBACK.test(path)) {
      return reply.code(404).header('cache-control', 'no-cache').send('Not found\n');
    }
    return reply.sendFile('index.html');
  });
  try {
    await app.listen({ host, port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  const server = {
    /** @param {(error?: Error) => void} [callback] */
    close(callback) {
      app.close().then(
        () => callback?.(),
        (error) => callback?.(error),
      );
    },
  };
  return { server, url: `http://${host}:${bound}/` };
}
