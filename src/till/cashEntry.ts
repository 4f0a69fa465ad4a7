// Recording one cash entry from the cash screen: which body goes out (a held entry is sent again
// as itself), refusing it offline, and what the screen shows after the answer.
import { kv } from '../core/services';
import type { CashMovementType } from '../domain/till';
import {
  cashMovementDone,
  cashNeedsConnection,
  checkCashMovement,
  heldCashEntry,
  postCashMovement,
  recordCashMovement,
  type CashMovementBody,
  type CashMovementField,
  type CashMovementStepName,
  type HeldCashMovement,
  type SendCashMovement,
} from './cashMovements';
import { useTill } from './till';

/** The entry as the screen holds it. */
export interface CashEntryDraft {
  /** Made when the screen opened, and again after each entry is settled. */
  id: string;
  type: CashMovementType | null;
  amount: string;
  reason: string;
}

export interface CashEntrySource {
  held: HeldCashMovement | null;
  /** The body of the last try from this screen, which may carry the manager's PIN. */
  inFlight: CashMovementBody | null;
  draft: CashEntryDraft;
  pin: string | null;
}

export type CashEntryPlan =
  | { ok: true; body: CashMovementBody; resend: boolean }
  | { ok: false; field: CashMovementField; message: string };

/**
 * The body to send: a held entry as it was sent (with a new PIN if one is given), otherwise the
 * draft, checked. A held entry's own id keeps it from being recorded twice.
 */
export function cashEntryToSend({ held, inFlight, draft, pin }: CashEntrySource): CashEntryPlan {
  if (held) {
    const base = inFlight?.id === held.id ? inFlight : { ...held };
    return { ok: true, body: pin ? { ...base, approverPin: pin } : base, resend: true };
  }
  const check = checkCashMovement({ ...draft, approverPin: pin });
  return check.ok ? { ok: true, body: check.body, resend: false } : check;
}

export type CashEntryResult =
  | { kind: 'offline'; message: string }
  | { kind: 'recorded'; confirmation: string }
  | {
      kind: 'failed';
      step: CashMovementStepName;
      /** Null when the PIN sheet opens without a message. */
      message: string | null;
      /** What is still held after this try, to show as not confirmed. */
      held: HeldCashMovement | null;
      /**
       * The entry id must not be used for another entry: a resend let go unconfirmed may have
       * been recorded by its earlier try.
       */
      renewId: boolean;
    };

export interface CashEntryDeps {
  online: boolean;
  send?: SendCashMovement;
  flush?: () => Promise<void>;
  /** Brings the drawer adjustments up to date, so the expected cash counts the movement. */
  reconcile?: () => Promise<void>;
}

export async function sendCashEntry(
  tillId: string,
  body: CashMovementBody,
  resend: boolean,
  {
    online,
    send = postCashMovement,
    flush = () => kv.flush(),
    reconcile = () => useTill.getState().reconcile(),
  }: CashEntryDeps,
): Promise<CashEntryResult> {
  if (!online) return { kind: 'offline', message: cashNeedsConnection() };
  const outcome = await recordCashMovement(tillId, body, { resend, send, flush });
  // The cashier is told what became of the entry only once storage agrees.
  await flush();
  if (outcome.ok) {
    reconcile().catch(() => undefined);
    return { kind: 'recorded', confirmation: cashMovementDone(body.type, body.amount) };
  }
  const held = heldCashEntry(tillId);
  return {
    kind: 'failed',
    step: outcome.step,
    message: outcome.message,
    held,
    renewId: resend && held === null,
  };
}
