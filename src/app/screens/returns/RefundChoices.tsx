// The return screen's second column: why the items come back and how the money goes back.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  RefundReasonCodeSchema,
  type RefundMethod,
  type ReturnableSale,
  type RefundReasonCode,
} from '../../../domain/refunds';
import type { Feedback } from '../../../returns/refundSubmit';
import {
  methodName,
  mpesaCodeHelp,
  payoutPreview,
  payoutText,
  reasonLabel,
  type TillRefundMethod,
} from '../../../returns/returnRules';
import { t } from '../../../core/i18n';
import { Banner, Chip, Field, Txt, cx } from '../../../ui';
import styles from './ReturnScreen.module.css';

/**
 * The choices are held by the parent: values come in here and each change goes out through its
 * callback. A null reasonCode or method means nothing is chosen, and then no chip in that group is
 * selected.
 */
export interface RefundChoicesProps {
  className?: string;
  sale: ReturnableSale;
  /**
   * One chip is drawn for each entry, in this order, so the caller decides both what can be picked
   * and how it is arranged.
   */
  offered: readonly TillRefundMethod[];
  tillOpen: boolean;
  reasonCode: RefundReasonCode | null;
  reason: string;
  method: RefundMethod | null;
  reference: string;
  warning: string | null;
  /**
   * Read here for the reason field, and only when its place is "reason". Feedback about the method
   * arrives ready to draw in methodFeedback.
   */
  feedback: Feedback | null;
  /** The feedback banner when it is about the method. */
  methodFeedback: ReactNode;
  disabled: boolean;
  onReasonCode(code: RefundReasonCode): void;
  onReason(text: string): void;
  onMethod(method: RefundMethod): void;
  onReference(text: string): void;
}

/**
 * The customer's name goes on the chip for the account method alone, so the cashier sees whose
 * account gets the money. With no name it falls back to the method's plain name.
 */
function methodChipLabel(method: RefundMethod, customerName: string | null): string {
  return method === 'account' && customerName
    ? t('returns:choices.accountOf', { name: customerName })
    : methodName(method);
}

/**
 * Draws the reason chips and text, then the method chips, then the reference field and payout
 * preview that go with the chosen method. It keeps no state, so what it shows follows from the
 * props.
 */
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
  const { t } = useTranslation('returns');
  // Tidied for the preview alone: " abc1 " reads as "ABC1" there, while the field and onReference
  // keep the text exactly as typed.
  const typedReference = reference.trim().toUpperCase();
  // No method means no preview. A reference that is empty after trimming is passed as null, so
  // blanks don't count as a code.
  const preview =
    method === null ? null : payoutPreview(method, typedReference || null, sale.customerName);
  // The M-Pesa and card fields share these props and so edit the same reference. At most one of
  // them is drawn, since a single method is chosen. Correction and spell checking are off because
  // a code is not a word, and "as const" keeps values such as 'off' as exact types for the Field's
  // props.
  const referenceField = {
    value: reference,
    disabled,
    autoCapitalize: 'characters',
    autoCorrect: 'off',
    autoComplete: 'off',
    spellCheck: false,
    className: styles.upper,
    // The event is typed by the one part that is read, its target's value.
    onChange: (event: { target: { value: string } }) => onReference(event.target.value),
  } as const;
  return (
    <section className={cx(styles.choices, className)} aria-label={t('choices.label')}>
      <Txt as="h2" size="lg" weight="800" id="reason-heading">
        {t('choices.why')}
      </Txt>
      <div className={styles.chips} role="radiogroup" aria-labelledby="reason-heading">
        {RefundReasonCodeSchema.options.map((code) => (
          <Chip
            key={code}
            label={reasonLabel(code)}
            selected={reasonCode === code}
            disabled={disabled}
            onPress={() => onReasonCode(code)}
          />
        ))}
      </div>
      <Field
        label={t('choices.whatHappened')}
        placeholder={t('choices.whatPlaceholder')}
        maxLength={500}
        value={reason}
        disabled={disabled}
        error={feedback?.at === 'reason' ? feedback.message : null}
        onChange={(event) => onReason(event.target.value)}
      />
      {warning !== null && <Banner tone="warning" message={warning} testId="condition-warning" />}
      <Txt as="h2" size="lg" weight="800" id="method-heading">
        {t('choices.how')}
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
          {t('choices.noTill')}
        </Txt>
      )}
      {method === 'mpesa' && (
        <Field
          label={t('choices.mpesaLabel')}
          placeholder={t('choices.mpesaPlaceholder')}
          hint={t('choices.mpesaHint', {
            help: mpesaCodeHelp(),
            pending: payoutText('mpesa', 'pending'),
          })}
          {...referenceField}
        />
      )}
      {method === 'card' && (
        <Field
          label={t('choices.cardLabel')}
          placeholder={t('choices.cardPlaceholder')}
          hint={t('choices.cardHint')}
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
