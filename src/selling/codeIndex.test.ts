import { describe, expect, it } from 'vitest';
import { CodeIndex } from './codeIndex';
import { testProduct } from './testProducts';

function indexOf(count: number): CodeIndex {
  const index = new CodeIndex();
  for (let n = 1; n <= count; n++) {
    index.add(testProduct(n, { sku: `Bulk-${n}`, barcode: `6161${String(n).padStart(8, '0')}` }));
  }
  return index;
}

describe('CodeIndex', () => {
  // Past its first table size, so the SKUs have been moved to a bigger table on the way.
  const index = indexOf(5_000);

  it.each([
    ['a SKU in its own letter case', 'Bulk-4321', 4321],
    ['a SKU in other letter cases', ' bULK-17 ', 17],
    ['a barcode exactly', '616100000999', 999],
  ])('finds %s', (_, code, n) => {
    expect(index.find(code)?.sku).toBe(`Bulk-${n}`);
  });

  it.each([
    ['a SKU it does not hold', 'bulk-5001'],
    ['a part of a SKU', 'bulk-'],
    ['a barcode in part', '61610000099'],
    ['an empty code', '  '],
  ])('finds nothing for %s', (_, code) => {
    expect(index.find(code)).toBeNull();
  });

  it('gives a shared code to the product added first, SKU or barcode', () => {
    const shared = new CodeIndex();
    shared.add(testProduct(1, { sku: 'ÄPFEL-1', barcode: '111' }));
    shared.add(testProduct(2, { sku: 'äpfel-1', barcode: '222' }));
    shared.add(testProduct(3, { sku: '222', barcode: '333' }));
    expect(shared.find('Äpfel-1')?.id).toBe(testProduct(1).id);
    // The SKU of an earlier product wins over a later product's barcode, and the other way round.
    expect(shared.find('222')?.id).toBe(testProduct(2).id);
  });
});
