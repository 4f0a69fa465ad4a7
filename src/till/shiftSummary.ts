// The shift summary, worked out on the terminal from the journal and the drawer adjustments.
import { field } from '../domain/unknownValues';
import { fromCents, roundQuantity, toCents } from '../domain/money';
import type { DrawerAdjustments, ShiftSummary } from '../domain/till';
import type { JournalEntry } from '../receipts/journal';

/**
 * Frozen because the same object serves as a default argument and as the store's empty state; a
 * caller that wants to change a field must spread it into a copy first.
 */
export const NO_ADJUSTMENTS: DrawerAdjustments = Object.freeze({
  cashIn: 0,
  cashOut: 0,
  cashDrops: 0,
  cashRefunds: 0,
  accountPayments: 0,
  expensesPaid: 0,
});

/**
 * Taken from the constant's keys, so a field added there is also read from records.
 * netDrawerAdjustment lists its fields by hand and needs its own term for it.
 */
const ADJUSTMENT_FIELDS = Object.keys(NO_ADJUSTMENTS) as (keyof DrawerAdjustments)[];

/**
 * Accepts numbers and numeric texts only. Blank text is ruled out before Number, and other types
 * become NaN, so that null or true cannot turn into an amount.
 */
function positiveAmount(value: unknown): number {
  const amount =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  // Zero, negative, NaN and infinite values all end as 0: '100.5' gives 100.5, while -5 and
  // 'thirty' give 0.
  return Number.isFinite(amount) && amount > 0 ? amount : 0;
}

/** The six adjustment fields of any record that carries them; anything unusable reads as 0. */
export function drawerAdjustmentsFrom(source: unknown): DrawerAdjustments {
  // A copy is needed, since assigning to the frozen constant would throw in a module.
  const result = { ...NO_ADJUSTMENTS };
  for (const name of ADJUSTMENT_FIELDS) result[name] = positiveAmount(field(source, name));
  return result;
}

/** What the adjustments add to (or, below zero, take from) the cash in the drawer. */
export function netDrawerAdjustment(a: DrawerAdjustments): number {
  // Each amount is turned into cents before adding, so 0.1 + 0.2 - 0.3 is exactly 0 and leaves no
  // floating-point remainder.
  return fromCents(
    toCents(a.cashIn) +
      toCents(a.accountPayments) -
      toCents(a.cashOut) -
      toCents(a.cashDrops) -
      toCents(a.cashRefunds) -
      toCents(a.expensesPaid),
  );
}

export function summarizeShift(
  openingCash: number,
  entries: readonly JournalEntry[],
  adjustments: DrawerAdjustments = NO_ADJUSTMENTS,
): ShiftSummary {
  // The money sums below are kept in cents and converted back once, in the returned object;
  // quantity is a plain number rounded there.
  let salesCount = 0;
  let voidedCount = 0;
  let gross = 0;
  let vat = 0;
  let discount = 0;
  let quantity = 0;
  let pendingMpesa = 0;
  const byMethod = { cash: 0, mpesa: 0, mpesaTill: 0, card: 0, credit: 0 };

  for (const { sale, status } of entries) {
    if (status === 'voided') {
      voidedCount += 1;
      // Skipping here keeps the sale's totals, items and payments out of every other figure.
      continue;
    }
    salesCount += 1;
    gross += toCents(sale.total);
    vat += toCents(sale.vatTotal);
    discount += toCents(sale.discountTotal);
    for (const item of sale.items) quantity += item.quantity;
    for (const payment of sale.payments) {
      const cents = toCents(payment.amount);
      // The pending check must come first, or a prompt payment not yet confirmed would land in
      // byMethod.mpesa. 'mpesa_till' needs its own branch because its key is spelled mpesaTill;
      // the remaining method names serve as keys directly.
      if (payment.method === 'mpesa' && status === 'pending_payment') pendingMpesa += cents;
      else if (payment.method === 'mpesa_till') byMethod.mpesaTill += cents;
      else byMethod[payment.method] += cents;
    }
  }

  // Of the payments, only cash counts towards the drawer: a 500 float, 120.50 in cash and net
  // adjustments of 30 give an expectedCash of 650.50.
  return {
    salesCount,
    voidedCount,
    grossSales: fromCents(gross),
    vatTotal: fromCents(vat),
    discountTotal: fromCents(discount),
    byMethod: {
      cash: fromCents(byMethod.cash),
      mpesa: fromCents(byMethod.mpesa),
      mpesaTill: fromCents(byMethod.mpesaTill),
      card: fromCents(byMethod.card),
      credit: fromCents(byMethod.credit),
    },
    pendingMpesa: fromCents(pendingMpesa),
    expectedCash: fromCents(
      toCents(openingCash) + byMethod.cash + toCents(netDrawerAdjustment(adjustments)),
    ),
    adjustments,
    itemsSold: roundQuantity(quantity),
  };
}
