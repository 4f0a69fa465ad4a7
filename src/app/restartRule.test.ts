/*
 * Runs the restart rule over a table of cart sizes and paths, where only an empty cart away from
 * the checkout passes, a null path included.
 */
import { describe, expect, it } from 'vitest';
import { mayRestartNow } from './restartRule';

describe('mayRestartNow', () => {
  it.each([
    [0, '/cart', true],
    [0, '/receipts', true],
    [0, '/pair', true],
    [0, '/receipt/3f0c2a1e', true],
    [0, null, true],
    [1, '/cart', false],
    [3, '/settings', false],
    [0, '/checkout', false],
    [2, '/checkout', false],
  ])('with %i lines on %s: %s', (cartLines, path, allowed) => {
    expect(mayRestartNow({ cartLines, path })).toBe(allowed);
  });
});
