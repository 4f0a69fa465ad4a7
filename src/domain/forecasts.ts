// What the sales history suggests: a sales forecast, products to reorder, slow sellers and
// unusual activity worth a look.
import { z } from 'zod';
import { Id, Timestamp } from './values';

/**
 * One object serves both statuses, so the optional fields are not tied to status: message, method,
 * trend and total may be undefined even when it is 'ok'. Dates are plain strings such as
 * '2024-06-01', not Timestamp values.
 */
export const SalesForecastSchema = z.object({
  status: z.enum(['ok', 'insufficient_data']),
  message: z.string().optional(),
  method: z.string().optional(),
  trend: z.number().optional(),
  daysOfHistory: z.number(),
  history: z.array(
    z.object({ date: z.string(), revenue: z.number(), sales: z.number().optional() }),
  ),
  forecast: z.array(
    z.object({ date: z.string(), revenue: z.number(), low: z.number(), high: z.number() }),
  ),
  total: z.number().optional(),
});
export type SalesForecast = z.infer<typeof SalesForecastSchema>;

/** A product to reorder. */
export const ReorderItemSchema = z.object({
  productId: Id,
  name: z.string(),
  sku: z.string(),
  onHand: z.number(),
  dailySales: z.number(),
  daysOfCover: z.number(),
  suggestedQuantity: z.number(),
  estimatedCost: z.number().nullable(),
  supplierId: Id.nullable(),
  supplierName: z.string().nullable(),
  outOfStock: z.boolean(),
});
/**
 * The supplier's id and name are nullable separately, so a null in one says nothing about the
 * other for the type checker.
 */
export type ReorderItem = z.infer<typeof ReorderItemSchema>;

/** A product that sells slowly. */
export const SlowStockItemSchema = z.object({
  productId: Id,
  name: z.string(),
  sku: z.string(),
  category: z.string().nullable(),
  onHand: z.number(),
  unitsSold: z.number(),
  lastSoldAt: Timestamp.nullable(),
  costValue: z.number().nullable(),
});
export type SlowStockItem = z.infer<typeof SlowStockItemSchema>;

/** An alert of unusual activity. */
export const UnusualActivitySchema = z.object({
  type: z.string(),
  title: z.string(),
  detail: z.string(),
  severity: z.enum(['high', 'medium', 'low']),
  count: z.number(),
  amount: z.number().nullable(),
  at: Timestamp.nullable(),
});
/**
 * The type is an open string while severity is a closed enum: an unfamiliar kind of alert still
 * parses, but a severity such as 'critical' makes the parse fail.
 */
export type UnusualActivity = z.infer<typeof UnusualActivitySchema>;
