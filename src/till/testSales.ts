// Journal entries for tests of the till.
import type { CreateSale, PaymentMethod, SaleStatus } from '../domain/sales';
import type { JournalEntry } from '../receipts/journal';

export const TEST_TILL_ID = '0d6f4a8e-1c2b-4d3e-9f00-000000000001';
const TERMINAL_ID = '0d6f4a8e-1c2b-4d3e-9f00-0000000000aa';
const CASHIER_ID = '0d6f4a8e-1c2b-4d3e-9f00-0000000000bb';

/**
 * Shared by all entries built in the same module instance, so ids differ between calls; tests
 * should not rely on a particular value.
 */
let counter = 0;
/**
 * The counter fills the last group as twelve hexadecimal digits, so 10 becomes 00000000000a.
 */
const uuid = () => `0d6f4a8e-1c2b-4d3e-9f00-${(++counter).toString(16).padStart(12, '0')}`;

/**
 * Figures are taken as given and not checked against each other: quantities do not change the
 * total, and payments need not add up to it.
 */
export interface TestSale {
  status?: SaleStatus;
  tillId?: string;
  total?: number;
  vatTotal?: number;
  discountTotal?: number;
  quantities?: number[];
  payments?: [PaymentMethod, number, number?][];
}

/** A journal entry with just the figures a test names; `payments` are [method, amount, tendered]. */
export function journalEntry({
  status = 'completed',
  tillId = TEST_TILL_ID,
  total = 100,
  vatTotal = 13.79,
  discountTotal = 0,
  quantities = [1],
  payments = [['cash', total]],
}: TestSale = {}): JournalEntry {
  // The receipt number reuses the counter value of the sale's own id, set just before it. Items
  // and payments use up ids too: a default sale takes four, so R-1 is followed by R-5.
  const sale: CreateSale = {
    id: uuid(),
    receiptNumber: `R-${counter}`,
    tillId,
    terminalId: TERMINAL_ID,
    cashierId: CASHIER_ID,
    items: quantities.map((quantity) => ({
      id: uuid(),
      productId: uuid(),
      name: 'Item',
      quantity,
      unitPrice: 1,
      vatRate: 16,
      discount: 0,
      lineTotal: quantity,
      vatAmount: 0,
    })),
    payments: payments.map(([method, amount, tendered]) => ({
      id: uuid(),
      method,
      amount,
      ...(tendered !== undefined && { tendered }),
    })),
    subtotal: total - vatTotal,
    vatTotal,
    discountTotal,
    total,
    createdAt: '2026-01-15T09:00:00.000Z',
  };
  // Spreading false adds nothing, so voidReason exists as a key only on voided entries.
  return { sale, status, cashierName: 'Wanjiku', ...(status === 'voided' && { voidReason: 'x' }) };
}
