/*
 * Pins down how a lockout wait is rounded and worded, and when the given message is used instead.
 */
import { describe, expect, it } from 'vitest';
import { formatWait, lockedMessage } from './lockWait';

describe('formatWait', () => {
  // The unit is chosen before rounding up: 59.2 is below 60, so it reads 60 seconds, while 61 / 60
  // rounds up to 2 minutes.
  it.each([
    [1, '1 second'],
    [59.2, '60 seconds'],
    [60, '1 minute'],
    [61, '2 minutes'],
    [300, '5 minutes'],
    [0, 'a moment'],
    [-4, 'a moment'],
    [Number.NaN, 'a moment'],
  ])('%s seconds reads %j', (seconds, expected) => {
    expect(formatWait(seconds)).toBe(expected);
  });
});

describe('lockedMessage', () => {
  it('names the wait when there is one', () => {
    expect(lockedMessage(300, 'Locked.')).toBe(
      'Too many wrong PINs on this till. Wait 5 minutes, then try again.',
    );
  });

  it('keeps the message when no wait is known', () => {
    expect(lockedMessage(null, 'Locked for a while.')).toBe('Locked for a while.');
  });
});
