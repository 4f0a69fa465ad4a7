/*
 * Sends requests through the real report routes, with a small app standing where the back office's
 * sign-in would be. `backOffice` sets the user the routes expect, with the permissions of the role
 * under test, and turns thrown failures into the error envelope. The tests can therefore check
 * status, headers and error code as a client would see them. All requests share one fixture, which
 * they only read.
 */
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { beforeAll, describe, expect, it } from 'vitest';
import { effectivePermissions, type UserRole } from '../../src/domain/roles';
import type { BackOfficeEnv } from '../backOffice';
import { ApiFailure, errorEnvelope } from '../errors';
import { at, DAY, reportFixture, type ReportFixture } from './reportFixture';
import { reportRoutes } from './routes';

let fx: ReportFixture;
beforeAll(async () => {
  fx = await reportFixture();
});

/**
 * The role alone decides the permissions; the user id is the same for each role. `branchId` is the
 * branch the user is tied to, or null for none.
 */
function backOffice(role: UserRole, branchId: string | null = null) {
  const app = new Hono<BackOfficeEnv>();
  app.use('*', async (c, next) => {
    c.set('requestId', randomUUID());
    c.set('backOfficeUser', {
      organizationId: fx.seed.organizationId,
      userId: fx.staff('Njeri Wambui'),
      permissions: effectivePermissions(role),
      branchId,
    });
    // The user must be set before this call, because the report routes read it from the context.
    await next();
  });
  app.route('/reports', reportRoutes(fx.deps));
  // Anything other than an `ApiFailure` becomes a 500 carrying its own text, so an unexpected
  // error shows up in a failing test.
  app.onError((error, c) => {
    const failure =
      error instanceof ApiFailure ? error : new ApiFailure(500, 'INTERNAL_ERROR', String(error));
    return c.json(
      errorEnvelope(failure.code, failure.message, failure.details, c.get('requestId'), 0),
      failure.status,
    );
  });
  return app;
}

/**
 * Needs no fixture, so it can be built while the file loads and used in the `it.each` table.
 * `URLSearchParams` also escapes the colons in the times.
 */
const period = new URLSearchParams({ from: at(DAY, '00:00'), to: at(DAY, '23:59') }).toString();

describe('the report routes', () => {
  it('answer a report as JSON for the signed-in business', async () => {
    const response = await backOffice('owner').request(`/reports/payment-methods?${period}`);
    expect(response.status).toBe(200);
    const body = (await response.json()) as { label: string; amount: number }[];
    expect(body.map((m) => m.amount)).toEqual([1110, 1510, 380, 380, 1720]);
  });

  it('answer the same report as a CSV file', async () => {
    const response = await backOffice('owner').request(`/reports/tills?${period}&format=csv`);
    expect(response.headers.get('Content-Type')).toBe('text/csv; charset=utf-8');
    // Midnight in Nairobi is 21:00 UTC of the day before, so the date cut from a timestamp may
    // differ from the local one. The pattern leaves the last digit open.
    expect(response.headers.get('Content-Disposition')).toMatch(
      /^attachment; filename="tills-2025-03-0\d-to-2025-03-0\d\.csv"$/,
    );
    expect(await response.text()).toContain(',50.00,over\r\n');
  });

  it('answer a page of the M-Pesa payments as JSON, and every one of them as CSV', async () => {
    const app = backOffice('owner');
    const page = await app.request(`/reports/mpesa?${period}&limit=1&offset=1`);
    expect(await page.json()).toMatchObject({
      payments: [{ code: 'QK7PLM2XAB' }],
      paymentCount: 2,
      totals: { received: 1890 },
    });
    const file = await app.request(`/reports/mpesa?${period}&limit=1&offset=1&format=csv`);
    // The file ends with a line break, so splitting leaves an empty last piece; the slice drops
    // that and the header.
    const codes = (await file.text())
      .split('\r\n')
      .slice(1, -1)
      .map((row) => row.split(',')[4]);
    expect(codes).toEqual(['SAB1CD2EF3', 'QK7PLM2XAB']);
  });

  it.each([
    ['a cashier asking for sales', 'cashier', `/reports/sales?${period}`, 403, 'FORBIDDEN'],
    [
      'a branch manager asking for the VAT return',
      'branch_manager',
      `/reports/vat?${period}`,
      403,
      'FORBIDDEN',
    ],
    [
      'a report that does not exist',
      'owner',
      `/reports/profits?${period}`,
      404,
      'REPORT_NOT_FOUND',
    ],
    [
      'a period that ends before it starts',
      'owner',
      `/reports/sales?from=${encodeURIComponent(at(DAY, '12:00'))}&to=${encodeURIComponent(at(DAY, '09:00'))}`,
      400,
      'VALIDATION_ERROR',
    ],
    [
      'a branch of no business',
      'owner',
      `/reports/sales?${period}&storeId=${randomUUID()}`,
      404,
      'STORE_NOT_FOUND',
    ],
  ] as const)('refuse %s', async (_, role, path, status, code) => {
    // Only the branch manager is tied to a branch; the other roles are sent with none.
    const response = await backOffice(
      role,
      role === 'branch_manager' ? fx.seed.mainStoreId : null,
    ).request(path);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
  });
});
