// Customers and M-Pesa payment prompts, and the one form in which Kenyan mobile numbers are
// stored and sent: "254" and nine digits, the first of them 1 or 7.
import { z } from 'zod';
import { toCents } from './money';
import { normalizeMpesaCode } from './sales';
import { Id, Money, PaginationQuery, PositiveMoney, Timestamp } from './values';

const PHONE_MESSAGE = 'Enter a valid Kenyan mobile number, e.g. 0712 345 678';
const MPESA_CODE_MESSAGE = 'Enter the 10-character M-Pesa code';

/** "254" and the nine digits of a Kenyan mobile number typed in any usual form, or null. */
export function normalizeKenyanPhone(text: string): string | null {
  const compact = text.replace(/[\s\-().]/g, '').replace(/^\+/, '');
  const digits = /^(?:254|0)?(\d{9})$/.exec(compact)?.[1];
  if (digits === undefined || !/^[17]/.test(digits)) return null;
  return `254${digits}`;
}

/** A Kenyan mobile number as staff read it ("0712 345 678"); any other text unchanged. */
export function formatKenyanPhone(text: string): string {
  const normalized = normalizeKenyanPhone(text);
  if (normalized === null) return text;
  const local = `0${normalized.slice(3)}`;
  return `${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}`;
}

function toPhone(text: string, ctx: z.RefinementCtx): string {
  const phone = normalizeKenyanPhone(text);
  if (phone !== null) return phone;
  ctx.addIssue({ code: 'custom', message: PHONE_MESSAGE, input: text });
  return z.NEVER;
}

/** A Kenyan mobile number, replaced by its normalised form. */
export const KenyanPhone = z.string().transform(toPhone);

// A customer may have no phone: blank means none.
const OptionalCustomerPhone = z
  .string()
  .trim()
  .transform((text, ctx) => (text === '' ? null : toPhone(text, ctx)))
  .nullable()
  .default(null);

export const MpesaRequestStatusSchema = z.enum(['pending', 'confirmed', 'failed', 'cancelled']);
export type MpesaRequestStatus = z.infer<typeof MpesaRequestStatusSchema>;

/** Body of a request to send an M-Pesa payment prompt to the customer's phone. */
export const InitiateStkPushSchema = z.object({
  saleId: Id,
  phoneNumber: KenyanPhone,
  amount: PositiveMoney,
  // The terminal sends the sale's receipt number.
  accountReference: z.string().trim().min(1).max(12),
});
export type InitiateStkPush = z.infer<typeof InitiateStkPushSchema>;

/** The server's record of one payment prompt. */
export const MpesaRequestSchema = z.object({
  checkoutRequestId: z.string(),
  saleId: Id,
  phoneNumber: z.string(),
  amount: z.number(),
  status: MpesaRequestStatusSchema,
  resultCode: z.number().nullable(),
  resultDesc: z.string().nullable(),
  mpesaReceiptNumber: z.string().nullable(),
  customerMessage: z.string().nullable().optional(),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
export type MpesaRequest = z.infer<typeof MpesaRequestSchema>;

/** A customer as the server returns it. */
export const CustomerRecordSchema = z.object({
  id: Id,
  name: z.string(),
  phone: z.string().nullable(),
  email: z.string().nullable(),
  kraPin: z.string().nullable(),
  address: z.string().nullable(),
  notes: z.string().nullable(),
  groupId: Id.nullable(),
  groupName: z.string().nullable().optional(),
  /** The most that the customer may owe. */
  creditLimit: z.number(),
  /** What the customer owes; negative when paid in advance. */
  balance: z.number(),
  loyaltyPoints: z.number(),
  isActive: z.boolean(),
  createdAt: Timestamp,
});
export type CustomerRecord = z.infer<typeof CustomerRecordSchema>;

/** A customer as created or changed. */
export const SaveCustomerSchema = z.object({
  name: z.string().trim().min(1).max(255),
  phone: OptionalCustomerPhone,
  email: z.email().nullable().default(null),
  kraPin: z.string().trim().max(20).nullable().default(null),
  address: z.string().trim().max(500).nullable().default(null),
  notes: z.string().trim().max(1000).nullable().default(null),
  groupId: Id.nullable().default(null),
  isActive: z.boolean().default(true),
});
export type SaveCustomer = z.infer<typeof SaveCustomerSchema>;

/** Query of the customer list; the flags arrive as text in the query string. */
export const CustomerListQuery = PaginationQuery.extend({
  search: z.string().trim().max(100).optional(),
  owingOnly: z.stringbool().optional(),
  includeInactive: z.stringbool().optional(),
});
export type CustomerListQuery = z.infer<typeof CustomerListQuery>;

export const CustomerGroupSchema = z.object({
  id: Id,
  name: z.string(),
  discountPercent: z.number(),
});
export type CustomerGroup = z.infer<typeof CustomerGroupSchema>;

export const SaveCustomerGroupSchema = z.object({
  name: z.string().trim().min(1).max(100),
  discountPercent: z.number().min(0).max(100).default(0),
});

export const SetCreditLimitSchema = z.object({ creditLimit: Money });

export const AccountPaymentMethodSchema = z.enum(['cash', 'mpesa_till', 'card', 'bank']);
export type AccountPaymentMethod = z.infer<typeof AccountPaymentMethodSchema>;

/** A payment towards a customer's account; an M-Pesa till payment carries its code. */
export const CustomerPaymentSchema = z
  .object({
    id: Id,
    amount: PositiveMoney,
    method: AccountPaymentMethodSchema,
    reference: z.string().trim().max(100).optional(),
    note: z.string().trim().max(500).optional(),
    tillId: Id.optional(),
    paidAt: Timestamp.optional(),
  })
  .transform((payment, ctx) => {
    if (payment.method !== 'mpesa_till') return payment;
    const code = normalizeMpesaCode(payment.reference ?? '');
    if (code === null) {
      ctx.addIssue({
        code: 'custom',
        message: MPESA_CODE_MESSAGE,
        path: ['reference'],
        input: payment.reference,
      });
      return z.NEVER;
    }
    return { ...payment, reference: code };
  });
export type CustomerPayment = z.infer<typeof CustomerPaymentSchema>;

const AMOUNT_MESSAGE = 'Enter an amount';

/** A manual change of a customer's balance, up or down, to the cent. */
export const AdjustCustomerBalanceSchema = z.object({
  id: Id.optional(),
  amount: z
    .number({ error: AMOUNT_MESSAGE })
    .refine((amount) => amount !== 0 && Math.abs(amount * 100 - toCents(amount)) < 0.000001, {
      message: AMOUNT_MESSAGE,
    }),
  note: z.string().trim().min(3).max(500),
});

export const AdjustLoyaltySchema = z.object({
  points: z
    .number({ error: 'Enter the points to add or take off' })
    .refine((points) => points !== 0, { message: 'Enter the points to add or take off' }),
  reason: z.string().trim().min(3).max(300),
});

export const CustomerStatementSchema = z.object({
  customer: CustomerRecordSchema,
  loyalty: z
    .array(
      z.object({
        createdAt: Timestamp,
        points: z.number(),
        balanceAfter: z.number(),
        reason: z.string(),
        byName: z.string().nullable(),
      }),
    )
    .optional(),
  totals: z.object({
    salesCount: z.number(),
    salesTotal: z.number(),
    lastSaleAt: Timestamp.nullable(),
  }),
  ledger: z.array(
    z.object({
      id: Id,
      createdAt: Timestamp,
      type: z.enum(['charge', 'payment', 'refund', 'adjustment']),
      amount: z.number(),
      balanceAfter: z.number(),
      saleId: Id.nullable(),
      receiptNumber: z.string().nullable(),
      paymentMethod: z.string().nullable(),
      reference: z.string().nullable(),
      note: z.string().nullable(),
      byName: z.string().nullable(),
    }),
  ),
  sales: z.array(
    z.object({
      id: Id,
      receiptNumber: z.string(),
      total: z.number(),
      status: z.string(),
      createdAt: Timestamp,
    }),
  ),
});
export type CustomerStatement = z.infer<typeof CustomerStatementSchema>;
