import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import vm from 'node:vm';

import { sliceMappings, splitStartupScript } from './split_startup.mjs';

const SCRIPTS = '_expo/static/js/web';
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Fits the start-up script's pattern, since `a` is a hex digit, but is not the bundle's real
 * digest, so no part takes this name and the original file is removed after a cut.
 */
const NAME = `index-${'a'.repeat(32)}.js`;

// A Metro bundle in miniature: a prelude that defines __d/__r, modules one per line but
// for a large one over several (a licence comment), and the entry's require.
const PRELUDE = [
  'var __BUNDLE_START_TIME__=0;',
  '!(function(g){const m={};g.__d=(f,id,deps)=>{m[id]={f,deps}};g.__r=(id)=>{const x=m[id];if(!x.e){x.e={exports:{}};x.f(g,g.__r,0,0,x.e,x.e.exports,x.deps)}return x.e.exports}})(globalThis);',
];
/**
 * Each module depends on the next id, so requiring 0 pulls in 1, 2 and 3, and the result is right
 * only if definitions from all the parts are present.
 */
const small = (id, body) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[${id + 1}]);`;
/**
 * The string of 71,680 characters puts this module over the 65,536 minimum. `.length` binds before
 * `+`, so the module exports 3 + 71,680 = 71,683.
 */
const LARGE = [
  '__d(function(g,r,i,a,m,e,d){',
  '/**',
  ' * @license of the large module',
  ' */',
  `m.exports=r(d[0])+'${'x'.repeat(70 * 1024)}'.length},2,[3]);`,
];
const BUNDLE = [
  ...PRELUDE,
  small(0, "m.exports='entry:'+r(d[0])"),
  small(1, "m.exports='one,'+r(d[0])"),
  ...LARGE,
  '__d(function(g,r,i,a,m,e,d){m.exports=3},3,[]);',
  '__r(0);',
].join('\n');
const PAGE = `<html><head></head><body><script src="/${SCRIPTS}/${NAME}" defer></script></body></html>`;

const dirs = [];
// Folders are removed once, after all tests, so a failed assertion leaves none behind.
after(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

async function exported(bundle, map) {
  const out = await mkdtemp(join(tmpdir(), 'split-'));
  dirs.push(out);
  await mkdir(join(out, SCRIPTS), { recursive: true });
  await writeFile(join(out, SCRIPTS, NAME), bundle);
  if (map) await writeFile(join(out, SCRIPTS, `${NAME}.map`), JSON.stringify(map));
  await writeFile(join(out, 'index.html'), PAGE);
  return out;
}

/** What the entry exports when `scripts` run in order in one fresh global. */
function run(scripts) {
  // All scripts share this one context, so `__d` and the modules from an earlier part are there
  // for a later one. The value kept is that of the last script, whose final statement is `__r(0)`.
  const context = vm.createContext({});
  let result;
  for (const code of scripts) result = vm.runInContext(code, context);
  return result;
}

describe('splitStartupScript', () => {
  test('cuts on either side of the largest module, and the parts run as the one script did', async () => {
    const out = await exported(BUNDLE);
    const parts = await splitStartupScript(out);

    assert.equal(parts.length, 3);
    const codes = await Promise.all(
      parts.map((part) => readFile(join(out, SCRIPTS, part), 'utf8')),
    );
    // Each part is whole JavaScript, the large module with its licence in one part.
    for (const code of codes) new vm.Script(code);
    // Without a map no trailer is added, so a part's text is exactly its slice of lines. The
    // newline at each cut is dropped, which is why joining with one restores the bundle.
    assert.equal(codes[1], LARGE.join('\n'));
    assert.equal(codes.join('\n'), BUNDLE);
    assert.deepEqual(run(codes), run([BUNDLE]));
    assert.equal(run(codes), `entry:one,${70 * 1024 + 3}`);

    for (const [at, part] of parts.entries())
      assert.equal(part, `index-${createHash('md5').update(codes[at]).digest('hex')}.js`);
    assert.deepEqual((await readdir(join(out, SCRIPTS))).sort(), [...parts].sort());
    const html = await readFile(join(out, 'index.html'), 'utf8');
    assert.equal(
      html,
      PAGE.replace(
        `<script src="/${SCRIPTS}/${NAME}" defer></script>`,
        parts.map((part) => `<script src="/${SCRIPTS}/${part}" defer></script>`).join(''),
      ),
    );
  });

  test('a script without a module large enough to stand alone stays whole', async () => {
    // One module gives fewer than two starts, so there is nowhere to cut and the splitter returns
    // before it writes anything.
    const bundle = [...PRELUDE, small(0, "m.exports='entry'"), '__r(0);'].join('\n');
    const out = await exported(bundle);
    assert.deepEqual(await splitStartupScript(out), []);
    assert.equal(await readFile(join(out, SCRIPTS, NAME), 'utf8'), bundle);
    assert.equal(await readFile(join(out, 'index.html'), 'utf8'), PAGE);
  });

  test('a source map is cut with the script, each part pointing at its own', async () => {
    // One segment per generated line: line n maps to original line n of source 0.
    const lines = BUNDLE.split('\n');
    // `C` encodes +1 in the original line field, so each line counts on from the one before. The
    // trailer added below gets no entry, as the splitter drops that line before it counts.
    const mappings = lines.map((_, at) => (at === 0 ? 'AAAA' : 'AACA')).join(';');
    const out = await exported(`${BUNDLE}\n//# sourceMappingURL=${NAME}.map`, {
      version: 3,
      sources: ['bundle.js'],
      names: [],
      mappings,
    });
    const parts = await splitStartupScript(out);
    let line = 0;
    for (const part of parts) {
      const code = await readFile(join(out, SCRIPTS, part), 'utf8');
      assert.ok(code.endsWith(`\n//# sourceMappingURL=${part}.map`));
      const map = JSON.parse(await readFile(join(out, SCRIPTS, `${part}.map`), 'utf8'));
      assert.equal(map.file, part);
      // The last line is the part's own trailer, which does not belong to the bundle.
      const count = code.split('\n').length - 1;
      // The part's first line is written against a fresh start: its original line whole.
      const first = `AA${BASE64[line * 2]}A`;
      assert.equal(map.mappings, [first, ...Array(count - 1).fill('AACA')].join(';'));
      line += count;
    }
    assert.equal(line, lines.length);
  });

  test('an index map, as Expo writes it, gives each part the sections of its modules', async () => {
    const lines = BUNDLE.split('\n');
    // A section per module at its first line, as Expo writes them; the prelude's lines each.
    const starts = lines.flatMap((line, at) => (at < 2 || line.startsWith('__') ? [at] : []));
    // The source is named after the line in the whole bundle, so a section can still be traced
    // once its offset has been made relative to a part.
    const section = (line) => ({
      offset: { line, column: 0 },
      map: { version: 3, sources: [`line${line}.js`], names: [], mappings: 'AAAA' },
    });
    const out = await exported(BUNDLE, { version: 3, sections: starts.map(section) });
    const parts = await splitStartupScript(out);
    let line = 0;
    const seen = [];
    for (const part of parts) {
      const code = await readFile(join(out, SCRIPTS, part), 'utf8');
      const map = JSON.parse(await readFile(join(out, SCRIPTS, `${part}.map`), 'utf8'));
      for (const { offset, map: inner } of map.sections) {
        // A section sits at its module's line within the part, and names the same source.
        assert.equal(inner.sources[0], `line${line + offset.line}.js`);
        assert.ok(code.split('\n')[offset.line].length > 0);
        seen.push(line + offset.line);
      }
      line += code.split('\n').length - 1;
    }
    // Equality with `starts` shows that no section was lost, repeated or moved out of order at a
    // cut.
    assert.deepEqual(seen, starts);
  });

  test('a page without the script tag is an error naming it', async () => {
    const out = await exported(BUNDLE);
    // Replaces the page only; the script stays, so the splitter gets past its search for the file
    // and stops at the tag.
    await writeFile(join(out, 'index.html'), '<html></html>');
    await assert.rejects(splitStartupScript(out), new RegExp(`no script tag for ${NAME}`));
  });
});

describe('sliceMappings', () => {
  // In the first row the line deltas 0, 2 and 1 add up to 3, written whole as `G` (index 6). In
  // the second, `E` carries column 2 over to the next line.
  for (const [mappings, from, to, expected, what] of [
    ['AAAA;AAEA;AACA', 2, 3, 'AAGA', 'the original line carried over the lines cut away'],
    ['AAAA,EAAE;AACA', 1, 2, 'AACE', 'the original column carried over from the line before'],
    ['AAAA,EAAE;AACA', 0, 1, 'AAAA,EAAE', 'a first part unchanged'],
    ['AAAA;;AACA', 1, 3, ';AACA', 'an empty line kept as one'],
  ])
    test(`${what}`, () => assert.equal(sliceMappings(mappings, from, to), expected));
});
