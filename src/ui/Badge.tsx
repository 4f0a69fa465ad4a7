import type { CSSProperties } from 'react';
import styles from './Badge.module.css';
import { cx } from './classNames';
import type { Tone } from './theme';
import tones from './tones.module.css';

export interface BadgeProps {
  label: string;
  tone?: Tone;
  /** A dot in the tone's colour before the label, for states such as "Online". */
  dot?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function Badge({ label, tone = 'neutral', dot = false, className, style }: BadgeProps) {
  return (
    <span className={cx(styles.badge, tones[tone], className)} style={style}>
      {dot && <span className={styles.dot} aria-hidden />}
      {label}
    </span>
  );
}
