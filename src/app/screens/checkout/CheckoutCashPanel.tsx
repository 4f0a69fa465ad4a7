// Cash at the checkout: the cash handed over, typed on the keypad or picked from the likely
// notes, with the change to give or what is still short.
import { useTranslation } from 'react-i18next';
import { quickCash } from '../../../checkout/quickCash';
import { changeDue, formatMoney, fromCents, toCents } from '../../../domain/money';
import { Badge, Button, NumPad, PressableScale, Txt, applyAmountKey, cx, tap } from '../../../ui';
import { typedNumber } from './CheckoutEntries';
import styles from './CheckoutCashPanel.module.css';

/**
 * The panel keeps no state of its own. The text lives with the parent, and each key or note sends
 * back a whole new text.
 */
export interface CashPanelProps {
  /** The cash received, as typed. */
  entry: string;
  /**
   * What is left to pay in currency units, 960 for KES 960.00, and not in cents. It is turned into
   * cents before it is compared.
   */
  remaining: number;
  keySize: number;
  /**
   * Shown as the loading state of the add button; the notes and the keypad do not read it.
   */
  locked: boolean;
  /**
   * Gets the complete text that replaces the entry, not the key that was pressed.
   */
  onEntry: (entry: string) => void;
  onAdd: () => void;
}

/**
 * Everything shown is worked out from entry and remaining on each render, so the badge, the marked
 * note and the button label cannot drift apart.
 */
export function CashPanel({ entry, remaining, keySize, locked, onEntry, onAdd }: CashPanelProps) {
  const { t } = useTranslation('checkout');
  const received = typedNumber(entry);
  // Compared in cents, so fractions of a unit do not upset the test. With 960 due, 1000 gives
  // 100000 >= 96000, so the change badge shows; with 1000 due, 400 falls short by 100000 - 40000 =
  // 60000 cents, shown as 600.
  const covers = toCents(received) >= toCents(remaining);
  return (
    <div className={styles.panel}>
      <div className={styles.received}>
        <Txt size="sm" weight="600" color="textMuted">
          {t('cash.received')}
        </Txt>
        <output className={styles.amount} data-testid="cash-received" aria-live="polite">
          {formatMoney(received)}
        </output>
        {received > 0 &&
          (covers ? (
            <Badge
              tone="success"
              label={t('cash.change', { amount: formatMoney(changeDue(received, remaining)) })}
            />
          ) : (
            <Badge
              tone="warning"
              label={t('cash.short', {
                amount: formatMoney(fromCents(toCents(remaining) - toCents(received))),
              })}
            />
          ))}
      </div>
      <div className={styles.quick}>
        {quickCash(remaining).map((amount, index) => {
          // Compares amounts and not texts, so 1000 typed on the keypad marks the 1000 note as
          // well. An empty entry reads as 0 and is ruled out first, so nothing is marked before
          // anything is entered.
          const chosen = entry !== '' && toCents(received) === toCents(amount);
          return (
            <PressableScale
              key={amount}
              aria-label={
                index === 0
                  ? t('cash.exactLabel', { amount: formatMoney(amount) })
                  : formatMoney(amount)
              }
              aria-pressed={chosen}
              className={cx(styles.note, chosen && styles.chosen)}
              onPress={() => {
                tap();
                // Replaces whatever was typed instead of adding to it. The text must stay a plain
                // decimal number, since typedNumber reads it back on the next render.
                onEntry(String(amount));
              }}
            >
              {/*
                Drawn by CSS from the attribute, so the visible text is only the amount, which
                the accessible label ("Exact amount KES 960.00") contains.
              */}
              <span
                className={styles.noteCaption}
                data-caption={index === 0 ? t('cash.exact') : t('cash.note')}
              />
              <span className={styles.noteAmount}>{formatMoney(amount, { currency: false })}</span>
            </PressableScale>
          );
        })}
      </div>
      <NumPad
        keySize={keySize}
        className={styles.pad}
        onKey={(key) => onEntry(applyAmountKey(entry, key))}
      />
      <Button
        size="lg"
        icon="cash"
        label={covers ? t('cash.complete') : t('cash.partial')}
        disabled={received <= 0}
        loading={locked}
        testId="add-cash"
        onPress={onAdd}
      />
    </div>
  );
}
