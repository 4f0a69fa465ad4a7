// Sales on a customer's account. The credit decision is the server's, so an account sale is
// offered to it first when online; a held copy in the key-value store makes sure that a sale
// interrupted by the app stopping is recorded, exactly once, at the next start.
import { field, isRecord } from '../domain/unknownValues';
import { z } from 'zod';
import { errorMessage, get, post } from '../core/api';
import { currentLanguage, t } from '../core/i18n';
import { clock, kv } from '../core/services';
import { KV_KEYS, readJson, writeJson } from '../core/storage';
import { formatMoney, fromCents, roundMoney, toCents } from '../domain/money';
import {
  CreateSaleSchema,
  type CreateSale,
  type Customer,
  type SalePaymentInput,
} from '../domain/sales';
import { useJournal } from '../receipts/journal';
import { useCart } from '../selling/cart';
import type { CartLine } from '../selling/cartLines';
import { outbox } from '../sync/outbox';

/** A customer of the server's list, as the checkout holds it. */
export interface AccountCustomer {
  id: string;
  name: string;
  phone: string | null;
  kraPin: string | null;
  /** The most the customer may owe; 0: no credit. */
  creditLimit: number;
  /** What the customer owes; negative when paid in advance. */
  balance: number;
}

export interface HeldAccountSale {
  sale: CreateSale;
  cashierName: string | null;
}

export type ServerAnswer =
  | { outcome: 'accepted' }
  | { outcome: 'unreachable' }
  | { outcome: 'refused'; code: string | null; message: string };

export interface RecoveryPlan {
  addToJournal: boolean;
  clearCart: boolean;
}

export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

type Payments = readonly Pick<SalePaymentInput, 'method' | 'amount'>[];

function trimmedText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A number as it is, a text as a decimal number; anything else is not a number. */
function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = typeof value === 'string' ? value.trim() : '';
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
}

function amountOf(value: unknown): number {
  const number = decimal(value);
  return Number.isFinite(number) ? roundMoney(number) : 0;
}

export function accountCustomerFrom(raw: unknown): AccountCustomer | null {
  if (!isRecord(raw)) return null;
  const id = trimmedText(field(raw, 'id'));
  const name = trimmedText(field(raw, 'name'));
  if (id === null || name === null) return null;
  return {
    id,
    name,
    phone: trimmedText(field(raw, 'phone')),
    kraPin: trimmedText(field(raw, 'kraPin')),
    creditLimit: Math.max(amountOf(field(raw, 'creditLimit')), 0),
    balance: amountOf(field(raw, 'balance')),
  };
}

export function customersFrom(answer: unknown): AccountCustomer[] {
  const listed = field(answer, 'customers');
  if (!Array.isArray(listed)) return [];
  return (listed as unknown[])
    .map(accountCustomerFrom)
    .filter((customer): customer is AccountCustomer => customer !== null);
}

export function canBuyOnAccount(customer: AccountCustomer | null | undefined): boolean {
  return customer != null && customer.creditLimit > 0;
}

export function onAccountTotal(payments: Payments = []): number {
  const cents = payments
    .filter((payment) => payment.method === 'credit')
    .reduce((sum, payment) => sum + toCents(payment.amount), 0);
  return fromCents(cents);
}

/** What the customer may still put on account, beside what this sale already has. */
export function creditLeft(customer: AccountCustomer, payments: Payments = []): number {
  const cents =
    toCents(customer.creditLimit) - toCents(customer.balance) - toCents(onAccountTotal(payments));
  return fromCents(Math.max(cents, 0));
}

export function accountStanding(customer: AccountCustomer): string {
  const standing =
    customer.balance > 0
      ? t('checkout:account.owes', { amount: formatMoney(customer.balance) })
      : customer.balance < 0
        ? t('checkout:account.paidInAdvance', { amount: formatMoney(-customer.balance) })
        : t('checkout:account.owesNothing');
  return customer.creditLimit > 0
    ? t('checkout:account.limit', { standing, limit: formatMoney(customer.creditLimit) })
    : t('checkout:account.noLimit', { standing });
}

export function checkAccountAmount({
  amount,
  remaining,
  customer,
  payments = [],
}: {
  amount: number | string;
  remaining: number;
  customer: AccountCustomer | null | undefined;
  payments?: Payments;
}): AmountCheck {
  if (!customer) {
    return { ok: false, message: t('checkout:account.chooseCustomer') };
  }
  if (!(customer.creditLimit > 0)) {
    return {
      ok: false,
      message: t('checkout:account.noCreditLimit', { name: customer.name }),
    };
  }
  const value = typeof amount === 'string' && amount.trim() === '' ? 0 : decimal(amount);
  if (!Number.isFinite(value) || toCents(value) <= 0) {
    return { ok: false, message: t('checkout:account.enterAmount') };
  }
  if (toCents(value) > toCents(remaining)) {
    return { ok: false, message: t('checkout:account.amountRange') };
  }
  const left = creditLeft(customer, payments);
  if (toCents(value) <= toCents(left)) return { ok: true, amount: roundMoney(value) };
  if (left > 0) {
    return {
      ok: false,
      message: t('checkout:account.partCredit', { name: customer.name, amount: formatMoney(left) }),
    };
  }
  return {
    ok: false,
    message: t('checkout:account.noCredit', {
      name: customer.name,
      standing: accountStanding(customer),
    }),
  };
}

/** How a recorded sale was settled, in one line. */
export function settledLine(sale: Pick<CreateSale, 'total' | 'payments'>): string {
  const onAccount = toCents(onAccountTotal(sale.payments));
  const received = toCents(sale.total) - onAccount;
  if (onAccount <= 0) return t('checkout:account.received', { amount: formatMoney(sale.total) });
  if (received <= 0) {
    return t('checkout:account.onAccount', { amount: formatMoney(fromCents(onAccount)) });
  }
  return t('checkout:account.receivedAndOnAccount', {
    received: formatMoney(fromCents(received)),
    onAccount: formatMoney(fromCents(onAccount)),
  });
}

export function withoutAccountPayments<P extends { method: string }>(payments: readonly P[]): P[] {
  return payments.filter((payment) => payment.method !== 'credit');
}

export function isOnAccount(sale: { payments: readonly { method: string }[] }): boolean {
  return sale.payments.some((payment) => payment.method === 'credit');
}

/** The customer printed on a sale for a list customer, cut to the record's limits. */
export function customerSnapshot(customer: AccountCustomer): Customer {
  return {
    name: customer.name.slice(0, 255),
    ...(customer.phone ? { phone: customer.phone.slice(0, 20) } : {}),
    ...(customer.kraPin ? { kraPin: customer.kraPin.slice(0, 20) } : {}),
  };
}

export function refusalMessage(answer: { message: string }): string {
  const message = answer.message.trim().replace(/[.\s]+$/, '');
  return t('checkout:account.refused', {
    reason: message || t('checkout:account.refusedByServer'),
  });
}

/** Failures that say nothing about the sale itself: it is then recorded offline. */
export function answerFromError(error: unknown): ServerAnswer {
  const status = field(error, 'status');
  if (
    typeof status !== 'number' ||
    status === 401 ||
    status === 408 ||
    status === 429 ||
    status >= 500
  ) {
    return { outcome: 'unreachable' };
  }
  const code = field(error, 'code');
  return {
    outcome: 'refused',
    code: typeof code === 'string' ? code : null,
    message: refusal(error),
  };
}

/** The server's reason in the terminal's language: its own words in English. */
function refusal(error: unknown): string {
  // The server's figures, so the credit left is told in any language.
  const creditLeft = field(field(error, 'details'), 'creditLeft');
  if (
    currentLanguage() !== 'en' &&
    field(error, 'code') === 'CREDIT_LIMIT_EXCEEDED' &&
    typeof creditLeft === 'number'
  ) {
    return creditLeft > 0
      ? t('checkout:account.serverCreditLeft', { amount: formatMoney(creditLeft) })
      : t('checkout:account.serverNoCredit');
  }
  if (error instanceof Error) return errorMessage(error);
  const message = field(error, 'message');
  return typeof message === 'string' ? message : '';
}

const CUSTOMER_RELOAD_TIMEOUT_MS = 5_000;
// The customer is read leniently by `accountCustomerFrom`, as the list's customers are.
const CustomerAnswerSchema = z.object({ customer: z.unknown() });

/**
 * The customer as the server has them now, or null when that cannot be known: the standing
 * shown then stays as it was, and the server judges the next attempt anyway.
 */
export async function fetchAccountCustomer(customerId: string): Promise<AccountCustomer | null> {
  try {
    const answer = await get(
      `/customers/${encodeURIComponent(customerId)}`,
      CustomerAnswerSchema,
      undefined,
      { timeoutMs: CUSTOMER_RELOAD_TIMEOUT_MS },
    );
    return accountCustomerFrom(answer.customer);
  } catch {
    return null;
  }
}

const SERVER_FIRST_WAIT_MS = 10_000;
const ACCOUNT_SALE_REQUEST_TIMEOUT_MS = 8_000;

/** Submits the single sale; the checkout's `send` for `askServerFirst`. */
export function postAccountSale(sale: CreateSale): Promise<unknown> {
  // Read by `askServerFirst`, which takes any answer without the sale's id as no answer.
  return post('/sales', sale, z.unknown(), { timeoutMs: ACCOUNT_SALE_REQUEST_TIMEOUT_MS });
}

/**
 * Offers the sale to the server and waits at most `timeoutMs` for its answer; never fails. An
 * answer that does not carry the sale's own id counts as no answer, so the sale is then queued.
 */
export function askServerFirst(
  sale: CreateSale,
  send: (sale: CreateSale) => Promise<unknown>,
  timeoutMs = SERVER_FIRST_WAIT_MS,
): Promise<ServerAnswer> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve({ outcome: 'unreachable' }), timeoutMs);
    const settle = (answer: ServerAnswer) => {
      clock.clearTimeout(timer);
      resolve(answer);
    };
    send(sale).then(
      (answer) => settle({ outcome: field(answer, 'id') === sale.id ? 'accepted' : 'unreachable' }),
      (error: unknown) => settle(answerFromError(error)),
    );
  });
}

export function holdAccountSale(held: HeldAccountSale): void {
  writeJson(KV_KEYS.checkoutAccountSale, { sale: held.sale, cashierName: held.cashierName });
}

export function releaseAccountSale(): void {
  kv.removeItem(KV_KEYS.checkoutAccountSale);
}

const HeldAccountSaleSchema = z.object({
  sale: CreateSaleSchema,
  cashierName: z.string().nullable().catch(null),
});

export function pendingAccountSaleFrom(raw: unknown): HeldAccountSale | null {
  const held = HeldAccountSaleSchema.safeParse(raw);
  return held.success ? held.data : null;
}

/** The cart is cleared only while it still holds exactly the sold lines, in order. */
export function recoveryPlan(
  sale: Pick<CreateSale, 'items'>,
  {
    inJournal,
    cart,
  }: {
    inJournal: boolean;
    cart: readonly Pick<CartLine, 'productId' | 'quantity' | 'unitPrice'>[];
  },
): RecoveryPlan {
  const sameLines =
    cart.length > 0 &&
    cart.length === sale.items.length &&
    cart.every((line, i) => {
      const item = sale.items[i];
      return (
        item !== undefined &&
        line.productId === item.productId &&
        line.quantity === item.quantity &&
        toCents(line.unitPrice) === toCents(item.unitPrice)
      );
    });
  return { addToJournal: !inJournal, clearCart: sameLines };
}

/**
 * Offers an account sale to the server, holding it meanwhile. Unless refused, `record` records
 * it as any other sale; only then is it released, so a stop at any point in between leaves it
 * for `recoverAccountSale`.
 */
export async function recordAccountSale(
  held: HeldAccountSale,
  record: (sale: CreateSale, cashierName: string | null) => void,
  send: (sale: CreateSale) => Promise<unknown> = postAccountSale,
): Promise<ServerAnswer> {
  holdAccountSale(held);
  const answer = await askServerFirst(held.sale, send);
  if (answer.outcome !== 'refused') record(held.sale, held.cashierName);
  releaseAccountSale();
  return answer;
}

/**
 * At start: records an account sale that a previous run held but did not live to release. The
 * outbox keeps one entry per sale id, and the journal is added to only when the sale is not in
 * it, so a sale that was already partly recorded is not recorded twice.
 */
export function recoverAccountSale(): void {
  if (kv.getItem(KV_KEYS.checkoutAccountSale) === null) return;
  try {
    const held = readJson(KV_KEYS.checkoutAccountSale, HeldAccountSaleSchema);
    if (held) {
      const journal = useJournal.getState();
      const cart = useCart.getState();
      const plan = recoveryPlan(held.sale, {
        inJournal: Boolean(journal.find(held.sale.id)),
        cart: cart.lines,
      });
      outbox.enqueue({ type: 'sale.create', payload: held.sale });
      if (plan.addToJournal) {
        journal.add({ sale: held.sale, status: 'completed', cashierName: held.cashierName });
      }
      if (plan.clearCart) cart.clear();
    }
    releaseAccountSale();
  } catch {
    // The held sale stays, and the next start tries again.
  }
}
