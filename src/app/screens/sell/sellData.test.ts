/*
 * Checks the totals of product quantities still waiting in the outbox. Each test enqueues sales of
 * one product, then reads the map that queuedQuantities gives for the current sync status, so
 * enqueue, status and map are exercised together.
 */
import { beforeEach, expect, it } from 'vitest';
import type { CreateSale } from '../../../domain/sales';
import { testSale } from '../../../receipts/testReceipts';
import { productId } from '../../../selling/testProducts';
import { outbox, useSyncStatus } from '../../../sync/outbox';
import { queuedQuantities } from './sellData';

const MILK = productId(1);

/**
 * Every line of the test sale takes MILK's id, so separate sales add up under one key: 2 and then
 * 0.5 read back as 2.5.
 */
function saleOf(quantity: number): CreateSale {
  const sale = testSale([{ unitPrice: 50, quantity }]);
  return { ...sale, items: sale.items.map((item) => ({ ...item, productId: MILK })) };
}

const queued = () => queuedQuantities(useSyncStatus.getState()).get(MILK);

beforeEach(() => {
  outbox.reload();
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
  // toBe compares identity: the same status object must give back the very same map, not an equal
  // one counted again.
  expect(queuedQuantities(status)).toBe(queuedQuantities(status));
});

it('reads the outbox again after it was reloaded, as after a restart', () => {
  outbox.enqueue({ type: 'sale.create', payload: saleOf(3) });
  expect(queued()).toBe(3);
  outbox.reload();
  expect(queued()).toBe(3);
});
