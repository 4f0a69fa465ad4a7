/*
 * Checks which product a submitted search text chooses. The submit helper runs the real list
 * filter and a small catalogue lookup on the same text, then reduces the result to a name or null.
 * The order matters: an exact code wins, then a single listed product, and the end of the text is
 * tried only when the list is empty.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../domain/products';
import { visibleProducts } from './productSearch';
import { submittedProduct } from './searchSubmit';
import { testProduct } from './testProducts';

const milk = testProduct(1, {
  name: 'Fresh milk',
  sku: 'DAI-1',
  barcode: '6001',
  category: 'Dairy',
});
const yoghurt = testProduct(2, {
  name: 'Milk yoghurt',
  sku: 'DAI-2',
  barcode: '6002',
  category: 'Dairy',
});
const bread = testProduct(3, { name: 'Bread', sku: 'BAK-1', barcode: '7001', category: 'Bakery' });
const catalogue = [milk, yoghurt, bread];

/**
 * Ignores surrounding spaces, and letter case for SKUs, so "dai-2" finds DAI-2.
 */
function find(code: string): Product | null {
  const trimmed = code.trim();
  return (
    catalogue.find((p) => p.barcode === trimmed || p.sku.toLowerCase() === trimmed.toLowerCase()) ??
    null
  );
}

const submit = (text: string, category: string | null = null) =>
  submittedProduct(text, find, visibleProducts(catalogue, text, category))?.name ?? null;

describe('submittedProduct', () => {
  it('chooses the product whose barcode or SKU was typed', () => {
    expect(submit('7001')).toBe('Bread');
    expect(submit('dai-2')).toBe('Milk yoghurt');
  });

  it('chooses the only product left in the list', () => {
    expect(submit('brea')).toBe('Bread');
    // Milk and yoghurt both match within Dairy, so the category does not narrow the list to one.
    expect(submit('milk', 'Dairy')).toBeNull();
    expect(submit('fresh', 'Dairy')).toBe('Fresh milk');
  });

  it('chooses nothing when the text leaves several products or none', () => {
    expect(submit('milk')).toBeNull();
    expect(submit('cheese')).toBeNull();
  });

  it.each([
    ['a name that matched nothing', 'cheese7001', 'Bread'],
    ['a part of a name', 'brea6002', 'Milk yoghurt'],
    ['digits', '60017001', 'Bread'],
    ['an SKU', 'cheeseDAI-1', 'Fresh milk'],
    ['a space', 'cheese 6001', 'Fresh milk'],
  ])('finds a code scanned after %s left in the field', (_, text, name) => {
    // The end of the text is tried from the longest down: "cheese7001" fails until the cut after
    // six characters leaves "7001". With "cheese 6001" the same cut leaves " 6001", which matches
    // because the lookup trims it.
    expect(submit(text)).toBe(name);
  });

  it('takes no code from the end of a search that lists products', () => {
    const packs = [
      testProduct(4, { name: 'Pack 7001 small', sku: 'PAK-1' }),
      testProduct(5, { name: 'Pack 7001 large', sku: 'PAK-2' }),
    ];
    // This lookup would find bread at the end of the text, so null shows that the two listed packs
    // keep it from being asked.
    const findAny = (code: string) => (code.trim() === '7001' ? bread : null);
    const text = 'pack 7001';
    expect(submittedProduct(text, findAny, visibleProducts(packs, text, null))).toBeNull();
  });

  it('chooses nothing on a blank submit, even with one product listed', () => {
    // Bread is the only product listed and would be chosen if the blank text were not turned away
    // first.
    expect(submittedProduct('', find, [bread])).toBeNull();
    expect(submittedProduct('  ', find, [bread])).toBeNull();
  });
});
