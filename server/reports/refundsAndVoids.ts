// Money given back in the period: refunds (dated when paid) and voided sales (dated when voided).
import type { Db } from '../db/open';
import { fromCents } from '../units';
import { scopeWhere, type ReportScope } from './scope';

/**
 * Amounts are converted from the cents the database holds. `createdAt` is the refund's own date,
 * so the sale behind it may be older than the period. `approvedByName` is null when the refund has
 * no approver on record.
 */
export interface RefundLine {
  refundId: string;
  refundNumber: string;
  saleId: string;
  receiptNumber: string;
  storeName: string;
  createdAt: string;
  method: string;
  reference: string | null;
  reason: string;
  total: number;
  vatTotal: number;
  createdByName: string | null;
  approvedByName: string | null;
}

/**
 * `voidedAt` decides whether the line belongs to the period; `soldAt` is only shown and may fall
 * before it.
 */
export interface VoidLine {
  saleId: string;
  receiptNumber: string;
  storeName: string;
  soldAt: string;
  voidedAt: string;
  total: number;
  reason: string | null;
  cashierName: string | null;
  voidedByName: string | null;
}

export interface RefundsAndVoids {
  refunds: RefundLine[];
  voids: VoidLine[];
  totals: { refundCount: number; refundTotal: number; voidCount: number; voidTotal: number };
}

export function refundsAndVoids(db: Db, scope: ReportScope): RefundsAndVoids {
  // The period is tested on the refund's date, but its store is known only through its sale, so
  // the sale's alias is passed as well.
  const r = scopeWhere(scope, 'r', 'created_at', 's');
  // The approver comes through a LEFT JOIN so that a refund without one stays in the list; a plain
  // join would drop it from the totals too. The refund number settles the order of refunds made at
  // the same moment.
  const refunds = (
    db
      .prepare(
        `SELECT r.id, r.refund_number, r.sale_id, s.receipt_number, st.name AS store_name, r.created_at,
                r.method, r.reference, r.reason, r.total_cents, r.vat_total_cents,
                i.full_name AS created_by_name, a.full_name AS approved_by_name
           FROM refunds r JOIN sales s ON s.id = r.sale_id JOIN stores st ON st.id = s.store_id
           JOIN users i ON i.id = r.initiated_by LEFT JOIN users a ON a.id = r.approved_by
          WHERE ${r.sql} ORDER BY r.created_at, r.refund_number`,
      )
      .all(...r.params) as {
      id: string;
      refund_number: string;
      sale_id: string;
      receipt_number: string;
      store_name: string;
      created_at: string;
      method: string;
      reference: string | null;
      reason: string;
      total_cents: number;
      vat_total_cents: number;
      created_by_name: string | null;
      approved_by_name: string | null;
    }[]
  ).map((row): RefundLine => ({
    refundId: row.id,
    refundNumber: row.refund_number,
    saleId: row.sale_id,
    receiptNumber: row.receipt_number,
    storeName: row.store_name,
    createdAt: row.created_at,
    method: row.method,
    reference: row.reference,
    reason: row.reason,
    total: fromCents(row.total_cents),
    vatTotal: fromCents(row.vat_total_cents),
    createdByName: row.created_by_name,
    approvedByName: row.approved_by_name,
  }));
  // A sale rung up on Monday and voided on Tuesday belongs to Tuesday. Date and store both sit on
  // the sale here, so one alias is enough.
  const v = scopeWhere(scope, 's', 'voided_at');
  const voids = (
    db
      .prepare(
        `SELECT s.id, s.receipt_number, st.name AS store_name, s.created_at, s.voided_at, s.total_cents,
                s.void_reason, c.full_name AS cashier_name, b.full_name AS voided_by_name
           FROM sales s JOIN stores st ON st.id = s.store_id JOIN users c ON c.id = s.cashier_id
           LEFT JOIN users b ON b.id = s.voided_by
          WHERE ${v.sql} AND s.status = 'voided' ORDER BY s.voided_at, s.receipt_number`,
      )
      .all(...v.params) as {
      id: string;
      receipt_number: string;
      store_name: string;
      created_at: string;
      voided_at: string;
      total_cents: number;
      void_reason: string | null;
      cashier_name: string | null;
      voided_by_name: string | null;
    }[]
  ).map((row): VoidLine => ({
    saleId: row.id,
    receiptNumber: row.receipt_number,
    storeName: row.store_name,
    soldAt: row.created_at,
    voidedAt: row.voided_at,
    total: fromCents(row.total_cents),
    reason: row.void_reason,
    cashierName: row.cashier_name,
    voidedByName: row.voided_by_name,
  }));
  // Adds in whole cents so that fractions do not drift. The rounding matters: 1.15 * 100 gives
  // 114.99999999999999 in floating point, which must count as 115. An empty list sums to 0.
  const cents = (lines: { total: number }[]) =>
    fromCents(lines.reduce((sum, line) => sum + Math.round(line.total * 100), 0));
  // Counts and sums are taken from the same lines that are returned, so the totals cannot disagree
  // with the lists.
  return {
    refunds,
    voids,
    totals: {
      refundCount: refunds.length,
      refundTotal: cents(refunds),
      voidCount: voids.length,
      voidTotal: cents(voids),
    },
  };
}
