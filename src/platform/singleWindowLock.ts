// Two copies of the terminal over one storage would overwrite each other's records and hand out
// the same receipt numbers, so only one window of a browser may run it.

const LOCK_NAME = 'pos-terminal';
// A reloaded page may ask before the browser has released the lock of the page it replaces.
const RELEASE_GRACE_MS = 1_000;
// How long a window waits for an answer from one that already runs the terminal.
const ANSWER_WAIT_MS = 300;

/** Resolves true when this window may run the terminal; it then holds the claim until it closes. */
export function acquireSingleWindowLock(): Promise<boolean> {
  const locks: LockManager | undefined = navigator.locks;
  if (locks) return viaWebLock(locks);
  if (typeof BroadcastChannel !== 'undefined') return viaBroadcastChannel();
  return Promise.resolve(true);
}

function viaWebLock(locks: LockManager): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const signal = AbortSignal.timeout(RELEASE_GRACE_MS);
    locks
      .request(LOCK_NAME, { mode: 'exclusive', signal }, () => {
        resolve(true);
        // Never settles: the browser releases the lock when the page goes away.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => (signal.aborted ? resolve(false) : reject(error)));
  });
}

type Message = { type: 'claim'; id: number } | { type: 'held' };

/**
 * Without Web Locks (a page not in a secure context): a window asks the others whether one runs
 * the terminal. The one that runs it answers; of two windows starting together, the lower id wins.
 */
function viaBroadcastChannel(): Promise<boolean> {
  const channel = new BroadcastChannel(LOCK_NAME);
  const id = Math.random();
  let holding = false;
  let lost = false;
  channel.onmessage = ({ data }: MessageEvent<Message>) => {
    if (data.type === 'held') lost = true;
    else if (holding || (!lost && data.id > id))
      channel.postMessage({ type: 'held' } satisfies Message);
    else if (data.id < id) lost = true;
  };
  channel.postMessage({ type: 'claim', id } satisfies Message);
  return new Promise((resolve) => {
    setTimeout(() => {
      if (lost) channel.close();
      else holding = true;
      resolve(!lost);
    }, ANSWER_WAIT_MS);
  });
}
