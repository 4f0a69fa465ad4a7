// The terminal's own record of the sales it made in the last 14 days, newest first, whether or not
// they have reached the server: for receipts, voids and the till summary offline.
import { create } from 'zustand';
import { JOURNAL_RETENTION_DAYS } from '../core/config';
import { lazyStore } from '../core/lazyStore';
import { clock } from '../core/services';
import { loadJournal, storeEntry, writeList, type JournalEntry } from './journalStore';

export type { JournalEntry } from './journalStore';

export interface JournalState {
  /** Newest first; one entry per sale id. */
  entries: JournalEntry[];
  add(entry: JournalEntry): void;
  markVoided(saleId: string, voidReason: string): void;
  markCompleted(saleId: string): void;
  markRefunded(saleId: string): void;
  find(saleId: string): JournalEntry | undefined;
  clear(): void;
}

export const JOURNAL_MAX_ENTRIES = 5000;
const DAY_MS = 86_400_000;

/** The entries young enough to keep, in list order, at most the first 5000. */
function prune(entries: readonly JournalEntry[]): JournalEntry[] {
  const cutoff = clock.now() - JOURNAL_RETENTION_DAYS * DAY_MS;
  const kept: JournalEntry[] = [];
  for (const entry of entries) {
    if (kept.length === JOURNAL_MAX_ENTRIES) break;
    // NaN, from a date that does not parse, fails the comparison and drops the entry.
    if (Date.parse(entry.sale.createdAt) >= cutoff) kept.push(entry);
  }
  return kept;
}

export const useJournal = lazyStore(() =>
  create<JournalState>()((set, get) => {
    // A status change rewrites the one entry; the list of ids stays as it is.
    function change(saleId: string, changed: (entry: JournalEntry) => JournalEntry): void {
      const entries = [...get().entries];
      const at = entries.findIndex((entry) => entry.sale.id === saleId);
      const entry = entries[at];
      if (!entry) return;
      const updated = changed(entry);
      entries[at] = updated;
      storeEntry(updated);
      set({ entries });
    }

    return {
      // Pruned in memory only: the shorter list is written with the next sale.
      entries: prune(loadJournal()),

      add(entry) {
        const others = get().entries.filter((e) => e.sale.id !== entry.sale.id);
        const entries = prune([entry, ...others]);
        // The entry before the list that names it.
        storeEntry(entry);
        writeList(entries);
        set({ entries });
      },

      markVoided(saleId, voidReason) {
        const voidedAt = new Date(clock.now()).toISOString();
        change(saleId, (entry) => ({ ...entry, status: 'voided', voidReason, voidedAt }));
      },

      markCompleted(saleId) {
        change(saleId, (entry) =>
          entry.status === 'pending_payment' ? { ...entry, status: 'completed' } : entry,
        );
      },

      markRefunded(saleId) {
        const entry = get().find(saleId);
        if (!entry || entry.refunded === true) return;
        change(saleId, (entry) => ({ ...entry, refunded: true }));
      },

      find: (saleId) => get().entries.find((entry) => entry.sale.id === saleId),

      clear() {
        writeList([]);
        set({ entries: [] });
      },
    };
  }),
);
