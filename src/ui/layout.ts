// Width classes and the tile-column rule, as pure functions of a width.

export const breakpoints = { medium: 600, expanded: 1024 } as const;

/** Windows at least this wide get two-pane layouts. */
export const WIDE_MIN_WIDTH = 840;

export type Breakpoint = 'compact' | 'medium' | 'expanded';

export function isWideWidth(width: number): boolean {
  return width >= WIDE_MIN_WIDTH;
}

export function breakpointFor(width: number): Breakpoint {
  if (width >= breakpoints.expanded) return 'expanded';
  if (width >= breakpoints.medium) return 'medium';
  return 'compact';
}

const MIN_COLUMNS = 2;
const MAX_COLUMNS = 7;

/** How many product tiles of at least `minTileWidth` fit across `width`, from 2 to 7. */
export function columnsFor(width: number, minTileWidth = 150): number {
  const fit = Math.floor(width / minTileWidth);
  if (!Number.isFinite(fit)) return MIN_COLUMNS;
  return Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, fit));
}
