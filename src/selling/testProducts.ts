// Product records for tests and benchmarks of the selling logic.
import type { Product } from '../domain/products';

/** A product id that is a valid UUID and tells which product it is by its number. */
export function productId(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

export function testProduct(n: number, fields: Partial<Product> = {}): Product {
  return {
    id: productId(n),
    organizationId: '11111111-1111-4111-8111-111111111111',
    sku: `SKU-${n}`,
    barcode: `6001${String(n).padStart(9, '0')}`,
    name: `Product ${n}`,
    category: null,
    unitType: 'piece',
    price: 100,
    costPrice: null,
    vatRate: 16,
    stockQty: 10,
    lowStockThreshold: 5,
    trackStock: true,
    isActive: true,
    metadata: {},
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}
