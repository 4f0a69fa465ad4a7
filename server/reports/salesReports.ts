// Sales over a period: by day or hour, by payment method, by cashier and the best sellers.
import type { PaymentMethod } from '../../src/domain/sales';
import type { Db } from '../db/open';
import { fromCents, fromMilli } from '../units';
import { bucketLabel, bucketsOf, groupLength, groupStart, localClock } from './localTime';
import { scopeWhere, type ReportScope } from './scope';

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

interface Sums {
  sales: number;
  revenue: number;
  vat: number;
  discount: number;
}

const average = (cents: number, count: number) =>
  count > 0 ? fromCents(Math.round(cents / count)) : 0;

export function salesOverTime(db: Db, scope: ReportScope): SalesOverTime {
  const where = scopeWhere(scope, 's', 'created_at');
  const length = groupLength(scope);
  const rows = db
    .prepare(
      `SELECT substr(s.created_at, 1, ${length}) AS slot, COUNT(*) AS sales, SUM(s.total_cents) AS revenue,
              SUM(s.vat_total_cents) AS vat, SUM(s.discount_total_cents) AS discount
         FROM sales s WHERE ${where.sql} AND s.status <> 'voided' GROUP BY substr(s.created_at, 1, ${length})`,
    )
    .all(...where.params) as (Sums & { slot: string })[];
  const clock = localClock(scope.timezone);
  const buckets = new Map<string, Sums>(
    bucketsOf(scope, clock).map((label) => [label, { sales: 0, revenue: 0, vat: 0, discount: 0 }]),
  );
  const hours = Array.from({ length: 24 }, () => ({ sales: 0, revenue: 0 }));
  const total: Sums = { sales: 0, revenue: 0, vat: 0, discount: 0 };
  for (const row of rows) {
    const parts = clock(groupStart(row.slot));
    const label = bucketLabel(parts, scope.bucket);
    const bucket = buckets.get(label) ?? { sales: 0, revenue: 0, vat: 0, discount: 0 };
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

export function salesByPaymentMethod(db: Db, scope: ReportScope): MethodTotal[] {
  const where = scopeWhere(scope, 's', 'created_at');
  const rows = db
    .prepare(
      `SELECT p.method, COUNT(*) AS count, SUM(p.amount_cents) AS cents,
              COALESCE(SUM(p.amount_cents) FILTER (WHERE p.status = 'pending'), 0) AS pending
         FROM sales s JOIN sale_payments p ON p.sale_id = s.id
        WHERE ${where.sql} AND s.status <> 'voided' AND p.status <> 'failed'
        GROUP BY p.method`,
    )
    .all(...where.params) as { method: string; count: number; cents: number; pending: number }[];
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

export function salesByCashier(db: Db, scope: ReportScope): CashierTotal[] {
  const where = scopeWhere(scope, 's', 'created_at');
  const rows = db
    .prepare(
      `SELECT s.cashier_id, u.full_name,
              COUNT(*) FILTER (WHERE s.status <> 'voided') AS sales,
              COALESCE(SUM(s.total_cents) FILTER (WHERE s.status <> 'voided'), 0) AS revenue,
              COALESCE(SUM(s.discount_total_cents) FILTER (WHERE s.status <> 'voided'), 0) AS discount,
              COUNT(*) FILTER (WHERE s.status = 'voided') AS voided,
              COALESCE(SUM(s.total_cents) FILTER (WHERE s.status = 'voided'), 0) AS voided_value
         FROM sales s JOIN users u ON u.id = s.cashier_id
        WHERE ${where.sql} GROUP BY s.cashier_id, u.full_name ORDER BY revenue DESC, u.full_name`,
    )
    .all(...where.params) as {
    cashier_id: string;
    full_name: string | null;
    sales: number;
    revenue: number;
    discount: number;
    voided: number;
    voided_value: number;
  }[];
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

export function bestSellers(db: Db, scope: ReportScope, limit: number): ProductTotal[] {
  const where = scopeWhere(scope, 's', 'created_at');
  const rows = db
    .prepare(
      `SELECT t.product_id, p.name, p.sku, t.qty, t.revenue, t.returned, t.sales
         FROM (SELECT i.product_id, SUM(i.quantity_milli) AS qty, SUM(i.line_total_cents) AS revenue,
                      SUM(i.refunded_milli) AS returned, COUNT(DISTINCT i.sale_id) AS sales
                 FROM sales s JOIN sale_items i ON i.sale_id = s.id
                WHERE ${where.sql} AND s.status <> 'voided' GROUP BY i.product_id) t
         JOIN products p ON p.id = t.product_id
        ORDER BY t.revenue DESC, p.name LIMIT ?`,
    )
    .all(...where.params, limit) as {
    product_id: string;
    name: string;
    sku: string;
    qty: number;
    revenue: number;
    returned: number;
    sales: number;
  }[];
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
