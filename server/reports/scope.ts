// What a report covers: one business, one branch or all, and a period read as [from, to).
import type { ReportQuery } from '../../src/domain/reports';
import { isoAt } from '../clock';
import { ApiFailure } from '../errors';

export interface ReportScope {
  organizationId: string;
  /** Null for every branch. */
  storeId: string | null;
  /** ISO texts as the tables keep them, so they compare as text. */
  from: string;
  to: string;
  timezone: string;
  bucket: ReportQuery['bucket'];
}

const YEAR_AND_A_BIT_MS = 400 * 24 * 3600 * 1000;

export function reportScope(
  organizationId: string,
  storeId: string | null,
  query: ReportQuery,
): ReportScope {
  const from = Date.parse(query.from);
  const to = Date.parse(query.to);
  if (!(to > from)) {
    throw new ApiFailure(
      400,
      'VALIDATION_ERROR',
      'The end of the period must come after its start.',
    );
  }
  if (to - from > YEAR_AND_A_BIT_MS) {
    throw new ApiFailure(
      400,
      'VALIDATION_ERROR',
      'A report covers at most a year; choose a shorter period.',
    );
  }
  try {
    new Intl.DateTimeFormat('en-KE', { timeZone: query.timezone });
  } catch {
    throw new ApiFailure(400, 'VALIDATION_ERROR', `"${query.timezone}" is not a time zone name.`);
  }
  return {
    organizationId,
    storeId,
    from: isoAt(from),
    to: isoAt(to),
    timezone: query.timezone,
    bucket: query.bucket,
  };
}

/**
 * The WHERE of a report's rows: the business and date `column` of table `alias`, and the branch
 * of table `storeAlias` (the sale, for records that have no store of their own); `range` narrows
 * the period.
 */
export function scopeWhere(
  scope: ReportScope,
  alias: string,
  column: string,
  storeAlias = alias,
  range: { from: string; to: string } = scope,
): { sql: string; params: string[] } {
  const sql = [`${alias}.organization_id = ?`, `${alias}.${column} >= ?`, `${alias}.${column} < ?`];
  const params = [scope.organizationId, range.from, range.to];
  if (scope.storeId !== null) {
    sql.push(`${storeAlias}.store_id = ?`);
    params.push(scope.storeId);
  }
  return { sql: sql.join(' AND '), params };
}
