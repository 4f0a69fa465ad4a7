/*
 * Tests saving a dining table and reading one back. Saving is checked at the edges of each limit,
 * with accepted values in one table and refused ones just beyond them in another. Reading is
 * checked by passing a free and an occupied table through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DiningTableSchema, SaveDiningTableSchema } from './tables';
import { issuePaths, testId } from './testRecords';

describe('SaveDiningTableSchema', () => {
  it('saves an active table of unknown size unless told otherwise', () => {
    expect(SaveDiningTableSchema.parse({ name: ' Table 4 ' })).toEqual({
      name: 'Table 4',
      seats: null,
      isActive: true,
    });
  });

  // The edge values themselves are allowed: 1 and 200 seats, places 0 and 10000. The name is 62
  // characters as sent and 60 once trimmed.
  it.each([
    ['one seat', { seats: 1 }],
    ['200 seats', { seats: 200 }],
    ['a place 0 in the order', { sortOrder: 0 }],
    ['a place 10000 in the order', { sortOrder: 10000 }],
    ['a name of 60 characters after trimming', { name: ` ${'t'.repeat(60)} ` }],
    [
      'an existing table of a branch, put away',
      { id: testId(1), storeId: testId(2), isActive: false },
    ],
  ])('takes %s', (_case, change) => {
    expect(SaveDiningTableSchema.safeParse({ name: 'Table 4', ...change }).success).toBe(true);
  });

  // Zero seats is refused because an unknown size is expressed as null, not 0.
  it.each([
    ['no seats', { seats: 0 }, 'seats'],
    ['201 seats', { seats: 201 }, 'seats'],
    ['half a seat', { seats: 2.5 }, 'seats'],
    ['a place 10001 in the order', { sortOrder: 10001 }, 'sortOrder'],
    ['a negative place in the order', { sortOrder: -1 }, 'sortOrder'],
    ['a name of spaces only', { name: '  ' }, 'name'],
    ['a name of 61 characters', { name: 't'.repeat(61) }, 'name'],
  ])('refuses %s', (_case, change, path) => {
    // `change` is spread last, so the rows about names replace the valid 'Table 4'.
    expect(issuePaths(SaveDiningTableSchema, { name: 'Table 4', ...change })).toEqual([path]);
  });
});

describe('DiningTableSchema', () => {
  // A free table has `order` set to null; the key itself is required.
  const table = {
    id: testId(1),
    storeId: testId(2),
    storeName: null,
    name: 'Table 4',
    seats: 4,
    sortOrder: 3,
    isActive: true,
    order: null,
  };

  it.each([
    ['a free table', table],
    [
      'a table with an order open',
      {
        ...table,
        order: {
          id: testId(3),
          orderNumber: 'T-0012',
          guests: 3,
          createdAt: '2024-06-01T12:30:00.000Z',
          openedByName: 'Baraka',
          due: 1850,
          lines: 5,
          ready: 2,
        },
      },
    ],
  ])('reads %s as it came', (_case, record) => {
    expect(DiningTableSchema.parse(record)).toEqual(record);
  });
});
