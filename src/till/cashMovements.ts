// Cash paid into or out of the drawer other than through sales. It is recorded on the server at
// once, never queued, under an id made here; an entry sent without an answer stays held, so it
// can be sent again as the same entry, even after a restart, and is recorded only once.
import { z } from 'zod';
import { post } from '../core/api';
import { t } from '../core/i18n';
import { kv } from '../core/services';
import { KV_KEYS, readJson, writeJson } from '../core/storage';
import { formatMoney, fromCents, toCents } from '../domain/money';
import { CashMovementTypeSchema, type CashMovement, type CashMovementType } from '../domain/till';
import { classifyFailure, isPin, sentence } from '../access/approval';
import { lockedMessage } from '../access/lockWait';

export interface CashMovementKind {
  type: CashMovementType;
  /** Labels the choice. */
  title: string;
  caption: string;
  /** Placeholder of the reason. */
  example: string;
}

/** The kinds in the order the screen lists them. */
export const CASH_MOVEMENT_TYPES: readonly { type: CashMovementType }[] = [
  { type: 'pay_in' },
  { type: 'pay_out' },
  { type: 'drop' },
];

/** The kind's words in the terminal's language. */
function kindTexts(type: CashMovementType): CashMovementKind {
  return {
    type,
    title: t(`cash:kinds.${type}.title`),
    caption: t(`cash:kinds.${type}.caption`),
    example: t(`cash:kinds.${type}.example`),
  };
}

export function cashMovementKinds(): CashMovementKind[] {
  return CASH_MOVEMENT_TYPES.map(({ type }) => kindTexts(type));
}

export function cashNeedsConnection(): string {
  return t('cash:needsConnection');
}

const CASH_MOVEMENT_TIMEOUT_MS = 30_000;

/** The request body; `approverPin` only when a manager approves. */
export type CashMovementBody = Omit<CashMovement, 'createdAt'>;

/** What is held between tries: never the manager's PIN. */
export type HeldCashMovement = Omit<CashMovementBody, 'approverPin'>;

export interface HeldCashEntry {
  tillId: string;
  entry: HeldCashMovement;
}

export interface CashMovementInput {
  id: string;
  type: CashMovementType | null;
  /** As typed. */
  amount: string;
  /** As typed. */
  reason: string;
  approverPin: string | null;
}

export type CashMovementField = 'type' | 'amount' | 'reason' | 'pin';

export type CashMovementCheck =
  { ok: true; body: CashMovementBody } | { ok: false; field: CashMovementField; message: string };

/** Digits with at most one decimal point, else not a number. */
function amountValue(text: string): number {
  const typed = text.trim();
  return /^\d*\.?\d*$/.test(typed) && typed !== '' ? Number(typed) : Number.NaN;
}

export function kindOf(type: string): CashMovementKind | undefined {
  const known = CashMovementTypeSchema.safeParse(type);
  return known.success ? kindTexts(known.data) : undefined;
}

export function checkCashMovement(input: CashMovementInput): CashMovementCheck {
  if (input.type === null) {
    return { ok: false, field: 'type', message: t('cash:check.chooseKind') };
  }
  const value = amountValue(input.amount);
  if (!Number.isFinite(value) || toCents(value) <= 0) {
    return { ok: false, field: 'amount', message: t('cash:check.enterAmount') };
  }
  if (Math.abs(value * 100 - toCents(value)) > 0.000001) {
    return { ok: false, field: 'amount', message: t('cash:check.decimals') };
  }
  const reason = input.reason.trim().replace(/\s+/g, ' ');
  if (reason.length < 3) {
    return {
      ok: false,
      field: 'reason',
      message: t('cash:check.reasonShort'),
    };
  }
  if (reason.length > 300) {
    return { ok: false, field: 'reason', message: t('cash:check.reasonLong') };
  }
  const pin = input.approverPin ?? '';
  if (pin !== '' && !isPin(pin)) {
    return { ok: false, field: 'pin', message: t('cash:check.pin') };
  }
  return {
    ok: true,
    body: {
      id: input.id,
      type: input.type,
      amount: fromCents(toCents(value)),
      reason,
      ...(pin !== '' ? { approverPin: pin } : {}),
    },
  };
}

/** A warning, never a block, when more is to leave the drawer than it should hold. */
export function drawerWarning(
  type: CashMovementType | null,
  amountText: string,
  expectedCash: number,
): string | null {
  if (type !== 'pay_out' && type !== 'drop') return null;
  const value = amountText.trim() === '' ? 0 : amountValue(amountText);
  const expected = Math.max(expectedCash, 0);
  if (!Number.isFinite(value) || toCents(value) <= toCents(expected)) return null;
  return t('cash:drawerWarning', { amount: formatMoney(expected) });
}

export function cashMovementDone(type: string, amount: number): string {
  const known = CashMovementTypeSchema.safeParse(type);
  const values = { amount: formatMoney(amount) };
  return known.success ? t(`cash:kinds.${known.data}.done`, values) : t('cash:recorded', values);
}

/** The held entry, when the stored record is sound and belongs to that till. */
export function heldCashEntryFrom(stored: unknown, tillId: string): HeldCashMovement | null {
  const held = HeldCashEntrySchema.safeParse(stored);
  return held.success && held.data.tillId === tillId ? held.data.entry : null;
}

const HeldCashEntrySchema = z.object({
  tillId: z.string(),
  entry: z.object({
    id: z.string().min(1),
    type: CashMovementTypeSchema,
    amount: z.number().gt(0),
    reason: z.string().refine((reason) => reason.trim().length >= 3),
  }),
});

export type CashMovementStepName = 'approve' | 'pin' | 'locked' | 'retry' | 'till' | 'refused';

export interface CashMovementStep {
  step: CashMovementStepName;
  /** Null when the PIN sheet opens without a message. */
  message: string | null;
}

const TILL_GONE_CODES = [
  'TILL_NOT_OPEN',
  'TILL_NOT_FOUND',
  'TILL_ALREADY_CLOSED',
  'RESOURCE_NOT_FOUND',
  'TERMINAL_MISMATCH',
];

/** What to do after a failed send; a failed resend may have been recorded by its first try. */
export function cashMovementStep(error: unknown, resend = false): CashMovementStep {
  const tail = resend ? t('cash:answer.mayBeRecorded') : t('cash:answer.nothingRecorded');
  const failure = classifyFailure(error);
  switch (failure.kind) {
    case 'approval_required':
      return { step: 'approve', message: null };
    case 'pin_invalid':
      return { step: 'pin', message: failure.message };
    case 'pin_locked':
      return { step: 'locked', message: lockedMessage(failure.waitSeconds, failure.message) };
    case 'no_answer':
      return {
        step: 'retry',
        message: sentence(failure.message, t('cash:answer.notConfirmed')),
      };
    case 'refused':
      if (failure.code !== null && TILL_GONE_CODES.includes(failure.code)) {
        return {
          step: 'till',
          message: sentence(t('cash:answer.tillGone'), tail),
        };
      }
      if (failure.code === 'NOT_FOUND') {
        return {
          step: 'refused',
          message: t('cash:answer.notSupported'),
        };
      }
      return { step: 'refused', message: sentence(failure.message, tail) };
  }
}

export function heldCashEntry(tillId: string): HeldCashMovement | null {
  return heldCashEntryFrom(readJson(KV_KEYS.cashHeld, z.unknown()), tillId);
}

export function holdCashEntry(tillId: string, body: CashMovementBody): void {
  const { id, type, amount, reason } = body;
  const held: HeldCashEntry = { tillId, entry: { id, type, amount, reason } };
  writeJson(KV_KEYS.cashHeld, held);
}

export function releaseCashEntry(): void {
  writeJson(KV_KEYS.cashHeld, null);
}

export type CashMovementOutcome = { ok: true } | ({ ok: false } & CashMovementStep);

export type SendCashMovement = (tillId: string, body: CashMovementBody) => Promise<unknown>;

export const postCashMovement: SendCashMovement = (tillId, body) =>
  post(`/tills/${encodeURIComponent(tillId)}/cash-movements`, body, z.unknown(), {
    timeoutMs: CASH_MOVEMENT_TIMEOUT_MS,
  });

/**
 * Sends one try of an entry. It is held before the request leaves, so a stop during the request
 * leaves it held; it stays held only while the server's answer is unknown.
 */
export async function recordCashMovement(
  tillId: string,
  body: CashMovementBody,
  {
    resend = false,
    send = postCashMovement,
    flush = () => kv.flush(),
  }: { resend?: boolean; send?: SendCashMovement; flush?: () => Promise<void> } = {},
): Promise<CashMovementOutcome> {
  holdCashEntry(tillId, body);
  try {
    // On disk before the request leaves, or a power cut during it could forget the entry.
    await flush();
    await send(tillId, body);
  } catch (error) {
    const next = cashMovementStep(error, resend);
    const settled = next.step === 'till' || next.step === 'refused';
    // A first try refused for any reason was not recorded; a resend is let go only once settled.
    if (settled || (!resend && next.step !== 'retry')) releaseCashEntry();
    return { ok: false, ...next };
  }
  releaseCashEntry();
  return { ok: true };
}
