import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReportQuery } from '../../src/domain/reports';
import { migrate } from '../db/migrations';
import { rowsOf, run } from '../db/statement';
import { mpesaPayments } from './mpesaPayments';
import { at, DAY, EXCEPTIONS_DAY, reportFixture, type ReportFixture } from './reportFixture';
import { bestSellers, salesByCashier, salesByPaymentMethod, salesOverTime } from './salesReports';
import { reportScope } from './scope';
import { rebuildSummaries } from './summary';
import { SUMMARY_TABLES } from './summaryRebuild';
import { vatReport } from './vatReport';

let fx: ReportFixture;
beforeAll(async () => {
  fx = await reportFixture();
});
afterAll(() => fx.close());

/** Every summary row that holds something (a voided sale leaves zeros behind), in a fixed order. */
async function summaries(): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  for (const table of SUMMARY_TABLES) {
    const rows = await rowsOf<Record<string, string | number>>(
      fx.deps.db,
      `SELECT * FROM ${table}`,
    );
    all[table] = rows
      .filter((row) => {
        const sums = Object.entries(row).filter(
          ([column, value]) => column !== 'vat_rate' && typeof value === 'number',
        );
        return sums.length === 0 || sums.some(([, value]) => value !== 0);
      })
      .map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b))))
      .sort();
  }
  return all;
}

describe('the report summaries', () => {
  it('equal the rows after sales, a void and a refund', async () => {
    const kept = await summaries();
    expect(kept.report_sale_hours?.length).toBeGreaterThan(0);
    await rebuildSummaries(fx.deps.db);
    expect(await summaries()).toEqual(kept);
  });

  it('list a till code used twice with the receipt that used it first, and its void', async () => {
    const query = ReportQuery.parse({
      from: at(EXCEPTIONS_DAY, '00:00'),
      to: at(EXCEPTIONS_DAY, '23:59'),
    });
    const report = await mpesaPayments(
      fx.deps.db,
      reportScope(fx.seed.organizationId, null, query),
    );
    expect(
      report.payments.map((p) => [p.receiptNumber, p.saleStatus, p.code, p.duplicateOfReceipt]),
    ).toEqual([
      [fx.sales.sameCode?.receiptNumber, 'voided', 'QK7PLM2XAB', fx.sales.tusker?.receiptNumber],
    ]);
    expect(report.totals).toMatchObject({ received: 0, duplicates: 1 });
  });

  it('are built from the sales a database already had when it gains them', async () => {
    const kept = await summaries();
    const { db } = fx.deps;
    // Back to the schema before the summaries, with the sales still there.
    for (const table of SUMMARY_TABLES) await run(db, `DROP TABLE ${table}`);
    await run(db, 'DROP INDEX sales_by_till_time');
    await run(db, 'DROP INDEX sales_by_till_arrival');
    await run(db, 'CREATE INDEX sales_by_till ON sales (till_id)');
    if (db.dialect === 'sqlite') await sql`PRAGMA user_version = 6`.execute(db.q);
    else await sql`UPDATE schema_version SET version = 6`.execute(db.q);
    await migrate(db);
    expect(await summaries()).toEqual(kept);
  });
});

describe('a period that does not fall on whole hours', () => {
  // The day's six sales not voided: 760 at 09:10, 1,510 at 10:05, 380 at 11:30, 380 at 14:00,
  // 1,720 at 15:30 and 350 at 16:45; the void of 12:15 counts nowhere.
  it.each([
    ['09:10', '10:05', 'Africa/Nairobi', 1, 760],
    ['09:30', '16:50', 'Africa/Nairobi', 5, 4340],
    ['10:05', '16:45', 'Africa/Nairobi', 4, 3990],
    ['08:00', '17:00', 'Africa/Nairobi', 6, 5100],
    ['12:00', '13:00', 'Africa/Nairobi', 0, 0],
    ['09:11', '23:59', 'Asia/Kolkata', 5, 4340],
  ])('from %s to %s (%s) counts %i sales of %d', async (from, to, timezone, count, revenue) => {
    const query = ReportQuery.parse({ from: at(DAY, from), to: at(DAY, to), timezone });
    const scope = reportScope(fx.seed.organizationId, null, query);
    const cents = (amounts: number[]) => amounts.reduce((sum, a) => sum + Math.round(a * 100), 0);
    const { db } = fx.deps;
    expect((await salesOverTime(db, scope)).totals).toMatchObject({ salesCount: count, revenue });
    const methods = await salesByPaymentMethod(db, scope);
    expect(cents(methods.map((m) => m.amount))).toBe(revenue * 100);
    const cashiers = await salesByCashier(db, scope);
    expect(cents(cashiers.map((c) => c.revenue))).toBe(revenue * 100);
    const products = await bestSellers(db, scope, 100);
    expect(cents(products.map((p) => p.revenue))).toBe(revenue * 100);
    const vat = await vatReport(db, scope);
    expect(cents(vat.byClass.map((c) => c.salesTaxable + c.salesVat))).toBe(revenue * 100);
  });
});
