import {
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type Ref,
} from 'react';
import { cx } from './classNames';
import styles from './PressableScale.module.css';
import { PointerPress } from './press';

export interface PressableScaleProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'onClick' | 'type'
> {
  onPress?: () => void;
  /** Scale while pressed; 1 keeps the surface still. */
  scaleTo?: number;
  ref?: Ref<HTMLButtonElement>;
}

/** The kit's button reset, for a pressable surface drawn without React (the sell grid's tiles). */
export const pressableClassName = styles.pressable ?? '';

/**
 * A button that shrinks while pressed. Pointer presses are judged on lift (inside the surface
 * plus a small margin, not cancelled by a scroll); keyboard and assistive activations arrive
 * as clicks without a pointer and are passed straight on.
 */
export function PressableScale({
  onPress,
  scaleTo = 0.97,
  disabled,
  className,
  style,
  children,
  ref,
  ...rest
}: PressableScaleProps) {
  const [pressed, setPressed] = useState(false);
  const [press] = useState(() => new PointerPress(setPressed));

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (disabled || !event.isPrimary || event.button !== 0) return;
    const element = event.currentTarget;
    element.setPointerCapture?.(event.pointerId);
    press.start(event.pointerId, element.getBoundingClientRect());
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) =>
    press.move(event.pointerId, event.clientX, event.clientY);

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    if (press.lift(event.pointerId, event.clientX, event.clientY) && !disabled) onPress?.();
  };

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // detail 0: Enter, Space or an assistive tool, which send no pointer events.
    if (event.detail === 0 && !disabled) onPress?.();
  };

  return (
    <button
      {...rest}
      ref={ref}
      type="button"
      disabled={disabled}
      className={cx(styles.pressable, className)}
      style={{ '--press-scale': scaleTo, ...style } as CSSProperties}
      data-pressed={pressed || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => press.end()}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
