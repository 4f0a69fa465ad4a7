/*
 * Checks the small value rules shared by back-office records, each against inputs at the edge of
 * what it accepts: dates that do or do not exist, quantities around the third decimal, time zone
 * names, yes-or-no texts and repeated ids.
 */
import { describe, expect, it } from 'vitest';
import {
  CalendarDate,
  QueryBoolean,
  repeatsAnId,
  StockQuantity,
  TimeZoneName,
} from './backOfficeValues';
import { issuesOf } from './testRecords';

describe('CalendarDate', () => {
  it.each([
    ['29 February of a leap year', '2024-02-29'],
    ['29 February of a century divisible by 400', '2000-02-29'],
    ['the last day of a year', '2023-12-31'],
    ['30 April', '2024-04-30'],
  ])('accepts %s', (_case, date) => {
    expect(CalendarDate.safeParse(date).success).toBe(true);
  });

  // The rows fail for two reasons: the first five name days that do not exist, the last two are
  // not written as YYYY-MM-DD.
  it.each([
    ['29 February of a common year', '2023-02-29'],
    ['29 February of a century not divisible by 400', '1900-02-29'],
    ['31 April', '2024-04-31'],
    ['a thirteenth month', '2024-13-01'],
    ['a day 0', '2024-05-00'],
    ['a month of one digit', '2024-5-01'],
    ['a date with a time', '2024-05-01T00:00:00Z'],
  ])('refuses %s', (_case, date) => {
    expect(CalendarDate.safeParse(date).success).toBe(false);
  });
});

describe('StockQuantity', () => {
  it.each([
    ['three decimals', 2.005, 2.005],
    ['one gram', 0.001, 0.001],
    ['a sum that lands a hair off', 0.1 + 0.2, 0.1 + 0.2],
    ['a whole number', 1_000_000, 1_000_000],
  ])('accepts %s', (_case, quantity, expected) => {
    // 0.1 + 0.2 gives slightly more than 0.3, so times 1000 it misses 300 by far less than the
    // tolerance. The value comes back as it was, not rounded.
    expect(StockQuantity.parse(quantity)).toBe(expected);
  });

  it.each([2.0005, 0.0001, 1.23456])('refuses %s with its own message', (quantity) => {
    // 2.0005 times 1000 is 2000.5, half a unit from a whole number and far beyond the tolerance.
    expect(issuesOf(StockQuantity, quantity)).toEqual([['', 'At most 3 decimal places']]);
  });

  it.each([0, -1, Number.NaN, Infinity, '2'])(
    'refuses %s with the generic message only',
    (quantity) => {
      // 0 and -1 have no decimals and break only the rule of being above 0. For Infinity the
      // decimals sum would give NaN and fail as well, so the single issue shows that this rule is
      // not reached once the number check has failed.
      const found = issuesOf(StockQuantity, quantity);
      expect(found).toHaveLength(1);
      expect(found[0]?.[1]).not.toBe('At most 3 decimal places');
    },
  );
});

describe('TimeZoneName', () => {
  it('is the business time zone when left out, and any given name otherwise', () => {
    expect(TimeZoneName.parse(undefined)).toBe('Africa/Nairobi');
    // The name is not looked up in any list of zones; a given text passes as it is.
    expect(TimeZoneName.parse('Africa/Kampala')).toBe('Africa/Kampala');
  });
});

describe('QueryBoolean', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['1', true],
    ['0', false],
    [true, true],
    [false, false],
  ])('reads %j as %s', (input, expected) => {
    // Real booleans pass too, so a value that has already been read can go through again.
    expect(QueryBoolean.parse(input)).toBe(expected);
  });

  // The number 2 is neither a boolean nor a text, so it fits neither side of the union.
  it.each(['maybe', '', 2])('refuses %j', (input) => {
    expect(QueryBoolean.safeParse(input).success).toBe(false);
  });
});

describe('repeatsAnId', () => {
  it.each([
    [[], false],
    [['6f9619ff-8b86-d011-b42d-00c04fc964ff', '7f9619ff-8b86-d011-b42d-00c04fc964ff'], false],
    [['6f9619ff-8b86-d011-b42d-00c04fc964ff', '6f9619ff-8b86-d011-b42d-00c04fc964ff'], true],
    [['6f9619ff-8b86-d011-b42d-00c04fc964ff', '6F9619FF-8B86-D011-B42D-00C04FC964FF'], true],
  ])('of %j is %s', (ids, expected) => {
    // The last pair differs only in case. Lowercased, the two ids become one entry in the Set, and
    // 1 against 2 ids means a repeat.
    expect(repeatsAnId(ids)).toBe(expected);
  });
});
