// An amount typed on the keypad: its label, the amount in large figures, and the keypad itself.
import { useId } from 'react';
import { CURRENCY } from '../../../domain/money';
import { NumPad, Txt, applyAmountKey } from '../../../ui';
import styles from './AmountEntry.module.css';

export interface AmountEntryProps {
  label: string;
  text: string;
  onChange: (text: string) => void;
  keySize?: number;
  testId?: string;
}

/** What a typed amount text stands for: empty is 0, and a trailing point reads as the whole number. */
export function typedAmount(text: string): number {
  return text === '' ? 0 : Number(text);
}

export function AmountEntry({ label, text, onChange, keySize, testId }: AmountEntryProps) {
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
        <span className={text === '' ? styles.placeholder : undefined}>{text || '0'}</span>
      </output>
      <NumPad keySize={keySize} onKey={(key) => onChange(applyAmountKey(text, key))} />
    </div>
  );
}
