// An amount typed on the keypad: its label, the amount in large figures, and the keypad itself.
import { useId } from 'react';
import { CURRENCY, formatMoney } from '../../../domain/money';
import { NumPad, Txt, applyAmountKey } from '../../../ui';
import styles from './AmountEntry.module.css';

export interface AmountEntryProps {
  label: string;
  text: string;
  onChange: (text: string) => void;
  keySize?: number;
  /** Shows the amount with thousands separators and two decimals, as it will be recorded. */
  formatted?: boolean;
  /** The keys ignore presses. */
  disabled?: boolean;
  testId?: string;
}

/** What a typed amount text stands for: empty is 0, and a trailing point reads as the whole number. */
export function typedAmount(text: string): number {
  return text === '' ? 0 : Number(text);
}

export function AmountEntry({
  label,
  text,
  onChange,
  keySize,
  formatted = false,
  disabled = false,
  testId,
}: AmountEntryProps) {
  const labelId = useId();
  return (
    <div className={styles.entry}>
      <Txt id={labelId} size="sm" weight="600" color="textMuted" align="center">
        {label}
      </Txt>
      <output
        aria-labelledby={labelId}
        aria-live="polite"
        className={styles.amount}
        data-testid={testId}
      >
        <span className={styles.currency}>{CURRENCY}</span>
        {formatted ? (
          // Nothing typed yet still reads as an amount, so it keeps a readable contrast.
          <span className={text === '' ? styles.zero : undefined}>
            {formatMoney(typedAmount(text), { currency: false })}
          </span>
        ) : (
          <span className={text === '' ? styles.placeholder : undefined}>{text || '0'}</span>
        )}
      </output>
      <NumPad
        keySize={keySize}
        disabled={disabled}
        onKey={(key) => onChange(applyAmountKey(text, key))}
      />
    </div>
  );
}
