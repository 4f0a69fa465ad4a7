/*
 * Exercises the cart store through its actions and compares the state in memory with what was
 * written to the key-value store. Held sales come first: numbering, order, swapping on resume and
 * discarding. Then come the actions on single lines and the totals. The last group rebuilds the
 * store with reload, which stands for a restart of the app.
 */
import { z } from 'zod';
import { beforeEach, describe, expect, it } from 'vitest';
import { KV_KEYS, readJson } from '../core/storage';
import { kv } from '../core/services';
import { createFakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { cartTotals, useCart } from './cart';
import { testProduct } from './testProducts';

const milk = testProduct(1, { name: 'Milk', price: 60 });
const bread = testProduct(2, { name: 'Bread', price: 55, vatRate: 0 });
/**
 * Held sales take their time from this clock, so heldAt can be compared exactly; month 0 is
 * January.
 */
const clock = createFakeClock(Date.UTC(2026, 0, 15, 9, 30, 0));

// The platform goes in before the reload, because the cart reads its stored lists when the store
// is built.
beforeEach(() => {
  installTestPlatform({ clock });
  useCart.reload();
});

/**
 * Fetches the state anew at each use; a state object kept in a variable does not show later
 * changes.
 */
const cart = () => useCart.getState();
const labels = () => cart().held.map((held) => held.label);

describe('held sales', () => {
  it('holding an empty sale changes nothing', () => {
    cart().hold();
    expect(cart().held).toEqual([]);
    // Null, not an empty list: hold returns before it writes anything.
    expect(kv.getItem(KV_KEYS.cartHeld)).toBeNull();
  });

  it('numbers the holds and lists the newest first, emptying the sale each time', () => {
    cart().add(milk);
    cart().hold();
    expect(cart().lines).toEqual([]);
    cart().add(bread, 2);
    cart().hold();
    expect(cart().lines).toEqual([]);
    // The number is the count already on hold plus one: 0 + 1 for the milk, 1 + 1 for the bread.
    expect(labels()).toEqual(['Order 2', 'Order 1']);
    expect(cart().held[0]).toMatchObject({
      heldAt: '2026-01-15T09:30:00.000Z',
      lines: [{ productId: bread.id, quantity: 2 }],
    });
    expect(readJson(KV_KEYS.cartHeld, z.unknown())).toEqual(cart().held);
    expect(readJson(KV_KEYS.cartLines, z.unknown())).toEqual([]);
  });

  // Labels are trimmed first, so one made of spaces counts as none and gets the numbered label.
  it.each([
    ['  ', 'Order 1'],
    [undefined, 'Order 1'],
    ['  Table 4 ', 'Table 4'],
  ])('a label of %j is held as %j', (label, stored) => {
    cart().add(milk);
    cart().hold(label);
    expect(labels()).toEqual([stored]);
  });

  it('resuming into an empty sale moves the held lines back', () => {
    cart().add(milk, 3);
    const lines = cart().lines;
    cart().hold();
    cart().resume(cart().held[0]?.id ?? '');
    // The lines return whole, with the same line ids and prices.
    expect(cart().lines).toEqual(lines);
    expect(cart().held).toEqual([]);
  });

  it('resuming during a sale swaps them, numbering by the sales left on hold', () => {
    cart().add(milk);
    cart().hold(); // Order 1
    cart().add(bread);
    cart().hold(); // Order 2
    cart().add(milk, 5);
    // The newest is listed first, so index 1 is the sale held first.
    const order1 = cart().held[1];
    cart().resume(order1?.id ?? '');

    // One sale left on hold, so the sale in progress becomes a second "Order 2", listed first.
    expect(labels()).toEqual(['Order 2', 'Order 2']);
    // The interrupted sale takes the place at the front, with its 5 milk intact.
    expect(cart().held[0]?.lines).toMatchObject([{ productId: milk.id, quantity: 5 }]);
    expect(cart().lines).toEqual(order1?.lines);
    expect(readJson(KV_KEYS.cartLines, z.unknown())).toEqual(order1?.lines);
    expect(readJson(KV_KEYS.cartHeld, z.unknown())).toEqual(cart().held);
  });

  it('discards one held sale; unknown ids change nothing', () => {
    cart().add(milk);
    cart().hold();
    const before = cart();
    cart().resume('unknown');
    cart().discardHeld('unknown');
    // `toBe` on the state object shows that nothing was set at all; setting equal values would
    // already have made a new object.
    expect(cart()).toBe(before);
    cart().discardHeld(cart().held[0]?.id ?? '');
    expect(cart().held).toEqual([]);
    expect(readJson(KV_KEYS.cartHeld, z.unknown())).toEqual([]);
  });
});

describe('lines', () => {
  // Below zero becomes 0, and other amounts are rounded to cents.
  it.each([
    [-5, 0],
    [12.346, 12.35],
    [3, 3],
  ])('a discount of %d is stored as %d', (amount, discount) => {
    cart().add(milk);
    cart().setDiscount(cart().lines[0]?.lineId ?? '', amount);
    expect(cart().lines[0]?.discount).toBe(discount);
  });

  it('sets quantities, removes lines and clears the sale, writing each change', () => {
    cart().add(milk);
    cart().add(bread);
    const [first, second] = cart().lines;
    cart().setQuantity(first?.lineId ?? '', 4);
    expect(readJson(KV_KEYS.cartLines, z.unknown())).toMatchObject([
      { quantity: 4 },
      { quantity: 1 },
    ]);
    // A quantity of 0 removes the line instead of keeping it empty, so only the second is left.
    cart().setQuantity(first?.lineId ?? '', 0);
    expect(cart().lines.map((line) => line.lineId)).toEqual([second?.lineId]);
    cart().remove(second?.lineId ?? '');
    expect(cart().lines).toEqual([]);
    cart().add(milk);
    cart().clear();
    expect(readJson(KV_KEYS.cartLines, z.unknown())).toEqual([]);
  });

  it('totals the lines with the cart arithmetic', () => {
    cart().add(milk, 2);
    cart().add(bread);
    cart().setDiscount(cart().lines[0]?.lineId ?? '', 20);
    // Milk 2 × 60 − 20 = 100 plus bread 55 gives 155. The VAT is 100 × 16 / 116 = 13.79, and the
    // items are 2 + 1 = 3.
    expect(cartTotals(cart().lines)).toMatchObject({
      total: 155,
      discountTotal: 20,
      vatTotal: 13.79, // the VAT in 100.00 at 16 %; bread carries none
      itemCount: 3,
    });
  });
});

describe('after a restart', () => {
  it('has the current sale and the held sales as they were', () => {
    cart().add(milk);
    cart().hold('Later');
    cart().add(bread, 2);
    cart().setDiscount(cart().lines[0]?.lineId ?? '', 5);
    const { lines, held } = cart();
    // From here on the state can only come from storage, including the discount and the label.
    useCart.reload();
    expect(cart().lines).toEqual(lines);
    expect(cart().held).toEqual(held);
  });

  it('starts empty from unreadable lists', () => {
    // The first value is not JSON at all; the second is valid JSON but not a list. Each falls back
    // to an empty list.
    kv.setItem(KV_KEYS.cartLines, '{not json');
    kv.setItem(KV_KEYS.cartHeld, '{"a":1}');
    useCart.reload();
    expect(cart().lines).toEqual([]);
    expect(cart().held).toEqual([]);
  });
});
