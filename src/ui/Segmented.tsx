/*
 * Draws a row of tabs, one per option, with the current one highlighted. The selection belongs to
 * the owner: a press only reports the new value through `onChange`, and the highlight moves once
 * that value comes back as `value`.
 */
import type { CSSProperties } from 'react';
import { cx } from './classNames';
import { tap } from './feedback';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { PressableScale } from './PressableScale';
import styles from './Segmented.module.css';

/**
 * V is the caller's own union of strings, so `onChange` hands back that union and not a plain
 * string.
 */
export interface SegmentedOption<V extends string> {
  /**
   * Also the React key, so it must be unique within the options.
   */
  value: V;
  label: string;
  icon?: IconName;
}

export interface SegmentedProps<V extends string> {
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
  /** Names the group for assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Segmented<V extends string>({
  options,
  value,
  onChange,
  label,
  className,
  style,
}: SegmentedProps<V>) {
  return (
    <div role="tablist" aria-label={label} className={cx(styles.track, className)} style={style}>
      {options.map((option) => {
        // A `value` that matches no option leaves all tabs unselected.
        const selected = option.value === value;
        return (
          <PressableScale
            key={option.value}
            role="tab"
            aria-selected={selected}
            scaleTo={1}
            className={cx(styles.tab, selected && styles.selected)}
            onPress={() => {
              // Pressing the current tab neither ticks nor calls `onChange`.
              if (selected) return;
              tap();
              onChange(option.value);
            }}
          >
            {option.icon && (
              <Icon name={option.icon} size={18} color={selected ? 'brand' : 'textMuted'} />
            )}
            <span className={styles.label}>{option.label}</span>
          </PressableScale>
        );
      })}
    </div>
  );
}
