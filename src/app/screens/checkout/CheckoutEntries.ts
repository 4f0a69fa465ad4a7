// What the checkout's payment panels make of the texts typed into them: a payment to add, or the
// sentence that says why not.
import type { CodeUse } from '../../../checkout/buildSale';
import { t } from '../../../core/i18n';
import { normalizeKenyanPhone } from '../../../domain/customers';
import { fromCents, roundMoney, toCents } from '../../../domain/money';
import { normalizeMpesaCode, type Customer, type SalePaymentInput } from '../../../domain/sales';

// Read when shown, so each is in the language of the moment.
export const ENTRY_MESSAGES = {
  get cash() {
    return t('checkout:entry.cash');
  },
  get card() {
    return t('checkout:entry.card');
  },
  get code() {
    return t('checkout:entry.code');
  },
  get mpesaAmount() {
    return t('checkout:entry.mpesaAmount');
  },
  get phone() {
    return t('checkout:entry.phone');
  },
};

export type Entry<T> = { ok: true; value: T } | { ok: false; message: string };
export type NewPayment = Omit<SalePaymentInput, 'id'>;

const refused = (message: string): Entry<never> => ({ ok: false, message });

/** A typed amount: empty is 0; anything but a plain decimal number (1.2.3, 1e3) is not a number. */
export function typedNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** What the amount fields are refilled with: the amount due as 1160.00, or nothing once paid. */
export function dueText(remainingCents: number): string {
  return remainingCents > 0 ? (remainingCents / 100).toFixed(2) : '';
}

function withinDue(amount: number, remainingCents: number): boolean {
  return Number.isFinite(amount) && toCents(amount) > 0 && toCents(amount) <= remainingCents;
}

/** Cash from the keypad's text: at most what is due is paid, the rest is change. */
export function cashPayment(entry: string, remainingCents: number): Entry<NewPayment> {
  const received = typedNumber(entry);
  if (!(received > 0)) return refused(ENTRY_MESSAGES.cash);
  return {
    ok: true,
    value: {
      method: 'cash',
      amount: fromCents(Math.min(toCents(received), remainingCents)),
      tendered: roundMoney(received),
    },
  };
}

export function cardPayment(
  amountText: string,
  referenceText: string,
  remainingCents: number,
): Entry<NewPayment> {
  const amount = typedNumber(amountText);
  if (!withinDue(amount, remainingCents)) return refused(ENTRY_MESSAGES.card);
  const reference = referenceText.trim();
  return {
    ok: true,
    value: { method: 'card', amount: roundMoney(amount), ...(reference ? { reference } : {}) },
  };
}

/** The till payment to check: the normalised code and the amount. */
export function tillEntry(
  codeText: string,
  amountText: string,
  remainingCents: number,
): Entry<{ code: string; amount: number }> {
  const code = normalizeMpesaCode(codeText);
  if (code === null) return refused(ENTRY_MESSAGES.code);
  const amount = typedNumber(amountText);
  if (!withinDue(amount, remainingCents)) return refused(ENTRY_MESSAGES.mpesaAmount);
  return { ok: true, value: { code, amount: roundMoney(amount) } };
}

export function codeUseMessage(code: string, use: CodeUse): string {
  return use.receiptNumber === null
    ? t('checkout:till.onThisSale', { code })
    : t('checkout:till.usedFor', { code, receipt: use.receiptNumber });
}

/** The prompt to send: the normalised phone number and the amount. */
export function promptEntry(
  phoneText: string,
  amountText: string,
  remainingCents: number,
): Entry<{ phoneNumber: string; amount: number }> {
  const phoneNumber = normalizeKenyanPhone(phoneText);
  if (phoneNumber === null) return refused(ENTRY_MESSAGES.phone);
  const amount = typedNumber(amountText);
  if (!withinDue(amount, remainingCents)) return refused(ENTRY_MESSAGES.mpesaAmount);
  return { ok: true, value: { phoneNumber, amount: roundMoney(amount) } };
}

/** The details typed for the receipt, each left out when blank. */
export function typedCustomer(details: { name: string; phone: string; kraPin: string }): Customer {
  const name = details.name.trim();
  const phone = details.phone.trim();
  const kraPin = details.kraPin.trim();
  return {
    ...(name ? { name } : {}),
    ...(phone ? { phone } : {}),
    ...(kraPin ? { kraPin } : {}),
  };
}
