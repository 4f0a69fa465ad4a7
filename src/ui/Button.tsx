/*
 * Draws a pressable button with a label and an optional icon, in a chosen variant and size.
 * Disabled and loading both block presses, but they look different: loading puts a spinner in the
 * icon's place and takes precedence over the disabled style.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './Button.module.css';
import { cx } from './classNames';
import { tap } from './feedback';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { PressableScale } from './PressableScale';
import { Spinner } from './Spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost' | 'mpesa' | 'soft';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  /** Usually a text; the parts of a longer label may be laid out by the caller's styles. */
  label: ReactNode;
  onPress?: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  /** Shows a spinner and takes no presses while an action runs. */
  loading?: boolean;
  disabled?: boolean;
  size?: ButtonSize;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Icon sizes in pixels. The spinner is drawn 2 smaller, so 18 on a medium button.
 */
const ICON_SIZE: Record<ButtonSize, number> = { sm: 18, md: 20, lg: 24 };

export function Button({
  label,
  onPress,
  variant = 'primary',
  icon,
  loading = false,
  disabled = false,
  size = 'md',
  testId,
  className,
  style,
}: ButtonProps) {
  // One flag for both states, used for the `disabled` property and again inside the press handler.
  const inactive = disabled || loading;
  return (
    <PressableScale
      disabled={inactive}
      aria-busy={loading || undefined}
      data-testid={testId}
      className={cx(
        styles.button,
        styles[variant],
        styles[size],
        loading && styles.loading,
        disabled && !loading && styles.disabled,
        className,
      )}
      style={style}
      onPress={() => {
        // Comes before `tap()`, so a blocked press gives no feedback either.
        if (inactive) return;
        tap();
        onPress?.();
      }}
    >
      {loading ? (
        <Spinner size={ICON_SIZE[size] - 2} />
      ) : (
        icon && <Icon name={icon} size={ICON_SIZE[size]} />
      )}
      <span className={styles.label}>{label}</span>
    </PressableScale>
  );
}
