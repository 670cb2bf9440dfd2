// A browser compiles a script on one thread while it streams in, and the start-up script
// waits for its whole compile before it runs. Cut into parts at module boundaries, the parts
// compile side by side on as many threads and still run in order (`defer`): every module is
// defined before the entry is required, as in one file. React DOM alone is more than a third
// of the script, so the cuts go on either side of its largest module.
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const SCRIPTS = '_expo/static/js/web';
const START_SCRIPT = /^index-[0-9a-f]{32}\.js$/;
// Below this the largest module is not worth a part (and a request) of its own.
const MIN_PART = 64 * 1024;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`a source map segment holds "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function encodeVlq(values) {
  let out = '';
  for (const number of values) {
    let value = number < 0 ? (-number << 1) | 1 : number << 1;
    do {
      let digit = value & 31;
      value >>>= 5;
      if (value > 0) digit |= 32;
      out += BASE64[digit];
    } while (value > 0);
  }
  return out;
}

/**
 * The mappings of generated lines [from, to) as a mappings string of their own. A segment's
 * generated column counts on from the one before it on its line; its source, line, column
 * and name count on from the segment before it across lines, so a part's segments are
 * written again against a fresh start.
 */
export function sliceMappings(mappings, from, to) {
  const carried = [0, 0, 0, 0];
  const fresh = [0, 0, 0, 0];
  return mappings
    .split(';')
    .map((line, index) => {
      let column = 0;
      let written = 0;
      const segments = line === '' ? [] : line.split(',');
      const out = segments.map((segment) => {
        const [generated, ...rest] = decodeVlq(segment);
        column += generated;
        const absolute = rest.map((field, at) => (carried[at] += field));
        if (index < from || index >= to) return '';
        const relative = absolute.map((field, at) => {
          const delta = field - fresh[at];
          fresh[at] = field;
          return delta;
        });
        const encoded = encodeVlq([column - written, ...relative]);
        written = column;
        return encoded;
      });
      return index < from || index >= to ? undefined : out.join(',');
    })
    .filter((line) => line !== undefined)
    .join(';');
}

/**
 * Where to cut `lines` (the script's lines): before the largest module and after it, so that
 * no part is much larger than that module. A module starts on a line of its own (`__d(`)
 * and may run over several (a licence comment); the prelude that defines `__d` stays in the
 * first part and the lines that require the entry (`__r(`) in the last.
 * @returns {number[]} the line indices each later part starts at
 */
export function cutsFor(lines) {
  const starts = [];
  lines.forEach((line, index) => {
    if (line.startsWith('__d(')) starts.push(index);
  });
  const tail = lines.findIndex((line) => line.startsWith('__r('));
  if (starts.length < 2 || tail < 0) return [];
  const bytes = (from, to) => lines.slice(from, to).reduce((sum, line) => sum + line.length + 1, 0);
  let largest = 0;
  let size = 0;
  starts.forEach((start, at) => {
    const own = bytes(start, starts[at + 1] ?? tail);
    if (own > size) [largest, size] = [at, own];
  });
  if (size < MIN_PART) return [];
  const cuts = [];
  if (largest > 0) cuts.push(starts[largest]);
  const after = starts[largest + 1];
  if (after !== undefined) cuts.push(after);
  return cuts;
}

/**
 * Cuts the export's start-up script in `outDir` into parts (see above), each named by its
 * content as Expo names scripts, and puts a deferred script tag for each, in order, where
 * the page had the one. A source map beside the script (an index map, or a plain one) is cut
 * with it. Does nothing to a script without a module large enough to stand alone.
 * @param {string} outDir
 * @returns {Promise<string[]>} the parts' names, in order; empty when nothing was cut
 */
export async function splitStartupScript(outDir) {
  const dir = join(outDir, SCRIPTS);
  const names = (await readdir(dir)).filter((name) => START_SCRIPT.test(name));
  if (names.length !== 1) throw new Error(`${dir} holds ${names.length} start-up scripts, not one`);
  const [name] = names;
  const page = join(outDir, 'index.html');
  const html = await readFile(page, 'utf8');
  const tag = new RegExp(`<script\\b[^>]*\\bsrc="([^"]*/)${name}"[^>]*></script>`);
  const found = tag.exec(html);
  if (!found) throw new Error(`${page} has no script tag for ${name}`);

  const file = join(dir, name);
  const lines = (await readFile(file, 'utf8'))
    .split('\n')
    .filter((line) => !line.startsWith('//# sourceMappingURL='));
  const cuts = cutsFor(lines);
  if (cuts.length === 0) return [];
  const mapText = await readFile(`${file}.map`, 'utf8').catch(() => undefined);
  const map = mapText === undefined ? undefined : JSON.parse(mapText);

  const bounds = [0, ...cuts, lines.length];
  const parts = [];
  for (let at = 0; at + 1 < bounds.length; at++) {
    const code = lines.slice(bounds[at], bounds[at + 1]).join('\n');
    const partName = `index-${createHash('md5').update(code).digest('hex')}.js`;
    const mapLine = map === undefined ? '' : `\n//# sourceMappingURL=${partName}.map`;
    await writeFile(join(dir, partName), code + mapLine);
    if (map !== undefined) {
      const [from, to] = [bounds[at], bounds[at + 1]];
      // Expo writes an index map, a section per module at its line; a module never spans a
      // cut, so neither does a section.
      const partMap = Array.isArray(map.sections)
        ? {
            ...map,
            file: partName,
            sections: map.sections
              .filter(({ offset }) => offset.line >= from && offset.line < to)
              .map((section) => ({
                ...section,
                offset: { ...section.offset, line: section.offset.line - from },
              })),
          }
        : { ...map, file: partName, mappings: sliceMappings(map.mappings, from, to) };
      await writeFile(join(dir, `${partName}.map`), JSON.stringify(partMap));
    }
    parts.push(partName);
  }
  if (!parts.includes(name)) await rm(file);
  if (map !== undefined && !parts.includes(name)) await rm(`${file}.map`);
  const tags = parts.map((part) => found[0].replace(`${found[1]}${name}`, `${found[1]}${part}`));
  await writeFile(page, html.replace(found[0], tags.join('')));
  return parts;
}
