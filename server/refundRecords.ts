// Refunds as the server reports them, read back from what was recorded.
import type {
  RefundDisposition,
  RefundPayoutStatus,
  RefundReasonCode,
  SaleRefund,
} from '../src/domain/refunds';
import type { ServerDeps } from './deps';
import { fromCents, fromMilli } from './units';
import { unitNameOf } from './unitNames';

interface RefundRow {
  id: string;
  refund_number: string;
  sale_id: string;
  total_cents: number;
  vat_total_cents: number;
  method: string;
  reference: string | null;
  reason: string;
  reason_code: RefundReasonCode;
  till_id: string | null;
  terminal_id: string | null;
  terminal_name: string | null;
  created_at: string;
  payout_status: RefundPayoutStatus;
  approval_reasons_json: string;
  initiated_by_name: string | null;
  approved_by_name: string | null;
  receipt_number: string;
  sale_created_at: string;
  store_id: string;
  store_name: string;
}

interface RefundItemRow {
  sale_item_id: string;
  product_id: string;
  name: string;
  quantity_milli: number;
  amount_cents: number;
  vat_amount_cents: number;
  vat_rate: number;
  disposition: RefundDisposition;
  restocked: number;
  unit_type: string;
}

const SELECT_REFUNDS = `
  SELECT r.id, r.refund_number, r.sale_id, r.total_cents, r.vat_total_cents, r.method, r.reference,
         r.reason, r.reason_code, r.till_id, r.terminal_id, t.name AS terminal_name, r.created_at,
         r.payout_status, r.approval_reasons_json, i.full_name AS initiated_by_name,
         a.full_name AS approved_by_name, s.receipt_number, s.created_at AS sale_created_at,
         s.store_id, st.name AS store_name
    FROM refunds r
    JOIN sales s ON s.id = r.sale_id
    JOIN stores st ON st.id = s.store_id
    LEFT JOIN terminals t ON t.id = r.terminal_id
    LEFT JOIN users i ON i.id = r.initiated_by
    LEFT JOIN users a ON a.id = r.approved_by`;

export function refundRecords(deps: ServerDeps) {
  const { db } = deps;
  const byId = db.prepare(`${SELECT_REFUNDS} WHERE r.id = ? AND r.organization_id = ?`);
  const bySale = db.prepare(`${SELECT_REFUNDS} WHERE r.sale_id = ? ORDER BY r.created_at, r.id`);
  const items = db.prepare(
    `SELECT ri.sale_item_id, ri.product_id, ri.name, ri.quantity_milli, ri.amount_cents,
            ri.vat_amount_cents, ri.vat_rate, ri.disposition, ri.restocked, p.unit_type
       FROM refund_items ri JOIN products p ON p.id = ri.product_id
      WHERE ri.refund_id = ? ORDER BY ri.position`,
  );

  function recordOf(row: RefundRow): SaleRefund {
    return {
      id: row.id,
      refundNumber: row.refund_number,
      total: fromCents(row.total_cents),
      vatTotal: fromCents(row.vat_total_cents),
      method: row.method,
      reference: row.reference,
      reason: row.reason,
      tillId: row.till_id,
      createdAt: row.created_at,
      createdByName: row.initiated_by_name,
      items: (items.all(row.id) as RefundItemRow[]).map((item) => ({
        saleItemId: item.sale_item_id,
        productId: item.product_id,
        quantity: fromMilli(item.quantity_milli),
        amount: fromCents(item.amount_cents),
        restocked: item.restocked === 1,
        name: item.name,
        vatAmount: fromCents(item.vat_amount_cents),
        vatRate: item.vat_rate,
        unitName: unitNameOf(item.unit_type),
        disposition: item.disposition,
      })),
      saleId: row.sale_id,
      receiptNumber: row.receipt_number,
      saleCreatedAt: row.sale_created_at,
      storeId: row.store_id,
      storeName: row.store_name,
      terminalId: row.terminal_id,
      terminalName: row.terminal_name,
      reasonCode: row.reason_code,
      payoutStatus: row.payout_status,
      payoutRecordedAt: null,
      payoutRecordedByName: null,
      approvalReasons: JSON.parse(row.approval_reasons_json) as string[],
      initiatedByName: row.initiated_by_name,
      approvedByName: row.approved_by_name,
    };
  }

  return {
    find(organizationId: string, id: string): SaleRefund | undefined {
      const row = byId.get(id, organizationId) as RefundRow | undefined;
      return row && recordOf(row);
    },
    ofSale: (saleId: string): SaleRefund[] => (bySale.all(saleId) as RefundRow[]).map(recordOf),
  };
}
export type RefundRecords = ReturnType<typeof refundRecords>;
