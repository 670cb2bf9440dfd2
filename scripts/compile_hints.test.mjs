/*
 * Runs `addCompileHints` on throwaway exports and reads the files back from disk, so the checks
 * see what the step leaves there. Each test builds its export with `makeExport`, which notes the
 * directory in the shared `made` list for the `after` hook to delete. One test covers a repeated
 * run with a plain source map, the other a map made of sections.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { COMPILE_HINT, addCompileHints } from './compile_hints.mjs';

const made = [];
after(() => Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true }))));

async function makeExport(files) {
  const out = await mkdtemp(join(tmpdir(), 'tarvo-hints-'));
  made.push(out);
  await mkdir(join(out, '_expo/static/js/web'), { recursive: true });
  for (const [name, text] of Object.entries(files))
    await writeFile(join(out, '_expo/static/js/web', name), text);
  return out;
}

const read = (out, name) => readFile(join(out, '_expo/static/js/web', name), 'utf8');

test('every script starts with the hint once, however often the export step runs', async () => {
  const out = await makeExport({
    'index-0.js': 'var a=1;\n',
    'deferred_chunk-1.js': '__d(function(){},1);',
    'index-0.js.map': JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA' }),
  });
  assert.deepEqual((await addCompileHints(out)).sort(), ['deferred_chunk-1.js', 'index-0.js']);
  // This second run must find the hint in place and change neither the scripts nor the map.
  await addCompileHints(out);
  assert.equal(await read(out, 'index-0.js'), `${COMPILE_HINT}\nvar a=1;\n`);
  assert.equal(await read(out, 'deferred_chunk-1.js'), `${COMPILE_HINT}\n__d(function(){},1);`);
  // The generated code moved down a line; so do its mappings, once.
  assert.equal(JSON.parse(await read(out, 'index-0.js.map')).mappings, ';AAAA');
});

test('an index map, as Expo writes it, moves each section down the added line', async () => {
  const section = (line, source) => ({
    offset: { line, column: 0 },
    map: { version: 3, sources: [source], names: [], mappings: 'AAAA' },
  });
  const out = await makeExport({
    'index-0.js': 'var a=1;\nvar b=2;\n',
    'index-0.js.map': JSON.stringify({
      version: 3,
      sections: [section(0, 'a.ts'), section(1, 'b.ts')],
    }),
  });
  await addCompileHints(out);
  const map = JSON.parse(await read(out, 'index-0.js.map'));
  assert.deepEqual(
    map.sections.map(({ offset, map: { sources } }) => [offset.line, sources[0]]),
    [
      [1, 'a.ts'],
      [2, 'b.ts'],
    ],
  );
  // An index map keeps its mappings inside the sections, so none may appear at the top level.
  assert.equal(map.mappings, undefined);
});
