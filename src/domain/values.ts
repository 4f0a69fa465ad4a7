// The value rules that every record exchanged with the server is built from.
import { z } from 'zod';

// Tolerance for "times 10^n is a whole number": doubles such as 10.1 * 100 land a hair off.
const WHOLE_TOLERANCE = 0.000001;

function hasAtMostDecimals(value: number, scale: number): boolean {
  const scaled = value * scale;
  return Math.abs(scaled - Math.round(scaled)) < WHOLE_TOLERANCE;
}

/** A GUID text: 8-4-4-4-12 hexadecimal digits, either case. */
export const Id = z.guid();

/** An ISO 8601 date and time ending in "Z" or a numeric UTC offset. */
export const Timestamp = z.iso.datetime({ offset: true });

/**
 * The largest amount and quantity taken. Up to these, a value times 100 (or 1000) lands within the
 * tolerance above of its whole number, and sums of a sale's cents stay exact.
 */
export const MAX_MONEY = 100_000_000;
export const MAX_QUANTITY = 1_000_000;

/** Shillings: at least 0, at most KES 100 million, at most two decimals. */
export const Money = z
  .number()
  .min(0)
  .max(MAX_MONEY, { message: 'Amount must be at most KES 100,000,000.00' })
  .refine((value) => hasAtMostDecimals(value, 100), {
    message: 'Amount must have at most 2 decimal places',
  });

export const PositiveMoney = Money.refine((value) => value > 0, {
  message: 'Amount must be greater than zero',
});

/** A positive quantity with at most three decimals, so goods can be sold by weight or length. */
export const Quantity = z
  .number()
  .positive()
  .max(MAX_QUANTITY, { message: 'Quantity must be at most 1,000,000' })
  .refine((value) => hasAtMostDecimals(value, 1000), {
    message: 'Quantity must have at most 3 decimal places',
  });

/** A VAT percentage. */
export const VatRate = z.number().min(0).max(100);

/** Paging of list queries; query strings bring the numbers as text. */
export const PaginationQuery = z.object({
  limit: z.coerce.number().int().min(1).max(200).default(50),
  offset: z.coerce.number().int().min(0).default(0),
});
export type PaginationQuery = z.infer<typeof PaginationQuery>;
