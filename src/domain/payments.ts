// The payments of sales as the back office lists and reconciles them, and the answer whether an
// M-Pesa code was already used on another sale.
import { z } from 'zod';
import { QueryBoolean } from './backOfficeValues';
import { PaymentMethodSchema, ReconciliationStatusSchema } from './sales';
import { Id, PaginationQuery, Timestamp } from './values';

export const PaymentListQuery = PaginationQuery.extend({
  from: Timestamp,
  to: Timestamp,
  method: PaymentMethodSchema.optional(),
  status: ReconciliationStatusSchema.optional(),
  storeId: Id.optional(),
  search: z.string().trim().max(50).optional(),
  flagged: QueryBoolean.optional(),
});
export type PaymentListQuery = z.infer<typeof PaymentListQuery>;

export const ReconcilePaymentSchema = z.object({
  status: ReconciliationStatusSchema,
  note: z.string().trim().max(500).optional(),
});
export type ReconcilePayment = z.infer<typeof ReconcilePaymentSchema>;

/** One payment of a sale. */
export const PaymentRowSchema = z.object({
  id: Id,
  createdAt: Timestamp,
  method: PaymentMethodSchema,
  amount: z.number(),
  reference: z.string().nullable(),
  status: z.string(),
  reconciliationStatus: ReconciliationStatusSchema,
  reconciliationNote: z.string().nullable(),
  reconciledAt: Timestamp.nullable(),
  reconciledByName: z.string().nullable(),
  /** The payment of which this one is a duplicate. */
  duplicateOf: Id.nullable(),
  /** The receipt number of that payment's sale. */
  duplicateOfReceipt: z.string().nullable(),
  mpesaReceiptNumber: z.string().nullable(),
  phoneNumber: z.string().nullable(),
  saleId: Id,
  receiptNumber: z.string(),
  saleStatus: z.string(),
  storeId: Id,
  storeName: z.string(),
  cashierName: z.string().nullable(),
});
export type PaymentRow = z.infer<typeof PaymentRowSchema>;

export const PaymentListSchema = z.object({
  /** Payments matching the query, beyond this page too. */
  total: z.number(),
  summary: z.object({
    count: z.number(),
    amount: z.number(),
    unreviewed: z.number(),
    matched: z.number(),
    disputed: z.number(),
    flaggedCount: z.number(),
    flaggedAmount: z.number(),
    unreviewedCount: z.number().optional(),
    matchedCount: z.number().optional(),
    disputedCount: z.number().optional(),
    pendingCount: z.number().optional(),
    byMethod: z.array(z.object({ method: z.string(), amount: z.number(), count: z.number() })),
  }),
  payments: z.array(PaymentRowSchema),
});
export type PaymentList = z.infer<typeof PaymentListSchema>;

export const MpesaCodeUseSchema = z.object({
  used: z.boolean(),
  receiptNumber: z.string().nullable().optional(),
  saleId: Id.nullable().optional(),
  amount: z.number().optional(),
  recordedAt: Timestamp.optional(),
  cashierName: z.string().nullable().optional(),
});
export type MpesaCodeUse = z.infer<typeof MpesaCodeUseSchema>;
