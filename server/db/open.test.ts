import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './open';

describe('the database file the server opens', () => {
  let dir = '';
  let db: Db | undefined;
  afterEach(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits durably: a write-ahead log synced on every commit', () => {
    dir = mkdtempSync(join(tmpdir(), 'pos-open-'));
    db = openDatabase(join(dir, 'pos.sqlite'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: NORMAL (1) can lose the last commits to a power cut.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });
});
