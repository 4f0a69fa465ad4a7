/*
 * Checks what a scanned code does to the sale, with the lookup and the adding step passed in as
 * stubs so that no real cart is touched. A piece product reaches the adding step with quantity 1,
 * while the other outcomes return a message before it.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../domain/products';
import { scanIntoSale } from './scanIntoSale';
import { testProduct } from './testProducts';

describe('scanIntoSale', () => {
  const bread = testProduct(1, { barcode: '6161000000011', unitType: 'piece' });
  const rice = testProduct(2, { barcode: '6161000000028', unitType: 'kg' });
  const find = (code: string) => [bread, rice].find((p) => p.barcode === code) ?? null;

  it('adds one piece of the product with the code', () => {
    const added: [Product, number][] = [];
    const result = scanIntoSale('6161000000011', find, (product, quantity) => {
      added.push([product, quantity]);
      return { kind: 'added' };
    });
    expect(result).toEqual({ kind: 'added' });
    expect(added).toEqual([[bread, 1]]);
  });

  it.each([
    [
      'an unknown code',
      '999',
      { kind: 'unknown', message: 'No product has the code 999. Check the code.' },
    ],
    [
      'a weighed product',
      '6161000000028',
      {
        kind: 'needsQuantity',
        message: `${rice.name} is sold by quantity: add it on the sell screen.`,
      },
    ],
  ])('adds nothing for %s', (_, code, result) => {
    // The stub would answer "added" if it were called, so a matching result also shows that
    // nothing was added.
    expect(scanIntoSale(code, find, () => ({ kind: 'added' }))).toEqual(result);
  });
});
