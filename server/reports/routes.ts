// The reports of the back office under one address each, as JSON or, with ?format=csv, as a file.
import { Hono } from 'hono';
import { z } from 'zod';
import { ReportQuery } from '../../src/domain/reports';
import type { Permission } from '../../src/domain/roles';
import { branchFor, requirePermission, type BackOfficeEnv } from '../backOffice';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import { check } from '../http';
import { REPORT_NAMES, REPORTS, type ReportName } from './catalog';
import { writeCsv } from './csv';
import { reportScope } from './scope';

/**
 * Query values arrive as text, so the numbers are coerced before their ranges are checked:
 * `limit=500` passes, `limit=501` is refused. Without any of the three, a request gets the first
 * 20 lines as JSON.
 */
const ReportRequest = ReportQuery.extend({
  format: z.enum(['json', 'csv']).default('json'),
  limit: z.coerce.number().int().min(1).max(500).default(20),
  offset: z.coerce.number().int().min(0).default(0),
});

// Tax and account figures are money control; the rest is the sales reports' business.
const PERMISSION_OF: Readonly<Record<ReportName, Permission>> = {
  sales: 'reports.sales',
  'payment-methods': 'reports.sales',
  cashiers: 'reports.sales',
  products: 'reports.sales',
  vat: 'reports.financial',
  tills: 'reports.sales',
  'refunds-voids': 'reports.sales',
  mpesa: 'reports.sales',
  customers: 'reports.financial',
  exceptions: 'reports.sales',
};

/**
 * The cast only lets `includes` accept any string. Once this returns true, the name can index
 * `PERMISSION_OF` and `REPORTS`.
 */
const isReportName = (name: string): name is ReportName =>
  (REPORT_NAMES as string[]).includes(name);

/** Routes to mount behind the back office's sign-in, which sets `backOfficeUser`. */
export function reportRoutes(deps: ServerDeps): Hono<BackOfficeEnv> {
  const app = new Hono<BackOfficeEnv>();

  app.get('/', (c) => c.json({ reports: REPORT_NAMES }));

  app.get('/:name', async (c) => {
    const name = c.req.param('name');
    if (!isReportName(name)) {
      throw new ApiFailure(404, 'REPORT_NOT_FOUND', `There is no report called "${name}".`);
    }
    const user = c.get('backOfficeUser');
    // Comes before the query is checked, so a user without the permission gets 403 even when the
    // period is malformed.
    requirePermission(user, PERMISSION_OF[name]);
    const query = check(ReportRequest, c.req.query());
    // The scope takes the branch resolved here from the user and the request, not the raw
    // `storeId`.
    const branch = await branchFor(deps.db, user, query.storeId);
    const scope = reportScope(user.organizationId, branch, query);
    // A CSV file holds every line, whatever limit and offset were sent; JSON keeps to the page.
    const run = await REPORTS[name](deps.db, scope, {
      limit: query.limit,
      offset: query.offset,
      whole: query.format === 'csv',
    });
    if (query.format === 'json') return c.json(run.report);
    const csv = writeCsv(run.table());
    // `name` is one of the known report names by now, so no text of the caller's own choosing
    // reaches the header.
    const file = `${name}-${scope.from.slice(0, 10)}-to-${scope.to.slice(0, 10)}.csv`;
    return c.body(csv, 200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="${file}"`,
    });
  });

  return app;
}
