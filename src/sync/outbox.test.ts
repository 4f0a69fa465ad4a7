/*
 * Drives the app's shared outbox against a fake server and a fake clock, from queued operation to
 * request sent and back to the states that screens read. The engine, the device lock and the API
 * settings live in modules and outlast a test, so the hooks reset them around each one. A test
 * sets the server's answers, queues operations, awaits a flush, then looks at the recorded
 * requests, the sync status or the device lock. The server variable is replaced before each test,
 * so the helpers must run inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useDevice } from '../access/device';
import { createFakeServer, refusal, type FakeServer } from '../access/fakeServer';
import { configureApi } from '../core/api';
import { kv } from '../core/services';
import { UNLOCKED } from '../domain/device';
import type { CreateSale } from '../domain/sales';
import { createFakeClock, settle } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { testSale } from '../receipts/testReceipts';
import { outbox, saleSyncState, useSyncStatus, type AppOutboxEntry } from './outbox';
import { OutboxStore } from './outboxStore';

const TILL_ID = '3e0c6b1a-7d2f-4a8e-9b5c-0000000000a1';
const TERMINAL_ID = '3e0c6b1a-7d2f-4a8e-9b5c-0000000000a2';

let server: FakeServer;

/**
 * Answers a batch by echoing its sale ids as created. Calling it after another handler was set for
 * the same path makes this answer take over, which the saleSyncState test relies on.
 */
function acceptSales(): void {
  server.on('POST', '/sales/sync', (body) => ({
    status: 200,
    body: {
      results: (body as { sales: CreateSale[] }).sales.map((sale) => ({
        id: sale.id,
        status: 'created',
      })),
    },
  }));
}

/**
 * Matching on the end of the address leaves the host out and keeps "/tills" from also picking up
 * "/tills/…/close". A request without a body reads as null.
 */
const bodies = (path: string) =>
  server.requests
    .filter((request) => request.url.endsWith(`/api/v1${path}`))
    .map((request) => JSON.parse(request.body ?? 'null') as unknown);

beforeEach(() => {
  server = createFakeServer();
  installTestPlatform({ http: server.http, clock: createFakeClock() });
  // The suspension test leaves the terminal locked in this store, so the lock must be cleared for
  // the test that follows.
  useDevice.setState({ lock: UNLOCKED });
  // Must follow the platform installation: an engine kept from the previous test would still hold
  // that test's index in memory.
  outbox.reload();
});

afterEach(() => {
  // One test installs credentials with a session; putting back empty ones keeps its token out of
  // later requests.
  configureApi({
    credentials: () => ({ terminalId: null, deviceSecret: null, session: null }),
    onSessionRefreshed: () => {},
    onSessionExpired: () => {},
  });
});

describe('useSyncStatus', () => {
  it('shows the counts left from before any flush runs', () => {
    // A second store over the same key-value store stands for the previous run. It uses the
    // default namespace, so the test holds only while the app's namespace is "outbox" too.
    const store = new OutboxStore<AppOutboxEntry>(kv);
    const entry = (id: string, status: 'pending' | 'failed'): AppOutboxEntry => ({
      id,
      op: { type: 'sale.create', payload: testSale([{ unitPrice: 50 }], undefined, { id }) },
      status,
      attempts: status === 'failed' ? 1 : 0,
      nextAttemptAt: 0,
      lastError: null,
      createdAt: '2026-01-15T08:00:00.000Z',
      updatedAt: '2026-01-15T08:00:00.000Z',
    });
    ['a', 'b', 'c'].forEach((id) => store.append(entry(id, 'pending')));
    store.append(entry('d', 'failed'));
    store.setMeta({ lastSyncAt: '2026-01-14T17:00:00.000Z', lastError: null, lockedReason: null });

    // The index is read when a store is constructed, so an engine made earlier would not see the
    // four entries written above.
    outbox.reload(); // as after a restart
    // The version stays 0 because filling the status from stored counts is not an announcement by
    // the engine.
    expect(useSyncStatus.getState()).toEqual({
      pending: 3,
      failed: 1,
      syncing: false,
      lastSyncAt: '2026-01-14T17:00:00.000Z',
      lastError: null,
      lockedReason: null,
      version: 0,
    });
  });

  it('takes every announcement of the engine and counts it in version', async () => {
    acceptSales();
    outbox.enqueue({ type: 'sale.create', payload: testSale([{ unitPrice: 50 }]) });
    expect(useSyncStatus.getState()).toMatchObject({ pending: 1, version: 1 });
    const flight = outbox.flush();
    // Read before the flight is awaited: flush announces that it is syncing before it hands back
    // its promise.
    expect(useSyncStatus.getState()).toMatchObject({ syncing: true, version: 2 });
    await flight;
    // The whole delivery adds a single announcement, from 2 to 3. The sync time comes from the
    // fake clock, which this test never advances.
    expect(useSyncStatus.getState()).toMatchObject({
      pending: 0,
      syncing: false,
      lastSyncAt: '2026-01-15T09:00:00.000Z',
      version: 3,
    });
  });
});

describe('the deliveries', () => {
  it('posts each operation to its address with its body, in queue order', async () => {
    acceptSales();
    server.on('POST', '/tills', () => ({ status: 201, body: {} }));
    server.on('POST', `/tills/${TILL_ID}/close`, () => ({ status: 200, body: {} }));
    const sale = testSale([{ unitPrice: 80 }], undefined, { tillId: TILL_ID });
    server.on('POST', `/sales/${sale.id}/void`, () => ({ status: 200, body: {} }));
    configureApi({
      credentials: () => ({
        terminalId: TERMINAL_ID,
        deviceSecret: 'secret',
        session: { accessToken: 'token', refreshToken: 'refresh', expiresAt: 4_000_000_000 },
      }),
      onSessionRefreshed: () => {},
      onSessionExpired: () => {},
    });

    // The order matters: the sale belongs to the till opened before it, the void needs the sale on
    // the server, and the closing comes last. Four operations give four requests, hence synced 4.
    outbox.enqueue({
      type: 'till.open',
      payload: { id: TILL_ID, terminalId: TERMINAL_ID, openingCash: 500 },
    });
    outbox.enqueue({ type: 'sale.create', payload: sale });
    outbox.enqueue({
      type: 'sale.void',
      payload: { saleId: sale.id, reason: 'Wrong item', restock: true },
    });
    outbox.enqueue({ type: 'till.close', payload: { tillId: TILL_ID, closingCash: 580 } });
    expect(await outbox.flush()).toMatchObject({ synced: 4, remaining: 0 });

    expect(server.paths()).toEqual([
      '/tills',
      '/sales/sync',
      `/sales/${sale.id}/void`,
      `/tills/${TILL_ID}/close`,
    ]);
    expect(bodies('/tills')).toEqual([{ id: TILL_ID, terminalId: TERMINAL_ID, openingCash: 500 }]);
    // Even a lone sale travels inside a batch.
    expect(bodies('/sales/sync')).toEqual([{ sales: [sale] }]);
    // The sale id goes into the address and is left out of the body; the till id is treated the
    // same way on closing.
    expect(bodies(`/sales/${sale.id}/void`)).toEqual([{ reason: 'Wrong item', restock: true }]);
    expect(bodies(`/tills/${TILL_ID}/close`)).toEqual([{ closingCash: 580 }]);
    for (const request of server.requests) {
      expect(request.method).toBe('POST');
      expect(request.headers['Authorization']).toBe('Bearer token');
      // The transport passes no time-out of its own, so this is the default of post.
      expect(request.timeoutMs).toBe(20_000);
    }
  });

  it('retries after no connection and parks what the server refuses, with its sentences', async () => {
    const sale = testSale([{ unitPrice: 80 }]);
    outbox.enqueue({ type: 'sale.create', payload: sale });
    server.setReachable(false);
    // A lost connection is not a refusal: the flight stops early and the sale stays pending
    // instead of being parked.
    expect(await outbox.flush()).toMatchObject({ synced: 0, interrupted: true });
    expect(outbox.stats()).toMatchObject({ pending: 1, lastError: 'No connection to the server' });

    server.setReachable(true);
    server.on('POST', '/sales/sync', () =>
      refusal(422, 'VALIDATION', 'Payments do not cover the total'),
    );
    // The clock has not moved since the failed attempt, so force asks for the retry without
    // waiting for a later attempt time.
    await outbox.flush({ force: true });
    expect(outbox.failedEntries().map((entry) => entry.lastError)).toEqual([
      'Payments do not cover the total',
    ]);
  });

  it('locks the terminal with the server message when it reports a suspension', async () => {
    server.on('POST', '/sales/sync', () =>
      refusal(403, 'TERMINAL_SUSPENDED', 'This terminal has been suspended by the back office.'),
    );
    outbox.enqueue({ type: 'sale.create', payload: testSale([{ unitPrice: 80 }]) });
    await outbox.flush();
    // The message ends up in two places: the device lock, through the engine's onLocked callback,
    // and the engine's own status.
    expect(useDevice.getState().lock).toEqual({
      locked: true,
      reason: 'This terminal has been suspended by the back office.',
    });
    expect(useSyncStatus.getState().lockedReason).toBe(
      'This terminal has been suspended by the back office.',
    );

    outbox.unlock();
    expect(useSyncStatus.getState().lockedReason).toBeNull();
  });
});

describe('saleSyncState', () => {
  it('follows a sale from parked to put back to delivered', async () => {
    const sale = testSale([{ unitPrice: 80 }]);
    // The request itself succeeds with 200; the refusal sits in the result of the single sale, and
    // that is enough to park it.
    server.on('POST', '/sales/sync', () => ({
      status: 200,
      body: { results: [{ id: sale.id, status: 'rejected' }] },
    }));
    outbox.enqueue({ type: 'sale.create', payload: sale });
    expect(saleSyncState(sale.id)).toBe('pending');
    await outbox.flush();
    expect(saleSyncState(sale.id)).toBe('failed');

    // Putting back changes the stored state at once, before anything is sent again.
    outbox.retryFailed(sale.id);
    expect(saleSyncState(sale.id)).toBe('pending');

    acceptSales();
    await outbox.flush();
    // Delivery removes the entry from the outbox, and an id the outbox does not hold reads as
    // synced.
    expect(saleSyncState(sale.id)).toBe('synced');
  });

  it('reads a sale that was never queued here as delivered', () => {
    expect(saleSyncState('3e0c6b1a-7d2f-4a8e-9b5c-0000000000ff')).toBe('synced');
  });
});

describe('the app engine', () => {
  it('is made once and shared until reloaded', async () => {
    acceptSales();
    const first = outbox.flush();
    // Identity is the point: a flush during a running flight returns the same promise and starts
    // no second one.
    expect(outbox.flush()).toBe(first);
    await first;
    await settle();
    outbox.enqueue({ type: 'sale.create', payload: testSale([{ unitPrice: 80 }]) });
    outbox.reload();
    // The new engine has nothing in memory from the old one, so this count proves that enqueue had
    // already written the sale to the store.
    expect(outbox.stats().pending).toBe(1);
  });
});
