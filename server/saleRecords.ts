// Sales read back from what was recorded, as the shared sale record with its refunds.
import type { PaymentStatus, Sale, SaleStatus } from '../src/domain/sales';
import type { ServerDeps } from './deps';
import { refundRecords } from './refundRecords';
import { amountOrNull, fromCents, fromMilli, toCents } from './units';
import { unitNameOf } from './unitNames';

/**
 * Rebuilds a complete sale from its rows: the sale with its cashier and till, its items, its
 * payments and its refunds. The sale is looked up first, by id and organization, and the other
 * reads follow only if it is found. The row types describe the stored form, with money in whole
 * cents and quantities in thousandths, and the final mapping turns these into the amounts and
 * names of the shared record.
 */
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

/**
 * One sold line joined to its product. The name, price and VAT rate are the line's own, as stored
 * with the sale, while unit_type is read from the product and so follows later changes to it.
 * refunded_milli is how much of the line has been returned, in the same thousandths as
 * quantity_milli: 1500 sold and 500 refunded means 1.5 and 0.5.
 */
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

/**
 * One payment towards a sale. The nullable fields are passed on as null, not filled with a
 * default, so a payment with no tendered cash stays distinct from one where 0 was tendered.
 */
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

  // Gives undefined both for an unknown id and for a sale of another organization, so a caller
  // cannot tell the two apart.
  async function read(organizationId: string, id: string): Promise<Sale | undefined> {
    // Both joins are inner, so the sale is found only while its cashier and till rows exist. The
    // till's status is aliased because the sale has a status column of its own.
    const found = await db.q
      .selectFrom('sales as s')
      .innerJoin('users as u', 'u.id', 's.cashier_id')
      .innerJoin('tills as t', 't.id', 's.till_id')
      .selectAll('s')
      .select(['u.full_name as cashier_name', 't.status as till_status'])
      .where('s.id', '=', id)
      .where('s.organization_id', '=', organizationId)
      .executeTakeFirst();
    if (!found) return undefined;
    const row = found as SaleRow;
    // These three reads filter on the sale id alone and rely on the organization check above, so
    // they must not move ahead of it. They don't depend on each other and are started together.
    // Items and payments come back in their stored position, which keeps the order of the original
    // sale.
    const [saleRefunds, items, payments] = await Promise.all([
      refunds.ofSale(id),
      db.q
        .selectFrom('sale_items as i')
        .innerJoin('products as p', 'p.id', 'i.product_id')
        .selectAll('i')
        .select('p.unit_type')
        .where('i.sale_id', '=', id)
        .orderBy('i.position')
        .execute(),
      db.q
        .selectFrom('sale_payments')
        .selectAll()
        .where('sale_id', '=', id)
        .orderBy('position')
        .execute() as Promise<PaymentRow[]>,
    ]);
    // The refunded total is added up in cents and converted once, since adding decimals drifts:
    // 0.1 and 0.2 become 10 + 20 = 30 cents, which is 0.3. With no refunds it is 0. tillOpen tells
    // whether the till is open at the time of reading, not when the sale was made. The customer is
    // parsed from the JSON kept on the sale, so it does not follow later edits to the customer
    // list, and is null when none was stored.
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
      items: items.map((item: ItemRow) => ({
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
      payments: payments.map((p) => ({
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
/**
 * Derived from the function's return value, so a method added there shows up in the type without a
 * second declaration.
 */
export type SaleRecords = ReturnType<typeof saleRecords>;
