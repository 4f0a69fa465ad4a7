import { z } from 'zod';
import { beforeEach, describe, expect, it } from 'vitest';
import { kv } from '../core/services';
import { KV_KEYS, readJson } from '../core/storage';
import type { SaleStatus } from '../domain/sales';
import { createFakeClock, type FakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { JOURNAL_MAX_ENTRIES, useJournal, type JournalEntry } from './journal';
import { testSale } from './testReceipts';

const DAY = 86_400_000;
let clock: FakeClock;
let writes: number;

beforeEach(() => {
  clock = createFakeClock();
  const platform = installTestPlatform({ clock });
  const setItem = platform.kv.setItem;
  writes = 0;
  platform.kv.setItem = (key, value) => {
    if (key === KV_KEYS.journalEntries) writes++;
    setItem(key, value);
  };
  useJournal.reload();
});

const journal = () => useJournal.getState();
const stored = () => readJson(KV_KEYS.journalEntries, z.unknown()) as JournalEntry[];

function entry(ageMs = 0, status: SaleStatus = 'completed'): JournalEntry {
  const createdAt = new Date(clock.now() - ageMs).toISOString();
  return {
    sale: testSale([{ unitPrice: 100 }], undefined, { createdAt }),
    status,
    cashierName: 'Wanjiku',
  };
}

describe('add', () => {
  it('puts each sale at the front and keeps the whole list in the key-value store', () => {
    const first = entry();
    const second = entry();
    journal().add(first);
    journal().add(second);
    expect(journal().entries).toEqual([second, first]);
    expect(stored()).toEqual([second, first]);
  });

  it('replaces a sale added again and moves it to the front', () => {
    const a = entry();
    const b = entry();
    journal().add(a);
    journal().add(b);
    const again = { ...a, cashierName: 'Otieno' };
    journal().add(again);
    expect(journal().entries).toEqual([again, b]);
  });

  it.each([
    ['exactly 14 days old', 14 * DAY, true],
    ['a millisecond over 14 days old', 14 * DAY + 1, false],
  ])('keeps a sale %s: %s', (_, age, kept) => {
    const sale = entry(age);
    journal().add(sale);
    expect(journal().find(sale.sale.id) !== undefined).toBe(kept);
  });

  it('drops old sales and sales with an unreadable date when it writes', async () => {
    const old = entry();
    const broken = { ...entry(), sale: { ...entry().sale, createdAt: 'yesterday' } };
    journal().add(old);
    journal().add(broken);
    await clock.advance(14 * DAY + 1);
    const fresh = entry();
    journal().add(fresh);
    expect(journal().entries).toEqual([fresh]);
  });

  it(`keeps the newest ${JOURNAL_MAX_ENTRIES}, and only add pushes the oldest out`, () => {
    const many = Array.from({ length: JOURNAL_MAX_ENTRIES + 1 }, () => entry());
    useJournal.setState({ entries: many });
    journal().markVoided(many[0]?.sale.id ?? '', 'Wrong item');
    journal().markRefunded(many[1]?.sale.id ?? '');
    journal().markCompleted(many[2]?.sale.id ?? '');
    expect(journal().entries).toHaveLength(JOURNAL_MAX_ENTRIES + 1);

    const newest = entry();
    journal().add(newest);
    expect(journal().entries).toHaveLength(JOURNAL_MAX_ENTRIES);
    expect(journal().entries[0]).toBe(newest);
    // The new sale pushed out the two oldest: the 5001st and the 5000th of before.
    expect(journal().entries.at(-1)).toBe(many.at(-3));
    expect(stored()).toHaveLength(JOURNAL_MAX_ENTRIES);
  });
});

describe('start', () => {
  it('reads the stored list and prunes it in memory without writing it back', async () => {
    const old = entry();
    journal().add(old);
    await clock.advance(15 * DAY);
    const fresh = entry();
    journal().add(fresh);
    kv.setItem(KV_KEYS.journalEntries, JSON.stringify([fresh, old]));
    writes = 0;
    useJournal.reload();
    expect(journal().entries).toEqual([fresh]);
    expect(writes).toBe(0);
    expect(stored()).toHaveLength(2);
  });

  it.each([
    ['text that does not parse', '[{'],
    ['a value that is not a list', '{"entries":[]}'],
  ])('starts empty from %s', (_, text) => {
    kv.setItem(KV_KEYS.journalEntries, text);
    useJournal.reload();
    expect(journal().entries).toEqual([]);
  });

  it('starts empty with nothing stored', () => {
    expect(journal().entries).toEqual([]);
  });
});

describe('status changes', () => {
  it('voids every entry of the sale with the reason and the time, also again', async () => {
    const a = entry();
    const b = entry();
    journal().add(a);
    journal().add(b);
    journal().markVoided(a.sale.id, 'Wrong item');
    await clock.advance(60_000);
    journal().markVoided(a.sale.id, 'Customer changed mind');
    expect(journal().find(a.sale.id)).toEqual({
      ...a,
      status: 'voided',
      voidReason: 'Customer changed mind',
      voidedAt: new Date(clock.now()).toISOString(),
    });
    expect(journal().find(b.sale.id)).toEqual(b);
    expect(stored()).toEqual(journal().entries);
  });

  it('writes the list on a void even when no sale matched', () => {
    journal().add(entry());
    writes = 0;
    journal().markVoided('unknown', 'Wrong item');
    expect(writes).toBe(1);
  });

  it.each<[SaleStatus, SaleStatus]>([
    ['pending_payment', 'completed'],
    ['completed', 'completed'],
    ['voided', 'voided'],
  ])('markCompleted turns %s into %s', (from, to) => {
    const sale = entry(0, from);
    journal().add(sale);
    journal().markCompleted(sale.sale.id);
    expect(journal().find(sale.sale.id)?.status).toBe(to);
    expect(stored()[0]?.status).toBe(to);
  });

  it('flags a refunded sale once and writes nothing for a flagged or unknown sale', () => {
    const sale = entry();
    journal().add(sale);
    writes = 0;
    journal().markRefunded(sale.sale.id);
    expect(journal().find(sale.sale.id)?.refunded).toBe(true);
    expect(writes).toBe(1);
    journal().markRefunded(sale.sale.id);
    journal().markRefunded('unknown');
    expect(writes).toBe(1);
  });

  it('never prunes on a status change', async () => {
    const sale = entry();
    journal().add(sale);
    await clock.advance(20 * DAY);
    journal().markVoided(sale.sale.id, 'Wrong item');
    journal().markCompleted(sale.sale.id);
    expect(journal().entries).toHaveLength(1);
  });
});

describe('find and clear', () => {
  it('finds a sale by id, or nothing', () => {
    const sale = entry();
    journal().add(sale);
    expect(journal().find(sale.sale.id)).toEqual(sale);
    expect(journal().find('unknown')).toBeUndefined();
  });

  it('clears the journal and stores the empty list', () => {
    journal().add(entry());
    journal().clear();
    expect(journal().entries).toEqual([]);
    expect(stored()).toEqual([]);
  });
});
