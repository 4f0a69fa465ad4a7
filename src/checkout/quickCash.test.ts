/*
 * Pins the amounts offered for a bill: the bill itself, then the larger round-ups in ascending
 * order, without repeats and cut at five.
 */
import { describe, expect, it } from 'vitest';
import { quickCash } from './quickCash';

describe('quickCash', () => {
  it.each([
    [1234.56, [1234.56, 1250, 1300, 1400, 1500]],
    [1000, [1000]],
    [960, [960, 1000]],
    [20, [20, 50, 100, 200, 500]],
    [0.01, [0.01, 50, 100, 200, 500]],
    // 150 is a multiple of 50 but not of 100: only the larger notes round it up.
    [150, [150, 200, 500, 1000]],
    [2500, [2500, 2600, 3000]],
  ])('for %s offers %j', (amount, expected) => {
    expect(quickCash(amount)).toEqual(expected);
  });

  it('rounds in cents, so a float sum does not add a near-duplicate amount', () => {
    expect(quickCash(0.1 + 0.2)).toEqual([0.3, 50, 100, 200, 500]);
    // The bill counts as 105000 cents, so 1050 stands first and rounding to 50 adds nothing.
    expect(quickCash(1049.999)).toEqual([1050, 1100, 1200, 1500, 2000]);
  });
});
