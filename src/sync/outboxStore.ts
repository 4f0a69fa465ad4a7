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
  /** The index as last written: each change edits this text instead of serialising every id. */
  private indexText: string;
  private readonly listed: Set<string>;
  /**
   * Entries as last parsed, with the text they came from: read again only when the stored text
   * is another one, so delivering a long queue parses each entry once, not once per pass.
   */
  private readonly parsed = new Map<string, { text: string; entry: E }>();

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
    this.indexText = JSON.stringify(present);
    this.listed = new Set(present);
    if (present.length !== (Array.isArray(stored) ? stored.length : 0)) {
      kv.setItem(this.indexKey, this.indexText);
    }
  }

  has(id: string): boolean {
    return this.listed.has(id);
  }

  /** Only listed entries: a key left behind by a kill mid-append or mid-removal stays invisible. */
  get(id: string): E | null {
    if (!this.listed.has(id)) return null;
    const text = this.kv.getItem(this.entryKey(id));
    const known = this.parsed.get(id);
    if (known && known.text === text) return known.entry;
    const value = parseJson(text);
    if (!isStoredEntry(value) || text === null) {
      this.parsed.delete(id);
      return null;
    }
    this.parsed.set(id, { text, entry: value as E });
    return value as E;
  }

  /** Adds the entry at the end of the queue; false, and nothing written, when its id is listed. */
  append(entry: E): boolean {
    if (this.listed.has(entry.id)) return false;
    // Entry first: a kill before the index write leaves an unlisted key, never a listed gap.
    this.kv.setItem(this.entryKey(entry.id), JSON.stringify(entry));
    const id = JSON.stringify(entry.id);
    const text = this.index.length === 0 ? `[${id}]` : `${this.indexText.slice(0, -1)},${id}]`;
    this.writeIndex([...this.index, entry.id], text);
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
    this.writeIndex(...this.indexWithout(leaving));
    for (const id of leaving) {
      this.listed.delete(id);
      this.parsed.delete(id);
    }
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

  /**
   * The index without `leaving`. Entries mostly leave as one run near the head (a delivered
   * batch), which is cut out of the text as it stands; anything else is written out afresh.
   */
  private indexWithout(leaving: ReadonlySet<string>): [readonly string[], string] {
    const index = this.index;
    const start = index.findIndex((id) => leaving.has(id));
    const end = start + leaving.size;
    let run = start >= 0 && end <= index.length;
    for (let i = start; run && i < end; i++) run = leaving.has(index[i] as string);
    if (!run) {
      const ids = index.filter((id) => !leaving.has(id));
      return [ids, JSON.stringify(ids)];
    }
    const ids = index.slice(0, start).concat(index.slice(end));
    if (ids.length === 0) return [ids, '[]'];
    // Where the run's text begins and ends: after "[" and each id before it with its comma.
    let from = 1;
    for (let i = 0; i < start; i++) from += JSON.stringify(index[i]).length + 1;
    let to = from;
    for (let i = start; i < end; i++) to += JSON.stringify(index[i]).length + 1;
    const text = this.indexText;
    // A run at the end takes the comma before it; any other run the comma after it.
    return [
      ids,
      end === index.length
        ? `${text.slice(0, from - 1)}]`
        : `${text.slice(0, from)}${text.slice(to)}`,
    ];
  }

  private writeIndex(ids: readonly string[], text: string): void {
    // Memory follows only once the write went through, so a failed write changes nothing here.
    this.kv.setItem(this.indexKey, text);
    this.index = ids;
    this.indexText = text;
  }
}
