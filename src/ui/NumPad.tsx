/*
 * Draws the keypad as a three-column grid, in the order of NUMPAD_KEYS. It keeps no typed text:
 * each press is handed to `onKey`, and the owner decides what the key does to its value.
 */
import type { CSSProperties } from 'react';
import { NUMPAD_KEYS, type NumPadKey } from './amount';
import { cx } from './classNames';
import { tap } from './feedback';
import { Icon } from './Icon';
import { useKitWords } from './kitWords';
import styles from './NumPad.module.css';
import { PressableScale } from './PressableScale';
import { space } from './theme';

export interface NumPadProps {
  onKey: (key: NumPadKey) => void;
  /** Without it the "." cell stays empty (PIN entry). */
  allowDecimal?: boolean;
  /**
   * Column width and row height in pixels; the corner radius follows it, so 72 gives 72 / 2.6,
   * about 27.7.
   */
  keySize?: number;
  /** Every key ignores presses, for example while a PIN entry is locked. */
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function NumPad({
  onKey,
  allowDecimal = true,
  keySize = 72,
  disabled = false,
  className,
  style,
}: NumPadProps) {
  const t = useKitWords();
  return (
    <div
      className={cx(styles.pad, className)}
      style={{
        gridTemplateColumns: `repeat(3, ${keySize}px)`,
        gridAutoRows: keySize,
        gap: space.md,
        ...style,
      }}
    >
      {NUMPAD_KEYS.map((key) => {
        // The empty cell holds the place: without it "0" would slide to the first column and the
        // delete key to the middle.
        if (key === '.' && !allowDecimal) return <span key={key} aria-hidden />;
        // The delete key shows only an icon, so it needs a worded label; the others are named by
        // their own character.
        const back = key === 'back';
        return (
          <PressableScale
            key={key}
            aria-label={back ? t('deleteDigit') : key}
            scaleTo={0.92}
            disabled={disabled}
            className={cx(styles.key, back && styles.back)}
            style={{ borderRadius: keySize / 2.6 }}
            onPress={() => {
              tap();
              onKey(key);
            }}
          >
            {back ? <Icon name="backspace-outline" size={28} /> : key}
          </PressableScale>
        );
      })}
    </div>
  );
}
