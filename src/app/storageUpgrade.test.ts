// A terminal updated in the middle of a shift: storage written in the layout of before (the
// journal as one list, the catalogue as one record) is read, moved, and found again after a
// second start in the new layout, with the outbox and the held carts untouched.
import { beforeEach, describe, expect, it } from 'vitest';
import { kv } from '../core/services';
import { KV_KEYS } from '../core/storage';
import { createMemoryKeyValueStore } from '../core/memoryStores';
import { installTestPlatform } from '../platform/testPlatform';
import { useJournal, type JournalEntry } from '../receipts/journal';
import { testSale } from '../receipts/testReceipts';
import { useCart } from '../selling/cart';
import { useCatalog } from '../selling/catalog';
import { testProduct } from '../selling/testProducts';
import { OutboxStore } from '../sync/outboxStore';

// Made now, so that none is old enough to be pruned.
const sale = (unitPrice: number) =>
  testSale([{ unitPrice }], undefined, { createdAt: new Date().toISOString() });
const journal: JournalEntry[] = Array.from({ length: 3 }, (_, n) => ({
  sale: sale(100 + n),
  status: n === 1 ? 'voided' : 'completed',
  cashierName: 'Wanjiku',
  ...(n === 1 ? { voidReason: 'Wrong item', voidedAt: '2026-01-15T09:05:00.000Z' } : {}),
}));
const products = Array.from({ length: 2_500 }, (_, n) => testProduct(n + 1));
const held = [
  {
    id: 'held-1',
    label: 'Mama Njeri',
    heldAt: '2026-01-15T08:00:00.000Z',
    lines: [
      {
        lineId: 'line-1',
        productId: products[0]?.id,
        name: 'Product 1',
        sku: 'SKU-1',
        unitType: 'piece',
        unitPrice: 100,
        vatRate: 16,
        quantity: 2,
        discount: 0,
      },
    ],
  },
];
const queued = [
  { id: 'sale-1', status: 'pending', type: 'sale.create', payload: { id: 'sale-1' } },
  { id: 'sale-2', status: 'failed', type: 'sale.create', payload: { id: 'sale-2' } },
];

/** Storage exactly as the terminal wrote it before entries and pages had keys of their own. */
function storedBefore(): Record<string, string> {
  const before = createMemoryKeyValueStore({
    [KV_KEYS.journalEntries]: JSON.stringify(journal),
    [KV_KEYS.catalogProducts]: JSON.stringify(
      Object.fromEntries(products.map((product) => [product.id, product])),
    ),
    [KV_KEYS.catalogSyncedAt]: JSON.stringify('2026-01-15T07:00:00.000Z'),
    [KV_KEYS.cartHeld]: JSON.stringify(held),
  });
  const outbox = new OutboxStore(before);
  for (const entry of queued) outbox.append(entry);
  return before.dump();
}

function start(): void {
  for (const store of [useJournal, useCart]) store.reload();
  useCatalog.getState().hydrate();
}

function expectEverything(): void {
  expect(useJournal.getState().entries).toEqual(journal);
  expect([...useCatalog.getState().products.values()]).toEqual(products);
  expect(useCatalog.getState().lastSyncedAt).toBe('2026-01-15T07:00:00.000Z');
  expect(useCart.getState().held).toEqual(held);
  expect(new OutboxStore(kv).list()).toEqual(queued);
}

describe('a terminal updated over storage of the layout before', () => {
  beforeEach(() => {
    installTestPlatform({ kv: createMemoryKeyValueStore(storedBefore()) });
  });

  it('finds the journal, catalogue, outbox and held carts, and again after a restart', () => {
    start();
    expectEverything();
    expect(kv.getItem(KV_KEYS.journalEntries)).toBeNull();
    expect(kv.getItem(KV_KEYS.catalogProducts)).toBeNull();

    start();
    expectEverything();
  });

  it('keeps the moved journal growing: a sale after the upgrade joins the ones before', () => {
    start();
    const next: JournalEntry = {
      sale: sale(250),
      status: 'completed',
      cashierName: null,
    };
    useJournal.getState().add(next);
    start();
    expect(useJournal.getState().entries).toEqual([next, ...journal]);
  });
});
