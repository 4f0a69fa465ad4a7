/*
 * Pins the width rules at their boundaries, where a changed comparison or rounding would show
 * first.
 */
import { describe, expect, it } from 'vitest';
import { breakpointFor, columnsFor, isWideWidth } from './layout';

describe('columnsFor', () => {
  // 449 / 150 rounds down to 2 and 450 gives 3. A width of 0 is raised to 2 columns, and 5000,
  // room for 33, is held at 7.
  it.each([
    [0, 2],
    [299, 2],
    [449, 2],
    [450, 3],
    [600, 4],
    [1049, 6],
    [1050, 7],
    [5000, 7],
  ])('width %i gives %i columns of at least 150', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });

  it('honours another minimum tile width', () => {
    expect(columnsFor(1000, 200)).toBe(5);
  });

  // NaN would pass through Math.min and Math.max unchanged, so it needs this separate case.
  it('falls back to the minimum for a width that is not a number yet', () => {
    expect(columnsFor(Number.NaN)).toBe(2);
  });
});

describe('width classes', () => {
  it.each([
    [839, false],
    [840, true],
    [1280, true],
  ])('%i wide is wide: %s', (width, wide) => {
    expect(isWideWidth(width)).toBe(wide);
  });

  it.each([
    [360, 'compact'],
    [599, 'compact'],
    [600, 'medium'],
    [1023, 'medium'],
    [1024, 'expanded'],
  ])('%i wide is %s', (width, breakpoint) => {
    expect(breakpointFor(width)).toBe(breakpoint);
  });
});
