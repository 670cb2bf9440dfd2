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

// Characters drawn as nothing (zero-width spaces and joiners, bidi marks, fillers …): a
// name or address holding one reads as another that it is not.
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/u;
const INVISIBLES = /\p{Default_Ignorable_Code_Point}/gu;
// What shows: neither blank nor a mark, which has to sit on something.
const VISIBLE = /[^\p{White_Space}\p{M}]/u;

/** Refuses the first of `fields` (label → value) that holds a character drawn as nothing. */
export function refuseInvisibleCharacters(
  fields: Readonly<Record<string, string | null | undefined>>,
): void {
  for (const [label, value] of Object.entries(fields)) {
    if (typeof value === 'string' && INVISIBLE.test(value)) {
      throw new HttpError(
        400,
        'invisible_characters',
        `Pole „${label}” zawiera niewidoczne znaki.`,
      );
    }
  }
}

/**
 * The one rule of every text a form may not leave empty: the text trimmed, or `refusal` when
 * nothing of it would be seen — blanks, invisible characters and marks on nothing alone.
 */
export function requiredText(text: string, refusal: () => HttpError): string {
  const trimmed = text.trim();
  if (!VISIBLE.test(trimmed.replace(INVISIBLES, ''))) throw refusal();
  return trimmed;
}

// The scripts by their ISO 15924 codes; Common and Inherited (digits, punctuation, marks)
// belong to none, so join any.
const SCRIPTS = (
  'Adlm Aghb Ahom Arab Armi Armn Avst Bali Bamu Bass Batk Beng Bhks Bopo Brah Brai Bugi ' +
  'Buhd Cakm Cans Cari Cham Cher Chrs Copt Cpmn Cprt Cyrl Deva Diak Dogr Dsrt Dupl Egyp ' +
  'Elba Elym Ethi Gara Geor Glag Gong Gonm Goth Gran Grek Gujr Gukh Guru Hang Hani Hano ' +
  'Hatr Hebr Hira Hluw Hmng Hmnp Hung Ital Java Kali Kana Kawi Khar Khmr Khoj Kits Knda ' +
  'Krai Kthi Lana Laoo Latn Lepc Limb Lina Linb Lisu Lyci Lydi Mahj Maka Mand Mani Marc ' +
  'Medf Mend Merc Mero Mlym Modi Mong Mroo Mtei Mult Mymr Nagm Nand Narb Nbat Newa Nkoo ' +
  'Nshu Ogam Olck Onao Orkh Orya Osge Osma Ougr Palm Pauc Perm Phag Phli Phlp Phnx Plrd ' +
  'Prti Rjng Rohg Runr Samr Sarb Saur Sgnw Shaw Shrd Sidd Sidt Sind Sinh Sogd Sogo Sora ' +
  'Soyo Sund Sunu Sylo Syrc Tagb Takr Tale Talu Taml Tang Tavt Tayo Telu Tfng Tglg Thaa ' +
  'Thai Tibt Tirh Tnsa Todr Tols Toto Tutg Ugar Vaii Vith Wara Wcho Xpeo Xsux Yezi Yiii Zanb'
)
  .split(' ')
  .map((code) => [code, new RegExp(`^\\p{Script=${code}}$`, 'u')] as const);
const SHARED = /^[\p{Script=Common}\p{Script=Inherited}]$/u;
// Scripts one language writes together: Japanese, Korean and Chinese with Bopomofo.
const TOGETHER = [
  ['Hani', 'Hira', 'Kana'],
  ['Hani', 'Hang'],
  ['Hani', 'Bopo'],
];

/** The scripts of `text`'s characters, Common and Inherited left out. */
function scriptsOf(text: string): Set<string> {
  const found = new Set<string>();
  for (const character of text) {
    if (SHARED.test(character)) continue;
    // A script newer than the list above still differs from those in it.
    found.add(SCRIPTS.find(([, pattern]) => pattern.test(character))?.[0] ?? 'Zzzz');
  }
  return found;
}

/** Whether `text` writes letters of more than one script, as a lookalike of another does. */
export function mixesScripts(text: string): boolean {
  const scripts = [...scriptsOf(text)];
  return (
    scripts.length > 1 &&
    !TOGETHER.some((group) => scripts.every((script) => group.includes(script)))
  );
}
