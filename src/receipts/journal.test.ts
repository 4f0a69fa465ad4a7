/*
 * Exercises the journal of recent sales, which is held newest first in memory and mirrored in the
 * key-value store as one key per entry plus a list of ids. Each test starts with a new fake clock
 * and platform, changes the journal through its own methods, and then compares the entries in
 * memory with what a restart would read back. A shared counter of writes shows that a change
 * touches no more keys than it needs. Time moves only when a test advances the clock, which makes
 * the age limits exact to the millisecond.
 */
import { z } from 'zod';
import { beforeEach, describe, expect, it } from 'vitest';
import { kv } from '../core/services';
import { KV_KEYS, readJson } from '../core/storage';
import type { SaleStatus } from '../domain/sales';
import { createFakeClock, type FakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { JOURNAL_MAX_ENTRIES, useJournal, type JournalEntry } from './journal';
import { testSale } from './testReceipts';

/**
 * 24 x 60 x 60 x 1000 milliseconds.
 */
const DAY = 86_400_000;
let clock: FakeClock;
/**
 * Counts setItem calls on keys that start with "journal:". Removals are not counted, so a count of
 * 0 does not by itself show that no key was removed.
 */
let writes: number;

beforeEach(() => {
  clock = createFakeClock();
  const platform = installTestPlatform({ clock });
  // Kept before it is replaced, so that the wrapper can still store the value. It is called
  // without its object, so the fake's setItem must not depend on "this".
  const setItem = platform.kv.setItem;
  writes = 0;
  platform.kv.setItem = (key, value) => {
    if (key.startsWith('journal:')) writes++;
    setItem(key, value);
  };
  // The journal lives in a module and outlasts a test. Reloading makes it read the new, empty
  // store, so it must come after the platform is installed.
  useJournal.reload();
});

/**
 * Fetches the state afresh at each use; a result kept from before a change would still show the
 * old entries.
 */
const journal = () => useJournal.getState();
/** The entries a restart finds: those of the stored list of ids, in its order. */
const stored = () =>
  (readJson(KV_KEYS.journalIndex, z.array(z.string())) ?? []).map((id) =>
    readJson(`${KV_KEYS.journalEntryPrefix}${id}`, z.unknown()),
  );

/**
 * The age is counted back from the fake clock, so an entry grows older as a test advances it. The
 * tests rely on each call giving a sale with an id of its own.
 */
function entry(ageMs = 0, status: SaleStatus = 'completed'): JournalEntry {
  const createdAt = new Date(clock.now() - ageMs).toISOString();
  return {
    sale: testSale([{ unitPrice: 100 }], undefined, { createdAt }),
    status,
    cashierName: 'Wanjiku',
  };
}

describe('add', () => {
  it('puts each sale at the front, writing only its entry and the list of ids', () => {
    const first = entry();
    const second = entry();
    journal().add(first);
    // Reset after the first sale, so the 2 below are the second sale's entry and the list of ids.
    // Rewriting the first entry as well would make it 3.
    writes = 0;
    journal().add(second);
    expect(journal().entries).toEqual([second, first]);
    expect(stored()).toEqual([second, first]);
    expect(writes).toBe(2);
  });

  it('replaces a sale added again and moves it to the front', () => {
    const a = entry();
    const b = entry();
    journal().add(a);
    journal().add(b);
    // Same sale id with another cashier, so it has to take the place of the old entry instead of
    // standing beside it.
    const again = { ...a, cashierName: 'Otieno' };
    journal().add(again);
    expect(journal().entries).toEqual([again, b]);
  });

  // The limit is inclusive: 14 x 86,400,000 = 1,209,600,000 ms is kept, and one millisecond more
  // is dropped, even for the sale just added.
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
    // Takes the first sale one millisecond past the limit. Nothing is removed by the passing of
    // time alone; the next add does it.
    await clock.advance(14 * DAY + 1);
    const fresh = entry();
    journal().add(fresh);
    expect(journal().entries).toEqual([fresh]);
  });

  it(`keeps the newest ${JOURNAL_MAX_ENTRIES}, and only add pushes the oldest out`, () => {
    const many = Array.from({ length: JOURNAL_MAX_ENTRIES + 1 }, () => entry());
    // Sets 5001 entries straight in memory, one over the limit. Going through add would have cut
    // the list to the limit.
    useJournal.setState({ entries: many });
    journal().markVoided(many[0]?.sale.id ?? '', 'Wrong item');
    journal().markRefunded(many[1]?.sale.id ?? '');
    journal().markCompleted(many[2]?.sale.id ?? '');
    expect(journal().entries).toHaveLength(JOURNAL_MAX_ENTRIES + 1);

    const newest = entry();
    journal().add(newest);
    expect(journal().entries).toHaveLength(JOURNAL_MAX_ENTRIES);
    // 5001 + 1 = 5002 entries are cut to 5000, so indexes 5000 and 4999 of the old list go and
    // index 4998, its third from the end, is now last.
    expect(journal().entries[0]).toBe(newest);
    // The new sale pushed out the two oldest: the 5001st and the 5000th of before.
    expect(journal().entries.at(-1)).toBe(many.at(-3));
    expect(stored()).toHaveLength(JOURNAL_MAX_ENTRIES);
    // The entries pushed out leave the disk too.
    expect(kv.getItem(`${KV_KEYS.journalEntryPrefix}${many.at(-1)?.sale.id}`)).toBeNull();
  });
});

describe('start', () => {
  it('reads the stored entries and prunes them in memory, removing them with the next sale', async () => {
    const old = entry();
    journal().add(old);
    await clock.advance(15 * DAY);
    writes = 0;
    useJournal.reload();
    expect(journal().entries).toEqual([]);
    // A reload only reads: the expired sale is gone from memory but stays on disk until the next
    // add rewrites the list.
    expect(writes).toBe(0);
    expect(stored()).toEqual([old]);

    const fresh = entry();
    journal().add(fresh);
    expect(stored()).toEqual([fresh]);
    expect(kv.getItem(`${KV_KEYS.journalEntryPrefix}${old.sale.id}`)).toBeNull();
  });

  it('leaves out a listed entry that is missing or unreadable', () => {
    const [a, b, c] = [entry(), entry(), entry()];
    for (const sale of [a, b, c]) journal().add(sale);
    // The list of ids still names all three sales. One now has no value and another has JSON cut
    // off midway, and neither may keep the third from loading.
    kv.removeItem(`${KV_KEYS.journalEntryPrefix}${a.sale.id}`);
    kv.setItem(`${KV_KEYS.journalEntryPrefix}${b.sale.id}`, '{"sale":');
    useJournal.reload();
    expect(journal().entries).toEqual([c]);
  });

  it.each([
    ['text that does not parse', '[{'],
    ['a value that is not a list', '{"entries":[]}'],
  ])('starts empty from a list of ids that is %s', (_, text) => {
    // A sale is stored first, so an empty result comes from the damaged list and not from an empty
    // store.
    journal().add(entry());
    kv.setItem(KV_KEYS.journalIndex, text);
    useJournal.reload();
    expect(journal().entries).toEqual([]);
  });

  it('moves a journal stored as one list to one key per entry, once', () => {
    const [a, b] = [entry(), entry()];
    // The older form: all entries under one key. The last item is no valid entry, and the move has
    // to leave it out while keeping the order of the others.
    const text = JSON.stringify([b, a, { sale: 'unreadable' }]);
    kv.setItem(KV_KEYS.journalEntries, text);
    useJournal.reload();
    expect(journal().entries).toEqual([b, a]);
    expect(stored()).toEqual([b, a]);
    expect(kv.getItem(KV_KEYS.journalEntries)).toBeNull();

    // The second reload finds the old key gone, so there is nothing left to move and nothing is
    // written.
    writes = 0;
    useJournal.reload();
    expect(journal().entries).toEqual([b, a]);
    expect(writes).toBe(0);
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
    // A repeated void overwrites both the reason and the time, so voidedAt below is the clock
    // after the 60 seconds, not the time of the first void.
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

  it('writes only the changed entry on a void, and nothing when no sale matched', () => {
    const sale = entry();
    journal().add(sale);
    journal().add(entry());
    writes = 0;
    journal().markVoided('unknown', 'Wrong item');
    expect(writes).toBe(0);
    journal().markVoided(sale.sale.id, 'Wrong item');
    // One write, the entry itself: the ids and their order have not changed, so the list is left
    // alone.
    expect(writes).toBe(1);
  });

  // The last row holds the rule that matters most here: a payment confirmed after a void does not
  // bring the sale back to completed.
  it.each<[SaleStatus, SaleStatus]>([
    ['pending_payment', 'completed'],
    ['completed', 'completed'],
    ['voided', 'voided'],
  ])('markCompleted turns %s into %s', (from, to) => {
    const sale = entry(0, from);
    journal().add(sale);
    journal().markCompleted(sale.sale.id);
    expect(journal().find(sale.sale.id)?.status).toBe(to);
    expect(stored()[0]).toMatchObject({ status: to });
  });

  it('flags a refunded sale once and writes nothing for a flagged or unknown sale', () => {
    const sale = entry();
    journal().add(sale);
    writes = 0;
    journal().markRefunded(sale.sale.id);
    expect(journal().find(sale.sale.id)?.refunded).toBe(true);
    expect(writes).toBe(1);
    // The flag is already set, so this must not cost another write; an unknown id is ignored in
    // the same way.
    journal().markRefunded(sale.sale.id);
    journal().markRefunded('unknown');
    expect(writes).toBe(1);
  });

  it('never prunes on a status change', async () => {
    const sale = entry();
    journal().add(sale);
    // 20 days is well past the limit of 14, yet changing the status must not make the sale
    // disappear. Only add and a reload prune.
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

  it('clears the journal and removes its entries from the key-value store', () => {
    const sale = entry();
    journal().add(sale);
    journal().clear();
    expect(journal().entries).toEqual([]);
    // stored() reads a missing list as empty, so this holds whether clear removes the list of ids
    // or writes an empty one. The entry's own key is checked separately, since no list would lead
    // to it any more.
    expect(stored()).toEqual([]);
    expect(kv.getItem(`${KV_KEYS.journalEntryPrefix}${sale.sale.id}`)).toBeNull();
  });
});
