// Many rows written with few statements: a multi-row statement per slice, each far below the
// number of bound values either database takes in one statement.
export const ROWS_PER_STATEMENT = 500;

export function* rowChunks<T>(rows: readonly T[]): Generator<T[]> {
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    yield rows.slice(i, i + ROWS_PER_STATEMENT);
  }
}
