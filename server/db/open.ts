// Opens the database the settings name, with its schema brought up to date: the SQLite file
// by default, or PostgreSQL when a database URL is set.
import { mkdirSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { backgroundCheckpoints } from './checkpoints';
import { database, type Database, type LaterSync } from './database';
import { migrate } from './migrations';
import type { Tables } from './tables';

export type { Database } from './database';

export interface DatabaseTarget {
  databasePath: string;
  databaseUrl: string | null;
}

const INT8 = 20;
const NUMERIC = 1700;

// Counts and sums come back from PostgreSQL as text (they may exceed a double); cents and
// thousandths stay far below 2^53, so they are read as numbers.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** How many compiled statements are kept; the app's own statements are far fewer. */
const KEPT_STATEMENTS = 500;
/** Longer texts are one-off statements (an import of a whole file, say): compiled, not kept. */
const KEPT_TEXT_CHARS = 32_000;

/**
 * The file with each statement text compiled once and kept: compiling a multi-row insert costs
 * about as much as running it.
 */
function keptStatements(file: BetterSqlite.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare(text) {
      if (text.length > KEPT_TEXT_CHARS) return file.prepare(text);
      let statement = kept.get(text);
      if (statement) {
        // Kept in order of last use, so the least used is the one let go.
        kept.delete(text);
      } else {
        statement = file.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value ?? '');
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/**
 * Syncs of the file's write-ahead log run on the thread pool; syncing the log once a commit has
 * written it makes that commit as durable as synchronous = FULL does inside the commit.
 */
function laterSync(
  file: BetterSqlite.Database,
  path: string,
): LaterSync & { close(): Promise<void> } {
  const relaxed = file.prepare('PRAGMA synchronous = NORMAL');
  const full = file.prepare('PRAGMA synchronous = FULL');
  let log: Promise<FileHandle> | null = null;
  return {
    defer: () => void relaxed.run(),
    restore: () => void full.run(),
    async synced() {
      // The log lives as long as the server's connection to the file, so it is opened once.
      log ??= open(`${path}-wal`, 'r');
      try {
        await (await log).datasync();
      } catch (error) {
        // Opened again for the next commit; this handle is let go.
        void log.then((handle) => handle.close()).catch(() => undefined);
        log = null;
        throw new Error(
          `The database's log could not be synced to disk (${error instanceof Error ? error.message : 'no reason given'}); what was just saved may not survive a power cut. Check the disk.`,
          { cause: error },
        );
      }
    },
    async close() {
      await (await log)?.close();
    },
  };
}

function openSqlite(path: string): Database {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const file = new BetterSqlite(path);
  file.pragma('journal_mode = WAL');
  // FULL syncs the log on every commit: a sale answered "created" survives a power cut too. A
  // transaction's commit leaves the sync to laterSync, which does it before the transaction ends.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  // Operator commands open the same file while the server runs.
  file.pragma('busy_timeout = 5000');
  // 128 MB of page cache: a catalogue of 100,000 products and its indexes stay in memory, and
  // reports over a year read a few hundred megabytes of index that 2 MB would read again.
  file.pragma('cache_size = -131072');
  file.pragma('mmap_size = 1073741824');
  const root = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: keptStatements(file) }),
  });
  if (inMemory) return database(root, 'sqlite');
  // Commits only append to the log; a worker copies it into the file. A log that grew under load
  // is cut back to this size once it has been copied.
  file.pragma('wal_autocheckpoint = 0');
  file.pragma('journal_size_limit = 67108864');
  const checkpoints = backgroundCheckpoints(path, () => file.pragma('wal_autocheckpoint = 1000'));
  const syncs = laterSync(file, path);
  return database(
    root,
    'sqlite',
    async () => {
      await checkpoints.stop();
      await syncs.close();
    },
    syncs,
  );
}

function openPostgres(url: string): Kysely<Tables> {
  const pool = new pg.Pool({ connectionString: url, max: 10, types });
  // A connection the database ends (a restart, or the database dropped while the pool closes)
  // is logged and replaced; unheard, its error would end the whole process.
  const closed = (error: Error) =>
    console.warn(`A PostgreSQL connection was closed by the server: ${error.message}`);
  pool.on('error', closed);
  pool.on('connect', (client) => client.on('error', closed));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  const db = target.databaseUrl
    ? database(openPostgres(target.databaseUrl), 'postgres')
    : openSqlite(target.databasePath);
  await migrate(db);
  return db;
}
