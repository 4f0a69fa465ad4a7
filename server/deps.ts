// What every part of the server is built from; tests make their own with a temporary database.
import type { Clock } from './clock';
import type { Db } from './db/open';
import type { Settings } from './settings';

export interface ServerDeps {
  db: Db;
  settings: Settings;
  clock: Clock;
}
