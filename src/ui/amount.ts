// Keypad keys and how they edit an amount being typed.

export const NUMPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'back'] as const;

export type NumPadKey = (typeof NUMPAD_KEYS)[number];

const MAX_DIGITS = 9;
const MAX_DECIMALS = 2;

/** The amount text after `key`: at most nine digits, two after the point, no leading zeros. */
export function applyAmountKey(text: string, key: NumPadKey): string {
  if (key === 'back') return text.slice(0, -1);
  if (key === '.') {
    if (text.includes('.')) return text;
    return (text === '' ? '0' : text) + '.';
  }
  const candidate = text === '0' ? key : text + key;
  const point = candidate.indexOf('.');
  if (point >= 0 && candidate.length - point - 1 > MAX_DECIMALS) return text;
  if (candidate.replace('.', '').length > MAX_DIGITS) return text;
  return candidate;
}
