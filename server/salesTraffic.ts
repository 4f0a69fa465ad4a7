// How busy the sales' writer is, so that background work (the report summaries' catch-up) can
// give way to a rush of sale batches instead of landing in the middle of one.
import { performance } from 'node:perf_hooks';

export interface SalesTraffic {
  /** A batch came in to be written. */
  arrived(): void;
  /** A batch was answered (written or refused). */
  answered(): void;
  /** How long no batch has been waiting or written, in ms; 0 while one is. */
  quietFor(): number;
}

/** Counted on a clock of its own, which the test controls' moves of the time leave alone. */
export function salesTraffic(now: () => number = () => performance.now()): SalesTraffic {
  let open = 0;
  let lastAnswer = -Infinity;
  return {
    arrived() {
      open += 1;
    },
    answered() {
      open -= 1;
      lastAnswer = now();
    },
    quietFor: () => (open > 0 ? 0 : now() - lastAnswer),
  };
}
