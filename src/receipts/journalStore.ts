// The stored journal: each entry under its own key and a list of their sale ids, newest first, so
// a sale writes one entry and a short list instead of the whole journal.
import { z } from 'zod';
import { kv } from '../core/services';
import { KV_KEYS } from '../core/storage';
import { listOf, storedValue } from '../core/storedValue';
import { CreateSaleSchema, SaleStatusSchema } from '../domain/sales';

export const JournalEntrySchema = z.object({
  /** Exactly as recorded and queued for the server. */
  sale: CreateSaleSchema,
  status: SaleStatusSchema,
  cashierName: z.string().nullable().catch(null),
  voidReason: z.string().optional(),
  voidedAt: z.string().optional(),
  refunded: z.boolean().optional(),
});
export type JournalEntry = z.infer<typeof JournalEntrySchema>;

const storedIds = storedValue(KV_KEYS.journalIndex, z.array(z.string()).nullable(), null);
const storedEntry = (saleId: string) =>
  storedValue(`${KV_KEYS.journalEntryPrefix}${saleId}`, JournalEntrySchema.nullable(), null);
const storedList = storedValue(KV_KEYS.journalEntries, listOf(JournalEntrySchema), []);

/** The ids in the stored list: an entry is removed from disk once it leaves this list. */
let listed: readonly string[] = [];

/** The stored entries, newest first; an id whose entry is missing or unreadable is left out. */
export function loadJournal(): JournalEntry[] {
  const ids = storedIds.read();
  if (ids === null) return migrateList();
  listed = ids;
  return ids.flatMap((id) => storedEntry(id).read() ?? []);
}

// A terminal updated with its journal stored as one list: read it once and store it entry by entry.
function migrateList(): JournalEntry[] {
  listed = [];
  if (kv.getItem(KV_KEYS.journalEntries) === null) return [];
  const entries = storedList.read();
  // Entries, then their list, then the old list: all in this task, so one transaction on disk.
  for (const entry of entries) storedEntry(entry.sale.id).write(entry);
  writeList(entries);
  storedList.clear();
  return entries;
}

/** Writes one entry; it is found on the next start only if its id is in the stored list. */
export function storeEntry(entry: JournalEntry): void {
  storedEntry(entry.sale.id).write(entry);
}

/** Stores the list of `entries`' ids, then removes the entries that left it. */
export function writeList(entries: readonly JournalEntry[]): void {
  const ids = entries.map((entry) => entry.sale.id);
  storedIds.write(ids);
  const kept = new Set(ids);
  for (const id of listed) if (!kept.has(id)) storedEntry(id).clear();
  listed = ids;
}
