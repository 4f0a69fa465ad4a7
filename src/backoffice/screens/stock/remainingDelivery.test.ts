/*
 * Checks that remainingDelivery books exactly the quantities an order still lacks, and that its
 * result passes the schema for received goods. orderOf builds the order from pairs of ordered and
 * received quantities.
 */
import { describe, expect, it } from 'vitest';
import type { PurchaseOrder } from '../../../domain/purchasing';
import { ReceiveGoodsSchema } from '../../../domain/purchasing';
import { remainingDelivery } from './remainingDelivery';

/**
 * Takes one digit, which keeps the last group at twelve. orderOf numbers items from 4 and products
 * from 7, so three lines are the most it can hold without a clash.
 */
const id = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;

function orderOf(lines: [quantity: number, received: number][]): PurchaseOrder {
  return {
    id: id(1),
    orderNumber: 'PO-000001',
    status: 'partially_received',
    total: 0,
    supplierId: id(2),
    storeId: id(3),
    supplierName: 'Kapa Oil',
    storeName: 'Main Branch',
    expectedAt: null,
    orderedAt: null,
    createdAt: '2026-12-24T08:00:00.000Z',
    notes: null,
    createdByName: null,
    receipts: [],
    items: lines.map(([quantity, receivedQuantity], n) => ({
      id: id(4 + n),
      productId: id(7 + n),
      name: `Product ${n}`,
      sku: `SKU-${n}`,
      quantity,
      unitCost: 12.5,
      receivedQuantity,
      lineTotal: 0,
    })),
  };
}

describe('the delivery that completes an order', () => {
  it.each([
    ['nothing received yet', [[24, 0]], [24]],
    ['a weighed line partly received', [[1.2, 0.4]], [0.8]],
    [
      'one line complete, one short',
      [
        [10, 10],
        [6, 2.5],
      ],
      [3.5],
    ],
  ] as const)('with %s books what is still short', (_, lines, expected) => {
    // The table is readonly through as const, so each pair is copied into the mutable tuple that
    // orderOf takes.
    const delivery = remainingDelivery(orderOf(lines.map(([q, r]) => [q, r])), id(9), 'INV-7');
    // In thousandths, 1200 less 400 gives 0.8 and 6000 less 2500 gives 3.5; the line with 10 of 10
    // drops out.
    expect(delivery.items.map((item) => item.quantity)).toEqual(expected);
    // What the server is sent passes the record's own checks, three decimals at most.
    expect(ReceiveGoodsSchema.safeParse(delivery).success).toBe(true);
    expect(delivery).toMatchObject({ purchaseOrderId: id(1), storeId: id(3), supplierId: id(2) });
  });
});
