/* eslint-disable local/no-untranslated-text -- a test double: its words reach only the tests */
// One engine over a recording memory outbox, a seeded random source and a transport that answers
// only when told: the set-up shared by the sync tests and the benchmark. The test brings the clock.
import type { Clock } from '../core/contracts';
import { ApiError } from '../core/errors';
import { createFakeTransport } from './fakeTransport';
import { OutboxStore } from './outboxStore';
import { createRecordingKeyValueStore, type RecordingKeyValueStore } from './recordingKv';
import { seededRandom } from './seededRandom';
import {
  SyncEngine,
  type OutboxEntry,
  type OutboxMeta,
  type OutboxOp,
  type SyncEngineOptions,
  type SyncStats,
} from './syncEngine';

export interface TestPayloads {
  sale: { id: string; total: number };
  tillOpen: { id: string; openingCash: number };
  tillClose: { tillId: string; closingCash: number };
  saleVoid: { saleId: string; reason: string };
}

export type TestEntry = OutboxEntry<TestPayloads>;
export type TestOp = OutboxOp<TestPayloads>;
export type TestStore = OutboxStore<TestEntry, OutboxMeta>;

export const saleOp = (id: string, total = 100): TestOp => ({
  type: 'sale.create',
  payload: { id, total },
});
export const tillOpenOp = (id: string): TestOp => ({
  type: 'till.open',
  payload: { id, openingCash: 500 },
});
export const tillCloseOp = (tillId: string): TestOp => ({
  type: 'till.close',
  payload: { tillId, closingCash: 900 },
});
export const voidOp = (saleId: string): TestOp => ({
  type: 'sale.void',
  payload: { saleId, reason: 'Wrong item' },
});

/** A failed request as the API client reports it; status null is "no answer". */
export const serverError = (status: number | null, message = 'Server trouble', code?: string) =>
  new ApiError(message, status, code ?? (status === null ? 'NETWORK' : null));

export interface SyncKitOptions extends SyncEngineOptions<TestPayloads> {
  kv?: RecordingKeyValueStore;
  seed?: number;
}

export function createSyncKit(clock: Clock, options: SyncKitOptions = {}) {
  const { kv = createRecordingKeyValueStore(), seed = 1, ...engineOptions } = options;
  const store: TestStore = new OutboxStore(kv);
  const fake = createFakeTransport<TestPayloads>();
  const changes: SyncStats[] = [];
  const locks: [string, string][] = [];
  const rejected: TestEntry[] = [];
  const engine = new SyncEngine<TestPayloads>(store, fake.transport, {
    now: () => clock.now(),
    random: seededRandom(seed),
    scheduler: clock,
    onChange: (stats) => changes.push(stats),
    onLocked: (code, message) => locks.push([code, message]),
    onRejected: (entry) => rejected.push(entry),
    ...engineOptions,
  });
  return { kv, store, fake, engine, changes, locks, rejected };
}

export type SyncKit = ReturnType<typeof createSyncKit>;
