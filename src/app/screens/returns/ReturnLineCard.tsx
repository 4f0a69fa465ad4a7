// One sale line as offered for return: how many come back, and in what condition.
import { useTranslation } from 'react-i18next';
import type { RefundDisposition, RefundQuoteLine } from '../../../domain/refunds';
import { formatMoney } from '../../../domain/money';
import {
  conditionLabel,
  formatQuantity,
  quantityWithUnit,
  stepReturnQuantity,
  type ReturnLine,
} from '../../../returns/returnRules';
import { Button, Chip, IconButton, Txt, cx } from '../../../ui';
import styles from './ReturnLineCard.module.css';

/**
 * The order of the condition chips, with "restock" first. It is also the condition the return
 * screen shows for a line nobody has changed.
 */
const DISPOSITIONS: readonly RefundDisposition[] = ['restock', 'damaged', 'defective', 'other'];

/**
 * The parent owns the text, condition and error of each line. The card reports changes and draws
 * what comes back.
 */
export interface ReturnLineCardProps {
  line: ReturnLine;
  /**
   * The quantity exactly as typed, not a number, so half-finished input such as "1," can stay in
   * the field.
   */
  text: string;
  disposition: RefundDisposition;
  error: string | null;
  /**
   * The server's figures for this line, or null while there are none. The amount is then simply
   * not shown.
   */
  quoted: RefundQuoteLine | null;
  disabled: boolean;
  onText(text: string): void;
  onDisposition(disposition: RefundDisposition): void;
}

/** Whether the typed text is a quantity above 0, a comma read as a point. */
function typedSome(text: string): boolean {
  // "1,5" becomes 1.5. An empty field becomes 0 and "abc" becomes NaN, and neither counts as a
  // quantity. Only the first comma is replaced, so "1,2,3" is NaN too.
  const value = Number(text.trim().replace(',', '.'));
  // Number also accepts "Infinity", which is why being finite is tested as well as being above 0.
  return Number.isFinite(value) && value > 0;
}

/**
 * A line with nothing left shows a short note and no controls. Otherwise the card has the stepper
 * and, once a usable quantity is in, the condition chips. If the quote says the line won't be
 * restocked although "restock" is chosen, a note explains that it isn't counted.
 */
export function ReturnLineCard({
  line,
  text,
  disposition,
  error,
  quoted,
  disabled,
  onText,
  onDisposition,
}: ReturnLineCardProps) {
  const { t } = useTranslation('returns');
  // Nothing left to return: the card is dimmed and its controls are not drawn.
  const none = line.left === 0;
  // Takes a quantity above 0 and no error. With an error the card loses its highlight, amount and
  // condition chips, so a wrong quantity never sits beside a price.
  const chosen = !none && typedSome(text) && error === null;
  // Formatted the way the "all" button writes it into the field, so that comparing it with the
  // text hides the button once everything is chosen.
  const all = formatQuantity(line.left);
  const sold = t('line.sold', {
    quantity: quantityWithUnit(line.sold, line.unit),
    price: formatMoney(line.unitPrice),
  });
  // The separator is part of this text, so a line with no earlier return ends cleanly after its
  // price.
  const before =
    line.refunded > 0
      ? ` · ${t('line.returnedBefore', { quantity: quantityWithUnit(line.refunded, line.unit) })}`
      : '';
  // Typing, both step buttons and the "all" button go through here, so a locked form can't be
  // changed by any of them. The field is read-only when locked, not disabled, and this check backs
  // that up.
  const set = (next: string) => {
    if (!disabled) onText(next);
  };
  return (
    <div
      className={cx(styles.card, none && styles.dimmed, chosen && styles.chosen)}
      data-testid="return-line"
      data-chosen={chosen || undefined}
      aria-label={line.name}
      role="group"
    >
      <div className={styles.top}>
        <div className={styles.names}>
          <Txt weight="700">{line.name}</Txt>
          <Txt size="sm" color="textMuted">
            {sold + before}
          </Txt>
        </div>
        {chosen && quoted && (
          <Txt weight="700" tabular>
            {formatMoney(quoted.amount)}
          </Txt>
        )}
      </div>
      {none ? (
        <Txt size="sm" color="textMuted">
          {t('line.allReturned')}
        </Txt>
      ) : (
        <>
          <div className={styles.stepper}>
            <IconButton
              icon="remove"
              label={t('line.oneLess', { name: line.name })}
              disabled={disabled}
              onPress={() => set(stepReturnQuantity(line, text, -1))}
            />
            <input
              className={cx(styles.quantity, error && styles.invalid)}
              value={text}
              placeholder="0"
              inputMode={line.fractional ? 'decimal' : 'numeric'}
              aria-label={t('line.howMany', { name: line.name })}
              aria-invalid={error ? true : undefined}
              readOnly={disabled}
              onFocus={(event) => event.currentTarget.select()}
              onChange={(event) => set(event.target.value)}
            />
            <IconButton
              icon="add"
              label={t('line.oneMore', { name: line.name })}
              disabled={disabled}
              onPress={() => set(stepReturnQuantity(line, text, 1))}
            />
            <Txt size="sm" color="textMuted" className={styles.left}>
              {t('line.left', { quantity: quantityWithUnit(line.left, line.unit) })}
            </Txt>
            {text !== all && (
              <Button
                label={t('line.all')}
                size="sm"
                variant="soft"
                disabled={disabled}
                onPress={() => set(all)}
              />
            )}
          </div>
          {error !== null && (
            <Txt size="sm" color="danger">
              {error}
            </Txt>
          )}
          {chosen && (
            <div className={styles.condition}>
              <Txt size="sm" weight="600" color="textMuted">
                {t('line.condition')}
              </Txt>
              <div
                className={styles.chips}
                role="radiogroup"
                aria-label={t('line.conditionOf', { name: line.name })}
              >
                {DISPOSITIONS.map((code) => (
                  <Chip
                    key={code}
                    label={conditionLabel(code)}
                    selected={disposition === code}
                    disabled={disabled}
                    onPress={() => onDisposition(code)}
                  />
                ))}
              </div>
              {quoted?.restock === false && disposition === 'restock' && (
                <Txt size="sm" color="textMuted">
                  {t('line.notCounted')}
                </Txt>
              )}
            </div>
          )}
        </>
      )}
    </div>
  );
}
