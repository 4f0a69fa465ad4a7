// A report period read from two places: its whole hours from the summaries, and the minutes
// before the first whole hour and after the last from the rows themselves, so a period that
// starts at 08:30 still counts exactly what it covers.
import type { Param } from '../db/statement';
import { groupLength } from './localTime';
import { scopeWhere, type ReportScope } from './scope';
import { hourOf } from './summary';

const HOUR_MS = 3600 * 1000;

export interface Where {
  sql: string;
  params: Param[];
}

interface Range {
  from: string;
  to: string;
}

export interface PeriodParts {
  /** The whole UTC hours, as summary hour keys [from, to); null when there are none. */
  hours: Range | null;
  /** The rest of the period, as ISO ranges [from, to). */
  rest: Range[];
}

const iso = (ms: number) => new Date(ms).toISOString();

export function periodParts(scope: ReportScope): PeriodParts {
  const from = Date.parse(scope.from);
  const to = Date.parse(scope.to);
  const first = Math.ceil(from / HOUR_MS) * HOUR_MS;
  const last = Math.floor(to / HOUR_MS) * HOUR_MS;
  // In a zone that is not a whole number of hours off UTC a local day starts inside a UTC hour,
  // which the summaries cannot split.
  if (first >= last || groupLength(scope) !== 13) return { hours: null, rest: [scope] };
  const rest = [
    ...(from < first ? [{ from: scope.from, to: iso(first) }] : []),
    ...(last < to ? [{ from: iso(last), to: scope.to }] : []),
  ];
  return { hours: { from: hourOf(iso(first)), to: hourOf(iso(last)) }, rest };
}

/**
 * The rows of a report over the period: `summary` selects from the summary table aliased h
 * under the WHERE it is given, `records` the same columns from the sales aliased s (and what
 * they join) under theirs; the caller sums what the union gives.
 */
export function acrossPeriod(
  scope: ReportScope,
  summary: (where: Where) => string,
  records: (where: Where) => string,
): Where {
  const parts = periodParts(scope);
  const selects: Where[] = parts.rest.map((range) => {
    const where = scopeWhere(scope, 's', 'created_at', 's', range);
    return { sql: records(where), params: where.params };
  });
  if (parts.hours) {
    const where = scopeWhere(scope, 'h', 'hour', 'h', parts.hours);
    selects.unshift({ sql: summary(where), params: where.params });
  }
  return {
    sql: selects.map((s) => s.sql).join(' UNION ALL '),
    params: selects.flatMap((s) => s.params),
  };
}
