// The return screen's second column: why the items come back and how the money goes back.
import type { ReactNode } from 'react';
import {
  payoutLabel,
  REFUND_REASON_LABELS,
  type RefundMethod,
  type RefundReasonCode,
  type ReturnableSale,
} from '../../../domain/refunds';
import type { Feedback } from '../../../returns/refundSubmit';
import {
  methodName,
  MPESA_CODE_HELP,
  payoutPreview,
  type TillRefundMethod,
} from '../../../returns/returnRules';
import { Banner, Chip, Field, Txt, cx } from '../../../ui';
import styles from './ReturnScreen.module.css';

const REASONS = Object.entries(REFUND_REASON_LABELS) as [RefundReasonCode, string][];

const MPESA_HINT = `${MPESA_CODE_HELP}. Leave it empty if the money is not sent yet: the refund then waits as "${payoutLabel('mpesa', 'pending')}".`;

export interface RefundChoicesProps {
  className?: string;
  sale: ReturnableSale;
  offered: readonly TillRefundMethod[];
  tillOpen: boolean;
  reasonCode: RefundReasonCode | null;
  reason: string;
  method: RefundMethod | null;
  reference: string;
  warning: string | null;
  feedback: Feedback | null;
  /** The feedback banner when it is about the method. */
  methodFeedback: ReactNode;
  disabled: boolean;
  onReasonCode(code: RefundReasonCode): void;
  onReason(text: string): void;
  onMethod(method: RefundMethod): void;
  onReference(text: string): void;
}

function methodChipLabel(method: RefundMethod, customerName: string | null): string {
  return method === 'account' && customerName ? `${customerName}'s account` : methodName(method);
}

export function RefundChoices({
  className,
  sale,
  offered,
  tillOpen,
  reasonCode,
  reason,
  method,
  reference,
  warning,
  feedback,
  methodFeedback,
  disabled,
  onReasonCode,
  onReason,
  onMethod,
  onReference,
}: RefundChoicesProps) {
  const typedReference = reference.trim().toUpperCase();
  const preview =
    method === null ? null : payoutPreview(method, typedReference || null, sale.customerName);
  const referenceField = {
    value: reference,
    disabled,
    autoCapitalize: 'characters',
    autoCorrect: 'off',
    autoComplete: 'off',
    spellCheck: false,
    className: styles.upper,
    onChange: (event: { target: { value: string } }) => onReference(event.target.value),
  } as const;
  return (
    <section className={cx(styles.choices, className)} aria-label="Reason and refund method">
      <Txt as="h2" size="lg" weight="800" id="reason-heading">
        Why is it coming back?
      </Txt>
      <div className={styles.chips} role="radiogroup" aria-labelledby="reason-heading">
        {REASONS.map(([code, label]) => (
          <Chip
            key={code}
            label={label}
            selected={reasonCode === code}
            disabled={disabled}
            onPress={() => onReasonCode(code)}
          />
        ))}
      </div>
      <Field
        label="What happened"
        placeholder="e.g. Packet was torn when opened"
        maxLength={500}
        value={reason}
        disabled={disabled}
        error={feedback?.at === 'reason' ? feedback.message : null}
        onChange={(event) => onReason(event.target.value)}
      />
      {warning !== null && <Banner tone="warning" message={warning} testId="condition-warning" />}
      <Txt as="h2" size="lg" weight="800" id="method-heading">
        How does the money go back?
      </Txt>
      <div className={styles.chips} role="radiogroup" aria-labelledby="method-heading">
        {offered.map((code) => (
          <Chip
            key={code}
            label={methodChipLabel(code, sale.customerName)}
            selected={method === code}
            disabled={disabled}
            onPress={() => onMethod(code)}
          />
        ))}
      </div>
      {!tillOpen && (
        <Txt size="sm" color="textMuted">
          No till is open here, so cash cannot be paid out. Open a till for cash refunds.
        </Txt>
      )}
      {method === 'mpesa' && (
        <Field
          label="M-Pesa code of the money sent back (if sent already)"
          placeholder="e.g. SKQ1A2B3C4"
          hint={MPESA_HINT}
          {...referenceField}
        />
      )}
      {method === 'card' && (
        <Field
          label="Reversal code or slip number (if there is one)"
          placeholder="e.g. 004512"
          hint="Leave it empty if the card machine has not reversed it yet."
          {...referenceField}
        />
      )}
      {preview !== null && (
        <span data-testid="payout-preview">
          <Txt size="sm" color="textMuted">
            {preview}
          </Txt>
        </span>
      )}
      {methodFeedback}
    </section>
  );
}
