// The manager's PIN as it is typed on the keypad of the PIN sheet, and the dots that show it.
import { pinDigits } from '../../../access/approval';
import type { NumPadKey } from '../../../ui';

const MAX_DIGITS = 6;

/** The PIN after a key: "back" drops the last digit; a digit is kept while fewer than six are held. */
export function pinAfterKey(pin: string, key: NumPadKey): string {
  if (key === 'back') return pin.slice(0, -1);
  return pinDigits(pin + key);
}

/** Four dots at least, one empty dot where the next digit goes, and six once the PIN is full. */
export function pinDotCount(digits: number): number {
  return digits >= MAX_DIGITS ? MAX_DIGITS : Math.max(4, Math.min(digits + 1, MAX_DIGITS));
}
