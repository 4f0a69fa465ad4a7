import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';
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

  const open = async () => {
    dir = mkdtempSync(join(tmpdir(), 'pos-open-'));
    db = await openDatabase({ databasePath: join(dir, 'pos.sqlite'), databaseUrl: null });
    return db;
  };

  it('commits durably: a write-ahead log synced on every commit', async () => {
    const opened = await open();
    const pragma = async (name: 'journal_mode' | 'synchronous') =>
      (await sql<Record<string, unknown>>`PRAGMA ${sql.raw(name)}`.execute(opened.q)).rows[0]?.[
        name
      ];
    expect(await pragma('journal_mode')).toBe('wal');
    // 2 is FULL: NORMAL (1) can lose the last commits to a power cut.
    expect(await pragma('synchronous')).toBe(2);
  });

  it('copies committed rows from the log into the file in the background', async () => {
    const opened = await open();
    expect(
      (await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(opened.q))
        .rows[0]?.wal_autocheckpoint,
    ).toBe(0);
    await sql`CREATE TABLE notes (text TEXT)`.execute(opened.q);
    await sql`INSERT INTO notes VALUES ('one'), ('two')`.execute(opened.q);
    // The file alone, without its log, holds the rows once a checkpoint has copied them.
    const rowsInFileAlone = () => {
      const copy = join(dir, `copy-${Date.now()}.sqlite`);
      copyFileSync(join(dir, 'pos.sqlite'), copy);
      const file = new BetterSqlite(copy);
      try {
        return (file.prepare('SELECT count(*) AS n FROM notes').get() as { n: number }).n;
      } catch {
        return 0;
      } finally {
        file.close();
      }
    };
    await expect.poll(rowsInFileAlone, { timeout: 5000, interval: 100 }).toBe(2);
  });
});
