// A sale written as a terminal writes it, with figures that add up to the cent: for the demo
// history and for tests that sell.
import { randomUUID } from 'node:crypto';
import { priceLine } from '../src/domain/money';
import { tierPrice, type PriceTier } from '../src/domain/products';
import type { CreateSale, SalePaymentInput } from '../src/domain/sales';
import { fromCents, toCents } from './units';

/** A payment to take; the one without an amount takes what the others leave. */
export type PaymentPlan = Omit<SalePaymentInput, 'id' | 'amount'> & { amount?: number };

/** A product sold on a line, priced at its quantity tier. */
export interface DraftLine {
  productId: string;
  name: string;
  price: number;
  priceTiers?: readonly PriceTier[];
  vatRate: number;
  quantity: number;
  discount?: number;
}

type SaleHead = Pick<
  CreateSale,
  'receiptNumber' | 'tillId' | 'terminalId' | 'cashierId' | 'createdAt'
>;

export const receiptNumber = (prefix: string, sequence: number): string =>
  `${prefix}-${String(sequence).padStart(6, '0')}`;

export function draftSale(
  head: SaleHead,
  lines: readonly DraftLine[],
  payments: readonly PaymentPlan[],
): CreateSale {
  const items = lines.map((line) => {
    const unitPrice = tierPrice(line.price, line.priceTiers, line.quantity);
    const priced = priceLine({
      unitPrice,
      quantity: line.quantity,
      vatRate: line.vatRate,
      discount: line.discount,
    });
    return {
      id: randomUUID(),
      productId: line.productId,
      name: line.name,
      quantity: line.quantity,
      unitPrice,
      vatRate: line.vatRate,
      discount: priced.discount,
      lineTotal: priced.lineTotal,
      vatAmount: priced.vatAmount,
    };
  });
  const total = items.reduce((sum, item) => sum + toCents(item.lineTotal), 0);
  const vat = items.reduce((sum, item) => sum + toCents(item.vatAmount), 0);
  const discount = items.reduce((sum, item) => sum + toCents(item.discount), 0);
  const given = payments.reduce((sum, p) => sum + toCents(p.amount ?? 0), 0);
  return {
    id: randomUUID(),
    ...head,
    items,
    payments: payments.map((p) => ({
      ...p,
      id: randomUUID(),
      amount: p.amount ?? fromCents(total - given),
    })),
    subtotal: fromCents(total - vat),
    vatTotal: fromCents(vat),
    discountTotal: fromCents(discount),
    total: fromCents(total),
  };
}
