// The lines the cash screen builds from an entry: the held entry, what a manager approves and
// the label of the main button.
import { t } from '../core/i18n';
import { formatMoney, toCents } from '../domain/money';
import type { CashMovementType } from '../domain/till';
import { kindOf, type HeldCashMovement } from './cashMovements';

export function forgottenEntryText(): string {
  return t('cash:forgotten');
}

export function cashApprovalReason(): string {
  return t('cash:approvalReason');
}

/** A typed amount text as a number: empty is 0, and a trailing point reads as the whole number. */
function typedValue(text: string): number {
  const value = text === '' ? 0 : Number(text);
  return Number.isFinite(value) ? value : 0;
}

const titleOf = (type: string) => kindOf(type)?.title ?? type;

export function heldEntryText({ type, amount, reason }: HeldCashMovement): string {
  return t('cash:held.text', { kind: titleOf(type), amount: formatMoney(amount), reason });
}

/** The one line of the PIN sheet that says what the manager approves. */
export function approvalWhat(
  held: HeldCashMovement | null,
  type: CashMovementType | null,
  amountText: string,
  reasonText: string,
): string {
  if (held) {
    return t('cash:what.withReason', {
      kind: titleOf(held.type),
      amount: formatMoney(held.amount),
      reason: held.reason,
    });
  }
  const kind = type ? titleOf(type) : t('cash:what.anyKind');
  const amount = formatMoney(typedValue(amountText));
  const reason = reasonText.trim();
  return reason
    ? t('cash:what.withReason', { kind, amount, reason })
    : t('cash:what.withoutReason', { kind, amount });
}

export function recordLabel(type: CashMovementType | null, amountText: string): string {
  const amount = typedValue(amountText);
  return type !== null && toCents(amount) > 0
    ? t('cash:recordAmount', { amount: formatMoney(amount) })
    : t('cash:record');
}
