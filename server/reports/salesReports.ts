// Sales over a period: by day or hour, by payment method, by cashier and the best sellers.
import type { PaymentMethod } from '../../src/domain/sales';
import type { Database } from '../db/database';
import { rowsOf } from '../db/statement';
import { fromCents, fromMilli } from '../units';
import { bucketLabel, bucketsOf, groupLength, groupStart, localClock } from './localTime';
import { acrossPeriod } from './period';
import type { ReportScope } from './scope';

/**
 * One point of the series. Amounts are in currency units, converted from the cents the queries add
 * up, and a stretch of the period without sales still has its entry, with zeros.
 */
export interface SalesBucket {
  bucket: string;
  salesCount: number;
  revenue: number;
  vatTotal: number;
  discountTotal: number;
}

export interface SalesOverTime {
  totals: {
    salesCount: number;
    revenue: number;
    averageTicket: number;
    vatTotal: number;
    discountTotal: number;
  };
  series: SalesBucket[];
  /** Hours of the day 0 to 23 across the whole period: when the shop is busy. */
  byHourOfDay: { hour: number; salesCount: number; revenue: number }[];
}

/**
 * Running sums in whole cents. They are converted when the report is built and not before, so
 * adding up many rows gathers no rounding error.
 */
interface Sums {
  sales: number;
  revenue: number;
  vat: number;
  discount: number;
}

/**
 * Rounds to a whole cent before converting: 100 cents over 3 sales gives 33 cents. With no sales
 * it gives 0 where the division would give NaN.
 */
const average = (cents: number, count: number) =>
  count > 0 ? fromCents(Math.round(cents / count)) : 0;

export async function salesOverTime(db: Database, scope: ReportScope): Promise<SalesOverTime> {
  // Goes into the SQL text as a number, in both the SELECT and the GROUP BY, which have to cut
  // created_at alike. Thirteen characters keep the hour, as in "2025-03-03T06"; a longer prefix
  // makes finer slots.
  const length = groupLength(scope);
  // Two ways to read the same figures: from the hourly summaries and from the sales themselves.
  // Both must name the same columns in the same order, since the query below adds them up without
  // knowing which one a row came from. The summaries keep voided sales in columns of their own, so
  // only the second needs the status condition.
  const source = acrossPeriod(
    scope,
    (where) =>
      `SELECT h.hour AS slot, SUM(h.sales) AS sales, SUM(h.revenue_cents) AS revenue,
              SUM(h.vat_cents) AS vat, SUM(h.discount_cents) AS discount
         FROM report_sale_hours h WHERE ${where.sql} GROUP BY h.hour`,
    (where) =>
      `SELECT substr(s.created_at, 1, ${length}) AS slot, COUNT(*) AS sales, SUM(s.total_cents) AS revenue,
              SUM(s.vat_total_cents) AS vat, SUM(s.discount_total_cents) AS discount
         FROM sales s WHERE ${where.sql} AND s.status <> 'voided' GROUP BY substr(s.created_at, 1, ${length})`,
  );
  // Groups again by slot, so a slot with several rows becomes one. An hour whose sales were all
  // voided has a summary row with sales of 0, which HAVING drops.
  const rows = await rowsOf<Sums & { slot: string }>(
    db,
    `SELECT slot, SUM(sales) AS sales, SUM(revenue) AS revenue, SUM(vat) AS vat, SUM(discount) AS discount
       FROM (${source.sql}) x GROUP BY slot HAVING SUM(sales) > 0`,
    source.params,
  );
  const clock = localClock(scope.timezone);
  // Filled before any row is read, so quiet buckets show as zeros. A Map keeps the order of
  // insertion, so the labels' order here is the order of the series.
  const buckets = new Map<string, Sums>(
    bucketsOf(scope, clock).map((label) => [label, { sales: 0, revenue: 0, vat: 0, discount: 0 }]),
  );
  const hours = Array.from({ length: 24 }, () => ({ sales: 0, revenue: 0 }));
  const total: Sums = { sales: 0, revenue: 0, vat: 0, discount: 0 };
  for (const row of rows) {
    // Slots are cut from the stored time, so the local clock decides both the bucket and the hour
    // of day a slot belongs to.
    const parts = clock(groupStart(row.slot));
    const label = bucketLabel(parts, scope.bucket);
    // A label that was not prepared gets a bucket at the end of the series, so the series still
    // adds up to the totals.
    const bucket = buckets.get(label) ?? { sales: 0, revenue: 0, vat: 0, discount: 0 };
    // The same row goes into its bucket and the grand total, in place, which keeps the two in
    // step.
    for (const sums of [bucket, total]) {
      sums.sales += row.sales;
      sums.revenue += row.revenue;
      sums.vat += row.vat;
      sums.discount += row.discount;
    }
    buckets.set(label, bucket);
    const hour = hours[parts.hour];
    if (hour) {
      hour.sales += row.sales;
      hour.revenue += row.revenue;
    }
  }
  return {
    totals: {
      salesCount: total.sales,
      revenue: fromCents(total.revenue),
      averageTicket: average(total.revenue, total.sales),
      vatTotal: fromCents(total.vat),
      discountTotal: fromCents(total.discount),
    },
    series: [...buckets].map(([bucket, sums]) => ({
      bucket,
      salesCount: sums.sales,
      revenue: fromCents(sums.revenue),
      vatTotal: fromCents(sums.vat),
      discountTotal: fromCents(sums.discount),
    })),
    byHourOfDay: hours.map((sums, hour) => ({
      hour,
      salesCount: sums.sales,
      revenue: fromCents(sums.revenue),
    })),
  };
}

/**
 * The order of these keys is the order in which salesByPaymentMethod lists the methods. The Record
 * type makes the compiler ask for a label when a method is added.
 */
export const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Cash',
  mpesa: 'M-Pesa prompt',
  mpesa_till: 'M-Pesa till code',
  card: 'Card',
  credit: 'Account',
};

export interface MethodTotal {
  method: PaymentMethod;
  label: string;
  /** Payments taken (confirmed or still pending), of sales not voided. */
  count: number;
  amount: number;
  /** Of the amount, M-Pesa prompts not yet confirmed. */
  pending: number;
}

/**
 * Gives an entry for each labelled method, with zeros for one nobody used. It counts payments, not
 * sales: a sale paid part in cash and part by card adds one to both.
 */
export async function salesByPaymentMethod(
  db: Database,
  scope: ReportScope,
): Promise<MethodTotal[]> {
  // Status stays in the grouping because the outer query still needs it, to drop failed payments
  // and to set pending ones apart.
  const source = acrossPeriod(
    scope,
    (where) =>
      `SELECT h.method, h.status, SUM(h.payments) AS payments, SUM(h.amount_cents) AS cents
         FROM report_payment_hours h WHERE ${where.sql} GROUP BY h.method, h.status`,
    (where) =>
      `SELECT p.method, p.status, COUNT(*) AS payments, SUM(p.amount_cents) AS cents
         FROM sales s JOIN sale_payments p ON p.sale_id = s.id
        WHERE ${where.sql} AND s.status <> 'voided' GROUP BY p.method, p.status`,
  );
  // Pending money is part of the amount as well: 100000 confirmed cents and 50000 pending give
  // cents 150000 and pending 50000. SUM over no pending rows is null, hence the COALESCE.
  const rows = await rowsOf<{ method: string; count: number; cents: number; pending: number }>(
    db,
    `SELECT method, SUM(payments) AS count, SUM(cents) AS cents,
            COALESCE(SUM(cents) FILTER (WHERE status = 'pending'), 0) AS pending
       FROM (${source.sql}) x WHERE status <> 'failed' GROUP BY method`,
    source.params,
  );
  return (Object.keys(PAYMENT_METHOD_LABELS) as PaymentMethod[]).map((method) => {
    const row = rows.find((r) => r.method === method);
    return {
      method,
      label: PAYMENT_METHOD_LABELS[method],
      count: row?.count ?? 0,
      amount: fromCents(row?.cents ?? 0),
      pending: fromCents(row?.pending ?? 0),
    };
  });
}

export interface CashierTotal {
  cashierId: string;
  name: string | null;
  salesCount: number;
  revenue: number;
  averageTicket: number;
  discountTotal: number;
  voidedCount: number;
  voidedValue: number;
}

export async function salesByCashier(db: Database, scope: ReportScope): Promise<CashierTotal[]> {
  // Here the status is tested inside each aggregate and not in the WHERE, because voided sales
  // must be reported too, apart from the takings.
  const source = acrossPeriod(
    scope,
    (where) =>
      `SELECT h.cashier_id, SUM(h.sales) AS sales, SUM(h.revenue_cents) AS revenue,
              SUM(h.discount_cents) AS discount, SUM(h.voided) AS voided, SUM(h.voided_cents) AS voided_value
         FROM report_sale_hours h WHERE ${where.sql} GROUP BY h.cashier_id`,
    (where) =>
      `SELECT s.cashier_id, COUNT(*) FILTER (WHERE s.status <> 'voided') AS sales,
              COALESCE(SUM(s.total_cents) FILTER (WHERE s.status <> 'voided'), 0) AS revenue,
              COALESCE(SUM(s.discount_total_cents) FILTER (WHERE s.status <> 'voided'), 0) AS discount,
              COUNT(*) FILTER (WHERE s.status = 'voided') AS voided,
              COALESCE(SUM(s.total_cents) FILTER (WHERE s.status = 'voided'), 0) AS voided_value
         FROM sales s WHERE ${where.sql} GROUP BY s.cashier_id`,
  );
  // HAVING adds voided to sales, so a cashier whose sales were all voided is still listed, with an
  // average ticket of 0. Equal revenues are ordered by name.
  const rows = await rowsOf<{
    cashier_id: string;
    full_name: string | null;
    sales: number;
    revenue: number;
    discount: number;
    voided: number;
    voided_value: number;
  }>(
    db,
    `SELECT x.cashier_id, u.full_name, SUM(x.sales) AS sales, SUM(x.revenue) AS revenue,
            SUM(x.discount) AS discount, SUM(x.voided) AS voided, SUM(x.voided_value) AS voided_value
       FROM (${source.sql}) x JOIN users u ON u.id = x.cashier_id
      GROUP BY x.cashier_id, u.full_name HAVING SUM(x.sales) + SUM(x.voided) > 0
      ORDER BY SUM(x.revenue) DESC, u.full_name`,
    source.params,
  );
  return rows.map((row) => ({
    cashierId: row.cashier_id,
    name: row.full_name,
    salesCount: row.sales,
    revenue: fromCents(row.revenue),
    averageTicket: average(row.revenue, row.sales),
    discountTotal: fromCents(row.discount),
    voidedCount: row.voided,
    voidedValue: fromCents(row.voided_value),
  }));
}

export interface ProductTotal {
  productId: string;
  name: string;
  sku: string;
  quantity: number;
  revenue: number;
  /** Of the quantity, what has been returned since. */
  returnedQuantity: number;
  salesCount: number;
}

/**
 * Ranks products by revenue. Returns do not lower quantity or revenue; they are reported beside
 * them in returnedQuantity.
 */
export async function bestSellers(
  db: Database,
  scope: ReportScope,
  limit: number,
): Promise<ProductTotal[]> {
  const source = acrossPeriod(
    scope,
    // Product by product (CROSS JOIN keeps that order in SQLite), each product's hours of the
    // period read from report_product_hours_by_product alone.
    (where) =>
      `SELECT h.product_id, SUM(h.quantity_milli) AS qty, SUM(h.revenue_cents) AS revenue,
              SUM(h.returned_milli) AS returned, SUM(h.sales) AS sales
         FROM products p CROSS JOIN report_product_hours h
        WHERE p.organization_id = h.organization_id AND h.product_id = p.id AND ${where.sql}
        GROUP BY h.product_id`,
    (where) =>
      `SELECT i.product_id, SUM(i.quantity_milli) AS qty, SUM(i.line_total_cents) AS revenue,
              SUM(i.refunded_milli) AS returned, COUNT(DISTINCT i.sale_id) AS sales
         FROM sales s JOIN sale_items i ON i.sale_id = s.id
        WHERE ${where.sql} AND s.status <> 'voided' GROUP BY i.product_id`,
  );
  // Sums per product are complete before the limit applies; cutting earlier could lose a product
  // whose sales are spread over several rows. The limit is the last parameter because its
  // placeholder comes last in the text.
  const rows = await rowsOf<{
    product_id: string;
    name: string;
    sku: string;
    qty: number;
    revenue: number;
    returned: number;
    sales: number;
  }>(
    db,
    `SELECT t.product_id, p.name, p.sku, t.qty, t.revenue, t.returned, t.sales
       FROM (SELECT product_id, SUM(qty) AS qty, SUM(revenue) AS revenue, SUM(returned) AS returned,
                    SUM(sales) AS sales
               FROM (${source.sql}) x GROUP BY product_id HAVING SUM(sales) > 0) t
       JOIN products p ON p.id = t.product_id
      ORDER BY t.revenue DESC, p.name LIMIT ?`,
    [...source.params, limit],
  );
  // Quantities are stored in thousandths, so that 1500 stands for one and a half.
  return rows.map((row) => ({
    productId: row.product_id,
    name: row.name,
    sku: row.sku,
    quantity: fromMilli(row.qty),
    revenue: fromCents(row.revenue),
    returnedQuantity: fromMilli(row.returned),
    salesCount: row.sales,
  }));
}
