// How a press is judged, for the kit's pressable surfaces and for grids that draw their own.

/** A press still counts when the finger lifts this far outside the surface. */
const PRESS_RETENTION = 12;

/** Whether a pointer at (x, y) is on the surface, or near enough to it. */
export function within(rect: DOMRect, x: number, y: number): boolean {
  return (
    x >= rect.left - PRESS_RETENTION &&
    x <= rect.right + PRESS_RETENTION &&
    y >= rect.top - PRESS_RETENTION &&
    y <= rect.bottom + PRESS_RETENTION
  );
}

/**
 * One pointer press on a surface, judged on lift: it counts when the pointer lifts on the surface
 * or near enough to it, and `show` hears whether it looks pressed meanwhile.
 */
export class PointerPress {
  private active: { pointerId: number; rect: DOMRect } | null = null;

  constructor(private readonly show: (pressed: boolean) => void) {}

  start(pointerId: number, rect: DOMRect): void {
    this.active = { pointerId, rect };
    this.show(true);
  }

  /** True when `pointerId` is the pointer pressing. */
  holds(pointerId: number): boolean {
    return this.active?.pointerId === pointerId;
  }

  move(pointerId: number, x: number, y: number): void {
    const press = this.active;
    if (press?.pointerId === pointerId) this.show(within(press.rect, x, y));
  }

  /** Ends the press of `pointerId`; true when it counts. */
  lift(pointerId: number, x: number, y: number): boolean {
    const press = this.active;
    if (press?.pointerId !== pointerId) return false;
    this.end();
    return within(press.rect, x, y);
  }

  end(): void {
    this.active = null;
    this.show(false);
  }
}

export interface PressTarget {
  /** The surface pressed: it carries `data-pressed` while the press lasts. */
  surface: HTMLElement;
  onPress: () => void;
}

/**
 * Presses on the many surfaces inside `root`, judged as PressableScale judges its own, with one
 * set of listeners for all of them. `find` names the surface an event's target lies in.
 */
export function trackPresses(
  root: HTMLElement,
  find: (target: EventTarget | null) => PressTarget | null,
): () => void {
  let pressed: PressTarget | null = null;
  const press = new PointerPress((shown) => {
    pressed?.surface.toggleAttribute('data-pressed', shown);
  });

  const down = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    const target = find(event.target);
    if (!target) return;
    press.end();
    pressed = target;
    target.surface.setPointerCapture?.(event.pointerId);
    press.start(event.pointerId, target.surface.getBoundingClientRect());
  };
  const move = (event: PointerEvent) => press.move(event.pointerId, event.clientX, event.clientY);
  const up = (event: PointerEvent) => {
    const target = pressed;
    if (press.lift(event.pointerId, event.clientX, event.clientY)) target?.onPress();
  };
  const cancel = (event: PointerEvent) => {
    if (press.holds(event.pointerId)) press.end();
  };
  // detail 0: Enter, Space or an assistive tool, which send no pointer events.
  const click = (event: MouseEvent) => {
    if (event.detail === 0) find(event.target)?.onPress();
  };

  root.addEventListener('pointerdown', down);
  root.addEventListener('pointermove', move);
  root.addEventListener('pointerup', up);
  root.addEventListener('pointercancel', cancel);
  root.addEventListener('click', click);
  return () => {
    press.end();
    root.removeEventListener('pointerdown', down);
    root.removeEventListener('pointermove', move);
    root.removeEventListener('pointerup', up);
    root.removeEventListener('pointercancel', cancel);
    root.removeEventListener('click', click);
  };
}
