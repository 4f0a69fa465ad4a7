// Checkpoints of the SQLite write-ahead log, copied into the database file by a worker thread on
// a connection of its own, so that no commit on the request path stops for one.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker copies what the log holds into the database file. */
const EVERY_MS = 250;

// Plain JavaScript, run as the worker's script: a PASSIVE checkpoint never waits for writers.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const file = new Database(workerData.path);
file.pragma('busy_timeout = 5000');
const timer = setInterval(() => file.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  file.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  stop(): Promise<void>;
}

/**
 * Starts checkpoints of the file's log in the background. Should the worker fail, `fallBack` is
 * called, to have commits checkpoint the log again as SQLite does by default.
 */
export function backgroundCheckpoints(path: string, fallBack: () => void): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { path, driver, everyMs: EVERY_MS },
  });
  worker.unref();
  let stopped = false;
  let failure = 'it ended';
  worker.on('error', (error) => {
    failure = error.message;
  });
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopped) {
        console.warn(
          `The background checkpoints of ${path} stopped (${failure}); commits checkpoint the log from now on.`,
        );
        fallBack();
      }
      resolve();
    }),
  );
  return {
    stop() {
      if (!stopped) {
        stopped = true;
        worker.postMessage('stop');
      }
      return exited;
    },
  };
}
