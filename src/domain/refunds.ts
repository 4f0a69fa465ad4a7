// Returns and refunds as terminal and server exchange them, and the fixed texts with which their
// codes are shown to staff and printed.
import { z } from 'zod';
import {
  normalizeMpesaCode,
  PaymentMethodSchema,
  PaymentStatusSchema,
  SaleItemSchema,
  SaleStatusSchema,
} from './saleBasics';
import { PeriodQuery } from './reports';
import { Id, PaginationQuery, Quantity, Timestamp } from './values';

export const RefundMethodSchema = z.enum(['cash', 'mpesa', 'card', 'bank', 'account']);
export type RefundMethod = z.infer<typeof RefundMethodSchema>;

/** The condition a returned item came back in; only "restock" goes back on the shelf. */
export const RefundDispositionSchema = z.enum(['restock', 'damaged', 'defective', 'other']);
export type RefundDisposition = z.infer<typeof RefundDispositionSchema>;

export const RefundReasonCodeSchema = z.enum([
  'changed_mind',
  'wrong_item',
  'damaged',
  'defective',
  'expired',
  'overcharged',
  'other',
]);
export type RefundReasonCode = z.infer<typeof RefundReasonCodeSchema>;

export const RefundPayoutStatusSchema = z.enum(['paid', 'credited', 'pending', 'recorded']);
export type RefundPayoutStatus = z.infer<typeof RefundPayoutStatusSchema>;

/** Why a manager must approve a refund. */
export const RefundApprovalReasonSchema = z.enum([
  'no_permission',
  'over_limit',
  'outside_window',
  'cash_for_non_cash',
]);
export type RefundApprovalReason = z.infer<typeof RefundApprovalReasonSchema>;

export const REFUND_DISPOSITION_LABELS: Readonly<Record<RefundDisposition, string>> = {
  restock: 'Back on the shelf',
  damaged: 'Damaged',
  defective: 'Faulty',
  other: 'Other, not restocked',
};

/** In the order in which the return screen offers the reasons. */
export const REFUND_REASON_LABELS: Readonly<Record<RefundReasonCode, string>> = {
  changed_mind: 'Changed their mind',
  wrong_item: 'Wrong item',
  damaged: 'Damaged',
  defective: 'Faulty',
  expired: 'Expired',
  overcharged: 'Charged too much',
  other: 'Other',
};

export const APPROVAL_REASON_LABELS: Readonly<Record<RefundApprovalReason, string>> = {
  no_permission: 'Their role cannot refund on its own',
  over_limit: 'Over the refund limit',
  outside_window: 'Sale older than the refund window',
  cash_for_non_cash: 'Cash back for a sale not paid in cash',
};

/** Where the money of a refund stands, in words for staff and receipts. */
export function payoutLabel(method: string, payoutStatus?: string | null): string {
  switch (payoutStatus) {
    case 'paid':
      return 'Cash paid out';
    case 'credited':
      return "Credited to the customer's account";
    case 'pending':
      return method === 'card' ? 'Still to reverse on the card machine' : 'Still to send';
    case 'recorded':
      return method === 'mpesa'
        ? 'M-Pesa code recorded (not checked with Safaricom)'
        : 'Reference recorded (not checked)';
    default:
      return 'Recorded';
  }
}

/** One sale item being returned. */
export const RefundItemSchema = z.object({
  saleItemId: Id,
  quantity: Quantity,
  disposition: RefundDispositionSchema.optional(),
  restock: z.boolean().optional(),
  serials: z.array(z.string().trim().min(1).max(100)).max(100).optional(),
});
export type RefundItem = z.infer<typeof RefundItemSchema>;

/** The items of a refund or of a quote. */
export const RefundItemsSchema = z.array(RefundItemSchema).min(1).max(500);

/** Body of POST /sales/{saleId}/refunds; the server records one refund per `id`. */
export const CreateRefundSchema = z
  .object({
    id: Id,
    reason: z.string().trim().min(3).max(500),
    reasonCode: RefundReasonCodeSchema.default('other'),
    method: RefundMethodSchema,
    // The M-Pesa code of money already sent back, or the card reversal reference.
    reference: z.string().trim().max(100).optional(),
    // The till whose drawer pays a cash refund.
    tillId: Id.optional(),
    restock: z.boolean().default(true),
    approverPin: z
      .string()
      .regex(/^\d{4,6}$/, { message: 'PIN must be 4–6 digits' })
      .optional(),
    items: RefundItemsSchema,
  })
  .superRefine((refund, ctx) => {
    if (
      refund.method === 'mpesa' &&
      refund.reference !== undefined &&
      normalizeMpesaCode(refund.reference) === null
    ) {
      ctx.addIssue({
        code: 'custom',
        message: 'An M-Pesa code has 10 letters and numbers, e.g. SKQ1A2B3C4',
        path: ['reference'],
        input: refund.reference,
      });
    }
  });
export type CreateRefund = z.infer<typeof CreateRefundSchema>;

/** Body of POST /sales/{saleId}/refunds/quote. */
export const RefundQuoteInputSchema = z.object({
  method: RefundMethodSchema.default('cash'),
  restock: z.boolean().default(true),
  items: RefundItemsSchema,
});
export type RefundQuoteInput = z.infer<typeof RefundQuoteInputSchema>;

/** Query of GET /sales/lookup: a receipt number, an M-Pesa code or a phone number. */
export const SaleLookupQuery = z.object({
  q: z.string().trim().min(3).max(60),
  storeId: Id.optional(),
});
export type SaleLookupQuery = z.infer<typeof SaleLookupQuery>;

export const SaleLookupResultSchema = z.object({
  id: Id,
  receiptNumber: z.string(),
  createdAt: Timestamp,
  total: z.number(),
  /** Money refunded from the sale so far. */
  refundedTotal: z.number(),
  customerName: z.string().nullable(),
  storeId: Id,
  storeName: z.string(),
  cashierName: z.string().nullable(),
  /** Number of sale lines. */
  itemCount: z.number(),
});
export type SaleLookupResult = z.infer<typeof SaleLookupResultSchema>;

/** One line of a refund as the server reports it. */
export const RefundLineSchema = z.object({
  saleItemId: Id,
  productId: Id,
  quantity: z.number(),
  amount: z.number(),
  restocked: z.boolean(),
  name: z.string().optional(),
  vatAmount: z.number().optional(),
  vatRate: z.number().optional(),
  unitName: z.string().nullable().optional(),
  disposition: RefundDispositionSchema.optional(),
});
export type RefundLine = z.infer<typeof RefundLineSchema>;

/** A refund as the server reports it. */
export const SaleRefundSchema = z.object({
  id: Id,
  refundNumber: z.string(),
  total: z.number(),
  vatTotal: z.number(),
  /** A refund method code. */
  method: z.string(),
  reference: z.string().nullable(),
  reason: z.string(),
  tillId: Id.nullable(),
  createdAt: Timestamp,
  createdByName: z.string().nullable(),
  items: z.array(RefundLineSchema),
  saleId: Id.optional(),
  /** The sale's receipt number. */
  receiptNumber: z.string().optional(),
  saleCreatedAt: Timestamp.optional(),
  storeId: Id.optional(),
  storeName: z.string().nullable().optional(),
  terminalId: Id.nullable().optional(),
  terminalName: z.string().nullable().optional(),
  reasonCode: RefundReasonCodeSchema.optional(),
  payoutStatus: RefundPayoutStatusSchema.optional(),
  payoutRecordedAt: Timestamp.nullable().optional(),
  payoutRecordedByName: z.string().nullable().optional(),
  approvalReasons: z.array(z.string()).optional(),
  /** Who took the return. */
  initiatedByName: z.string().nullable().optional(),
  /** The manager who approved it. */
  approvedByName: z.string().nullable().optional(),
});
export type SaleRefund = z.infer<typeof SaleRefundSchema>;

// The sale records and these refer to each other, so the sale's parts are read only when a value
// is checked: whichever of the two modules loads first, the other is not read half-made.

/** Answer of GET /sales/{saleId}/returnable: the sale and what was returned from it before. */
export const ReturnableSaleSchema = z.object({
  id: Id,
  receiptNumber: z.string(),
  storeId: Id.nullable(),
  tillId: Id,
  terminalId: Id.nullable(),
  cashierName: z.string().nullable(),
  status: z.lazy(() => SaleStatusSchema),
  createdAt: Timestamp,
  subtotal: z.number(),
  vatTotal: z.number(),
  discountTotal: z.number(),
  total: z.number(),
  refundedTotal: z.number(),
  /** Whether the sale's till is still open. */
  tillOpen: z.boolean(),
  customerId: Id.nullable(),
  customerName: z.string().nullable(),
  /** Each item's `refundedQuantity` is what was returned before, `unitName` the unit sold in. */
  items: z.array(z.lazy(() => SaleItemSchema)),
  payments: z.array(
    z.object({
      method: z.lazy(() => PaymentMethodSchema),
      amount: z.number(),
      status: z.lazy(() => PaymentStatusSchema),
    }),
  ),
  refunds: z.array(SaleRefundSchema),
});
export type ReturnableSale = z.infer<typeof ReturnableSaleSchema>;

export const RefundQuoteLineSchema = z.object({
  saleItemId: Id,
  productId: Id,
  name: z.string(),
  /** Quantity quoted for return. */
  quantity: z.number(),
  /** Quantity sold. */
  sold: z.number(),
  /** Quantity returned before. */
  alreadyRefunded: z.number(),
  /** Money back for this line. */
  amount: z.number(),
  /** VAT in that amount. */
  vat: z.number(),
  vatRate: z.number(),
  unitName: z.string().nullable(),
  disposition: RefundDispositionSchema,
  /** Whether the line goes back into stock (never for products whose stock is not counted). */
  restock: z.boolean(),
});
export type RefundQuoteLine = z.infer<typeof RefundQuoteLineSchema>;

export const RefundQuoteSchema = z.object({
  saleId: Id,
  receiptNumber: z.string(),
  saleCreatedAt: Timestamp,
  storeId: Id,
  customerId: Id.nullable(),
  paidInCash: z.boolean(),
  lines: z.array(RefundQuoteLineSchema),
  /** Money back in all. */
  total: z.number(),
  vatTotal: z.number(),
  approval: z.object({
    required: z.boolean(),
    reasons: z.array(RefundApprovalReasonSchema),
  }),
});
export type RefundQuote = z.infer<typeof RefundQuoteSchema>;

// Back-office records: the terminal neither sends nor reads them.

/** Recording the payout of a pending refund. */
export const RecordRefundPayoutSchema = z.object({
  reference: z.string().trim().min(1).max(100),
});

export const RefundListQuery = PeriodQuery.extend({
  method: RefundMethodSchema.optional(),
  payoutStatus: RefundPayoutStatusSchema.optional(),
  reasonCode: RefundReasonCodeSchema.optional(),
  userId: Id.optional(),
}).extend(PaginationQuery.shape);
export type RefundListQuery = z.infer<typeof RefundListQuery>;

const CountAndTotal = { count: z.number(), total: z.number() };

export const RefundsReportSchema = z.object({
  sales: z.object({ gross: z.number(), count: z.number() }),
  refunds: z.object({
    count: z.number(),
    gross: z.number(),
    vat: z.number(),
    net: z.number(),
    approved: z.number(),
  }),
  netSales: z.number(),
  quantities: z.object({
    returned: z.number(),
    restocked: z.number(),
    notRestocked: z.number(),
  }),
  pending: z.object({ count: z.number(), amount: z.number() }),
  byMethod: z.array(
    z.object({
      method: z.string(),
      ...CountAndTotal,
      pendingCount: z.number(),
      pendingAmount: z.number(),
    }),
  ),
  byCashier: z.array(
    z.object({
      userId: Id.nullable(),
      name: z.string(),
      ...CountAndTotal,
      approved: z.number(),
    }),
  ),
  byReason: z.array(z.object({ reasonCode: RefundReasonCodeSchema, ...CountAndTotal })),
  byDisposition: z.array(
    z.object({
      disposition: RefundDispositionSchema,
      lines: z.number(),
      quantity: z.number(),
      amount: z.number(),
      restockedQuantity: z.number(),
      cost: z.number().nullable(),
    }),
  ),
  topProducts: z.array(
    z.object({
      productId: Id,
      name: z.string(),
      quantity: z.number(),
      amount: z.number(),
    }),
  ),
});
export type RefundsReport = z.infer<typeof RefundsReportSchema>;
