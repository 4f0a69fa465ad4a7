// Which rows of a long grid of equal cells to draw: those in view plus a margin, never all.

export interface GridGeometry {
  itemCount: number;
  columns: number;
  /** Height of one row including the gap below it. */
  rowHeight: number;
}

export interface GridViewport {
  /** How far the grid's first row is scrolled above the top of the view. */
  scrollTop: number;
  /** Height of the view; 0 while it is not known yet. */
  height: number;
}

export interface GridWindow {
  /** First item drawn. */
  start: number;
  /** One past the last item drawn. */
  end: number;
}

/** Rows drawn beyond each edge of the view, so a fling shows tiles instead of gaps. */
export const OVERSCAN_ROWS = 2;
/** Rows drawn before the view is measured: enough to fill a tall screen at once. */
export const INITIAL_ROWS = 5;

export function rowCount({ itemCount, columns }: GridGeometry): number {
  return columns > 0 ? Math.ceil(itemCount / columns) : 0;
}

/** The items to draw for a view of the grid. */
export function gridWindow(geometry: GridGeometry, viewport: GridViewport): GridWindow {
  const { itemCount, columns, rowHeight } = geometry;
  const rows = rowCount(geometry);
  if (rows === 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, viewport.scrollTop);
  const inViewFirst = Math.min(rows - 1, Math.floor(top / rowHeight));
  const inViewLast = Math.ceil((top + Math.max(0, viewport.height)) / rowHeight);
  const firstRow = Math.max(0, inViewFirst - OVERSCAN_ROWS);
  const lastRow = Math.min(rows, Math.max(inViewLast + OVERSCAN_ROWS, firstRow + INITIAL_ROWS));
  return { start: firstRow * columns, end: Math.min(itemCount, lastRow * columns) };
}

/**
 * How many items any window of this view can hold: the grid gives each drawn item the slot
 * `index % slotCount`, so a tile keeps its element while the list under it changes, and a row
 * scrolled in takes the slots of the row scrolled out.
 */
export function slotCount(columns: number, rowHeight: number, height: number): number {
  if (columns <= 0 || rowHeight <= 0) return 0;
  const inView = Math.ceil(Math.max(0, height) / rowHeight) + 1;
  return columns * Math.max(INITIAL_ROWS, inView + 2 * OVERSCAN_ROWS);
}

export function sameWindow(a: GridWindow, b: GridWindow): boolean {
  return a.start === b.start && a.end === b.end;
}

/** Where item `index` sits: its row and column. */
export function cellOf(index: number, columns: number): { row: number; column: number } {
  return { row: Math.floor(index / columns), column: index % columns };
}

/**
 * The slot of each item drawn, by its key: an item drawn before keeps its slot, so its tile only
 * moves and is not drawn again; the others take the slots left free, lowest first. Slots stay
 * below `slots` while no more than that many items are drawn.
 */
export function assignSlots(
  previous: ReadonlyMap<string, number>,
  keys: readonly string[],
  slots: number,
): Map<string, number> {
  const assigned = new Map<string, number>();
  const taken = new Set<number>();
  for (const key of keys) {
    const slot = previous.get(key);
    if (slot === undefined || slot >= slots || taken.has(slot) || assigned.has(key)) continue;
    assigned.set(key, slot);
    taken.add(slot);
  }
  let free = 0;
  for (const key of keys) {
    if (assigned.has(key)) continue;
    while (taken.has(free)) free++;
    assigned.set(key, free);
    taken.add(free);
  }
  return assigned;
}
