// Value rules that the back-office records share beyond those of every record: calendar dates,
// stock quantities, time zone names and the yes-or-no fields of query strings.
import { z } from 'zod';

// As for quantities in general: doubles such as 0.1 + 0.2 land a hair off a whole number of grams.
const WHOLE_TOLERANCE = 0.000001;

/** A calendar date written YYYY-MM-DD that exists (2024-02-29 does, 2023-02-29 does not). */
export const CalendarDate = z.iso.date();

/** Stock moved, ordered or received: above 0, at most three decimals. */
export const StockQuantity = z
  .number()
  .positive()
  .refine(
    (value) => {
      const grams = value * 1000;
      return Math.abs(grams - Math.round(grams)) < WHOLE_TOLERANCE;
    },
    { message: 'At most 3 decimal places' },
  );

export const DEFAULT_TIME_ZONE = 'Africa/Nairobi';

/** A time zone name such as "Africa/Nairobi", the business's own when left out. */
export const TimeZoneName = z.string().default(DEFAULT_TIME_ZONE);

/** A yes-or-no query field: query strings bring "true" or "false" (also "1"/"0", "yes"/"no"). */
export const QueryBoolean = z.union([z.boolean(), z.stringbool()]);

/** Whether any id occurs more than once; a GUID is the same in either case. */
export function repeatsAnId(ids: readonly string[]): boolean {
  return new Set(ids.map((id) => id.toLowerCase())).size !== ids.length;
}
