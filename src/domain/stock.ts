// Stock on hand per product and branch, counted stock, its valuation and batches near expiry.
import { z } from 'zod';
import { QueryBoolean } from './backOfficeValues';
import { Id, PaginationQuery } from './values';

/** Query of the stock list. */
export const StockQuery = PaginationQuery.extend({
  storeId: Id.optional(),
  search: z.string().trim().max(100).optional(),
  lowOnly: QueryBoolean.optional(),
});
/**
 * Shares its name with the schema, so one import gives both the runtime check and the type. It
 * describes the parsed query, in which `search` is already trimmed.
 */
export type StockQuery = z.infer<typeof StockQuery>;

/**
 * Nothing ties `isLow` to `quantity` and `lowStockThreshold`; the flag is read as reported.
 * Nullable fields must still be present, and `quantity` has no lower bound, so -2 parses.
 */
export const StockItemSchema = z.object({
  productId: Id,
  sku: z.string(),
  barcode: z.string().nullable(),
  name: z.string(),
  category: z.string().nullable(),
  brand: z.string().nullable(),
  unitType: z.string(),
  price: z.number(),
  costPrice: z.number().nullable(),
  /** Stock on hand. */
  quantity: z.number(),
  lowStockThreshold: z.number(),
  reorderQuantity: z.number().nullable(),
  isLow: z.boolean(),
  trackBatches: z.boolean(),
  trackSerials: z.boolean(),
  imageUrl: z.string().nullable().optional(),
  /** Value of the stock on hand. */
  value: z.number().nullable(),
});
export type StockItem = z.infer<typeof StockItemSchema>;

/**
 * A count of 0 is valid, for a product that has run out, and so is a fraction such as 2.5; a
 * negative count is refused.
 */
export const StockCountSchema = z.object({
  productId: Id,
  storeId: Id.optional(),
  counted: z.number().min(0),
  note: z.string().trim().max(500).optional(),
});
export type StockCount = z.infer<typeof StockCountSchema>;

/**
 * A plain set of fields rather than a schema, so it can be spread below. A field added here
 * becomes required in the totals and in each category and store row.
 */
const StockValue = { units: z.number(), costValue: z.number(), retailValue: z.number() };

/**
 * Checks shapes, not sums: rows that don't add up to `totals` still parse. `category` can't be
 * null here, unlike on a stock item.
 */
export const InventoryValuationSchema = z.object({
  totals: z.object({ ...StockValue, productsWithoutCost: z.number() }),
  byCategory: z.array(z.object({ category: z.string(), ...StockValue })),
  byStore: z.array(z.object({ storeId: Id, name: z.string(), ...StockValue })),
});
export type InventoryValuation = z.infer<typeof InventoryValuationSchema>;

/** A batch that expires soon. */
export const ExpiringBatchSchema = z.object({
  batchId: Id,
  productId: Id,
  name: z.string(),
  storeId: Id,
  storeName: z.string(),
  batchNumber: z.string().nullable(),
  expiryDate: z.string(),
  quantity: z.number(),
  daysLeft: z.number(),
  costValue: z.number().nullable(),
});
export type ExpiringBatch = z.infer<typeof ExpiringBatchSchema>;
