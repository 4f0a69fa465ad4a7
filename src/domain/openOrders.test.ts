/*
 * Checks the open-order schemas in both directions: what may be sent to save, update, settle,
 * cancel or list orders, and what is read back as orders, summaries and kitchen tickets. Requests
 * start from a small valid body, and each refusal case spreads one bad change over it, so exactly
 * one issue path is expected. Cases sit on both sides of several limits, such as 200 and 201
 * lines. Answers are built from shared records and must come through parsing unchanged, except
 * where a summary drops fields on purpose.
 */
import { describe, expect, it } from 'vitest';
import {
  CancelOpenOrderSchema,
  KitchenTicketSchema,
  ORDER_ITEM_STATUS_LABELS,
  OpenOrderListQuery,
  OpenOrderSchema,
  OpenOrderStatusSchema,
  OpenOrderSummarySchema,
  OrderItemActionSchema,
  OrderItemStatusSchema,
  SaveOpenOrderSchema,
  SettleOpenOrderSchema,
  UpdateOrderItemsSchema,
} from './openOrders';
import { issuePaths, issuesOf, testId } from './testRecords';

const AT = '2024-06-01T12:30:00.000Z';

/**
 * Every line has its own id but the same product. That lets the size limits be tested without
 * setting off the check for repeated ids.
 */
function lines(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: testId(100 + i),
    productId: testId(10),
    quantity: 1,
  }));
}

describe('SaveOpenOrderSchema', () => {
  // The id alone is enough. The defaults fill in items and send, while the other optional fields
  // stay absent instead of becoming null.
  it('opens an empty order that sends nothing to the kitchen unless told', () => {
    expect(SaveOpenOrderSchema.parse({ id: testId(1) })).toEqual({
      id: testId(1),
      items: [],
      send: false,
    });
  });

  it('takes a table order with priced and noted lines to send, trimming the texts', () => {
    const order = {
      id: testId(1),
      storeId: testId(2),
      tableId: testId(3),
      label: ' Window ',
      guests: 3,
      items: [
        {
          id: testId(100),
          productId: testId(10),
          quantity: 2,
          unitPrice: 450,
          note: ' no onions ',
        },
        { id: testId(101), productId: testId(10), quantity: 0.5 },
      ],
      send: true,
    };
    // Trimming changes the parsed result, so label and the first note are compared in their
    // trimmed form. The second line has neither price nor note, and none is added to it.
    expect(SaveOpenOrderSchema.parse(order)).toEqual({
      ...order,
      label: 'Window',
      items: [{ ...order.items[0], note: 'no onions' }, order.items[1]],
    });
  });

  // One product may stand on two lines, for instance with different notes, because only line ids
  // have to differ. A null table or guest count is accepted as well as a missing one.
  it.each([
    ['a tab without a table', { tableId: null, label: 'Kamau' }],
    ['guests left unknown', { guests: null }],
    ['200 lines', { items: lines(200) }],
    ['one product on two lines', { items: lines(2) }],
  ])('takes %s', (_case, change) => {
    expect(SaveOpenOrderSchema.safeParse({ id: testId(1), ...change }).success).toBe(true);
  });

  // Ids that differ only in letter case count as the same id. The products differ here, so the
  // repeat can come from nothing but the line ids.
  it.each([
    ['the same id', testId(100)],
    ['the same id in upper case', testId(100).toUpperCase()],
  ])('refuses two lines with %s', (_case, secondId) => {
    const items = [
      { id: testId(100), productId: testId(10), quantity: 1 },
      { id: secondId, productId: testId(11), quantity: 1 },
    ];
    // The issue sits on the whole items list and not on one line, since the clash belongs to both
    // lines.
    expect(issuesOf(SaveOpenOrderSchema, { id: testId(1), items })).toEqual([
      ['items', 'Each line needs its own id'],
    ]);
  });

  // 0.1 + 0.2 is 0.30000000000000004 as a double and must still pass as a quantity of 0.3, so the
  // decimal check has to allow for floating-point error while refusing 0.0005.
  it.each([
    [0.0005, [['items.0.quantity', 'Quantity must have at most 3 decimal places']]],
    [0.1 + 0.2, []],
    [0.001, []],
  ])('with a quantity of %s finds %j', (quantity, expected) => {
    const items = [{ id: testId(100), productId: testId(10), quantity }];
    expect(issuesOf(SaveOpenOrderSchema, { id: testId(1), items })).toEqual(expected);
  });

  // Each change spoils a single field. Expecting a list with just that path also shows that the
  // rest of the order raises no issue of its own.
  it.each([
    ['201 lines', { items: lines(201) }, 'items'],
    ['a line without an id', { items: [{ productId: testId(10), quantity: 1 }] }, 'items.0.id'],
    ['a quantity of 0', { items: [{ ...lines(1)[0], quantity: 0 }] }, 'items.0.quantity'],
    [
      'a price with three decimals',
      { items: [{ ...lines(1)[0], unitPrice: 4.005 }] },
      'items.0.unitPrice',
    ],
    [
      'a note of 201 characters',
      { items: [{ ...lines(1)[0], note: 'n'.repeat(201) }] },
      'items.0.note',
    ],
    ['no guests', { guests: 0 }, 'guests'],
    ['501 guests', { guests: 501 }, 'guests'],
    ['a label of 101 characters', { label: 'l'.repeat(101) }, 'label'],
  ])('refuses %s', (_case, change, path) => {
    expect(issuePaths(SaveOpenOrderSchema, { id: testId(1), ...change })).toEqual([path]);
  });
});

describe('UpdateOrderItemsSchema', () => {
  // Looping over the enum's options covers a newly added action without editing the test. No
  // reason is given here, so even 'cancel' is accepted without one.
  it.each(OrderItemActionSchema.options)('takes the action %s', (action) => {
    expect(UpdateOrderItemsSchema.safeParse({ itemIds: [testId(100)], action }).success).toBe(true);
  });

  it.each([
    ['no items', { itemIds: [] }, 'itemIds'],
    ['201 items', { itemIds: lines(201).map((line) => line.id) }, 'itemIds'],
    ['an action it does not know', { action: 'eat' }, 'action'],
    ['a reason of 301 characters', { reason: 'r'.repeat(301) }, 'reason'],
  ])('refuses %s', (_case, change, path) => {
    // The change is spread last so that it overrides the valid itemIds or action before it.
    expect(
      issuePaths(UpdateOrderItemsSchema, { itemIds: [testId(100)], action: 'cancel', ...change }),
    ).toEqual([path]);
  });
});

describe('SettleOpenOrderSchema', () => {
  // Trimming comes before the length checks, so a receipt number of spaces becomes empty and fails
  // the minimum of 1. Leaving itemIds out means the whole bill. An empty list is refused, so it
  // cannot be mistaken for that.
  it.each([
    ['the whole bill', { receiptNumber: ' A1-0042 ' }, true],
    ['part of a split bill', { receiptNumber: 'A1-0042', itemIds: [testId(100)] }, true],
    ['a receipt of spaces only', { receiptNumber: '  ' }, false],
    ['a receipt of 41 characters', { receiptNumber: 'r'.repeat(41) }, false],
    ['an empty split', { receiptNumber: 'A1-0042', itemIds: [] }, false],
  ])('settling %s passes: %s', (_case, settlement, passes) => {
    expect(SettleOpenOrderSchema.safeParse(settlement).success).toBe(passes);
  });
});

describe('CancelOpenOrderSchema', () => {
  // The second reason is 302 characters as typed and 300 once trimmed, so it passes. The limit
  // applies to the trimmed text.
  it.each([
    [{}, true],
    [{ reason: ` ${'r'.repeat(300)} ` }, true],
    [{ reason: 'r'.repeat(301) }, false],
  ])('with %j passes: %s', (cancel, passes) => {
    expect(CancelOpenOrderSchema.safeParse(cancel).success).toBe(passes);
  });
});

describe('OpenOrderListQuery', () => {
  it('lists the open orders, 100 at a time, unless told otherwise', () => {
    expect(OpenOrderListQuery.parse({})).toEqual({ status: 'open', limit: 100, offset: 0 });
  });

  // 'all' exists only in the query and is no status an order can have. The limit is given as text,
  // as in a query string, and is coerced to the number 20.
  it.each(['all', ...OpenOrderStatusSchema.options])('lists by the status %s', (status) => {
    expect(OpenOrderListQuery.parse({ status, limit: '20' })).toEqual({
      status,
      limit: 20,
      offset: 0,
    });
  });

  // 'served' is a status of a line, not of an order. The text '201' is coerced first and then
  // fails the maximum of 200.
  it.each([
    ['a status it does not know', { status: 'served' }, 'status'],
    ['a page of 201', { limit: '201' }, 'limit'],
  ])('refuses %s', (_case, query, path) => {
    expect(issuePaths(OpenOrderListQuery, query)).toEqual([path]);
  });
});

describe('ORDER_ITEM_STATUS_LABELS', () => {
  it('labels the statuses in their order', () => {
    // Object.keys returns these string keys in the order they were written, so this fails on a
    // label out of order as well as on a missing one.
    expect(Object.keys(ORDER_ITEM_STATUS_LABELS)).toEqual(OrderItemStatusSchema.options);
    expect(ORDER_ITEM_STATUS_LABELS.sent).toBe('In the kitchen');
  });
});

describe('open-order answers', () => {
  // A line still in the kitchen: sentAt is set while readyAt and servedAt are null, and 2 at 450
  // makes the lineTotal of 900 that the order has due.
  const item = {
    id: testId(100),
    productId: testId(10),
    name: 'Pilau',
    quantity: 2,
    unitPrice: 450,
    lineTotal: 900,
    note: null,
    cancelReason: null,
    receiptNumber: null,
    createdByName: 'Baraka',
    status: 'sent',
    paid: false,
    saleId: null,
    createdAt: AT,
    sentAt: AT,
    readyAt: null,
    servedAt: null,
  };
  // The fields that an order and its summary have in common. The full order adds cancelReason,
  // paid and items, while a summary adds the counts lines and ready.
  const summaryFields = {
    id: testId(1),
    storeId: testId(2),
    orderNumber: 'T-0012',
    tableId: testId(3),
    tableName: 'Table 4',
    label: null,
    openedByName: 'Baraka',
    guests: 3,
    status: 'open',
    createdAt: AT,
    closedAt: null,
    due: 900,
  };
  const order = { ...summaryFields, cancelReason: null, paid: 0, items: [item] };

  it.each([
    ['an order with its lines', OpenOrderSchema, order],
    [
      'a summary with line counts',
      OpenOrderSummarySchema,
      { ...summaryFields, lines: 1, ready: 0 },
    ],
    [
      'a kitchen ticket',
      KitchenTicketSchema,
      {
        orderId: testId(1),
        orderNumber: 'T-0012',
        label: null,
        tableName: 'Table 4',
        since: AT,
        items: [
          {
            id: testId(100),
            name: 'Pilau',
            quantity: 2,
            note: null,
            status: 'sent',
            sentAt: AT,
            readyAt: null,
          },
        ],
      },
    ],
  ])('read %s as it came', (_case, schema, record) => {
    expect(schema.parse(record)).toEqual(record);
  });

  // The input holds the full order plus the counts. The summary schema omits items, paid and
  // cancelReason, and zod strips undeclared keys silently, so parsing succeeds without them.
  it('leaves the lines, the amount paid and the reason off a summary', () => {
    expect(OpenOrderSummarySchema.parse({ ...order, lines: 1, ready: 0 })).toEqual({
      ...summaryFields,
      lines: 1,
      ready: 0,
    });
  });

  // Only the status changes while the times stay those of a sent line, so a served line with a
  // null servedAt is still read. The schema sets no rule between status and times.
  it.each(OrderItemStatusSchema.options)('reads a line that is %s', (status) => {
    expect(OpenOrderSchema.safeParse({ ...order, items: [{ ...item, status }] }).success).toBe(
      true,
    );
  });
});
