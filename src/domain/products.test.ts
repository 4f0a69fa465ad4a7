/*
 * Exercises product pricing and the product schemas. The first group calls tierPrice directly with
 * tiers around a base price of 100. The others parse tier lists, create and update requests, list
 * queries, stock adjustments and a full product record, checking limits on both sides where they
 * matter. Create and update are tested as a pair with opposite rules: one fills in defaults, the
 * other must not.
 */
import { describe, expect, it } from 'vitest';
import {
  AdjustStockSchema,
  CreateProductSchema,
  PriceTierSchema,
  ProductListQuery,
  ProductSchema,
  SetPriceTiersSchema,
  UpdateProductSchema,
  tierPrice,
} from './products';

const ID = '0b6f1f3e-3c1a-4d8e-9c61-3b1d2f7a9e10';
const ORG = '7d2c9a44-1e5b-4f0a-8a3d-5c6b7e8f9a01';

describe('tierPrice', () => {
  const tiers = [
    { minQuantity: 6, price: 90 },
    { minQuantity: 12, price: 85 },
  ];

  // A tier starts exactly at its minQuantity: 11.999 still pays the price of the tier from 6, and
  // 12 moves to 85. Far beyond the last tier, at 500, the price stays at 85.
  it.each([
    [5, 100],
    [6, 90],
    [11.999, 90],
    [12, 85],
    [500, 85],
  ])('quantity %d costs %d a unit', (quantity, price) => {
    expect(tierPrice(100, tiers, quantity)).toBe(price);
    // The same answer is expected with the tiers reversed, because nothing obliges a caller to
    // sort them. The spread makes a copy first, as reverse changes an array in place and would
    // disturb the shared tiers.
    expect(tierPrice(100, [...tiers].reverse(), quantity)).toBe(price);
  });

  it('never applies a tier priced at or above the base price', () => {
    const dear = [
      { minQuantity: 2, price: 120 },
      { minQuantity: 3, price: 100 },
    ];
    // A quantity of 1000 reaches both tiers, so only the comparison of prices can keep them out.
    expect(tierPrice(100, dear, 1000)).toBe(100);
  });

  it.each([[undefined], [[]]])('gives the base price without tiers (%j)', (none) => {
    expect(tierPrice(100, none, 50)).toBe(100);
  });
});

describe('price tier records', () => {
  // The lower bound is exclusive and the upper one inclusive: 1 is refused, since a tier from 1
  // would simply replace the base price, while 1,000,000 is still allowed.
  it.each([
    [1, false],
    [1.5, true],
    [1_000_000, true],
    [1_000_001, false],
  ])('minQuantity %d accepted: %s', (minQuantity, accepted) => {
    expect(PriceTierSchema.safeParse({ minQuantity, price: 10 }).success).toBe(accepted);
  });

  it('refuses two tiers for one quantity, on tiers', () => {
    const result = SetPriceTiersSchema.safeParse({
      tiers: [
        { minQuantity: 10, price: 90 },
        { minQuantity: 10, price: 80 },
      ],
    });
    expect(result.error?.issues).toEqual([
      expect.objectContaining({ path: ['tiers'], message: 'Each quantity can have one price' }),
    ]);
  });

  it('accepts no tiers and refuses eleven', () => {
    expect(SetPriceTiersSchema.safeParse({ tiers: [] }).success).toBe(true);
    // The quantities run from 2 to 12, all different and all above 1, so the only rule broken is
    // the limit of ten tiers.
    const eleven = Array.from({ length: 11 }, (_, i) => ({ minQuantity: i + 2, price: 5 }));
    expect(SetPriceTiersSchema.safeParse({ tiers: eleven }).success).toBe(false);
  });
});

describe('product requests', () => {
  it('fills the create defaults', () => {
    // Only sku, name and price have no default. The expected object spells out the rest, so adding
    // or changing a default in the schema means changing it here as well.
    expect(CreateProductSchema.parse({ sku: ' MLK-1 ', name: 'Milk 500ml', price: 65 })).toEqual({
      sku: 'MLK-1',
      name: 'Milk 500ml',
      price: 65,
      barcode: null,
      category: null,
      unitType: 'piece',
      costPrice: null,
      vatRate: 16,
      lowStockThreshold: 5,
      trackStock: true,
      isActive: true,
      metadata: {},
      brand: null,
      parentId: null,
      variantLabel: null,
      reorderQuantity: null,
      trackBatches: false,
      trackSerials: false,
      preferredSupplierId: null,
      commissionPercent: null,
      sendToKitchen: true,
      stockQty: 0,
    });
  });

  it.each([
    ['a blank sku', { sku: '   ', name: 'Milk', price: 65 }],
    ['a price with 3 decimals', { sku: 'M', name: 'Milk', price: 65.001 }],
    ['an unknown unit', { sku: 'M', name: 'Milk', price: 65, unitType: 'box' }],
    ['a VAT rate above 100', { sku: 'M', name: 'Milk', price: 65, vatRate: 101 }],
    ['negative opening stock', { sku: 'M', name: 'Milk', price: 65, stockQty: -1 }],
  ])('refuses a create with %s', (_name, input) => {
    expect(CreateProductSchema.safeParse(input).success).toBe(false);
  });

  it('takes any subset on update and adds no defaults', () => {
    // A default that slipped in here would overwrite stored values on an update that never
    // mentioned them; a change of price could, for instance, put the VAT rate back to 16.
    expect(UpdateProductSchema.parse({ price: 70 })).toEqual({ price: 70 });
    expect(UpdateProductSchema.parse({})).toEqual({});
  });

  it('reads the list query from text', () => {
    expect(
      ProductListQuery.parse({ limit: '1000', offset: '2000', lowStock: 'true', search: ' tea ' }),
    ).toEqual({ limit: 1000, offset: 2000, lowStock: true, search: 'tea' });
    expect(ProductListQuery.parse({})).toEqual({ limit: 100, offset: 0 });
    expect(ProductListQuery.safeParse({ limit: '1001' }).success).toBe(false);
  });

  it('refuses a stock adjustment of 0', () => {
    // The message is compared because it comes from a custom check; the built-in number rules
    // would accept 0.
    expect(AdjustStockSchema.safeParse({ type: 'damage', quantity: 0 }).error?.issues).toEqual([
      expect.objectContaining({ message: 'Quantity cannot be zero' }),
    ]);
    expect(AdjustStockSchema.safeParse({ type: 'damage', quantity: -2 }).success).toBe(true);
  });
});

describe('ProductSchema', () => {
  // The second timestamp carries an offset of +03:00 instead of Z. The equality check below
  // requires it to be accepted and kept as written, not converted to UTC.
  const product = {
    id: ID,
    organizationId: ORG,
    sku: 'SUG-2',
    barcode: null,
    name: 'Sugar',
    category: 'Groceries',
    unitType: 'kg',
    price: 180,
    costPrice: null,
    vatRate: 8,
    stockQty: 12.5,
    lowStockThreshold: 5,
    trackStock: true,
    isActive: true,
    metadata: { shelf: 'A3', tags: ['dry'] },
    createdAt: '2024-05-01T09:30:00.000Z',
    updatedAt: '2024-05-02T09:30:00+03:00',
  };

  it('accepts a product without its optional fields', () => {
    expect(ProductSchema.parse(product)).toEqual(product);
  });

  it('refuses a product with a null where a value is required', () => {
    expect(ProductSchema.safeParse({ ...product, price: null }).success).toBe(false);
  });
});
