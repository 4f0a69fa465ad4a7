// M-Pesa money of the period with its codes, to tick off against the M-Pesa statement: the
// payments of sales (prompts and till codes) and the refunds sent back by M-Pesa.
import type { Database } from '../db/database';
import { rowOf, rowsOf } from '../db/statement';
import { fromCents } from '../units';
import { scopeWhere, type ReportScope } from './scope';

export interface MpesaPaymentLine {
  saleId: string;
  receiptNumber: string;
  saleStatus: string;
  storeName: string;
  cashierName: string | null;
  createdAt: string;
  method: 'mpesa' | 'mpesa_till';
  amount: number;
  /** M-Pesa's transaction code: the prompt's receipt number, or the till code typed. */
  code: string | null;
  phoneNumber: string | null;
  status: string;
  /** The receipt of the earlier sale that used the same till code. */
  duplicateOfReceipt: string | null;
}

export interface MpesaRefundLine {
  refundNumber: string;
  receiptNumber: string;
  createdAt: string;
  amount: number;
  code: string | null;
  status: string;
}

export interface MpesaPayments {
  /** The payments of the page asked for, or all of them. */
  payments: MpesaPaymentLine[];
  /** How many payments the period has, on every page. */
  paymentCount: number;
  refunds: MpesaRefundLine[];
  totals: { received: number; pending: number; refunded: number; duplicates: number };
}

/** Lines `offset` on, `limit` of them; a year of a busy shop has hundreds of thousands. */
export interface LinePage {
  offset: number;
  limit: number;
}

/** The period's M-Pesa money: totals over every payment, and the payments of `page` (or all). */
export async function mpesaPayments(
  db: Database,
  scope: ReportScope,
  page: LinePage | null = null,
): Promise<MpesaPayments> {
  // Names from the few branches and staff, rather than joined on to every payment of a year.
  const names = async (table: 'stores' | 'users', column: 'name' | 'full_name') =>
    new Map(
      (
        await rowsOf<{ id: string; name: string | null }>(
          db,
          `SELECT id, ${column} AS name FROM ${table} WHERE organization_id = ?`,
          [scope.organizationId],
        )
      ).map((row) => [row.id, row.name]),
    );
  const stores = await names('stores', 'name');
  const staff = await names('users', 'full_name');
  const p = scopeWhere(scope, 'm', 'sold_at');
  // Added up here rather than from the lines, which may be one page of them.
  const sums = await rowOf<{
    payments: number | string;
    received: number | string;
    pending: number | string;
    duplicates: number | string;
  }>(
    db,
    `SELECT COUNT(*) AS payments,
            COALESCE(SUM(CASE WHEN m.sale_status <> 'voided' AND m.status = 'confirmed'
                              THEN m.amount_cents END), 0) AS received,
            COALESCE(SUM(CASE WHEN m.sale_status <> 'voided' AND m.status = 'pending'
                              THEN m.amount_cents END), 0) AS pending,
            COUNT(m.duplicate_of_receipt) AS duplicates
       FROM report_mpesa_payments m WHERE ${p.sql}`,
    p.params,
  );
  const paging = page ? ' LIMIT ? OFFSET ?' : '';
  const payments = (
    await rowsOf<{
      sale_id: string;
      receipt_number: string;
      sale_status: string;
      store_id: string;
      cashier_id: string;
      sold_at: string;
      method: 'mpesa' | 'mpesa_till';
      amount_cents: number;
      code: string | null;
      phone_number: string | null;
      status: string;
      duplicate_of_receipt: string | null;
    }>(
      db,
      `SELECT m.sale_id, m.receipt_number, m.sale_status, m.store_id, m.cashier_id, m.sold_at,
              m.method, m.amount_cents, m.code, m.phone_number, m.status, m.duplicate_of_receipt
         FROM report_mpesa_payments m
        WHERE ${p.sql} ORDER BY m.sold_at, m.receipt_number, m.sale_id, m.position${paging}`,
      page ? [...p.params, page.limit, page.offset] : p.params,
    )
  ).map((row): MpesaPaymentLine => ({
    saleId: row.sale_id,
    receiptNumber: row.receipt_number,
    saleStatus: row.sale_status,
    storeName: stores.get(row.store_id) ?? '',
    cashierName: staff.get(row.cashier_id) ?? null,
    createdAt: row.sold_at,
    method: row.method,
    amount: fromCents(row.amount_cents),
    code: row.code,
    phoneNumber: row.phone_number,
    status: row.status,
    duplicateOfReceipt: row.duplicate_of_receipt,
  }));
  const r = scopeWhere(scope, 'r', 'created_at', 's');
  const refunds = (
    await rowsOf<{
      refund_number: string;
      receipt_number: string;
      created_at: string;
      total_cents: number;
      reference: string | null;
      payout_status: string;
    }>(
      db,
      `SELECT r.refund_number, s.receipt_number, r.created_at, r.total_cents, r.reference, r.payout_status
           FROM refunds r JOIN sales s ON s.id = r.sale_id
          WHERE ${r.sql} AND r.method = 'mpesa' ORDER BY r.created_at, r.refund_number`,
      r.params,
    )
  ).map((row): MpesaRefundLine => ({
    refundNumber: row.refund_number,
    receiptNumber: row.receipt_number,
    createdAt: row.created_at,
    amount: fromCents(row.total_cents),
    code: row.reference,
    status: row.payout_status,
  }));
  const refunded = refunds.reduce((total, line) => total + Math.round(line.amount * 100), 0);
  return {
    payments,
    paymentCount: Number(sums?.payments ?? 0),
    refunds,
    totals: {
      received: fromCents(Number(sums?.received ?? 0)),
      pending: fromCents(Number(sums?.pending ?? 0)),
      refunded: fromCents(refunded),
      duplicates: Number(sums?.duplicates ?? 0),
    },
  };
}
