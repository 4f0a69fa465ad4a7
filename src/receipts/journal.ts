// The terminal's own record of the sales it made in the last 14 days, newest first, whether or not
// they have reached the server: for receipts, voids and the till summary offline.
import { z } from 'zod';
import { create } from 'zustand';
import { JOURNAL_RETENTION_DAYS } from '../core/config';
import { lazyStore } from '../core/lazyStore';
import { clock } from '../core/services';
import { KV_KEYS } from '../core/storage';
import { listOf, storedValue } from '../core/storedValue';
import { CreateSaleSchema, SaleStatusSchema } from '../domain/sales';

const JournalEntrySchema = z.object({
  /** Exactly as recorded and queued for the server. */
  sale: CreateSaleSchema,
  status: SaleStatusSchema,
  cashierName: z.string().nullable().catch(null),
  voidReason: z.string().optional(),
  voidedAt: z.string().optional(),
  refunded: z.boolean().optional(),
});
export type JournalEntry = z.infer<typeof JournalEntrySchema>;

const storedEntries = storedValue(KV_KEYS.journalEntries, listOf(JournalEntrySchema), []);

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
    function keep(entries: JournalEntry[]): void {
      storedEntries.write(entries);
      set({ entries });
    }

    const ofSale = (saleId: string) => (entry: JournalEntry) => entry.sale.id === saleId;

    return {
      // Pruned in memory only: the shorter list is written with the next change.
      entries: prune(storedEntries.read()),

      add(entry) {
        const others = get().entries.filter((e) => e.sale.id !== entry.sale.id);
        keep(prune([entry, ...others]));
      },

      markVoided(saleId, voidReason) {
        const voidedAt = new Date(clock.now()).toISOString();
        keep(
          get().entries.map((entry) =>
            ofSale(saleId)(entry) ? { ...entry, status: 'voided', voidReason, voidedAt } : entry,
          ),
        );
      },

      markCompleted(saleId) {
        keep(
          get().entries.map((entry) =>
            ofSale(saleId)(entry) && entry.status === 'pending_payment'
              ? { ...entry, status: 'completed' }
              : entry,
          ),
        );
      },

      markRefunded(saleId) {
        const { entries } = get();
        if (!entries.some((entry) => ofSale(saleId)(entry) && entry.refunded !== true)) return;
        keep(
          entries.map((entry) => (ofSale(saleId)(entry) ? { ...entry, refunded: true } : entry)),
        );
      },

      find: (saleId) => get().entries.find(ofSale(saleId)),

      clear() {
        keep([]);
      },
    };
  }),
);
