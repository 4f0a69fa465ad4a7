import type { KeyValueStore } from '../core/contracts';
import { openDatabase, requestResult, storageError } from './indexedDb';

const DATABASE = 'pos-terminal-kv';
const STORE = 'kv';

/**
 * The synchronous key-value store over IndexedDB: every key is loaded into memory before the
 * first screen, so reads never wait. Writes change the map at once and are committed behind it.
 */
export async function openIndexedDbKeyValueStore(database = DATABASE): Promise<KeyValueStore> {
  const started = performance.now();
  const db = await openDatabase(database, 1, (created) => created.createObjectStore(STORE));
  const map = await readAll(db);
  performance.measure('kv:hydrate', { start: started, end: performance.now() });
  // Without this the browser may evict the journal and outbox when the device runs low on space.
  navigator.storage?.persist?.().catch(() => false);
  return createStore(db, map);
}

/** Text read per request at most, roughly: its values are copied out in one task. */
const BATCH_CHARS = 2_000_000;
const FIRST_BATCH = 4;
const LARGEST_BATCH = 2_048;

/**
 * Every record, a batch of keys per request: the browser hands a request's values over in one
 * task, so a big catalogue read in one request would hold the page for a long moment. Batches
 * grow while their text is small (a journal of many small entries) and shrink when it is large.
 */
async function readAll(db: IDBDatabase): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  let after: IDBValidKey | null = null;
  let count = FIRST_BATCH;
  for (;;) {
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const range: IDBKeyRange | null = after === null ? null : IDBKeyRange.lowerBound(after, true);
    const [keys, values]: [IDBValidKey[], unknown[]] = await Promise.all([
      requestResult(store.getAllKeys(range, count)),
      requestResult<unknown[]>(store.getAll(range, count)),
    ]);
    // Both lists come in key order. Only texts are ever written; anything else reads as no record.
    let chars = 0;
    keys.forEach((key, index) => {
      const value = values[index];
      const text = typeof value === 'string' ? value : '';
      chars += text.length;
      map.set(String(key), text);
    });
    if (keys.length < count) return map;
    after = keys[keys.length - 1] ?? null;
    if (chars > BATCH_CHARS) count = Math.max(1, count >> 1);
    else if (chars < BATCH_CHARS / 4) count = Math.min(LARGEST_BATCH, count * 2);
  }
}

interface FlushWaiter {
  upTo: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * One transaction at a time: the writes made while it runs wait in `dirty` and go into the next
 * one together. So the disk only ever moves from one state the map was in to a later one, and a
 * write that failed is retried inside the next transaction, never overtaken by later writes.
 */
function createStore(db: IDBDatabase, map: Map<string, string>): KeyValueStore {
  const dirty = new Set<string>();
  let inFlight: ReadonlySet<string> = new Set();
  // Keys whose text memory drops as soon as their last write is on disk.
  const released = new Set<string>();
  let waiters: FlushWaiter[] = [];
  let written = 0; // writes made so far
  let committed = 0; // every write up to this count is on disk
  let running = false;
  let scheduled = false;

  function changed(key: string): void {
    released.delete(key);
    dirty.add(key);
    written += 1;
    if (!running && !scheduled) {
      scheduled = true;
      // The writes of the current task all land before the microtask, so they share a transaction.
      queueMicrotask(commit);
    }
  }

  function commit(): void {
    scheduled = false;
    if (running || dirty.size === 0) return;
    const keys = [...dirty];
    const upTo = written;
    dirty.clear();
    inFlight = new Set(keys);
    running = true;
    let transaction: IDBTransaction | null = null;
    try {
      transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const store = transaction.objectStore(STORE);
      for (const key of keys) {
        const value = map.get(key);
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      }
      // Commit now rather than when the task ends, so a reload straight after loses nothing.
      transaction.commit();
    } catch (error) {
      transaction?.abort();
      finished(keys, upTo, storageError({ step: 'save' }, error));
      return;
    }
    const done = transaction;
    done.oncomplete = () => finished(keys, upTo, null);
    done.onabort = () => finished(keys, upTo, storageError({ step: 'save' }, done.error));
  }

  function finished(keys: string[], upTo: number, error: Error | null): void {
    running = false;
    inFlight = new Set();
    if (error) {
      for (const key of keys) dirty.add(key);
    } else {
      committed = upTo;
      for (const key of keys) if (!dirty.has(key)) drop(key);
    }
    const answered = waiters.filter((waiter) => waiter.upTo <= upTo);
    waiters = waiters.filter((waiter) => waiter.upTo > upTo);
    for (const waiter of answered) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
    // After a failure, retry only with newer writes or a flush, so a full disk does not spin.
    if (written > upTo) commit();
  }

  function drop(key: string): void {
    if (released.delete(key)) map.delete(key);
  }

  return {
    getItem: (key) => map.get(key) ?? null,
    setItem(key, value) {
      map.set(key, value);
      changed(key);
    },
    removeItem(key) {
      map.delete(key);
      changed(key);
    },
    release(key) {
      released.add(key);
      // Still to be written: the text stays until it is on disk (a missing one would delete it).
      if (!dirty.has(key) && !inFlight.has(key)) drop(key);
    },
    flush() {
      if (committed >= written) return Promise.resolve();
      const promise = new Promise<void>((resolve, reject) => {
        waiters.push({ upTo: written, resolve, reject });
      });
      if (!running) commit();
      return promise;
    },
  } satisfies KeyValueStore;
}
