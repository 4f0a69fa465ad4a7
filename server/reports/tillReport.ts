// Tills closed in the period with the figures of their Z-reports and what the count found.
import type { Database } from '../db/database';
import { rowsOf } from '../db/statement';
import { amountOrNull, fromCents } from '../units';
import { scopeWhere, type ReportScope } from './scope';

/**
 * How the cash count of a till ended: not_counted when it has no counted cash or no stored
 * variance, otherwise the sign of the variance decides.
 */
export type CountResult = 'balanced' | 'over' | 'short' | 'not_counted';

export interface ClosedTill {
  tillId: string;
  storeName: string;
  terminalName: string;
  openedByName: string | null;
  closedByName: string | null;
  openedAt: string;
  closedAt: string;
  salesCount: number;
  voidedCount: number;
  grossSales: number;
  vatTotal: number;
  discountTotal: number;
  /**
   * Payments by method, without failed ones and without M-Pesa payments still pending, which are
   * summed in pendingMpesa instead.
   */
  byMethod: { cash: number; mpesa: number; mpesaTill: number; card: number; credit: number };
  pendingMpesa: number;
  refundsTotal: number;
  cashRefunds: number;
  cashIn: number;
  cashOut: number;
  cashDrops: number;
  openingCash: number;
  expectedCash: number | null;
  countedCash: number | null;
  /** Counted less expected: above 0 over, below 0 short. */
  variance: number | null;
  result: CountResult;
}

export interface TillReport {
  tills: ClosedTill[];
  /**
   * Over and short are both sums of positive amounts, and variance is over less short. Tills at
   * +500 and -200 cents give over 5.00, short 2.00 and variance 3.00. Tills not counted add only
   * to notCounted.
   */
  totals: { over: number; short: number; variance: number; notCounted: number };
}

/**
 * Turns the method names stored with payments into the keys of byMethod. A new payment method
 * needs an entry here and in byMethod, or its cents are added under an undefined key.
 */
const METHOD_KEYS = {
  cash: 'cash',
  mpesa: 'mpesa',
  mpesa_till: 'mpesaTill',
  card: 'card',
  credit: 'credit',
} as const;

/**
 * Reads the closed tills first, then four sums keyed by till id (sales, payments, refunds, cash
 * movements), and joins them in memory into one row per till. All sums stay in whole cents until
 * the row is built.
 */
export async function closedTills(db: Database, scope: ReportScope): Promise<TillReport> {
  const where = scopeWhere(scope, 't', 'closed_at');
  // Picks the same tills as the main query and has the same placeholders, so where.params serves
  // every query here. The sums are tied to the till and not to the period: a till opened before
  // the period but closed in it counts with all its sales.
  const tillsOfPeriod = `SELECT t.id FROM tills t WHERE ${where.sql} AND t.status = 'closed'`;
  const tills = await rowsOf<{
    id: string;
    store_name: string;
    terminal_name: string;
    opened_by_name: string | null;
    closed_by_name: string | null;
    opened_at: string;
    closed_at: string;
    opening_cash_cents: number;
    expected_cash_cents: number | null;
    closing_cash_cents: number | null;
    variance_cents: number | null;
  }>(
    db,
    `SELECT t.*, m.name AS terminal_name, st.name AS store_name, o.full_name AS opened_by_name,
              c.full_name AS closed_by_name
         FROM tills t JOIN terminals m ON m.id = t.terminal_id JOIN stores st ON st.id = t.store_id
         JOIN users o ON o.id = t.opened_by LEFT JOIN users c ON c.id = t.closed_by
        WHERE ${where.sql} AND t.status = 'closed' ORDER BY t.closed_at, t.id`,
    where.params,
  );
  // Runs a query and collects its rows by till. A till without rows is missing from the map, so
  // the readers below fall back to 0.
  const grouped = async <T extends { till_id: string }>(sql: string): Promise<Map<string, T[]>> => {
    const byTill = new Map<string, T[]>();
    for (const row of await rowsOf<T>(db, sql, where.params)) {
      byTill.set(row.till_id, [...(byTill.get(row.till_id) ?? []), row]);
    }
    return byTill;
  };
  // The summary has a row per hour and cashier, so a till's rows are added up into one.
  const sales = await grouped<{
    till_id: string;
    sales: number;
    voided: number;
    gross: number;
    vat: number;
    discount: number;
  }>(
    `SELECT h.till_id, SUM(h.sales) AS sales, SUM(h.voided) AS voided, SUM(h.revenue_cents) AS gross,
            SUM(h.vat_cents) AS vat, SUM(h.discount_cents) AS discount
       FROM report_sale_hours h WHERE h.till_id IN (${tillsOfPeriod}) GROUP BY h.till_id`,
  );
  // Split by status as well as method, because pending and failed payments are treated differently
  // below.
  const payments = await grouped<{
    till_id: string;
    method: keyof typeof METHOD_KEYS;
    status: string;
    cents: number;
  }>(
    `SELECT h.till_id, h.method, h.status, SUM(h.amount_cents) AS cents
       FROM report_payment_hours h WHERE h.till_id IN (${tillsOfPeriod}) GROUP BY h.till_id, h.method, h.status`,
  );
  // A filtered SUM is NULL when no refund was in cash, hence the COALESCE.
  const refunds = await grouped<{ till_id: string; total: number; cash: number }>(
    `SELECT r.till_id, SUM(r.total_cents) AS total,
            COALESCE(SUM(r.total_cents) FILTER (WHERE r.method = 'cash'), 0) AS cash
       FROM refunds r WHERE r.till_id IN (${tillsOfPeriod}) GROUP BY r.till_id`,
  );
  const moves = await grouped<{ till_id: string; type: string; cents: number }>(
    `SELECT c.till_id, c.type, SUM(c.amount_cents) AS cents
       FROM cash_movements c WHERE c.till_id IN (${tillsOfPeriod}) GROUP BY c.till_id, c.type`,
  );
  const totals = { over: 0, short: 0, variance: 0, notCounted: 0 };
  const rows = tills.map((till): ClosedTill => {
    const s = sales.get(till.id)?.[0];
    const methods = { cash: 0, mpesa: 0, mpesaTill: 0, card: 0, credit: 0 };
    let pending = 0;
    for (const p of payments.get(till.id) ?? []) {
      // Only pending payments of method mpesa are set apart. A pending mpesa_till payment still
      // counts under its own method.
      if (p.method === 'mpesa' && p.status === 'pending') pending += p.cents;
      else if (p.status !== 'failed') methods[METHOD_KEYS[p.method]] += p.cents;
    }
    const moved = (type: string) => moves.get(till.id)?.find((m) => m.type === type)?.cents ?? 0;
    const refund = refunds.get(till.id)?.[0];
    // Without counted cash a stored variance is ignored, so such a till is reported as not counted
    // and not as balanced.
    const variance = till.closing_cash_cents === null ? null : till.variance_cents;
    const result: CountResult =
      variance === null
        ? 'not_counted'
        : variance > 0
          ? 'over'
          : variance < 0
            ? 'short'
            : 'balanced';
    if (variance === null) totals.notCounted += 1;
    else {
      // Short grows by the size of the shortfall: a variance of -150 makes it 150 larger. A
      // balanced till also takes the else branch and adds 0.
      totals.variance += variance;
      if (variance > 0) totals.over += variance;
      else totals.short -= variance;
    }
    return {
      tillId: till.id,
      storeName: till.store_name,
      terminalName: till.terminal_name,
      openedByName: till.opened_by_name,
      closedByName: till.closed_by_name,
      openedAt: till.opened_at,
      closedAt: till.closed_at,
      salesCount: s?.sales ?? 0,
      voidedCount: s?.voided ?? 0,
      grossSales: fromCents(s?.gross ?? 0),
      vatTotal: fromCents(s?.vat ?? 0),
      discountTotal: fromCents(s?.discount ?? 0),
      byMethod: {
        cash: fromCents(methods.cash),
        mpesa: fromCents(methods.mpesa),
        mpesaTill: fromCents(methods.mpesaTill),
        card: fromCents(methods.card),
        credit: fromCents(methods.credit),
      },
      pendingMpesa: fromCents(pending),
      refundsTotal: fromCents(refund?.total ?? 0),
      cashRefunds: fromCents(refund?.cash ?? 0),
      cashIn: fromCents(moved('pay_in')),
      cashOut: fromCents(moved('pay_out')),
      cashDrops: fromCents(moved('drop')),
      openingCash: fromCents(till.opening_cash_cents),
      expectedCash: amountOrNull(till.expected_cash_cents),
      countedCash: amountOrNull(till.closing_cash_cents),
      variance: amountOrNull(variance),
      result,
    };
  });
  return {
    tills: rows,
    totals: {
      over: fromCents(totals.over),
      short: fromCents(totals.short),
      variance: fromCents(totals.variance),
      notCounted: totals.notCounted,
    },
  };
}
