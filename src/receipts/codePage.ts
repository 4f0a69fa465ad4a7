// Text for a printer that knows one code page: PC437, the one every ESC/POS printer starts in.
// What it lacks is written as its nearest plain form (ā as a, – as -, € as EUR), and a character
// with no such form prints as "?", so nothing goes missing from the paper without a trace.
import CodepageEncoder from '@point-of-sale/codepage-encoder';

export const PRINTER_CODE_PAGE = 'cp437';

/** The characters of PC437 that print as themselves: not its glyphs at control codes. */
const PRINTABLE = new Set(
  CodepageEncoder.getEncoding(PRINTER_CODE_PAGE).codepoints.filter(
    (_codepoint, byte) => (byte >= 0x20 && byte < 0x7f) || byte >= 0x80,
  ),
);
// A no-break space is in PC437, but some printers draw its byte as a block.
PRINTABLE.delete(0xa0);

const PLAIN_FORMS: Readonly<Record<string, string>> = {
  '\u00a0': ' ',
  '\u2007': ' ',
  '\u202f': ' ',
  '\u2009': ' ',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2013': '-',
  '\u2014': '-',
  '\u2212': '-',
  '\u2018': "'",
  '\u2019': "'",
  '\u201a': "'",
  '\u201b': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u201e': '"',
  '\u2026': '...',
  '\u2022': '*',
  '\u00d7': 'x',
  '\u20ac': 'EUR',
  '\u00a9': '(c)',
  '\u00ae': '(R)',
  '\u2122': 'TM',
  '\u0152': 'OE',
  '\u0153': 'oe',
  '\u00d8': 'O',
  '\u00f8': 'o',
  '\u0141': 'L',
  '\u0142': 'l',
  '\u0110': 'D',
  '\u0111': 'd',
};

function printable(text: string): boolean {
  for (const character of text) {
    if (!PRINTABLE.has(character.codePointAt(0) ?? 0)) return false;
  }
  return true;
}

function plainForm(character: string): string {
  const known = PLAIN_FORMS[character];
  if (known !== undefined) return known;
  // An accented letter without its accent: ā as a, ț as t.
  const bare = character.normalize('NFD').replace(/\p{M}/gu, '');
  if (bare !== '' && bare !== character && printable(bare)) return bare;
  if (/\s/u.test(character)) return ' ';
  return '?';
}

/** The text in characters the printer's code page has, each other character replaced. */
export function forCodePage(text: string): string {
  let out = '';
  for (const character of text) {
    out += PRINTABLE.has(character.codePointAt(0) ?? 0) ? character : plainForm(character);
  }
  return out;
}
