// Finding a sale to return: the look-up by receipt, M-Pesa code or phone, and what is left.
import { normalizeKenyanPhone } from '../src/domain/customers';
import type { ReturnableSale, SaleLookupResult } from '../src/domain/refunds';
import { normalizeMpesaCode, type Sale } from '../src/domain/sales';
import { customerAccounts } from './customerAccounts';
import type { ServerDeps } from './deps';
import { notFound } from './errors';
import { saleRecords, type SaleRecords } from './saleRecords';
import { fromCents } from './units';

export function requireSale(sales: SaleRecords, organizationId: string, saleId: string): Sale {
  const sale = sales.read(organizationId, saleId);
  if (!sale) throw notFound('SALE_NOT_FOUND', 'The server has no such sale in this business.');
  return sale;
}

export function returnLookup(deps: ServerDeps) {
  const { db } = deps;
  const sales = saleRecords(deps);
  const accounts = customerAccounts(deps);
  const saleOf = (organizationId: string, saleId: string) =>
    requireSale(sales, organizationId, saleId);

  function returnable(organizationId: string, saleId: string): ReturnableSale {
    const sale = saleOf(organizationId, saleId);
    const customerName =
      (sale.customerId ? accounts.find(organizationId, sale.customerId)?.name : undefined) ??
      sale.customer?.name ??
      null;
    return {
      id: sale.id,
      receiptNumber: sale.receiptNumber,
      storeId: sale.storeId ?? null,
      tillId: sale.tillId,
      terminalId: sale.terminalId,
      cashierName: sale.cashierName ?? null,
      status: sale.status,
      createdAt: sale.createdAt,
      subtotal: sale.subtotal,
      vatTotal: sale.vatTotal,
      discountTotal: sale.discountTotal,
      total: sale.total,
      refundedTotal: sale.refundedTotal ?? 0,
      tillOpen: sale.tillOpen ?? false,
      customerId: sale.customerId ?? null,
      customerName,
      items: sale.items,
      payments: sale.payments.map(({ method, amount, status }) => ({ method, amount, status })),
      refunds: sale.refunds ?? [],
    };
  }

  function lookup(
    organizationId: string,
    q: string,
    storeId: string | undefined,
  ): SaleLookupResult[] {
    const code = normalizeMpesaCode(q);
    const phone = normalizeKenyanPhone(q);
    const rows = db
      .prepare(
        `SELECT s.id, s.receipt_number, s.created_at, s.total_cents, s.store_id, st.name AS store_name,
                u.full_name AS cashier_name, COALESCE(c.name, json_extract(s.customer_json, '$.name')) AS customer_name,
                (SELECT COUNT(*) FROM sale_items i WHERE i.sale_id = s.id) AS item_count,
                (SELECT COALESCE(SUM(total_cents), 0) FROM refunds r WHERE r.sale_id = s.id) AS refunded_cents
           FROM sales s
           JOIN stores st ON st.id = s.store_id
           JOIN users u ON u.id = s.cashier_id
           LEFT JOIN customers c ON c.id = s.customer_id
          WHERE s.organization_id = ? AND s.status = 'completed' AND (? IS NULL OR s.store_id = ?)
            AND (s.receipt_number = ? COLLATE NOCASE
                 OR c.phone = ?
                 OR s.id IN (SELECT sale_id FROM sale_payments
                              WHERE reference = ? OR mpesa_receipt_number = ? OR phone_number = ?))
          ORDER BY s.created_at DESC LIMIT 20`,
      )
      .all(organizationId, storeId ?? null, storeId ?? null, q, phone, code, code, phone) as {
      id: string;
      receipt_number: string;
      created_at: string;
      total_cents: number;
      store_id: string;
      store_name: string;
      cashier_name: string | null;
      customer_name: string | null;
      item_count: number;
      refunded_cents: number;
    }[];
    return rows.map((row) => ({
      id: row.id,
      receiptNumber: row.receipt_number,
      createdAt: row.created_at,
      total: fromCents(row.total_cents),
      refundedTotal: fromCents(row.refunded_cents),
      customerName: row.customer_name,
      storeId: row.store_id,
      storeName: row.store_name,
      cashierName: row.cashier_name,
      itemCount: row.item_count,
    }));
  }

  return { returnable, lookup };
}
