/*
 * Wraps its children in a styled box; the caller's class and inline style are added to the card's
 * own.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './Card.module.css';
import { cx } from './classNames';

export interface CardProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function Card({ children, className, style }: CardProps) {
  return (
    <div className={cx(styles.card, className)} style={style}>
      {children}
    </div>
  );
}
