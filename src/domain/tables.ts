// The dining tables of an eating place, each with the order open at it.
import { z } from 'zod';
import { Id, Timestamp } from './values';

export const SaveDiningTableSchema = z.object({
  id: Id.optional(),
  storeId: Id.optional(),
  name: z.string().trim().min(1).max(60),
  seats: z.number().int().min(1).max(200).nullable().default(null),
  sortOrder: z.number().int().min(0).max(10000).optional(),
  isActive: z.boolean().default(true),
});
export type SaveDiningTable = z.infer<typeof SaveDiningTableSchema>;

export const DiningTableSchema = z.object({
  id: Id,
  storeId: Id,
  storeName: z.string().nullable(),
  name: z.string(),
  seats: z.number().nullable(),
  sortOrder: z.number(),
  isActive: z.boolean(),
  /** The order open at the table. */
  order: z
    .object({
      id: Id,
      orderNumber: z.string(),
      guests: z.number().nullable(),
      createdAt: Timestamp,
      openedByName: z.string().nullable(),
      due: z.number(),
      lines: z.number(),
      /** Lines ready to serve. */
      ready: z.number(),
    })
    .nullable(),
});
export type DiningTable = z.infer<typeof DiningTableSchema>;
