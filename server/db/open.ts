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
  // FULL syncs the log on every commit: a sale answered "created" survives a power cut too.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Operator commands open the same file while the server runs.
  db.pragma('busy_timeout = 5000');
  // 128 MB of page cache: a catalogue of 100,000 products and its indexes stay in memory, and
  // reports over a year read a few hundred megabytes of index that 2 MB would read again.
  db.pragma('cache_size = -131072');
  db.pragma('mmap_size = 1073741824');
  migrate(db);
  return db;
}
