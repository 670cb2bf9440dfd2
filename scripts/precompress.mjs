// Brotli and gzip copies beside each compressible file of the web export, made once at build
// time at the highest levels, so that the server sends them as they are (`file.js.br`).
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// woff2, png and jpg are compressed already; another pass only costs the client a decode.
const TEXT = new Set(['.js', '.css', '.html', '.json', '.svg', '.map', '.ico']);
const FONT = new Set(['.ttf']);
// Below this a response fits one packet whatever its encoding.
const MIN_BYTES = 1024;
// zlib runs on libuv's pool of four threads; more at once only holds more files in memory.
const AT_ONCE = 4;

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function compressOne(file) {
  const ext = extname(file).toLowerCase();
  const copies = [`${file}.br`, `${file}.gz`];
  const bytes = await readFile(file);
  if (bytes.length < MIN_BYTES) {
    // A copy left by an earlier run would be served in place of the new file.
    await Promise.all(copies.map((copy) => rm(copy, { force: true })));
    return;
  }
  const encoded = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: FONT.has(ext)
          ? constants.BROTLI_MODE_FONT
          : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz(bytes, { level: constants.Z_BEST_COMPRESSION, memLevel: 9 }),
  ]);
  await Promise.all(
    copies.map((copy, i) =>
      encoded[i].length < bytes.length ? writeFile(copy, encoded[i]) : rm(copy, { force: true }),
    ),
  );
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file under `outDir` that is
 * worth compressing; run it after the last step that changes the export's files.
 * @param {string} outDir
 */
export async function precompress(outDir) {
  const files = (await filesUnder(outDir)).filter((file) => {
    const ext = extname(file).toLowerCase();
    return TEXT.has(ext) || FONT.has(ext);
  });
  let next = 0;
  const worker = async () => {
    while (next < files.length) await compressOne(files[next++]);
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
}
