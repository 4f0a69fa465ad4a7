/*
 * Checks the arithmetic of a grid that draws only part of a long list. A scroll position gives a
 * range of items with an exclusive end, `slotCount` bounds the length of that range, and
 * `assignSlots` gives each drawn item a slot below the count, keeping earlier slots where it can.
 * Fixed cases cover the edges, and random ones check the rules that must hold for any input.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  assignSlots,
  cellOf,
  gridWindow,
  INITIAL_ROWS,
  OVERSCAN_ROWS,
  rowCount,
  slotCount,
} from './gridWindow';

/**
 * These are 5,000 rows, 1,000,000 px in all.
 */
const grid = { itemCount: 20_000, columns: 4, rowHeight: 200 };

describe('gridWindow', () => {
  it('draws the first five rows before the view is measured', () => {
    expect(gridWindow(grid, { scrollTop: 0, height: 0 })).toEqual({
      start: 0,
      end: INITIAL_ROWS * 4,
    });
  });

  it('draws the rows in view and a margin on each side, not the whole catalogue', () => {
    // Rows 50 to 54 are in view (10,000 to 11,000 px, the last one cut).
    const window = gridWindow(grid, { scrollTop: 10_000, height: 900 });
    expect(window).toEqual({
      start: (50 - OVERSCAN_ROWS) * 4,
      end: (55 + OVERSCAN_ROWS) * 4,
    });
    // Five rows in view and a margin of three on each side make 44 items. A margin of four would
    // make 52 and fail here.
    expect(window.end - window.start).toBeLessThan(50);
  });

  it('stops at the last item, also in a part-filled last row', () => {
    // Ten items fill rows of 4, 4 and 2, so the end must be 10 and not 12. An offset of 5,000 px
    // would be row 25, far below the last row.
    const small = { itemCount: 10, columns: 4, rowHeight: 200 };
    expect(gridWindow(small, { scrollTop: 0, height: 2000 })).toEqual({ start: 0, end: 10 });
    // Scrolled past the end (an overscroll bounce): still inside the list.
    expect(gridWindow(small, { scrollTop: 5000, height: 400 })).toEqual({ start: 0, end: 10 });
  });

  it('treats a negative scroll offset as the top', () => {
    expect(gridWindow(grid, { scrollTop: -80, height: 400 })).toEqual({
      start: 0,
      end: INITIAL_ROWS * 4,
    });
  });

  it.each([
    ['no items', { itemCount: 0, columns: 4, rowHeight: 200 }],
    ['no row height yet', { itemCount: 10, columns: 4, rowHeight: 0 }],
  ])('draws nothing with %s', (_, geometry) => {
    // Without a row height an offset cannot be turned into a row, as dividing by 0 gives NaN or
    // Infinity, so the window is empty.
    expect(gridWindow(geometry, { scrollTop: 0, height: 800 })).toEqual({ start: 0, end: 0 });
  });
});

describe('rows and cells', () => {
  it('counts a part-filled last row', () => {
    expect(rowCount({ itemCount: 9, columns: 4, rowHeight: 1 })).toBe(3);
    expect(rowCount({ itemCount: 8, columns: 4, rowHeight: 1 })).toBe(2);
  });

  it('places items left to right, then down', () => {
    expect(cellOf(0, 3)).toEqual({ row: 0, column: 0 });
    // Item 5 in three columns: 5 / 3 rounds down to row 1, and the remainder 2 is the column.
    expect(cellOf(5, 3)).toEqual({ row: 1, column: 2 });
  });
});

describe('slotCount', () => {
  it('gives every item of any window its own slot', () => {
    // `slotCount` knows neither the offset nor the item count, so it must allow for the worst
    // offset. A 900 px view over 200 px rows touches five rows at 10,000 px but six at 10,150 px.
    // Heights of 0 and offsets outside the list are tried too.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 100_000 }),
        fc.integer({ min: 1, max: 8 }),
        fc.integer({ min: 40, max: 600 }),
        fc.integer({ min: 0, max: 3000 }),
        fc.integer({ min: -200, max: 5_000_000 }),
        (itemCount, columns, rowHeight, height, scrollTop) => {
          const { start, end } = gridWindow(
            { itemCount, columns, rowHeight },
            { scrollTop, height },
          );
          expect(end - start).toBeLessThanOrEqual(slotCount(columns, rowHeight, height));
        },
      ),
    );
  });
});

describe('assignSlots', () => {
  const slotsOf = (assigned: Map<string, number>) => Object.fromEntries(assigned);

  it('keeps the slot of an item still drawn and gives new items the free slots in order', () => {
    const before = assignSlots(new Map(), ['a', 'b', 'c', 'd'], 6);
    expect(slotsOf(before)).toEqual({ a: 0, b: 1, c: 2, d: 3 });
    // A narrower search: b and d stay where they are drawn, x and y fill 0 and 2.
    expect(slotsOf(assignSlots(before, ['x', 'b', 'd', 'y'], 6))).toEqual({
      x: 0,
      b: 1,
      d: 3,
      y: 2,
    });
  });

  it('gives a slot that no longer exists (a smaller view) to an item again', () => {
    const before = new Map([
      ['a', 5],
      ['b', 1],
    ]);
    // Slot 5 is not below 4, so `a` counts as new and takes the lowest free slot, 0, while `b`
    // keeps 1.
    expect(slotsOf(assignSlots(before, ['a', 'b'], 4))).toEqual({ a: 0, b: 1 });
  });

  it('gives every item its own slot below the count, whatever was drawn before', () => {
    // Only twelve keys exist, so the two lists often share items, and a full list needs every one
    // of the twelve slots.
    const key = fc.constantFrom(...'abcdefghijkl');
    fc.assert(
      fc.property(
        fc.uniqueArray(key, { maxLength: 12 }),
        fc.uniqueArray(key, { maxLength: 12 }),
        (first, second) => {
          const before = assignSlots(new Map(), first, 12);
          const after = assignSlots(before, second, 12);
          expect([...after.keys()].sort()).toEqual([...second].sort());
          expect(new Set(after.values()).size).toBe(second.length);
          for (const [item, slot] of after) {
            expect(slot).toBeLessThan(12);
            // Both calls have the same count, so an earlier slot still exists and must be kept.
            if (before.has(item)) expect(slot).toBe(before.get(item));
          }
        },
      ),
    );
  });
});
