// The one way a store keeps a value in the key-value store: a key, the schema its record must
// fit, and the value that stands in when there is no readable record.
import { z } from 'zod';
import { kv } from './services';
import { readJson, writeJson } from './storage';

export interface StoredValue<T> {
  /** The stored record, or the initial value when it is absent or does not fit the schema. */
  read(): T;
  write(value: T): void;
  clear(): void;
}

export interface StoredValueOptions {
  /**
   * False for big records read once at start: memory lets go of the text once it is on disk, so
   * a second read before the next write gives the initial value.
   */
  keepText?: boolean;
}

export function storedValue<T>(
  key: string,
  schema: z.ZodType<T>,
  initial: T,
  { keepText = true }: StoredValueOptions = {},
): StoredValue<T> {
  const letGo = () => {
    if (!keepText) kv.release(key);
  };
  return {
    read: () => {
      const value = readJson(key, schema) ?? initial;
      letGo();
      return value;
    },
    write: (value) => {
      writeJson(key, value);
      letGo();
    },
    clear: () => kv.removeItem(key),
  };
}

/** A list whose items are checked one by one: an item that does not fit is left out, not the list. */
export function listOf<T>(item: z.ZodType<T>): z.ZodType<T[]> {
  return z.array(z.unknown()).transform((values) =>
    values.flatMap((value) => {
      const parsed = item.safeParse(value);
      return parsed.success ? [parsed.data] : [];
    }),
  );
}
