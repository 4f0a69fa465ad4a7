/*
 * Checks the order of the product list and the category counts beside it, on small hand-made
 * catalogues. Names follow a collator while categories follow character codes, so the two expected
 * orders treat capitals differently.
 */
import { describe, expect, it } from 'vitest';
import { categoryCounts, sortCatalog } from './catalogView';
import { testProduct } from './testProducts';

describe('sortCatalog', () => {
  const collator = new Intl.Collator('en');

  it('sorts by the locale, not by character codes', () => {
    // By character codes the order would be Bread, apples, sugar, Éclair, as capitals come before
    // small letters and É after both.
    const products = [
      testProduct(1, { name: 'sugar' }),
      testProduct(2, { name: 'Éclair' }),
      testProduct(3, { name: 'Bread' }),
      testProduct(4, { name: 'apples' }),
    ];
    expect(sortCatalog(products, collator).map((p) => p.name)).toEqual([
      'apples',
      'Bread',
      'Éclair',
      'sugar',
    ]);
  });

  it('keeps the catalogue order of equal names and leaves its input alone', () => {
    const products = [
      testProduct(1, { name: 'Milk' }),
      testProduct(2, { name: 'Bread' }),
      testProduct(3, { name: 'Milk' }),
    ];
    expect(sortCatalog(products, collator).map((p) => p.id)).toEqual([
      products[1]?.id,
      products[0]?.id,
      products[2]?.id,
    ]);
    // Sorting in place would have put Bread first in the input.
    expect(products[0]?.name).toBe('Milk');
  });
});

describe('categoryCounts', () => {
  it('counts each non-empty category and sorts them by character codes', () => {
    const products = [
      testProduct(1, { category: 'drinks' }),
      testProduct(2, { category: 'Dairy' }),
      testProduct(3, { category: 'Drinks' }),
      testProduct(4, { category: 'Dairy' }),
      testProduct(5, { category: null }),
      testProduct(6, { category: '' }),
    ];
    const { categories, counts, total } = categoryCounts(products);
    expect(categories).toEqual(['Dairy', 'Drinks', 'drinks']);
    expect(Object.fromEntries(counts)).toEqual({ Dairy: 2, Drinks: 1, drinks: 1 });
    // The total includes the products with a null or empty category, so it is 6 while the counts
    // add up to 4.
    expect(total).toBe(6);
  });

  it('has no categories when no product has one', () => {
    expect(categoryCounts([testProduct(1)]).categories).toEqual([]);
  });
});
