/*
 * Draws a horizontal rule, solid unless `dashed` is set, with room for the caller's class and
 * style.
 */
import type { CSSProperties } from 'react';
import { cx } from './classNames';
import styles from './Divider.module.css';

export interface DividerProps {
  dashed?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function Divider({ dashed = false, className, style }: DividerProps) {
  return <hr className={cx(styles.divider, dashed && styles.dashed, className)} style={style} />;
}
