/*
 * Renders text in the theme's font steps and colours. Some props become stylesheet classes and
 * others inline styles; the caller's `style` is spread last, so it overrides size, weight, colour
 * and alignment.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from './classNames';
import { colorVar, type ColorToken, type FontStep } from './theme';
import styles from './Txt.module.css';

export type FontWeight = '400' | '500' | '600' | '700' | '800';

export interface TxtProps {
  children?: ReactNode;
  size?: FontStep;
  weight?: FontWeight;
  color?: ColorToken;
  align?: 'left' | 'center' | 'right';
  /** Cut longer text with an ellipsis after this many lines. */
  lines?: number;
  /** Digits of equal width: every amount uses it. */
  tabular?: boolean;
  selectable?: boolean;
  /**
   * Changes the tag but not the type size or weight: an h1 without those props is still "md" at
   * 400.
   */
  as?: 'span' | 'p' | 'h1' | 'h2' | 'h3' | 'label' | 'div';
  id?: string;
  className?: string;
  style?: CSSProperties;
}

export function Txt({
  children,
  size = 'md',
  weight = '400',
  color = 'text',
  align,
  lines,
  tabular = false,
  selectable = false,
  as: Element = 'span',
  id,
  className,
  style,
}: TxtProps) {
  // One line and several lines are cut by different classes: `lines={1}` gets `oneLine` and no
  // clamp value, `lines={3}` gets `clamped` with a clamp of 3.
  return (
    <Element
      id={id}
      className={cx(
        styles.txt,
        lines === 1 && styles.oneLine,
        lines !== undefined && lines > 1 && styles.clamped,
        tabular && styles.tabular,
        selectable && styles.selectable,
        className,
      )}
      style={{
        fontSize: `var(--font-${size})`,
        fontWeight: weight,
        color: colorVar(color),
        textAlign: align,
        WebkitLineClamp: lines !== undefined && lines > 1 ? lines : undefined,
        ...style,
      }}
    >
      {children}
    </Element>
  );
}
