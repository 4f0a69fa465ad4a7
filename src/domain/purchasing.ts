// Purchase orders to suppliers and the deliveries booked in against them.
import { z } from 'zod';
import { CalendarDate, repeatsAnId, StockQuantity } from './backOfficeValues';
import { Id, Money, PaginationQuery, Timestamp } from './values';

/**
 * The list filter spreads these options, so a status added here is accepted as a filter value too.
 * The save schema names its own two statuses and does not widen with it.
 */
export const PurchaseOrderStatusSchema = z.enum([
  'draft',
  'ordered',
  'partially_received',
  'received',
  'cancelled',
]);
export type PurchaseOrderStatus = z.infer<typeof PurchaseOrderStatusSchema>;

/**
 * Saving can set only "draft" or "ordered"; every other status is refused here. The 1 to 500 bound
 * counts lines, and each line carries its own unit cost.
 */
export const SavePurchaseOrderSchema = z
  .object({
    /** Present when an existing order is saved. */
    id: Id.optional(),
    storeId: Id,
    supplierId: Id,
    status: z.enum(['draft', 'ordered']).default('draft'),
    expectedAt: CalendarDate.nullable().default(null),
    notes: z.string().trim().max(1000).optional(),
    items: z
      .array(z.object({ productId: Id, quantity: StockQuantity, unitCost: Money }))
      .min(1)
      .max(500),
  })
  .superRefine((order, ctx) => {
    // Two lines of the same product, say 5 and 3 pieces, are refused, not added up to 8. The
    // issue's path is the whole list, so it belongs to `items` and not to one line.
    if (repeatsAnId(order.items.map((item) => item.productId))) {
      ctx.addIssue({
        code: 'custom',
        message: 'Each product can be on an order once',
        path: ['items'],
        input: order.items,
      });
    }
  });
/**
 * The type after parsing: `status` and `expectedAt` are present even if the request left them out,
 * because their defaults are filled in.
 */
export type SavePurchaseOrder = z.infer<typeof SavePurchaseOrderSchema>;

/**
 * A plain object of field schemas, spread into the list row and the full order so that the two
 * cannot drift apart. `expectedAt` is read as any text here, while saving demands a
 * `CalendarDate`.
 */
const OrderRefs = {
  id: Id,
  orderNumber: z.string(),
  status: PurchaseOrderStatusSchema,
  total: z.number(),
  supplierId: Id,
  storeId: Id,
  supplierName: z.string(),
  storeName: z.string(),
  expectedAt: z.string().nullable(),
  orderedAt: Timestamp.nullable(),
  createdAt: Timestamp,
};

export const PurchaseOrderSummarySchema = z.object({ ...OrderRefs, itemCount: z.number() });
export type PurchaseOrderSummary = z.infer<typeof PurchaseOrderSummarySchema>;

/** "open" is every order not yet closed: a draft, ordered, or partly received. */
export const PurchaseOrderFilterSchema = z.enum(['open', ...PurchaseOrderStatusSchema.options]);
export type PurchaseOrderFilter = z.infer<typeof PurchaseOrderFilterSchema>;

/** One page of a branch's orders (or the business's), newest first. */
export const PurchaseOrderListQuery = PaginationQuery.extend({
  storeId: Id.optional(),
  status: PurchaseOrderFilterSchema.optional(),
});
/**
 * Shares its name with the schema above; TypeScript keeps types and values apart, so one import
 * brings both.
 */
export type PurchaseOrderListQuery = z.infer<typeof PurchaseOrderListQuery>;

/**
 * `total` must be a whole number here, unlike the `total` of each order, which may have decimals.
 */
export const PurchaseOrderPageSchema = z.object({
  orders: z.array(PurchaseOrderSummarySchema),
  total: z.number().int(),
});
export type PurchaseOrderPage = z.infer<typeof PurchaseOrderPageSchema>;

/**
 * Amounts are read back as plain numbers, without the `StockQuantity` and `Money` rules that apply
 * to what is sent.
 */
export const PurchaseOrderSchema = z.object({
  ...OrderRefs,
  notes: z.string().nullable(),
  createdByName: z.string().nullable(),
  items: z.array(
    z.object({
      id: Id,
      productId: Id,
      name: z.string(),
      sku: z.string(),
      quantity: z.number(),
      unitCost: z.number(),
      receivedQuantity: z.number(),
      lineTotal: z.number(),
      trackBatches: z.boolean().optional(),
      trackSerials: z.boolean().optional(),
    }),
  ),
  /** The deliveries booked against the order. */
  receipts: z.array(
    z.object({ id: Id, receiptNumber: z.string(), total: z.number(), receivedAt: Timestamp }),
  ),
});
export type PurchaseOrder = z.infer<typeof PurchaseOrderSchema>;

/**
 * Nothing refuses a repeated product here, so one delivery can list it twice, for instance in two
 * batches with different expiry dates. A serial must keep at least one character after trimming.
 */
const ReceivedItemSchema = z.object({
  productId: Id,
  purchaseOrderItemId: Id.optional(),
  quantity: StockQuantity,
  unitCost: Money,
  batchNumber: z.string().trim().max(100).optional(),
  expiryDate: CalendarDate.optional(),
  serials: z.array(z.string().trim().min(1).max(100)).max(1000).optional(),
  warrantyMonths: z.number().int().min(0).max(240).optional(),
});
/** A delivery being booked in; the server books one delivery per `id`. */
export const ReceiveGoodsSchema = z.object({
  id: Id,
  storeId: Id,
  supplierId: Id,
  purchaseOrderId: Id.optional(),
  supplierInvoiceNumber: z.string().trim().max(100).optional(),
  notes: z.string().trim().max(1000).optional(),
  receivedAt: Timestamp.optional(),
  items: z.array(ReceivedItemSchema).min(1).max(500),
});
export type ReceiveGoods = z.infer<typeof ReceiveGoodsSchema>;

/** A booked delivery. */
export const GoodsReceiptSchema = z.object({
  id: Id,
  receiptNumber: z.string(),
  total: z.number(),
  supplierId: Id,
  storeId: Id,
  supplierName: z.string(),
  storeName: z.string(),
  purchaseOrderId: Id.nullable(),
  orderNumber: z.string().nullable(),
  supplierInvoiceNumber: z.string().nullable(),
  dueDate: z.string().nullable(),
  receivedByName: z.string().nullable(),
  notes: z.string().nullable(),
  receivedAt: Timestamp,
  items: z.array(
    z.object({
      productId: Id,
      name: z.string(),
      quantity: z.number(),
      unitCost: z.number(),
      batchNumber: z.string().nullable(),
      expiryDate: z.string().nullable(),
    }),
  ),
});
export type GoodsReceipt = z.infer<typeof GoodsReceiptSchema>;
