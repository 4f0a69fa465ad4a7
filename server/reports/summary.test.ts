/*
 * Checks that the summary tables, brought up to date bit by bit, hold what a full rebuild from the
 * sales, payments and refunds gives, and that reports read through them count the right sales. The
 * usual pattern is to take a snapshot of the caught-up tables, rebuild them and compare the two.
 * Tests that need uncounted sales open a database of their own, while the others share one that is
 * opened once and closed at the end. A last group runs several reports over periods with odd
 * boundaries and expects the same revenue from all of them.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReportQuery } from '../../src/domain/reports';
import type { Database } from '../db/database';
import { migrate } from '../db/migrations';
import { openDatabase } from '../db/open';
import { rowOf, rowsOf, run } from '../db/statement';
import { salesTraffic } from '../salesTraffic';
import { REPORTS } from './catalog';
import { mpesaPayments } from './mpesaPayments';
import {
  at,
  DAY,
  EXCEPTIONS_DAY,
  reportFixture,
  type CatchUp,
  type ReportFixture,
} from './reportFixture';
import { bestSellers, salesByCashier, salesByPaymentMethod, salesOverTime } from './salesReports';
import { reportScope } from './scope';
import { catchUpSummaries, rebuildSummaries } from './summary';
import { SUMMARY_TABLES } from './summaryRebuild';
import { QUIET_MS, summaryTimer } from './summaryTimer';
import { vatReport } from './vatReport';

/**
 * Shared by the tests that need no backlog of their own. A test that changes this database has to
 * leave the same contents behind, since later tests count on them.
 */
let fx: ReportFixture;
beforeAll(async () => {
  fx = await reportFixture();
});
afterAll(() => fx.close());

/** Every summary row that holds something (a voided sale leaves zeros behind), in a fixed order. */
async function summaries(db: Database): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  for (const table of SUMMARY_TABLES) {
    const rows = await rowsOf<Record<string, string | number>>(db, `SELECT * FROM ${table}`);
    // Rows become JSON with their columns sorted by name, and are then sorted as text, so neither
    // column order nor storage order can make two equal tables differ.
    all[table] = rows
      .filter((row) => {
        // vat_rate is a number but part of the row's key. Taken as a sum, a rate above zero would
        // keep a row whose amounts are all zero.
        const sums = Object.entries(row).filter(
          ([column, value]) => column !== 'vat_rate' && typeof value === 'number',
        );
        // A product sale counted and later voided leaves a row of zeros that a rebuild never
        // creates, so such rows must go before comparing. A row without numeric columns is kept,
        // as it has no sums to judge by.
        return sums.length === 0 || sums.some(([, value]) => value !== 0);
      })
      .map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b))))
      .sort();
  }
  return all;
}

/** Whether the summaries still have a sale or refund to count. */
async function due(db: Database): Promise<number> {
  // The test for NULL is needed on its own, because comparing NULL with a status is never true in
  // SQL. Refunds are included even while their sale is still uncounted.
  const row = await rowOf<{ due: number }>(
    db,
    `SELECT (SELECT COUNT(*) FROM sales WHERE summary_status IS NULL OR summary_status <> status)
          + (SELECT COUNT(*) FROM refunds WHERE summarised = 0) AS due`,
  );
  return Number(row?.due);
}

/** The summaries worked out from the rows, leaving those caught up as they were. */
async function rebuilt(fixture: ReportFixture): Promise<Record<string, unknown[]>> {
  // This empties and refills the tables, so a caller must take its snapshot of the caught-up state
  // first.
  await rebuildSummaries(fixture.deps.db);
  return summaries(fixture.deps.db);
}

describe('the report summaries caught up', () => {
  // After every write, each void and refund finds its sale counted already; at the end, none does.
  it.each<CatchUp>(['after every write', 'at the end'])(
    'equal the rows when they catch up %s',
    async (when) => {
      const day = await reportFixture(when);
      try {
        const caught = await summaries(day.deps.db);
        // Without this, two empty sets of tables would compare as equal and the test would pass
        // having checked nothing.
        expect(caught.report_sale_hours?.length).toBeGreaterThan(0);
        expect(await due(day.deps.db)).toBe(0);
        expect(await rebuilt(day)).toEqual(caught);
      } finally {
        await day.close();
      }
    },
  );

  it('count nothing twice when two catch up at once, on two connections where there can be', async () => {
    const day = await reportFixture('never');
    const { db, settings } = day.deps;
    // Without a database URL there is one connection, and the calls below compete on that alone.
    const other = settings.databaseUrl ? await openDatabase(settings) : db;
    try {
      expect(await due(db)).toBeGreaterThan(0);
      // All three start with the same backlog. If their turns overlapped, sales would be added
      // twice and the sums would exceed those of the rebuild below.
      await Promise.all([catchUpSummaries(db), catchUpSummaries(other), catchUpSummaries(db)]);
      expect(await due(db)).toBe(0);
      const caught = await summaries(db);
      expect(await rebuilt(day)).toEqual(caught);
    } finally {
      // When both names hold the same connection, closing it here as well would close it twice.
      if (other !== db) await other.close();
      await day.close();
    }
  });

  it('are caught up before a report, so it counts the sales stored just before', async () => {
    const day = await reportFixture('never');
    try {
      const query = ReportQuery.parse({ from: at(DAY, '00:00'), to: at(DAY, '23:59') });
      const scope = reportScope(day.seed.organizationId, null, query);
      // Nothing has been caught up at this point, so the six sales can be in the result only if
      // the report does it first.
      const { report } = await REPORTS.sales(day.deps.db, scope, { limit: 20 });
      expect(report).toMatchObject({ totals: { salesCount: 6, revenue: 5100 } });
      expect(await due(day.deps.db)).toBe(0);
    } finally {
      await day.close();
    }
  });

  it('catch up on their own while the server runs', async () => {
    const day = await reportFixture('never');
    const errors: unknown[] = [];
    // Errors of a background run would not reach the test by themselves, so they are collected and
    // checked once the timer has stopped.
    const timer = summaryTimer(day.deps.db, day.deps.traffic, 5, (error) => errors.push(error));
    try {
      await expect.poll(() => due(day.deps.db)).toBe(0);
    } finally {
      // Stopped before the tables are read and the database is closed, so no catch-up is left
      // running behind either.
      await timer.stop();
    }
    expect(errors).toEqual([]);
    const caught = await summaries(day.deps.db);
    expect(await rebuilt(day)).toEqual(caught);
    await day.close();
  });

  it('wait while sale batches are being written, and catch up once they stop', async () => {
    const day = await reportFixture('never');
    const traffic = salesTraffic();
    // Marks a batch as arrived with no answer yet, which is what holds the timer back until
    // answered() is called below.
    traffic.arrived();
    const timer = summaryTimer(day.deps.db, traffic, 5, () => undefined);
    try {
      const owed = await due(day.deps.db);
      // Waits well beyond the quiet time, so the unchanged backlog shows that the open batch holds
      // the timer, and not merely a pause that has yet to run out.
      await new Promise((resolve) => setTimeout(resolve, 3 * QUIET_MS));
      expect(await due(day.deps.db)).toBe(owed);
      traffic.answered();
      await expect.poll(() => due(day.deps.db)).toBe(0);
    } finally {
      await timer.stop();
      await day.close();
    }
  });

  it('cost a caught-up database nothing but a look', async () => {
    const before = await summaries(fx.deps.db);
    await catchUpSummaries(fx.deps.db);
    expect(await summaries(fx.deps.db)).toEqual(before);
  });
});

describe('the report summaries', () => {
  it('list a till code used twice with the receipt that used it first, and its void', async () => {
    const query = ReportQuery.parse({
      from: at(EXCEPTIONS_DAY, '00:00'),
      to: at(EXCEPTIONS_DAY, '23:59'),
    });
    const report = await mpesaPayments(
      fx.deps.db,
      reportScope(fx.seed.organizationId, null, query),
    );
    // The one payment listed belongs to the voided sale and names the receipt that used the code
    // earlier. It adds nothing to the money received but still counts as a duplicate.
    expect(
      report.payments.map((p) => [p.receiptNumber, p.saleStatus, p.code, p.duplicateOfReceipt]),
    ).toEqual([
      [fx.sales.sameCode?.receiptNumber, 'voided', 'QK7PLM2XAB', fx.sales.tusker?.receiptNumber],
    ]);
    expect(report.totals).toMatchObject({ received: 0, duplicates: 1 });
  });

  it('are built from the sales a database already had when it gains them', async () => {
    const { db } = fx.deps;
    const kept = await summaries(db);
    const lines = () => rowsOf(db, 'SELECT * FROM sale_items ORDER BY sale_id, id');
    const payments = () => rowsOf(db, 'SELECT * FROM sale_payments ORDER BY sale_id, id');
    // Copies of the rows the summaries are built from, compared at the end to show that migrating
    // leaves them untouched.
    const rows = { lines: await lines(), payments: await payments() };
    expect(rows.lines.length).toBeGreaterThan(0);
    // Back to the schema before the summaries, with the sales still there.
    for (const table of SUMMARY_TABLES) await run(db, `DROP TABLE ${table}`);
    // Indexes go before the columns, since SQLite refuses to drop a column that an index still
    // uses.
    await run(db, 'DROP INDEX sales_by_till_time');
    await run(db, 'DROP INDEX sales_by_till_arrival');
    await run(db, 'CREATE INDEX sales_by_till ON sales (till_id)');
    await run(db, 'DROP INDEX sales_unsummarised');
    await run(db, 'DROP INDEX refunds_unsummarised');
    await run(db, 'ALTER TABLE sales DROP COLUMN summary_status');
    await run(db, 'ALTER TABLE refunds DROP COLUMN summarised');
    await run(
      db,
      `CREATE INDEX sales_by_store_period ON sales (store_id, created_at, organization_id, status,
         cashier_id, till_id, total_cents, vat_total_cents, discount_total_cents, id)`,
    );
    await run(
      db,
      `CREATE INDEX sales_totals_by_till ON sales (till_id, status, total_cents, vat_total_cents,
         discount_total_cents)`,
    );
    if (db.dialect === 'sqlite') await sql`PRAGMA user_version = 6`.execute(db.q);
    else await sql`UPDATE schema_version SET version = 6`.execute(db.q);
    await migrate(db);
    expect(await summaries(db)).toEqual(kept);
    expect(await due(db)).toBe(0);
    expect({ lines: await lines(), payments: await payments() }).toEqual(rows);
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
    // The start counts and the end does not: from 09:10 to 10:05 takes the 760 sold at 09:10 and
    // leaves out the 1,510 sold at 10:05. From 10:05 to 16:45 gives 1,510 + 380 + 380 + 1,720 =
    // 3,990, without the 350 at 16:45. The time zone changes how sales are grouped, not which ones
    // count.
    const query = ReportQuery.parse({ from: at(DAY, from), to: at(DAY, to), timezone });
    const scope = reportScope(fx.seed.organizationId, null, query);
    // Rounds each amount to whole cents before adding, so floating point cannot upset the exact
    // comparisons.
    const cents = (amounts: number[]) => amounts.reduce((sum, a) => sum + Math.round(a * 100), 0);
    const { db } = fx.deps;
    expect((await salesOverTime(db, scope)).totals).toMatchObject({ salesCount: count, revenue });
    const methods = await salesByPaymentMethod(db, scope);
    expect(cents(methods.map((m) => m.amount))).toBe(revenue * 100);
    const cashiers = await salesByCashier(db, scope);
    expect(cents(cashiers.map((c) => c.revenue))).toBe(revenue * 100);
    // The limit must exceed the number of products sold, or the revenue of those cut off would be
    // missing from the sum.
    const products = await bestSellers(db, scope, 100);
    expect(cents(products.map((p) => p.revenue))).toBe(revenue * 100);
    // This report splits takings into a taxable part and VAT, so the two are added back together
    // to compare with revenue.
    const vat = await vatReport(db, scope);
    expect(cents(vat.byClass.map((c) => c.salesTaxable + c.salesVat))).toBe(revenue * 100);
  });
});
