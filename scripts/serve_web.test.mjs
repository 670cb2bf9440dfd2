// What `npm start`, the e2e journeys and the benchmarks are served: a small export run through
// `precompress`, read back over HTTP as a browser reads it.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './precompress.mjs';
import { serveStatic } from './serve_web.mjs';

/**
 * 32 hex digits, the length the server's `HASHED_NAME` pattern asks for.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const JS = `/_expo/static/js/web/index-${HASH}.js`;
// As long as Expo's real font paths, well past the router's default parameter length.
const FONT = `/assets/_node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Icons.${HASH}.ttf`;
const INDEX_MARK = '<div id="root"></div>';

const work = mkdtempSync(join(tmpdir(), 'serve-web-'));
const root = join(work, 'web');
/**
 * Keyed by URL path, and used both to write the export and as the expected bodies. Sizes matter:
 * the script is 15 × 400 = 6000 bytes and gets compressed copies, while `/tiny.js` has 10 bytes,
 * under the 1024 that `precompress` starts from.
 */
const files = {
  '/index.html': `<!doctype html><html><body>${INDEX_MARK}${'<p>Tarvo</p>'.repeat(200)}</body></html>`,
  [JS]: 'var tarvo = 1;\n'.repeat(400),
  [FONT]: Buffer.alloc(6000, Buffer.from([0, 1, 0, 0, 0, 12, 0x80, 0])),
  '/assets/icon.png': Buffer.alloc(3000, 7),
  '/assets/font.woff2': Buffer.alloc(3000, 9),
  '/assets/plain.svg': `<svg>${'<g/>'.repeat(400)}</svg>`,
  '/metadata.json': JSON.stringify({ bundles: Array(200).fill('web') }),
  '/tiny.js': 'var t = 1;',
  [`/assets/close-icon.${HASH}@2x.png`]: 'png',
  [`/assets/${HASH}`]: 'asset',
  [`/other-${HASH}.js`]: 'var o;',
  [`/assets/short.0123456789abcdef.png`]: 'png',
  '/.env': 'INSIDE-SECRET',
};
/**
 * Strings and buffers both come out as bytes, ready to compare with a response body.
 */
const fixture = (path) => Buffer.from(files[path]);

let base = '';
let server;
before(async () => {
  // Lies beside `web`, one level above the served root, for the path tests to try to reach.
  writeFileSync(join(work, 'secret.txt'), 'OUTSIDE-SECRET');
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  // Has to follow the writes, since it compresses what is on disk at that moment.
  await precompress(root);
  // The parentheses are needed: a statement that starts with `{` would be read as a block.
  ({ server, url: base } = await serveStatic(root));
});
after(async () => {
  // `close` reports through a callback, so it is wrapped to be awaited; the files go only once the
  // server has stopped.
  await new Promise((resolve) => server.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

/** One request with the path sent as written (no normalising) and the body left encoded. */
function fetchRaw(path, { method = 'GET', headers = {}, body } = {}) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // `fetch` would turn `/../secret.txt` into `/secret.txt` before sending it, while `request`
    // takes the path as a plain string. With `agent: false` each request has its own connection,
    // so none stays pooled when the server closes.
    const req = request({ hostname, port, path, method, headers, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Undoes the content encoding by hand, because `request` leaves the body as it came. An encoding
 * other than br or gzip fails the test.
 */
function decode(response) {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.body);
  if (encoding === 'gzip') return gunzipSync(response.body);
  assert.equal(encoding, undefined);
  return response.body;
}

describe('precompress', () => {
  test('writes brotli and gzip copies of text and TTF files only, each decoding to the file', () => {
    // The flag says whether both copies should exist. The png and woff2 files are 3000 bytes each,
    // so it is their type that rules them out; `/tiny.js` has the right type but is too small.
    const cases = [
      ['/index.html', true],
      [JS, true],
      [FONT, true],
      ['/assets/plain.svg', true],
      ['/metadata.json', true],
      ['/assets/icon.png', false],
      ['/assets/font.woff2', false],
      ['/tiny.js', false],
    ];
    for (const [path, compressed] of cases) {
      const br = join(root, `${path}.br`);
      const gz = join(root, `${path}.gz`);
      assert.equal(existsSync(br), compressed, `${path}.br`);
      assert.equal(existsSync(gz), compressed, `${path}.gz`);
      if (!compressed) continue;
      assert.deepEqual(brotliDecompressSync(readFileSync(br)), fixture(path), `${path}.br`);
      assert.deepEqual(gunzipSync(readFileSync(gz)), fixture(path), `${path}.gz`);
      // `precompress` keeps a copy only when it is smaller than the file, so one that exists must
      // be.
      assert.ok(readFileSync(br).length < fixture(path).length, `${path}.br is smaller`);
    }
  });

  test('a second run replaces copies of changed files and drops those of files now too small', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    try {
      writeFileSync(join(dir, 'a.js'), 'var a = 1;\n'.repeat(300));
      writeFileSync(join(dir, 'b.css'), 'b { color: red }\n'.repeat(300));
      await precompress(dir);
      // The new text has the same length as the old, 11 × 300 = 3300 bytes, so only the content
      // can show that the copies were replaced.
      writeFileSync(join(dir, 'a.js'), 'var a = 2;\n'.repeat(300));
      // Three bytes, under the minimum: the copies from the first run have to go, or they would be
      // served in place of this file.
      writeFileSync(join(dir, 'b.css'), 'b{}');
      await precompress(dir);
      const a = readFileSync(join(dir, 'a.js'));
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dir, 'a.js.br'))), a);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, 'a.js.gz'))), a);
      assert.equal(existsSync(join(dir, 'b.css.br')), false);
      assert.equal(existsSync(join(dir, 'b.css.gz')), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('serveStatic', () => {
  test('sends brotli, gzip or the file itself by Accept-Encoding, the same bytes once decoded', async () => {
    // `br;q=0` refuses brotli by name, so gzip must win although both are listed. The last case
    // sends no header at all.
    const encodings = [
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    // Pairs of the path asked for and the file expected back. `/ogloszenia/-3` is no file, so it
    // shows that the fallback to index.html picks an encoding in the same way.
    const paths = [
      ['/', '/index.html'],
      ['/ogloszenia/-3', '/index.html'],
      [JS, JS],
      [FONT, FONT],
    ];
    for (const [acceptEncoding, expected] of encodings) {
      for (const [path, source] of paths) {
        // `request` adds no Accept-Encoding of its own, so an empty object really leaves it out.
        const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
        const response = await fetchRaw(path, { headers });
        const label = `${path} for ${acceptEncoding}`;
        assert.equal(response.status, 200, label);
        assert.equal(response.headers['content-encoding'], expected, label);
        // Expected on unencoded answers too: without it a shared cache could hand one client's
        // brotli body to a client that cannot decode it.
        assert.match(response.headers.vary ?? '', /accept-encoding/i, label);
        assert.deepEqual(decode(response), fixture(source), label);
      }
    }
  });

  test('content types follow the file, not its compressed copy', async () => {
    const cases = [
      ['/ogloszenia/-3', /^text\/html/],
      [JS, /javascript/],
      [FONT, /^font\/ttf/],
    ];
    for (const [path, type] of cases) {
      // Asks for brotli so that the bytes come from the `.br` file, whose own extension says
      // nothing of the type.
      const response = await fetchRaw(path, { headers: { 'accept-encoding': 'br' } });
      assert.match(response.headers['content-type'] ?? '', type, path);
    }
  });

  test('hashed assets are immutable for a year, everything else is revalidated', async () => {
    // 31536000 seconds are 365 days. Written out again here, so that a change to the server's
    // constant fails the test.
    const immutable = 'public, max-age=31536000, immutable';
    const cases = [
      [JS, 'br', immutable],
      [JS, 'identity', immutable],
      [FONT, 'gzip', immutable],
      [`/assets/close-icon.${HASH}@2x.png`, 'br', immutable],
      [`/assets/${HASH}`, 'br', immutable],
      [`/other-${HASH}.js`, 'br', 'no-cache'],
      ['/assets/short.0123456789abcdef.png', 'br', 'no-cache'],
      ['/', 'br', 'no-cache'],
      ['/index.html', 'identity', 'no-cache'],
      ['/ogloszenia/-3', 'gzip', 'no-cache'],
      ['/metadata.json', 'br', 'no-cache'],
      ['/assets/plain.svg', 'br', 'no-cache'],
      ['/tiny.js', 'br', 'no-cache'],
    ];
    for (const [path, acceptEncoding, cacheControl] of cases) {
      const response = await fetchRaw(path, { headers: { 'accept-encoding': acceptEncoding } });
      assert.equal(response.status, 200, path);
      assert.equal(response.headers['cache-control'], cacheControl, `${path} ${acceptEncoding}`);
      // `no-cache` lets the browser keep the file but makes it ask each time, which is cheap only
      // if there is a validator to send back.
      if (cacheControl === 'no-cache') {
        assert.ok(response.headers.etag && response.headers['last-modified'], path);
      }
    }
  });

  test('a second visit revalidates index.html with a 304 and no body', async () => {
    for (const path of ['/', '/ogloszenia/-3']) {
      for (const acceptEncoding of ['br', 'gzip', 'identity']) {
        const headers = { 'accept-encoding': acceptEncoding };
        // Its validators go back with the same Accept-Encoding, so each encoding is checked
        // against its own answer.
        const first = await fetchRaw(path, { headers });
        const byTag = await fetchRaw(path, {
          headers: { ...headers, 'if-none-match': first.headers.etag },
        });
        const byDate = await fetchRaw(path, {
          headers: { ...headers, 'if-modified-since': first.headers['last-modified'] },
        });
        for (const again of [byTag, byDate]) {
          assert.equal(again.status, 304, `${path} ${acceptEncoding}`);
          assert.equal(again.body.length, 0);
        }
      }
    }
    // A tag that does not match must bring the whole page. No encoding is asked for, so the body
    // compares directly with the file.
    const stale = await fetchRaw('/', { headers: { 'if-none-match': 'W/"stale"' } });
    assert.equal(stale.status, 200);
    assert.deepEqual(stale.body, fixture('/index.html'));
  });

  test('a missing file under /_expo/ or /assets/ is a 404, never index.html', async () => {
    // The hashes are well formed but belong to no file, like those of an earlier build.
    // `/_expo/static/js/` is a directory that exists, and `/_expo` checks the prefix without its
    // slash.
    const paths = [
      `/_expo/static/js/web/index-${'f'.repeat(32)}.js`,
      `/_expo/static/js/web/index-${'f'.repeat(32)}.js?v=1`,
      `/assets/x.${'e'.repeat(32)}.ttf`,
      '/assets/missing.png',
      '/_expo/static/js/',
      '/_expo',
    ];
    for (const path of paths) {
      for (const method of ['GET', 'HEAD']) {
        const response = await fetchRaw(path, { method, headers: { 'accept-encoding': 'br' } });
        assert.equal(response.status, 404, `${method} ${path}`);
        // The type gives index.html away even when it is sent as brotli, where the mark could not
        // be read in the bytes.
        assert.doesNotMatch(response.headers['content-type'] ?? '', /html/, path);
        assert.equal(response.body.includes(INDEX_MARK), false, path);
      }
    }
  });

  test('any other path starts the app from index.html', async () => {
    // `/missing.js` lies outside `/_expo` and `/assets`, so it falls back like a route. `/.env`
    // does exist, but dotfiles are ignored and it is answered as if it did not.
    for (const path of ['/ogloszenia/-3', '/ogloszenia/', '/a/b/c?x=1', '/missing.js', '/.env']) {
      const response = await fetchRaw(path);
      assert.equal(response.status, 200, path);
      assert.deepEqual(response.body, fixture('/index.html'), path);
    }
  });

  test('methods other than GET and HEAD are 405 with Allow, whatever they carry', async () => {
    // Fastify answers 415 to a body type it has no parser for; the 405 shows that the server's
    // `onRequest` hook came first.
    const cases = [
      ['POST', '/', { 'content-type': 'application/json' }, '{"a":1}'],
      ['POST', JS, { 'content-type': 'application/x-unknown' }, 'x'],
      ['PUT', '/index.html', {}, 'overwrite'],
      ['DELETE', '/index.html', {}, undefined],
      ['PATCH', '/ogloszenia/-3', {}, undefined],
      ['OPTIONS', '/', {}, undefined],
    ];
    for (const [method, path, headers, body] of cases) {
      const response = await fetchRaw(path, { method, headers, body });
      assert.equal(response.status, 405, `${method} ${path}`);
      assert.equal(response.headers.allow, 'GET, HEAD', `${method} ${path}`);
    }
    // The PUT above must not have touched the file.
    assert.deepEqual(readFileSync(join(root, 'index.html')), fixture('/index.html'));
  });

  test('no path reaches outside the directory, a dotfile or a listing', async () => {
    // The climbs are tried plain, percent-encoded (`%2e` is a dot, `%2f` a slash, `%5c` a
    // backslash) and with a null byte. The last two paths are real directories, there for the
    // listing check.
    const paths = [
      '/../secret.txt',
      '/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E/secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%2fsecret.txt',
      '/ogloszenia/../../secret.txt',
      '/_expo/%2e%2e/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '//secret.txt',
      '/secret.txt%00.js',
      '/%00/../secret.txt',
      '/.env',
      '/.env%00',
      '/%2eenv',
      '/_expo/',
      '/assets/',
    ];
    for (const path of paths) {
      for (const acceptEncoding of ['br', 'identity']) {
        const response = await fetchRaw(path, { headers: { 'accept-encoding': acceptEncoding } });
        // A refusal or the fallback page will both do here, but a server error will not.
        assert.ok(response.status < 500, `${path}: ${response.status}`);
        // Decoded first, since a leaked text would not show in compressed bytes. latin1 gives
        // every byte a character, so binary bodies can be searched too.
        const text = decode(response).toString('latin1');
        assert.equal(text.includes('OUTSIDE-SECRET'), false, path);
        assert.equal(text.includes('INSIDE-SECRET'), false, path);
        for (const listed of ['"dirs"', 'index.html', 'icon.png']) {
          assert.equal(text.includes(listed), false, `${path} lists a directory`);
        }
      }
    }
  });

  test('HEAD answers the headers of GET without a body', async () => {
    for (const path of ['/', '/ogloszenia/-3', JS, FONT]) {
      for (const acceptEncoding of ['br', 'identity']) {
        const headers = { 'accept-encoding': acceptEncoding };
        const get = await fetchRaw(path, { headers });
        const head = await fetchRaw(path, { method: 'HEAD', headers });
        const label = `${path} ${acceptEncoding}`;
        assert.equal(head.status, 200, label);
        assert.equal(head.body.length, 0, label);
        // The length has to be that of the encoded copy GET would send, not 0 for the empty body.
        for (const name of ['content-length', 'content-encoding', 'cache-control', 'etag']) {
          assert.equal(head.headers[name], get.headers[name], `${label} ${name}`);
        }
      }
    }
  });
});

describe('serveStatic lifecycle', () => {
  test('resolves its URL, and close() stops it and calls back', async () => {
    // Without a port it takes a free one, so it can run beside the server from `before`.
    const served = await serveStatic(root);
    assert.match(served.url, /^http:\/\/127\.0\.0\.1:\d+\/$/);
    const response = await fetch(served.url);
    assert.equal(response.status, 200);
    // `fetch` decodes the body itself, so the text compares with the original string.
    assert.equal(await response.text(), files['/index.html']);
    await new Promise((resolve) => served.server.close(resolve));
    // Once closed, the port refuses the connection, so `fetch` rejects instead of giving a status.
    await assert.rejects(fetch(served.url));
  });

  test('a directory without index.html answers 404 rather than falling back forever', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'serve-web-empty-'));
    const served = await serveStatic(empty);
    try {
      for (const path of ['', 'ogloszenia/-3']) {
        // The not-found handler itself sends index.html, which is missing here too. The timeout
        // turns an endless loop into a failure instead of a hung run.
        const response = await fetch(served.url + path, { signal: AbortSignal.timeout(5000) });
        assert.equal(response.status, 404, path);
      }
    } finally {
      await new Promise((resolve) => served.server.close(resolve));
      rmSync(empty, { recursive: true, force: true });
    }
  });

  test('rejects when the port is taken, so that the caller can stop what it started', async () => {
    // Held by the server from `before`, which is still listening. `serveTarvo` relies on this
    // rejection to stop the API it has started.
    const port = Number(new URL(base).port);
    await assert.rejects(serveStatic(root, { port }), { code: 'EADDRINUSE' });
  });
});
