/*
 * Checks that a product is added only while its recorded stock, less queued sales and the current
 * sale, covers the quantity. The first tests pass their own queued quantities; the later ones put
 * real sales in the outbox and let the code read them through the sync status. Those last cases
 * also pin down when the queued quantities are worked out again and when the earlier result is
 * reused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CreateSale } from '../domain/sales';
import { testSale } from '../receipts/testReceipts';
import { outbox, useSyncStatus } from '../sync/outbox';
import { addToCart, queuedQuantities } from './addToCart';
import { useCart } from './cart';
import { productId, testProduct } from './testProducts';

const MILK = productId(1);

/**
 * Every item is given the id of MILK, so its quantity is counted against the product these tests
 * add.
 */
function saleOf(quantity: number): CreateSale {
  const sale = testSale([{ unitPrice: 50, quantity }]);
  return { ...sale, items: sale.items.map((item) => ({ ...item, productId: MILK })) };
}

/**
 * Undefined, not 0, while no queued sale contains the product.
 */
const queued = () => queuedQuantities(useSyncStatus.getState()).get(MILK);

beforeEach(() => {
  outbox.reload();
  useCart.reload();
});

describe('addToCart', () => {
  // Five on record, two of them in a queued sale: three left on the shelf.
  const milk = testProduct(1, { name: 'Milk', stockQty: 5 });
  const queuedTwo = new Map([[MILK, 2]]);
  // The cart state is fetched at each call, because every change makes a new state object; one
  // kept from before an add would still hold the old lines.
  const deps = (allowNegativeStock = false) => ({
    cart: useCart.getState(),
    queued: queuedTwo,
    allowNegativeStock,
  });

  it('adds while the shelf covers the quantity, counting what the sale already has', () => {
    expect(addToCart(milk, 2, deps())).toEqual({ kind: 'added' });
    expect(addToCart(milk, 1, deps())).toEqual({ kind: 'added' });
    expect(useCart.getState().lines.map((line) => line.quantity)).toEqual([3]);
    // 5 on record − 2 queued − 3 in the sale leaves 0, so one more is refused.
    expect(addToCart(milk, 1, deps())).toEqual({
      kind: 'outOfStock',
      title: 'Out of stock',
      message: 'Milk has no stock left on record. Restock it in the dashboard.',
    });
    expect(useCart.getState().lines.map((line) => line.quantity)).toEqual([3]);
  });

  it.each([
    ['a business that sells below zero', milk, true],
    ['a product whose stock is not tracked', { ...milk, trackStock: false }, false],
  ])('adds beyond the shelf for %s', (_case, product, allowNegativeStock) => {
    // 9 is well over the 3 on the shelf: the first case skips the comparison, the second has
    // Infinity available.
    expect(addToCart(product, 9, deps(allowNegativeStock)).kind).toBe('added');
  });

  it('reads the outbox and the settings of the app by default', () => {
    outbox.enqueue({ type: 'sale.create', payload: saleOf(5) });
    // Without deps the outbox itself is read, and its 5 queued use up the 5 on record.
    expect(addToCart(milk, 1).kind).toBe('outOfStock');
  });
});

it('counts the sales still in the outbox, read again at every change it announces', () => {
  expect(queued()).toBeUndefined();
  outbox.enqueue({ type: 'sale.create', payload: saleOf(2) });
  expect(queued()).toBe(2);
  outbox.enqueue({ type: 'sale.create', payload: saleOf(0.5) });
  expect(queued()).toBe(2.5);
});

it('reads the outbox once per announced change', () => {
  outbox.enqueue({ type: 'sale.create', payload: saleOf(1) });
  const status = useSyncStatus.getState();
  // `toBe` compares identity: a second count would give an equal map, but not the same one.
  expect(queuedQuantities(status)).toBe(queuedQuantities(status));
});

it('reads the outbox again after it was reloaded, as after a restart', () => {
  outbox.enqueue({ type: 'sale.create', payload: saleOf(3) });
  expect(queued()).toBe(3);
  outbox.reload();
  expect(queued()).toBe(3);
});
