// The one way a store keeps a value in the key-value store: a key, the schema its record must
// fit, and the value that stands in when there is no readable record.
import { z } from 'zod';
import { readJson, writeJson } from './storage';

export interface StoredValue<T> {
  /** The stored record, or the initial value when it is absent or does not fit the schema. */
  read(): T;
  write(value: T): void;
}

export function storedValue<T>(key: string, schema: z.ZodType<T>, initial: T): StoredValue<T> {
  return {
    read: () => readJson(key, schema) ?? initial,
    write: (value) => writeJson(key, value),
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
