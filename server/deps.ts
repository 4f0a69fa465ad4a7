// What every part of the server is built from; tests make their own with a temporary database.
import type { Clock } from './clock';
import type { Database } from './db/database';
import type { SalesTraffic } from './salesTraffic';
import type { Settings } from './settings';

export interface ServerDeps {
  db: Database;
  settings: Settings;
  clock: Clock;
  /** How busy the sales' writer is; background work gives way to it. */
  traffic: SalesTraffic;
}
