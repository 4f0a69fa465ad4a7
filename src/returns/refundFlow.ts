// A return from loading the sale to the recorded refund: the refund id held for the sale, the
// request sent with that id (again, after a lost answer), and what follows a recorded refund.
import { kv } from '../core/services';
import type { ReturnableSale, SaleRefund } from '../domain/refunds';
import {
  heldRefundIds,
  holdRefund,
  refundIdForReturn,
  releaseRefund,
  saveHeldRefundIds,
} from './heldRefunds';
import { rememberRefund } from './recentRefunds';
import { refundRecord, serverReturnsApi, type ReturnsApi } from './returnsApi';
import { findRefund, refundStep, type CreateRefundBody, type RefundStep } from './returnRules';

export interface LoadedReturn {
  sale: ReturnableSale;
  refundId: string;
  /** A refund that an earlier try from this terminal recorded after all. */
  recordedEarlier: SaleRefund | null;
}

/** Loads what is left to return, and the refund id to send it under. Fails as the request fails. */
export async function loadReturn(
  saleId: string,
  deps: { api?: ReturnsApi; newId: () => string; now: () => number },
): Promise<LoadedReturn> {
  const sale = await (deps.api ?? serverReturnsApi).returnable(saleId);
  const chosen = refundIdForReturn(heldRefundIds(), sale, deps.newId, deps.now());
  saveHeldRefundIds(chosen.held);
  return { sale, refundId: chosen.refundId, recordedEarlier: chosen.recordedEarlier };
}

export type SendOutcome = { ok: true; refund: SaleRefund } | ({ ok: false } & RefundStep);

// Never shown: a failure without a status reads as no answer from the server.
// eslint-disable-next-line local/no-untranslated-text -- developer wording, never on screen
const NO_ANSWER = new Error('The answer to the refund did not name it.');

/** The refund as the server has it now; any failure counts as not knowing. */
async function readBack(api: ReturnsApi, id: string): Promise<SaleRefund | null> {
  try {
    return refundRecord(await api.readRefund(id), id);
  } catch {
    return null;
  }
}

/**
 * Sends one try of the refund. Its id is held before the request leaves, so a stop during the
 * request leaves it held; an answer without the refund is read back by id, and counts as no
 * answer when the server does not have it either.
 */
export async function sendRefund(
  saleId: string,
  body: CreateRefundBody,
  deps: { api?: ReturnsApi } = {},
): Promise<SendOutcome> {
  const api = deps.api ?? serverReturnsApi;
  holdRefund(saleId, body.id);
  try {
    const answer = await api.refund(saleId, body);
    const found = findRefund(answer, body.id);
    const refund = (found && refundRecord(found, body.id)) ?? (await readBack(api, body.id));
    if (!refund) throw NO_ANSWER;
    return { ok: true, refund };
  } catch (error) {
    return { ok: false, ...refundStep(error) };
  }
}

export interface FinishDeps {
  markRefunded(saleId: string): void;
  /** The till's reconciliation; its failure is dropped. */
  reconcileTill(): Promise<void>;
}

/**
 * After the server confirmed the refund: let go of its id, keep the sale from being voided here,
 * and, for cash, bring the drawer's refunds in. Resolves once the records are on disk, without
 * waiting for the till.
 */
export async function finishRefund(
  saleId: string,
  refund: SaleRefund,
  deps: FinishDeps,
): Promise<void> {
  releaseRefund(saleId);
  deps.markRefunded(saleId);
  rememberRefund(refund);
  await kv.flush();
  // Brings the drawer's cash refunds in behind the screen; the refund stands whatever it answers.
  if (refund.method === 'cash') void deps.reconcileTill().catch(() => undefined);
}
