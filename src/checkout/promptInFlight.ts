// The M-Pesa prompt in flight, kept on disk with the sale it belongs to from before the prompt is
// sent until that sale is recorded or the prompt has ended unpaid, so that a terminal stopped
// meanwhile comes back to the same sale, waits for the same prompt and is paid by it once.
import { z } from 'zod';
import { create } from 'zustand';
import { lazyStore } from '../core/lazyStore';
import { t } from '../core/i18n';
import { kv } from '../core/services';
import { KV_KEYS } from '../core/storage';
import { storedValue } from '../core/storedValue';
import { MpesaRequestSchema, type InitiateStkPush, type MpesaRequest } from '../domain/customers';
import { SalePaymentInputSchema, type SalePaymentInput } from '../domain/sales';
import { useJournal } from '../receipts/journal';
import { useCart } from '../selling/cart';
import { outbox } from '../sync/outbox';
import { recoveryPlan } from './accountSale';
import type { StkPushStore } from './stkPush';

const PromptInFlightSchema = z.object({
  saleId: z.string().min(1),
  receiptNumber: z.string().min(1),
  /** The payments of the sale so far, a paid prompt's among them. */
  payments: z.array(SalePaymentInputSchema),
  /** The prompt still out, if any. */
  prompt: z
    .object({
      phoneNumber: z.string(),
      amount: z.number(),
      /** The server's record once it answered the send; null until then. */
      request: MpesaRequestSchema.nullable(),
    })
    .nullable(),
});
export type PromptInFlight = z.infer<typeof PromptInFlightSchema>;

/** The checkout visit a prompt belongs to. */
export interface PromptVisit {
  saleId: string;
  receiptNumber: string;
}

const stored = storedValue(KV_KEYS.checkoutPrompt, PromptInFlightSchema.nullable(), null);

export const usePromptInFlight = lazyStore(() =>
  create<{ held: PromptInFlight | null }>()(() => ({ held: stored.read() })),
);

const heldFor = (saleId: string) => {
  const { held } = usePromptInFlight.getState();
  return held?.saleId === saleId ? held : null;
};

const hasPromptPayment = (payments: readonly SalePaymentInput[]) =>
  payments.some((payment) => payment.method === 'mpesa');

function keep(held: PromptInFlight | null): void {
  if (held) stored.write(held);
  else kv.removeItem(KV_KEYS.checkoutPrompt);
  usePromptInFlight.setState({ held });
}

/** The payment a confirmed prompt makes; `id` is the payment's own. */
export function promptPayment(request: MpesaRequest, id: string): SalePaymentInput {
  return {
    id,
    method: 'mpesa',
    amount: request.amount,
    phoneNumber: request.phoneNumber,
    mpesaCheckoutRequestId: request.checkoutRequestId,
  };
}

/**
 * Sends the prompt once the record of it is on disk, and keeps its answer there as well: a
 * terminal stopped at any moment after this started knows that a prompt may be out.
 */
export async function sendPrompt(
  stk: StkPushStore,
  input: InitiateStkPush,
  payments: readonly SalePaymentInput[],
): Promise<void> {
  keep({
    saleId: input.saleId,
    receiptNumber: input.accountReference,
    payments: [...payments],
    prompt: { phoneNumber: input.phoneNumber, amount: input.amount, request: null },
  });
  await kv.flush();
  await stk.getState().send(input);
}

/**
 * Follows the controller for the sale: keeps the server's record of the prompt once it is sent,
 * and lets the prompt go once M-Pesa has refused it. Gives the unsubscribe.
 */
export function followPrompt(stk: StkPushStore, saleId: string): () => void {
  return stk.subscribe(({ state }) => {
    const held = heldFor(saleId);
    if (!held?.prompt) return;
    if (state.phase === 'waiting' && state.request.saleId === saleId) {
      if (held.prompt.request?.checkoutRequestId === state.request.checkoutRequestId) return;
      keep({ ...held, prompt: { ...held.prompt, request: state.request } });
      void kv.flush();
    } else if (state.phase === 'failed') {
      keep({ ...held, prompt: null });
    }
  });
}

/**
 * Keeps the sale's payments beside the prompt. A payment made by the prompt out ends it; a
 * prompt payment on a sale without a record (a confirmation that came after giving up) starts one.
 * A sale once held stays held until it is recorded or left, so a stop before then comes back to it.
 */
export function keepPayments(visit: PromptVisit, payments: readonly SalePaymentInput[]): void {
  const held = heldFor(visit.saleId);
  if (!held && !hasPromptPayment(payments)) return;
  const prompt = held?.prompt ?? null;
  const paidBy = prompt?.request
    ? payments.some((p) => p.mpesaCheckoutRequestId === prompt.request?.checkoutRequestId)
    : false;
  keep({ ...visit, payments: [...payments], prompt: paidBy ? null : prompt });
  void kv.flush();
}

export type CancelPromptResult =
  | { kind: 'cancelled' }
  /** The customer had paid: the controller turned "confirmed", and the payment follows. */
  | { kind: 'paid' }
  /** The server could not be told; the prompt may still be paid, so it stays held. */
  | { kind: 'unanswered'; message: string };

/** Gives the prompt up on the server; it stays held until the server has taken that. */
export async function cancelPrompt(stk: StkPushStore, saleId: string): Promise<CancelPromptResult> {
  const held = heldFor(saleId);
  const outcome = await stk.getState().cancel();
  if (outcome === 'paid') return { kind: 'paid' };
  if (outcome === 'unanswered') {
    // Still out: it is followed again, and may be cancelled again.
    if (held?.prompt?.request) stk.getState().resume(held.prompt.request);
    return { kind: 'unanswered', message: t('checkout:prompt.cancelUnanswered') };
  }
  const now = heldFor(saleId);
  // A prompt sent since, by another press, is not the one given up.
  if (
    now?.prompt &&
    now.prompt.request?.checkoutRequestId === held?.prompt?.request?.checkoutRequestId
  ) {
    keep({ ...now, prompt: null });
    await kv.flush();
  }
  return { kind: 'cancelled' };
}

export type ResumedPrompt =
  | { kind: 'none' }
  | { kind: 'waiting' }
  /** The prompt's send was never answered: nothing can be followed, and staff are told. */
  | { kind: 'lost'; message: string };

/**
 * On opening the checkout of a held sale: waits for its prompt again. The controller polls it,
 * so a prompt paid while the terminal was off confirms at the first answer.
 */
export function resumePrompt(stk: StkPushStore, saleId: string): ResumedPrompt {
  const held = heldFor(saleId);
  if (!held?.prompt) return { kind: 'none' };
  if (held.prompt.request) {
    stk.getState().resume(held.prompt.request);
    return { kind: 'waiting' };
  }
  keep({ ...held, prompt: null });
  void kv.flush();
  return { kind: 'lost', message: t('checkout:prompt.unansweredAtStop') };
}

/** Once the sale is recorded, or left with no prompt payment on it: nothing is left to resume. */
export function releasePrompt(saleId: string): void {
  if (heldFor(saleId)) keep(null);
}

/**
 * At start: a held sale that was recorded before the terminal stopped is let go, its journal
 * entry and cart finished if that had not happened yet; any other stays for the checkout to
 * resume. A sale is queued before it is journalled, so one in neither was not recorded.
 */
export function recoverPromptSale(): void {
  const { held } = usePromptInFlight.getState();
  if (!held) return;
  const journal = useJournal.getState();
  const inJournal = journal.find(held.saleId)?.sale;
  const sale = inJournal ?? outbox.pendingSales().find((queued) => queued.id === held.saleId);
  if (!sale) return;
  if (!inJournal) journal.add({ sale, status: 'completed', cashierName: null });
  const cart = useCart.getState();
  if (recoveryPlan(sale, { inJournal: true, cart: cart.lines }).clearCart) cart.clear();
  keep(null);
}
