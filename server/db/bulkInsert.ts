// Many rows written with few statements: multi-row INSERTs with bound values, in slices of a few
// fixed sizes, so that the same few statement texts come back and are compiled once each.
import { CompiledQuery, type Insertable } from 'kysely';
import type { Database } from './database';
import type { Tables } from './tables';

// The largest stays far below the bound values either database takes in one statement.
const SLICE_SIZES = [256, 64, 16, 4, 1];

/** The rows in slices of the fixed sizes, largest first. */
export function* slices<T>(rows: readonly T[]): Generator<T[]> {
  let at = 0;
  for (const size of SLICE_SIZES) {
    for (; rows.length - at >= size; at += size) yield rows.slice(at, at + size);
  }
}

// Each statement text made once and kept: rebuilding one of 256 rows costs more than running
// it, and the same string object is found again in the statement cache at once.
const texts = new Map<string, string>();

function insertText(
  db: Database,
  table: string,
  columns: readonly string[],
  rows: number,
  tail: string,
): string {
  const key = `${db.dialect} ${table} ${columns.join(',')} ${rows} ${tail}`;
  const kept = texts.get(key);
  if (kept) return kept;
  const width = columns.length;
  const tuples = Array.from(
    { length: rows },
    (_, row) =>
      `(${columns
        .map((_, column) => (db.dialect === 'postgres' ? `$${row * width + column + 1}` : '?'))
        .join(', ')})`,
  );
  const text = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${tuples.join(', ')} ${tail}`;
  texts.set(key, text);
  return text;
}

/**
 * Inserts the rows, all with the columns of the first, answering the rows that `tail` returns
 * (an ON CONFLICT and RETURNING clause written in this code, never from outside input).
 */
export async function insertRows<T extends keyof Tables & string>(
  db: Database,
  table: T,
  rows: readonly Insertable<Tables[T]>[],
  tail = '',
): Promise<unknown[]> {
  const [first] = rows;
  if (!first) return [];
  const columns = Object.keys(first) as (keyof typeof first & string)[];
  const answered: unknown[] = [];
  for (const slice of slices(rows)) {
    const values: unknown[] = [];
    for (const row of slice) for (const column of columns) values.push(row[column] ?? null);
    const query = CompiledQuery.raw(insertText(db, table, columns, slice.length, tail), values);
    answered.push(...(await db.q.executeQuery(query)).rows);
  }
  return answered;
}
