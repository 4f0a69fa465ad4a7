// The lines the cash screen builds from an entry: the held entry, what a manager approves and
// the label of the main button.
import { formatMoney, toCents } from '../domain/money';
import type { CashMovementType } from '../domain/till';
import { kindOf, type HeldCashMovement } from './cashMovements';

export const FORGOTTEN_ENTRY =
  'It may still have been recorded: check the till report before recording it again.';

export const CASH_APPROVAL_REASON = 'Their role cannot record cash in or out on its own';

/** A typed amount text as a number: empty is 0, and a trailing point reads as the whole number. */
function typedValue(text: string): number {
  const value = text === '' ? 0 : Number(text);
  return Number.isFinite(value) ? value : 0;
}

const titleOf = (type: string) => kindOf(type)?.title ?? type;

export function heldEntryText({ type, amount, reason }: HeldCashMovement): string {
  return `${titleOf(type)}: ${formatMoney(amount)}, “${reason}”. It was sent, but no answer came back. Send it again: it is the same entry, so it can only be recorded once.`;
}

/** The one line of the PIN sheet that says what the manager approves. */
export function approvalWhat(
  held: HeldCashMovement | null,
  type: CashMovementType | null,
  amountText: string,
  reasonText: string,
): string {
  if (held) return `${titleOf(held.type)}: ${formatMoney(held.amount)}, “${held.reason}”.`;
  const title = type ? titleOf(type) : 'Cash';
  const reason = reasonText.trim();
  return `${title}: ${formatMoney(typedValue(amountText))}${reason ? `, “${reason}”` : ''}.`;
}

export function recordLabel(type: CashMovementType | null, amountText: string): string {
  const amount = typedValue(amountText);
  return type !== null && toCents(amount) > 0 ? `Record ${formatMoney(amount)}` : 'Record';
}
