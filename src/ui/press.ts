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
  let active: { pointerId: number; rect: DOMRect; target: PressTarget } | null = null;

  const show = (pressed: boolean) => {
    active?.target.surface.toggleAttribute('data-pressed', pressed);
  };
  const end = () => {
    show(false);
    active = null;
  };
  const down = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    const target = find(event.target);
    if (!target) return;
    end();
    active = { pointerId: event.pointerId, rect: target.surface.getBoundingClientRect(), target };
    target.surface.setPointerCapture?.(event.pointerId);
    show(true);
  };
  const move = (event: PointerEvent) => {
    if (active?.pointerId !== event.pointerId) return;
    show(within(active.rect, event.clientX, event.clientY));
  };
  const up = (event: PointerEvent) => {
    const press = active;
    if (press?.pointerId !== event.pointerId) return;
    end();
    if (within(press.rect, event.clientX, event.clientY)) press.target.onPress();
  };
  const cancel = (event: PointerEvent) => {
    if (active?.pointerId === event.pointerId) end();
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
    end();
    root.removeEventListener('pointerdown', down);
    root.removeEventListener('pointermove', move);
    root.removeEventListener('pointerup', up);
    root.removeEventListener('pointercancel', cancel);
    root.removeEventListener('click', click);
  };
}
