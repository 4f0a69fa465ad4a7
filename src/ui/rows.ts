// Which rows an animated list shows: the current ones, plus the rows fading out at the place
// they had, so that nothing jumps before the rows below slide up.

export interface RowEntry<T> {
  key: string;
  item: T;
  leaving: boolean;
}

export interface LeavingRow<T> {
  key: string;
  item: T;
  /** Where the row stood among the rows shown before it left. */
  index: number;
}

/** Rows that were shown but are no longer among `next`, with their old places. */
export function rowsLeaving<T>(
  shown: readonly RowEntry<T>[],
  nextKeys: ReadonlySet<string>,
): LeavingRow<T>[] {
  const leaving: LeavingRow<T>[] = [];
  shown.forEach((row, index) => {
    if (!nextKeys.has(row.key)) leaving.push({ key: row.key, item: row.item, index });
  });
  return leaving;
}

export function mergeRows<T>(
  next: readonly { key: string; item: T }[],
  leaving: readonly LeavingRow<T>[],
): RowEntry<T>[] {
  const rows: RowEntry<T>[] = next.map(({ key, item }) => ({ key, item, leaving: false }));
  for (const row of [...leaving].sort((a, b) => a.index - b.index)) {
    rows.splice(Math.min(row.index, rows.length), 0, {
      key: row.key,
      item: row.item,
      leaving: true,
    });
  }
  return rows;
}
