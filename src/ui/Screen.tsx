/*
 * Wraps a screen's content in a container that gets one stylesheet class per requested edge, named
 * like the edge itself.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from './classNames';
import styles from './Screen.module.css';

export type Edge = 'top' | 'bottom' | 'left' | 'right';

const ALL_EDGES: readonly Edge[] = ['top', 'bottom', 'left', 'right'];

export interface ScreenProps {
  children?: ReactNode;
  /** The edges whose safe-area insets (notch, gesture bar) the content keeps clear of. */
  edges?: readonly Edge[];
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Leaving `edges` out selects all four, while an empty array selects none, so the two are not
 * interchangeable.
 */
export function Screen({ children, edges = ALL_EDGES, testId, className, style }: ScreenProps) {
  return (
    <div
      data-testid={testId}
      className={cx(styles.screen, ...edges.map((edge) => styles[edge]), className)}
      style={style}
    >
      {children}
    </div>
  );
}
