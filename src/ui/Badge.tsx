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

/** The badge's look, for a badge drawn without React (the sell grid's tiles). */
export function badgeClassName(tone: Tone = 'neutral', className?: string): string {
  return cx(styles.badge, tones[tone], className);
}

export function Badge({ label, tone = 'neutral', dot = false, className, style }: BadgeProps) {
  return (
    <span className={badgeClassName(tone, className)} style={style}>
      {dot && <span className={styles.dot} aria-hidden />}
      {label}
    </span>
  );
}
