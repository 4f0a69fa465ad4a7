// Opens the one SQLite file the server keeps everything in, with its schema brought up to date.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL is durable across application crashes; only a power cut can lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Operator commands open the same file while the server runs.
  db.pragma('busy_timeout = 5000');
  // Reports over a year read a few hundred megabytes of index; 2 MB of cache would reread them.
  db.pragma('cache_size = -131072');
  db.pragma('mmap_size = 1073741824');
  migrate(db);
  return db;
}
