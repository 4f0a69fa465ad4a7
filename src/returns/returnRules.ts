// The rules of a return, apart from any screen, storage or network: what is left to return and
// how a quantity is typed, the reason, the refund method and reference, the request body, what to
// do after a failed request, and the wording of the result.
import type { z } from 'zod';
import { translatedRefusal } from '../core/errors';
import { currentLanguage, t } from '../core/i18n';
import { formatMoney } from '../domain/money';
import type { UnitType } from '../domain/products';
import {
  type CreateRefundSchema,
  type RefundApprovalReason,
  type RefundDisposition,
  type RefundPayoutStatus,
  type RefundMethod,
  type RefundQuoteInput,
  type RefundReasonCode,
  type ReturnableSale,
  type SaleRefund,
} from '../domain/refunds';
import { normalizeMpesaCode, type PaymentMethod } from '../domain/sales';
import { classifyFailure, isPin, sentence, type FailureClass } from '../access/approval';
import { lockedMessage } from '../access/lockWait';

/**
 * Leaving 'bank' out of the type makes the compiler reject it both in the list below and in what
 * refundMethodsFor returns.
 */
export type TillRefundMethod = Exclude<RefundMethod, 'bank'>;

/** What a terminal offers, in this order; a bank transfer is left to the back office. */
export const TILL_REFUND_METHODS: readonly TillRefundMethod[] = [
  'cash',
  'mpesa',
  'card',
  'account',
];

/**
 * These sentences are functions rather than constants, so each one is looked up when it is shown
 * and not once when the module loads.
 */
export const returnsNeedConnection = () => t('returns:rules.needConnection');
export const mpesaCodeHelp = () => t('returns:rules.mpesaCodeHelp');
export const noTillForCash = () => t('returns:rules.noTillForCash');
export const serverWithoutReturns = () => t('returns:rules.serverWithoutReturns');
export const nothingRecorded = () => t('returns:rules.nothingRecorded');
export const returnNotConfirmed = () => t('returns:rules.notConfirmed');

/**
 * Holds 'bank' as well, although a terminal does not offer it, so that methodName can still name
 * such a refund.
 */
const REFUND_METHODS: readonly RefundMethod[] = ['cash', 'mpesa', 'card', 'bank', 'account'];

/**
 * The Record type demands an entry for each payment method, so a new one fails to compile until
 * its refund method is chosen here. Both M-Pesa ways lead to 'mpesa', and a credit sale goes back
 * to the customer's account.
 */
const SUGGESTED_BY_PAYMENT: Readonly<Record<PaymentMethod, RefundMethod>> = {
  cash: 'cash',
  mpesa: 'mpesa',
  mpesa_till: 'mpesa',
  card: 'card',
  credit: 'account',
};

/**
 * The reasons that make conditionWarning look for items going back on the shelf.
 */
const CONDITION_REASONS: readonly RefundReasonCode[] = ['damaged', 'defective', 'expired'];

/**
 * One item of the sale as returnableLines prepares it. The quantity checks read only left, unit
 * and fractional from it; sold and refunded are the figures left was worked out from.
 */
export interface ReturnLine {
  saleItemId: string;
  productId: string;
  name: string;
  /** The unit label; null for items counted in pieces. */
  unit: string | null;
  sold: number;
  refunded: number;
  /** Still returnable, 3 decimals, never below 0. */
  left: number;
  /** Whether a quantity with decimals may be returned. */
  fractional: boolean;
  /**
   * 0 when the sale carries no numeric price.
   */
  unitPrice: number;
}

/**
 * What chosenItems makes of a line with a quantity above 0; lines left blank or at 0 have no
 * entry.
 */
export interface ChosenItem {
  saleItemId: string;
  quantity: number;
  disposition: RefundDisposition;
}

/**
 * The input side of the schema is the shape before parsing, so a field the schema gives a default
 * may be left out here.
 */
export type CreateRefundBody = z.input<typeof CreateRefundSchema>;

/** A refund method's name; a code not known here is shown as it came. */
export function methodName(code: string): string {
  // The translation key is built from the entry found in the list, never from an unknown code,
  // which would point at a text that does not exist.
  const known = REFUND_METHODS.find((method) => method === code);
  return known === undefined ? code : t(`payments:refundMethod.${known}`);
}

/** Where the money of a refund stands, in words for staff and receipts. */
export function payoutText(method: string, payoutStatus?: RefundPayoutStatus | null): string {
  // The method changes the wording in two cases only: a pending card refund and a recorded M-Pesa
  // refund. A missing, null or unknown status gets the general text.
  switch (payoutStatus) {
    case 'paid':
    case 'credited':
      return t(`payments:payout.${payoutStatus}`);
    case 'pending':
      return t(method === 'card' ? 'payments:payout.pendingCard' : 'payments:payout.pending');
    case 'recorded':
      return t(method === 'mpesa' ? 'payments:payout.recordedMpesa' : 'payments:payout.recorded');
    default:
      return t('payments:payout.other');
  }
}

export function reasonLabel(code: RefundReasonCode): string {
  return t(`returns:reasons.${code}`);
}

export function conditionLabel(code: RefundDisposition): string {
  return t(`returns:conditions.${code}`);
}

// Quantities are compared and summed in thousandths, halves rounded up, so 0.1 + 0.2 is 0.3.
function thousandths(quantity: number): number {
  // Math.round gives -0 for a tiny negative such as -0.0001 * 1000, and adding 0 turns that into a
  // plain 0.
  return Math.round(quantity * 1000) + 0;
}

function hasMoreDecimals(value: number, scale: number): boolean {
  // The tolerance absorbs floating point error: 1.005 * 1000 comes out just below 1005 and still
  // counts as 3 decimals, while 1.0005 * 1000 is about 0.5 away from a whole number and is
  // reported.
  return Math.abs(value * scale - Math.round(value * scale)) > 0.000001;
}

function normalizedText(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/**
 * Anything that is not a finite number counts as 0, a numeric string included, and a negative
 * number is raised to 0, so the sums on a line never meet NaN.
 */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(value, 0) : 0;
}

/** "2", "0.5", "1.25": at most 3 decimals, without trailing zeros. */
export function formatQuantity(quantity: number): string {
  const value = thousandths(quantity) / 1000;
  // Whole values take the first branch because stripping zeros from "10.000" would leave "10."
  // with its point. A fraction always keeps a digit after the point: 2.5 becomes "2.500" and then
  // "2.5".
  return Number.isInteger(value) ? String(value) : value.toFixed(3).replace(/0+$/, '');
}

export function quantityWithUnit(quantity: number, unit: string | null): string {
  const text = formatQuantity(quantity);
  // An empty unit is treated like null, so no stray space follows the number.
  return unit ? `${text} ${unit}` : text;
}

/** The unit label of a catalogue unit type; none for pieces and for products not known here. */
function unitLabel(unitType: UnitType | undefined): string | null {
  return unitType === undefined || unitType === 'piece' ? null : t(`returns:units.${unitType}`);
}

/**
 * Gives one line for each sale item, in the order of the sale. The caller supplies the unit type
 * lookup and may answer undefined for a product it does not know; the line then has only the unit
 * named on the sale, if there is one.
 */
export function returnableLines(
  sale: Pick<ReturnableSale, 'items'>,
  unitTypeOf: (productId: string) => UnitType | undefined,
): ReturnLine[] {
  return sale.items.map((item) => {
    const sold = countOf(item.quantity);
    const refunded = countOf(item.refundedQuantity);
    const unitType = unitTypeOf(item.productId);
    // A unit name stored on the sale item wins over the label of the product's unit type.
    const unitName =
      typeof item.unitName === 'string' && item.unitName !== '' ? item.unitName : null;
    // An item sold under its own unit name is not taken as measured goods, even when its product
    // has a measured unit type.
    const byMeasure = unitName === null && unitLabel(unitType) !== null;
    // The subtraction runs in thousandths: 0.3 sold and 0.1 refunded is 300 - 100, so left is
    // exactly 0.2 and not 0.19999999999999998. More refunded than sold gives 0. Decimals are also
    // allowed when the sold or refunded quantity already has some, since 1.5 sold could not be
    // returned in full in whole units.
    return {
      saleItemId: item.id,
      productId: item.productId,
      name: item.name,
      unit: unitName ?? unitLabel(unitType),
      sold,
      refunded,
      left: Math.max(thousandths(sold) - thousandths(refunded), 0) / 1000,
      fractional: byMeasure || thousandths(sold) % 1000 !== 0 || thousandths(refunded) % 1000 !== 0,
      unitPrice: typeof item.unitPrice === 'number' ? item.unitPrice : 0,
    };
  });
}

/**
 * An empty list also counts as nothing left. Comparing with exactly 0 works because
 * returnableLines rounds left to thousandths and stops it at 0.
 */
export function nothingLeft(lines: readonly ReturnLine[]): boolean {
  return lines.every((line) => line.left === 0);
}

/** The typed text as a quantity text: trimmed, with its first comma read as a point. */
function quantityText(text: string): string {
  // Only the first comma is replaced, so "1,5" is 1.5 and "1,250" is 1.25, not a thousand.
  // "1,234.5" becomes "1.234.5", which parseReturnQuantity refuses.
  return text.trim().replace(',', '.');
}

export type QuantityCheck = { ok: true; quantity: number } | { ok: false; message: string };

/**
 * Checks the form of the number first, then its decimals, then whole units, then what is left, and
 * answers with the first failure. A quantity it accepts lies between 0 and line.left.
 */
export function parseReturnQuantity(text: string, line: ReturnLine): QuantityCheck {
  const typed = quantityText(text);
  // A blank field means that none of this line is returned; it is not a mistake.
  if (typed === '') return { ok: true, quantity: 0 };
  // The pattern keeps out signs, exponents and hex such as "1e3", which Number would accept. A
  // lone "." passes the pattern but becomes NaN, and a run of digits too long for a number becomes
  // Infinity; the finite check below refuses both.
  const value = /^\d*\.?\d*$/.test(typed) ? Number(typed) : Number.NaN;
  if (!Number.isFinite(value)) return { ok: false, message: t('returns:rules.typeQuantity') };
  // Must come before the rounding to thousandths, or 1.0005 would quietly become 1.001.
  if (hasMoreDecimals(value, 1000)) return { ok: false, message: t('returns:rules.decimals') };
  const wanted = thousandths(value);
  if (wanted === 0) return { ok: true, quantity: 0 };
  // 1.5 is 1500 thousandths and leaves 500 after division by 1000, so it is refused on a line that
  // takes whole units only.
  if (!line.fractional && wanted % 1000 !== 0) {
    return { ok: false, message: t('returns:rules.wholeOnly') };
  }
  // Both sides are whole thousandths, so returning exactly what is left passes without rounding
  // trouble.
  if (wanted > thousandths(line.left)) {
    return {
      ok: false,
      message:
        line.left > 0
          ? t('returns:rules.onlyLeft', { quantity: quantityWithUnit(line.left, line.unit) })
          : t('returns:rules.nothingLeft'),
    };
  }
  return { ok: true, quantity: wanted / 1000 };
}

/** One step up or down, kept between 0 and what is left (so it may land on a fraction). */
export function stepReturnQuantity(line: ReturnLine, text: string, step: 1 | -1): string {
  const value = Number(quantityText(text));
  // Text that is not a number steps from 0, as blank text does, so the buttons still work after a
  // typing mistake.
  const from = Number.isFinite(value) ? thousandths(value) : 0;
  // With 2.5 left, a step up from "2" goes to 3000, is capped at 2500 and gives "2.5"; the next
  // step down gives "1.5". A step down from "0.5" stops at 0.
  const next = Math.min(Math.max(from + step * 1000, 0), thousandths(line.left));
  return formatQuantity(next / 1000);
}

export type ChosenItemsCheck =
  | { ok: true; items: ChosenItem[] }
  | { ok: false; message: string; errors: Record<string, string> };

/**
 * Reads every line before answering, so errors holds a message for each wrong quantity, keyed by
 * saleItemId, and not just for the first.
 */
export function chosenItems(
  lines: readonly ReturnLine[],
  texts: Readonly<Record<string, string>>,
  dispositions: Readonly<Record<string, RefundDisposition>>,
): ChosenItemsCheck {
  const items: ChosenItem[] = [];
  const errors: Record<string, string> = {};
  for (const line of lines) {
    const parsed = parseReturnQuantity(texts[line.saleItemId] ?? '', line);
    if (!parsed.ok) errors[line.saleItemId] = parsed.message;
    else if (parsed.quantity > 0) {
      // A line whose condition was never set counts as 'restock', which conditionWarning then
      // takes into account.
      items.push({
        saleItemId: line.saleItemId,
        quantity: parsed.quantity,
        disposition: dispositions[line.saleItemId] ?? 'restock',
      });
    }
  }
  // One wrong quantity holds back the whole choice, even when other lines are good. This comes
  // before the empty check, so a single mistyped line asks for a correction and not for a choice
  // of items.
  if (Object.keys(errors).length > 0) {
    return { ok: false, message: t('returns:rules.checkQuantities'), errors };
  }
  if (items.length === 0) {
    return { ok: false, message: t('returns:rules.chooseItems'), errors };
  }
  return { ok: true, items };
}

/**
 * Adds quantities across lines whatever their units, so 2 pieces and 0.5 of a measured item give
 * 2.5.
 */
export function unitsChosen(items: readonly ChosenItem[]): number {
  return items.reduce((sum, item) => sum + thousandths(item.quantity), 0) / 1000;
}

/** A warning when the reason questions the goods but some go back on the shelf; never blocks. */
export function conditionWarning(
  reasonCode: RefundReasonCode | null,
  items: readonly ChosenItem[],
): string | null {
  if (reasonCode === null || !CONDITION_REASONS.includes(reasonCode)) return null;
  // Counts lines, not units. With 'damaged' and three items of which one is restocked, the wording
  // is the one for some items; with all three restocked it is the one for all. No items at all
  // gives no warning.
  const restocked = items.filter((item) => item.disposition === 'restock').length;
  if (restocked === 0) return null;
  const reason = reasonLabel(reasonCode);
  return restocked === items.length
    ? t('returns:rules.conditionAll', { reason })
    : t('returns:rules.conditionSome', { reason });
}

export type ReasonCheck =
  { ok: true; reasonCode: RefundReasonCode; reason: string } | { ok: false; message: string };

export function checkReason(reasonCode: RefundReasonCode | null, text: string): ReasonCheck {
  if (reasonCode === null) return { ok: false, message: t('returns:rules.chooseReason') };
  // Spaces are tidied before the length is measured, so padding cannot reach the minimum of 3
  // characters. The tidied text is also what refundRequest sends.
  const reason = normalizedText(text);
  if (reason.length < 3) {
    return { ok: false, message: t('returns:rules.writeReason') };
  }
  if (reason.length > 500) return { ok: false, message: t('returns:rules.reasonTooLong') };
  return { ok: true, reasonCode, reason };
}

/** Cash only from a till open here; the account only for a sale with a customer. */
export function refundMethodsFor(
  tillOpen: boolean,
  customerId: string | null | undefined,
): TillRefundMethod[] {
  // Filtering keeps the order of TILL_REFUND_METHODS. M-Pesa and card are in every result, so the
  // list is never empty. An empty customer id counts as no customer.
  return TILL_REFUND_METHODS.filter(
    (method) => (method !== 'cash' || tillOpen) && (method !== 'account' || Boolean(customerId)),
  );
}

/** The way the largest payment that went through was made, when that way is offered. */
export function suggestedMethod(
  sale: Pick<ReturnableSale, 'payments'>,
  offered: readonly RefundMethod[],
): RefundMethod | null {
  let largest: ReturnableSale['payments'][number] | null = null;
  for (const payment of sale.payments) {
    // Only payments marked 'failed' are skipped. The comparison is strict, so of two equal amounts
    // the earlier one decides.
    if (payment.status !== 'failed' && (largest === null || payment.amount > largest.amount)) {
      largest = payment;
    }
  }
  if (largest === null) return null;
  const method = SUGGESTED_BY_PAYMENT[largest.method];
  // If the largest payment was cash and no till is open, cash is not offered and the answer is
  // null; the next largest payment is not tried.
  return offered.includes(method) ? method : null;
}

export type ReferenceCheck =
  { ok: true; reference: string | null } | { ok: false; message: string };

/**
 * A null reference in a good answer means there is none to send, and refundRequest then leaves the
 * field out.
 */
export function checkReference(method: RefundMethod, text: string): ReferenceCheck {
  if (method === 'mpesa') {
    // Blank: the business still has to send the money.
    if (text.trim() === '') return { ok: true, reference: null };
    const code = normalizeMpesaCode(text);
    return code === null ? { ok: false, message: mpesaCodeHelp() } : { ok: true, reference: code };
  }
  if (method === 'card') {
    const reference = text.trim();
    if (reference.length > 100) {
      return { ok: false, message: t('returns:rules.referenceTooLong') };
    }
    return { ok: true, reference: reference === '' ? null : reference };
  }
  // For the other methods typed text is ignored, so a reference left over from an earlier choice
  // is neither checked nor sent.
  return { ok: true, reference: null };
}

/** Where the money goes, in one line. */
export function payoutPreview(
  method: RefundMethod,
  reference: string | null,
  customerName: string | null,
): string | null {
  // No refund exists yet at this point, so for M-Pesa and card the reference stands in for the
  // status: with one the payout reads as recorded, without one as pending. A bank refund has no
  // preview.
  switch (method) {
    case 'cash':
      return t('returns:payout.cash');
    case 'account':
      return customerName
        ? t('returns:payout.accountOf', { name: customerName })
        : t('returns:payout.account');
    case 'mpesa':
      return reference
        ? t('returns:payout.withReference', { payout: payoutText(method, 'recorded'), reference })
        : t('returns:payout.mpesaPending', { payout: payoutText(method, 'pending') });
    case 'card':
      return reference
        ? t('returns:payout.withReference', { payout: payoutText(method, 'recorded'), reference })
        : payoutText(method, 'pending');
    default:
      return null;
  }
}

/** The quote body; `restock` is left to the server's default. */
export function quoteRequest(
  items: readonly ChosenItem[],
  method: RefundMethod,
): Omit<RefundQuoteInput, 'restock'> {
  // Each item is copied, so the request body does not share its objects with the caller's list.
  return { method, items: items.map((item) => ({ ...item })) };
}

export interface RefundRequestInput {
  /**
   * Chosen by the caller and sent as the id of the refund; findRefund can look for the same id in
   * the answer.
   */
  refundId: string;
  items: readonly ChosenItem[];
  reasonCode: RefundReasonCode | null;
  reason: string;
  method: RefundMethod | null;
  reference: string;
  /** The till open on this terminal. */
  tillId: string | null;
  /**
   * Null or empty when no manager has approved; the body then has no approverPin.
   */
  approverPin: string | null;
}

/**
 * A failed check names the step it belongs to, so the caller knows where the correction is made.
 */
export type RefundRequestCheck =
  | { ok: true; body: CreateRefundBody }
  | { ok: false; step: 'items' | 'reason' | 'method' | 'pin'; message: string };

/**
 * Checks items, reason, method, reference and PIN in that order and stops at the first failure.
 * Quantities are not checked against the sale again, so items should come from chosenItems.
 */
export function refundRequest(input: RefundRequestInput): RefundRequestCheck {
  if (input.items.length === 0) {
    return { ok: false, step: 'items', message: t('returns:rules.chooseOneItem') };
  }
  const reason = checkReason(input.reasonCode, input.reason);
  if (!reason.ok) return { ok: false, step: 'reason', message: reason.message };
  const { method } = input;
  if (method === null) {
    return { ok: false, step: 'method', message: t('returns:rules.chooseMethod') };
  }
  // Repeats the till condition of refundMethodsFor, because the till may have closed after the
  // method was chosen.
  if (method === 'cash' && !input.tillId) {
    return { ok: false, step: 'method', message: noTillForCash() };
  }
  const reference = checkReference(method, input.reference);
  if (!reference.ok) return { ok: false, step: 'method', message: reference.message };
  const pin = input.approverPin ?? '';
  if (pin !== '' && !isPin(pin)) {
    return { ok: false, step: 'pin', message: t('returns:rules.managerPin') };
  }
  // Optional fields are left out, not sent as null. The till goes along with cash only, so an open
  // till is not named on an M-Pesa refund.
  return {
    ok: true,
    body: {
      id: input.refundId,
      reason: reason.reason,
      reasonCode: reason.reasonCode,
      method,
      ...(reference.reference !== null ? { reference: reference.reference } : {}),
      ...(method === 'cash' && input.tillId ? { tillId: input.tillId } : {}),
      items: input.items.map(({ saleItemId, quantity, disposition }) => ({
        saleItemId,
        quantity,
        disposition,
      })),
      ...(pin !== '' ? { approverPin: pin } : {}),
    },
  };
}

/**
 * Only the approve step carries reasons; the other steps have just a sentence to show.
 */
export type RefundStep =
  | { step: 'approve'; message: string; reasons: RefundApprovalReason[] }
  | {
      step: 'pin' | 'locked' | 'retry' | 'reload' | 'method' | 'refused';
      message: string;
    };

/**
 * Refusals about the till, which refundStep answers by sending staff back to the choice of method.
 */
const TILL_CODES = ['TILL_REQUIRED', 'TILL_NOT_OPEN', 'TILL_NOT_FOUND'];
const MPESA_REFERENCE_CODES = ['REFUND_REFERENCE_USED', 'INVALID_MPESA_CODE'];

/**
 * What the server said, in the terminal's language: its own English words, or in another
 * language the catalogue's translation of its code. `figures`: the server's words carry figures
 * the catalogue cannot say, so another language leaves them to the sentence that follows.
 */
function serverSaid(failure: FailureClass, { figures = false } = {}): string {
  // Only a refusal has its code looked up; the other kinds of failure already carry the message to
  // show.
  if (failure.kind !== 'refused') return failure.message;
  const translated = translatedRefusal(failure.code);
  if (translated !== null) return translated;
  return figures && currentLanguage() !== 'en' ? '' : failure.message;
}

/** What to do after a refund request failed. */
export function refundStep(error: unknown): RefundStep {
  const failure = classifyFailure(error);
  // Each kind but 'refused' is answered inside the switch. A refusal leaves it and is sorted by
  // its code below.
  switch (failure.kind) {
    case 'approval_required':
      return {
        step: 'approve',
        message: t('returns:rules.approve'),
        reasons: failure.reasons,
      };
    case 'pin_invalid':
      return { step: 'pin', message: failure.message };
    case 'pin_locked':
      return { step: 'locked', message: lockedMessage(failure.waitSeconds, failure.message) };
    // Without an answer it is unknown whether the refund was recorded, so the sentence says it is
    // not confirmed. Only a refusal may say that nothing was recorded.
    case 'no_answer':
      return { step: 'retry', message: sentence(failure.message, returnNotConfirmed()) };
    case 'refused':
      break;
  }
  const code = failure.code ?? '';
  // The quantities on screen no longer match what the server accepts, so the sale has to be loaded
  // again before another try.
  if (code === 'REFUND_EXCEEDS_SOLD') {
    return {
      step: 'reload',
      message: sentence(serverSaid(failure, { figures: true }), t('returns:rules.exceeded')),
    };
  }
  if (TILL_CODES.includes(code)) {
    return {
      step: 'method',
      message: t('returns:rules.tillClosed'),
    };
  }
  if (MPESA_REFERENCE_CODES.includes(code)) {
    return {
      step: 'method',
      message: sentence(serverSaid(failure, { figures: true }), t('returns:rules.checkMpesa')),
    };
  }
  if (code === 'CUSTOMER_REQUIRED') {
    return {
      step: 'method',
      message: t('returns:rules.noCustomer'),
    };
  }
  // A plain NOT_FOUND is read as a server that does not know returns, not as a missing sale.
  if (code === 'NOT_FOUND') return { step: 'refused', message: serverWithoutReturns() };
  // Refusals with another code, or with none, end here: the server's reason followed by the
  // assurance that nothing was recorded.
  return { step: 'refused', message: sentence(serverSaid(failure), nothingRecorded()) };
}

/** The sentence for a failed look-up or load of a sale or refund. */
export function loadFailureMessage(error: unknown): string {
  const failure = classifyFailure(error);
  if (failure.kind === 'no_answer') {
    return failure.offline
      ? t('returns:rules.cannotReach')
      : sentence(failure.message, t('returns:rules.tryAgain'));
  }
  if (failure.kind === 'refused') {
    // NOT_FOUND alone means the server has no returns, while the more specific codes mean the sale
    // or refund does not exist. A code not listed falls through to the server's own words at the
    // end.
    switch (failure.code) {
      case 'NOT_FOUND':
        return serverWithoutReturns();
      case 'RESOURCE_NOT_FOUND':
      case 'SALE_NOT_FOUND':
        return t('returns:rules.noSuchSale');
      case 'REFUND_NOT_FOUND':
        return t('returns:rules.noSuchRefund');
    }
  }
  return serverSaid(failure);
}

export interface RefundDoneText {
  headline: string;
  detail: string;
}

/**
 * Cash and account are settled first, whatever the payout status says. For the other methods a
 * pending payout has its own wording, and the rest is put together from the method's name and the
 * payout text.
 */
export function refundDoneText(
  refund: Pick<SaleRefund, 'method' | 'total' | 'payoutStatus'>,
): RefundDoneText {
  const total = formatMoney(refund.total);
  const { method, payoutStatus } = refund;
  if (method === 'cash') {
    return {
      headline: t('returns:done.cashHeadline', { total }),
      detail: t('returns:done.cashDetail'),
    };
  }
  if (method === 'account') {
    return {
      headline: t('returns:done.accountHeadline', { total }),
      detail: t('returns:done.accountDetail'),
    };
  }
  if (payoutStatus === 'pending') {
    switch (method) {
      case 'mpesa':
        return {
          headline: t('returns:done.mpesaHeadline', { total }),
          detail: t('returns:done.mpesaDetail'),
        };
      case 'card':
        return {
          headline: t('returns:done.cardHeadline', { total }),
          detail: t('returns:done.cardDetail'),
        };
      default:
        return {
          headline: t('returns:done.otherHeadline', { total }),
          detail: t('returns:done.otherDetail'),
        };
    }
  }
  // A card refund with status 'recorded' arrives here and gets the card's name in the headline and
  // the recorded payout in the detail.
  return {
    headline: t('returns:done.byHeadline', { total, method: methodName(method) }),
    detail: t('returns:done.byDetail', { payout: payoutText(method, payoutStatus) }),
  };
}

/** Whether the value is the refund with that id, with the fields a receipt needs. */
export function isRefund(value: unknown, id: string): value is SaleRefund {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  // Only these four fields are checked; the entries of items and the remaining fields of
  // SaleRefund are taken on trust despite the type guard.
  return (
    record.id === id &&
    typeof record.refundNumber === 'string' &&
    typeof record.total === 'number' &&
    Array.isArray(record.items)
  );
}

/** The refund of that id in the answer to a refund request. */
export function findRefund(answer: unknown, id: string): SaleRefund | null {
  const refunds =
    typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>).refunds
      : undefined;
  if (!Array.isArray(refunds)) return null;
  // Matching by id keeps another refund in the same list from being taken for this one. An answer
  // without a refunds list, or without a match, gives null.
  return (refunds as unknown[]).find((value): value is SaleRefund => isRefund(value, id)) ?? null;
}

export type LookupQueryCheck = { ok: true; q: string } | { ok: false; message: string };

export function lookupQuery(text: string): LookupQueryCheck {
  // Spaces are removed everywhere, so "0712 345 678" is looked up as "0712345678". The length is
  // checked after that, so spaces do not count towards the minimum of 3.
  const q = text.replace(/\s/g, '').slice(0, 60);
  return q.length >= 3
    ? { ok: true, q }
    : {
        ok: false,
        message: t('returns:rules.lookupShort'),
      };
}
