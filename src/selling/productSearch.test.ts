import { describe, expect, it } from 'vitest';
import { visibleProducts } from './productSearch';
import { testProduct } from './testProducts';

const products = [
  testProduct(1, { name: 'Fresh Milk 500ml', sku: 'DAI-01', barcode: '6001', category: 'Dairy' }),
  testProduct(2, { name: 'Bread', sku: 'BAK-MILK', barcode: null, category: 'Bakery' }),
  testProduct(3, { name: 'Sugar 1kg', sku: 'GRO-7', barcode: 'Abc-9', category: null }),
  testProduct(4, { name: 'Yoghurt', sku: 'DAI-02', barcode: '6002', category: 'Dairy' }),
];

const names = (search: string, category: string | null = null) =>
  visibleProducts(products, search, category).map((product) => product.name);

describe('visibleProducts', () => {
  it('matches names and SKUs by part in any letter case, keeping the order given', () => {
    expect(names('  MiLk ')).toEqual(['Fresh Milk 500ml', 'Bread']);
  });

  it('matches a barcode only when the lower-cased text equals it', () => {
    expect(names('6001')).toEqual(['Fresh Milk 500ml']);
    expect(names('600')).toEqual([]);
    // The query is lower-cased, so a barcode with capitals never matches in the list.
    expect(names('Abc-9')).toEqual([]);
  });

  it('filters by category, alone or with a search', () => {
    expect(names('', 'Dairy')).toEqual(['Fresh Milk 500ml', 'Yoghurt']);
    expect(names('dai-02', 'Dairy')).toEqual(['Yoghurt']);
    expect(names('bread', 'Dairy')).toEqual([]);
  });

  it('shows everything without a filter', () => {
    expect(visibleProducts(products, '   ', null)).toBe(products);
  });
});
