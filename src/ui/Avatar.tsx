/*
 * Draws a round-the-clock steady swatch for a name: its initials on colours worked out from that
 * name, hidden from screen readers.
 */
import type { CSSProperties } from 'react';
import styles from './Avatar.module.css';
import { cx } from './classNames';
import { initials, swatchColors } from './text';

export interface AvatarProps {
  name: string;
  size?: number;
  className?: string;
  style?: CSSProperties;
}

/** Decoration beside a name that is always shown in text too. */
export function Avatar({ name, size = 40, className, style }: AvatarProps) {
  // The initials scale with the box, 15.2px at the default 40. `style` is spread last, so the
  // caller's values win over size and colours.
  return (
    <span
      aria-hidden
      className={cx(styles.avatar, className)}
      style={{
        width: size,
        height: size,
        ...swatchColors(name),
        fontSize: size * 0.38,
        ...style,
      }}
    >
      {initials(name)}
    </span>
  );
}
