/*
 * Checks that visibleProducts gives the same answer however much of the search index is built and
 * whatever was searched before. The first group runs its cases with none, two and all of the five
 * products indexed; those not indexed are searched directly. The later groups index the whole list
 * and look at shared barcodes and at results reused from one search to the next. An index belongs
 * to one array object, so fresh copies of the list keep the cases apart.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../domain/products';
import { searchIndexFor, visibleProducts } from './productSearch';
import { testProduct } from './testProducts';

/**
 * The barcode 6001 is the beginning of 60012, so matching barcodes by part would show up as an
 * extra product.
 */
const products = [
  testProduct(1, { name: 'Fresh Milk 500ml', sku: 'DAI-01', barcode: '6001', category: 'Dairy' }),
  testProduct(2, { name: 'Bread', sku: 'BAK-MILK', barcode: null, category: 'Bakery' }),
  testProduct(3, { name: 'Sugar 1kg', sku: 'GRO-7', barcode: 'Abc-9', category: null }),
  testProduct(4, { name: 'Yoghurt', sku: 'DAI-02', barcode: '6002', category: 'Dairy' }),
  testProduct(5, { name: 'Gold Milk 1L', sku: 'DAI-03', barcode: '60012', category: 'Dairy' }),
];

/** A copy of the list whose search index holds its first `built` products. */
function listIndexedTo(built: number): Product[] {
  // The copy gets an index of its own; extending the one of the shared array would carry over from
  // case to case.
  const list = [...products];
  searchIndexFor(list).extend(built);
  return list;
}

describe.each([
  ['not indexed yet', 0],
  ['indexed in part', 2],
  ['fully indexed', products.length],
])('visibleProducts over a list %s', (_, built) => {
  const list = listIndexedTo(built);
  const names = (search: string, category: string | null = null) =>
    visibleProducts(list, search, category).map((product) => product.name);

  it('matches names and SKUs by part in any letter case, keeping the order given', () => {
    expect(names('  MiLk ')).toEqual(['Fresh Milk 500ml', 'Bread', 'Gold Milk 1L']);
  });

  it('matches a barcode only when the lower-cased text equals it', () => {
    expect(names('6001')).toEqual(['Fresh Milk 500ml']);
    expect(names('60012')).toEqual(['Gold Milk 1L']);
    expect(names('600')).toEqual([]);
    // The query is lower-cased, so a barcode with capitals never matches in the list.
    expect(names('Abc-9')).toEqual([]);
  });

  it('filters by category, alone or with a search', () => {
    expect(names('', 'Dairy')).toEqual(['Fresh Milk 500ml', 'Yoghurt', 'Gold Milk 1L']);
    expect(names('dai-02', 'Dairy')).toEqual(['Yoghurt']);
    expect(names('bread', 'Dairy')).toEqual([]);
    // A category the index has not met is looked up as -2, not as the -1 of products without one,
    // so Sugar 1kg stays out.
    expect(names('', 'Toys')).toEqual([]);
  });

  it('never matches across a name and its SKU, or across two products', () => {
    expect(names('500mldai')).toEqual([]);
    expect(names('bak-milkgro')).toEqual([]);
  });

  it('gives the first products of the whole result when asked for a few', () => {
    // Take "l" with a limit of 1 on the full index: only Fresh Milk 500ml is found. Had that been
    // kept, "lk" would be looked up within it and miss Bread and Gold Milk 1L, so a result that
    // reaches the limit is not kept.
    for (const text of ['milk', 'mi', '6001', '60012', 'dai-0', 'l', 'zzz'])
      for (const category of [null, 'Dairy'])
        for (const limit of [1, 2]) {
          const first = visibleProducts(list, text, category, limit).slice(0, limit);
          const whole = visibleProducts(listIndexedTo(built), text, category);
          expect(first).toEqual(whole.slice(0, limit));
          // A search cut short leaves nothing behind that a later one would build on.
          expect(visibleProducts(list, `${text}k`, category)).toEqual(
            visibleProducts(listIndexedTo(built), `${text}k`, category),
          );
        }
  });

  it('shows everything without a filter', () => {
    // toBe asks for the very same array: blank text with no category returns the list uncopied.
    expect(visibleProducts(list, '   ', null)).toBe(list);
  });
});

describe('a barcode two products share', () => {
  it('shows both, in list order, with the products whose name holds it', () => {
    const list = [
      testProduct(1, { name: 'Soda 300ml', barcode: '5449' }),
      testProduct(2, { name: 'Pack 5449', barcode: null }),
      testProduct(3, { name: 'Soda 500ml', barcode: '5449' }),
      testProduct(4, { name: 'Juice', barcode: '54490' }),
    ];
    // With the whole list indexed, the barcode lookup has to go on past its first hit to find both
    // sodas, and merging them with the name match has to restore list order: positions 0 and 2
    // around 1.
    searchIndexFor(list).extend(list.length);
    expect(visibleProducts(list, '5449', null).map((product) => product.name)).toEqual([
      'Soda 300ml',
      'Pack 5449',
      'Soda 500ml',
    ]);
  });
});

describe('a query typed key by key over a fully indexed list', () => {
  // In the first row "600" matches nothing and "6001" is then narrowed from that empty result; it
  // is still found because barcodes are looked up apart from names and SKUs.
  it.each([
    ['a barcode found once the text equals it', ['6', '60', '600', '6001', '60012'], null],
    ['a name narrowed and widened again', ['m', 'mi', 'milk', 'milk 1', 'milk', 'mi'], null],
    ['within a category', ['d', 'da', 'dai-0', 'dai-02', '6002'], 'Dairy'],
    ['typed on from a text taken back', ['6', '60', '6001', '60', '6', '600', '6002'], null],
    [
      'taken back past the texts kept',
      [
        'g',
        'go',
        'gol',
        'gold',
        'gold ',
        'gold m',
        'gold mi',
        'gold mil',
        'gold milk',
        'gold mil',
        'g',
        'gr',
      ],
      null,
    ],
  ])('gives the same result as a fresh search: %s', (_, typed, category) => {
    // This list carries its kept results through the whole row, while the fresh one starts without
    // them for each text.
    const list = listIndexedTo(products.length);
    for (const text of typed) {
      const fresh = listIndexedTo(products.length);
      expect(visibleProducts(list, text, category)).toEqual(visibleProducts(fresh, text, category));
    }
  });
});

describe('results kept from one search for the next', () => {
  it('keeps those of no category apart from those of a category named ""', () => {
    const list = [
      testProduct(1, { name: 'Milk', category: '' }),
      testProduct(2, { name: 'Milk powder', category: 'Dairy' }),
    ];
    searchIndexFor(list).extend(list.length);
    const names = (category: string | null) =>
      visibleProducts(list, 'milk', category).map((product) => product.name);
    // Both categories give the same key, so a kept result is reused only if its own category
    // matches too. Asking for null, "" and null again checks the switch in both directions.
    expect(names(null)).toEqual(['Milk', 'Milk powder']);
    expect(names('')).toEqual(['Milk']);
    expect(names(null)).toEqual(['Milk', 'Milk powder']);
  });
});
