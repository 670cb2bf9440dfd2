// Chromium (136 and later) compiles a script that starts with this comment on the thread that
// streams it in, all of its functions at once, instead of each one on the page's thread the
// first time it is called. The web build's scripts are the start-up script (in parts) and the
// chunk of the pages behind the login, and most of what runs in them runs as soon as it is
// loaded. Other browsers read a comment.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const SCRIPTS = '_expo/static/js/web';

/**
 * Starts each script of the export in `outDir` with the compile hint; a script that has it
 * keeps it once. A source map beside a script moves by the added line, so it still points
 * at the right sources. Returns the scripts' names.
 * @param {string} outDir
 * @returns {Promise<string[]>}
 */
export async function addCompileHints(outDir) {
  const dir = join(outDir, SCRIPTS);
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  for (const name of names) {
    const file = join(dir, name);
    const code = await readFile(file, 'utf8');
    if (code.startsWith(`${COMPILE_HINT}\n`)) continue;
    await writeFile(file, `${COMPILE_HINT}\n${code}`);
    const map = await readFile(`${file}.map`, 'utf8').catch(() => undefined);
    if (map === undefined) continue;
    const parsed = JSON.parse(map);
    // Expo writes an index map, a section per module at its line; a plain map's mappings
    // start each generated line at a ';'.
    if (Array.isArray(parsed.sections))
      for (const section of parsed.sections) section.offset.line += 1;
    else parsed.mappings = `;${parsed.mappings}`;
    await writeFile(`${file}.map`, JSON.stringify(parsed));
  }
  return names;
}
