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
  const owed =
    returnedMilli >= soldMilli ? lineCents : Math.round((lineCents * returnedMilli) / soldMilli);
  return Math.max(owed - takenCents, 0);
}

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

export function refundBook(deps: ServerDeps) {
  const { db, clock } = deps;
  const sales = saleRecords(deps);
  const records = refundRecords(deps);
  const stock = stockLedger(deps);
  const accounts = customerAccounts(deps);
  const tills = tillBook(deps);

  const settingsOf = db.prepare('SELECT settings_json FROM organizations WHERE id = ?');
  const trackStock = db.prepare('SELECT track_stock FROM products WHERE id = ?');
  const refundedOfLine = db.prepare(
    `SELECT COALESCE(SUM(ri.amount_cents), 0) AS cents, COALESCE(SUM(ri.vat_amount_cents), 0) AS vat
       FROM refund_items ri JOIN refunds r ON r.id = ri.refund_id
      WHERE r.sale_id = ? AND ri.sale_item_id = ?`,
  );
  const refundOwner = db.prepare('SELECT sale_id, organization_id FROM refunds WHERE id = ?');

  const saleOf = (organizationId: string, saleId: string) =>
    requireSale(sales, organizationId, saleId);

  /** Prices a return from what is left on each line; the last of a line takes what is left of its money. */
  function priceReturn(sale: Sale, input: RefundQuoteInput): QuotedLine[] {
    const seen = new Set<string>();
    return input.items.map((wanted) => {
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
      const leftMilli = soldMilli - toMilli(item.refundedQuantity ?? 0);
      const qtyMilli = toMilli(wanted.quantity);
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
      const before = refundedOfLine.get(sale.id, item.id) as { cents: number; vat: number };
      const returnedMilli = soldMilli - leftMilli + qtyMilli;
      const amountCents = returnShare(
        toCents(item.lineTotal),
        before.cents,
        returnedMilli,
        soldMilli,
      );
      const vatCents = returnShare(toCents(item.vatAmount), before.vat, returnedMilli, soldMilli);
      const restockWanted = wanted.restock ?? input.restock;
      const disposition = wanted.disposition ?? (restockWanted ? 'restock' : 'other');
      const tracked = (trackStock.get(item.productId) as { track_stock: number }).track_stock === 1;
      return {
        saleItemId: item.id,
        productId: item.productId,
        name: item.name,
        qtyMilli,
        amountCents,
        vatCents,
        vatRate: item.vatRate,
        disposition,
        restock: tracked && (wanted.restock ?? (input.restock && disposition === 'restock')),
      };
    });
  }

  function quote(
    actor: Actor,
    saleId: string,
    input: RefundQuoteInput,
  ): { quote: RefundQuote; priced: QuotedLine[] } {
    const sale = saleOf(actor.organizationId, saleId);
    if (sale.status !== 'completed') {
      throw new ApiFailure(
        409,
        'SALE_NOT_REFUNDABLE',
        sale.status === 'voided'
          ? 'This sale was voided, so nothing can be returned from it.'
          : 'This sale is still waiting for payment, so nothing can be returned from it.',
      );
    }
    const priced = priceReturn(sale, input);
    const totalCents = priced.reduce((sum, line) => sum + line.amountCents, 0);
    const settings = OrganizationSettingsSchema.parse(
      JSON.parse((settingsOf.get(actor.organizationId) as { settings_json: string }).settings_json),
    );
    const paidInCash = sale.payments.some((p) => p.method === 'cash' && p.status !== 'failed');
    const reasons: RefundApprovalReason[] = [];
    if (!can(actor.permissions, 'sales.refund')) reasons.push('no_permission');
    if (settings.refundLimit !== null && totalCents > toCents(settings.refundLimit))
      reasons.push('over_limit');
    if (
      settings.refundWindowDays !== null &&
      clock.now() - Date.parse(sale.createdAt) > settings.refundWindowDays * DAY_MS
    ) {
      reasons.push('outside_window');
    }
    if (input.method === 'cash' && !paidInCash) reasons.push('cash_for_non_cash');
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
  function earlier(organizationId: string, saleId: string, id: string): SaleRefund | undefined {
    const owner = refundOwner.get(id) as { sale_id: string; organization_id: string } | undefined;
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
  function payout(
    actor: Actor,
    sale: Sale,
    body: CreateRefund,
  ): { tillId: string | null; reference: string | null; status: RefundPayoutStatus } {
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
        const till = tills.ownTill(actor, body.tillId);
        if (till.status !== 'open') {
          throw new ApiFailure(
            409,
            'TILL_NOT_OPEN',
            'This till is closed, so no cash can come out of its drawer.',
          );
        }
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
        return { tillId: null, reference: null, status: 'credited' };
      case 'mpesa': {
        if (reference) {
          const used = db
            .prepare(
              'SELECT refund_number FROM refunds WHERE organization_id = ? AND method = ? AND reference = ?',
            )
            .get(actor.organizationId, 'mpesa', reference) as { refund_number: string } | undefined;
          if (used) {
            throw new ApiFailure(
              409,
              'REFUND_REFERENCE_USED',
              `This M-Pesa code is already recorded on refund ${used.refund_number}.`,
            );
          }
        }
        return { tillId: null, reference, status: reference ? 'recorded' : 'pending' };
      }
      default:
        return { tillId: null, reference, status: reference ? 'recorded' : 'pending' };
    }
  }

  /** Every check a refund must pass before any approval is asked for; gives its quote. */
  function check(actor: Actor, saleId: string, body: CreateRefund) {
    const quoted = quote(actor, saleId, body);
    payout(actor, saleOf(actor.organizationId, saleId), body);
    return quoted;
  }

  /** Records the refund once per id; everything is checked again in the same transaction. */
  const record = db.transaction(
    (
      actor: Actor,
      saleId: string,
      body: CreateRefund,
      approverId: string | null,
    ): { refund: SaleRefund; created: boolean } => {
      const before = earlier(actor.organizationId, saleId, body.id);
      if (before) return { refund: before, created: false };
      const quoted = quote(actor, saleId, body);
      if (quoted.quote.approval.required && approverId === null) {
        throw approvalRequired(quoted.quote.approval.reasons);
      }
      const sale = saleOf(actor.organizationId, saleId);
      const money = payout(actor, sale, body);
      const org = db
        .prepare(
          'UPDATE organizations SET refund_count = refund_count + 1 WHERE id = ? RETURNING refund_count',
        )
        .get(actor.organizationId) as { refund_count: number };
      const now = isoAt(clock.now());
      const totalCents = toCents(quoted.quote.total);
      db.prepare(
        `INSERT INTO refunds (id, organization_id, sale_id, refund_number, terminal_id, till_id, method, reference,
           reason, reason_code, total_cents, vat_total_cents, payout_status, approval_reasons_json, initiated_by,
           approved_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        body.id,
        actor.organizationId,
        saleId,
        `R-${String(org.refund_count).padStart(6, '0')}`,
        actor.terminalId,
        money.tillId,
        body.method,
        money.reference,
        body.reason,
        body.reasonCode,
        totalCents,
        toCents(quoted.quote.vatTotal),
        money.status,
        JSON.stringify(quoted.quote.approval.reasons),
        actor.userId,
        approverId,
        now,
      );
      const item = db.prepare(
        `INSERT INTO refund_items (refund_id, sale_item_id, position, product_id, name, quantity_milli, amount_cents,
           vat_amount_cents, vat_rate, disposition, restocked) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const returned = db.prepare(
        'UPDATE sale_items SET refunded_milli = refunded_milli + ? WHERE sale_id = ? AND id = ?',
      );
      quoted.priced.forEach((line, position) => {
        item.run(
          body.id,
          line.saleItemId,
          position,
          line.productId,
          line.name,
          line.qtyMilli,
          line.amountCents,
          line.vatCents,
          line.vatRate,
          line.disposition,
          line.restock ? 1 : 0,
        );
        returned.run(line.qtyMilli, saleId, line.saleItemId);
        if (line.restock) {
          stock.move({
            productId: line.productId,
            storeId: sale.storeId ?? actor.storeId,
            qtyMilli: line.qtyMilli,
            type: 'refund',
            saleId,
            refundId: body.id,
            userId: actor.userId,
          });
        }
      });
      if (body.method === 'account' && sale.customerId) {
        accounts.post(sale.customerId, 'refund', -totalCents, {
          saleId,
          refundId: body.id,
          note: `Refund on ${sale.receiptNumber}`,
        });
      }
      return { refund: records.find(actor.organizationId, body.id) as SaleRefund, created: true };
    },
  );

  return {
    quote,
    check,
    earlier,
    record,
    find: records.find,
    ofSale: records.ofSale,
  };
}
