/*
 * Gives tests a clock whose time stands still until `advance` is called. One-shot and repeating
 * timers share one map, filled through `add`. `advance` repeatedly takes the earliest due timer,
 * moves `now` to its time, runs the callback and lets promises settle. A timer set by a callback
 * therefore still fires in the same call if it falls within the span.
 */
import type { Clock, TimerHandle } from '../core/contracts';

interface Timer {
  /**
   * An absolute time in milliseconds; `every` is null for a timer that fires once.
   */
  at: number;
  every: number | null;
  callback: () => void;
}

/** A clock that moves only when a test says so. */
export function createFakeClock(start = Date.UTC(2026, 0, 15, 9, 0, 0)) {
  let now = start;
  let nextHandle = 1;
  const timers = new Map<number, Timer>();

  const clock = {
    now: () => now,
    setTimeout: (callback, ms) => add(callback, ms, null),
    clearTimeout: (handle) => {
      timers.delete(handle as unknown as number);
    },
    setInterval: (callback, ms) => add(callback, ms, ms),
    clearInterval: (handle) => {
      timers.delete(handle as unknown as number);
    },
  } satisfies Clock;

  function add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const handle = nextHandle++;
    // A negative delay counts as zero, and even then the callback waits for the next `advance`.
    timers.set(handle, { at: now + Math.max(0, ms), every, callback });
    return handle as unknown as TimerHandle;
  }

  /** Moves time forward, firing due timers in order; awaits pending promise work between them. */
  async function advance(ms: number): Promise<void> {
    const until = now + ms;
    // With a 100 ms interval set at time 0, `advance(250)` fires at 100 and 200, then leaves `now`
    // at 250 and the next run at 300. Timers due at the same moment fire in the order they were
    // added, because only a strictly earlier one replaces the candidate.
    for (;;) {
      let dueHandle: number | null = null;
      let due: Timer | null = null;
      for (const [handle, timer] of timers) {
        if (timer.at <= until && (!due || timer.at < due.at)) {
          due = timer;
          dueHandle = handle;
        }
      }
      if (!due || dueHandle === null) break;
      now = Math.max(now, due.at);
      // The timer is removed or moved on before its callback runs, so a callback can clear its own
      // interval for good. The step of at least 1 ms keeps a zero interval from looping forever.
      if (due.every === null) timers.delete(dueHandle);
      else due.at += Math.max(1, due.every);
      due.callback();
      await settle();
    }
    now = until;
    await settle();
  }

  return { ...clock, advance, pendingTimers: () => timers.size };
}

/** Lets queued promise callbacks run. */
export async function settle(): Promise<void> {
  // Each await gives one microtask turn, so a promise chain longer than these 20 turns may still
  // be unfinished afterwards.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export type FakeClock = ReturnType<typeof createFakeClock>;
