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
  // 64 MB of page cache: a catalogue of 100,000 products and its indexes stay in memory.
  db.pragma('cache_size = -65536');
  // Operator commands open the same file while the server runs.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
