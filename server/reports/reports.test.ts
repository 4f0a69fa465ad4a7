/*
 * Checks the figures of each report against one hand-worked trading day, and the exceptions report
 * against the day after it. One fixture is built before the first test and shared by them all, so
 * a test that writes to its database has to put things back. `scopeOf` turns a local date into the
 * scope that a report takes, and `day` is that scope for the hand-worked day. Several figures are
 * checked from two sides, such as the VAT report against the receipts, and the paged payments
 * against the CSV rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vatSummary } from '../../src/domain/receiptCodes';
import { ReportQuery } from '../../src/domain/reports';
import { run } from '../db/statement';
import { writeCsv } from './csv';
import { REPORTS } from './catalog';
import { customerBalances } from './customerBalances';
import { exceptionsReport } from './exceptions';
import { mpesaPayments } from './mpesaPayments';
import { refundsAndVoids } from './refundsAndVoids';
import { at, DAY, EXCEPTIONS_DAY, reportFixture, type ReportFixture } from './reportFixture';
import { bestSellers, salesByCashier, salesByPaymentMethod, salesOverTime } from './salesReports';
import { reportScope, type ReportScope } from './scope';
import { closedTills } from './tillReport';
import { vatReport } from './vatReport';

/**
 * Both are filled in `beforeAll`, so they can be used inside tests but not while the `describe`
 * blocks are being collected.
 */
let fx: ReportFixture;
let day: ReportScope;

// The fixture's default brings the summaries up to date once, after the last sale, void and
// refund. `scopeOf` reads the organization from `fx`, so the fixture has to come first.
beforeAll(async () => {
  fx = await reportFixture();
  day = scopeOf(DAY);
});
afterAll(() => fx.close());

/**
 * Covers the local day from 00:00 to 23:59. `change` is spread last, so it can override the period
 * as well as add options such as `bucket`. Parsing fills in the defaults that a real request would
 * get.
 */
function scopeOf(date: string, change: Partial<ReportQuery> = {}, storeId: string | null = null) {
  const query = ReportQuery.parse({ from: at(date, '00:00'), to: at(date, '23:59'), ...change });
  return reportScope(fx.seed.organizationId, storeId, query);
}

describe('the sales of the hand-worked day', () => {
  // 760 + 1,510 + 380 + 380 + 1,720 + 350 = 5,100, and 5,100 / 6 = 850. The refund of 350 is not
  // taken off here: this report counts what was sold.
  it('totals six sales of 5,100 with 325.19 VAT; the void is left out', async () => {
    expect((await salesOverTime(fx.deps.db, day)).totals).toEqual({
      salesCount: 6,
      revenue: 5100,
      averageTicket: 850,
      vatTotal: 325.19,
      discountTotal: 0,
    });
  });

  it('falls on the local hours it was rung up, and on one local day', async () => {
    const report = await salesOverTime(fx.deps.db, scopeOf(DAY, { bucket: 'hour' }));
    // Empty hours are dropped first, so that the comparison names just the six hours with a sale.
    const busy = report.series.filter((b) => b.salesCount > 0).map((b) => [b.bucket, b.revenue]);
    expect(busy).toEqual([
      [`${DAY} 09:00`, 760],
      [`${DAY} 10:00`, 1510],
      [`${DAY} 11:00`, 380],
      [`${DAY} 14:00`, 380],
      [`${DAY} 15:00`, 1720],
      [`${DAY} 16:00`, 350],
    ]);
    // The series keeps its empty hours, one bucket for each hour of the day. The only sale rung up
    // between 12:00 and 13:00 was voided, so hour 12 stays at zero.
    expect(report.series).toHaveLength(24);
    expect(report.byHourOfDay[12]).toEqual({ hour: 12, salesCount: 0, revenue: 0 });
    const byDay = (await salesOverTime(fx.deps.db, day)).series;
    expect(byDay).toEqual([
      { bucket: DAY, salesCount: 6, revenue: 5100, vatTotal: 325.19, discountTotal: 0 },
    ]);
  });

  // Cash is the butter (760) plus the washing powder (350). The later cash refund does not lower
  // it, and the voided 180 is absent. The five amounts add up to the day's 5,100.
  it('splits the takings by how they were paid', async () => {
    expect(
      (await salesByPaymentMethod(fx.deps.db, day)).map((m) => [m.label, m.count, m.amount]),
    ).toEqual([
      ['Cash', 2, 1110],
      ['M-Pesa prompt', 1, 1510],
      ['M-Pesa till code', 1, 380],
      ['Card', 1, 380],
      ['Account', 1, 1720],
    ]);
  });

  // 2,650 / 3 = 883.33 and 2,450 / 3 = 816.67, rounded to the cent. Brian's voided sale appears in
  // its own two figures and enters neither his count nor his average.
  it('gives each cashier their sales, average and voids', async () => {
    expect(await salesByCashier(fx.deps.db, day)).toEqual([
      expect.objectContaining({
        name: 'Brian Kiprotich',
        salesCount: 3,
        revenue: 2650,
        averageTicket: 883.33,
        voidedCount: 1,
        voidedValue: 180,
      }),
      expect.objectContaining({
        name: 'Faith Akinyi',
        salesCount: 3,
        revenue: 2450,
        averageTicket: 816.67,
        voidedCount: 0,
        voidedValue: 0,
      }),
    ]);
  });

  it('ranks the products by revenue, with what came back', async () => {
    // The limit of 3 cuts the list after ranking. One gas refill at 1,150 stands above two packs
    // of butter at 760, which shows that revenue decides and not quantity.
    const ranked = (await bestSellers(fx.deps.db, day, 3)).map((p) => [
      p.name,
      p.quantity,
      p.revenue,
    ]);
    expect(ranked).toEqual([
      ['Maize flour 2 kg', 10, 1720],
      ['Cooking gas refill 6 kg', 1, 1150],
      ['Butter 250 g', 2, 760],
    ]);
    // A longer list is needed because the washing powder, at 350, falls outside the first three.
    // Its refund shows in `returnedQuantity` while quantity and revenue stay as sold.
    const omo = (await bestSellers(fx.deps.db, day, 20)).find(
      (p) => p.name === 'Washing powder 1 kg',
    );
    expect(omo).toMatchObject({ quantity: 1, revenue: 350, returnedQuantity: 1 });
  });

  // The fixture sells only in the main store, so the same day seen from another branch must come
  // out at zero.
  it('finds nothing in another branch', async () => {
    const westlands = await fx.deps.db.q
      .selectFrom('stores')
      .select('id')
      .where('name', '=', 'Westlands')
      .executeTakeFirstOrThrow();
    expect(
      (await salesOverTime(fx.deps.db, scopeOf(DAY, {}, westlands.id))).totals.salesCount,
    ).toBe(0);
  });
});

describe('the VAT summary', () => {
  // Prices include VAT: class A sold 1,740, which is 1,500 + 240 at 16%. The refunded 350 splits
  // into 301.72 + 48.28, leaving 1,198.28 and 191.72.
  it('gives each class its taxable amount and VAT, less the refund', async () => {
    const report = await vatReport(fx.deps.db, day);
    expect(report.byClass).toEqual([
      {
        rate: 16,
        code: 'A',
        salesTaxable: 1500,
        salesVat: 240,
        refundsTaxable: 301.72,
        refundsVat: 48.28,
        netTaxable: 1198.28,
        netVat: 191.72,
      },
      {
        rate: 8,
        code: 'B',
        salesTaxable: 1064.81,
        salesVat: 85.19,
        refundsTaxable: 0,
        refundsVat: 0,
        netTaxable: 1064.81,
        netVat: 85.19,
      },
      {
        rate: 0,
        code: 'E',
        salesTaxable: 2210,
        salesVat: 0,
        refundsTaxable: 0,
        refundsVat: 0,
        netTaxable: 2210,
        netVat: 0,
      },
    ]);
    // Net VAT of the classes: 191.72 + 85.19 + 0 = 276.91. The sales reports show 325.19 because
    // they do not deduct the refund's 48.28.
    expect(report.outputVat).toBe(276.91);
  });

  it('equals the VAT lines of the receipts summed', async () => {
    // The six sales that stand; 'twice' is left out because it was voided. A missing name would be
    // skipped silently, so the length is checked next.
    const receipts = ['butter', 'gas', 'tusker', 'sugar', 'flour', 'omo'].flatMap((name) => {
      const sale = fx.sales[name];
      return sale ? [sale] : [];
    });
    expect(receipts).toHaveLength(6);
    const summed = new Map<string, { taxable: number; vat: number }>();
    for (const row of receipts.flatMap((sale) => vatSummary(sale))) {
      const sum = summed.get(row.code) ?? { taxable: 0, vat: 0 };
      // Rounding after each addition keeps floating-point residue out of the exact comparison
      // below.
      sum.taxable = Math.round((sum.taxable + row.taxable) * 100) / 100;
      sum.vat = Math.round((sum.vat + row.vat) * 100) / 100;
      summed.set(row.code, sum);
    }
    const report = (await vatReport(fx.deps.db, day)).byClass;
    // Compares the sales columns, before refunds, since receipts know nothing of a later refund.
    // Order counts too: the map yields codes as they first appear on the receipts, and that must
    // match the report's order of classes.
    expect(report.map((r) => [r.code, { taxable: r.salesTaxable, vat: r.salesVat }])).toEqual([
      ...summed,
    ]);
  });
});

describe('closed tills', () => {
  it('carry their Z-report figures and what the count found', async () => {
    const { tills, totals } = await closedTills(fx.deps.db, day);
    expect(
      tills.map((t) => [t.openedByName, t.salesCount, t.voidedCount, t.grossSales, t.vatTotal]),
    ).toEqual([
      ['Brian Kiprotich', 3, 1, 2650, 224.5],
      ['Faith Akinyi', 3, 0, 2450, 100.69],
    ]);
    // Expected cash is the float plus cash sales: 2,000 + 760 = 2,760. M-Pesa takings stay out of
    // it. Variance is counted less expected, so 2,810 gives 50 over.
    expect(tills[0]).toMatchObject({
      byMethod: { cash: 760, mpesa: 1510, mpesaTill: 380, card: 0, credit: 0 },
      openingCash: 2000,
      expectedCash: 2760,
      countedCash: 2810,
      variance: 50,
      result: 'over',
    });
    // The cash refund cancels the cash sale: 3,000 + 350 - 350 = 3,000. Card and account sales do
    // not touch the drawer, and a count of 2,980 gives -20.
    expect(tills[1]).toMatchObject({
      byMethod: { cash: 350, mpesa: 0, mpesaTill: 0, card: 380, credit: 1720 },
      refundsTotal: 350,
      cashRefunds: 350,
      openingCash: 3000,
      expectedCash: 3000,
      countedCash: 2980,
      variance: -20,
      result: 'short',
    });
    // `short` is given as a positive amount, while `variance` keeps its sign: 50 - 20 = 30.
    expect(totals).toEqual({ over: 50, short: 20, variance: 30, notCounted: 0 });
  });
});

describe('refunds, voids, M-Pesa and accounts', () => {
  it('list the refund and the void of the day', async () => {
    const report = await refundsAndVoids(fx.deps.db, day);
    expect(report.totals).toEqual({
      refundCount: 1,
      refundTotal: 350,
      voidCount: 1,
      voidTotal: 180,
    });
    expect(report.refunds[0]).toMatchObject({
      method: 'cash',
      total: 350,
      vatTotal: 48.28,
      approvedByName: 'David Ochieng',
    });
    expect(report.voids[0]).toMatchObject({
      total: 180,
      reason: 'Rang up twice',
      voidedByName: 'Brian Kiprotich',
    });
  });

  it('list the M-Pesa money with its codes', async () => {
    const report = await mpesaPayments(fx.deps.db, day);
    expect(report.payments.map((p) => [p.method, p.code, p.amount, p.status])).toEqual([
      ['mpesa', 'SAB1CD2EF3', 1510, 'confirmed'],
      ['mpesa_till', 'QK7PLM2XAB', 380, 'confirmed'],
    ]);
    // 1,510 + 380 = 1,890. The till code is used again on the next day, outside this period, so no
    // duplicate is counted.
    expect(report.totals).toEqual({ received: 1890, pending: 0, refunded: 0, duplicates: 0 });
  });

  it('page the M-Pesa payments on screen, with the totals of them all, and list them all as CSV', async () => {
    // Skips the first payment and returns the second, while the count and totals still cover both.
    const page = await mpesaPayments(fx.deps.db, day, { offset: 1, limit: 1 });
    expect(page.payments.map((p) => p.code)).toEqual(['QK7PLM2XAB']);
    expect(page).toMatchObject({
      paymentCount: 2,
      totals: { received: 1890, pending: 0, refunded: 0, duplicates: 0 },
    });
    const first = await REPORTS.mpesa(fx.deps.db, day, { limit: 1 });
    expect(first.report).toMatchObject({ payments: [{ code: 'SAB1CD2EF3' }], paymentCount: 2 });
    // `whole` overrides the limit of 1, so both payments reach the table. Column 4 holds the
    // payment code.
    const csv = await REPORTS.mpesa(fx.deps.db, day, { limit: 1, whole: true });
    expect(csv.table().rows.map((row) => row[4])).toEqual(['SAB1CD2EF3', 'QK7PLM2XAB']);
  });

  it('show what Mary owes after the day on account', async () => {
    const mary = (await customerBalances(fx.deps.db, day)).customers.find(
      (c) => c.name === 'Mary Wanjiku',
    );
    // 5,000 - 2,920 = 2,080 is left to spend. The flour sale put 1,720 on the account, so the
    // other 1,200 comes from outside the period.
    expect(mary).toMatchObject({
      balance: 2920,
      creditLimit: 5000,
      creditLeft: 2080,
      chargedInPeriod: 1720,
      creditedInPeriod: 0,
    });
  });
});

describe('the exceptions report', () => {
  it('finds nothing on a day that kept every rule', async () => {
    expect((await exceptionsReport(fx.deps.db, day)).lines).toEqual([]);
  });

  it('finds each broken rule on the sale that broke it', async () => {
    const report = await exceptionsReport(fx.deps.db, scopeOf(EXCEPTIONS_DAY));
    const receipt = (name: string) => fx.sales[name]?.receiptNumber;
    // `arrayContaining` ignores order but would also let extra lines pass; the length check after
    // it closes that gap. 'switchedOff' is listed twice because it breaks two rules, while 'fine'
    // and the voided 'sameCode' must add nothing.
    expect(report.lines.map((l) => [l.kind, l.receiptNumber])).toEqual(
      expect.arrayContaining([
        ['below_price', receipt('cheap')],
        ['vat_class', receipt('vat')],
        ['inactive_product', receipt('switchedOff')],
        ['fractional_piece', receipt('halfAvocado')],
        ['discount_over_limit', receipt('bigDiscount')],
        ['outside_shift', receipt('early')],
        ['below_zero_stock', receipt('noBleach')],
        ['below_zero_stock', receipt('switchedOff')],
        ['closed_till', receipt('late')],
      ]),
    );
    expect(report.lines).toHaveLength(9);
    // The butter sold at 300 against a catalogue price of 380, so the line reports the 80 lost.
    expect(report.lines.find((l) => l.kind === 'below_price')?.amount).toBe(80);
  });

  it('compares with the catalogue of the sale’s time, not today’s', async () => {
    const { db } = fx.deps;
    const butter = fx.sales.cheap?.items[0]?.productId ?? '';
    const before = await db.q
      .selectFrom('products')
      .select('updated_at')
      .where('id', '=', butter)
      .executeTakeFirstOrThrow();
    // The butter cost 300 until after that sale; the price went up to 380 at noon.
    await run(
      db,
      `INSERT INTO product_versions (product_id, valid_from, valid_to, price_cents, vat_rate, unit_type, is_active, price_tiers_json)
       VALUES (?, ?, ?, 30000, 16, 'piece', 1, '[]')`,
      [butter, before.updated_at, at(EXCEPTIONS_DAY, '12:00')],
    );
    const kinds = (await exceptionsReport(db, scopeOf(EXCEPTIONS_DAY))).lines.map((l) => l.kind);
    // Removed before the expectation runs, so that a failed check does not leave the extra version
    // in the shared database.
    await run(db, 'DELETE FROM product_versions WHERE product_id = ?', [butter]);
    expect(kinds).not.toContain('below_price');
  });
});

describe('every report as CSV', () => {
  // Takes the names from `REPORTS` itself, so a report added there is tested without a change
  // here.
  it.each(Object.keys(REPORTS) as (keyof typeof REPORTS)[])(
    '%s has a header and rows of its width',
    async (name) => {
      const table = (await REPORTS[name](fx.deps.db, day, { limit: 20 })).table();
      const text = writeCsv(table);
      expect(text.split('\r\n')[0]).toBe(table.header.join(','));
      // A row of another width would shift its values under the wrong headings.
      for (const row of table.rows) expect(row).toHaveLength(table.header.length);
    },
  );

  it('writes the over/short of the tills to the cent', async () => {
    // The leading comma and the closing line break pin the match to whole columns at the end of a
    // row: expected, counted, variance, result.
    const csv = writeCsv((await REPORTS.tills(fx.deps.db, day, { limit: 20 })).table());
    expect(csv).toContain(',2760.00,2810.00,50.00,over\r\n');
    expect(csv).toContain(',3000.00,2980.00,-20.00,short\r\n');
  });
});
