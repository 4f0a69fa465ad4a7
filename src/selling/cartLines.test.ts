/*
 * Checks the pricing and merging rules of cart lines as plain functions, without a store.
 * usableTiers cleans a product's price tiers; addToLines stores the result on the new line
 * together with the base price. Every later change of quantity is priced from what the line
 * remembers, not from the product. The tests follow that path: tier cleaning, pricing as the
 * quantity moves, then merging, changing and removing lines.
 */
import { describe, expect, it } from 'vitest';
import {
  addToLines,
  appliedTier,
  linePricing,
  productPriceAt,
  setLineQuantity,
  usableTiers,
  wholesaleNote,
  withQuantity,
} from './cartLines';
import type { CartLine } from './cartLines';
import { testProduct } from './testProducts';

// Price 100 with tiers 6 at 90, 12 at 85 and one at 120 that can never apply.
const tiered = testProduct(1, {
  price: 100,
  priceTiers: [
    { minQuantity: 24, price: 120 },
    { minQuantity: 12, price: 85 },
    { minQuantity: 6, price: 90 },
  ],
});
const plain = testProduct(2, { price: 50 });

/**
 * Each call starts a new count at line-1. Tests that create more than one line therefore share a
 * single maker; a fresh one per call is enough where the second add merges and needs no id.
 */
function ids() {
  let n = 0;
  return () => `line-${++n}`;
}

/**
 * A missing line passes through as undefined, so the comparison fails with a readable difference
 * instead of an exception.
 */
function priceAndNote(line: CartLine | undefined) {
  return line && { quantity: line.quantity, unitPrice: line.unitPrice, note: wholesaleNote(line) };
}

describe('usableTiers', () => {
  it('keeps the tiers below the base price, ascending, reduced to their two fields', () => {
    // The tiers come in as 24, 12 and 6. The one at 120 is dropped because it is not below the
    // base price of 100, and the other two are put in ascending order.
    expect(usableTiers(100, tiered.priceTiers)).toEqual([
      { minQuantity: 6, price: 90 },
      { minQuantity: 12, price: 85 },
    ]);
  });

  // Each bad tier is passed next to a good one at 95, which must survive: one bad entry does not
  // cost the product its other tiers. The text '80' is dropped, not converted to a number.
  it.each([
    ['a minimum of 0', { minQuantity: 0, price: 80 }],
    ['a negative price', { minQuantity: 3, price: -1 }],
    ['a price that is not a number', { minQuantity: 3, price: '80' }],
    ['an infinite minimum', { minQuantity: Infinity, price: 80 }],
    ['the base price itself', { minQuantity: 3, price: 100 }],
    ['a missing tier', null],
  ])('drops %s', (_case, tier) => {
    expect(usableTiers(100, [tier, { minQuantity: 4, price: 95, extra: true }])).toEqual([
      { minQuantity: 4, price: 95 },
    ]);
  });

  // The last case is a proper tier, but on its own and not in a list, so it does not count either.
  it.each([undefined, null, 'tiers', { minQuantity: 2, price: 1 }])(
    'gives no tiers for %j',
    (tiers) => {
      expect(usableTiers(100, tiers)).toEqual([]);
    },
  );

  it('keeps tiers of equal quantity in their order', () => {
    const tiers = [
      { minQuantity: 5, price: 90 },
      { minQuantity: 2, price: 95 },
      { minQuantity: 5, price: 80 },
    ];
    // Only the quantity decides the order, so 90 stays ahead of 80 as it was given.
    expect(usableTiers(100, tiers).map((tier) => tier.price)).toEqual([95, 90, 80]);
  });
});

describe('tier pricing of a line', () => {
  it('moves through the tiers as the quantity changes', () => {
    // 5 is one short of the lowest tier, so the base price applies and there is no note.
    let lines = addToLines([], tiered, 5, ids());
    expect(priceAndNote(lines[0])).toEqual({ quantity: 5, unitPrice: 100, note: null });

    // 5 + 1 reaches the minimum of 6 exactly, which is enough. All six units then cost 90, not
    // just the sixth.
    lines = addToLines(lines, tiered, 1, ids());
    expect(lines).toHaveLength(1);
    expect(priceAndNote(lines[0])).toEqual({
      quantity: 6,
      unitPrice: 90,
      note: 'Wholesale price from 6',
    });

    const lineId = lines[0]?.lineId ?? '';
    lines = setLineQuantity(lines, lineId, 12);
    expect(priceAndNote(lines[0])).toEqual({
      quantity: 12,
      unitPrice: 85,
      note: 'Wholesale price from 12',
    });

    // Going back below 6 restores 100, which is possible because the line keeps its base price
    // beside the unit price.
    lines = setLineQuantity(lines, lineId, 3);
    expect(priceAndNote(lines[0])).toEqual({ quantity: 3, unitPrice: 100, note: null });
  });

  it('remembers the pricing of the moment the line was made', () => {
    const [line] = addToLines([], tiered, 1, ids());
    expect(line).toMatchObject({
      basePrice: 100,
      priceTiers: [
        { minQuantity: 6, price: 90 },
        { minQuantity: 12, price: 85 },
      ],
    });
    // A later change in the catalogue does not reach the line.
    const repriced = { ...tiered, price: 200, priceTiers: [] };
    // 1 + 5 = 6 is priced with the line's own tiers, giving 90; the new price of 200 and the
    // emptied tier list are ignored.
    const merged = addToLines(line ? [line] : [], repriced, 5, ids());
    expect(priceAndNote(merged[0])).toEqual({
      quantity: 6,
      unitPrice: 90,
      note: 'Wholesale price from 6',
    });
  });

  it('gives a product whose tiers cannot lower its price no tier pricing', () => {
    // A tier at exactly the base price saves nothing, so no tier is usable and the line is made
    // without the two pricing fields.
    const product = testProduct(3, { price: 100, priceTiers: [{ minQuantity: 2, price: 100 }] });
    expect(linePricing(product)).toBeNull();
    const lines = addToLines([], product, 50, ids());
    expect(lines[0]).not.toHaveProperty('basePrice');
    expect(lines[0]).not.toHaveProperty('priceTiers');
    expect(lines[0]?.unitPrice).toBe(100);
  });

  it('names the smallest tier at the price of two equal tiers', () => {
    const product = testProduct(4, {
      price: 100,
      priceTiers: [
        { minQuantity: 10, price: 90 },
        { minQuantity: 6, price: 90 },
      ],
    });
    const [line] = addToLines([], product, 12, ids());
    // A quantity of 12 meets both minimums at the same price, so the unit price cannot tell them
    // apart and the note names the lower one.
    expect(line && wholesaleNote(line)).toBe('Wholesale price from 6');
  });

  it('writes a fractional tier quantity without trailing zeros', () => {
    const product = testProduct(5, {
      unitType: 'kg',
      price: 100,
      priceTiers: [{ minQuantity: 2.5, price: 90 }],
    });
    const [line] = addToLines([], product, 3, ids());
    expect(line && wholesaleNote(line)).toBe('Wholesale price from 2.5');
  });

  it('reports no tier for a line that is not at the tier price to the cent', () => {
    const [line] = addToLines([], tiered, 6, ids());
    // Six units should cost 90 each. At 91 the price did not come from that tier, so none is
    // reported.
    expect(line && appliedTier({ ...line, unitPrice: 91 })).toBeNull();
  });

  it('prices a product before a line exists', () => {
    expect(productPriceAt(tiered, 11.9999)).toBe(85); // rounds to 12 first
    expect(productPriceAt(tiered, 5)).toBe(100);
  });
});

describe('addToLines', () => {
  it('does not change the list it is given', () => {
    const lines = addToLines([], plain, 1, ids());
    // A deep copy, since a second reference to the same list would change along with it and hide
    // the mutation.
    const copy = structuredClone(lines);
    addToLines(lines, plain, 2, ids());
    expect(lines).toEqual(copy);
  });

  it('makes a new line with the product fields and a fresh id', () => {
    // Quantities are kept to three decimals, so 1.0005 is stored as 1.001.
    expect(addToLines([], plain, 1.0005, () => 'fresh')).toEqual([
      {
        lineId: 'fresh',
        productId: plain.id,
        name: plain.name,
        sku: plain.sku,
        unitType: 'piece',
        unitPrice: 50,
        vatRate: 16,
        quantity: 1.001,
        discount: 0,
      },
    ]);
  });

  it('never merges into a discounted line', () => {
    const makeId = ids();
    let lines = addToLines([], plain, 1, makeId);
    lines = lines.map((line) => ({ ...line, discount: 5 }));
    // The only line has a discount, so this add opens line-2. The next one finds line-2 without a
    // discount and merges there: 1 + 2 = 3.
    lines = addToLines(lines, plain, 1, makeId);
    lines = addToLines(lines, plain, 2, makeId);
    expect(lines.map((line) => [line.lineId, line.quantity, line.discount])).toEqual([
      ['line-1', 1, 5],
      ['line-2', 3, 0],
    ]);
  });

  it('keeps the old unit price of an untiered line', () => {
    const lines = addToLines([], plain, 1, ids());
    const merged = addToLines(lines, { ...plain, price: 70 }, 1, ids());
    // The line was made at 50, and merging raises the quantity without taking over the product's
    // new price of 70.
    expect(merged[0]).toMatchObject({ quantity: 2, unitPrice: 50 });
  });
});

describe('setLineQuantity', () => {
  // Built once and shared by the tests of this group, which relies on setLineQuantity leaving its
  // input unchanged.
  const makeId = ids();
  const lines = addToLines(addToLines([], plain, 1, makeId), tiered, 1, makeId);

  // 0.0004 rounds to 0 at three decimals, so it removes the line just like 0 or a negative
  // quantity.
  it.each([0, -2, 0.0004])('removes the line at quantity %d', (quantity) => {
    expect(setLineQuantity(lines, 'line-1', quantity).map((line) => line.lineId)).toEqual([
      'line-2',
    ]);
  });

  it('changes only the line with that id, in its place', () => {
    const next = setLineQuantity(lines, 'line-1', 4);
    expect(next.map((line) => [line.lineId, line.quantity])).toEqual([
      ['line-1', 4],
      ['line-2', 1],
    ]);
    // The other line is the very same object, not an equal copy.
    expect(next[1]).toBe(lines[1]);
  });

  it('changes nothing for an unknown id', () => {
    expect(setLineQuantity(lines, 'nope', 4)).toEqual(lines);
  });
});

it('withQuantity keeps the discount', () => {
  const [line] = addToLines([], tiered, 1, ids());
  if (!line) throw new Error('no line');
  // Six units reach the tier at 90, while the discount stays at 7 and is not scaled with the
  // quantity.
  expect(withQuantity({ ...line, discount: 7 }, 6)).toMatchObject({ discount: 7, unitPrice: 90 });
});
