import type { Haptics } from '../core/contracts';

// Vibration patterns in milliseconds (on, off, on…).
const SELECTION = 8;
const SUCCESS = [14, 70, 14];
const ERROR = [40, 60, 40, 60, 40];

function vibrate(pattern: number | number[]): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  // Chrome refuses (and warns) before the first user gesture; skip rather than be refused.
  if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
  navigator.vibrate(pattern);
}

/** navigator.vibrate where the browser has it; nothing at all elsewhere (desktop, iOS). */
export const browserHaptics = {
  selection: () => vibrate(SELECTION),
  notify: (kind) => vibrate(kind === 'success' ? SUCCESS : ERROR),
} satisfies Haptics;
