// A report's period as the owner picks it: whole days in the business's time zone (Nairobi, three
// hours ahead of UTC all year), sent as the instants the days start and end.
const NAIROBI_OFFSET_MS = 3 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** The calendar day in Nairobi of an instant, as YYYY-MM-DD. */
export const nairobiDay = (at: number): string =>
  new Date(at + NAIROBI_OFFSET_MS).toISOString().slice(0, 10);

/** The day that many days before (or after) a YYYY-MM-DD day. */
export const dayShift = (day: string, days: number): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** From the start of the first day to the end of the last, or null when they are the wrong way round. */
export function periodOf(first: string, last: string): { from: string; to: string } | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(first) || !/^\d{4}-\d{2}-\d{2}$/.test(last)) return null;
  if (last < first) return null;
  return { from: `${first}T00:00:00+03:00`, to: `${dayShift(last, 1)}T00:00:00+03:00` };
}
