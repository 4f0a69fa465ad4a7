// The financial summary of a period and the VAT report by rate.
import { z } from 'zod';

/**
 * A plain object of field schemas rather than a z.object, so it can be spread into sales, refunds
 * and expenses below. A field added here becomes required in all three.
 */
const Vat = { gross: z.number(), vat: z.number(), net: z.number() };

/**
 * The nullable figures may be null but their keys must be present, since nullable does not mean
 * optional. Each figure is checked by itself, so a reader of netProfit has to handle null even
 * when revenue is a number.
 */
export const FinancialSummarySchema = z.object({
  sales: z.object({ ...Vat, discounts: z.number(), count: z.number() }),
  refunds: z.object({ ...Vat, count: z.number() }),
  revenue: z.number(),
  costOfGoodsSold: z.number().nullable(),
  /** Sold lines without a cost price, so the profit leaves them out. */
  linesWithoutCost: z.number(),
  grossProfit: z.number().nullable(),
  expenses: z.object({
    ...Vat,
    byCategory: z.array(z.object({ category: z.string(), amount: z.number(), count: z.number() })),
  }),
  netProfit: z.number().nullable(),
  paymentsReceived: z.object({
    total: z.number(),
    byMethod: z.array(
      z.object({
        method: z.string(),
        sales: z.number(),
        refunds: z.number(),
        onAccount: z.number(),
        net: z.number(),
      }),
    ),
  }),
  receivables: z.object({
    creditSales: z.number(),
    collected: z.number(),
    outstanding: z.number(),
  }),
  payables: z.object({ purchases: z.number(), paid: z.number(), outstanding: z.number() }),
  tax: z.object({ outputVat: z.number(), inputVat: z.number(), netVat: z.number() }),
});
export type FinancialSummary = z.infer<typeof FinancialSummarySchema>;

/**
 * An empty byRate passes, and the totals below it are still required. The rate is a plain number,
 * not an enum, so a new VAT rate needs no change here.
 */
export const TaxReportSchema = z.object({
  byRate: z.array(
    z.object({
      rate: z.number(),
      salesTaxable: z.number(),
      salesVat: z.number(),
      refundsTaxable: z.number(),
      refundsVat: z.number(),
      netTaxable: z.number(),
      netVat: z.number(),
    }),
  ),
  outputVat: z.number(),
  taxableSales: z.number(),
  inputVat: z.number(),
  inputTaxable: z.number(),
  vatPayable: z.number(),
});
export type TaxReport = z.infer<typeof TaxReportSchema>;
