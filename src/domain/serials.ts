// What is known of one serial number: its sale and whether its warranty still runs.
import { z } from 'zod';
import { Id, Timestamp } from './values';

export const SerialLookupQuery = z.object({ serial: z.string().trim().min(1).max(100) });
export type SerialLookupQuery = z.infer<typeof SerialLookupQuery>;

export const SerialRecordSchema = z.object({
  productId: Id,
  productName: z.string(),
  serialNumber: z.string(),
  status: z.string(),
  soldAt: Timestamp.nullable(),
  receiptNumber: z.string().nullable(),
  warrantyMonths: z.number().nullable(),
  warrantyExpiresAt: z.string().nullable(),
  inWarranty: z.boolean(),
});
export type SerialRecord = z.infer<typeof SerialRecordSchema>;
