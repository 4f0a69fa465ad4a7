// Refunds: the quote from what is left to return, with its approval reasons, and the refund
// itself, recorded once per id with its stock, drawer and account effects.
import { OrganizationSettingsSchema } from '../src/domain/organization';
import type {
  CreateRefund,
  RefundApprovalReason,
  RefundPayoutStatus,
  RefundQuote,
  RefundQuoteInput,
  SaleRefund,
} from '../src/domain/refunds';
import { can } from '../src/domain/roles';
import { normalizeMpesaCode, type Sale } from '../src/domain/sales';
import { isoAt } from './clock';
import { approvalRequired } from './approval';
import { customerAccounts } from './customerAccounts';
import type { ServerDeps } from './deps';
import { ApiFailure, notFound } from './errors';
import { refundRecords } from './refundRecords';
import type { Actor } from './actor';
import { requireSale } from './returnLookup';
import { saleRecords } from './saleRecords';
import { stockLedger } from './stock';
import { tillBook } from './tillBook';
import { fromCents, fromMilli, toCents, toMilli } from './units';
import { formatQuantity } from './quantityText';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The cents a return takes of a line: the line's share of all that has come back of it, this
 * return included, less what earlier returns took. So the returns of a line never add up to more
 * than the line, and the last one takes exactly what is left.
 */
function returnShare(
  lineCents: number,
  takenCents: number,
  returnedMilli: number,
  soldMilli: number,
): number {
  // Rounding the running total, not each return, keeps the cents whole. Three items sold for 1,000
  // cents and returned singly owe 333, 667 and 1,000 in total, so the returns take 333, 334 and
  // 333.
  const owed =
    returnedMilli >= soldMilli ? lineCents : Math.round((lineCents * returnedMilli) / soldMilli);
  // If earlier returns already took more than is owed so far, this one takes nothing instead of a
  // negative amount.
  return Math.max(owed - takenCents, 0);
}

/**
 * A priced line in whole cents and thousandths of a unit. `record` writes these figures straight
 * to the refund's rows, while the quote shown to staff carries the same ones converted.
 */
interface QuotedLine {
  saleItemId: string;
  productId: string;
  name: string;
  qtyMilli: number;
  amountCents: number;
  vatCents: number;
  vatRate: number;
  disposition: RefundQuote['lines'][number]['disposition'];
  restock: boolean;
}

/**
 * `quote` prices a return and gathers approval reasons, `check` adds the payout refusals, and
 * `record` repeats both under a lock before it writes. Callers may quote as often as they like,
 * since nothing changes until `record`.
 */
export function refundBook(deps: ServerDeps) {
  const { db, clock } = deps;
  const sales = saleRecords(deps);
  const records = refundRecords(deps);
  const stock = stockLedger(deps);
  const accounts = customerAccounts(deps);
  const tills = tillBook(deps);

  // Gives the raw JSON text, which `quote` parses; a missing organization throws.
  const settingsOf = async (organizationId: string) =>
    (
      await db.q
        .selectFrom('organizations')
        .select('settings_json')
        .where('id', '=', organizationId)
        .executeTakeFirstOrThrow()
    ).settings_json;
  // A product that is no longer found counts as untracked, so its return moves no stock.
  const isTracked = async (productId: string) =>
    (
      await db.q
        .selectFrom('products')
        .select('track_stock')
        .where('id', '=', productId)
        .executeTakeFirst()
    )?.track_stock === 1;
  // The money and VAT earlier refunds took of one line. A sum over no rows is null in SQL, so
  // coalesce turns a first return into 0.
  const refundedOfLine = (saleId: string, saleItemId: string) =>
    db.q
      .selectFrom('refund_items as ri')
      .innerJoin('refunds as r', 'r.id', 'ri.refund_id')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('ri.amount_cents'), eb.lit(0)).as('cents'),
        eb.fn.coalesce(eb.fn.sum<number>('ri.vat_amount_cents'), eb.lit(0)).as('vat'),
      ])
      .where('r.sale_id', '=', saleId)
      .where('ri.sale_item_id', '=', saleItemId)
      .executeTakeFirstOrThrow();
  // Searches by id alone, not within the business, so that `earlier` can tell an id taken
  // elsewhere from one that is free.
  const refundOwner = (id: string) =>
    db.q
      .selectFrom('refunds')
      .select(['sale_id', 'organization_id'])
      .where('id', '=', id)
      .executeTakeFirst();

  const saleOf = (organizationId: string, saleId: string) =>
    requireSale(sales, organizationId, saleId);

  /** Prices a return from what is left on each line; the last of a line takes what is left of its money. */
  async function priceReturn(sale: Sale, input: RefundQuoteInput): Promise<QuotedLine[]> {
    // The sale is not updated while the loop runs, so a line listed twice would be measured twice
    // against the same remainder. With one left, two entries of one each would both pass.
    const seen = new Set<string>();
    const lines: QuotedLine[] = [];
    for (const wanted of input.items) {
      if (seen.has(wanted.saleItemId)) {
        throw new ApiFailure(
          400,
          'VALIDATION_ERROR',
          'A sale item is listed twice in this return.',
        );
      }
      seen.add(wanted.saleItemId);
      const item = sale.items.find((i) => i.id === wanted.saleItemId);
      if (!item)
        throw notFound('SALE_ITEM_NOT_FOUND', 'An item of this return is not on the sale.');
      const soldMilli = toMilli(item.quantity);
      // Quantities are compared as whole thousandths, which avoids the small errors of decimal
      // fractions. A line with no refunded quantity counts as untouched.
      const leftMilli = soldMilli - toMilli(item.refundedQuantity ?? 0);
      const qtyMilli = toMilli(wanted.quantity);
      // Returning exactly what is left is allowed. With 4 sold and 3 returned, asking for 1 passes
      // and asking for 2 is refused with "Only 1".
      if (qtyMilli > leftMilli) {
        const unit = item.unitName ? ` ${item.unitName}` : '';
        throw new ApiFailure(
          409,
          'REFUND_EXCEEDS_SOLD',
          leftMilli > 0
            ? `Only ${formatQuantity(fromMilli(leftMilli))}${unit} of ${item.name} is left to return.`
            : `Everything of ${item.name} has been returned already.`,
        );
      }
      const before = await refundedOfLine(sale.id, item.id);
      // Everything back so far, this return included: 3,000 sold, 2,000 left and 1,000 wanted
      // gives 2,000. `returnShare` needs this running total, not the quantity of this return.
      const returnedMilli = soldMilli - leftMilli + qtyMilli;
      const amountCents = returnShare(
        toCents(item.lineTotal),
        before.cents,
        returnedMilli,
        soldMilli,
      );
      // VAT follows the same running-total rule on its own figures, so a fully returned line gives
      // back exactly its VAT, whatever the rounding on the way.
      const vatCents = returnShare(toCents(item.vatAmount), before.vat, returnedMilli, soldMilli);
      // The line's own restock choice goes before the one for the whole return. It also picks the
      // disposition when the line names none: 'restock' if wanted, else 'other'.
      const restockWanted = wanted.restock ?? input.restock;
      const disposition = wanted.disposition ?? (restockWanted ? 'restock' : 'other');
      const tracked = await isTracked(item.productId);
      // A line's own restock flag decides even against its disposition. Without one, the whole
      // return must ask for restocking and the disposition must be 'restock', so a line marked
      // 'other' stays out of stock. An untracked product is not restocked in either case.
      lines.push({
        saleItemId: item.id,
        productId: item.productId,
        name: item.name,
        qtyMilli,
        amountCents,
        vatCents,
        vatRate: item.vatRate,
        disposition,
        restock: tracked && (wanted.restock ?? (input.restock && disposition === 'restock')),
      });
    }
    return lines;
  }

  // Prices a return and lists why it would need approval, without writing or refusing over those
  // reasons. The priced lines come back beside the quote so that `record` can store them as they
  // are.
  async function quote(
    actor: Actor,
    saleId: string,
    input: RefundQuoteInput,
  ): Promise<{ quote: RefundQuote; priced: QuotedLine[] }> {
    const sale = await saleOf(actor.organizationId, saleId);
    if (sale.status !== 'completed') {
      throw new ApiFailure(
        409,
        'SALE_NOT_REFUNDABLE',
        sale.status === 'voided'
          ? 'This sale was voided, so nothing can be returned from it.'
          : 'This sale is still waiting for payment, so nothing can be returned from it.',
      );
    }
    const priced = await priceReturn(sale, input);
    const totalCents = priced.reduce((sum, line) => sum + line.amountCents, 0);
    const settings = OrganizationSettingsSchema.parse(
      JSON.parse(await settingsOf(actor.organizationId)),
    );
    // One cash payment that did not fail is enough, so a sale paid partly in cash counts as paid
    // in cash whatever its share.
    const paidInCash = sale.payments.some((p) => p.method === 'cash' && p.status !== 'failed');
    // The reasons are gathered together, not stopped at the first, so an approver sees each one
    // that applies.
    const reasons: RefundApprovalReason[] = [];
    if (!can(actor.permissions, 'sales.refund')) reasons.push('no_permission');
    // A null limit means no limit, and a refund of exactly the limit passes. The total is of this
    // return alone; earlier returns of the sale are not added.
    if (settings.refundLimit !== null && totalCents > toCents(settings.refundLimit))
      reasons.push('over_limit');
    // Counted in elapsed 24-hour days from the sale, not calendar days. With a window of 7, a sale
    // made at noon can be returned without this reason until noon a week later, that moment
    // included.
    if (
      settings.refundWindowDays !== null &&
      clock.now() - Date.parse(sale.createdAt) > settings.refundWindowDays * DAY_MS
    ) {
      reasons.push('outside_window');
    }
    if (input.method === 'cash' && !paidInCash) reasons.push('cash_for_non_cash');
    // Looks in the sale as it was loaded, so `alreadyRefunded` leaves out the return being quoted.
    // `priceReturn` has refused unknown items by now, so the fallbacks for a missing item do not
    // come into play.
    const itemOf = (id: string) => sale.items.find((i) => i.id === id);
    const quoted: RefundQuote = {
      saleId: sale.id,
      receiptNumber: sale.receiptNumber,
      saleCreatedAt: sale.createdAt,
      storeId: sale.storeId ?? actor.storeId,
      customerId: sale.customerId ?? null,
      paidInCash,
      lines: priced.map((line) => ({
        saleItemId: line.saleItemId,
        productId: line.productId,
        name: line.name,
        quantity: fromMilli(line.qtyMilli),
        sold: itemOf(line.saleItemId)?.quantity ?? 0,
        alreadyRefunded: itemOf(line.saleItemId)?.refundedQuantity ?? 0,
        amount: fromCents(line.amountCents),
        vat: fromCents(line.vatCents),
        vatRate: line.vatRate,
        unitName: itemOf(line.saleItemId)?.unitName ?? null,
        disposition: line.disposition,
        restock: line.restock,
      })),
      total: fromCents(totalCents),
      vatTotal: fromCents(priced.reduce((sum, line) => sum + line.vatCents, 0)),
      approval: { required: reasons.length > 0, reasons },
    };
    return { quote: quoted, priced };
  }

  /** The refund already recorded under this id for this sale; an id of another sale is refused. */
  async function earlier(
    organizationId: string,
    saleId: string,
    id: string,
  ): Promise<SaleRefund | undefined> {
    const owner = await refundOwner(id);
    // Undefined means the id is free, and `record` may go on to write it.
    if (!owner) return undefined;
    if (owner.organization_id !== organizationId || owner.sale_id !== saleId) {
      throw new ApiFailure(
        409,
        'REFUND_ID_USED',
        'This refund id was used for another sale already.',
      );
    }
    return records.find(organizationId, id);
  }

  /** The refusals that depend on how the money goes back; gives the till and reference to record. */
  async function payout(
    actor: Actor,
    sale: Sale,
    body: CreateRefund,
  ): Promise<{ tillId: string | null; reference: string | null; status: RefundPayoutStatus }> {
    // M-Pesa codes are normalized before the duplicate search below, because they are stored in
    // that form; otherwise the same code typed differently could pass as new. Other references
    // stay as typed, and an empty one becomes null.
    const reference =
      body.method === 'mpesa' && body.reference
        ? normalizeMpesaCode(body.reference)
        : body.reference || null;
    switch (body.method) {
      case 'cash': {
        if (!body.tillId) {
          throw new ApiFailure(
            400,
            'TILL_REQUIRED',
            'A cash refund needs the till whose drawer pays it out.',
          );
        }
        const till = await tills.ownTill(actor, body.tillId);
        // `record` comes through here again, so a till closed between the first check and the
        // recording is still refused.
        if (till.status !== 'open') {
          throw new ApiFailure(
            409,
            'TILL_NOT_OPEN',
            'This till is closed, so no cash can come out of its drawer.',
          );
        }
        // A reference typed for a cash refund is dropped; the till is what gets recorded.
        return { tillId: body.tillId, reference: null, status: 'paid' };
      }
      case 'account':
        if (!sale.customerId) {
          throw new ApiFailure(
            409,
            'CUSTOMER_REQUIRED',
            'This sale has no customer account to credit.',
          );
        }
        // No money moves here: `record` posts the credit to the account after the refund is
        // written.
        return { tillId: null, reference: null, status: 'credited' };
      case 'mpesa': {
        // One code may stand on a single refund of the business. Without a code there is nothing
        // to compare, and the refund goes on as pending.
        if (reference) {
          const used = await db.q
            .selectFrom('refunds')
            .select('refund_number')
            .where('organization_id', '=', actor.organizationId)
            .where('method', '=', 'mpesa')
            .where('reference', '=', reference)
            .executeTakeFirst();
          if (used) {
            throw new ApiFailure(
              409,
              'REFUND_REFERENCE_USED',
              `This M-Pesa code is already recorded on refund ${used.refund_number}.`,
            );
          }
        }
        // With a code the payout counts as recorded; without one the refund is still accepted, but
        // its payout stays pending.
        return { tillId: null, reference, status: reference ? 'recorded' : 'pending' };
      }
      // Other methods follow the same recorded or pending rule, but their references are not
      // searched for duplicates.
      default:
        return { tillId: null, reference, status: reference ? 'recorded' : 'pending' };
    }
  }

  /** Every check a refund must pass before any approval is asked for; gives its quote. */
  async function check(actor: Actor, saleId: string, body: CreateRefund) {
    const quoted = await quote(actor, saleId, body);
    // Called for its refusals alone, so its result is dropped. It comes after the quote, so
    // problems with the sale or its lines are reported before those of the payout.
    await payout(actor, await saleOf(actor.organizationId, saleId), body);
    return quoted;
  }

  /**
   * Records the refund once per id; everything is checked again in the same transaction, with the
   * sale locked, so two refunds of one sale at once cannot both return the same goods.
   */
  const record = (
    actor: Actor,
    saleId: string,
    body: CreateRefund,
    approverId: string | null,
  ): Promise<{ refund: SaleRefund; created: boolean }> =>
    db.transaction(async () => {
      // Taken before the reads below; a lock taken after the quote would let it rest on quantities
      // another refund is about to change.
      await db.lock('sales', saleId);
      // Comes before the quote, because a repeated request would find its own goods already
      // returned and be refused. It gets the stored refund instead, with `created` false.
      const before = await earlier(actor.organizationId, saleId, body.id);
      if (before) return { refund: before, created: false };
      // Quoted afresh, so the amounts and approval reasons written are those of this moment, not
      // of an earlier quote the staff member saw.
      const quoted = await quote(actor, saleId, body);
      // Thrown before the first write, so a refund waiting for approval leaves no row and uses no
      // number.
      if (quoted.quote.approval.required && approverId === null) {
        throw approvalRequired(quoted.quote.approval.reasons);
      }
      const sale = await saleOf(actor.organizationId, saleId);
      const money = await payout(actor, sale, body);
      const now = isoAt(clock.now());
      const totalCents = toCents(quoted.quote.total);
      // Written first, so that a refund recorded meanwhile under this id takes no number.
      const inserted = await db.q
        .insertInto('refunds')
        .values({
          id: body.id,
          organization_id: actor.organizationId,
          sale_id: saleId,
          refund_number: '',
          terminal_id: actor.terminalId,
          till_id: money.tillId,
          method: body.method,
          reference: money.reference,
          reason: body.reason,
          reason_code: body.reasonCode,
          total_cents: totalCents,
          vat_total_cents: toCents(quoted.quote.vatTotal),
          payout_status: money.status,
          approval_reasons_json: JSON.stringify(quoted.quote.approval.reasons),
          initiated_by: actor.userId,
          approved_by: approverId,
          created_at: now,
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
      // The lock covers one sale, not the refund id, so the same id can still arrive at once for
      // another sale. `earlier` then refuses it, or returns the refund if it belongs to this sale.
      if (!inserted) {
        const again = await earlier(actor.organizationId, saleId, body.id);
        if (!again) throw new Error(`Refund ${body.id} was neither written nor found.`);
        return { refund: again, created: false };
      }
      // Adding one and reading the result in a single statement gives two refunds of one business
      // different counts; a separate read could hand both the same.
      const org = await db.q
        .updateTable('organizations')
        .set((eb) => ({ refund_count: eb('refund_count', '+', 1) }))
        .where('id', '=', actor.organizationId)
        .returning('refund_count')
        .executeTakeFirstOrThrow();
      // A count of 42 gives R-000042. Past 999,999 the number just grows longer, as padding does
      // not cut.
      await db.q
        .updateTable('refunds')
        .set({ refund_number: `R-${String(org.refund_count).padStart(6, '0')}` })
        .where('id', '=', body.id)
        .execute();
      // `position` keeps the order in which the lines were asked for.
      await db.q
        .insertInto('refund_items')
        .values(
          quoted.priced.map((line, position) => ({
            refund_id: body.id,
            sale_item_id: line.saleItemId,
            position,
            product_id: line.productId,
            name: line.name,
            quantity_milli: line.qtyMilli,
            amount_cents: line.amountCents,
            vat_amount_cents: line.vatCents,
            vat_rate: line.vatRate,
            disposition: line.disposition,
            restocked: line.restock ? 1 : 0,
          })),
        )
        .execute();
      // Each line counts as returned, restocked or not, since goods that do not go back on the
      // shelf still use up what can be returned. The database adds to its stored value instead of
      // being handed a new total.
      for (const line of quoted.priced) {
        await db.q
          .updateTable('sale_items')
          .set((eb) => ({ refunded_milli: eb('refunded_milli', '+', line.qtyMilli) }))
          .where('sale_id', '=', saleId)
          .where('id', '=', line.saleItemId)
          .execute();
      }
      // Sorting by product makes refunds that share products move them in the same order, whatever
      // order the lines were listed in. The filter builds a new array, so the sort leaves the
      // priced lines alone.
      const restocked = quoted.priced
        .filter((line) => line.restock)
        .sort((a, b) => a.productId.localeCompare(b.productId));
      for (const line of restocked) {
        // The quantity is positive because goods come in. They go to the store that made the sale,
        // or to the actor's store when the sale names none.
        await stock.move({
          productId: line.productId,
          storeId: sale.storeId ?? actor.storeId,
          qtyMilli: line.qtyMilli,
          type: 'refund',
          saleId,
          refundId: body.id,
          userId: actor.userId,
        });
      }
      // `payout` has already refused an account refund without a customer. The amount is negative
      // because it lowers what the customer owes: a refund of 1,500 cents posts -1,500.
      if (body.method === 'account' && sale.customerId) {
        await accounts.post(sale.customerId, 'refund', -totalCents, {
          saleId,
          refundId: body.id,
          note: `Refund on ${sale.receiptNumber}`,
        });
      }
      // Read back through the same lookup that `earlier` uses, so a first request and a repeat get
      // their answer from one source. A refund that cannot be found here throws instead of being
      // reported as made.
      const refund = await records.find(actor.organizationId, body.id);
      if (!refund) throw new Error(`Refund ${body.id} was written but cannot be read back.`);
      return { refund, created: true };
    });

  return {
    quote,
    check,
    earlier,
    record,
    find: records.find,
    ofSale: records.ofSale,
  };
}
