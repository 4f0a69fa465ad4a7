// What pressing "Refund" (or "Try again") leads to, and what the screen shows after a failed try:
// decided here from the screen's choices, so that the screen only applies the result.
import type { RefundApprovalReason, RefundQuote } from '../domain/refunds';
import {
  refundRequest,
  returnsNeedConnection,
  type CreateRefundBody,
  type RefundRequestInput,
  type RefundStep,
} from './returnRules';

export type FeedbackAt = 'items' | 'reason' | 'method' | 'send';

export interface Feedback {
  at: FeedbackAt;
  message: string;
  tone: 'danger' | 'warning';
}

export interface PinSheetState {
  open: boolean;
  reasons: RefundApprovalReason[];
  error: string | null;
  locked: string | null;
}

export const SHEET_CLOSED: PinSheetState = { open: false, reasons: [], error: null, locked: null };

export interface SubmitInput extends Omit<RefundRequestInput, 'refundId'> {
  /** Null until the sale is loaded. */
  refundId: string | null;
  unconfirmed: boolean;
  /** The body of the last try. */
  inFlight: CreateRefundBody | null;
  online: boolean;
  quote: RefundQuote | null;
}

export type SubmitPlan =
  | { kind: 'nothing' }
  | { kind: 'send'; body: CreateRefundBody }
  | { kind: 'feedback'; feedback: Feedback }
  | { kind: 'sheet'; sheet: PinSheetState };

export function submitPlan(input: SubmitInput): SubmitPlan {
  const { refundId, approverPin } = input;
  if (refundId === null) return { kind: 'nothing' };
  // An unconfirmed try goes again exactly as it was, so the server can know it for the same.
  if (input.unconfirmed && input.inFlight) {
    return {
      kind: 'send',
      body: approverPin ? { ...input.inFlight, approverPin } : input.inFlight,
    };
  }
  if (!input.online) {
    return {
      kind: 'feedback',
      feedback: { at: 'send', message: returnsNeedConnection(), tone: 'warning' },
    };
  }
  const request = refundRequest({ ...input, refundId });
  if (!request.ok) {
    if (request.step === 'pin') {
      return { kind: 'sheet', sheet: { ...SHEET_CLOSED, open: true, error: request.message } };
    }
    return {
      kind: 'feedback',
      feedback: { at: request.step, message: request.message, tone: 'danger' },
    };
  }
  if (approverPin || !input.quote?.approval.required) return { kind: 'send', body: request.body };
  // The manager approves before anything leaves the terminal.
  return {
    kind: 'sheet',
    sheet: { ...SHEET_CLOSED, open: true, reasons: input.quote.approval.reasons },
  };
}

export interface AfterFailure {
  sheet: PinSheetState;
  /** Unchanged when undefined: the PIN sheet stays on the same try. */
  unconfirmed?: boolean;
  feedback: Feedback | null;
  /** Load the sale again: what is left changed meanwhile. */
  reload: boolean;
}

export function afterFailure(failure: RefundStep): AfterFailure {
  const open = { ...SHEET_CLOSED, open: true };
  const { message } = failure;
  switch (failure.step) {
    case 'approve':
      return { sheet: { ...open, reasons: failure.reasons }, feedback: null, reload: false };
    case 'pin':
      return { sheet: { ...open, error: message }, feedback: null, reload: false };
    case 'locked':
      return { sheet: { ...open, locked: message }, feedback: null, reload: false };
    case 'retry':
      return {
        sheet: SHEET_CLOSED,
        unconfirmed: true,
        feedback: { at: 'send', message, tone: 'warning' },
        reload: false,
      };
    case 'reload':
      return {
        sheet: SHEET_CLOSED,
        unconfirmed: false,
        feedback: { at: 'items', message, tone: 'danger' },
        reload: true,
      };
    case 'method':
    case 'refused':
      return {
        sheet: SHEET_CLOSED,
        unconfirmed: false,
        feedback: { at: failure.step === 'method' ? 'method' : 'send', message, tone: 'danger' },
        reload: false,
      };
  }
}
