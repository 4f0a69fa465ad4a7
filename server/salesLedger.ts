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

  const existing = db.prepare('SELECT organization_id, status FROM sales WHERE id = ?');
  const tillOf = db.prepare(
    'SELECT terminal_id, organization_id, store_id FROM tills WHERE id = ?',
  );
  const staffOf = db.prepare('SELECT 1 FROM users WHERE id = ? AND organization_id = ?');
  const productOf = db.prepare(
    'SELECT track_stock FROM products WHERE id = ? AND organization_id = ?',
  );
  const organizationOf = db.prepare(
    'SELECT vertical, module_choices_json FROM organizations WHERE id = ?',
  );
  const earlierTillCode = db.prepare(
    `SELECT p.id FROM sale_payments p JOIN sales s ON s.id = p.sale_id
      WHERE p.reference = ? AND p.method = 'mpesa_till' AND s.organization_id = ? AND s.status <> 'voided'
      ORDER BY s.created_at, s.rowid LIMIT 1`,
  );
  const insertSale = db.prepare(
    `INSERT INTO sales (id, organization_id, store_id, terminal_id, till_id, cashier_id, customer_id,
       receipt_number, status, subtotal_cents, vat_total_cents, discount_total_cents, total_cents,
       customer_json, note, created_at, synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO sale_items (sale_id, id, position, product_id, name, quantity_milli, unit_price_cents,
       vat_rate, discount_cents, line_total_cents, vat_amount_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO sale_payments (sale_id, id, position, method, amount_cents, tendered_cents, change_cents,
       reference, phone_number, mpesa_checkout_request_id, mpesa_receipt_number, status, duplicate_of,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  function checkCredit(ctx: Actor, sale: CreateSale, creditCents: number): void {
    const org = organizationOf.get(ctx.organizationId) as {
      vertical: string;
      module_choices_json: string;
    };
    const choices = JSON.parse(org.module_choices_json) as Record<string, boolean>;
    if (!enabledModules(org.vertical, choices).includes('customer_credit')) {
      throw refuse(403, 'CREDIT_NOT_ENABLED', 'This business does not sell on account.');
    }
    const customer = sale.customerId
      ? accounts.find(ctx.organizationId, sale.customerId)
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

  /** Checks and records one sale; refusals are thrown as ApiFailure and record nothing. */
  const record = db.transaction((ctx: Actor, sale: CreateSale): RecordOutcome => {
    const before = existing.get(sale.id) as
      { organization_id: string; status: SaleStatus } | undefined;
    if (before) {
      if (before.organization_id !== ctx.organizationId) {
        throw refuse(409, 'SALE_ID_TAKEN', 'Another business already has a sale with this id.');
      }
      return { status: 'duplicate', saleStatus: before.status };
    }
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
    const till = tillOf.get(sale.tillId) as
      { terminal_id: string; organization_id: string; store_id: string } | undefined;
    if (!till || till.organization_id !== ctx.organizationId) {
      throw refuse(
        409,
        'TILL_NOT_FOUND',
        'The server does not know the till of this sale yet: its opening must arrive first.',
      );
    }
    if (till.terminal_id !== ctx.terminalId) {
      throw refuse(403, 'TERMINAL_MISMATCH', 'The till of this sale belongs to another terminal.');
    }
    if (!staffOf.get(sale.cashierId, ctx.organizationId)) {
      throw refuse(422, 'CASHIER_NOT_FOUND', 'The cashier of this sale is not on the staff list.');
    }
    const tracked = new Map<string, boolean>();
    for (const item of sale.items) {
      const product = productOf.get(item.productId, ctx.organizationId) as
        { track_stock: number } | undefined;
      if (!product)
        throw refuse(
          422,
          'PRODUCT_NOT_FOUND',
          `"${item.name}" on this sale is not in the catalogue.`,
        );
      tracked.set(item.productId, product.track_stock === 1);
    }
    if (sale.customerId && !accounts.find(ctx.organizationId, sale.customerId)) {
      throw customerNotFound();
    }
    const creditCents = sale.payments
      .filter((p) => p.method === 'credit')
      .reduce((sum, p) => sum + toCents(p.amount), 0);
    if (creditCents > 0) checkCredit(ctx, sale, creditCents);
    const paidBy = prompts.paidPrompts(ctx, sale);

    const now = isoAt(clock.now());
    insertSale.run(
      sale.id,
      ctx.organizationId,
      till.store_id,
      ctx.terminalId,
      sale.tillId,
      sale.cashierId,
      sale.customerId ?? null,
      sale.receiptNumber,
      toCents(sale.subtotal),
      toCents(sale.vatTotal),
      toCents(sale.discountTotal),
      toCents(sale.total),
      sale.customer ? JSON.stringify(sale.customer) : null,
      sale.note ?? null,
      isoAt(Date.parse(sale.createdAt)),
      now,
    );
    sale.items.forEach((item, position) => {
      insertItem.run(
        sale.id,
        item.id,
        position,
        item.productId,
        item.name,
        toMilli(item.quantity),
        toCents(item.unitPrice),
        item.vatRate,
        toCents(item.discount),
        toCents(item.lineTotal),
        toCents(item.vatAmount),
      );
      if (tracked.get(item.productId)) {
        stock.move({
          productId: item.productId,
          storeId: till.store_id,
          qtyMilli: -toMilli(item.quantity),
          type: 'sale',
          saleId: sale.id,
          userId: sale.cashierId,
        });
      }
    });
    sale.payments.forEach((payment, position) => {
      // Every payment taken is confirmed: an M-Pesa payment only with its paid prompt.
      const status: PaymentStatus = 'confirmed';
      const receipt = paidBy.get(payment.id)?.mpesaReceiptNumber ?? null;
      const duplicateOf =
        payment.method === 'mpesa_till' && payment.reference
          ? ((
              earlierTillCode.get(payment.reference, ctx.organizationId) as
                { id: string } | undefined
            )?.id ?? null)
          : null;
      const tendered = centsOrNull(payment.tendered);
      insertPayment.run(
        sale.id,
        payment.id,
        position,
        payment.method,
        toCents(payment.amount),
        tendered,
        payment.method === 'cash' && tendered !== null ? tendered - toCents(payment.amount) : null,
        payment.reference ?? null,
        payment.phoneNumber ?? null,
        payment.mpesaCheckoutRequestId ?? null,
        receipt,
        status,
        duplicateOf,
        now,
      );
    });
    if (creditCents > 0 && sale.customerId) {
      accounts.post(sale.customerId, 'charge', creditCents, {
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
  const voidSale = db.transaction((actor: Actor, id: string, body: VoidSale): void => {
    const sale = records.read(actor.organizationId, id);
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
    db.prepare(
      "UPDATE sales SET status = 'voided', void_reason = ?, voided_at = ?, voided_by = ? WHERE id = ?",
    ).run(body.reason, isoAt(clock.now()), actor.userId, id);
    if (body.restock) {
      for (const item of sale.items) {
        const product = productOf.get(item.productId, actor.organizationId) as {
          track_stock: number;
        };
        if (product.track_stock === 1) {
          stock.move({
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
      accounts.post(sale.customerId, 'adjustment', -credit, {
        saleId: id,
        note: `Sale ${sale.receiptNumber} voided`,
      });
    }
  });

  return { record, read: records.read, void: voidSale };
}
export type SalesLedger = ReturnType<typeof salesLedger>;
