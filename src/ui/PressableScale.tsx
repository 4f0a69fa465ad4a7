import {
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type Ref,
} from 'react';
import { cx } from './classNames';
import styles from './PressableScale.module.css';
import { within } from './press';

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

interface ActivePress {
  pointerId: number;
  rect: DOMRect;
}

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
  const active = useRef<ActivePress | null>(null);
  const [pressed, setPressed] = useState(false);

  const end = () => {
    active.current = null;
    setPressed(false);
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (disabled || !event.isPrimary || event.button !== 0) return;
    const element = event.currentTarget;
    active.current = { pointerId: event.pointerId, rect: element.getBoundingClientRect() };
    element.setPointerCapture?.(event.pointerId);
    setPressed(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const press = active.current;
    if (!press || press.pointerId !== event.pointerId) return;
    setPressed(within(press.rect, event.clientX, event.clientY));
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const press = active.current;
    if (!press || press.pointerId !== event.pointerId) return;
    end();
    if (!disabled && within(press.rect, event.clientX, event.clientY)) onPress?.();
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
      onPointerCancel={end}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
