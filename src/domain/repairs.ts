// Repair jobs: what was brought in, the steps it goes through until collected, and the lists of
// the repair desk.
import { z } from 'zod';
import { CalendarDate } from './backOfficeValues';
import { SerialRecordSchema } from './serials';
import { StaffOptionSchema } from './staffOptions';
import { Id, Money, PaginationQuery, Timestamp } from './values';

/**
 * The order counts: the labels below must follow it, and the test compares the two. A new status
 * needs a label, and an entry in `CLOSED_REPAIR_STATUSES` if it ends a job, since nothing forces
 * the latter at compile time.
 */
export const RepairStatusSchema = z.enum([
  'received',
  'diagnosing',
  'awaiting_approval',
  'awaiting_parts',
  'in_repair',
  'ready',
  'collected',
  'cancelled',
]);
export type RepairStatus = z.infer<typeof RepairStatusSchema>;

/**
 * Typed by `RepairStatus`, so a status without a label, or a label for an unknown status, fails to
 * compile.
 */
export const REPAIR_STATUS_LABELS: Readonly<Record<RepairStatus, string>> = {
  received: 'Received',
  diagnosing: 'Being checked',
  awaiting_approval: 'Waiting for the customer',
  awaiting_parts: 'Waiting for parts',
  in_repair: 'Being repaired',
  ready: 'Ready to collect',
  collected: 'Collected',
  cancelled: 'Cancelled',
};

/** A job in one of these is closed; in any other it is open. */
export const CLOSED_REPAIR_STATUSES: readonly RepairStatus[] = ['collected', 'cancelled'];

/**
 * The texts are trimmed before they are measured, so outer spaces never count towards a limit.
 * Once parsed, `customerId`, `estimate`, `dueOn` and `assignedTo` are always present, as null when
 * left out.
 */
export const SaveRepairJobSchema = z
  .object({
    id: Id.optional(),
    storeId: Id.optional(),
    customerId: Id.nullable().default(null),
    customerName: z.string().trim().max(255).optional(),
    customerPhone: z.string().trim().max(20).optional(),
    /** What was brought in. */
    item: z.string().trim().min(1).max(255),
    serialNumber: z.string().trim().max(100).optional(),
    fault: z.string().trim().min(1).max(1000),
    accessories: z.string().trim().max(500).optional(),
    estimate: Money.nullable().default(null),
    dueOn: CalendarDate.nullable().default(null),
    /** The member of staff doing the repair. */
    assignedTo: Id.nullable().default(null),
    notes: z.string().trim().max(1000).optional(),
  })
  .superRefine((job, ctx) => {
    // The default has been applied by now, so a `customerId` that was left out is null here. With
    // an id the name may be missing; without one, undefined and a name trimmed to nothing are both
    // refused, and the issue is put on `customerName`.
    if (job.customerId === null && !job.customerName) {
      ctx.addIssue({
        code: 'custom',
        message: 'Say whose item it is',
        path: ['customerName'],
        input: job.customerName,
      });
    }
  });
/**
 * The type after parsing: the fields with defaults are required here and may be null, although a
 * caller may omit them from the input.
 */
export type SaveRepairJob = z.infer<typeof SaveRepairJobSchema>;

export const SetRepairStatusSchema = z
  .object({
    status: RepairStatusSchema,
    note: z.string().trim().max(500).optional(),
    /** The sale that paid for the repair. */
    receiptNumber: z.string().trim().max(40).optional(),
  })
  .superRefine((change, ctx) => {
    // The note has been trimmed already, so '   ' counts as no note. Other statuses skip this
    // check, and `receiptNumber` is optional whatever the status.
    if (change.status === 'cancelled' && !change.note) {
      ctx.addIssue({
        code: 'custom',
        message: 'Say why the job is cancelled',
        path: ['note'],
        input: change.note,
      });
    }
  });
export type SetRepairStatus = z.infer<typeof SetRepairStatusSchema>;

/**
 * `limit` is converted from text first, so '50' becomes 50, while '0.5' fails `int()`. `open` and
 * `all` are filters, not statuses of a job, so code that uses the result cannot compare them
 * directly with a job's `status`.
 */
export const RepairListQuery = PaginationQuery.extend({
  status: z.enum([...RepairStatusSchema.options, 'open', 'all']).default('open'),
  storeId: Id.optional(),
  search: z.string().trim().max(100).optional(),
  limit: z.coerce.number().int().min(1).max(200).default(100),
});
/**
 * The type shares the schema's name. TypeScript keeps values and types apart, so one import serves
 * both.
 */
export type RepairListQuery = z.infer<typeof RepairListQuery>;

/**
 * Describes answers, so it sets no lengths and does no trimming. Nullable fields must still be
 * present, and `dueOn` is accepted as any string, unlike the checked date in
 * `SaveRepairJobSchema`.
 */
export const RepairJobSchema = z.object({
  id: Id,
  storeId: Id,
  jobNumber: z.string(),
  customerName: z.string(),
  item: z.string(),
  fault: z.string(),
  storeName: z.string().nullable(),
  customerPhone: z.string().nullable(),
  serialNumber: z.string().nullable(),
  accessories: z.string().nullable(),
  dueOn: z.string().nullable(),
  assignedToName: z.string().nullable(),
  notes: z.string().nullable(),
  receiptNumber: z.string().nullable(),
  receivedByName: z.string().nullable(),
  customerId: Id.nullable(),
  assignedTo: Id.nullable(),
  saleId: Id.nullable(),
  status: RepairStatusSchema,
  estimate: z.number().nullable(),
  createdAt: Timestamp,
  readyAt: Timestamp.nullable(),
  closedAt: Timestamp.nullable(),
});
export type RepairJob = z.infer<typeof RepairJobSchema>;

/**
 * Adds to the fields of a listed job, so a change to `RepairJobSchema` reaches both answers.
 * Either list may be empty but not left out.
 */
export const RepairJobDetailSchema = RepairJobSchema.extend({
  /** The job's status history. */
  events: z.array(
    z.object({
      id: Id,
      status: RepairStatusSchema,
      note: z.string().nullable(),
      createdAt: Timestamp,
      createdByName: z.string().nullable(),
    }),
  ),
  warranty: z.array(SerialRecordSchema),
});
export type RepairJobDetail = z.infer<typeof RepairJobDetailSchema>;

/**
 * `partialRecord` lets statuses be absent but refuses unknown keys, so reading a count can give
 * undefined. `total` is a number of its own and is not checked against the length of `jobs`.
 */
export const RepairJobListSchema = z.object({
  total: z.number(),
  /** Jobs per status; a status without jobs may be left out. */
  counts: z.partialRecord(RepairStatusSchema, z.number()),
  staff: z.array(StaffOptionSchema),
  jobs: z.array(RepairJobSchema),
});
export type RepairJobList = z.infer<typeof RepairJobListSchema>;
