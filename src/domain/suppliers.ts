// Suppliers, what the business owes each of them, and the payments that settle it.
import { z } from 'zod';
import { Id, PositiveMoney, Timestamp } from './values';

/**
 * Reading sets no lengths or ranges, so a supplier outside the limits of `SaveSupplierSchema`
 * still parses. An unknown value must arrive as null, not as a missing key.
 */
export const SupplierSchema = z.object({
  id: Id,
  name: z.string(),
  contactName: z.string().nullable(),
  phone: z.string().nullable(),
  email: z.string().nullable(),
  kraPin: z.string().nullable(),
  address: z.string().nullable(),
  notes: z.string().nullable(),
  paymentTermsDays: z.number(),
  isActive: z.boolean(),
  createdAt: Timestamp,
});
export type Supplier = z.infer<typeof SupplierSchema>;

/**
 * Left-out fields are filled in, so a caller that wants to keep an existing value has to send it:
 * without `paymentTermsDays` the parsed terms are 0. Blank text isn't turned into null: a `phone`
 * of spaces becomes an empty string, while an empty `email` is refused.
 */
export const SaveSupplierSchema = z.object({
  name: z.string().trim().min(1).max(255),
  contactName: z.string().trim().max(255).nullable().default(null),
  phone: z.string().trim().max(30).nullable().default(null),
  email: z.email().nullable().default(null),
  kraPin: z.string().trim().max(20).nullable().default(null),
  address: z.string().trim().max(500).nullable().default(null),
  paymentTermsDays: z.number().int().min(0).max(365).default(0),
  notes: z.string().trim().max(1000).nullable().default(null),
  isActive: z.boolean().default(true),
});
/**
 * The type after parsing, in which the fields with defaults are required, although input may leave
 * them out.
 */
export type SaveSupplier = z.infer<typeof SaveSupplierSchema>;

/** What is owed to one supplier. */
export const SupplierBalanceSchema = z.object({
  supplierId: Id,
  name: z.string(),
  purchases: z.number(),
  paid: z.number(),
  balance: z.number(),
  overdue: z.number(),
  lastReceivedAt: Timestamp.nullable(),
  lastPaidAt: Timestamp.nullable(),
});
export type SupplierBalance = z.infer<typeof SupplierBalanceSchema>;

/**
 * Limits payments being sent. A statement entry's `method` is a free string, so reading one
 * doesn't depend on this list.
 */
export const SupplierPaymentMethodSchema = z.enum(['cash', 'mpesa', 'bank', 'cheque', 'other']);
export type SupplierPaymentMethod = z.infer<typeof SupplierPaymentMethodSchema>;

/** A payment to a supplier; the server records one payment per `id`. */
export const SupplierPaymentSchema = z.object({
  id: Id,
  amount: PositiveMoney,
  method: SupplierPaymentMethodSchema,
  reference: z.string().trim().max(100).optional(),
  notes: z.string().trim().max(500).optional(),
  /** The delivery paid for. */
  goodsReceiptId: Id.optional(),
  paidAt: Timestamp.optional(),
});
export type SupplierPayment = z.infer<typeof SupplierPaymentSchema>;

/**
 * `amount` takes either sign, and the running balances aren't recalculated: entries that disagree
 * with `balance` still parse. An empty list is valid.
 */
export const SupplierStatementSchema = z.object({
  balance: z.number(),
  entries: z.array(
    z.object({
      at: Timestamp,
      kind: z.enum(['receipt', 'payment']),
      document: z.string(),
      description: z.string(),
      amount: z.number(),
      /** Running balance after this entry. */
      balance: z.number(),
      method: z.string().nullable().optional(),
      reference: z.string().nullable().optional(),
    }),
  ),
});
export type SupplierStatement = z.infer<typeof SupplierStatementSchema>;
