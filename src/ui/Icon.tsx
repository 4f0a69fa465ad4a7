import type { CSSProperties } from 'react';
import { cx } from './classNames';
import { iconMarkup, type IconName } from './icons';
import styles from './Icon.module.css';
import { colorVar, type ColorToken } from './theme';

export interface IconProps {
  name: IconName;
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: ColorToken;
  /** Announced to assistive technology; without it the icon is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ name, size = 22, color, label, className, style }: IconProps) {
  return (
    <span
      className={cx(styles.icon, className)}
      style={{ width: size, height: size, color: color && colorVar(color), ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      // Static markup from the ionicons package, never from data.
      dangerouslySetInnerHTML={{ __html: iconMarkup(name) }}
    />
  );
}
