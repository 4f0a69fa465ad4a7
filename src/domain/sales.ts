// The sale as the terminal sends, journals and prints it, the server's sale, and the cent-exact
// cross-field check every sale passes before it is recorded.
import { z } from 'zod';
import { priceLine, toCents } from './money';
import { SaleRefundSchema } from './refunds';
import {
  normalizeMpesaCode,
  PaymentMethodSchema,
  PaymentStatusSchema,
  ReconciliationStatusSchema,
  SaleItemInputSchema,
  SaleItemSchema,
  SaleStatusSchema,
} from './saleBasics';
import { Id, Money, PaginationQuery, PositiveMoney, Timestamp } from './values';

export * from './saleBasics';

export const SalePaymentInputSchema = z.object({
  id: Id,
  method: PaymentMethodSchema,
  amount: PositiveMoney,
  /** Cash handed over. */
  tendered: Money.optional(),
  reference: z.string().trim().max(100).optional(),
  phoneNumber: z.string().max(20).optional(),
  mpesaCheckoutRequestId: z.string().max(100).optional(),
});
export type SalePaymentInput = z.infer<typeof SalePaymentInputSchema>;

/** Customer details printed on a sale. */
export const CustomerSchema = z.object({
  name: z.string().trim().max(255).optional(),
  phone: z.string().trim().max(20).optional(),
  kraPin: z.string().trim().max(20).optional(),
});
export type Customer = z.infer<typeof CustomerSchema>;

/** A sale as sent to the server; also what the journal keeps, the outbox carries and receipts print. */
export const CreateSaleSchema = z.object({
  id: Id,
  receiptNumber: z.string().min(1).max(40),
  tillId: Id,
  terminalId: Id,
  cashierId: Id,
  items: z.array(SaleItemInputSchema).min(1).max(500),
  payments: z.array(SalePaymentInputSchema).min(1).max(10),
  /** Total less VAT. */
  subtotal: Money,
  vatTotal: Money,
  discountTotal: Money.default(0),
  total: Money,
  customer: CustomerSchema.optional(),
  /** A customer of the server's list; a sale with a "credit" payment needs one. */
  customerId: Id.optional(),
  note: z.string().trim().max(500).optional(),
  openOrderId: Id.optional(),
  openOrderItemIds: z.array(Id).max(500).optional(),
  createdAt: Timestamp,
});
export type CreateSale = z.infer<typeof CreateSaleSchema>;

export const SyncSaleBatchSchema = z.object({
  sales: z.array(CreateSaleSchema).min(1).max(50),
});
export type SyncSaleBatch = z.infer<typeof SyncSaleBatchSchema>;

export const SyncResultItemSchema = z.object({
  id: z.string(),
  status: z.enum(['created', 'duplicate', 'rejected']),
  saleStatus: SaleStatusSchema.optional(),
  error: z.object({ code: z.string(), message: z.string() }).optional(),
});
export type SyncResultItem = z.infer<typeof SyncResultItemSchema>;

export const SyncSaleBatchResponseSchema = z.object({
  results: z.array(SyncResultItemSchema),
});
export type SyncSaleBatchResponse = z.infer<typeof SyncSaleBatchResponseSchema>;

export const VoidSaleSchema = z.object({
  reason: z.string().trim().min(3).max(500),
  restock: z.boolean().default(true),
  // When staff asked for the void: it may reach the server late, through the outbox.
  requestedAt: Timestamp.optional(),
});
export type VoidSale = z.infer<typeof VoidSaleSchema>;

export const SaleListQuery = z.object({
  from: Timestamp.optional(),
  to: Timestamp.optional(),
  status: SaleStatusSchema.optional(),
  tillId: Id.optional(),
  cashierId: Id.optional(),
  storeId: Id.optional(),
  customerId: Id.optional(),
  search: z.string().trim().max(50).optional(),
  ...PaginationQuery.shape,
});
export type SaleListQuery = z.infer<typeof SaleListQuery>;

export const SalePaymentSchema = z.object({
  id: Id,
  method: PaymentMethodSchema,
  amount: z.number(),
  tendered: z.number().nullable(),
  changeGiven: z.number().nullable(),
  reference: z.string().nullable(),
  phoneNumber: z.string().nullable(),
  mpesaCheckoutRequestId: z.string().nullable(),
  mpesaReceiptNumber: z.string().nullable(),
  status: PaymentStatusSchema,
  createdAt: Timestamp,
  reconciliationStatus: ReconciliationStatusSchema.optional(),
  duplicateOf: Id.nullable().optional(),
});
export type SalePayment = z.infer<typeof SalePaymentSchema>;

/** A sale as the server returns it. */
export const SaleSchema = z.object({
  id: Id,
  organizationId: Id,
  receiptNumber: z.string(),
  tillId: Id,
  terminalId: Id.nullable(),
  cashierId: Id,
  cashierName: z.string().nullable().optional(),
  storeId: Id.nullable().optional(),
  customerId: Id.nullable().optional(),
  tillOpen: z.boolean().optional(),
  refunds: z.array(SaleRefundSchema).optional(),
  refundedTotal: z.number().optional(),
  items: z.array(SaleItemSchema),
  payments: z.array(SalePaymentSchema),
  subtotal: z.number(),
  vatTotal: z.number(),
  discountTotal: z.number(),
  total: z.number(),
  status: SaleStatusSchema,
  customer: CustomerSchema.nullable(),
  note: z.string().nullable(),
  voidReason: z.string().nullable(),
  voidedAt: Timestamp.nullable(),
  voidedBy: Id.nullable(),
  createdAt: Timestamp,
  syncedAt: Timestamp.nullable(),
});
export type Sale = z.infer<typeof SaleSchema>;

/** One finding of `validateSaleArithmetic`: a dotted path (list positions from 0) and what is wrong. */
export interface SaleIssue {
  path: string;
  message: string;
}

function centsText(cents: number): string {
  return (cents / 100).toFixed(2);
}

function mismatch(expectedCents: number, givenCents: number): string {
  return `Expected ${centsText(expectedCents)}, got ${centsText(givenCents)}`;
}

function lineIssues(sale: CreateSale, issues: SaleIssue[]): void {
  sale.items.forEach((item, i) => {
    const priced = priceLine(item);
    const discount = toCents(item.discount);
    const lineTotal = toCents(item.lineTotal);
    const vatAmount = toCents(item.vatAmount);
    if (discount > toCents(priced.gross)) {
      issues.push({ path: `items.${i}.discount`, message: 'Discount exceeds line value' });
    }
    const expectedTotal = toCents(priced.lineTotal);
    if (expectedTotal !== lineTotal) {
      issues.push({ path: `items.${i}.lineTotal`, message: mismatch(expectedTotal, lineTotal) });
    }
    // One cent of VAT either way is tolerated.
    const expectedVat = toCents(priced.vatAmount);
    if (Math.abs(expectedVat - vatAmount) > 1) {
      issues.push({ path: `items.${i}.vatAmount`, message: mismatch(expectedVat, vatAmount) });
    }
  });
}

function totalIssues(sale: CreateSale, issues: SaleIssue[]): void {
  // The sums use the lines' own figures, so a wrong line is reported once, at the line.
  let lineTotals = 0;
  let lineVat = 0;
  let lineDiscounts = 0;
  for (const item of sale.items) {
    lineTotals += toCents(item.lineTotal);
    lineVat += toCents(item.vatAmount);
    lineDiscounts += toCents(item.discount);
  }
  if (lineTotals !== toCents(sale.total)) {
    issues.push({ path: 'total', message: 'Total does not equal the sum of line totals' });
  }
  if (lineVat !== toCents(sale.vatTotal)) {
    issues.push({ path: 'vatTotal', message: 'VAT total does not equal the sum of line VAT' });
  }
  if (lineTotals - lineVat !== toCents(sale.subtotal)) {
    issues.push({ path: 'subtotal', message: 'Subtotal must equal total minus VAT' });
  }
  if (lineDiscounts !== toCents(sale.discountTotal)) {
    issues.push({ path: 'discountTotal', message: 'Discount total does not match lines' });
  }
  const paid = sale.payments.reduce((sum, payment) => sum + toCents(payment.amount), 0);
  if (paid !== toCents(sale.total)) {
    issues.push({ path: 'payments', message: 'Payments must add up exactly to the sale total' });
  }
}

function paymentIssues(sale: CreateSale, issues: SaleIssue[]): void {
  const tillCodes = new Set<string>();
  sale.payments.forEach((payment, j) => {
    const path = `payments.${j}`;
    switch (payment.method) {
      case 'cash':
        if (payment.tendered !== undefined && toCents(payment.tendered) < toCents(payment.amount)) {
          issues.push({ path: `${path}.tendered`, message: 'Cash tendered is less than amount' });
        }
        break;
      case 'mpesa':
        if (!payment.mpesaCheckoutRequestId) {
          issues.push({
            path: `${path}.mpesaCheckoutRequestId`,
            message: 'M-Pesa payments must reference an STK push request',
          });
        }
        break;
      case 'mpesa_till': {
        const reference = payment.reference ?? '';
        // The code must arrive already normalised; the server matches codes exactly.
        if (reference === '' || normalizeMpesaCode(reference) !== reference) {
          issues.push({ path: `${path}.reference`, message: 'Enter the 10-character M-Pesa code' });
        }
        if (payment.mpesaCheckoutRequestId || payment.tendered !== undefined) {
          issues.push({ path, message: 'An M-Pesa till payment has only an amount and a code' });
        }
        if (reference !== '') {
          if (tillCodes.has(reference)) {
            issues.push({
              path: `${path}.reference`,
              message: 'The same M-Pesa code is on this sale twice',
            });
          }
          tillCodes.add(reference);
        }
        break;
      }
      case 'credit':
        if (!sale.customerId) {
          issues.push({ path, message: 'A sale on account needs a customer' });
        }
        break;
      case 'card':
        break;
    }
  });
}

/**
 * Checks a sale's figures against each other in whole cents and returns every issue found, in a
 * fixed order: lines (each: discount, line total, VAT), totals, payments, duplicate line ids.
 * An empty list means the sale is consistent.
 */
export function validateSaleArithmetic(sale: CreateSale): SaleIssue[] {
  const issues: SaleIssue[] = [];
  lineIssues(sale, issues);
  totalIssues(sale, issues);
  paymentIssues(sale, issues);
  if (new Set(sale.items.map((item) => item.id)).size !== sale.items.length) {
    issues.push({ path: 'items', message: 'Duplicate sale item ids' });
  }
  return issues;
}
