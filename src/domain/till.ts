// Till records: what the terminal and the server exchange about cash-drawer shifts, and the
// terminal's own till, adjustments and shift summary.
import { z } from 'zod';
import { Id, Money, PositiveMoney, Timestamp } from './values';

export const TillStatusSchema = z.enum(['open', 'closed']);
export type TillStatus = z.infer<typeof TillStatusSchema>;

/** A till as the server reports it. */
export const TillSchema = z.object({
  id: Id,
  terminalId: Id,
  terminalName: z.string().optional(),
  storeId: Id.optional(),
  storeName: z.string().optional(),
  openedBy: Id,
  openedByName: z.string().nullable().optional(),
  closedBy: Id.nullable(),
  openingCash: z.number(),
  closingCash: z.number().nullable(),
  expectedCash: z.number().nullable(),
  variance: z.number().nullable(),
  status: TillStatusSchema,
  notes: z.string().nullable(),
  openedAt: Timestamp,
  closedAt: Timestamp.nullable(),
});
export type Till = z.infer<typeof TillSchema>;

/** Body of POST /tills. */
export const OpenTillSchema = z.object({
  id: Id,
  terminalId: Id,
  openingCash: Money,
  openedAt: Timestamp.optional(),
  openedBy: Id.optional(),
});
export type OpenTill = z.infer<typeof OpenTillSchema>;

/** Body of POST /tills/{tillId}/close. */
export const CloseTillSchema = z.object({
  closingCash: Money,
  notes: z.string().trim().max(1000).optional(),
  closedAt: Timestamp.optional(),
  closedBy: Id.optional(),
});
export type CloseTill = z.infer<typeof CloseTillSchema>;

/** The server's summary of a till; the terminal reads only `till` and the adjustment fields. */
export const TillSummarySchema = z.object({
  till: TillSchema,
  salesCount: z.number(),
  voidedCount: z.number(),
  grossSales: z.number(),
  vatTotal: z.number(),
  discountTotal: z.number(),
  byMethod: z.object({
    cash: z.number(),
    mpesa: z.number(),
    mpesaTill: z.number(),
    card: z.number(),
    credit: z.number().optional(),
  }),
  pendingMpesa: z.number(),
  expectedCash: z.number(),
  mpesaTillFlagged: z.number().optional(),
  refundsCount: z.number().optional(),
  refundsTotal: z.number().optional(),
  cashRefunds: z.number().optional(),
  cashIn: z.number().optional(),
  cashOut: z.number().optional(),
  cashDrops: z.number().optional(),
  accountPayments: z.number().optional(),
  expensesPaid: z.number().optional(),
});
export type TillSummary = z.infer<typeof TillSummarySchema>;

export const CashMovementTypeSchema = z.enum(['pay_in', 'pay_out', 'drop']);
export type CashMovementType = z.infer<typeof CashMovementTypeSchema>;

/** Body of POST /tills/{tillId}/cash-movements. */
export const CashMovementSchema = z.object({
  id: Id,
  type: CashMovementTypeSchema,
  amount: PositiveMoney,
  reason: z.string().trim().min(3).max(300),
  createdAt: Timestamp.optional(),
  approverPin: z
    .string()
    .regex(/^\d{4,6}$/, 'PIN must be 4–6 digits')
    .optional(),
});
export type CashMovement = z.infer<typeof CashMovementSchema>;

/** One line of a till's activity. */
export const TillActivitySchema = z.object({
  kind: z.enum(['pay_in', 'pay_out', 'drop', 'refund', 'account_payment', 'expense']),
  amount: z.number(),
  description: z.string(),
  createdAt: Timestamp,
  byName: z.string().nullable(),
});
export type TillActivity = z.infer<typeof TillActivitySchema>;

/** The till open on this terminal. Amounts are read back as they were kept, unchecked. */
export const CurrentTillSchema = z.object({
  id: Id,
  terminalId: Id,
  openingCash: z.number(),
  openedAt: Timestamp,
  openedBy: Id,
  openedByName: z.string().nullable(),
});
export type CurrentTill = z.infer<typeof CurrentTillSchema>;

// A field missing from a kept record (one written before the field existed) reads as 0.
const Adjustment = z.number().finite().min(0).default(0);

/** Cash that moved in or out of the drawer other than through sales, as the server reports it. */
export const DrawerAdjustmentsSchema = z.object({
  cashIn: Adjustment,
  cashOut: Adjustment,
  cashDrops: Adjustment,
  cashRefunds: Adjustment,
  accountPayments: Adjustment,
  expensesPaid: Adjustment,
});
export type DrawerAdjustments = z.infer<typeof DrawerAdjustmentsSchema>;

// A summary kept before account payments and adjustments were counted reads them as zero.
export const ShiftSummarySchema = z.object({
  salesCount: z.number().int(),
  voidedCount: z.number().int(),
  grossSales: Money,
  vatTotal: Money,
  discountTotal: Money,
  byMethod: z.object({
    cash: Money,
    mpesa: Money,
    mpesaTill: Money,
    card: Money,
    credit: Money.default(0),
  }),
  pendingMpesa: Money,
  // Below zero when more left the drawer than the float and the cash sales brought in.
  expectedCash: z.number(),
  adjustments: DrawerAdjustmentsSchema.prefault({}),
  itemsSold: z.number(),
});
export type ShiftSummary = z.infer<typeof ShiftSummarySchema>;

/** The last till closed on this terminal, with its summary at the moment of closing. */
export const ClosedTillSchema = z.object({
  till: CurrentTillSchema,
  closingCash: z.number(),
  closedAt: Timestamp,
  notes: z.string().optional(),
  summary: ShiftSummarySchema,
});
export type ClosedTill = z.infer<typeof ClosedTillSchema>;
