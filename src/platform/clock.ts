/*
 * Passes the `Clock` contract straight to the platform's own time and timers; `createFakeClock`
 * offers the same methods to tests.
 */
import type { Clock } from '../core/contracts';

export const systemClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
} satisfies Clock;
