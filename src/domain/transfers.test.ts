/*
 * Tests the request that sends stock between branches and the transfer read back afterwards. Most
 * request cases change one part of a shared valid transfer, so the issues found come from that
 * change. Two rules look across fields, different branches and no repeated product, and they are
 * tested both separately and together. The reading cases vary the status alone.
 */
import { describe, expect, it } from 'vitest';
import { issuePaths, issuesOf, testId } from './testRecords';
import { CreateTransferSchema, StockTransferSchema, TransferStatusSchema } from './transfers';

const transfer = {
  id: testId(1),
  fromStoreId: testId(2),
  toStoreId: testId(3),
  items: [
    { productId: testId(10), quantity: 5 },
    { productId: testId(11), quantity: 2.5 },
  ],
};

/**
 * Each item gets its own product id, counting up from 100. With one id repeated, the 500-item case
 * would be refused for listing a product twice.
 */
function itemsOf(count: number) {
  return Array.from({ length: count }, (_, i) => ({ productId: testId(100 + i), quantity: 1 }));
}

describe('CreateTransferSchema', () => {
  it('takes a transfer between two branches with trimmed notes', () => {
    expect(CreateTransferSchema.parse({ ...transfer, notes: ' for the weekend ' })).toEqual({
      ...transfer,
      notes: 'for the weekend',
    });
  });

  it.each([
    ['the same id', testId(2)],
    ['the same id in upper case', testId(2).toUpperCase()],
  ])('refuses a transfer to the branch it leaves, given as %s', (_case, toStoreId) => {
    // The issue is attached to the receiving branch, not to the sender or the transfer as a whole.
    expect(issuesOf(CreateTransferSchema, { ...transfer, toStoreId })).toEqual([
      ['toStoreId', 'Choose two different branches'],
    ]);
  });

  // Repeats are judged by product id alone. Product 10 appears with quantities 5 and 1, and the
  // issue names the whole list rather than the second row.
  it('refuses a product listed twice, even with different quantities', () => {
    const items = [...transfer.items, { productId: testId(10), quantity: 1 }];
    expect(issuesOf(CreateTransferSchema, { ...transfer, items })).toEqual([
      ['items', 'Each product can be on a transfer once'],
    ]);
  });

  // The two checks run one after the other and the first doesn't stop the second, so both issues
  // appear, in this order.
  it('names both faults of a transfer to itself that lists a product twice', () => {
    const items = [transfer.items[0], transfer.items[0]];
    expect(issuesOf(CreateTransferSchema, { ...transfer, toStoreId: testId(2), items })).toEqual([
      ['toStoreId', 'Choose two different branches'],
      ['items', 'Each product can be on a transfer once'],
    ]);
  });

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, yet it must pass, so counting the printed
  // decimals would be too strict. 2.0005 really has four and is refused.
  it.each([
    [2.005, []],
    [0.1 + 0.2, []],
    [2.0005, [['items.0.quantity', 'At most 3 decimal places']]],
  ])('with a quantity of %s finds %j', (quantity, expected) => {
    const items = [{ productId: testId(10), quantity }];
    expect(issuesOf(CreateTransferSchema, { ...transfer, items })).toEqual(expected);
  });

  it.each([
    ['no items', { items: [] }, 'items'],
    ['501 items', { items: itemsOf(501) }, 'items'],
    ['a quantity of 0', { items: [{ productId: testId(10), quantity: 0 }] }, 'items.0.quantity'],
    ['notes of 501 characters', { notes: 'n'.repeat(501) }, 'notes'],
    ['a sender that is not an id', { fromStoreId: 'westlands' }, 'fromStoreId'],
  ])('refuses %s', (_case, change, path) => {
    expect(issuePaths(CreateTransferSchema, { ...transfer, ...change })).toEqual([path]);
  });

  // Together with the refusal of 501 above, this fixes the limit at exactly 500.
  it('takes 500 items', () => {
    expect(CreateTransferSchema.safeParse({ ...transfer, items: itemsOf(500) }).success).toBe(true);
  });
});

describe('StockTransferSchema', () => {
  const sent = {
    id: testId(1),
    transferNumber: 'TR-0001',
    status: 'in_transit',
    notes: null,
    fromStoreId: testId(2),
    toStoreId: testId(3),
    fromStoreName: 'Westlands',
    toStoreName: 'Kilimani',
    sentAt: '2024-06-01T09:30:00.000Z',
    sentByName: 'Wanjiru',
    receivedAt: null,
    receivedByName: null,
    cancelledAt: null,
    items: [{ productId: testId(10), name: 'Sugar 1 kg', quantity: 5 }],
  };

  // `receivedAt` and `cancelledAt` stay null for each status, which shows that the schema doesn't
  // tie those times to the status.
  it.each(TransferStatusSchema.options)('reads a transfer that is %s', (status) => {
    expect(StockTransferSchema.parse({ ...sent, status })).toEqual({ ...sent, status });
  });

  it('refuses a status it does not know', () => {
    expect(issuePaths(StockTransferSchema, { ...sent, status: 'lost' })).toEqual(['status']);
  });
});
