// Records of returns for tests: a returnable sale, a quote and a recorded refund, each with
// fields to change.
import type { RefundQuote, ReturnableSale, SaleRefund } from '../domain/refunds';

export const TEST_SALE_ID = '0a0a0a0a-0000-4000-8000-00000000000a';
export const TEST_REFUND_ID = '0a0a0a0a-0000-4000-8000-00000000000b';
export const TEST_ITEM_ID = '0a0a0a0a-0000-4000-8000-00000000000c';
const PRODUCT_ID = '0a0a0a0a-0000-4000-8000-00000000000d';
const TILL_ID = '0a0a0a0a-0000-4000-8000-00000000000e';
/**
 * The returnable sale, the quote and the refund share this moment as the time of the sale; the
 * refund's own createdAt is 90 minutes later.
 */
const AT = '2026-01-15T09:00:00.000Z';

/**
 * The figures agree with each other: 2 × 250 is 500, the VAT contained in it at 16 % is 500 × 16 /
 * 116 = 68.97, and 431.03 is what remains. `fields` is spread last and replaces whole properties,
 * so a test that changes `total` alone keeps the old subtotal, items and payments.
 */
export function testReturnableSale(fields: Partial<ReturnableSale> = {}): ReturnableSale {
  return {
    id: TEST_SALE_ID,
    receiptNumber: 'KSR1-000001',
    storeId: null,
    tillId: TILL_ID,
    terminalId: null,
    cashierName: 'Brian Kiprotich',
    status: 'completed',
    createdAt: AT,
    subtotal: 431.03,
    vatTotal: 68.97,
    discountTotal: 0,
    total: 500,
    refundedTotal: 0,
    tillOpen: true,
    customerId: null,
    customerName: null,
    items: [
      {
        id: TEST_ITEM_ID,
        productId: PRODUCT_ID,
        name: 'Sugar 1 kg',
        quantity: 2,
        unitPrice: 250,
        vatRate: 16,
        discount: 0,
        lineTotal: 500,
        vatAmount: 68.97,
      },
    ],
    payments: [{ method: 'cash', amount: 500, status: 'confirmed' }],
    refunds: [],
    ...fields,
  };
}

/**
 * Half of the test sale: 250 is one of its two packets, with 250 × 16 / 116 = 34.48 of VAT.
 * `lines` is empty, so a test that reads them has to pass its own.
 */
export function testQuote(fields: Partial<RefundQuote> = {}): RefundQuote {
  return {
    saleId: TEST_SALE_ID,
    receiptNumber: 'KSR1-000001',
    saleCreatedAt: AT,
    storeId: PRODUCT_ID,
    customerId: null,
    paidInCash: true,
    lines: [],
    total: 250,
    vatTotal: 34.48,
    approval: { required: false, reasons: [] },
    ...fields,
  };
}

/**
 * Matches testQuote in total and VAT, and points at testReturnableSale through the sale id and the
 * id of its one item.
 */
export function testRefund(fields: Partial<SaleRefund> = {}): SaleRefund {
  return {
    id: TEST_REFUND_ID,
    refundNumber: 'R-000001',
    total: 250,
    vatTotal: 34.48,
    method: 'cash',
    reference: null,
    reason: 'Packet was torn',
    tillId: TILL_ID,
    createdAt: '2026-01-15T10:30:00.000Z',
    createdByName: 'Brian Kiprotich',
    items: [
      {
        saleItemId: TEST_ITEM_ID,
        productId: PRODUCT_ID,
        quantity: 1,
        amount: 250,
        restocked: true,
        name: 'Sugar 1 kg',
        vatAmount: 34.48,
        vatRate: 16,
        unitName: null,
        disposition: 'restock',
      },
    ],
    saleId: TEST_SALE_ID,
    receiptNumber: 'KSR1-000001',
    saleCreatedAt: AT,
    payoutStatus: 'paid',
    ...fields,
  };
}
