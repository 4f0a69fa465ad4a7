// Finding a sale to return: the look-up by receipt, M-Pesa code or phone, and what is left.
import { normalizeKenyanPhone } from '../src/domain/customers';
import type { ReturnableSale, SaleLookupResult } from '../src/domain/refunds';
import { normalizeMpesaCode, type Sale } from '../src/domain/sales';
import { customerAccounts } from './customerAccounts';
import type { ServerDeps } from './deps';
import { notFound } from './errors';
import { saleRecords, type SaleRecords } from './saleRecords';
import { fromCents } from './units';

/**
 * Reads a sale by business and id, and turns a missing one into a not-found failure, so callers
 * need no null check.
 */
export async function requireSale(
  sales: SaleRecords,
  organizationId: string,
  saleId: string,
): Promise<Sale> {
  const sale = await sales.read(organizationId, saleId);
  if (!sale) throw notFound('SALE_NOT_FOUND', 'The server has no such sale in this business.');
  return sale;
}

/** The name a sale without a customer account was written out to, if any. */
function nameOnSale(customerJson: string | null): string | null {
  // No stored text, a JSON null, or a name that is not a string all give null. Text that is not
  // valid JSON throws.
  const customer = customerJson ? (JSON.parse(customerJson) as { name?: unknown }) : null;
  return typeof customer?.name === 'string' ? customer.name : null;
}

/**
 * Offers two steps that share the same records: lookup finds candidate sales from what the
 * customer can show, and returnable loads one of them in full with its lines, payments and earlier
 * refunds.
 */
export function returnLookup(deps: ServerDeps) {
  const { db } = deps;
  const sales = saleRecords(deps);
  const accounts = customerAccounts(deps);
  const saleOf = (organizationId: string, saleId: string) =>
    requireSale(sales, organizationId, saleId);

  async function returnable(organizationId: string, saleId: string): Promise<ReturnableSale> {
    const sale = await saleOf(organizationId, saleId);
    // The customer account's present name comes first, then the name written on the sale, then
    // null. An account that is not found falls through to the sale's own name.
    const customerName =
      (sale.customerId
        ? (await accounts.find(organizationId, sale.customerId))?.name
        : undefined) ??
      sale.customer?.name ??
      null;
    // Fields the sale may lack get a fixed value here: null for names and ids, 0 refunded, an
    // empty refund list, and a till that counts as not open. Payments are cut down to method,
    // amount and status.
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

  // Tries the same text as a receipt number, an M-Pesa code and a phone number at once, so the
  // caller need not say which it is. Only completed sales of the business are found.
  async function lookup(
    organizationId: string,
    q: string,
    storeId: string | undefined,
  ): Promise<SaleLookupResult[]> {
    // When the text does not give a code or a phone number, the conditions for it are left out of
    // the query below.
    const code = normalizeMpesaCode(q);
    const phone = normalizeKenyanPhone(q);
    // Line count and refunded cents come from subqueries, not joins: joining both tables would
    // repeat the sale for each pair of line and refund and inflate the sum.
    let query = db.q
      .selectFrom('sales as s')
      .innerJoin('stores as st', 'st.id', 's.store_id')
      .innerJoin('users as u', 'u.id', 's.cashier_id')
      .leftJoin('customers as c', 'c.id', 's.customer_id')
      .select((eb) => [
        's.id',
        's.receipt_number',
        's.created_at',
        's.total_cents',
        's.store_id',
        'st.name as store_name',
        'u.full_name as cashier_name',
        'c.name as account_name',
        's.customer_json',
        eb
          .selectFrom('sale_items as i')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('i.sale_id', '=', 's.id')
          .as('item_count'),
        eb
          .selectFrom('refunds as r')
          .select((r) => r.fn.coalesce(r.fn.sum<number>('r.total_cents'), r.lit(0)).as('cents'))
          .whereRef('r.sale_id', '=', 's.id')
          .as('refunded_cents'),
      ])
      .where('s.organization_id', '=', organizationId)
      .where('s.status', '=', 'completed');
    // Without a store, the sales of all the business's stores are searched.
    if (storeId) query = query.where('s.store_id', '=', storeId);
    // Newest first and at most 20, since one phone number can match many sales.
    const rows = await query
      .where((eb) => {
        // Sales with a payment that carries the code, in either of its two columns, or the phone
        // number. It is used below only when there is a code or a phone number to compare.
        const paidWith = eb
          .selectFrom('sale_payments')
          .select('sale_id')
          .where((p) =>
            p.or([
              ...(code ? [p('reference', '=', code), p('mpesa_receipt_number', '=', code)] : []),
              ...(phone ? [p('phone_number', '=', phone)] : []),
            ]),
          );
        // The receipt number must match whole, but in upper or lower case. A phone number is
        // looked for both on the customer account and on the payments.
        return eb.or([
          eb(eb.fn('lower', ['s.receipt_number']), '=', q.toLowerCase()),
          ...(phone ? [eb('c.phone', '=', phone)] : []),
          ...(code || phone ? [eb('s.id', 'in', paidWith)] : []),
        ]);
      })
      .orderBy('s.created_at', 'desc')
      .limit(20)
      .execute();
    // A sale without an account name shows the name stored on the sale itself, if there is one.
    return rows.map((row) => ({
      id: row.id,
      receiptNumber: row.receipt_number,
      createdAt: row.created_at,
      total: fromCents(row.total_cents),
      refundedTotal: fromCents(row.refunded_cents ?? 0),
      customerName: row.account_name ?? nameOnSale(row.customer_json),
      storeId: row.store_id,
      storeName: row.store_name,
      cashierName: row.cashier_name,
      itemCount: row.item_count ?? 0,
    }));
  }

  return { returnable, lookup };
}
