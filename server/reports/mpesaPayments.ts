// M-Pesa money of the period with its codes, to tick off against the M-Pesa statement: the
// payments of sales (prompts and till codes) and the refunds sent back by M-Pesa.
import type { Db } from '../db/open';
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
  payments: MpesaPaymentLine[];
  refunds: MpesaRefundLine[];
  totals: { received: number; pending: number; refunded: number; duplicates: number };
}

export function mpesaPayments(db: Db, scope: ReportScope): MpesaPayments {
  const p = scopeWhere(scope, 's', 'created_at');
  const payments = (
    db
      .prepare(
        `SELECT s.id, s.receipt_number, s.status AS sale_status, st.name AS store_name,
                u.full_name AS cashier_name, s.created_at, p.method, p.amount_cents,
                COALESCE(p.mpesa_receipt_number, p.reference) AS code, p.phone_number, p.status,
                ds.receipt_number AS duplicate_of_receipt
           FROM sales s JOIN sale_payments p ON p.sale_id = s.id
           JOIN stores st ON st.id = s.store_id JOIN users u ON u.id = s.cashier_id
           LEFT JOIN sale_payments d ON d.reference = p.reference AND d.id = p.duplicate_of
           LEFT JOIN sales ds ON ds.id = d.sale_id
          WHERE ${p.sql} AND p.method IN ('mpesa', 'mpesa_till')
          ORDER BY s.created_at, s.receipt_number, p.position`,
      )
      .all(...p.params) as {
      id: string;
      receipt_number: string;
      sale_status: string;
      store_name: string;
      cashier_name: string | null;
      created_at: string;
      method: 'mpesa' | 'mpesa_till';
      amount_cents: number;
      code: string | null;
      phone_number: string | null;
      status: string;
      duplicate_of_receipt: string | null;
    }[]
  ).map((row): MpesaPaymentLine => ({
    saleId: row.id,
    receiptNumber: row.receipt_number,
    saleStatus: row.sale_status,
    storeName: row.store_name,
    cashierName: row.cashier_name,
    createdAt: row.created_at,
    method: row.method,
    amount: fromCents(row.amount_cents),
    code: row.code,
    phoneNumber: row.phone_number,
    status: row.status,
    duplicateOfReceipt: row.duplicate_of_receipt,
  }));
  const r = scopeWhere(scope, 'r', 'created_at', 's');
  const refunds = (
    db
      .prepare(
        `SELECT r.refund_number, s.receipt_number, r.created_at, r.total_cents, r.reference, r.payout_status
           FROM refunds r JOIN sales s ON s.id = r.sale_id
          WHERE ${r.sql} AND r.method = 'mpesa' ORDER BY r.created_at, r.refund_number`,
      )
      .all(...r.params) as {
      refund_number: string;
      receipt_number: string;
      created_at: string;
      total_cents: number;
      reference: string | null;
      payout_status: string;
    }[]
  ).map((row): MpesaRefundLine => ({
    refundNumber: row.refund_number,
    receiptNumber: row.receipt_number,
    createdAt: row.created_at,
    amount: fromCents(row.total_cents),
    code: row.reference,
    status: row.payout_status,
  }));
  const sum = (lines: { amount: number }[]) =>
    fromCents(lines.reduce((total, line) => total + Math.round(line.amount * 100), 0));
  const counted = payments.filter((line) => line.saleStatus !== 'voided');
  return {
    payments,
    refunds,
    totals: {
      received: sum(counted.filter((line) => line.status === 'confirmed')),
      pending: sum(counted.filter((line) => line.status === 'pending')),
      refunded: sum(refunds),
      duplicates: payments.filter((line) => line.duplicateOfReceipt !== null).length,
    },
  };
}
