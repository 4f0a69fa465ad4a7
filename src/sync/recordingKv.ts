/* eslint-disable local/no-untranslated-text -- a test double: its words reach only the tests */
// A key-value store that logs every write, and can die: after `writesBeforeCrash` writes every
// further write throws without taking effect, as if the app were killed at that moment.
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../core/memoryStores';

export interface KvWrite {
  kind: 'set' | 'remove';
  key: string;
  value?: string;
}

export class SimulatedCrash extends Error {
  override readonly name = 'SimulatedCrash';
}

export function createRecordingKeyValueStore(
  options: { initial?: Record<string, string>; writesBeforeCrash?: number } = {},
) {
  const inner: MemoryKeyValueStore = createMemoryKeyValueStore(options.initial);
  const writes: KvWrite[] = [];
  const limit = options.writesBeforeCrash ?? Infinity;

  function write(entry: KvWrite, apply: () => void): void {
    if (writes.length >= limit)
      throw new SimulatedCrash(`Killed before write ${writes.length + 1}.`);
    writes.push(entry);
    apply();
  }

  return {
    getItem: (key: string) => inner.getItem(key),
    setItem: (key: string, value: string) =>
      write({ kind: 'set', key, value }, () => inner.setItem(key, value)),
    removeItem: (key: string) => write({ kind: 'remove', key }, () => inner.removeItem(key)),
    release: (key: string) => inner.release(key),
    flush: () => inner.flush(),
    dump: () => inner.dump(),
    writes,
  };
}

export type RecordingKeyValueStore = ReturnType<typeof createRecordingKeyValueStore>;
