// Look-ups and search filtering over a catalogue of 50,000 products.
import { bench, describe } from 'vitest';
import type { Product } from '../src/domain/products';
import { useCatalog } from '../src/selling/catalog';
import { visibleProducts } from '../src/selling/productSearch';
import { testProduct } from '../src/selling/testProducts';

/**
 * Times barcode look-ups through the catalogue store and calls to the search filter, all over one
 * product list built once at load. The look-up benches swap the store's `products` map, while the
 * filter benches pass the array straight to `visibleProducts`. Most benches reuse the same map or
 * array in every iteration; the two "first" benches hand over a new copy each time.
 */
const COUNT = 50_000;
const BRANDS = ['Brookside', 'Ketepa', 'Mumias', 'Pembe', 'Kabras', 'Daima', 'Jogoo', 'Elianto'];
const ITEMS = [
  'Milk',
  'Tea Leaves',
  'Sugar',
  'Maize Flour',
  'Cooking Oil',
  'Bread',
  'Soap',
  'Rice',
];
const SIZES = ['250g', '500g', '1kg', '2kg', '500ml', '1L', '5L'];
const CATEGORIES = ['Dairy', 'Beverages', 'Groceries', 'Bakery', 'Household'];

/**
 * Shifting by 3 moves to the next item only after all eight brands have had the current one, so
 * every brand meets every item. For i = 8 the name is "Brookside Tea Leaves 500g #9".
 */
const products: Product[] = Array.from({ length: COUNT }, (_, i) =>
  testProduct(i + 1, {
    name: `${BRANDS[i % 8]} ${ITEMS[(i >> 3) % 8]} ${SIZES[i % 7]} #${i + 1}`,
    category: CATEGORIES[i % 5] ?? null,
  }),
);
const byId = new Map(products.map((product) => [product.id, product]));
const last = products[COUNT - 1] as Product;
const codes = [last.barcode ?? '', last.sku.toLowerCase(), 'no-such-code'];

let turn = 0;

describe(`findByBarcode over ${COUNT} products`, () => {
  bench(
    'lookup (index built)',
    () => {
      // Cycles through the last product's barcode, its lower-cased SKU and a code meant to miss.
      useCatalog.getState().findByBarcode(codes[turn++ % codes.length] ?? '');
    },
    { setup: () => useCatalog.setState({ products: byId }) },
  );

  bench(
    'first lookup on a product list not yet indexed (includes a copy of the 50,000-entry map)',
    () => {
      useCatalog.setState({ products: new Map(byId) });
      useCatalog.getState().findByBarcode(last.barcode ?? '');
    },
  );
});

describe(`search filter over ${COUNT} products, per keystroke`, () => {
  bench('"milk" (a part of many names)', () => {
    visibleProducts(products, 'milk', null);
  });

  bench('"ketepa tea" (a narrower text)', () => {
    visibleProducts(products, 'ketepa tea', null);
  });

  bench('a barcode', () => {
    visibleProducts(products, last.barcode ?? '', null);
  });

  bench('"soap" within a category', () => {
    visibleProducts(products, 'soap', 'Household');
  });

  bench('first keystroke after the product list changed (lower-cases the list)', () => {
    visibleProducts(products.slice(), 'milk', null);
  });
});
