// What became of a request that moves money online (cash in and out, refunds): the five kinds
// of failure with a sentence for the cashier, the wait named in a lockout, and the manager's PIN.
import { t } from '../core/i18n';
import { RefundApprovalReasonSchema, type RefundApprovalReason } from '../domain/refunds';
import { field } from '../domain/unknownValues';
import { refusalText } from '../core/errors';

export type FailureClass =
  | {
      kind: 'no_answer';
      message: string;
      /** True when no HTTP answer came at all; false for a 408 or 5xx answer. */
      offline: boolean;
    }
  | { kind: 'approval_required'; message: string; reasons: RefundApprovalReason[] }
  | { kind: 'pin_invalid'; message: string }
  | { kind: 'pin_locked'; message: string; waitSeconds: number | null }
  | { kind: 'refused'; message: string; status: number; code: string | null };

/** The digits of the text, at most the first six. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

export function isPin(text: string): boolean {
  return /^\d{4,6}$/.test(text);
}

/** The valid approval reasons listed in an error's details, each once, in their first order. */
export function approvalReasonsFrom(details: unknown): RefundApprovalReason[] {
  const listed = field(details, 'reasons');
  if (!Array.isArray(listed)) return [];
  const reasons: RefundApprovalReason[] = [];
  for (const item of listed as unknown[]) {
    const parsed = RefundApprovalReasonSchema.safeParse(item);
    if (parsed.success && !reasons.includes(parsed.data)) reasons.push(parsed.data);
  }
  return reasons;
}

export function approvalReasonLabels(reasons: readonly RefundApprovalReason[]): string[] {
  return reasons.map((reason) => t(`access:approvalReasons.${reason}`));
}

// A number not glued to another digit or point, then the unit as a whole word.
const NUMBER = String.raw`(?<![\d.])(\d+(?:\.\d+)?)\s*`;
const SECONDS = new RegExp(`${NUMBER}(?:seconds|second|secs|sec|s)\\b`, 'i');
const MINUTES = new RegExp(`${NUMBER}(?:minutes|minute|mins|min)\\b`, 'i');

/** The wait in seconds that a lockout message names; a seconds figure wins over minutes. */
export function lockoutSeconds(message: string): number | null {
  const seconds = SECONDS.exec(message)?.[1];
  if (seconds !== undefined) return Number(seconds);
  const minutes = MINUTES.exec(message)?.[1];
  return minutes !== undefined ? Number(minutes) * 60 : null;
}

/** Joins two sentences, so a first one that already ends in a full stop is not doubled. */
export function sentence(first: string, second: string): string {
  const head = first.trim().replace(/[.\s]+$/, '');
  return head === '' ? second : `${head}. ${second}`;
}

/** The kind of any failure of a request, from its HTTP status, error code and message. */
export function classifyFailure(error: unknown): FailureClass {
  const rawStatus = field(error, 'status');
  const rawCode = field(error, 'code');
  const rawMessage = field(error, 'message');
  const status = typeof rawStatus === 'number' ? rawStatus : null;
  const code = typeof rawCode === 'string' ? rawCode : null;
  const serverMessage = typeof rawMessage === 'string' ? rawMessage.trim() : '';
  const message = refusalText(code, serverMessage);

  if (status === null) {
    return {
      kind: 'no_answer',
      offline: true,
      message: t('access:failure.noAnswer'),
    };
  }
  if (status === 408 || status >= 500) {
    return {
      kind: 'no_answer',
      offline: false,
      message: t('access:failure.serverProblem'),
    };
  }
  switch (code) {
    case 'APPROVAL_REQUIRED':
      return {
        kind: 'approval_required',
        reasons: approvalReasonsFrom(field(error, 'details')),
        message: message || t('access:failure.approvalRequired'),
      };
    case 'APPROVAL_PIN_INVALID':
      return {
        kind: 'pin_invalid',
        message: message || t('access:failure.pinInvalid'),
      };
    case 'PIN_LOCKED':
      return {
        kind: 'pin_locked',
        message: message || t('access:failure.pinLocked'),
        waitSeconds: lockoutSeconds(serverMessage),
      };
  }
  if (status === 401) {
    return {
      kind: 'refused',
      status,
      code,
      message: t('access:failure.sessionEnded'),
    };
  }
  if (status === 429) {
    return {
      kind: 'refused',
      status,
      code,
      message: t('access:failure.busy'),
    };
  }
  return { kind: 'refused', status, code, message: message || t('access:failure.refused') };
}
