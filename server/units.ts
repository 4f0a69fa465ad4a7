// Stored amounts are whole cents and stored quantities whole thousandths.
import { fromCents, toCents } from '../src/domain/money';

export { fromCents, toCents };

/**
 * Adding 0 turns a negative zero into plain 0: -0.0004 gives -0.4, which Math.round makes -0, and
 * the sum is 0.
 */
export const toMilli = (quantity: number): number => Math.round(quantity * 1000) + 0;
export const fromMilli = (milli: number): number => milli / 1000;

export const centsOrNull = (amount: number | undefined | null): number | null =>
  amount === undefined || amount === null ? null : toCents(amount);
export const amountOrNull = (cents: number | null): number | null =>
  cents === null ? null : fromCents(cents);
