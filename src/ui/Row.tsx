/*
 * Wraps its children in the row class with a gap from the theme's spacing steps; a `gap` inside
 * `style` is spread later and wins.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from './classNames';
import styles from './Row.module.css';
import { space, type SpaceStep } from './theme';

export interface RowProps {
  children?: ReactNode;
  gap?: SpaceStep;
  className?: string;
  style?: CSSProperties;
}

export function Row({ children, gap = 'sm', className, style }: RowProps) {
  return (
    <div className={cx(styles.row, className)} style={{ gap: space[gap], ...style }}>
      {children}
    </div>
  );
}
