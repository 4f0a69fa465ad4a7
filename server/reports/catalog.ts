// Every report by its name in the address: how to run it and how to lay it out as a CSV table.
import type { Database } from '../db/database';
import { closedTills } from './tillReport';
import { csvMoney, type CsvTable } from './csv';
import { customerBalances } from './customerBalances';
import { exceptionsReport } from './exceptions';
import { mpesaPayments } from './mpesaPayments';
import { refundsAndVoids } from './refundsAndVoids';
import { bestSellers, salesByCashier, salesByPaymentMethod, salesOverTime } from './salesReports';
import type { ReportScope } from './scope';
import { catchUpSummaries } from './summary';
import { vatReport } from './vatReport';

/**
 * Passed to each report, but few read it: products uses the limit, and mpesa uses all three.
 */
export interface ReportOptions {
  /** How many lines a list answers: the best sellers, a page of M-Pesa payments. */
  limit: number;
  /** Where that page starts. */
  offset?: number;
  /** For a CSV file: a list answered in pages comes whole. */
  whole?: boolean;
}

/**
 * T ties the two halves together: csv receives exactly what run resolves to, and the type is
 * inferred for each report.
 */
interface ReportDefinition<T> {
  run(db: Database, scope: ReportScope, options: ReportOptions): Promise<T>;
  csv(report: T): CsvTable;
}

/** A report run: its figures as answered in JSON, and the same laid out for CSV. */
export interface ReportRun {
  /**
   * Unknown because the shape differs from report to report; a reader has to parse it with the
   * schema of that name.
   */
  report: unknown;
  /**
   * A function, so the CSV is laid out only when asked for. It works on the figures already read
   * and runs no second query.
   */
  table(): CsvTable;
}

/**
 * Turns a definition into one function that brings the summaries up to date, runs the report and
 * offers its table. T disappears from the result, so the entries share one signature and
 * REPORTS[name] can be called with a name known only at run time.
 */
const define =
  <T>(definition: ReportDefinition<T>) =>
  async (db: Database, scope: ReportScope, options: ReportOptions): Promise<ReportRun> => {
    // Every sale stored before the report was asked for counts in it.
    await catchUpSummaries(db);
    const report = await definition.run(db, scope, options);
    return { report, table: () => definition.csv(report) };
  };

/**
 * The key is the report's name. In each csv the header and the row cells are matched by position
 * alone, so a column added to one must be added at the same place in the other. Amounts go through
 * csvMoney; counts, quantities and texts are passed as they are.
 */
export const REPORTS = {
  sales: define({
    run: (db, scope) => salesOverTime(db, scope),
    // One row for each time bucket of the series; the report's other figures are not part of the
    // table.
    csv: (r) => ({
      header: ['Period', 'Sales', 'Revenue', 'VAT', 'Discounts'],
      rows: r.series.map((b) => [
        b.bucket,
        b.salesCount,
        csvMoney(b.revenue),
        csvMoney(b.vatTotal),
        csvMoney(b.discountTotal),
      ]),
    }),
  }),
  'payment-methods': define({
    run: (db, scope) => salesByPaymentMethod(db, scope),
    // Here the report is itself the list of rows, with no object around it.
    csv: (r) => ({
      header: ['Method', 'Payments', 'Amount', 'Pending'],
      rows: r.map((m) => [m.label, m.count, csvMoney(m.amount), csvMoney(m.pending)]),
    }),
  }),
  cashiers: define({
    run: (db, scope) => salesByCashier(db, scope),
    csv: (r) => ({
      header: [
        'Cashier',
        'Sales',
        'Revenue',
        'Average sale',
        'Discounts',
        'Voided',
        'Voided value',
      ],
      rows: r.map((c) => [
        c.name,
        c.salesCount,
        csvMoney(c.revenue),
        csvMoney(c.averageTicket),
        csvMoney(c.discountTotal),
        c.voidedCount,
        csvMoney(c.voidedValue),
      ]),
    }),
  }),
  products: define({
    // The limit applies to the CSV as well, since whole is not read here.
    run: (db, scope, options) => bestSellers(db, scope, options.limit),
    csv: (r) => ({
      header: ['Product', 'SKU', 'Quantity', 'Revenue', 'Returned', 'Sales'],
      rows: r.map((p) => [
        p.name,
        p.sku,
        p.quantity,
        csvMoney(p.revenue),
        p.returnedQuantity,
        p.salesCount,
      ]),
    }),
  }),
  vat: define({
    run: (db, scope) => vatReport(db, scope),
    // One row for each VAT class, then a total. The total row fills its five middle cells with
    // null so that its two figures land under Net taxable and Net VAT; they come from the report
    // and are not added up here.
    csv: (r) => ({
      header: [
        'Class',
        'Rate %',
        'Sales taxable',
        'Sales VAT',
        'Refunds taxable',
        'Refunds VAT',
        'Net taxable',
        'Net VAT',
      ],
      rows: [
        ...r.byClass.map((c) => [
          c.code,
          c.rate,
          csvMoney(c.salesTaxable),
          csvMoney(c.salesVat),
          csvMoney(c.refundsTaxable),
          csvMoney(c.refundsVat),
          csvMoney(c.netTaxable),
          csvMoney(c.netVat),
        ]),
        ['Total', null, null, null, null, null, csvMoney(r.taxableSales), csvMoney(r.outputVat)],
      ],
    }),
  }),
  tills: define({
    run: (db, scope) => closedTills(db, scope),
    // One row for each closed till. The M-Pesa columns are easy to swap: mpesaTill is the till
    // code and mpesa is the prompt. The Account column is the credit method.
    csv: (r) => ({
      header: [
        'Branch',
        'Terminal',
        'Opened by',
        'Opened',
        'Closed',
        'Sales',
        'Voided',
        'Gross sales',
        'VAT',
        'Discounts',
        'Cash',
        'M-Pesa till code',
        'M-Pesa prompt',
        'Card',
        'Account',
        'Refunds',
        'Opening float',
        'Expected cash',
        'Counted cash',
        'Over/short',
        'Result',
      ],
      rows: r.tills.map((t) => [
        t.storeName,
        t.terminalName,
        t.openedByName,
        t.openedAt,
        t.closedAt,
        t.salesCount,
        t.voidedCount,
        csvMoney(t.grossSales),
        csvMoney(t.vatTotal),
        csvMoney(t.discountTotal),
        csvMoney(t.byMethod.cash),
        csvMoney(t.byMethod.mpesaTill),
        csvMoney(t.byMethod.mpesa),
        csvMoney(t.byMethod.card),
        csvMoney(t.byMethod.credit),
        csvMoney(t.refundsTotal),
        csvMoney(t.openingCash),
        csvMoney(t.expectedCash),
        csvMoney(t.countedCash),
        csvMoney(t.variance),
        t.result,
      ]),
    }),
  }),
  'refunds-voids': define({
    run: (db, scope) => refundsAndVoids(db, scope),
    // Two kinds of record share one table, refunds first and then voids, so the rows are not in
    // time order across both. A void has no number, method, reference or approver here, and null
    // keeps its other cells in their columns. Both kinds show their amount as a positive figure.
    csv: (r) => ({
      header: [
        'Kind',
        'Number',
        'Receipt',
        'Branch',
        'At',
        'Method',
        'Reference',
        'Reason',
        'Amount',
        'By',
        'Approved by',
      ],
      rows: [
        ...r.refunds.map((f) => [
          'Refund',
          f.refundNumber,
          f.receiptNumber,
          f.storeName,
          f.createdAt,
          f.method,
          f.reference,
          f.reason,
          csvMoney(f.total),
          f.createdByName,
          f.approvedByName,
        ]),
        ...r.voids.map((v) => [
          'Void',
          null,
          v.receiptNumber,
          v.storeName,
          v.voidedAt,
          null,
          null,
          v.reason,
          csvMoney(v.total),
          v.voidedByName,
          null,
        ]),
      ],
    }),
  }),
  mpesa: define({
    // A null page asks for the whole list, which is what a CSV file needs. Otherwise the page
    // starts at offset, or at the first payment when none is given.
    run: (db, scope, { limit, offset = 0, whole }) =>
      mpesaPayments(db, scope, whole ? null : { limit, offset }),
    // Refunds follow the payments with their amount negated, so the Amount column adds up to
    // payments less refunds: 500 paid and 200 refunded give 300. Their number goes into the Kind
    // column, as there is no column of its own for it.
    csv: (r) => ({
      header: [
        'At',
        'Receipt',
        'Sale status',
        'Kind',
        'Code',
        'Phone',
        'Amount',
        'Status',
        'Same code as',
      ],
      rows: [
        ...r.payments.map((p) => [
          p.createdAt,
          p.receiptNumber,
          p.saleStatus,
          p.method === 'mpesa' ? 'M-Pesa prompt' : 'M-Pesa till code',
          p.code,
          p.phoneNumber,
          csvMoney(p.amount),
          p.status,
          p.duplicateOfReceipt,
        ]),
        ...r.refunds.map((f) => [
          f.createdAt,
          f.receiptNumber,
          null,
          `Refund ${f.refundNumber}`,
          f.code,
          null,
          csvMoney(-f.amount),
          f.status,
          null,
        ]),
      ],
    }),
  }),
  customers: define({
    run: (db, scope) => customerBalances(db, scope),
    // Charged and Credited cover the period of the report. The active flag is passed on as it is,
    // without wording of its own.
    csv: (r) => ({
      header: [
        'Customer',
        'Phone',
        'Active',
        'Credit limit',
        'Balance',
        'Credit left',
        'Charged',
        'Credited',
        'Last activity',
      ],
      rows: r.customers.map((c) => [
        c.name,
        c.phone,
        c.isActive,
        csvMoney(c.creditLimit),
        csvMoney(c.balance),
        csvMoney(c.creditLeft),
        csvMoney(c.chargedInPeriod),
        csvMoney(c.creditedInPeriod),
        c.lastActivityAt,
      ]),
    }),
  }),
  exceptions: define({
    run: (db, scope) => exceptionsReport(db, scope),
    // One row for each exception, with the report's own label in the What column.
    csv: (r) => ({
      header: ['At', 'Receipt', 'Branch', 'Cashier', 'What', 'Item', 'Detail', 'Amount'],
      rows: r.lines.map((l) => [
        l.createdAt,
        l.receiptNumber,
        l.storeName,
        l.cashierName,
        l.label,
        l.itemName,
        l.detail,
        csvMoney(l.amount),
      ]),
    }),
  }),
} as const;

/**
 * Derived from the keys above, so a new report is part of the type without a second list to keep.
 */
export type ReportName = keyof typeof REPORTS;
/**
 * The cast is needed because Object.keys is typed as plain strings. The answers test compares this
 * list with the one the back office uses, so a report added on one side alone fails there.
 */
export const REPORT_NAMES = Object.keys(REPORTS) as ReportName[];
