// Report buckets in the business's time zone. Rows are grouped by the UTC hour in SQL (the
// minute where the zone is not a whole number of hours off UTC) and folded into local days or
// hours here, so the SQL stays free of any database's time zone functions.
import type { ReportScope } from './scope';

const HOUR_MS = 3600 * 1000;

/** Characters of an ISO text to group by: "YYYY-MM-DDTHH" or "YYYY-MM-DDTHH:MM". */
export function groupLength(scope: ReportScope): 13 | 16 {
  const from = Date.parse(scope.from);
  const to = Date.parse(scope.to);
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: scope.timezone,
    minute: '2-digit',
  });
  // Whole-hour zones keep that across the year; a sample each week finds the others.
  for (let at = from; at <= to; at += 7 * 24 * HOUR_MS) {
    if (Number(parts.format(at)) !== new Date(at).getUTCMinutes()) return 16;
  }
  return 13;
}

export interface LocalParts {
  day: string;
  hour: number;
}

export function localClock(timezone: string): (ms: number) => LocalParts {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone: timezone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    hourCycle: 'h23',
  });
  // A year by the hour asks for the same few thousand moments again and again.
  const known = new Map<number, LocalParts>();
  return (ms) => {
    const hit = known.get(ms);
    if (hit) return hit;
    const parts = format.formatToParts(ms);
    const part = (type: Intl.DateTimeFormatPartTypes) =>
      parts.find((p) => p.type === type)?.value ?? '';
    const local = {
      day: `${part('year')}-${part('month')}-${part('day')}`,
      hour: Number(part('hour')),
    };
    known.set(ms, local);
    return local;
  };
}

/** The start of a grouped ISO prefix as milliseconds. */
export const groupStart = (prefix: string): number =>
  Date.parse(prefix.length === 13 ? `${prefix}:00:00.000Z` : `${prefix}:00.000Z`);

/** The label of a bucket: "2024-05-01" by day, "2024-05-01 14:00" by hour. */
export function bucketLabel(parts: LocalParts, bucket: ReportScope['bucket']): string {
  return bucket === 'day' ? parts.day : `${parts.day} ${String(parts.hour).padStart(2, '0')}:00`;
}

/** Every bucket label of the period, in order, so a chart shows the quiet days too. */
export function bucketsOf(scope: ReportScope, clock: (ms: number) => LocalParts): string[] {
  const labels = new Set<string>();
  const from = Date.parse(scope.from);
  const to = Date.parse(scope.to);
  for (let at = from - (from % HOUR_MS); at < to; at += HOUR_MS) {
    labels.add(bucketLabel(clock(Math.max(at, from)), scope.bucket));
  }
  return [...labels];
}
