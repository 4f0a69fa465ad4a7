/*
 * Checks voiding a sale from the journal to the server, with a fake server and a fake clock.
 * voidSale answers at once with null, or with a message when it refuses the reason; delivery goes
 * through the outbox afterwards. Each case therefore looks at the journal, the outbox and the
 * server's requests separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useDevice } from '../access/device';
import { createFakeServer, type FakeServer } from '../access/fakeServer';
import { UNLOCKED } from '../domain/device';
import { createFakeClock, settle } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { outbox, saleSyncState } from '../sync/outbox';
import { useJournal } from './journal';
import { voidReasonMessage, voidSale } from './saleVoid';
import { testSale } from './testReceipts';

let server: FakeServer;
const sale = testSale([{ unitPrice: 100 }]);
const voidPath = `/sales/${sale.id}/void`;

// The order matters: the platform is installed first so that the journal and the outbox reload
// against it, without entries from the case before. The completed sale is added last, since a
// reload after it could drop it.
beforeEach(() => {
  server = createFakeServer();
  installTestPlatform({ http: server.http, clock: createFakeClock() });
  useDevice.setState({ lock: UNLOCKED });
  useJournal.reload();
  outbox.reload();
  useJournal.getState().add({ sale, status: 'completed', cashierName: null });
});

describe('voidSale', () => {
  // The length counts after trimming: "  ab  " has six characters but only two that matter, so it
  // is refused like "ab". A refusal must leave all three places untouched.
  it.each(['', 'ab', '  ab  ', '     '])('refuses the reason %j and changes nothing', (reason) => {
    expect(voidSale(sale.id, reason)).toBe(voidReasonMessage());
    expect(useJournal.getState().find(sale.id)?.status).toBe('completed');
    expect(outbox.has(`sale-void:${sale.id}`)).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('marks the sale voided at once and queues the trimmed reason with restock', () => {
    // With the server out of reach the entry stays in the outbox, where the case can see it.
    server.setReachable(false);
    expect(voidSale(sale.id, '  Wrong item ')).toBeNull();
    expect(useJournal.getState().find(sale.id)).toMatchObject({
      status: 'voided',
      voidReason: 'Wrong item',
      voidedAt: '2026-01-15T09:00:00.000Z',
    });
    // Offline, the void waits in the outbox for the next delivery.
    expect(outbox.has(`sale-void:${sale.id}`)).toBe(true);
  });

  it('asks for delivery without waiting, and the server gets the void once', async () => {
    server.on('POST', voidPath, () => ({ status: 200, body: {} }));
    expect(voidSale(sale.id, 'Wrong item')).toBeNull();
    // A second void of the same sale is the same outbox entry.
    expect(voidSale(sale.id, 'Customer changed mind')).toBeNull();
    // Lets the delivery that voidSale started by itself run to its end. The forced flush after it
    // would send anything still queued, so a duplicate void would show up below.
    await settle();
    await outbox.flush({ force: true });
    // Keeps only the requests for this void, as the outbox may send others.
    const voids = server.requests.filter((request) => request.url.endsWith(voidPath));
    // One request with the first reason: the second call succeeds but neither adds an entry nor
    // replaces the reason already queued.
    expect(voids.map((request) => JSON.parse(request.body ?? 'null') as unknown)).toEqual([
      { reason: 'Wrong item', restock: true, requestedAt: '2026-01-15T09:00:00.000Z' },
    ]);
    expect(outbox.has(`sale-void:${sale.id}`)).toBe(false);
    expect(saleSyncState(sale.id)).toBe('synced');
  });
});
