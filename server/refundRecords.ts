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

/**
 * One row of the select built in refunds() below. The results are cast to this type, so a column
 * renamed there has to be renamed here by hand. Money is in whole cents, and the names from left
 * joins can be null.
 */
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
  /**
   * JSON text holding a list of strings. recordOf parses it, so text that is not valid JSON makes
   * the whole read throw.
   */
  approval_reasons_json: string;
  initiated_by_name: string | null;
  approved_by_name: string | null;
  receipt_number: string;
  sale_created_at: string;
  store_id: string;
  store_name: string;
}

/**
 * One row of itemRows. Here unit_type comes from the product, while the name, amounts and VAT rate
 * come from the refund item itself.
 */
interface RefundItemRow {
  refund_id: string;
  sale_item_id: string;
  product_id: string;
  name: string;
  /**
   * Thousandths of a unit: 1.25 kg is 1250.
   */
  quantity_milli: number;
  amount_cents: number;
  vat_amount_cents: number;
  vat_rate: number;
  disposition: RefundDisposition;
  /**
   * A number used as a flag; recordOf reads exactly 1 as true.
   */
  restocked: number;
  unit_type: string;
}

export function refundRecords(deps: ServerDeps) {
  const { db } = deps;
  // Builds the shared select without running it; find and ofSale add their own filters. The inner
  // joins drop a refund whose sale or store is missing, while the left joins keep one without a
  // terminal or approver and leave those names null. The users table is joined twice, once for
  // each role.
  const refunds = () =>
    db.q
      .selectFrom('refunds as r')
      .innerJoin('sales as s', 's.id', 'r.sale_id')
      .innerJoin('stores as st', 'st.id', 's.store_id')
      .leftJoin('terminals as t', 't.id', 'r.terminal_id')
      .leftJoin('users as i', 'i.id', 'r.initiated_by')
      .leftJoin('users as a', 'a.id', 'r.approved_by')
      .select([
        'r.id',
        'r.refund_number',
        'r.sale_id',
        'r.total_cents',
        'r.vat_total_cents',
        'r.method',
        'r.reference',
        'r.reason',
        'r.reason_code',
        'r.till_id',
        'r.terminal_id',
        't.name as terminal_name',
        'r.created_at',
        'r.payout_status',
        'r.approval_reasons_json',
        'i.full_name as initiated_by_name',
        'a.full_name as approved_by_name',
        's.receipt_number',
        's.created_at as sale_created_at',
        's.store_id',
        'st.name as store_name',
      ]);
  /** The items of these refunds, by refund, read in one query. */
  const itemsOf = async (refundIds: string[]): Promise<Map<string, RefundItemRow[]>> => {
    const byRefund = new Map<string, RefundItemRow[]>();
    // Without ids there is nothing to match, so the query is skipped.
    if (refundIds.length === 0) return byRefund;
    const rows = await itemRows(refundIds);
    // Rows are appended in query order, which keeps each refund's items in position order. A
    // refund without items gets no entry, so callers fall back to an empty list.
    for (const row of rows)
      byRefund.set(row.refund_id, [...(byRefund.get(row.refund_id) ?? []), row]);
    return byRefund;
  };
  // Declared after itemsOf, which is fine because itemsOf runs only once refundRecords has
  // returned.
  const itemRows = (refundIds: string[]) =>
    db.q
      .selectFrom('refund_items as ri')
      .innerJoin('products as p', 'p.id', 'ri.product_id')
      .select([
        'ri.refund_id',
        'ri.sale_item_id',
        'ri.product_id',
        'ri.name',
        'ri.quantity_milli',
        'ri.amount_cents',
        'ri.vat_amount_cents',
        'ri.vat_rate',
        'ri.disposition',
        'ri.restocked',
        'p.unit_type',
      ])
      .where('ri.refund_id', 'in', refundIds)
      .orderBy('ri.refund_id')
      .orderBy('ri.position')
      .execute() as Promise<RefundItemRow[]>;

  // Maps stored names and units to the domain record without touching the database. createdByName
  // and initiatedByName are both filled from the same initiator.
  function recordOf(row: RefundRow, items: RefundItemRow[]): SaleRefund {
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
      items: items.map((item) => ({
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
    // An id of another organization gives undefined, just like an unknown id.
    async find(organizationId: string, id: string): Promise<SaleRefund | undefined> {
      const row = await refunds()
        .where('r.id', '=', id)
        .where('r.organization_id', '=', organizationId)
        .executeTakeFirst();
      if (!row) return undefined;
      return recordOf(row as RefundRow, (await itemsOf([row.id])).get(row.id) ?? []);
    },
    // Filters by sale alone, so the caller must already have settled which organization the sale
    // belongs to.
    async ofSale(saleId: string): Promise<SaleRefund[]> {
      // Oldest first; the id settles the order of refunds recorded at the same time.
      const rows = await refunds()
        .where('r.sale_id', '=', saleId)
        .orderBy('r.created_at')
        .orderBy('r.id')
        .execute();
      // One query for the items of all the refunds, however many the sale has.
      const items = await itemsOf(rows.map((row) => row.id));
      return rows.map((row) => recordOf(row as RefundRow, items.get(row.id) ?? []));
    },
  };
}
export type RefundRecords = ReturnType<typeof refundRecords>;
