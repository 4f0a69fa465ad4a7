// Sales as the server keeps them: recorded once per id, with their stock and account effects,
// and voided at most once.
import type { CreateSale, Sale, SaleStatus, VoidSale } from '../src/domain/sales';
import { validateSaleArithmetic } from '../src/domain/sales';
import { formatMoney } from '../src/domain/money';
import { can, enabledModules } from '../src/domain/roles';
import type { Actor } from './actor';
import { isoAt } from './clock';
import { customerAccounts } from './customerAccounts';
import type { ServerDeps } from './deps';
import { ApiFailure, notFound } from './errors';
import { promptPayments } from './promptPayments';
import { retryable } from './db/database';
import {
  ofOrganization,
  saleFacts,
  type RecordedSale,
  type SaleEntry,
  type SaleFacts,
} from './saleFacts';
import { saleRecords } from './saleRecords';
import { saleWrites, type CheckedSale } from './saleWrites';
import { stockLedger } from './stock';
import { fromCents, toCents, toMilli } from './units';

/** How long cashiers may void their own sales. */
const OWN_VOID_WINDOW_MS = 15 * 60 * 1000;

export type RecordOutcome = { status: 'created' | 'duplicate'; saleStatus: SaleStatus };
/** What became of one sale of a group: its outcome, or the error that refused it. */
export type SaleResult = RecordOutcome | Error;

const CREATED: RecordOutcome = { status: 'created', saleStatus: 'completed' };
const NO_OWN_CHECKS = {
  mpesaReceipts: new Map<string, string | null>(),
  tillCodeUsedBy: new Map<string, string | null>(),
  creditCents: 0,
};

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

/** The value, or the error it failed with; a deadlock is thrown on, to undo the whole group. */
async function settle<T>(work: Promise<T>): Promise<T | Error> {
  try {
    return await work;
  } catch (error) {
    if (retryable(error)) throw error;
    return asError(error);
  }
}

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
  const facts = saleFacts(deps);
  const writes = saleWrites(deps);

  const existing = async (id: string) => {
    const row = await db.q
      .selectFrom('sales')
      .select(['organization_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && { organizationId: row.organization_id, status: row.status as SaleStatus };
  };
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
  function answerRecorded(ctx: Actor, recorded: RecordedSale | undefined): RecordOutcome | null {
    if (!recorded) return null;
    if (recorded.organizationId !== ctx.organizationId) {
      throw refuse(409, 'SALE_ID_TAKEN', 'Another business already has a sale with this id.');
    }
    return { status: 'duplicate', saleStatus: recorded.status };
  }

  /** The answer to a sale after writing: written, or recorded meanwhile by another request. */
  async function outcomeOf(ctx: Actor, id: string, written: ReadonlySet<string>) {
    if (written.has(id)) return CREATED;
    // Nothing of this request's copy has been written.
    return (
      answerRecorded(ctx, await existing(id)) ?? { status: 'duplicate', saleStatus: 'completed' }
    );
  }

  /** The checks that need nothing but what the group's facts hold; refusals are thrown. */
  function checkOnFacts(
    ctx: Actor,
    sale: CreateSale,
    known: SaleFacts,
  ): Pick<CheckedSale, 'storeId' | 'tracked'> {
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
    const till = known.tills.get(sale.tillId);
    if (!till || till.organizationId !== ctx.organizationId) {
      throw refuse(
        409,
        'TILL_NOT_FOUND',
        'The server does not know the till of this sale yet: its opening must arrive first.',
      );
    }
    if (till.terminalId !== ctx.terminalId) {
      throw refuse(403, 'TERMINAL_MISMATCH', 'The till of this sale belongs to another terminal.');
    }
    if (!known.staff.has(ofOrganization(ctx.organizationId, sale.cashierId))) {
      throw refuse(422, 'CASHIER_NOT_FOUND', 'The cashier of this sale is not on the staff list.');
    }
    const tracked = new Map<string, boolean>();
    for (const item of sale.items) {
      const tracks = known.products.get(ofOrganization(ctx.organizationId, item.productId));
      if (tracks === undefined) {
        throw refuse(
          422,
          'PRODUCT_NOT_FOUND',
          `"${item.name}" on this sale is not in the catalogue.`,
        );
      }
      tracked.set(item.productId, tracks);
    }
    return { storeId: till.storeId, tracked };
  }

  /** Whether a sale needs checks of its own: of its customer, credit or M-Pesa payments. */
  const needsOwnChecks = (sale: CreateSale): boolean =>
    Boolean(sale.customerId) ||
    sale.payments.some(
      (p) => p.method === 'credit' || p.method === 'mpesa' || p.method === 'mpesa_till',
    );

  async function checkOwn(
    ctx: Actor,
    sale: CreateSale,
  ): Promise<Pick<CheckedSale, 'mpesaReceipts' | 'tillCodeUsedBy' | 'creditCents'>> {
    if (sale.customerId && !(await accounts.find(ctx.organizationId, sale.customerId))) {
      throw customerNotFound();
    }
    const creditCents = sale.payments
      .filter((p) => p.method === 'credit')
      .reduce((sum, p) => sum + toCents(p.amount), 0);
    if (creditCents > 0) await checkCredit(ctx, sale, creditCents);
    const paidBy = await prompts.paidPrompts(ctx, sale);
    const mpesaReceipts = new Map<string, string | null>();
    for (const [paymentId, prompt] of paidBy)
      mpesaReceipts.set(paymentId, prompt.mpesaReceiptNumber);
    const tillCodeUsedBy = new Map<string, string | null>();
    for (const payment of sale.payments) {
      if (payment.method === 'mpesa_till' && payment.reference) {
        tillCodeUsedBy.set(
          payment.id,
          await earlierTillCode(payment.reference, ctx.organizationId),
        );
      }
    }
    return { mpesaReceipts, tillCodeUsedBy, creditCents };
  }

  /**
   * Checks and records one sale; refusals are thrown as ApiFailure and record nothing. The sale's
   * row is written first, with the database's own conflict handling: of two processes recording
   * the same sale at once, one writes it and its stock and account effects, the other waits for
   * that and answers "duplicate".
   */
  const record = (ctx: Actor, sale: CreateSale): Promise<RecordOutcome> =>
    db.transaction(async (): Promise<RecordOutcome> => {
      const known = await facts.load([{ ctx, sale }]);
      const before = answerRecorded(ctx, known.recorded.get(sale.id));
      if (before) return before;
      const onFacts = checkOnFacts(ctx, sale, known);
      const checked: CheckedSale = { ctx, sale, ...onFacts, ...(await checkOwn(ctx, sale)) };
      return outcomeOf(ctx, sale.id, await writes.write([checked]));
    });

  /**
   * Checks and records sales in their order inside the caller's transaction, answering each with
   * its outcome or the error that refused it. Sales that need nothing but the group's facts are
   * written together; a sale with checks of its own, or a second copy of one, is recorded alone
   * after those before it are written. A deadlock undoes the whole group, for the caller to run
   * again.
   */
  async function recordMany(entries: readonly SaleEntry[]): Promise<SaleResult[]> {
    const known = await facts.load(entries);
    const results: (SaleResult | undefined)[] = entries.map(() => undefined);
    const seen = new Set<string>();
    let pending: { at: number; checked: CheckedSale }[] = [];

    const flush = async () => {
      const group = pending;
      pending = [];
      if (group.length === 0) return;
      let written = new Set<string>();
      try {
        written = await db.transaction(() => writes.write(group.map((p) => p.checked)));
      } catch (error) {
        if (retryable(error)) throw error;
        // A statement one sale spoiled undid them all: each is written alone, to refuse only it.
        for (const { at, checked } of group) {
          const alone = await settle(db.transaction(() => writes.write([checked])));
          if (alone instanceof Error) results[at] = alone;
          else for (const id of alone) written.add(id);
        }
      }
      for (const { at, checked } of group) {
        results[at] ??= await outcomeOf(checked.ctx, checked.sale.id, written);
      }
    };

    for (const [at, { ctx, sale }] of entries.entries()) {
      const again = seen.has(sale.id);
      seen.add(sale.id);
      if (again || needsOwnChecks(sale)) {
        await flush();
        results[at] = await settle(record(ctx, sale));
        continue;
      }
      try {
        const before = answerRecorded(ctx, known.recorded.get(sale.id));
        if (before) results[at] = before;
        else {
          const onFacts = checkOnFacts(ctx, sale, known);
          pending.push({ at, checked: { ctx, sale, ...onFacts, ...NO_OWN_CHECKS } });
        }
      } catch (error) {
        results[at] = asError(error);
      }
    }
    await flush();
    return results.map((result) => result ?? new Error('A sale of the group was not answered.'));
  }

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

  return { record, recordMany, read: records.read, void: voidSale };
}
export type SalesLedger = ReturnType<typeof salesLedger>;
