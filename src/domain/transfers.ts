// Stock sent from one branch to another: the request that sends it and the transfer as recorded.
import { z } from 'zod';
import { repeatsAnId, StockQuantity } from './backOfficeValues';
import { Id, PaginationQuery, Timestamp } from './values';

export const TransferStatusSchema = z.enum(['in_transit', 'received', 'cancelled']);
export type TransferStatus = z.infer<typeof TransferStatusSchema>;

export const CreateTransferSchema = z
  .object({
    /** Chosen by the sender, so a resent request is the same transfer. */
    id: Id,
    fromStoreId: Id,
    toStoreId: Id,
    notes: z.string().trim().max(500).optional(),
    items: z
      .array(z.object({ productId: Id, quantity: StockQuantity }))
      .min(1)
      .max(500),
  })
  .superRefine((transfer, ctx) => {
    if (transfer.fromStoreId.toLowerCase() === transfer.toStoreId.toLowerCase()) {
      ctx.addIssue({
        code: 'custom',
        message: 'Choose two different branches',
        path: ['toStoreId'],
        input: transfer.toStoreId,
      });
    }
    if (repeatsAnId(transfer.items.map((item) => item.productId))) {
      ctx.addIssue({
        code: 'custom',
        message: 'Each product can be on a transfer once',
        path: ['items'],
        input: transfer.items,
      });
    }
  });
export type CreateTransfer = z.infer<typeof CreateTransferSchema>;

export const StockTransferSchema = z.object({
  id: Id,
  transferNumber: z.string(),
  status: TransferStatusSchema,
  notes: z.string().nullable(),
  fromStoreId: Id,
  toStoreId: Id,
  fromStoreName: z.string(),
  toStoreName: z.string(),
  sentAt: Timestamp,
  sentByName: z.string().nullable(),
  receivedAt: Timestamp.nullable(),
  receivedByName: z.string().nullable(),
  cancelledAt: Timestamp.nullable(),
  items: z.array(z.object({ productId: Id, name: z.string(), quantity: z.number() })),
});
export type StockTransfer = z.infer<typeof StockTransferSchema>;

/** One page of the transfers a branch sent or is sent (or the business's), newest first. */
export const TransferListQuery = PaginationQuery.extend({
  storeId: Id.optional(),
  status: TransferStatusSchema.optional(),
});
export type TransferListQuery = z.infer<typeof TransferListQuery>;

export const TransferPageSchema = z.object({
  transfers: z.array(StockTransferSchema),
  total: z.number().int(),
});
export type TransferPage = z.infer<typeof TransferPageSchema>;
