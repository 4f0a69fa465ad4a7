// Keeps the report summaries a few seconds behind the sales while the server runs: one
// catch-up after another, never two at once, with a pause between.
import type { Database } from '../db/database';
import { catchUpSummaries } from './summary';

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
    running = catchUpSummaries(db)
      .catch(onError)
      .finally(() => {
        if (!stopped) timer = setTimeout(turn, everyMs);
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
