/*
 * Checks the outbox store over a key-value store that records its writes, can start with given
 * contents and can fail after a set number of writes. Many tests look at the writes as well as the
 * results, because their order is what keeps the queue consistent when the app dies between two.
 * Such tests first append, then empty the record, so that what they compare belongs to the step
 * under test. Others start from prepared text, as an earlier run could have left it, to see what
 * construction makes of it.
 */
import { describe, expect, it } from 'vitest';
import { OutboxStore, type StoredEntry } from './outboxStore';
import { createRecordingKeyValueStore } from './recordingKv';

/**
 * The note is a field the store knows nothing about; it tells two entries with the same id apart.
 */
interface Entry extends StoredEntry {
  note?: string;
}

const entry = (id: string, status = 'pending', note?: string): Entry =>
  note === undefined ? { id, status } : { id, status, note };

/**
 * The contents must be in place before the store is built, since the constructor reads the index
 * and may rewrite it. They do not count as writes.
 */
function storeWith(initial: Record<string, string> = {}, namespace?: string) {
  const kv = createRecordingKeyValueStore({ initial });
  const store = new OutboxStore<Entry>(kv, namespace);
  return { kv, store };
}

describe('OutboxStore', () => {
  it('keeps entries in queue order under their own keys, with the index of ids', () => {
    const { kv, store } = storeWith();
    store.append(entry('a'));
    store.append(entry('b', 'failed'));
    store.append(entry('c'));

    expect(store.list().map((e) => e.id)).toEqual(['a', 'b', 'c']);
    // A missing key turns into an empty string, which JSON.parse rejects, so the test fails
    // instead of comparing nothing.
    expect(JSON.parse(kv.getItem('outbox:index') ?? '')).toEqual(['a', 'b', 'c']);
    expect(JSON.parse(kv.getItem('outbox:entry:b') ?? '')).toEqual(entry('b', 'failed'));
    expect([store.has('b'), store.has('z')]).toEqual([true, false]);
    expect([store.count(), store.count('pending'), store.count('failed')]).toEqual([3, 2, 1]);
  });

  it('writes the entry before the index when appending, and the index before deletions when removing', () => {
    const { kv, store } = storeWith();
    store.append(entry('a'));
    store.append(entry('b'));
    kv.writes.length = 0;
    // Both ids leave in one index write. A kill right after it leaves two entry keys that no index
    // lists, and get hides those.
    store.remove(['a', 'b']);
    expect(kv.writes.map((w) => `${w.kind} ${w.key}`)).toEqual([
      'set outbox:index',
      'remove outbox:entry:a',
      'remove outbox:entry:b',
    ]);

    kv.writes.length = 0;
    store.append(entry('c'));
    expect(kv.writes.map((w) => `${w.kind} ${w.key}`)).toEqual([
      'set outbox:entry:c',
      'set outbox:index',
    ]);
  });

  it('refuses a second append of a listed id and keeps the stored entry', () => {
    const { kv, store } = storeWith();
    expect(store.append(entry('a', 'pending', 'first'))).toBe(true);
    kv.writes.length = 0;
    // The id alone decides: another status and note do not make it a new entry, and the first text
    // stays.
    expect(store.append(entry('a', 'failed', 'second'))).toBe(false);
    expect(kv.writes).toEqual([]);
    expect(store.get('a')).toEqual(entry('a', 'pending', 'first'));
  });

  it('updates listed entries with one write and ignores ids it does not list', () => {
    const { kv, store } = storeWith();
    store.append(entry('a'));
    kv.writes.length = 0;
    // The index holds ids and no statuses, so a status change needs just the entry's own key.
    store.update(entry('a', 'failed'));
    store.update(entry('z', 'failed'));
    expect(kv.writes.map((w) => w.key)).toEqual(['outbox:entry:a']);
    expect(store.get('a')?.status).toBe('failed');
    expect(kv.getItem('outbox:entry:z')).toBeNull();
  });

  it('writes nothing when removing an empty list or ids it does not list', () => {
    const { kv, store } = storeWith();
    store.append(entry('a'));
    kv.writes.length = 0;
    store.remove([]);
    store.remove(['z']);
    expect(kv.writes).toEqual([]);
  });

  it('drops listed ids without an entry key at construction and rewrites the index', () => {
    // Three ids are listed but two have an entry key; that difference in length is what triggers
    // the rewrite.
    const { kv, store } = storeWith({
      'outbox:index': JSON.stringify(['a', 'lost', 'b']),
      'outbox:entry:a': JSON.stringify(entry('a')),
      'outbox:entry:b': JSON.stringify(entry('b')),
    });
    expect(store.list().map((e) => e.id)).toEqual(['a', 'b']);
    expect(store.has('lost')).toBe(false);
    expect(kv.writes).toEqual([
      { kind: 'set', key: 'outbox:index', value: JSON.stringify(['a', 'b']) },
    ]);
  });

  // In the last two cases no list can be read, so zero ids are kept out of zero stored and the
  // lengths agree. In the first it is one out of one.
  it.each([
    ['a sound index', JSON.stringify(['a'])],
    ['no index', undefined],
    ['an index that does not parse', '[not json'],
  ])('does not rewrite %s at construction', (_, index) => {
    const initial: Record<string, string> = { 'outbox:entry:a': JSON.stringify(entry('a')) };
    if (index !== undefined) initial['outbox:index'] = index;
    const { kv } = storeWith(initial);
    expect(kv.writes).toEqual([]);
  });

  it('skips an unreadable entry in list and counts by status, but counts it in the length', () => {
    // Construction checks that an entry key exists, not that its text parses, so "bad" stays
    // listed. The plain count is the index length, 3, while a count by status reads the entries
    // and finds 2.
    const { store } = storeWith({
      'outbox:index': JSON.stringify(['a', 'bad', 'b']),
      'outbox:entry:a': JSON.stringify(entry('a')),
      'outbox:entry:bad': '{not json',
      'outbox:entry:b': JSON.stringify(entry('b')),
    });
    expect(store.get('bad')).toBeNull();
    expect(store.list().map((e) => e.id)).toEqual(['a', 'b']);
    expect(store.count()).toBe(3);
    expect(store.count('pending')).toBe(2);
  });

  it('never shows a key that the index does not list, such as one left by a kill mid-append', () => {
    const { store } = storeWith({ 'outbox:entry:orphan': JSON.stringify(entry('orphan')) });
    expect(store.get('orphan')).toBeNull();
    // The leftover key does not block its id: append looks at the index, then overwrites the old
    // text.
    expect(store.append(entry('orphan', 'pending', 'queued again'))).toBe(true);
    expect(store.get('orphan')?.note).toBe('queued again');
  });

  it('reads the meta record, and an empty one when absent or unreadable', () => {
    const { store } = storeWith();
    expect(store.getMeta()).toEqual({});
    store.setMeta({ lastError: 'x' });
    expect(store.getMeta()).toEqual({ lastError: 'x' });
    expect(storeWith({ 'outbox:meta': 'nope' }).store.getMeta()).toEqual({});
    // This text parses, but an array is not a record, so it is treated like an absent one.
    expect(storeWith({ 'outbox:meta': '[1]' }).store.getMeta()).toEqual({});
  });

  it('puts another namespace in place of "outbox" in every key', () => {
    const { kv, store } = storeWith({}, 'spare');
    store.append(entry('a'));
    store.setMeta({});
    expect(Object.keys(kv.dump()).sort()).toEqual(['spare:entry:a', 'spare:index', 'spare:meta']);
  });

  it('leaves its memory as it was when the index write fails', () => {
    // One write is let through, the entry's; the index write then throws. Memory changes after
    // that write, so the id stays unlisted although its entry key is already stored.
    const kv = createRecordingKeyValueStore({ writesBeforeCrash: 1 });
    const store = new OutboxStore<Entry>(kv);
    expect(() => store.append(entry('a'))).toThrow('Killed');
    expect(store.has('a')).toBe(false);
    expect(store.count()).toBe(0);
  });
});
