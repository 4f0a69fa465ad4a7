// Receipt numbers made on the terminal, so they are unique per terminal and available offline.
import { kv } from '../core/services';
import { KV_KEYS } from '../core/storage';

function lastNumber(): number {
  const value = Number(kv.getItem(KV_KEYS.receiptSeq) ?? 0);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** Reserves the next number: it is used up now, whether or not a sale follows. */
export function nextReceiptNumber(prefix: string): string {
  const next = lastNumber() + 1;
  kv.setItem(KV_KEYS.receiptSeq, String(next));
  return `${prefix}-${String(next).padStart(6, '0')}`;
}

/** Forgets the running number, so the next receipt is number 000001; used after every pairing. */
export function resetReceiptSequence(): void {
  kv.removeItem(KV_KEYS.receiptSeq);
}
