// Remakes the web build's fonts in app/assets/fonts/web: the five text faces as WOFF2 cut to the
// Latin the app writes in, and the icon fonts cut to the glyphs the sources name, with the glyph
// map of what is left. Phones keep the full TTFs. Run after adding an icon:
//   node scripts/subset_fonts.mjs
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import subsetFont from 'subset-font';
import ts from 'typescript';

const here = dirname(fileURLToPath(import.meta.url));
export const APP_DIR = join(here, '..', 'app');
export const WEB_FONTS_DIR = join(APP_DIR, 'assets', 'fonts', 'web');
export const GLYPHS_FILE = join(WEB_FONTS_DIR, 'icon_glyphs.json');

const appRequire = createRequire(join(APP_DIR, 'package.json'));
const VECTOR_ICONS = join(
  dirname(appRequire.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** The families of `app/src/style/fonts.ts`, by the name the styles use. */
export const TEXT_FONTS = Object.freeze({
  Poppins: '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
  AdventProSemiBold: '@expo-google-fonts/advent-pro/600SemiBold/AdventPro_600SemiBold.ttf',
  WorkSansSemiBold: '@expo-google-fonts/work-sans/600SemiBold/WorkSans_600SemiBold.ttf',
  WorkSansMedium: '@expo-google-fonts/work-sans/500Medium/WorkSans_500Medium.ttf',
  WorkSansBold: '@expo-google-fonts/work-sans/700Bold/WorkSans_700Bold.ttf',
});

/**
 * Basic Latin, Latin-1 (with the no-break space), Latin Extended-A (every Polish letter) and
 * General Punctuation („ ” – — … • ’ ‘ and the narrow spaces), plus € ™ and the minus sign.
 */
export const TEXT_RANGES = Object.freeze([
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
]);

export const textSubsetCharacters = () =>
  TEXT_RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  ).join('');

// Browsers apply these by default; the other features of the faces are never asked for.
const DEFAULT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig'];

export const fullGlyphMap = (name) =>
  JSON.parse(readFileSync(join(VECTOR_ICONS, 'glyphmaps', `${name}.json`), 'utf8'));

export const ICON_FONTS = Object.freeze({
  MaterialIcons: join(VECTOR_ICONS, 'Fonts', 'MaterialIcons.ttf'),
  FontAwesome5_Regular: join(VECTOR_ICONS, 'Fonts', 'FontAwesome5_Regular.ttf'),
  FontAwesome5_Solid: join(VECTOR_ICONS, 'Fonts', 'FontAwesome5_Solid.ttf'),
});

const sourceFiles = (srcDir) =>
  readdirSync(srcDir, { recursive: true })
    .map(String)
    .filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts'),
    )
    .sort();

const parse = (file, text) =>
  ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );

/** Each string literal, template piece and JSX text of a source, comments and module names left out. */
export function textsOf(file, text) {
  const texts = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (node.exportClause) visit(node.exportClause);
      return;
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) texts.push(node.text);
    else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node))
      texts.push(node.text);
    else if (ts.isJsxText(node)) texts.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(parse(file, text));
  return texts;
}

/** Every text of every source under `srcDir` (tests left out), with the file it stands in. */
export function sourceTexts(srcDir) {
  return sourceFiles(srcDir).map((file) => {
    const text = readFileSync(join(srcDir, file), 'utf8');
    return { file, text, texts: textsOf(file, text) };
  });
}

/**
 * The icon names the sources can ask for: each literal that names a glyph of the family, in a
 * file that deals with icons at all. Names are often carried in records and props far from the
 * component, so every such literal counts; a stray word that happens to name a glyph costs a
 * few hundred bytes, a missing glyph a broken icon.
 */
export function iconNamesInSources(srcDir) {
  const material = fullGlyphMap('MaterialIcons');
  const awesome = fullGlyphMap('FontAwesome5Free');
  const used = { MaterialIcons: new Set(), FontAwesome5: new Set() };
  for (const { text, texts } of sourceTexts(srcDir)) {
    const icons = /icon/i.test(text);
    const fa5 = /FontAwesome5/.test(text);
    for (const literal of texts) {
      if (icons && Object.hasOwn(material, literal)) used.MaterialIcons.add(literal);
      if (fa5 && Object.hasOwn(awesome, literal)) used.FontAwesome5.add(literal);
    }
  }
  return {
    MaterialIcons: [...used.MaterialIcons].sort(),
    FontAwesome5: [...used.FontAwesome5].sort(),
  };
}

const pick = (map, names) => Object.fromEntries(names.map((name) => [name, map[name]]));

/** The glyph maps of the web icon fonts: only the names used, each with its full map's code point. */
export function iconGlyphs(names) {
  const material = fullGlyphMap('MaterialIcons');
  const awesome = fullGlyphMap('FontAwesome5Free');
  const meta = fullGlyphMap('FontAwesome5Free_meta');
  // A name drawn in both styles (`solid` or not) is kept in both: the sources do not say which.
  const inStyle = (style) => names.FontAwesome5.filter((name) => meta[style].includes(name));
  const unknown = names.FontAwesome5.filter(
    (name) => !meta.regular.includes(name) && !meta.solid.includes(name),
  );
  if (unknown.length > 0)
    throw new Error(
      `FontAwesome5 icons only in the brands style are not subset: ${unknown.join(', ')}`,
    );
  return {
    MaterialIcons: pick(material, names.MaterialIcons),
    FontAwesome5: {
      regular: pick(awesome, inStyle('regular')),
      solid: pick(awesome, inStyle('solid')),
    },
  };
}

const codePoints = (map) =>
  Object.values(map)
    .map((code) => String.fromCodePoint(code))
    .join('');

async function subset(from, characters, options = {}) {
  return subsetFont(await readFile(from), characters, { targetFormat: 'woff2', ...options });
}

/** Writes every web font and the icon glyph map; returns what was written, with sizes. */
export async function subsetFonts({ srcDir = join(APP_DIR, 'src'), outDir = WEB_FONTS_DIR } = {}) {
  await mkdir(outDir, { recursive: true });
  const written = [];
  const write = async (name, data) => {
    const file = join(outDir, name);
    await writeFile(file, data);
    written.push({ file, bytes: data.length });
  };
  const characters = textSubsetCharacters();
  for (const [family, path] of Object.entries(TEXT_FONTS)) {
    const data = await subset(appRequire.resolve(path), characters, {
      keepFeatures: DEFAULT_FEATURES,
    });
    await write(`${family}.woff2`, data);
  }
  const glyphs = iconGlyphs(iconNamesInSources(srcDir));
  await write(
    'MaterialIcons.woff2',
    await subset(ICON_FONTS.MaterialIcons, codePoints(glyphs.MaterialIcons)),
  );
  await write(
    'FontAwesome5_Regular.woff2',
    await subset(ICON_FONTS.FontAwesome5_Regular, codePoints(glyphs.FontAwesome5.regular)),
  );
  await write(
    'FontAwesome5_Solid.woff2',
    await subset(ICON_FONTS.FontAwesome5_Solid, codePoints(glyphs.FontAwesome5.solid)),
  );
  await write('icon_glyphs.json', Buffer.from(`${JSON.stringify(glyphs, null, 2)}\n`));
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const { file, bytes } of await subsetFonts())
    console.log(`${relative(process.cwd(), file)}  ${bytes} B`);
}
