// Report and stock queries written as SQL text both databases take, with a ? for each value;
// the values are bound, never written into the text.
import { sql, type RawBuilder } from 'kysely';
import type { Database } from './database';

export type Param = string | number | null;

export function statement<T>(text: string, params: readonly Param[]): RawBuilder<T> {
  const pieces = text.split('?');
  if (pieces.length !== params.length + 1) {
    throw new Error(`The query has ${pieces.length - 1} places for ${params.length} values.`);
  }
  return sql<T>`${sql.join(
    pieces.flatMap((piece, i) =>
      i < params.length ? [sql.raw(piece), sql`${params[i]}`] : [sql.raw(piece)],
    ),
    sql.raw(''),
  )}`;
}

export async function rowsOf<T>(
  db: Database,
  text: string,
  params: readonly Param[] = [],
): Promise<T[]> {
  return (await statement<T>(text, params).execute(db.q)).rows;
}

export async function rowOf<T>(
  db: Database,
  text: string,
  params: readonly Param[] = [],
): Promise<T | undefined> {
  return (await rowsOf<T>(db, text, params))[0];
}

export async function run(
  db: Database,
  text: string,
  params: readonly Param[] = [],
): Promise<void> {
  await statement(text, params).execute(db.q);
}
