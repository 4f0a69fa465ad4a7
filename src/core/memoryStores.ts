import type { KeyValueStore, SecureStore } from './contracts';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Every key with its text, as one map. */
  dump(): Record<string, string>;
}

/** A key-value store that lives only in memory, for work that need not persist and for tests. */
export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
): MemoryKeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, value);
    },
    removeItem: (key) => {
      map.delete(key);
    },
    // Memory is the disk here: there is nothing to let go of.
    release: () => undefined,
    flush: () => Promise.resolve(),
    dump: () => Object.fromEntries(map),
  };
}

export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  dump(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => Promise.resolve(map.get(key) ?? null),
    set: (key, value) => {
      map.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      map.delete(key);
      return Promise.resolve();
    },
    dump: () => Object.fromEntries(map),
  };
}
