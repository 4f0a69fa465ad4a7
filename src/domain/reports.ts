// The queries of the back office's reports over a period, the sales report, the service
// operator's overview and the rows of the refunds list.
import { z } from 'zod';
import { TimeZoneName } from './backOfficeValues';
import { Id, Timestamp } from './values';

/** A period of a report, read in the business's time zone. */
export const PeriodQuery = z.object({
  from: Timestamp,
  to: Timestamp,
  timezone: TimeZoneName,
  storeId: Id.optional(),
});
export type PeriodQuery = z.infer<typeof PeriodQuery>;

export const ReportQuery = PeriodQuery.extend({
  /** The step of the time series. */
  bucket: z.enum(['hour', 'day']).default('day'),
});
export type ReportQuery = z.infer<typeof ReportQuery>;

const Revenue = { revenue: z.number(), salesCount: z.number() };

export const SalesReportSchema = z.object({
  totals: z.object({
    ...Revenue,
    averageTicket: z.number(),
    vatTotal: z.number(),
    discountTotal: z.number(),
    voidedCount: z.number(),
    voidedValue: z.number(),
    itemsSold: z.number(),
    grossProfit: z.number().nullable(),
    refundCount: z.number().optional(),
    refundTotal: z.number().optional(),
    netRevenue: z.number().optional(),
    expenses: z.number().optional(),
    costOfGoodsSold: z.number().nullable().optional(),
    netProfit: z.number().nullable().optional(),
  }),
  byMethod: z.array(z.object({ method: z.string(), amount: z.number(), count: z.number() })),
  series: z.array(z.object({ bucket: z.string(), ...Revenue })),
  topProducts: z.array(
    z.object({
      productId: Id,
      name: z.string(),
      quantity: z.number(),
      revenue: z.number(),
      imageUrl: z.string().nullable().optional(),
    }),
  ),
  byCashier: z.array(
    z.object({
      cashierId: Id,
      name: z.string().nullable(),
      ...Revenue,
      averageTicket: z.number().optional(),
      voidedCount: z.number().optional(),
      discountTotal: z.number().optional(),
    }),
  ),
  byStore: z
    .array(z.object({ storeId: Id, name: z.string(), ...Revenue, averageTicket: z.number() }))
    .optional(),
  lowStock: z.array(
    z.object({
      productId: Id,
      name: z.string(),
      stockQty: z.number(),
      lowStockThreshold: z.number(),
      imageUrl: z.string().nullable().optional(),
    }),
  ),
  openTills: z.number(),
});
export type SalesReport = z.infer<typeof SalesReportSchema>;

/** The service operator's overview of every business. */
export const PlatformOverviewSchema = z.object({
  /** Numbers of terminals. */
  terminals: z.object({
    total: z.number(),
    active: z.number(),
    suspended: z.number(),
    maintenance: z.number(),
    decommissioned: z.number(),
    online: z.number(),
  }),
  /** Value of all sales of the last 30 days. */
  gmvLast30Days: z.number(),
  salesLast30Days: z.number(),
});
export type PlatformOverview = z.infer<typeof PlatformOverviewSchema>;

/** One refund in the refunds list. */
export const RefundRowSchema = z.object({
  id: Id,
  saleId: Id,
  refundNumber: z.string(),
  receiptNumber: z.string(),
  method: z.string(),
  reason: z.string(),
  storeName: z.string(),
  total: z.number(),
  reference: z.string().nullable(),
  createdByName: z.string().nullable(),
  createdAt: Timestamp,
});
export type RefundRow = z.infer<typeof RefundRowSchema>;
