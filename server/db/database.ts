// The one data layer of the server: a query builder over SQLite (the embedded default) or
// PostgreSQL, with transactions that nest and follow the call that opened them, so a book
// called inside another book's transaction writes in that transaction.
import { AsyncLocalStorage } from 'node:async_hooks';
import { sql, type Kysely } from 'kysely';
import type { Tables } from './tables';

export type Dialect = 'sqlite' | 'postgres';
export type Query = Kysely<Tables>;

export interface Database {
  readonly dialect: Dialect;
  /** The builder to query with: the open transaction of this call, or the database itself. */
  readonly q: Query;
  /** Runs the work in one transaction; inside another it is a savepoint of that one. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Locks a row until the transaction ends, so that a check and the write after it cannot
   * interleave with another process doing the same. SQLite has one writer and needs none.
   */
  lock(
    table:
      'sales' | 'tills' | 'customers' | 'staff_sessions' | 'stock_transfers' | 'purchase_orders',
    id: string,
  ): Promise<void>;
  /** The same for a name rather than a row (an M-Pesa prompt id, say), until the transaction ends. */
  lockName(name: string): Promise<void>;
  /**
   * Runs work while no other work under the same key runs, in this process or (on PostgreSQL)
   * in any other on the database; the work runs in a transaction of its own.
   */
  exclusive<T>(key: string, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Deadlocks and serialization failures: PostgreSQL undid the transaction, so it can run again.
const RETRYABLE = new Set(['40P01', '40001']);
export const retryable = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  'code' in error &&
  typeof error.code === 'string' &&
  RETRYABLE.has(error.code);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * How a SQLite file's transactions reach the disk without holding up the event loop: their
 * commit only appends to the log, and the log is synced afterwards on a thread of the pool
 * before the transaction counts as done. Statements outside a transaction sync as they commit.
 */
export interface LaterSync {
  /** From now on, commits write the log without syncing it. */
  defer(): void;
  /** Commits sync the log again. */
  restore(): void;
  /** Resolves once everything committed so far is on disk. */
  synced(): Promise<void>;
}

/** The data layer over a query builder; `beforeClose` ends what runs beside the connection. */
export function database(
  root: Query,
  dialect: Dialect,
  beforeClose: () => Promise<void> = () => Promise.resolve(),
  laterSync?: LaterSync,
): Database {
  const open = new AsyncLocalStorage<Query>();
  let savepoints = 0;
  // SQLite's one process runs exclusive work one after another per key, outside any transaction,
  // since one held open would stop every other write meanwhile.
  const queues = new Map<string, Promise<unknown>>();
  function queued<T>(key: string, work: () => Promise<T>): Promise<T> {
    const run = (queues.get(key) ?? Promise.resolve()).then(work);
    const done = run.catch(() => undefined);
    queues.set(key, done);
    void done.then(() => {
      if (queues.get(key) === done) queues.delete(key);
    });
    return run;
  }
  const lockName = async (name: string): Promise<void> => {
    const trx = open.getStore();
    if (dialect === 'sqlite' || !trx) return;
    await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
  };

  async function nested<T>(trx: Query, work: () => Promise<T>): Promise<T> {
    savepoints += 1;
    const name = sql.raw(`step_${savepoints}`);
    await sql`SAVEPOINT ${name}`.execute(trx);
    try {
      const result = await work();
      await sql`RELEASE SAVEPOINT ${name}`.execute(trx);
      return result;
    } catch (error) {
      await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(trx);
      await sql`RELEASE SAVEPOINT ${name}`.execute(trx);
      throw error;
    }
  }

  async function transaction<T>(work: () => Promise<T>): Promise<T> {
    const trx = open.getStore();
    if (trx) return nested(trx, work);
    // SQLite takes the write lock at the start, so a second process on the file waits for it
    // (busy_timeout) instead of failing halfway through.
    if (dialect === 'sqlite') {
      const result = await root.connection().execute(async (conn) => {
        laterSync?.defer();
        try {
          await sql`BEGIN IMMEDIATE`.execute(conn);
          try {
            const done = await open.run(conn, work);
            await sql`COMMIT`.execute(conn);
            return done;
          } catch (error) {
            await sql`ROLLBACK`.execute(conn);
            throw error;
          }
        } finally {
          laterSync?.restore();
        }
      });
      // The connection is free for the next transaction while the disk catches up.
      await laterSync?.synced();
      return result;
    }
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await root.transaction().execute((started) => open.run(started, work));
      } catch (error) {
        if (!retryable(error) || attempt >= 8) throw error;
        await pause(Math.random() * 10 * attempt);
      }
    }
  }

  return {
    dialect,
    get q() {
      return open.getStore() ?? root;
    },
    transaction,
    async lock(table, id) {
      const trx = open.getStore();
      if (dialect === 'sqlite' || !trx) return;
      await sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(trx);
    },
    lockName,
    exclusive: (key, work) =>
      dialect === 'sqlite'
        ? queued(key, work)
        : transaction(async () => {
            await lockName(key);
            return work();
          }),
    close: async () => {
      await beforeClose();
      await root.destroy();
    },
  };
}
