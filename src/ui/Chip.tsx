/*
 * Draws one option as a radio button with an optional icon. It keeps no selection of its own:
 * `selected` comes from the parent and drives the look, the icon's colour and `aria-checked`, so a
 * press changes nothing until the parent passes a new value.
 */
import type { CSSProperties } from 'react';
import styles from './Chip.module.css';
import { cx } from './classNames';
import { tap } from './feedback';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { PressableScale } from './PressableScale';

export interface ChipProps {
  label: string;
  selected?: boolean;
  /**
   * Also called when the chip is already selected, so the parent decides what a repeated press
   * means.
   */
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

/** One choice of a single-choice group; put chips in a container with role "radiogroup". */
export function Chip({
  label,
  selected = false,
  onPress,
  icon,
  disabled = false,
  testId,
  className,
  style,
}: ChipProps) {
  return (
    <PressableScale
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      scaleTo={0.95}
      data-testid={testId}
      className={cx(styles.chip, selected && styles.selected, className)}
      style={style}
      onPress={() => {
        tap();
        onPress?.();
      }}
    >
      {icon && <Icon name={icon} size={18} color={selected ? 'brand' : undefined} />}
      {label}
    </PressableScale>
  );
}
