import type { z } from 'zod';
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
  /** The journal as one list, before it moved to one key per entry; read once to migrate. */
  journalEntries: 'journal:entries',
  journalIndex: 'journal:index',
  journalEntryPrefix: 'journal:entry:',
  cartLines: 'cart:lines',
  cartHeld: 'cart:held',
  /** The catalogue as one record, before it moved to pages; read once to migrate. */
  catalogProducts: 'catalog:products',
  catalogPages: 'catalog:pages',
  catalogPagePrefix: 'catalog:page:',
  catalogSyncedAt: 'catalog:syncedAt',
  catalogOrganization: 'catalog:organization',
  catalogPictures: 'catalog:pictures',
  checkoutAccountSale: 'checkout:accountSale',
  checkoutPrompt: 'checkout:prompt',
  receiptSeq: 'receipt:seq',
  cashHeld: 'cash:held',
  returnsHeld: 'returns:held',
  receiptPrinter: 'printer:settings',
  language: 'settings:language',
} as const;

export const SECURE_KEYS = {
  deviceSecret: 'device.secret',
  sessionCurrent: 'session.current',
  sessionRefresh: (userId: string) => `session.refresh.${userId}`,
} as const;

/** The stored record as `schema` reads it; null when absent, not JSON, or not of that shape. */
export function readJson<T>(key: string, schema: z.ZodType<T>): T | null {
  const parsed = schema.safeParse(parseJson(kv.getItem(key)));
  return parsed.success ? parsed.data : null;
}

export function writeJson(key: string, value: unknown): void {
  kv.setItem(key, JSON.stringify(value));
}
