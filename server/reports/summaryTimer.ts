// Keeps the report summaries a few seconds behind the sales while the server runs: one chunk
// at a time, never two at once, with a pause between, and only while no sale batches are being
// written, so a rush of sales is not kept waiting behind a catch-up (a report still catches up
// on everything before it answers).
import type { Database } from '../db/database';
import type { SalesTraffic } from '../salesTraffic';
import { catchUpSummaries } from './summary';

/** The pause between chunks while a backlog is counted: the sales' writer gets its turns. */
const BACKLOG_PAUSE_MS = 200;
/** How long the sales' writer must have been idle before a chunk is counted. */
export const QUIET_MS = 250;
/** A shop that never pauses still gets a chunk counted this often. */
const LONGEST_WAIT_MS = 10_000;

export interface SummaryTimer {
  /** Stops the turns, once the one running (if any) has finished. */
  stop(): Promise<void>;
}

export function summaryTimer(
  db: Database,
  traffic: SalesTraffic,
  everyMs: number,
  onError: (error: unknown) => void,
): SummaryTimer {
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waitingSince: number | null = null;
  const later = (ms: number) => {
    if (!stopped) timer = setTimeout(turn, ms);
  };
  function turn(): void {
    const quiet = traffic.quietFor();
    const now = Date.now();
    waitingSince ??= now;
    if (quiet < QUIET_MS && now - waitingSince < LONGEST_WAIT_MS) {
      later(QUIET_MS - quiet);
      return;
    }
    waitingSince = null;
    running = catchUpSummaries(db, { chunks: 1 })
      .catch((error: unknown) => {
        onError(error);
        return false;
      })
      .then((more) => later(more ? Math.min(everyMs, BACKLOG_PAUSE_MS) : everyMs));
  }
  later(everyMs);
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
