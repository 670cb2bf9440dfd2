// The login page's fonts start downloading only when the bundle runs and asks for them; a
// preload link in the exported page starts them with the page itself.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** The web fonts the login page draws with, as `app/assets/fonts/web` names them. */
export const LOGIN_FONTS = Object.freeze([
  'Poppins',
  'AdventProSemiBold',
  'WorkSansSemiBold',
  'WorkSansMedium',
  'WorkSansBold',
  'FontAwesome5_Regular',
  'FontAwesome5_Solid',
]);

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The address of each font in the export: Metro writes `assets/…/fonts/web/<name>.<hash>.woff2`,
 * and the page asks for it by that path from the site's root.
 */
async function fontAddresses(outDir, names) {
  const assets = join(outDir, 'assets');
  const files = (await readdir(assets, { recursive: true }).catch(() => []))
    .map((file) => String(file).split(sep).join('/'))
    .filter((file) => file.endsWith('.woff2'));
  return names.map((name) => {
    const pattern = new RegExp(`(^|/)fonts/web/${escapeRegExp(name)}\\.[0-9a-f]+\\.woff2$`);
    const found = files.filter((file) => pattern.test(file));
    if (found.length !== 1) {
      const what = found.length === 0 ? 'is missing from' : `is there ${found.length} times in`;
      throw new Error(
        `the font ${name}.woff2 ${what} ${relative(process.cwd(), assets) || assets}; ` +
          'was app/src/style/fonts.web.ts or app/assets/fonts/web changed? (node scripts/subset_fonts.mjs remakes the fonts)',
      );
    }
    return `/${relative(outDir, join(assets, found[0])).split(sep).join('/')}`;
  });
}

/**
 * The exported page, and a way to write it back with `text` at the end of its head; fails,
 * naming `what`, on a page without one.
 */
async function pageHead(outDir, what) {
  const page = join(outDir, 'index.html');
  const html = await readFile(page, 'utf8');
  const end = html.search(/<\/head>/i);
  if (end < 0) throw new Error(`${page} has no </head> to put ${what} in`);
  const insert = (text) => writeFile(page, `${html.slice(0, end)}${text}${html.slice(end)}`);
  return { html, insert };
}

const linkFor = (href) =>
  `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">`;

/**
 * Adds to `outDir/index.html`'s head a preload link for each of `fonts`; a link already there
 * is not added again. Fails, naming it, on a font the export lacks.
 * @returns {Promise<string[]>} the addresses preloaded
 */
export async function addFontPreloads(outDir, fonts = LOGIN_FONTS) {
  const { html, insert } = await pageHead(outDir, 'the font preloads');
  const hrefs = await fontAddresses(outDir, fonts);
  const present = (href) =>
    new RegExp(`<link\\b[^>]*\\brel="preload"[^>]*\\bhref="${escapeRegExp(href)}"`, 'i').test(html);
  const links = hrefs.filter((href) => !present(href)).map(linkFor);
  if (links.length > 0) await insert(links.join(''));
  return hrefs;
}

/** The key under which the app keeps the session token in the browser's localStorage. */
export const TOKEN_KEY = 'jwtToken';

const CHUNK = /^deferred_chunk-[0-9a-f]{32}\.js$/;

/**
 * The pages behind the login come in a chunk the start-up script asks for only once it has
 * run. A returning user (a token stored) needs it at once, so a small script in the page's
 * head preloads it beside the start-up script; a visitor without a token, who gets the login
 * page, does not fetch it. Adds the script once; fails, naming it, when the export has no
 * such chunk or more than one.
 * @returns {Promise<string>} the chunk's address
 */
export async function addSessionChunkPreload(outDir) {
  const { html, insert } = await pageHead(outDir, 'the chunk preload');
  const scripts = join(outDir, '_expo', 'static', 'js', 'web');
  const chunks = (await readdir(scripts).catch(() => [])).filter((file) => CHUNK.test(file));
  if (chunks.length !== 1) {
    throw new Error(
      `${scripts} holds ${chunks.length} chunks of the pages behind the login, not one ` +
        '(was the import() in app/src/utils/deferred.ts changed?)',
    );
  }
  const href = `/${relative(outDir, join(scripts, chunks[0])).split(sep).join('/')}`;
  if (html.includes(`data-session-chunk`)) return href;
  // Reading localStorage can throw (storage blocked); then the app loads the chunk itself.
  const script =
    `<script data-session-chunk>try{if(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})!==null){` +
    `var l=document.createElement('link');l.rel='preload';l.as='script';l.href=${JSON.stringify(href)};` +
    `document.head.appendChild(l)}}catch(e){}</script>`;
  await insert(script);
  return href;
}
