// Sales and receipt contexts for tests, with figures worked out as the checkout works them out.
import { priceCart } from '../domain/money';
import type { CreateSale, SaleItemInput, SalePaymentInput } from '../domain/sales';
import type { ReceiptContext } from './receiptFormat';

let counter = 0;
/**
 * The counter goes up first and is written in hexadecimal, so the first id ends in 000000000001
 * and the sixteenth in 000000000010.
 */
const uuid = () => `7a1c0e52-4b8d-4f1a-9c3e-${(++counter).toString(16).padStart(12, '0')}`;

export const TEST_CASHIER_ID = '7a1c0e52-4b8d-4f1a-9c3e-0000000000c1';

export interface TestLine {
  name?: string;
  quantity?: number;
  unitPrice: number;
  vatRate?: number;
  discount?: number;
}

export type TestPayment = Omit<SalePaymentInput, 'id'>;

/** A consistent sale of `lines`, paid in cash by default; `extra` overrides any field. */
export function testSale(
  lines: readonly TestLine[],
  payments?: readonly TestPayment[],
  extra: Partial<CreateSale> = {},
): CreateSale {
  // The defaults come before the spread, so a line's own values win: `{ unitPrice: 250 }` becomes
  // one piece at 16 % VAT without discount.
  const inputs = lines.map((line) => ({
    quantity: 1,
    vatRate: 16,
    discount: 0,
    ...line,
  }));
  // The whole cart is priced in one call and each item takes its figures back by index, so
  // `inputs` and `priced.lines` have to stay in the same order.
  const priced = priceCart(inputs);
  const items: SaleItemInput[] = inputs.map((line, index) => ({
    id: uuid(),
    productId: uuid(),
    name: line.name ?? `Item ${index + 1}`,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    vatRate: line.vatRate,
    discount: priced.lines[index]?.discount ?? 0,
    lineTotal: priced.lines[index]?.lineTotal ?? 0,
    vatAmount: priced.lines[index]?.vatAmount ?? 0,
  }));
  // `extra` is spread last and nothing is worked out again: overriding `total` alone leaves the
  // payments and the VAT at the priced figures.
  return {
    id: uuid(),
    receiptNumber: 'POS-000012',
    tillId: uuid(),
    terminalId: uuid(),
    cashierId: TEST_CASHIER_ID,
    items,
    payments: (payments ?? [{ method: 'cash', amount: priced.total }]).map((payment) => ({
      id: uuid(),
      ...payment,
    })),
    subtotal: priced.subtotal,
    vatTotal: priced.vatTotal,
    discountTotal: priced.discountTotal,
    total: priced.total,
    createdAt: '2026-03-05T11:05:00.000Z',
    ...extra,
  };
}

/**
 * The overrides replace whole top-level fields. A test that passes `settings` has to give the
 * complete block, since the address, phone and footer here are not merged into it.
 */
export function testContext(overrides: Partial<ReceiptContext> = {}): ReceiptContext {
  return {
    businessName: 'Duka la Mama',
    storeName: 'Nyeri Town',
    terminalName: 'Till 1',
    cashierName: 'Wanjiku Kamau',
    settings: {
      address: 'Kimathi Street, Nyeri',
      phone: '0712 345 678',
      kraPin: 'P051234567X',
      receiptFooter: 'Thank you for shopping with us!',
    },
    status: 'completed',
    copy: false,
    ...overrides,
  };
}
