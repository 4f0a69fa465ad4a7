/*
 * Exercises the schemas for purchase orders and goods deliveries. Each request group starts from a
 * valid record and spreads one change over it, then checks success, the paths refused or the exact
 * messages. Changes to a line replace the whole items array, so the paths expected for them begin
 * with items.0. The last group parses complete answers and requires them back unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  GoodsReceiptSchema,
  PurchaseOrderSchema,
  PurchaseOrderStatusSchema,
  PurchaseOrderSummarySchema,
  ReceiveGoodsSchema,
  SavePurchaseOrderSchema,
} from './purchasing';
import { issuePaths, issuesOf, testId } from './testRecords';

const AT = '2024-06-01T09:30:00.000Z';
/**
 * The same text is expected from orders and deliveries, whose quantities both allow three
 * decimals.
 */
const DECIMALS = 'At most 3 decimal places';

/**
 * The second line is valid on purpose with a fractional quantity and a cost of 0, so goods
 * received free of charge can be ordered.
 */
const order = {
  storeId: testId(1),
  supplierId: testId(2),
  items: [
    { productId: testId(10), quantity: 24, unitCost: 95.5 },
    { productId: testId(11), quantity: 2.5, unitCost: 0 },
  ],
};

/**
 * Every line gets its own product id, because a repeated product is refused. Without that, the
 * case of 500 items would fail for the wrong reason and the case of 501 would not isolate the
 * limit on length.
 */
function orderItems(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    productId: testId(100 + i),
    quantity: 1,
    unitCost: 10,
  }));
}

describe('SavePurchaseOrderSchema', () => {
  it('saves a new order as a draft with no expected date', () => {
    expect(SavePurchaseOrderSchema.parse(order)).toEqual({
      ...order,
      status: 'draft',
      expectedAt: null,
    });
  });

  // In floating point, 0.1 + 0.2 gives 0.30000000000000004, which has far more than three decimals
  // when printed. The quantity check has to accept it, as sums like this arise from ordinary
  // arithmetic.
  it.each([
    ['an existing order placed with the supplier', { id: testId(3), status: 'ordered' }],
    ['an order expected on 29 February of a leap year', { expectedAt: '2024-02-29' }],
    ['notes of 1000 characters after trimming', { notes: ` ${'n'.repeat(1000)} ` }],
    ['500 items', { items: orderItems(500) }],
    [
      'a quantity of 0.1 + 0.2',
      { items: [{ productId: testId(10), quantity: 0.1 + 0.2, unitCost: 1 }] },
    ],
  ])('takes %s', (_case, change) => {
    expect(SavePurchaseOrderSchema.safeParse({ ...order, ...change }).success).toBe(true);
  });

  it('refuses a product ordered twice', () => {
    // Product 11 is already the second line of the base order. The error is expected on items as a
    // whole, since the clash is between two lines and belongs to neither alone.
    const items = [...order.items, { productId: testId(11), quantity: 1, unitCost: 1 }];
    expect(issuesOf(SavePurchaseOrderSchema, { ...order, items })).toEqual([
      ['items', 'Each product can be on an order once'],
    ]);
  });

  it.each([
    [{ items: [{ ...order.items[0], quantity: 2.0005 }] }, [['items.0.quantity', DECIMALS]]],
    [
      { items: [{ ...order.items[0], unitCost: 9.999 }] },
      [['items.0.unitCost', 'Amount must have at most 2 decimal places']],
    ],
  ])('refuses %j with its own message', (change, expected) => {
    expect(issuesOf(SavePurchaseOrderSchema, { ...order, ...change })).toEqual(expected);
  });

  // The date 2023-02-29 is well formed but does not exist, so the check has to know the calendar
  // and not just the pattern. 'received' is a real order status when read, yet a save may not set
  // it.
  it.each([
    ['29 February of a common year', { expectedAt: '2023-02-29' }, 'expectedAt'],
    ['a status the save cannot set', { status: 'received' }, 'status'],
    ['no items', { items: [] }, 'items'],
    ['501 items', { items: orderItems(501) }, 'items'],
    ['a quantity of 0', { items: [{ ...order.items[0], quantity: 0 }] }, 'items.0.quantity'],
    ['notes of 1001 characters', { notes: 'n'.repeat(1001) }, 'notes'],
  ])('refuses %s', (_case, change, path) => {
    expect(issuePaths(SavePurchaseOrderSchema, { ...order, ...change })).toEqual([path]);
  });
});

describe('ReceiveGoodsSchema', () => {
  const delivery = {
    id: testId(4),
    storeId: testId(1),
    supplierId: testId(2),
    items: [{ productId: testId(10), quantity: 24, unitCost: 95.5 }],
  };
  // Overrides fields of the delivery's single line and leaves the rest valid. Both objects are
  // copied, so cases cannot affect one another.
  const withItem = (change: object) => ({
    ...delivery,
    items: [{ ...delivery.items[0], ...change }],
  });

  it('books a delivery against an order, with batch, expiry, serials and warranty', () => {
    const full = {
      ...delivery,
      purchaseOrderId: testId(3),
      supplierInvoiceNumber: ' INV-889 ',
      notes: ' two crates dented ',
      receivedAt: AT,
      items: [
        {
          ...delivery.items[0],
          purchaseOrderItemId: testId(5),
          batchNumber: ' B-12 ',
          expiryDate: '2024-02-29',
          serials: [' SN-1 ', 'SN-2'],
          warrantyMonths: 240,
        },
      ],
    };
    // The expected value is the input with only the trimmed texts replaced, so the remaining
    // fields, including the expiry on a real leap day and the warranty at its limit of 240 months,
    // must come back untouched. Serials are trimmed one by one.
    expect(ReceiveGoodsSchema.parse(full)).toEqual({
      ...full,
      supplierInvoiceNumber: 'INV-889',
      notes: 'two crates dented',
      items: [{ ...full.items[0], batchNumber: 'B-12', serials: ['SN-1', 'SN-2'] }],
    });
  });

  // An empty expected list means that the line is accepted. 2.005 is within three decimals
  // although its binary form is inexact, 2.0005 is one decimal too many, and 1000 serials sit
  // exactly on the limit.
  it.each([
    [{ quantity: 2.005 }, []],
    [{ quantity: 2.0005 }, [['items.0.quantity', DECIMALS]]],
    [{ serials: Array.from({ length: 1000 }, (_, i) => `SN-${i}`) }, []],
  ])('with item %j finds %j', (change, expected) => {
    expect(issuesOf(ReceiveGoodsSchema, withItem(change))).toEqual(expected);
  });

  // The depth of the path tells the two kinds of serial error apart: too many serials are reported
  // on the list, a blank or overlong one on its own position, here items.0.serials.0.
  it.each([
    [
      'an expiry on 29 February of a common year',
      { expiryDate: '2023-02-29' },
      'items.0.expiryDate',
    ],
    [
      '1001 serials',
      { serials: Array.from({ length: 1001 }, (_, i) => `SN-${i}`) },
      'items.0.serials',
    ],
    ['a serial of blanks', { serials: ['  '] }, 'items.0.serials.0'],
    ['a serial of 101 characters', { serials: ['s'.repeat(101)] }, 'items.0.serials.0'],
    ['a warranty of 241 months', { warrantyMonths: 241 }, 'items.0.warrantyMonths'],
    ['a warranty of half a month', { warrantyMonths: 0.5 }, 'items.0.warrantyMonths'],
    ['a batch number of 101 characters', { batchNumber: 'b'.repeat(101) }, 'items.0.batchNumber'],
    ['a quantity of 0', { quantity: 0 }, 'items.0.quantity'],
  ])('refuses %s', (_case, change, path) => {
    expect(issuePaths(ReceiveGoodsSchema, withItem(change))).toEqual([path]);
  });

  // Spreading id: undefined overwrites the valid id, which the schema treats as missing. A
  // delivery must bring its id, unlike an order, which can be saved without one.
  it.each([
    ['no items', { items: [] }, 'items'],
    [
      'an invoice number of 101 characters',
      { supplierInvoiceNumber: 'i'.repeat(101) },
      'supplierInvoiceNumber',
    ],
    ['a delivery without an id', { id: undefined }, 'id'],
  ])('refuses a delivery with %s', (_case, change, path) => {
    expect(issuePaths(ReceiveGoodsSchema, { ...delivery, ...change })).toEqual([path]);
  });
});

describe('purchasing answers', () => {
  // The fields common to the summary and the full order. The figures agree with each other: 24 at
  // 95.5 make the total of 2292, and the 12 already received make the receipt of 1146, hence the
  // status partially_received.
  const refs = {
    id: testId(3),
    orderNumber: 'PO-0001',
    status: 'partially_received',
    total: 2292,
    supplierId: testId(2),
    storeId: testId(1),
    supplierName: 'Bidco',
    storeName: 'Westlands',
    expectedAt: '2024-06-05',
    orderedAt: AT,
    createdAt: AT,
  };
  const fullOrder = {
    ...refs,
    notes: null,
    createdByName: 'Achieng',
    items: [
      {
        id: testId(5),
        productId: testId(10),
        name: 'Cooking oil 1 l',
        sku: 'OIL-1',
        quantity: 24,
        unitCost: 95.5,
        receivedQuantity: 12,
        lineTotal: 2292,
      },
    ],
    receipts: [{ id: testId(4), receiptNumber: 'GR-0001', total: 1146, receivedAt: AT }],
  };

  it.each([
    ['a summary', PurchaseOrderSummarySchema, { ...refs, itemCount: 1 }],
    ['an order with its lines and deliveries', PurchaseOrderSchema, fullOrder],
    [
      'a booked delivery',
      GoodsReceiptSchema,
      {
        id: testId(4),
        receiptNumber: 'GR-0001',
        total: 1146,
        supplierId: testId(2),
        storeId: testId(1),
        supplierName: 'Bidco',
        storeName: 'Westlands',
        purchaseOrderId: null,
        orderNumber: null,
        supplierInvoiceNumber: 'INV-889',
        dueDate: '2024-07-01',
        receivedByName: null,
        notes: null,
        receivedAt: AT,
        items: [
          {
            productId: testId(10),
            name: 'Cooking oil 1 l',
            quantity: 12,
            unitCost: 95.5,
            batchNumber: null,
            expiryDate: null,
          },
        ],
      },
    ],
  ])('read %s as it came', (_case, schema, record) => {
    // Undeclared keys would be stripped by parsing, so equality shows that the schemas declare all
    // the fields given here, and that the null ones, such as purchaseOrderId on a delivery without
    // an order, are allowed.
    expect(schema.parse(record)).toEqual(record);
  });

  // The cases come from the enum itself, so a status added there is tested here without further
  // work.
  it.each(PurchaseOrderStatusSchema.options)('reads an order that is %s', (status) => {
    expect(PurchaseOrderSchema.safeParse({ ...fullOrder, status }).success).toBe(true);
  });
});
