import { useSyncExternalStore } from 'react';

// Durations (ms) and the easing curve shared by every animation of the kit and the screens.
export const DURATION = { press: 100, release: 160, quick: 160, enter: 240 } as const;
export const EASE_OUT = 'cubic-bezier(0.23, 1, 0.32, 1)';

/** A Web Animations description: keyframes and timing, ready for element.animate(...). */
export interface Motion {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

export const rowEnter: Motion = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  options: { duration: DURATION.quick, easing: EASE_OUT },
};

export const rowExit: Motion = {
  keyframes: [{ opacity: 1 }, { opacity: 0 }],
  options: { duration: 120, easing: 'ease-out', fill: 'forwards' },
};

/** A row that moved by (dx, dy) slides from its old place to the new one. */
export function rowLayout(dx: number, dy: number): Motion {
  return {
    keyframes: [{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'none' }],
    options: { duration: DURATION.quick, easing: EASE_OUT },
  };
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribe(listener: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const query = window.matchMedia(REDUCED_MOTION);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** Whether the device asks for reduced motion, followed as the setting changes. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.(REDUCED_MOTION).matches;
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}
