// Long work cut into slices, one per task, so that input and painting get their turn between them.
import { clock } from './services';

/** Resolves in a later task, after whatever the event loop has waiting. */
export const nextTask = (): Promise<void> =>
  new Promise<void>((resolve) => clock.setTimeout(resolve, 0));

/**
 * Runs `work` to its end, one slice per task, starting in the next task: the generator yields
 * where a slice ends. `stopped` is asked before each slice; once it answers true the work is left
 * unfinished (null).
 */
export async function runInSlices<T>(
  work: Generator<void, T>,
  stopped: () => boolean = () => false,
): Promise<T | null> {
  for (;;) {
    await nextTask();
    if (stopped()) return null;
    const step = work.next();
    if (step.done) return step.value;
  }
}
