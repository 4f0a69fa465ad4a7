import { parseJson } from './json';
import { kv } from './services';

/** Every key the terminal stores, in one place so no two owners ever collide. */
export const KV_KEYS = {
  deviceSerial: 'device:serial',
  deviceInfo: 'device:info',
  deviceLock: 'device:lock',
  sessionKnown: 'session:known',
  outboxNamespace: 'outbox',
  tillCurrent: 'till:current',
  tillLastClosed: 'till:lastClosed',
  tillAdjustments: 'till:adjustments',
  journalEntries: 'journal:entries',
  cartLines: 'cart:lines',
  cartHeld: 'cart:held',
  catalogProducts: 'catalog:products',
  catalogSyncedAt: 'catalog:syncedAt',
  catalogOrganization: 'catalog:organization',
  checkoutAccountSale: 'checkout:accountSale',
  receiptSeq: 'receipt:seq',
  cashHeld: 'cash:held',
  returnsHeld: 'returns:held',
  receiptPrinter: 'printer:settings',
} as const;

export const SECURE_KEYS = {
  deviceSecret: 'device.secret',
  sessionCurrent: 'session.current',
  sessionRefresh: (userId: string) => `session.refresh.${userId}`,
} as const;

/** The stored JSON value, or null when the key is absent or its text does not parse. */
export function readJson(key: string): unknown {
  return parseJson(kv.getItem(key));
}

export function writeJson(key: string, value: unknown): void {
  kv.setItem(key, JSON.stringify(value));
}
