// The durable queue behind the sync engine: one key per entry, an index of ids in queue order,
// and one meta record. The order of writes keeps it consistent when the app dies between two.
import { isRecord } from '../domain/unknownValues';
import type { KeyValueStore } from '../core/contracts';
import { parseJson } from '../core/json';

/** What the store relies on in an entry; everything else is kept unchanged. */
export interface StoredEntry {
  id: string;
  status: string;
}

export type KeyValueAccess = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

function isStoredEntry(value: unknown): value is StoredEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>).id === 'string' &&
    typeof (value as Record<string, unknown>).status === 'string'
  );
}

export class OutboxStore<E extends StoredEntry = StoredEntry, M extends object = object> {
  private readonly kv: KeyValueAccess;
  private readonly indexKey: string;
  private readonly metaKey: string;
  private readonly entryPrefix: string;
  private index: readonly string[];
  private readonly listed: Set<string>;

  constructor(kv: KeyValueAccess, namespace = 'outbox') {
    this.kv = kv;
    this.indexKey = `${namespace}:index`;
    this.metaKey = `${namespace}:meta`;
    this.entryPrefix = `${namespace}:entry:`;

    const stored = parseJson(kv.getItem(this.indexKey));
    const ids = Array.isArray(stored)
      ? stored.filter((id): id is string => typeof id === 'string')
      : [];
    // An id whose entry key was lost (the app died mid-removal elsewhere, or the key was damaged)
    // would never be deliverable; drop it so the index only lists what exists.
    const present = [...new Set(ids)].filter((id) => kv.getItem(this.entryKey(id)) !== null);
    this.index = present;
    this.listed = new Set(present);
    if (present.length !== (Array.isArray(stored) ? stored.length : 0)) {
      kv.setItem(this.indexKey, JSON.stringify(present));
    }
  }

  has(id: string): boolean {
    return this.listed.has(id);
  }

  /** Only listed entries: a key left behind by a kill mid-append or mid-removal stays invisible. */
  get(id: string): E | null {
    if (!this.listed.has(id)) return null;
    const value = parseJson(this.kv.getItem(this.entryKey(id)));
    return isStoredEntry(value) ? (value as E) : null;
  }

  /** Adds the entry at the end of the queue; false, and nothing written, when its id is listed. */
  append(entry: E): boolean {
    if (this.listed.has(entry.id)) return false;
    // Entry first: a kill before the index write leaves an unlisted key, never a listed gap.
    this.kv.setItem(this.entryKey(entry.id), JSON.stringify(entry));
    this.writeIndex([...this.index, entry.id]);
    this.listed.add(entry.id);
    return true;
  }

  update(entry: E): void {
    if (!this.listed.has(entry.id)) return;
    this.kv.setItem(this.entryKey(entry.id), JSON.stringify(entry));
  }

  remove(ids: readonly string[]): void {
    const leaving = new Set(ids.filter((id) => this.listed.has(id)));
    if (leaving.size === 0) return;
    // Index first: a kill before the deletions leaves unlisted keys, never a listed gap.
    this.writeIndex(this.index.filter((id) => !leaving.has(id)));
    for (const id of leaving) this.listed.delete(id);
    for (const id of leaving) this.kv.removeItem(this.entryKey(id));
  }

  /** The readable entries in queue order, read one at a time so a caller can stop early. */
  *entries(): Generator<E> {
    for (const id of this.index) {
      const entry = this.get(id);
      if (entry) yield entry;
    }
  }

  list(): E[] {
    return [...this.entries()];
  }

  count(status?: string): number {
    if (status === undefined) return this.index.length;
    let n = 0;
    for (const entry of this.entries()) if (entry.status === status) n++;
    return n;
  }

  getMeta(): Partial<M> {
    const value = parseJson(this.kv.getItem(this.metaKey));
    return isRecord(value) ? (value as Partial<M>) : {};
  }

  setMeta(meta: M): void {
    this.kv.setItem(this.metaKey, JSON.stringify(meta));
  }

  private entryKey(id: string): string {
    return `${this.entryPrefix}${id}`;
  }

  private writeIndex(ids: readonly string[]): void {
    // Memory follows only once the write went through, so a failed write changes nothing here.
    this.kv.setItem(this.indexKey, JSON.stringify(ids));
    this.index = ids;
  }
}
