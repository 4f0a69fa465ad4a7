/*
 * Checks the stock arithmetic on its own, with plain maps and lines instead of the stores. Queued
 * sales go through pendingQuantities and cart lines through quantitiesInSale, and availableFor
 * subtracts both from the stock on record. The result is what canSell and stockState judge, so
 * their tables start from an available quantity directly.
 */
import { describe, expect, it } from 'vitest';
import { pendingQuantities } from '../domain/money';
import {
  availableFor,
  canSell,
  outOfStockMessage,
  quantitiesInSale,
  stockState,
} from './availability';
import { addToLines, type CartLine } from './cartLines';
import { testProduct } from './testProducts';

/**
 * One counter for all the tests here, so lines made by separate calls never share an id.
 */
let ids = 0;
const makeId = () => `line-${++ids}`;

/**
 * Lines are built with addToLines, so a product given twice merges as it does in the cart.
 */
function linesOf(...adds: [ReturnType<typeof testProduct>, number][]): CartLine[] {
  return adds.reduce<CartLine[]>(
    (lines, [product, q]) => addToLines(lines, product, q, makeId),
    [],
  );
}

describe('availableFor', () => {
  const sugar = testProduct(1, { stockQty: 10 });
  const rice = testProduct(2, { stockQty: 2, unitType: 'kg' });

  it('takes away the queued sales and the current sale', () => {
    const queued = pendingQuantities([
      { items: [{ productId: sugar.id, quantity: 3 }] },
      {
        items: [
          { productId: sugar.id, quantity: 1 },
          { productId: rice.id, quantity: 0.5 },
        ],
      },
    ]);
    const inSale = quantitiesInSale(linesOf([sugar, 2], [rice, 0.25]));
    // Sugar: 10 − (3 + 1) queued − 2 in the sale = 4. Rice: 2 − 0.5 − 0.25 = 1.25.
    expect(availableFor(sugar, queued, inSale)).toBe(4);
    expect(availableFor(rice, queued, inSale)).toBe(1.25);
  });

  it('counts every line of a product, discounted ones included', () => {
    const lines = linesOf([sugar, 2]);
    const discounted = lines.map((line) => ({ ...line, discount: 5 }));
    // A discounted line takes no further quantity, so the added one becomes a second line and the
    // count has to sum 2 + 1 across both.
    const both = addToLines(discounted, sugar, 1, makeId);
    expect(both).toHaveLength(2);
    expect(quantitiesInSale(both).get(sugar.id)).toBe(3);
  });

  it('never limits an untracked product', () => {
    const untracked = testProduct(3, { trackStock: false, stockQty: 0 });
    expect(availableFor(untracked, new Map(), new Map([[untracked.id, 50]]))).toBe(Infinity);
  });

  it('stops counting a sale once it has left the outbox', () => {
    const queued = pendingQuantities([{ items: [{ productId: sugar.id, quantity: 4 }] }]);
    expect(availableFor(sugar, queued, new Map())).toBe(6);
    expect(availableFor(sugar, pendingQuantities([]), new Map())).toBe(10);
  });
});

describe('canSell', () => {
  // An exact fit such as 2.1 of 2.1 is allowed. With negative stock allowed the available quantity
  // no longer matters, so even −4 passes.
  it.each([
    [1, 1, false, true],
    [0, 1, false, false],
    [2, 2.5, false, false],
    [2.1, 2.1, false, true],
    [0.3, 0.1, false, true],
    [0, 1, true, true],
    [-4, 2.5, true, true],
    [Infinity, 1000, false, true],
  ])('with %d available, adding %d (negative stock %s) is %s', (available, q, allow, ok) => {
    expect(canSell(available, q, allow)).toBe(ok);
  });
});

describe('stockState', () => {
  const tracked = testProduct(1, { lowStockThreshold: 5 });

  // Both limits are inclusive: 0 is already out, and exactly the threshold of 5 is still low.
  it.each([
    [0, 'out'],
    [-2, 'out'],
    [0.5, 'low'],
    [5, 'low'],
    [5.001, null],
  ] as const)('with %d available reads %s', (available, state) => {
    expect(stockState(tracked, available)).toBe(state);
  });

  it('gives an untracked product no badge', () => {
    // 0 available would read 'out' if tracking were not checked first.
    expect(stockState(testProduct(2, { trackStock: false }), 0)).toBeNull();
  });
});

it('words the stock alert with the product name', () => {
  expect(outOfStockMessage('Sugar 1 kg')).toBe(
    'Sugar 1 kg has no stock left on record. Restock it in the dashboard.',
  );
});
