// The back office's reports as the server answers them, one definition per report, and what a
// stock change answers.
import { z } from 'zod';
import { StockItemSchema } from './stock';
import { Id } from './values';

/**
 * `as const` keeps the names as literals, from which `ReportName` is built. `REPORT_SCHEMAS` must
 * cover exactly these names, so adding one here without a schema there does not compile.
 */
export const REPORT_NAMES = [
  'sales',
  'payment-methods',
  'cashiers',
  'products',
  'vat',
  'tills',
  'refunds-voids',
  'mpesa',
  'customers',
  'exceptions',
] as const;
/**
 * Indexing the tuple type by `number` gives the union of its entries, so the list above is the one
 * place to edit.
 */
export type ReportName = (typeof REPORT_NAMES)[number];

/**
 * Null passes, a missing key does not: the fields using this must be present in the answer even
 * when there is nothing to show.
 */
const Text = z.string().nullable();

/**
 * Three views of the same sales: the totals, a series over time and a breakdown by hour of day.
 * The schema checks shapes only and does not add up the series against the totals. Figures must be
 * real numbers, since a text such as '12' is not converted.
 */
export const SalesOverTimeSchema = z.object({
  totals: z.object({
    salesCount: z.number(),
    revenue: z.number(),
    averageTicket: z.number(),
    vatTotal: z.number(),
    discountTotal: z.number(),
  }),
  series: z.array(
    z.object({
      bucket: z.string(),
      salesCount: z.number(),
      revenue: z.number(),
      vatTotal: z.number(),
      discountTotal: z.number(),
    }),
  ),
  byHourOfDay: z.array(z.object({ hour: z.number(), salesCount: z.number(), revenue: z.number() })),
});

/**
 * The answer is the array itself, with no object around it, so a period without payments can be
 * answered by an empty array.
 */
export const PaymentMethodTotalsSchema = z.array(
  z.object({
    method: z.string(),
    label: z.string(),
    count: z.number(),
    amount: z.number(),
    pending: z.number(),
  }),
);

/**
 * `name` may be null while `cashierId` may not, so rows should be keyed by the id, and a display
 * needs something to show for a missing name.
 */
export const CashierTotalsSchema = z.array(
  z.object({
    cashierId: Id,
    name: Text,
    salesCount: z.number(),
    revenue: z.number(),
    averageTicket: z.number(),
    discountTotal: z.number(),
    voidedCount: z.number(),
    voidedValue: z.number(),
  }),
);

/**
 * Returned goods have a field of their own beside `quantity`, and the schema does not say whether
 * one has been taken off the other. Unlike a cashier's, a product's name must be a string.
 */
export const BestSellersSchema = z.array(
  z.object({
    productId: Id,
    name: z.string(),
    sku: z.string(),
    quantity: z.number(),
    revenue: z.number(),
    returnedQuantity: z.number(),
    salesCount: z.number(),
  }),
);

/**
 * Sales, refunds and net figures arrive side by side for each class. The net ones are taken as
 * sent, not worked out here.
 */
export const VatSummarySchema = z.object({
  byClass: z.array(
    z.object({
      rate: z.number(),
      code: z.string(),
      salesTaxable: z.number(),
      salesVat: z.number(),
      refundsTaxable: z.number(),
      refundsVat: z.number(),
      netTaxable: z.number(),
      netVat: z.number(),
    }),
  ),
  taxableSales: z.number(),
  outputVat: z.number(),
});

/**
 * All five keys of `byMethod` are required, so a method without takings has to be sent as 0; a
 * sixth method would be dropped silently, as Zod does with unknown keys. The expected cash,
 * counted cash and variance of one till may be null, whereas the variance in `totals` may not.
 * Nothing ties those nulls to `result`, so reading `not_counted` does not spare a null check.
 */
export const ClosedTillsSchema = z.object({
  tills: z.array(
    z.object({
      tillId: Id,
      storeName: z.string(),
      terminalName: z.string(),
      openedByName: Text,
      closedByName: Text,
      openedAt: z.string(),
      closedAt: z.string(),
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
        credit: z.number(),
      }),
      pendingMpesa: z.number(),
      refundsTotal: z.number(),
      cashRefunds: z.number(),
      cashIn: z.number(),
      cashOut: z.number(),
      cashDrops: z.number(),
      openingCash: z.number(),
      expectedCash: z.number().nullable(),
      countedCash: z.number().nullable(),
      variance: z.number().nullable(),
      result: z.enum(['balanced', 'over', 'short', 'not_counted']),
    }),
  ),
  totals: z.object({
    over: z.number(),
    short: z.number(),
    variance: z.number(),
    notCounted: z.number(),
  }),
});

/**
 * A refund has its own id and number and points to its sale, while a void is identified by the
 * sale alone. The names of the people involved may be null in both lists.
 */
export const RefundsAndVoidsSchema = z.object({
  refunds: z.array(
    z.object({
      refundId: Id,
      refundNumber: z.string(),
      saleId: Id,
      receiptNumber: z.string(),
      storeName: z.string(),
      createdAt: z.string(),
      method: z.string(),
      reference: Text,
      reason: z.string(),
      total: z.number(),
      vatTotal: z.number(),
      createdByName: Text,
      approvedByName: Text,
    }),
  ),
  voids: z.array(
    z.object({
      saleId: Id,
      receiptNumber: z.string(),
      storeName: z.string(),
      soldAt: z.string(),
      voidedAt: z.string(),
      total: z.number(),
      reason: Text,
      cashierName: Text,
      voidedByName: Text,
    }),
  ),
  totals: z.object({
    refundCount: z.number(),
    refundTotal: z.number(),
    voidCount: z.number(),
    voidTotal: z.number(),
  }),
});

/**
 * `method` is a closed set, so one payment with another value makes the whole answer fail, while
 * `status` accepts any string. As `payments` is a single page, its length must not be taken for
 * `paymentCount`. Refunds form a separate list with no page count of their own.
 */
export const MpesaPaymentsSchema = z.object({
  payments: z.array(
    z.object({
      saleId: Id,
      receiptNumber: z.string(),
      saleStatus: z.string(),
      storeName: z.string(),
      cashierName: Text,
      createdAt: z.string(),
      method: z.enum(['mpesa', 'mpesa_till']),
      amount: z.number(),
      code: Text,
      phoneNumber: Text,
      status: z.string(),
      duplicateOfReceipt: Text,
    }),
  ),
  /** Payments of the period on every page; `payments` holds the page asked for. */
  paymentCount: z.number(),
  refunds: z.array(
    z.object({
      refundNumber: z.string(),
      receiptNumber: z.string(),
      createdAt: z.string(),
      amount: z.number(),
      code: Text,
      status: z.string(),
    }),
  ),
  totals: z.object({
    received: z.number(),
    pending: z.number(),
    refunded: z.number(),
    duplicates: z.number(),
  }),
});

/**
 * No minimum is set for the amounts, so negative balances and negative credit left both pass.
 * `lastActivityAt` is null or plain text, not checked as a timestamp.
 */
export const CustomerBalancesSchema = z.object({
  customers: z.array(
    z.object({
      customerId: Id,
      name: z.string(),
      phone: Text,
      isActive: z.boolean(),
      creditLimit: z.number(),
      balance: z.number(),
      creditLeft: z.number(),
      chargedInPeriod: z.number(),
      creditedInPeriod: z.number(),
      lastActivityAt: Text,
    }),
  ),
  totals: z.object({ owed: z.number(), inAdvance: z.number(), overLimit: z.number() }),
});

/**
 * `kind` is an open string and comes with its own label, so a new kind of exception passes without
 * a change here. `amount` may be null and needs a check before it is summed.
 */
export const ExceptionsReportSchema = z.object({
  counts: z.array(z.object({ kind: z.string(), label: z.string(), count: z.number() })),
  lines: z.array(
    z.object({
      kind: z.string(),
      label: z.string(),
      saleId: Id,
      receiptNumber: z.string(),
      createdAt: z.string(),
      storeName: z.string(),
      cashierName: Text,
      itemName: Text,
      detail: z.string(),
      amount: z.number().nullable(),
    }),
  ),
});

/** Each report's answer by its name. */
export const REPORT_SCHEMAS = {
  sales: SalesOverTimeSchema,
  'payment-methods': PaymentMethodTotalsSchema,
  cashiers: CashierTotalsSchema,
  products: BestSellersSchema,
  vat: VatSummarySchema,
  tills: ClosedTillsSchema,
  'refunds-voids': RefundsAndVoidsSchema,
  mpesa: MpesaPaymentsSchema,
  customers: CustomerBalancesSchema,
  exceptions: ExceptionsReportSchema,
} as const satisfies Record<ReportName, z.ZodType>;
/**
 * Looks up the answer's type by report name, so `ReportAnswer<'vat'>` is the parsed shape of
 * `VatSummarySchema`. This works because `satisfies` checks the table without widening its entries
 * to a general Zod type.
 */
export type ReportAnswer<N extends ReportName> = z.output<(typeof REPORT_SCHEMAS)[N]>;

export const StockLevelPageSchema = z.object({
  items: z.array(StockItemSchema),
  total: z.number(),
});
/**
 * `total` is sent separately and is not compared with the number of `items`, so the two may
 * differ.
 */
export type StockLevelPage = z.infer<typeof StockLevelPageSchema>;

/** A stock level changed by hand: what it was, what it is, and the difference. */
export const StockChangeSchema = z.object({
  productId: Id,
  storeId: Id,
  previous: z.number(),
  quantity: z.number(),
  difference: z.number(),
});
/**
 * All three figures come from the answer. The schema does not check that `difference` fits
 * `previous` and `quantity`.
 */
export type StockChange = z.infer<typeof StockChangeSchema>;
