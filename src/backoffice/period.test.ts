/*
 * Checks how instants and picked days become Nairobi days and report periods, with cases chosen
 * where the date rolls over.
 */
import { describe, expect, it } from 'vitest';
import { dayShift, nairobiDay, periodOf } from './period';

describe('a report period', () => {
  it.each([
    [
      'late evening UTC is the next day in Nairobi',
      Date.parse('2025-03-03T22:30:00Z'),
      '2025-03-04',
    ],
    ['early morning UTC is the same day', Date.parse('2025-03-03T02:00:00Z'), '2025-03-03'],
  ])('%s', (_name, at, day) => {
    // 22:30 UTC plus three hours is 01:30 the next day, while 02:00 becomes 05:00 on the same day.
    expect(nairobiDay(at)).toBe(day);
  });

  it('covers whole days, the last one included, across a month end', () => {
    expect(periodOf('2025-02-27', '2025-02-28')).toEqual({
      from: '2025-02-27T00:00:00+03:00',
      to: '2025-03-01T00:00:00+03:00',
    });
    // 2024 is a leap year, so the step back lands on the 29th.
    expect(dayShift('2024-03-01', -1)).toBe('2024-02-29');
  });

  it.each([
    ['the wrong way round', '2025-03-04', '2025-03-03'],
    ['a day left empty', '', '2025-03-03'],
  ])('is none when the days are %s', (_name, first, last) => {
    expect(periodOf(first, last)).toBeNull();
  });
});
