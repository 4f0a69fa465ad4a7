// Initials and colour swatches for avatars and products without a picture.

export interface Swatch {
  bg: string;
  fg: string;
}

export const SWATCHES: readonly Swatch[] = [
  { bg: '#E3F4EC', fg: '#0B6E4F' },
  { bg: '#FEF0C7', fg: '#B54708' },
  { bg: '#D1E9FF', fg: '#175CD3' },
  { bg: '#FCE7F6', fg: '#C11574' },
  { bg: '#EBE9FE', fg: '#5925DC' },
  { bg: '#FFE6D5', fg: '#C4320A' },
  { bg: '#CCFBEF', fg: '#107569' },
  { bg: '#EEF4FF', fg: '#3538CD' },
];

const LETTER = /^\p{L}/u;

/** One or two upper-case characters standing for a name; "?" when it has none. */
export function initials(name: string): string {
  const words = name
    .replace(/[^\p{L}\p{N} ]/gu, ' ')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const lettered = words.filter((word) => LETTER.test(word));
  const kept = lettered.length > 0 ? lettered : words;
  const [first, second] = kept;
  if (first === undefined) return '?';
  const result =
    second === undefined ? firstChars(first, 2) : firstChars(first, 1) + firstChars(second, 1);
  return result.toUpperCase();
}

// By code point, so a letter outside the Basic Multilingual Plane is never cut in half.
function firstChars(word: string, count: number): string {
  return Array.from(word).slice(0, count).join('');
}

/** The palette pair for a text: a 31-multiplier string hash, so every device agrees. */
export function swatchFor(text: string): Swatch {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return SWATCHES[Math.abs(h) % SWATCHES.length] as Swatch;
}

/**
 * The fill and text colour of a text's swatch as CSS. In the dark scheme the pale fill would
 * glare, so the pair turns round: a dim fill of the strong colour, with the pale one as text.
 */
export function swatchColors(text: string): { background: string; color: string } {
  const { bg, fg } = swatchFor(text);
  return {
    // eslint-disable-next-line local/no-untranslated-text -- a CSS value
    background: `light-dark(${bg}, color-mix(in srgb, ${fg} 32%, var(--color-surface)))`,
    color: `light-dark(${fg}, ${bg})`,
  };
}
