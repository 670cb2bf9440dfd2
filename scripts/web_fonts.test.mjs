/*
 * Checks the cut web fonts, and the links that preload them, against what the app's sources need.
 * Characters and icon names are read out of the sources, then looked up in each cut font and
 * compared with the full font it came from; icon names pass through the committed glyph map on the
 * way. The source readers and the preload step are also run on small fixtures in temporary
 * directories, which are removed afterwards.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import * as fontkit from 'fontkit';

import {
  APP_DIR,
  GLYPHS_FILE,
  ICON_FONTS,
  TEXT_FONTS,
  WEB_FONTS_DIR,
  fullGlyphMap,
  iconGlyphs,
  iconNamesInSources,
  sourceTexts,
  textsOf,
} from './subset_fonts.mjs';
import { LOGIN_FONTS, addFontPreloads } from './web_preload.mjs';

const SRC = join(APP_DIR, 'src');
/**
 * Resolves modules as the app would, so the full faces come from the app's dependencies and not
 * from those visible to this script.
 */
const appRequire = createRequire(join(APP_DIR, 'package.json'));
const open = (file) => fontkit.openSync(file);
const webFont = (name) => open(join(WEB_FONTS_DIR, `${name}.woff2`));
/**
 * Spreading splits by code point, so a character made of two surrogates stays whole for
 * codePointAt.
 */
const chars = (text) => [...text];
const hex = (code) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

describe('text subsets', () => {
  const POLISH = 'ąćęłńóśźżĄĆĘŁŃÓŚŹŻ';
  // Wanted whether or not the sources contain them. The two escapes are no-break spaces, which
  // would look like plain ones here.
  const PUNCTUATION = '„”“–—…•€’‘\u00a0\u202f';

  // Every character the app writes: its string literals and JSX texts, comments left out.
  const written = new Set();
  // Runs while the suite is being defined, so the set is full before a test reads it.
  for (const { texts } of sourceTexts(SRC))
    for (const text of texts) chars(text).forEach((c) => written.add(c));

  test('the sources are read for what the login page writes', () => {
    // The set holds single characters, so this proves the letters were collected, not the phrase.
    // It also keeps an empty scan from passing unnoticed.
    for (const c of 'Zapomniałeś hasła?') assert.ok(written.has(c), `"${c}" not collected`);
  });

  for (const [family, path] of Object.entries(TEXT_FONTS)) {
    test(`${family} keeps every character the app writes that the full face has`, () => {
      const full = open(appRequire.resolve(path));
      const cut = webFont(family);
      const wanted = [...written, ...POLISH, ...PUNCTUATION].map((c) => c.codePointAt(0));
      // Control characters (line breaks in JSX text) are never drawn.
      const missing = [...new Set(wanted)].filter(
        (code) =>
          code >= 0x20 && full.hasGlyphForCodePoint(code) && !cut.hasGlyphForCodePoint(code),
      );
      assert.deepEqual(missing.map(hex), []);
      // Looks at the cut alone: the filter above would excuse a Polish letter that the full face
      // lacked too.
      for (const c of POLISH)
        assert.ok(cut.hasGlyphForCodePoint(c.codePointAt(0)), `${family} lacks ${c}`);
      // A cut that kept the whole face would pass the above and save nothing.
      assert.ok(!cut.hasGlyphForCodePoint(0x0416), `${family} still carries Cyrillic`);
    });
  }

  test('the web build loads the same families as the phones', async () => {
    const keysOf = async (file) => {
      const text = await readFile(join(SRC, 'style', file), 'utf8');
      // The match ends at the first closing brace, so the object has to stay flat. Without a match
      // the key list is empty and the comparison fails.
      const block = /export const fonts = \{([^}]*)\}/.exec(text)?.[1] ?? '';
      // Takes a name at the start of a line before a colon or comma, so shorthand keys count, but
      // a second key on the same line does not.
      return [...block.matchAll(/^\s*(\w+)\s*[:,]/gm)].map((m) => m[1]).sort();
    };
    const families = Object.keys(TEXT_FONTS).sort();
    assert.deepEqual(await keysOf('fonts.ts'), families);
    assert.deepEqual(await keysOf('fonts.web.ts'), families);
  });
});

describe('reading the sources', () => {
  test('strings, template pieces and JSX text count; comments and module names do not', () => {
    // Each letter marks a place: ą, ć and ę stand only in module names and a comment, ń and ó only
    // on either side of a template's hole.
    const source = [
      "import { x } from 'ą-module';",
      "export { y } from 'ć-module';",
      '// a comment with ę',
      "const a = 'ł', b = `ń${a}ó`;",
      'const el = <Text title="ś">Zapomniałeś {a} hasła</Text>;',
    ].join('\n');
    const found = textsOf('fixture.tsx', source).join('|');
    for (const c of 'łńóś') assert.ok(found.includes(c), `"${c}" not found in ${found}`);
    for (const c of 'ąćę') assert.ok(!found.includes(c), `"${c}" should not be found in ${found}`);
    assert.ok(found.includes('Zapomniałeś'));
  });

  describe('icon names', () => {
    let dir;
    before(async () => {
      dir = await mkdtemp(join(tmpdir(), 'tarvo-icons-'));
      await writeFile(
        join(dir, 'states.ts'),
        [
          "import type { IconData } from './navigable';",
          "const STATE_ICONS = { active: 'event-available', closed: 'block' } as const;",
          "export const pick = (s: keyof typeof STATE_ICONS): IconData => ({ family: 'MaterialIcons', name: STATE_ICONS[s] });",
          "// 'delete' is only mentioned here",
        ].join('\n'),
      );
      await writeFile(
        join(dir, 'login.tsx'),
        "import { FontAwesome5 } from './icons';\nexport const L = () => <FontAwesome5 name={'lock'} solid />;\n",
      );
      // Words that name glyphs, in a file that has nothing to do with icons.
      await writeFile(join(dir, 'routes.ts'), "export const names = ['event', 'home', 'lock'];\n");
      await writeFile(join(dir, 'states.test.ts'), "const icon = 'alarm';\n");
    });
    after(() => rm(dir, { recursive: true, force: true }));

    test('names carried in records count; comments, tests and icon-free files do not', () => {
      // 'lock' is written only in login.tsx, for FontAwesome5, yet is expected under MaterialIcons
      // too: a name counts for each family that has such a glyph. 'event' and 'home' from
      // routes.ts, 'alarm' from the test file and 'delete' from the comment must stay out.
      assert.deepEqual(iconNamesInSources(dir), {
        MaterialIcons: ['block', 'event-available', 'lock'],
        FontAwesome5: ['lock'],
      });
    });
  });
});

describe('icon subsets', () => {
  // Read synchronously because the table of cases below is built from it while the tests are being
  // defined.
  const committed = JSON.parse(readFileSync(GLYPHS_FILE));

  test('the glyph map holds exactly the names the sources use (else: node scripts/subset_fonts.mjs)', () => {
    const names = iconNamesInSources(SRC);
    // A scan that lost names would still agree with a map remade from that same scan; these known
    // names catch it.
    for (const name of ['event', 'vpn-key', 'library-books', 'exit-to-app', 'warning'])
      assert.ok(
        names.MaterialIcons.includes(name),
        `MaterialIcons ${name} not found in the sources`,
      );
    for (const name of ['envelope', 'lock', 'info-circle', 'check-circle'])
      assert.ok(names.FontAwesome5.includes(name), `FontAwesome5 ${name} not found in the sources`);
    assert.deepEqual(committed, iconGlyphs(names));
  });

  // Each row holds a label, the committed names with their code points, the font's key in
  // ICON_FONTS (also its file name), and the full glyph map. Both FontAwesome5 faces share one
  // full map, so it can't tell which face draws a name; the last test of this suite does.
  const cases = [
    ['MaterialIcons', committed.MaterialIcons, 'MaterialIcons', 'MaterialIcons'],
    [
      'FontAwesome5 regular',
      committed.FontAwesome5.regular,
      'FontAwesome5_Regular',
      'FontAwesome5Free',
    ],
    ['FontAwesome5 solid', committed.FontAwesome5.solid, 'FontAwesome5_Solid', 'FontAwesome5Free'],
  ];
  for (const [what, map, font, fullMap] of cases) {
    test(`${what}: each name has the full set's code point, and its glyph in the cut`, () => {
      const full = fullGlyphMap(fullMap);
      const cut = webFont(font);
      const original = open(ICON_FONTS[font]);
      // With an empty map the loop would pass without checking a glyph.
      assert.ok(Object.keys(map).length > 0);
      for (const [name, code] of Object.entries(map)) {
        assert.equal(code, full[name], name);
        assert.ok(cut.hasGlyphForCodePoint(code), `${font}.woff2 lacks ${name} (${hex(code)})`);
        // The same outline as the full font's, not merely some glyph at that code point.
        assert.equal(
          cut.glyphForCodePoint(code).path.toSVG(),
          original.glyphForCodePoint(code).path.toSVG(),
          name,
        );
      }
    });
  }

  test('a FontAwesome5 name drawn in both faces is in both; one face only, in that one', () => {
    const meta = fullGlyphMap('FontAwesome5Free_meta');
    const { regular, solid } = committed.FontAwesome5;
    for (const name of iconNamesInSources(SRC).FontAwesome5) {
      // Comparing the two booleans fails on a name put in a face that doesn't draw it, as well as
      // on one left out.
      assert.equal(name in regular, meta.regular.includes(name), `regular ${name}`);
      assert.equal(name in solid, meta.solid.includes(name), `solid ${name}`);
    }
    assert.ok('info-circle' in solid && !('info-circle' in regular));
  });
});

describe('font preloads', () => {
  // Replaced by each makeExport call, so a test must make its export before using it; `made`
  // remembers them all for the clean-up.
  let out;
  const made = [];
  const HTML =
    '<!doctype html><html><head><meta charset="utf-8" /><title>Tarvo</title>' +
    '<link rel="icon" href="/favicon.ico"/></head><body><div id="root"></div></body></html>';
  const fontPath = (name) =>
    `assets/assets/fonts/web/${name}.0123456789abcdef0123456789abcdef.woff2`;

  const makeExport = async (names = LOGIN_FONTS, html = HTML) => {
    out = await mkdtemp(join(tmpdir(), 'tarvo-export-'));
    made.push(out);
    await mkdir(join(out, 'assets/assets/fonts/web'), { recursive: true });
    await writeFile(join(out, 'index.html'), html);
    // Empty files are enough, since addFontPreloads finds fonts by path and never opens them.
    for (const name of names) await writeFile(join(out, fontPath(name)), '');
  };
  after(() => Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true }))));

  test('adds one link per login font in the head, and none again on a second run', async () => {
    await makeExport([...LOGIN_FONTS, 'MaterialIcons']);
    const first = await addFontPreloads(out);
    const once = await readFile(join(out, 'index.html'), 'utf8');
    assert.deepEqual(await addFontPreloads(out), first);
    const html = await readFile(join(out, 'index.html'), 'utf8');
    assert.equal(html, once);

    assert.deepEqual(
      first,
      LOGIN_FONTS.map((name) => `/${fontPath(name)}`),
    );
    const head = html.slice(0, html.indexOf('</head>'));
    for (const href of first) {
      const link = `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">`;
      // Splitting on a string that occurs once gives two pieces, hence the minus one. The next
      // line counts the bare address over the whole page, which would reveal a second link written
      // differently.
      assert.equal(head.split(link).length - 1, 1, href);
      assert.equal(html.split(href).length - 1, 1, href);
    }
    assert.ok(!html.includes('MaterialIcons'), 'only what the login page shows is preloaded');
    assert.equal(html.replace(/<link rel="preload"[^>]*>/g, ''), HTML);
  });

  const failures = [
    [
      'a font missing',
      LOGIN_FONTS.filter((n) => n !== 'WorkSansBold'),
      HTML,
      /WorkSansBold\.woff2 is missing/,
    ],
    ['a page without a head', LOGIN_FONTS, '<html><body></body></html>', /no <\/head>/],
  ];
  for (const [what, names, html, message] of failures) {
    test(`fails clearly on ${what}, leaving the page as it was`, async () => {
      await makeExport(names, html);
      await assert.rejects(addFontPreloads(out), message);
      // Holds because the head and the fonts are both checked before anything is written.
      assert.equal(await readFile(join(out, 'index.html'), 'utf8'), html);
    });
  }

  test('fails on a font there twice, rather than preloading a stale one', async () => {
    await makeExport();
    // Changes the start of the hash to ffff, so two files match the one name Poppins.
    await writeFile(join(out, fontPath('Poppins').replace('0123', 'ffff')), '');
    await assert.rejects(addFontPreloads(out), /Poppins\.woff2 is there 2 times/);
  });
});
