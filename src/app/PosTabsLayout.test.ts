/*
 * Checks that a refusal outranks waiting items: failed 2 with pending 5 gives "!", while two zeros
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { moreBadge } from './PosTabsLayout';

describe('the badge of the "More" tab', () => {
  it.each([
    [{ failed: 2, pending: 5 }, '!'],
    [{ failed: 1, pending: 0 }, '!'],
    [{ failed: 0, pending: 5 }, '5'],
    [{ failed: 0, pending: 0 }, null],
  ])('%o shows %s', (counts, badge) => {
    expect(moreBadge(counts)).toBe(badge);
  });
});
