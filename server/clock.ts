// The server's clock, injectable so tests can move time on (token expiry, lock-outs, prompts).
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that runs with the system clock plus an offset that tests can push forward. */
export interface ShiftableClock extends Clock {
  advance(ms: number): void;
  offset(): number;
}

export function shiftableClock(base: Clock = systemClock): ShiftableClock {
  let offset = 0;
  return {
    now: () => base.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
    offset: () => offset,
  };
}

export const isoAt = (ms: number): string => new Date(ms).toISOString();
