// The app's one sync engine over the stored outbox, bound to the server, the device lock and the
// status store that screens read for badges, counts and banners.
import { z } from 'zod';
import { create } from 'zustand';
import { useDevice } from '../access/device';
import { post } from '../core/api';
import { lazyStore } from '../core/lazyStore';
import { kv } from '../core/services';
import { KV_KEYS } from '../core/storage';
import type { CreateSale, SyncSaleBatch, VoidSale } from '../domain/sales';
import type { CloseTill, OpenTill } from '../domain/till';
import { OutboxStore } from './outboxStore';
import {
  SyncEngine,
  type OutboxEntry,
  type OutboxMeta,
  type OutboxPayloads,
  type SyncStats,
  type SyncTransport,
} from './syncEngine';

export interface AppPayloads extends OutboxPayloads {
  sale: CreateSale;
  tillOpen: OpenTill;
  tillClose: CloseTill & { tillId: string };
  saleVoid: VoidSale & { saleId: string };
}

export type AppOutboxEntry = OutboxEntry<AppPayloads>;

export interface SyncStatus extends SyncStats {
  /** Plus 1 at every change the engine announces; screens recompute outbox-derived values on it. */
  version: number;
}

export type SaleSyncState = 'failed' | 'pending' | 'synced';

/** The four deliveries, each a POST with the staff session and the default time-out. */
export const outboxTransport: SyncTransport<AppPayloads> = {
  // The engine reads the results itself, one by one, so one odd result cannot hold up the batch;
  // the other answers say nothing the terminal keeps.
  syncSales: (sales) => post('/sales/sync', { sales } satisfies SyncSaleBatch, z.unknown()),
  openTill: (payload) => post('/tills', payload, z.unknown()),
  closeTill: (tillId, body) => post(`/tills/${tillId}/close`, body, z.unknown()),
  voidSale: (saleId, body) => post(`/sales/${saleId}/void`, body, z.unknown()),
};

function createOutbox(): SyncEngine<AppPayloads> {
  const store = new OutboxStore<AppOutboxEntry, OutboxMeta>(kv, KV_KEYS.outboxNamespace);
  return new SyncEngine<AppPayloads>(store, outboxTransport, {
    onChange: (stats) =>
      useSyncStatus.setState((state) => ({ ...stats, version: state.version + 1 })),
    // The server's sentence becomes the reason on the locked notice.
    onLocked: (_code, message) => useDevice.getState().setLocked(message),
  });
}

let engine: SyncEngine<AppPayloads> | null = null;
const current = () => (engine ??= createOutbox());

type EngineApi = { [K in keyof SyncEngine<AppPayloads>]: SyncEngine<AppPayloads>[K] };

export interface AppOutbox extends EngineApi {
  /** Forgets the engine and the status, so both read the stored outbox again, as after a restart. */
  reload(): void;
}

/**
 * The app's sync engine, made on first use so that it reads the outbox only once the platform
 * services are installed and the key-value store is loaded.
 */
export const outbox: AppOutbox = {
  enqueue: (op) => current().enqueue(op),
  has: (id) => current().has(id),
  pendingSales: () => current().pendingSales(),
  failedEntries: () => current().failedEntries(),
  retryFailed: (id) => current().retryFailed(id),
  discard: (id) => current().discard(id),
  unlock: () => current().unlock(),
  stats: () => current().stats(),
  flush: (options) => current().flush(options),
  startAutoSync: (intervalMs) => current().startAutoSync(intervalMs),
  classify: (error) => current().classify(error),
  reload: () => {
    engine = null;
    useSyncStatus.reload();
  },
};

/** Filled from the outbox when first read, so counts are right before any flush. */
export const useSyncStatus = lazyStore(() =>
  create<SyncStatus>()(() => ({ ...current().stats(), version: 0 })),
);

/** Whether a sale still waits for the server, was refused by it, or has reached it. */
export function saleSyncState(saleId: string): SaleSyncState {
  // Most sales have long left the outbox: answer those without reading any entry.
  if (!outbox.has(saleId)) return 'synced';
  if (outbox.failedEntries().some((entry) => entry.id === saleId)) return 'failed';
  return outbox.pendingSales().some((sale) => sale.id === saleId) ? 'pending' : 'synced';
}
