/*
 * Checks the queries that ask for a report and the answers that come back. Query cases compare the
 * parsed result with its defaults filled in, or compare the paths that were refused. The sales
 * report cases build on one shared `report` and its `totals`, first with the required parts alone
 * and then with the optional ones added. Answers must come back equal to what went in, which also
 * exposes a key the schema lacks, because Zod drops unknown keys without an issue.
 */
import { describe, expect, it } from 'vitest';
import {
  PeriodQuery,
  PlatformOverviewSchema,
  RefundRowSchema,
  ReportQuery,
  SalesReportSchema,
} from './reports';
import { issuePaths, testId } from './testRecords';

/**
 * The two ends are written differently on purpose of coverage: this one with an offset of three
 * hours, the other in UTC with milliseconds. `Timestamp` must accept both and return them as
 * written.
 */
const FROM = '2024-06-01T00:00:00+03:00';
const TO = '2024-06-30T23:59:59.999Z';

describe('PeriodQuery', () => {
  it('reads a period in Nairobi time unless told another zone', () => {
    expect(PeriodQuery.parse({ from: FROM, to: TO })).toEqual({
      from: FROM,
      to: TO,
      timezone: 'Africa/Nairobi',
    });
    // A given zone replaces the default, and `storeId` appears in the result only when it was
    // sent.
    expect(
      PeriodQuery.parse({ from: FROM, to: TO, timezone: 'Africa/Kampala', storeId: testId(1) }),
    ).toEqual({ from: FROM, to: TO, timezone: 'Africa/Kampala', storeId: testId(1) });
  });

  // '2024-06-01' names a day but no moment, so it is refused where a full timestamp passes.
  it.each([
    ['no start', { to: TO }, ['from']],
    ['no end', { from: FROM }, ['to']],
    ['a date without a time', { from: '2024-06-01', to: TO }, ['from']],
    ['a store that is not an id', { from: FROM, to: TO, storeId: 'westlands' }, ['storeId']],
  ])('refuses %s', (_case, query, paths) => {
    expect(issuePaths(PeriodQuery, query)).toEqual(paths);
  });
});

describe('ReportQuery', () => {
  // `bucket` is the one default added by `ReportQuery`; the time zone's comes with the fields of
  // `PeriodQuery` that it extends.
  it('reports by day in Nairobi time when neither step nor zone is given', () => {
    expect(ReportQuery.parse({ from: FROM, to: TO })).toEqual({
      from: FROM,
      to: TO,
      timezone: 'Africa/Nairobi',
      bucket: 'day',
    });
  });

  // `week` stands for any step outside the two the schema lists.
  it.each([
    ['hour', true],
    ['day', true],
    ['week', false],
  ])('with a step of %s passes: %s', (bucket, passes) => {
    expect(ReportQuery.safeParse({ from: FROM, to: TO, bucket }).success).toBe(passes);
  });
});

describe('report answers', () => {
  // The average ticket is the revenue over the sales, 15,000 / 42 = 357.14 after rounding.
  // `itemsSold` is 97.5 because quantities need not be whole, and `grossProfit` is null, which the
  // schema allows.
  const totals = {
    revenue: 15_000,
    salesCount: 42,
    averageTicket: 357.14,
    vatTotal: 2068.97,
    discountTotal: 120,
    voidedCount: 1,
    voidedValue: 232,
    itemsSold: 97.5,
    grossProfit: null,
  };
  // Leaves out `byStore` and the other optional parts, so it passes only while those stay
  // optional.
  const report = {
    totals,
    byMethod: [{ method: 'cash', amount: 9000, count: 30 }],
    series: [{ bucket: '2024-06-01', revenue: 15_000, salesCount: 42 }],
    topProducts: [{ productId: testId(10), name: 'Sugar 1 kg', quantity: 20, revenue: 3200 }],
    byCashier: [{ cashierId: testId(20), name: null, revenue: 15_000, salesCount: 42 }],
    lowStock: [{ productId: testId(10), name: 'Sugar 1 kg', stockQty: 2, lowStockThreshold: 5 }],
    openTills: 1,
  };

  // Each row holds a title, the schema to use and a record. The second spreads `report` and adds
  // the optional parts, with a net revenue of 15,000 - 116 = 14,884; it also gives null for cost
  // and net profit, which may be null as well as absent.
  it.each([
    ['a sales report with only what is always there', SalesReportSchema, report],
    [
      'a sales report with every optional part',
      SalesReportSchema,
      {
        ...report,
        totals: {
          ...totals,
          grossProfit: 4000,
          refundCount: 1,
          refundTotal: 116,
          netRevenue: 14_884,
          expenses: 2000,
          costOfGoodsSold: null,
          netProfit: null,
        },
        topProducts: [{ ...report.topProducts[0], imageUrl: null }],
        byCashier: [
          {
            ...report.byCashier[0],
            name: 'Wanjiru',
            averageTicket: 357.14,
            voidedCount: 1,
            discountTotal: 120,
          },
        ],
        byStore: [
          {
            storeId: testId(1),
            name: 'Westlands',
            revenue: 15_000,
            salesCount: 42,
            averageTicket: 357.14,
          },
        ],
        lowStock: [{ ...report.lowStock[0], imageUrl: '/p/10.png' }],
      },
    ],
    [
      "the service operator's overview",
      PlatformOverviewSchema,
      {
        terminals: {
          total: 12,
          active: 9,
          suspended: 1,
          maintenance: 1,
          decommissioned: 1,
          online: 7,
        },
        gmvLast30Days: 1_250_000,
        salesLast30Days: 3400,
      },
    ],
    [
      'a refund row',
      RefundRowSchema,
      {
        id: testId(30),
        saleId: testId(31),
        refundNumber: 'RF-000007',
        receiptNumber: 'A1-0042',
        method: 'cash',
        reason: 'Wrong size',
        storeName: 'Westlands',
        total: 116,
        reference: null,
        createdByName: 'Wanjiru',
        createdAt: TO,
      },
    ],
  ])('read %s as it came', (_case, schema, record) => {
    expect(schema.parse(record)).toEqual(record);
  });

  it('refuses a sales report whose gross profit is left out rather than null', () => {
    // Zod treats a key set to undefined like a missing one here, so this stands for an answer
    // without the field. `nullable()` alone does not permit that, unlike `netProfit`, which is
    // optional too.
    const withoutProfit = { ...totals, grossProfit: undefined };
    // The path of a nested field is joined with a dot, and being the only entry it shows that the
    // rest of the report still passes.
    expect(issuePaths(SalesReportSchema, { ...report, totals: withoutProfit })).toEqual([
      'totals.grossProfit',
    ]);
  });
});
