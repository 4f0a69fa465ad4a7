/*
 * Turns an icon into a button by placing it inside PressableScale, which judges the presses. The
 * label serves as both accessible name and tooltip, while the icon gets none and stays hidden, so
 * the name is not announced twice.
 */
import type { CSSProperties } from 'react';
import { cx } from './classNames';
import { tap } from './feedback';
import { Icon } from './Icon';
import type { IconName } from './icons';
import styles from './IconButton.module.css';
import { PressableScale } from './PressableScale';
import type { ColorToken } from './theme';

export interface IconButtonProps {
  icon: IconName;
  /** What the button does, for assistive technology. */
  label: string;
  onPress?: () => void;
  color?: ColorToken;
  iconSize?: number;
  /**
   * Adds the stylesheet class of the same name; without it no tone class is set.
   */
  tone?: 'soft' | 'surface';
  disabled?: boolean;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

export function IconButton({
  icon,
  label,
  onPress,
  color = 'text',
  iconSize = 22,
  tone,
  disabled,
  testId,
  className,
  style,
}: IconButtonProps) {
  return (
    <PressableScale
      scaleTo={0.9}
      aria-label={label}
      title={label}
      disabled={disabled}
      data-testid={testId}
      className={cx(styles.iconButton, tone && styles[tone], className)}
      style={style}
      onPress={() => {
        // Ticks even when no `onPress` is given.
        tap();
        onPress?.();
      }}
    >
      <Icon name={icon} size={iconSize} color={color} />
    </PressableScale>
  );
}
