// The server's answer to "has this M-Pesa till code been used before?".
import { z } from 'zod';

/** Answer of GET /payments/mpesa-till/check. */
export const TillCodeCheckSchema = z.object({
  used: z.boolean(),
  /** The receipt number of the sale that used the code, when the server names it. */
  receiptNumber: z.string().nullable().optional(),
});
export type TillCodeCheck = z.infer<typeof TillCodeCheckSchema>;
