// The audit log: who did what to which record, and the query that filters it.
import { z } from 'zod';
import { Id, PaginationQuery, Timestamp } from './values';

/**
 * Without filters the query still yields a page. `entityId` is free text and not an `Id`, since it
 * may hold something like "A1-0042".
 */
export const AuditQuery = PaginationQuery.extend({
  from: Timestamp.optional(),
  to: Timestamp.optional(),
  action: z.string().trim().max(100).optional(),
  actorId: Id.optional(),
  entityType: z.string().trim().max(50).optional(),
  entityId: z.string().trim().max(100).optional(),
});
export type AuditQuery = z.infer<typeof AuditQuery>;

/**
 * The details must be an object at the top, but its values may be JSON of any depth.
 */
export const AuditEventSchema = z.object({
  id: z.number(),
  createdAt: Timestamp,
  action: z.string(),
  entityType: z.string(),
  entityId: z.string().nullable(),
  actorId: Id.nullable(),
  actorName: z.string().nullable(),
  details: z.record(z.string(), z.json()),
});
export type AuditEvent = z.infer<typeof AuditEventSchema>;
