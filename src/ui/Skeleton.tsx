/*
 * Draws a placeholder block that assistive technology skips; its size and corners are inline
 * styles, which `style` can override.
 */
import type { CSSProperties } from 'react';
import { cx } from './classNames';
import styles from './Skeleton.module.css';
import { radius as radii } from './theme';

export interface SkeletonProps {
  /** Defaults to the full width. */
  width?: number | string;
  /**
   * A number is taken as pixels, a string as a CSS length such as "50%".
   */
  height?: number | string;
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

export function Skeleton({
  width = '100%',
  height = 16,
  radius = radii.sm,
  className,
  style,
}: SkeletonProps) {
  return (
    <span
      aria-hidden
      className={cx(styles.skeleton, className)}
      style={{ width, height, borderRadius: radius, ...style }}
    />
  );
}
