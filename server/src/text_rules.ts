import { HttpError } from './context.ts';

/**
 * Characters no field may carry: C0 and C1 controls (NUL, ESC …), DEL, and the bidi
 * overrides and isolates that make a text read otherwise than it is stored. A multi-line
 * field keeps its tabs and line breaks (LF, or CR before LF); a one-line field has none,
 * nor the Unicode line and paragraph separators.
 */
function controlCharacterIn(text: string, multiLine = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (multiLine && (code === 0x09 || code === 0x0a)) continue;
    if (multiLine && code === 0x0d && text.charCodeAt(i + 1) === 0x0a) continue;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
    if ((code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)) return true;
    if (!multiLine && (code === 0x2028 || code === 0x2029)) return true;
  }
  return false;
}

/** The refusal of a field, named as the form names it, that holds such a character. */
const controlCharacters = (field: string) =>
  new HttpError(400, 'control_characters', `Pole „${field}” zawiera niedozwolone znaki sterujące.`);

/**
 * Refuses the first of `fields` (label → value) that holds a control character; labels in
 * `multiLine` may keep line breaks and tabs.
 */
export function refuseControlCharacters(
  fields: Readonly<Record<string, string | null | undefined>>,
  multiLine: readonly string[] = [],
): void {
  for (const [label, value] of Object.entries(fields)) {
    if (typeof value === 'string' && controlCharacterIn(value, multiLine.includes(label))) {
      throw controlCharacters(label);
    }
  }
}
