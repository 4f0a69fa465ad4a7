// Appointments with a member of staff, as booked, moved along and listed by the back office.
import { z } from 'zod';
import { StaffOptionSchema } from './staffOptions';
import { Id, Money, Timestamp } from './values';

/**
 * The saved status, the status in answers and the label table all draw on this list. Its order
 * counts too: the tests expect the labels in the same order.
 */
export const AppointmentStatusSchema = z.enum([
  'booked',
  'arrived',
  'completed',
  'cancelled',
  'no_show',
]);
export type AppointmentStatus = z.infer<typeof AppointmentStatusSchema>;

/**
 * The Record type demands a label for each status, so a status added to the enum without one does
 * not compile.
 */
export const APPOINTMENT_STATUS_LABELS: Readonly<Record<AppointmentStatus, string>> = {
  booked: 'Booked',
  arrived: 'Arrived',
  completed: 'Done',
  cancelled: 'Cancelled',
  no_show: 'Did not come',
};

/**
 * The fields are read first, with texts trimmed before their length is measured and missing ids
 * set to null. The rules across fields then work on those results, which is why they can compare
 * an id with null and need not look for undefined.
 */
export const SaveAppointmentSchema = z
  .object({
    /** Present when an existing appointment is saved. */
    id: Id.optional(),
    storeId: Id.optional(),
    customerId: Id.nullable().default(null),
    customerName: z.string().trim().max(255).optional(),
    customerPhone: z.string().trim().max(20).optional(),
    staffId: Id.nullable().default(null),
    /** The service product booked. */
    productId: Id.nullable().default(null),
    serviceName: z.string().trim().max(255).optional(),
    startsAt: Timestamp,
    durationMinutes: z.number().int().min(5).max(1440).default(60),
    price: Money.nullable().default(null),
    notes: z.string().trim().max(1000).optional(),
  })
  .superRefine((appointment, ctx) => {
    // An id is enough without a name. The falsy test catches a name left out and one of spaces
    // alone: "   " is trimmed to "" and raises the issue.
    if (appointment.customerId === null && !appointment.customerName) {
      ctx.addIssue({
        code: 'custom',
        message: 'Say who the appointment is for',
        path: ['customerName'],
        input: appointment.customerName,
      });
    }
    // Runs whether or not the customer check found something, so a form can show both messages at
    // once.
    if (appointment.productId === null && !appointment.serviceName) {
      ctx.addIssue({
        code: 'custom',
        message: 'Say what the appointment is for',
        path: ['serviceName'],
        input: appointment.serviceName,
      });
    }
  });
export type SaveAppointment = z.infer<typeof SaveAppointmentSchema>;

/**
 * Only the new status is known here, so the schema cannot judge whether the appointment may move
 * to it from its present one.
 */
export const SetAppointmentStatusSchema = z.object({
  status: AppointmentStatusSchema,
  note: z.string().trim().max(500).optional(),
});
export type SetAppointmentStatus = z.infer<typeof SetAppointmentStatusSchema>;

export const AppointmentListQuery = z.object({
  from: Timestamp,
  to: Timestamp,
  storeId: Id.optional(),
  staffId: Id.optional(),
});
export type AppointmentListQuery = z.infer<typeof AppointmentListQuery>;

/**
 * Both names are required in an answer, though a booking may leave them out when it gives the ids.
 * Duration and price are plain numbers here: the limits on what may be booked are not applied
 * again on reading.
 */
export const AppointmentSchema = z.object({
  id: Id,
  storeId: Id,
  storeName: z.string().nullable(),
  customerPhone: z.string().nullable(),
  staffName: z.string().nullable(),
  notes: z.string().nullable(),
  statusNote: z.string().nullable(),
  createdByName: z.string().nullable(),
  customerId: Id.nullable(),
  staffId: Id.nullable(),
  productId: Id.nullable(),
  customerName: z.string(),
  serviceName: z.string(),
  startsAt: Timestamp,
  endsAt: Timestamp,
  createdAt: Timestamp,
  durationMinutes: z.number(),
  status: AppointmentStatusSchema,
  price: z.number().nullable(),
});
export type Appointment = z.infer<typeof AppointmentSchema>;

/**
 * The staff come along with the appointments, so one answer holds both the list and the people to
 * choose from.
 */
export const AppointmentListSchema = z.object({
  appointments: z.array(AppointmentSchema),
  staff: z.array(StaffOptionSchema),
});
export type AppointmentList = z.infer<typeof AppointmentListSchema>;
