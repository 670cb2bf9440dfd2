/*
 * Tests the small script that addSessionChunkPreload puts in a page's head, by its text and by its
 * effect. A made-up export goes through the function, then the script is cut out of the page and
 * run with fake storage and a fake document, which collect the links it would add. The storage key
 * is also compared with the app's own source.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { TOKEN_KEY, addSessionChunkPreload } from './web_preload.mjs';

const HTML =
  '<!doctype html><html><head><title>Tarvo</title></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/index-00000000000000000000000000000000.js" defer></script></body></html>';
/**
 * Has to fit the pattern the function looks for, 32 hex digits included, or the export would count
 * as having no chunk.
 */
const CHUNK = 'deferred_chunk-0123456789abcdef0123456789abcdef.js';
const HREF = `/_expo/static/js/web/${CHUNK}`;

/** Runs the page's added script against a stand-in of the browser's storage and document. */
function runHeadScript(html, storage) {
  const script = /<script data-session-chunk>([\s\S]*?)<\/script>/.exec(html)?.[1];
  assert.ok(script, 'the page carries the script');
  const links = [];
  const document = {
    // The object is created out here, not in the script's context, so its prototype is the one the
    // strict deepEqual expects.
    createElement: (tag) => ({ tag }),
    head: { appendChild: (node) => links.push(node) },
  };
  // The script sees only these two browser objects; touching another, such as window, would throw
  // inside its own try and show up as no link.
  runInNewContext(script, { localStorage: storage, document });
  return links;
}

describe('the session chunk preload', () => {
  const made = [];
  after(() => Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true }))));
  const makeExport = async (chunks = [CHUNK], html = HTML) => {
    const out = await mkdtemp(join(tmpdir(), 'tarvo-export-'));
    made.push(out);
    await mkdir(join(out, '_expo/static/js/web'), { recursive: true });
    await writeFile(join(out, 'index.html'), html);
    for (const chunk of chunks) await writeFile(join(out, '_expo/static/js/web', chunk), '');
    return out;
  };

  test('preloads the chunk only when a token is stored, and is added once', async () => {
    const out = await makeExport();
    assert.equal(await addSessionChunkPreload(out), HREF);
    const once = await readFile(join(out, 'index.html'), 'utf8');
    await addSessionChunkPreload(out);
    const html = await readFile(join(out, 'index.html'), 'utf8');
    assert.equal(html, once);
    assert.ok(html.indexOf('data-session-chunk') < html.indexOf('</head>'));

    // Answers only to TOKEN_KEY, so a script reading another key would get null and add no link.
    const withToken = runHeadScript(html, {
      getItem: (key) => (key === TOKEN_KEY ? 'a.b.c' : null),
    });
    assert.deepEqual(withToken, [{ tag: 'link', rel: 'preload', as: 'script', href: HREF }]);
    assert.deepEqual(runHeadScript(html, { getItem: () => null }), []);
    const blocked = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    assert.deepEqual(runHeadScript(html, blocked), [], 'blocked storage leaves it to the app');
  });

  test('reads the key the app keeps the token under', () => {
    const store = readFileSync(
      new URL('../app/src/utils/jwt_token_store.ts', import.meta.url),
      'utf8',
    );
    // Matches the declaration letter for letter, so renaming or reformatting it there fails here
    // too.
    assert.match(store, new RegExp(`const TOKEN_KEY = '${TOKEN_KEY}';`));
  });

  for (const [what, chunks, html, message] of [
    ['no chunk', [], HTML, /holds 0 chunks/],
    ['two chunks', [CHUNK, CHUNK.replace('0123', 'ffff')], HTML, /holds 2 chunks/],
    ['a page without a head', [CHUNK], '<html><body></body></html>', /no <\/head>/],
  ]) {
    test(`fails clearly on ${what}, leaving the page as it was`, async () => {
      const out = await makeExport(chunks, html);
      await assert.rejects(addSessionChunkPreload(out), message);
      // The head and the chunk count are both checked before the page is written.
      assert.equal(await readFile(join(out, 'index.html'), 'utf8'), html);
    });
  }
});
