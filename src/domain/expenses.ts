// Money the business spends outside purchasing (rent, wages, power), recorded and voided.
import { z } from 'zod';
import { CalendarDate, QueryBoolean } from './backOfficeValues';
import { toCents } from './money';
import { Id, Money, PaginationQuery, PositiveMoney, Timestamp } from './values';

/**
 * Shared by the entry schema and the record schema, so removing a method would also make expenses
 * already recorded with it unreadable.
 */
export const ExpensePaymentMethodSchema = z.enum([
  'cash',
  'mpesa',
  'bank',
  'card',
  'cheque',
  'other',
]);
export type ExpensePaymentMethod = z.infer<typeof ExpensePaymentMethodSchema>;

/** Suggested categories; the category itself is any text within its limits. */
export const EXPENSE_CATEGORIES: readonly string[] = [
  'Rent',
  'Salaries and wages',
  'Electricity and water',
  'Transport',
  'Airtime and internet',
  'Repairs and maintenance',
  'Licences and permits',
  'Marketing',
  'Bank and M-Pesa charges',
  'Supplies',
  'Other',
];

/** The server records one expense per `id`. */
export const RecordExpenseSchema = z
  .object({
    id: Id,
    category: z.string().trim().min(1).max(100),
    description: z.string().trim().max(500).optional(),
    /** VAT included. */
    amount: PositiveMoney,
    vatAmount: Money.default(0),
    paymentMethod: ExpensePaymentMethodSchema.default('cash'),
    reference: z.string().trim().max(100).optional(),
    storeId: Id.optional(),
    supplierId: Id.optional(),
    tillId: Id.optional(),
    expenseDate: CalendarDate.optional(),
  })
  .superRefine((expense, ctx) => {
    // In cents, so 0.1 + 0.2 of VAT on an amount of 0.3 is not refused by a stray last digit.
    if (toCents(expense.vatAmount) > toCents(expense.amount)) {
      // Equal values pass: VAT of 1000 on 1000 is accepted, while 1000.01 is 100001 cents against
      // 100000 and is refused. The path ties the issue to the VAT field; without it the issue
      // would belong to the whole expense.
      ctx.addIssue({
        code: 'custom',
        message: 'VAT cannot be more than the amount',
        path: ['vatAmount'],
        input: expense.vatAmount,
      });
    }
  });
/**
 * This is the type after parsing, so `vatAmount` and `paymentMethod` are present even when the
 * input left them to their defaults.
 */
export type RecordExpense = z.infer<typeof RecordExpenseSchema>;

/**
 * Trimming comes before the length check, so spaces cannot make up the three characters.
 */
export const VoidExpenseSchema = z.object({ reason: z.string().trim().min(3).max(500) });
export type VoidExpense = z.infer<typeof VoidExpenseSchema>;

/**
 * The period is required, while the other filters may be left out.
 */
export const ExpenseListQuery = PaginationQuery.extend({
  from: CalendarDate,
  to: CalendarDate,
  storeId: Id.optional(),
  category: z.string().trim().max(100).optional(),
  includeVoided: QueryBoolean.optional(),
});
export type ExpenseListQuery = z.infer<typeof ExpenseListQuery>;

/**
 * Looser than the entry schema: amounts are plain numbers and the date plain text, so a record is
 * not refused for breaking an entry limit. Empty fields come as null, but the two voiding fields
 * may also be missing.
 */
export const ExpenseSchema = z.object({
  id: Id,
  category: z.string(),
  description: z.string().nullable(),
  reference: z.string().nullable(),
  storeName: z.string().nullable(),
  supplierName: z.string().nullable(),
  voidReason: z.string().nullable(),
  createdByName: z.string().nullable(),
  amount: z.number(),
  vatAmount: z.number(),
  paymentMethod: ExpensePaymentMethodSchema,
  storeId: Id.nullable(),
  supplierId: Id.nullable(),
  tillId: Id.nullable(),
  expenseDate: z.string(),
  status: z.enum(['recorded', 'voided']),
  voidedAt: Timestamp.nullable().optional(),
  voidedByName: z.string().nullable().optional(),
  createdAt: Timestamp,
});
export type Expense = z.infer<typeof ExpenseSchema>;
