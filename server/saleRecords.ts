// Sales read back from what was recorded, as the shared sale record with its refunds.
import type { PaymentStatus, Sale, SaleStatus } from '../src/domain/sales';
import type { ServerDeps } from './deps';
import { refundRecords } from './refundRecords';
import { amountOrNull, fromCents, fromMilli, toCents } from './units';
import { unitNameOf } from './unitNames';

interface SaleRow {
  id: string;
  organization_id: string;
  store_id: string;
  terminal_id: string;
  till_id: string;
  cashier_id: string;
  cashier_name: string | null;
  customer_id: string | null;
  receipt_number: string;
  status: SaleStatus;
  subtotal_cents: number;
  vat_total_cents: number;
  discount_total_cents: number;
  total_cents: number;
  customer_json: string | null;
  note: string | null;
  void_reason: string | null;
  voided_at: string | null;
  voided_by: string | null;
  created_at: string;
  synced_at: string;
  till_status: string;
}

interface ItemRow {
  id: string;
  product_id: string;
  name: string;
  quantity_milli: number;
  unit_price_cents: number;
  vat_rate: number;
  discount_cents: number;
  line_total_cents: number;
  vat_amount_cents: number;
  refunded_milli: number;
  unit_type: string;
}

interface PaymentRow {
  id: string;
  method: Sale['payments'][number]['method'];
  amount_cents: number;
  tendered_cents: number | null;
  change_cents: number | null;
  reference: string | null;
  phone_number: string | null;
  mpesa_checkout_request_id: string | null;
  mpesa_receipt_number: string | null;
  status: PaymentStatus;
  duplicate_of: string | null;
  created_at: string;
}

export function saleRecords(deps: ServerDeps) {
  const { db } = deps;
  const refunds = refundRecords(deps);
  const saleById = db.prepare(
    `SELECT s.*, u.full_name AS cashier_name, t.status AS till_status
       FROM sales s JOIN users u ON u.id = s.cashier_id JOIN tills t ON t.id = s.till_id
      WHERE s.id = ? AND s.organization_id = ?`,
  );
  const itemsOf = db.prepare(
    `SELECT i.*, p.unit_type FROM sale_items i JOIN products p ON p.id = i.product_id
      WHERE i.sale_id = ? ORDER BY i.position`,
  );
  const paymentsOf = db.prepare('SELECT * FROM sale_payments WHERE sale_id = ? ORDER BY position');

  function read(organizationId: string, id: string): Sale | undefined {
    const row = saleById.get(id, organizationId) as SaleRow | undefined;
    if (!row) return undefined;
    const saleRefunds = refunds.ofSale(id);
    return {
      id: row.id,
      organizationId: row.organization_id,
      receiptNumber: row.receipt_number,
      tillId: row.till_id,
      terminalId: row.terminal_id,
      cashierId: row.cashier_id,
      cashierName: row.cashier_name,
      storeId: row.store_id,
      customerId: row.customer_id,
      tillOpen: row.till_status === 'open',
      refunds: saleRefunds,
      refundedTotal: fromCents(saleRefunds.reduce((sum, r) => sum + toCents(r.total), 0)),
      items: (itemsOf.all(id) as ItemRow[]).map((item) => ({
        id: item.id,
        productId: item.product_id,
        name: item.name,
        quantity: fromMilli(item.quantity_milli),
        unitPrice: fromCents(item.unit_price_cents),
        vatRate: item.vat_rate,
        discount: fromCents(item.discount_cents),
        lineTotal: fromCents(item.line_total_cents),
        vatAmount: fromCents(item.vat_amount_cents),
        unitName: unitNameOf(item.unit_type),
        refundedQuantity: fromMilli(item.refunded_milli),
      })),
      payments: (paymentsOf.all(id) as PaymentRow[]).map((p) => ({
        id: p.id,
        method: p.method,
        amount: fromCents(p.amount_cents),
        tendered: amountOrNull(p.tendered_cents),
        changeGiven: amountOrNull(p.change_cents),
        reference: p.reference,
        phoneNumber: p.phone_number,
        mpesaCheckoutRequestId: p.mpesa_checkout_request_id,
        mpesaReceiptNumber: p.mpesa_receipt_number,
        status: p.status,
        createdAt: p.created_at,
        duplicateOf: p.duplicate_of,
      })),
      subtotal: fromCents(row.subtotal_cents),
      vatTotal: fromCents(row.vat_total_cents),
      discountTotal: fromCents(row.discount_total_cents),
      total: fromCents(row.total_cents),
      status: row.status,
      customer: row.customer_json ? (JSON.parse(row.customer_json) as Sale['customer']) : null,
      note: row.note,
      voidReason: row.void_reason,
      voidedAt: row.voided_at,
      voidedBy: row.voided_by,
      createdAt: row.created_at,
      syncedAt: row.synced_at,
    };
  }

  return { read };
}
export type SaleRecords = ReturnType<typeof saleRecords>;
