// The amounts a customer is likely to hand over for a bill: the exact amount, then the bill
// rounded up to each common note.
import { fromCents, toCents } from '../domain/money';

const NOTE_SIZES = [50, 100, 200, 500, 1000] as const;
const MAX_AMOUNTS = 5;

/** The exact amount first, then the round-ups that exceed it, ascending, at most five. */
export function quickCash(amount: number): number[] {
  const cents = toCents(amount);
  const amounts = new Set([cents]);
  for (const size of NOTE_SIZES) {
    const note = size * 100;
    const up = Math.ceil(cents / note) * note;
    if (up > cents) amounts.add(up);
  }
  return [...amounts]
    .sort((a, b) => a - b)
    .slice(0, MAX_AMOUNTS)
    .map(fromCents);
}
