/*
 * Tests how stock requests are read and how stock answers pass through their schemas. Query values
 * arrive as strings and come out typed, with paging filled in, while a count body holds real
 * numbers. The refusal cases compare the whole list of failing paths, so an extra complaint about
 * another field fails them too.
 */
import { describe, expect, it } from 'vitest';
import {
  ExpiringBatchSchema,
  InventoryValuationSchema,
  StockCountSchema,
  StockItemSchema,
  StockQuery,
} from './stock';
import { issuePaths, testId } from './testRecords';

describe('StockQuery', () => {
  it('reads the query string: paging, a trimmed search and the low-only flag', () => {
    // The string `'false'` has to become `false`; plain truthiness would turn it into `true`.
    expect(
      StockQuery.parse({ limit: '20', storeId: testId(1), search: '  sugar ', lowOnly: 'false' }),
    ).toEqual({ limit: 20, offset: 0, storeId: testId(1), search: 'sugar', lowOnly: false });
    // With no paging given, the limit falls back to 50 and the offset to 0.
    expect(StockQuery.parse({ lowOnly: 'true' })).toEqual({ limit: 50, offset: 0, lowOnly: true });
  });

  it.each([
    ['a search of 101 characters', { search: 's'.repeat(101) }, 'search'],
    ['a store that is not an id', { storeId: 'westlands' }, 'storeId'],
    ['a low-only flag that is not yes or no', { lowOnly: 'maybe' }, 'lowOnly'],
    ['a page of 201', { limit: '201' }, 'limit'],
  ])('refuses %s', (_case, query, path) => {
    expect(issuePaths(StockQuery, query)).toEqual([path]);
  });
});

describe('StockCountSchema', () => {
  const count = { productId: testId(1), counted: 12.5 };

  // Each change is laid over a valid count of 12.5, so fractions pass, and 0 is a real count
  // rather than a missing one.
  it.each([
    ['a count with a branch and a trimmed note', { storeId: testId(2), note: ' shelf 3 ' }],
    ['a count of 0', { counted: 0 }],
  ])('takes %s', (_case, change) => {
    expect(StockCountSchema.safeParse({ ...count, ...change }).success).toBe(true);
  });

  it('trims the note before measuring it', () => {
    // This sends 502 characters, of which 500 are left after the trim; the 501 below have no
    // spaces to lose.
    const note = ` ${'n'.repeat(500)} `;
    expect(StockCountSchema.parse({ ...count, note }).note).toBe('n'.repeat(500));
    expect(issuePaths(StockCountSchema, { ...count, note: 'n'.repeat(501) })).toEqual(['note']);
  });

  // `Infinity` is not below zero, so a lower bound alone would let it through.
  it.each([-1, Infinity, Number.NaN])('refuses a count of %s', (counted) => {
    expect(issuePaths(StockCountSchema, { ...count, counted })).toEqual(['counted']);
  });
});

describe('stock answers', () => {
  const item = {
    productId: testId(1),
    sku: 'SUG-1',
    barcode: null,
    name: 'Sugar 1 kg',
    category: null,
    brand: 'Mumias',
    unitType: 'piece',
    price: 160,
    costPrice: null,
    quantity: 2.5,
    lowStockThreshold: 5,
    reorderQuantity: null,
    isLow: true,
    trackBatches: false,
    trackSerials: false,
    value: null,
  };
  const value = { units: 10, costValue: 1200, retailValue: 1600 };

  it.each([
    ['a stock item without a picture', StockItemSchema, item],
    ['a stock item with a picture', StockItemSchema, { ...item, imageUrl: '/p/1.png' }],
    [
      'a valuation',
      InventoryValuationSchema,
      {
        totals: { ...value, productsWithoutCost: 2 },
        byCategory: [{ category: 'Groceries', ...value }],
        byStore: [{ storeId: testId(2), name: 'Westlands', ...value }],
      },
    ],
    [
      'a batch near expiry',
      ExpiringBatchSchema,
      {
        batchId: testId(3),
        productId: testId(1),
        name: 'Milk 500 ml',
        storeId: testId(2),
        storeName: 'Westlands',
        batchNumber: null,
        expiryDate: '2024-06-03',
        quantity: 12,
        daysLeft: 2,
        costValue: 600,
      },
    ],
  ])('read %s as it came', (_case, schema, record) => {
    // Fails if a schema drops or converts a field; nulls such as the item's cost price must come
    // back as null.
    expect(schema.parse(record)).toEqual(record);
  });

  it('refuses a stock item without its low-stock flag', () => {
    // The `undefined` overrides the `true` spread from `item`, so the flag counts as absent.
    expect(issuePaths(StockItemSchema, { ...item, isLow: undefined })).toEqual(['isLow']);
  });
});
