// Branches of the business as the back office creates, changes and lists them.
import { z } from 'zod';
import { TimeZoneName } from './backOfficeValues';
import { Id, Timestamp } from './values';

export const StoreSchema = z.object({
  id: Id,
  organizationId: Id,
  name: z.string(),
  address: z.string().nullable(),
  timezone: z.string(),
  /** The branch's short code. */
  code: z.string().nullable().optional(),
  phone: z.string().nullable().optional(),
  isActive: z.boolean().optional(),
  createdAt: Timestamp,
});
export type Store = z.infer<typeof StoreSchema>;

const StoreCode = z
  .string()
  .trim()
  .toUpperCase()
  .regex(/^[A-Z0-9-]{1,10}$/, { message: 'Up to 10 letters and numbers' });

// Without defaults: a change names only the fields it changes.
const storeFields = {
  name: z.string().trim().min(1).max(255),
  address: z.string().trim().max(500).nullable(),
  timezone: z.string(),
  code: StoreCode.nullable(),
  phone: z.string().trim().max(30).nullable(),
};

export const CreateStoreSchema = z.object({
  ...storeFields,
  address: storeFields.address.default(null),
  timezone: TimeZoneName,
  code: storeFields.code.default(null),
  phone: storeFields.phone.default(null),
});
export type CreateStore = z.infer<typeof CreateStoreSchema>;

/** A left-out field keeps its value: a default here would reset the branch's address or code. */
export const UpdateStoreSchema = z
  .object(storeFields)
  .partial()
  .extend({ isActive: z.boolean().optional() });
export type UpdateStore = z.infer<typeof UpdateStoreSchema>;
