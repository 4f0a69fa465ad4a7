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
  const head = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES `;
  const answered: unknown[] = [];
  for (const slice of slices(rows)) {
    const values: unknown[] = [];
    const tuples: string[] = [];
    for (const row of slice) {
      const places: string[] = [];
      for (const column of columns) {
        values.push(row[column] ?? null);
        places.push(db.dialect === 'postgres' ? `$${values.length}` : '?');
      }
      tuples.push(`(${places.join(', ')})`);
    }
    const query = CompiledQuery.raw(`${head}${tuples.join(', ')} ${tail}`, values);
    answered.push(...(await db.q.executeQuery(query)).rows);
  }
  return answered;
}
