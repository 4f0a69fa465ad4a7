import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './open';

describe('the database file the server opens', () => {
  let dir = '';
  let db: Database | undefined;
  afterEach(async () => {
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits durably: a write-ahead log synced on every commit', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pos-open-'));
    const opened = await openDatabase({
      databasePath: join(dir, 'pos.sqlite'),
      databaseUrl: null,
    });
    db = opened;
    const pragma = async (name: 'journal_mode' | 'synchronous') =>
      (await sql<Record<string, unknown>>`PRAGMA ${sql.raw(name)}`.execute(opened.q)).rows[0]?.[
        name
      ];
    expect(await pragma('journal_mode')).toBe('wal');
    // 2 is FULL: NORMAL (1) can lose the last commits to a power cut.
    expect(await pragma('synchronous')).toBe(2);
  });
});
