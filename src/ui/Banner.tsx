/*
 * Shows a message in the colours of its tone, with an icon before it and an optional action after
 * it. The `alert` role lets screen readers announce it when it appears, without moving the focus.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './Banner.module.css';
import { cx } from './classNames';
import { Icon } from './Icon';
import type { IconName } from './icons';
import type { Tone } from './theme';
import tones from './tones.module.css';

export interface BannerProps {
  tone: Tone;
  message: string;
  /** Defaults to the tone's own pictogram. */
  icon?: IconName;
  /** Usually a small button at the right end. */
  action?: ReactNode;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Typed as a full record, so a new tone does not compile until it has an icon here. An `icon`
 * passed by the caller takes precedence.
 */
const TONE_ICON: Record<Tone, IconName> = {
  neutral: 'information-circle',
  success: 'checkmark-circle',
  warning: 'warning',
  danger: 'alert-circle',
  info: 'information-circle',
};

export function Banner({ tone, message, icon, action, testId, className, style }: BannerProps) {
  return (
    <div
      role="alert"
      data-testid={testId}
      className={cx(styles.banner, tones[tone], className)}
      style={style}
    >
      <Icon name={icon ?? TONE_ICON[tone]} size={18} className={styles.icon} />
      <span className={styles.message}>{message}</span>
      {action}
    </div>
  );
}
