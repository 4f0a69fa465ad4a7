/*
 * Runs rowsLeaving and then mergeRows on small lists of keys and compares the result as plain
 * strings, in which a leading hyphen marks a row that is fading out.
 */
import { describe, expect, it } from 'vitest';
import { mergeRows, rowsLeaving, type RowEntry } from './rows';

const entry = (key: string, leaving = false): RowEntry<string> => ({ key, item: key, leaving });
const next = (...keys: string[]) => keys.map((key) => ({ key, item: key }));
const shownKeys = (rows: RowEntry<string>[]) =>
  rows.map((row) => (row.leaving ? `-${row.key}` : row.key));

describe('animated rows', () => {
  it.each([
    ['a row in the middle', ['a', 'b', 'c'], ['a', 'c'], ['a', '-b', 'c']],
    ['the first row', ['a', 'b', 'c'], ['b', 'c'], ['-a', 'b', 'c']],
    ['the last row', ['a', 'b', 'c'], ['a', 'b'], ['a', 'b', '-c']],
    ['every row', ['a', 'b'], [], ['-a', '-b']],
    ['a row while another arrives', ['a', 'b'], ['a', 'x'], ['a', '-b', 'x']],
    ['nothing', ['a', 'b'], ['b', 'a'], ['b', 'a']],
  ])('keeps %s that leaves in its place', (_, before, after, shown) => {
    const rows = before.map((key) => entry(key));
    // For a, b, c becoming a, c, the row b is recorded with index 1 and spliced back into the new
    // list at 1, which gives a, -b, c.
    const leaving = rowsLeaving(rows, new Set(after));
    expect(shownKeys(mergeRows(next(...after), leaving))).toEqual(shown);
  });

  it('lets a leaving row that comes back take its new place only once', () => {
    const rows = [entry('a'), entry('b', true), entry('c')];
    // The row b is already leaving, but its key is among the next ones, so it is not collected
    // again.
    const leaving = rowsLeaving(rows, new Set(['c', 'b', 'a']));
    expect(leaving).toEqual([]);
    expect(shownKeys(mergeRows(next('c', 'b', 'a'), leaving))).toEqual(['c', 'b', 'a']);
  });
});
