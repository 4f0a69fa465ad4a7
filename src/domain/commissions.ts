// What each member of staff earned in commission on the sales they served.
import { z } from 'zod';
import { Id } from './values';

export const CommissionReportSchema = z.object({
  staff: z.array(
    z.object({
      userId: Id.nullable(),
      name: z.string(),
      role: z.string().nullable(),
      ratePercent: z.number(),
      lines: z.number(),
      sales: z.number(),
      refunds: z.number(),
      earned: z.number(),
      /** Commission taken back on refunded lines. */
      takenBack: z.number(),
      commission: z.number(),
    }),
  ),
  totals: z.object({ sales: z.number(), refunds: z.number(), commission: z.number() }),
});
export type CommissionReport = z.infer<typeof CommissionReportSchema>;
