// Orders kept open at a table or on a tab: their lines on the way through the kitchen, the
// kitchen's tickets, and the settling of an order into a sale.
import { z } from 'zod';
import { repeatsAnId } from './backOfficeValues';
import { Id, Money, PaginationQuery, Quantity, Timestamp } from './values';

export const OpenOrderStatusSchema = z.enum(['open', 'paid', 'cancelled']);
export type OpenOrderStatus = z.infer<typeof OpenOrderStatusSchema>;

export const OrderItemStatusSchema = z.enum([
  'pending',
  'sent',
  'preparing',
  'ready',
  'served',
  'cancelled',
]);
export type OrderItemStatus = z.infer<typeof OrderItemStatusSchema>;

export const ORDER_ITEM_STATUS_LABELS: Readonly<Record<OrderItemStatus, string>> = {
  pending: 'Not sent yet',
  sent: 'In the kitchen',
  preparing: 'Being made',
  ready: 'Ready',
  served: 'Served',
  cancelled: 'Cancelled',
};

export const SaveOpenOrderSchema = z
  .object({
    /** Chosen where the order is taken, so saving it again changes the same order. */
    id: Id,
    storeId: Id.optional(),
    tableId: Id.nullable().optional(),
    /** The name of a tab without a table. */
    label: z.string().trim().max(100).optional(),
    guests: z.number().int().min(1).max(500).nullable().optional(),
    items: z
      .array(
        z.object({
          id: Id,
          productId: Id,
          quantity: Quantity,
          unitPrice: Money.optional(),
          note: z.string().trim().max(200).optional(),
        }),
      )
      .max(200)
      .default([]),
    /** Send the new items to the kitchen. */
    send: z.boolean().default(false),
  })
  .superRefine((order, ctx) => {
    // Lines are known by their id when the order is saved again, so two may not share one.
    if (repeatsAnId(order.items.map((item) => item.id))) {
      ctx.addIssue({
        code: 'custom',
        message: 'Each line needs its own id',
        path: ['items'],
        input: order.items,
      });
    }
  });
export type SaveOpenOrder = z.infer<typeof SaveOpenOrderSchema>;

export const OrderItemActionSchema = z.enum(['send', 'preparing', 'ready', 'served', 'cancel']);
export type OrderItemAction = z.infer<typeof OrderItemActionSchema>;

const ItemIds = z.array(Id).min(1).max(200);

export const UpdateOrderItemsSchema = z.object({
  itemIds: ItemIds,
  action: OrderItemActionSchema,
  reason: z.string().trim().max(300).optional(),
});
export type UpdateOrderItems = z.infer<typeof UpdateOrderItemsSchema>;

export const SettleOpenOrderSchema = z.object({
  /** The sale that paid. */
  receiptNumber: z.string().trim().min(1).max(40),
  /** The items paid when the bill is split; all of them when left out. */
  itemIds: ItemIds.optional(),
});
export type SettleOpenOrder = z.infer<typeof SettleOpenOrderSchema>;

export const CancelOpenOrderSchema = z.object({ reason: z.string().trim().max(300).optional() });
export type CancelOpenOrder = z.infer<typeof CancelOpenOrderSchema>;

export const OpenOrderListQuery = PaginationQuery.extend({
  status: z.enum([...OpenOrderStatusSchema.options, 'all']).default('open'),
  storeId: Id.optional(),
  limit: z.coerce.number().int().min(1).max(200).default(100),
});
export type OpenOrderListQuery = z.infer<typeof OpenOrderListQuery>;

export const OpenOrderItemSchema = z.object({
  id: Id,
  productId: Id,
  name: z.string(),
  quantity: z.number(),
  unitPrice: z.number(),
  lineTotal: z.number(),
  note: z.string().nullable(),
  cancelReason: z.string().nullable(),
  receiptNumber: z.string().nullable(),
  createdByName: z.string().nullable(),
  status: OrderItemStatusSchema,
  paid: z.boolean(),
  saleId: Id.nullable(),
  createdAt: Timestamp,
  sentAt: Timestamp.nullable(),
  readyAt: Timestamp.nullable(),
  servedAt: Timestamp.nullable(),
});
export type OpenOrderItem = z.infer<typeof OpenOrderItemSchema>;

export const OpenOrderSchema = z.object({
  id: Id,
  storeId: Id,
  orderNumber: z.string(),
  tableId: Id.nullable(),
  tableName: z.string().nullable(),
  label: z.string().nullable(),
  cancelReason: z.string().nullable(),
  openedByName: z.string().nullable(),
  guests: z.number().nullable(),
  status: OpenOrderStatusSchema,
  createdAt: Timestamp,
  closedAt: Timestamp.nullable(),
  due: z.number(),
  paid: z.number(),
  items: z.array(OpenOrderItemSchema),
});
export type OpenOrder = z.infer<typeof OpenOrderSchema>;

export const OpenOrderSummarySchema = OpenOrderSchema.omit({
  items: true,
  paid: true,
  cancelReason: true,
}).extend({ lines: z.number(), ready: z.number() });
export type OpenOrderSummary = z.infer<typeof OpenOrderSummarySchema>;

export const KitchenTicketSchema = z.object({
  orderId: Id,
  orderNumber: z.string(),
  label: z.string().nullable(),
  tableName: z.string().nullable(),
  since: Timestamp,
  items: z.array(
    z.object({
      id: Id,
      name: z.string(),
      quantity: z.number(),
      note: z.string().nullable(),
      status: OrderItemStatusSchema,
      sentAt: Timestamp.nullable(),
      readyAt: Timestamp.nullable(),
    }),
  ),
});
export type KitchenTicket = z.infer<typeof KitchenTicketSchema>;
