// Writes checked sales with their lines, payments, stock and account effects, inside the
// caller's transaction: a few multi-row statements for any number of sales.
import type { CreateSale } from '../src/domain/sales';
import type { Actor } from './actor';
import { isoAt } from './clock';
import { customerAccounts } from './customerAccounts';
import { insertRows } from './db/bulkInsert';
import type { ServerDeps } from './deps';
import { stockLedger, type StockChange } from './stock';
import { centsOrNull, toCents, toMilli } from './units';

/** A sale that passed every check, with what the checks found out for writing it. */
export interface CheckedSale {
  ctx: Actor;
  sale: CreateSale;
  /** The store of the sale's till. */
  storeId: string;
  /** Whether each product of the sale tracks stock, by product id. */
  tracked: ReadonlyMap<string, boolean>;
  /** The M-Pesa receipt of each payment made by a paid prompt, by payment id. */
  mpesaReceipts: ReadonlyMap<string, string | null>;
  /** The earlier payment that used each till code of this sale, by payment id. */
  tillCodeUsedBy: ReadonlyMap<string, string | null>;
  /** What the sale puts on the customer's account, in cents. */
  creditCents: number;
}

export function saleWrites(deps: ServerDeps) {
  const { db, clock } = deps;
  const stock = stockLedger(deps);
  const accounts = customerAccounts(deps);

  /**
   * Writes the sales and answers the ids written. A sale whose id is taken meanwhile (another
   * process recorded it first) is skipped whole: none of its lines or effects are written.
   */
  async function write(checked: readonly CheckedSale[]): Promise<Set<string>> {
    const now = isoAt(clock.now());
    const written = new Set<string>();
    const rows = checked.map(({ ctx, sale, storeId }) => ({
      id: sale.id,
      organization_id: ctx.organizationId,
      store_id: storeId,
      terminal_id: ctx.terminalId,
      till_id: sale.tillId,
      cashier_id: sale.cashierId,
      customer_id: sale.customerId ?? null,
      receipt_number: sale.receiptNumber,
      status: 'completed',
      subtotal_cents: toCents(sale.subtotal),
      vat_total_cents: toCents(sale.vatTotal),
      discount_total_cents: toCents(sale.discountTotal),
      total_cents: toCents(sale.total),
      customer_json: sale.customer ? JSON.stringify(sale.customer) : null,
      note: sale.note ?? null,
      created_at: isoAt(Date.parse(sale.createdAt)),
      synced_at: now,
    }));
    const inserted = await insertRows(
      db,
      'sales',
      rows,
      'ON CONFLICT (id) DO NOTHING RETURNING id',
    );
    for (const row of inserted as { id: string }[]) written.add(row.id);
    const sales = checked.filter((c) => written.has(c.sale.id));

    const items = sales.flatMap(({ sale }) =>
      sale.items.map((item, position) => ({
        sale_id: sale.id,
        id: item.id,
        position,
        product_id: item.productId,
        name: item.name,
        quantity_milli: toMilli(item.quantity),
        unit_price_cents: toCents(item.unitPrice),
        vat_rate: item.vatRate,
        discount_cents: toCents(item.discount),
        line_total_cents: toCents(item.lineTotal),
        vat_amount_cents: toCents(item.vatAmount),
      })),
    );
    await insertRows(db, 'sale_items', items);

    await stock.moveMany(
      sales.flatMap(({ sale, storeId, tracked }) =>
        sale.items
          .filter((item) => tracked.get(item.productId))
          .map((item): StockChange => ({
            productId: item.productId,
            storeId,
            qtyMilli: -toMilli(item.quantity),
            type: 'sale',
            saleId: sale.id,
            userId: sale.cashierId,
          })),
      ),
    );

    const payments = sales.flatMap(({ sale, mpesaReceipts, tillCodeUsedBy }) =>
      sale.payments.map((payment, position) => {
        const tendered = centsOrNull(payment.tendered);
        return {
          sale_id: sale.id,
          id: payment.id,
          position,
          method: payment.method,
          amount_cents: toCents(payment.amount),
          tendered_cents: tendered,
          change_cents:
            payment.method === 'cash' && tendered !== null
              ? tendered - toCents(payment.amount)
              : null,
          reference: payment.reference ?? null,
          phone_number: payment.phoneNumber ?? null,
          mpesa_checkout_request_id: payment.mpesaCheckoutRequestId ?? null,
          mpesa_receipt_number: mpesaReceipts.get(payment.id) ?? null,
          // Every payment taken is confirmed: an M-Pesa payment only with its paid prompt.
          status: 'confirmed',
          duplicate_of: tillCodeUsedBy.get(payment.id) ?? null,
          created_at: now,
        };
      }),
    );
    await insertRows(db, 'sale_payments', payments);

    for (const { sale, creditCents } of sales) {
      if (creditCents > 0 && sale.customerId) {
        await accounts.post(sale.customerId, 'charge', creditCents, {
          saleId: sale.id,
          note: `Sale ${sale.receiptNumber}`,
        });
      }
    }
    return written;
  }

  return { write };
}
