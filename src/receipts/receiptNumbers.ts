// Receipt numbers made on the terminal, so they are unique per terminal and available offline.
import { kv } from '../core/services';
import { KV_KEYS } from '../core/storage';
import { useJournal } from './journal';

/** The receipt numbers this terminal has already printed, as its journal holds them. */
export type UsedReceiptNumbers = () => readonly string[];

const journalNumbers: UsedReceiptNumbers = () =>
  useJournal.getState().entries.map((entry) => entry.sale.receiptNumber);

/** The highest running number among `used` that carries `prefix`; 0 when there is none. */
export function highestNumber(prefix: string, used: readonly string[]): number {
  let highest = 0;
  for (const number of used) {
    if (!number.startsWith(`${prefix}-`)) continue;
    const digits = number.slice(prefix.length + 1);
    const value = Number(digits);
    if (/^[0-9]+$/.test(digits) && Number.isSafeInteger(value)) highest = Math.max(highest, value);
  }
  return highest;
}

function lastNumber(prefix: string, used: UsedReceiptNumbers): number {
  const stored = kv.getItem(KV_KEYS.receiptSeq);
  if (stored === null) return 0;
  const value = Number(stored);
  if (/^[0-9]+$/.test(stored) && Number.isSafeInteger(value)) return value;
  // A damaged sequence must not hand out numbers again: carry on after the journal's highest.
  return highestNumber(prefix, used());
}

/** Reserves the next number: it is used up now, whether or not a sale follows. */
export function nextReceiptNumber(prefix: string, used = journalNumbers): string {
  const next = lastNumber(prefix, used) + 1;
  kv.setItem(KV_KEYS.receiptSeq, String(next));
  return `${prefix}-${String(next).padStart(6, '0')}`;
}

/** Forgets the running number, so the next receipt is number 000001; used after every pairing. */
export function resetReceiptSequence(): void {
  kv.removeItem(KV_KEYS.receiptSeq);
}
