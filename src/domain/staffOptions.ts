// The members of staff a back-office form offers for a booking or a repair.
import { z } from 'zod';
import { Id } from './values';

export const StaffOptionSchema = z.object({
  id: Id,
  name: z.string().nullable(),
  role: z.string(),
  /** Null for staff who work in every branch. */
  storeId: Id.nullable(),
});
export type StaffOption = z.infer<typeof StaffOptionSchema>;
