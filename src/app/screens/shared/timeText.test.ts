/*
 * Checks the wording of relativeTime around its limits, passing "now" as an offset from one fixed
 * timestamp so that the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { deviceDateTime, relativeTime } from './timeText';

const SYNCED = '2025-03-01T10:00:00.000Z';
const at = (ms: number) => Date.parse(SYNCED) + ms;

describe('relativeTime', () => {
  it.each([
    ['no time recorded', null, 0, 'never'],
    ['29 seconds', SYNCED, at(29_000), 'just now'],
    ['30 seconds, rounded half up', SYNCED, at(30_000), '1 min ago'],
    ['59 minutes 29 seconds', SYNCED, at(59 * 60_000 + 29_000), '59 min ago'],
    ['a clock behind the record', SYNCED, at(-120_000), 'just now'],
  ])('%s reads %j', (_case, iso, now, expected) => {
    expect(relativeTime(iso, now)).toBe(expected);
  });

  // 59 minutes 40 seconds rounds to 60, which is no longer under an hour.
  it('gives the date and time from 59 minutes 40 seconds on', () => {
    expect(relativeTime(SYNCED, at(59 * 60_000 + 40_000))).toBe(deviceDateTime(SYNCED));
  });
});
