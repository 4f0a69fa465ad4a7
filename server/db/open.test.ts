import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { database } from './database';
import { openDatabase, type Database } from './open';
import type { Tables } from './tables';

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

  it('syncs a transaction after its commit, and the commits outside transactions as they commit', async () => {
    const opened = await open();
    await sql`CREATE TABLE notes (text TEXT)`.execute(opened.q);
    await opened.transaction(() => sql`INSERT INTO notes VALUES ('kept')`.execute(opened.q));
    await expect(
      opened.transaction(async () => {
        await sql`INSERT INTO notes VALUES ('undone')`.execute(opened.q);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    const synchronous = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(opened.q);
    expect(synchronous.rows[0]?.synchronous).toBe(2);
  });

  it('answers a transaction only once its log is on disk', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pos-open-'));
    const file = new BetterSqlite(join(dir, 'pos.sqlite'));
    const steps: string[] = [];
    let synced = (): void => undefined;
    const later = database(
      new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) }),
      'sqlite',
      undefined,
      {
        defer: () => steps.push('defer'),
        restore: () => steps.push('restore'),
        synced: () =>
          new Promise<void>((resolve) => {
            steps.push('sync');
            synced = resolve;
          }),
      },
    );
    db = later;
    const done = later.transaction(async () => {
      await sql`CREATE TABLE notes (text TEXT)`.execute(later.q);
      steps.push('work');
      return 'written';
    });
    await expect.poll(() => steps).toEqual(['defer', 'work', 'restore', 'sync']);
    const answer = await Promise.race([done, new Promise((r) => setTimeout(r, 50, 'waiting'))]);
    expect(answer).toBe('waiting');
    synced();
    await expect(done).resolves.toBe('written');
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
