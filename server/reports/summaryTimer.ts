// Keeps the report summaries a few seconds behind the sales while the server runs: one chunk
// at a time, never two at once, with a pause between, so a rush of sales is not kept waiting
// behind a long catch-up (a report still catches up on everything before it answers).
import type { Database } from '../db/database';
import { catchUpSummaries } from './summary';

/** The pause between chunks while a backlog is counted: the sales' writer gets its turns. */
const BACKLOG_PAUSE_MS = 200;

export interface SummaryTimer {
  /** Stops the turns, once the one running (if any) has finished. */
  stop(): Promise<void>;
}

export function summaryTimer(
  db: Database,
  everyMs: number,
  onError: (error: unknown) => void,
): SummaryTimer {
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const turn = () => {
    running = catchUpSummaries(db, { chunks: 1 })
      .catch((error: unknown) => {
        onError(error);
        return false;
      })
      .then((more) => {
        if (!stopped)
          timer = setTimeout(turn, more ? Math.min(everyMs, BACKLOG_PAUSE_MS) : everyMs);
      });
  };
  timer = setTimeout(turn, everyMs);
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
