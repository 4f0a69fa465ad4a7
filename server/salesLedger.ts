// Sales as the server keeps them: recorded once per id, with their stock and account effects,
// and voided at most once.
import type { CreateSale, PaymentStatus, Sale, SaleStatus, VoidSale } from '../src/domain/sales';
import { validateSaleArithmetic } from '../src/domain/sales';
import { formatMoney } from '../src/domain/money';
import { can, enabledModules } from '../src/domain/roles';
import type { Actor } from './actor';
import { isoAt } from './clock';
import { customerAccounts } from './customerAccounts';
import type { ServerDeps } from './deps';
import { ApiFailure, notFound } from './errors';
import { promptPayments } from './promptPayments';
import { saleRecords } from './saleRecords';
import { stockLedger } from './stock';
import { centsOrNull, fromCents, toCents, toMilli } from './units';

/** How long cashiers may void their own sales. */
const OWN_VOID_WINDOW_MS = 15 * 60 * 1000;

export type RecordOutcome = { status: 'created' | 'duplicate'; saleStatus: SaleStatus };

const refuse = (status: 403 | 404 | 409 | 422, code: string, message: string, details?: unknown) =>
  new ApiFailure(status, code, message, details);

const customerNotFound = () =>
  refuse(404, 'CUSTOMER_NOT_FOUND', 'The customer of this sale is not on the customer list.');

export function salesLedger(deps: ServerDeps) {
  const { db, clock } = deps;
  const stock = stockLedger(deps);
  const accounts = customerAccounts(deps);
  const prompts = promptPayments(deps);
  const records = saleRecords(deps);

  const existing = (id: string) =>
    db.q
      .selectFrom('sales')
      .select(['organization_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirst() as Promise<{ organization_id: string; status: SaleStatus } | undefined>;
  const tillOf = (id: string) =>
    db.q
      .selectFrom('tills')
      .select(['terminal_id', 'organization_id', 'store_id'])
      .where('id', '=', id)
      .executeTakeFirst();
  const isStaff = async (id: string, organizationId: string) =>
    (await db.q
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .where('organization_id', '=', organizationId)
      .executeTakeFirst()) !== undefined;
  const productOf = (id: string, organizationId: string) =>
    db.q
      .selectFrom('products')
      .select('track_stock')
      .where('id', '=', id)
      .where('organization_id', '=', organizationId)
      .executeTakeFirst();
  /** The first payment of a sale of this business, not voided, that used this till code. */
  const earlierTillCode = async (reference: string, organizationId: string) =>
    (
      await db.q
        .selectFrom('sale_payments as p')
        .innerJoin('sales as s', 's.id', 'p.sale_id')
        .select('p.id')
        .where('p.reference', '=', reference)
        .where('p.method', '=', 'mpesa_till')
        .where('s.organization_id', '=', organizationId)
        .where('s.status', '<>', 'voided')
        .orderBy('s.created_at')
        .orderBy('s.synced_at')
        .orderBy('s.id')
        .limit(1)
        .executeTakeFirst()
    )?.id ?? null;

  async function checkCredit(ctx: Actor, sale: CreateSale, creditCents: number): Promise<void> {
    const org = await db.q
      .selectFrom('organizations')
      .select(['vertical', 'module_choices_json'])
      .where('id', '=', ctx.organizationId)
      .executeTakeFirstOrThrow();
    const choices = JSON.parse(org.module_choices_json) as Record<string, boolean>;
    if (!enabledModules(org.vertical, choices).includes('customer_credit')) {
      throw refuse(403, 'CREDIT_NOT_ENABLED', 'This business does not sell on account.');
    }
    // Held until the sale commits, so two sales on account at once cannot both take the last credit.
    if (sale.customerId) await db.lock('customers', sale.customerId);
    const customer = sale.customerId
      ? await accounts.find(ctx.organizationId, sale.customerId)
      : undefined;
    if (!customer) throw customerNotFound();
    if (customer.is_active !== 1) {
      throw refuse(409, 'CUSTOMER_INACTIVE', `${customer.name} is no longer an active customer.`);
    }
    const left = Math.max(0, customer.credit_limit_cents - customer.balance_cents);
    if (creditCents > left) {
      throw refuse(
        422,
        'CREDIT_LIMIT_EXCEEDED',
        left > 0
          ? `${customer.name} has ${formatMoney(fromCents(left))} of credit left, less than the ${formatMoney(fromCents(creditCents))} on account on this sale.`
          : `${customer.name} has no credit left (owes ${formatMoney(fromCents(customer.balance_cents))}, limit ${formatMoney(fromCents(customer.credit_limit_cents))}).`,
        {
          creditLimit: fromCents(customer.credit_limit_cents),
          balance: fromCents(customer.balance_cents),
          creditLeft: fromCents(left),
        },
      );
    }
  }

  /** The answer to a sale recorded already, or null when the id is new. */
  async function duplicateOf(ctx: Actor, saleId: string): Promise<RecordOutcome | null> {
    const before = await existing(saleId);
    if (!before) return null;
    if (before.organization_id !== ctx.organizationId) {
      throw refuse(409, 'SALE_ID_TAKEN', 'Another business already has a sale with this id.');
    }
    return { status: 'duplicate', saleStatus: before.status };
  }

  /**
   * Checks and records one sale; refusals are thrown as ApiFailure and record nothing. The sale's
   * row is written first, with the database's own conflict handling: of two processes recording
   * the same sale at once, one writes it and its stock and account effects, the other waits for
   * that and answers "duplicate".
   */
  const record = (ctx: Actor, sale: CreateSale): Promise<RecordOutcome> =>
    db.transaction(async (): Promise<RecordOutcome> => {
      const before = await duplicateOf(ctx, sale.id);
      if (before) return before;
      if (sale.terminalId.toLowerCase() !== ctx.terminalId.toLowerCase()) {
        throw refuse(
          403,
          'TERMINAL_MISMATCH',
          'This sale names another terminal than the one sending it.',
        );
      }
      const issue = validateSaleArithmetic(sale)[0];
      if (issue) throw refuse(422, 'SALE_INVALID', `${issue.message} (${issue.path}).`);
      if (new Set(sale.payments.map((p) => p.id)).size !== sale.payments.length) {
        throw refuse(422, 'SALE_INVALID', 'Two payments of this sale have the same id (payments).');
      }
      const till = await tillOf(sale.tillId);
      if (!till || till.organization_id !== ctx.organizationId) {
        throw refuse(
          409,
          'TILL_NOT_FOUND',
          'The server does not know the till of this sale yet: its opening must arrive first.',
        );
      }
      if (till.terminal_id !== ctx.terminalId) {
        throw refuse(
          403,
          'TERMINAL_MISMATCH',
          'The till of this sale belongs to another terminal.',
        );
      }
      if (!(await isStaff(sale.cashierId, ctx.organizationId))) {
        throw refuse(
          422,
          'CASHIER_NOT_FOUND',
          'The cashier of this sale is not on the staff list.',
        );
      }
      const tracked = new Map<string, boolean>();
      for (const item of sale.items) {
        const product = await productOf(item.productId, ctx.organizationId);
        if (!product)
          throw refuse(
            422,
            'PRODUCT_NOT_FOUND',
            `"${item.name}" on this sale is not in the catalogue.`,
          );
        tracked.set(item.productId, product.track_stock === 1);
      }
      if (sale.customerId && !(await accounts.find(ctx.organizationId, sale.customerId))) {
        throw customerNotFound();
      }
      const creditCents = sale.payments
        .filter((p) => p.method === 'credit')
        .reduce((sum, p) => sum + toCents(p.amount), 0);
      if (creditCents > 0) await checkCredit(ctx, sale, creditCents);
      const paidBy = await prompts.paidPrompts(ctx, sale);

      const now = isoAt(clock.now());
      const row = {
        id: sale.id,
        organization_id: ctx.organizationId,
        store_id: till.store_id,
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
      };
      const inserted = await db.q
        .insertInto('sales')
        .values(row)
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
      // Recorded meanwhile by another request: nothing of this one has been written.
      if (!inserted)
        return (
          (await duplicateOf(ctx, sale.id)) ?? { status: 'duplicate', saleStatus: 'completed' }
        );
      const items = sale.items.map((item, position) => ({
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
      }));
      await db.q.insertInto('sale_items').values(items).execute();
      // In one order of products, so that sales moving the same stock at once never wait in a circle.
      const byProduct = [...sale.items].sort((a, b) => a.productId.localeCompare(b.productId));
      for (const item of byProduct) {
        if (tracked.get(item.productId)) {
          await stock.move({
            productId: item.productId,
            storeId: till.store_id,
            qtyMilli: -toMilli(item.quantity),
            type: 'sale',
            saleId: sale.id,
            userId: sale.cashierId,
          });
        }
      }
      const payments = [];
      for (const [position, payment] of sale.payments.entries()) {
        // Every payment taken is confirmed: an M-Pesa payment only with its paid prompt.
        const status: PaymentStatus = 'confirmed';
        const receipt = paidBy.get(payment.id)?.mpesaReceiptNumber ?? null;
        const duplicateOf =
          payment.method === 'mpesa_till' && payment.reference
            ? await earlierTillCode(payment.reference, ctx.organizationId)
            : null;
        const tendered = centsOrNull(payment.tendered);
        payments.push({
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
          mpesa_receipt_number: receipt,
          status,
          duplicate_of: duplicateOf,
          created_at: now,
        });
      }
      await db.q.insertInto('sale_payments').values(payments).execute();
      if (creditCents > 0 && sale.customerId) {
        await accounts.post(sale.customerId, 'charge', creditCents, {
          saleId: sale.id,
          note: `Sale ${sale.receiptNumber}`,
        });
      }
      return { status: 'created', saleStatus: 'completed' };
    });

  /**
   * When the void was asked for: the time the request names (it may arrive late through the
   * outbox), never later than now, and refused when it would be before the sale itself.
   */
  function askedAt(sale: Sale, body: VoidSale): number {
    const now = clock.now();
    if (!body.requestedAt) return now;
    const asked = Date.parse(body.requestedAt);
    if (asked < Date.parse(sale.createdAt)) {
      throw refuse(
        422,
        'VOID_TIME_INVALID',
        'This void says it was asked for before the sale was made, so it cannot be checked. Void the sale again from its receipt.',
      );
    }
    return Math.min(asked, now);
  }

  /** Voids a sale once; a repeat of the same void finds it voided and changes nothing. */
  const voidSale = (actor: Actor, id: string, body: VoidSale): Promise<void> =>
    db.transaction(async () => {
      await db.lock('sales', id);
      const sale = await records.read(actor.organizationId, id);
      if (!sale) throw notFound('SALE_NOT_FOUND', 'The server has no such sale.');
      if (sale.status === 'voided') return;
      if (!sale.tillOpen) {
        throw refuse(
          409,
          'TILL_NOT_OPEN',
          'The shift of this sale is closed, so the sale can no longer be voided. Return its items instead.',
        );
      }
      if (!can(actor.permissions, 'sales.void_any')) {
        if (sale.cashierId !== actor.userId || !can(actor.permissions, 'sales.void')) {
          throw refuse(403, 'FORBIDDEN', 'Only a manager can void a sale rung up by someone else.');
        }
        if (askedAt(sale, body) - Date.parse(sale.createdAt) > OWN_VOID_WINDOW_MS) {
          throw refuse(
            403,
            'VOID_TOO_LATE',
            'Your own sales can be voided for 15 minutes after the sale. Ask a manager to void this one.',
          );
        }
      }
      if ((sale.refunds ?? []).length > 0) {
        throw refuse(
          409,
          'SALE_REFUNDED',
          'Items of this sale were returned, so it can no longer be voided.',
        );
      }
      // Only the void that turns the sale from completed to voided moves stock and credit back.
      const voided = await db.q
        .updateTable('sales')
        .set({
          status: 'voided',
          void_reason: body.reason,
          voided_at: isoAt(clock.now()),
          voided_by: actor.userId,
        })
        .where('id', '=', id)
        .where('status', '<>', 'voided')
        .returning('id')
        .executeTakeFirst();
      if (!voided) return;
      if (body.restock) {
        const items = [...sale.items].sort((a, b) => a.productId.localeCompare(b.productId));
        for (const item of items) {
          const product = await productOf(item.productId, actor.organizationId);
          if (product?.track_stock === 1) {
            await stock.move({
              productId: item.productId,
              storeId: sale.storeId ?? actor.storeId,
              qtyMilli: toMilli(item.quantity),
              type: 'void',
              saleId: id,
              userId: actor.userId,
            });
          }
        }
      }
      const credit = sale.payments
        .filter((p) => p.method === 'credit')
        .reduce((sum, p) => sum + toCents(p.amount), 0);
      if (credit > 0 && sale.customerId) {
        await accounts.post(sale.customerId, 'adjustment', -credit, {
          saleId: id,
          note: `Sale ${sale.receiptNumber} voided`,
        });
      }
    });

  return { record, read: records.read, void: voidSale };
}
export type SalesLedger = ReturnType<typeof salesLedger>;
