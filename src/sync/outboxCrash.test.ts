// The app can be killed between any two writes. For every write of a scripted day of queuing and
// delivering, kill it there, start again over what reached the store, and check that no sale was
// lost, that nothing the terminal had recorded as delivered is sent again, and that the server
// counted every sale once.
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/fakeClock';
import { batchAnswer, type SaleOutcome, type TransportCall } from './fakeTransport';
import { OutboxStore } from './outboxStore';
import { createRecordingKeyValueStore, SimulatedCrash } from './recordingKv';
import type { RunResult } from './syncEngine';
import {
  createSyncKit,
  saleOp,
  serverError,
  tillCloseOp,
  tillOpenOp,
  type SyncKit,
  type TestEntry,
} from './syncEngineTestKit';

/** The server's side: it records each sale once and answers a repeat as "duplicate". */
function createServer() {
  const created = new Map<string, number>();
  const received: string[] = [];

  function acceptSales(call: TransportCall, outcomes: Record<string, SaleOutcome> = {}) {
    const answered: Record<string, SaleOutcome> = {};
    for (const id of call.ids) {
      received.push(id);
      const asked = outcomes[id];
      if (asked !== undefined) answered[id] = asked;
      else if (created.has(id)) answered[id] = 'duplicate';
      else {
        created.set(id, (created.get(id) ?? 0) + 1);
        answered[id] = 'created';
      }
    }
    return batchAnswer(call.ids, answered);
  }

  /** Till openings and closings, by their outbox id; the answer carries nothing. */
  const tillOps = new Set<string>();
  function acceptTill(call: TransportCall): undefined {
    tillOps.add(`${call.type === 'till.open' ? 'till-open' : 'till-close'}:${call.ids[0]}`);
    return undefined;
  }

  return { created, received, tillOps, acceptSales, acceptTill };
}

type Server = ReturnType<typeof createServer>;

interface Day {
  kit: SyncKit;
  server: Server;
  queued: string[];
  discarded: string[];
}

/** Waits for the next call of this flight; a flight that died instead rethrows its error. */
async function callOf(kit: SyncKit, flight: Promise<RunResult>): Promise<TransportCall> {
  const call = await Promise.race([flight.then(() => null), kit.fake.nextCall()]);
  if (call) return call;
  await flight;
  throw new Error('The flight ended before the call the script expected.');
}

async function scriptedDay({ kit, server, queued, discarded }: Day): Promise<void> {
  const { engine } = kit;
  const enqueue = (...ops: Parameters<typeof engine.enqueue>[0][]) => {
    for (const op of ops) {
      engine.enqueue(op);
      if (op.type === 'sale.create') queued.push(op.payload.id);
    }
  };

  enqueue(saleOp('s1'), saleOp('s2'), saleOp('s3'), tillOpenOp('T'));
  let flight = engine.flush();
  let call = await callOf(kit, flight);
  call.answer(server.acceptSales(call, { s2: 'rejected', s3: 'omitted' }));
  await flight;

  enqueue(saleOp('s4'), saleOp('s5'), tillCloseOp('T'));
  flight = engine.flush({ force: true });
  call = await callOf(kit, flight); // s3
  call.answer(server.acceptSales(call));
  call = await callOf(kit, flight); // the till opening
  call.answer(server.acceptTill(call));
  call = await callOf(kit, flight); // s4, s5
  call.fail(serverError(null, 'No connection to the server'));
  await flight;

  engine.retryFailed();
  flight = engine.flush({ force: true });
  call = await callOf(kit, flight); // s2, s4, s5
  call.answer(server.acceptSales(call));
  call = await callOf(kit, flight); // the till closing
  call.answer(server.acceptTill(call));
  await flight;

  enqueue(saleOp('s6'), saleOp('s7'));
  flight = engine.flush();
  call = await callOf(kit, flight);
  server.acceptSales(call); // recorded by the server, but the answer is lost on the way
  call.fail(serverError(null, 'No connection to the server'));
  await flight;
  flight = engine.flush({ force: true });
  call = await callOf(kit, flight);
  call.answer(server.acceptSales(call));
  await flight;

  enqueue(saleOp('s8'));
  flight = engine.flush();
  (await callOf(kit, flight)).fail(serverError(422, 'Sale is malformed'));
  await flight;
  discarded.push('s8'); // staff asked for it, whether or not the removal reaches the store
  engine.discard('s8');
}

/** Ids that some index write took out of the outbox, in the order the writes reached the store. */
function idsThatLeftTheIndex(kv: ReturnType<typeof createRecordingKeyValueStore>): Set<string> {
  const left = new Set<string>();
  let previous: string[] = [];
  for (const write of kv.writes) {
    if (write.key !== 'outbox:index' || write.value === undefined) continue;
    const next = JSON.parse(write.value) as string[];
    for (const id of previous) if (!next.includes(id)) left.add(id);
    for (const id of next) left.delete(id);
    previous = next;
  }
  return left;
}

async function dayKilledAfter(writes: number) {
  const clock = createFakeClock();
  const kv = createRecordingKeyValueStore({ writesBeforeCrash: writes });
  const day: Day = {
    kit: createSyncKit(clock, { kv }),
    server: createServer(),
    queued: [],
    discarded: [],
  };
  let crash: unknown = null;
  try {
    await scriptedDay(day);
  } catch (error) {
    crash = error;
  }
  return { day, kv, clock, crash };
}

const cleanDay = await dayKilledAfter(Infinity);
const totalWrites = cleanDay.kv.writes.length;

describe('a kill between any two writes', () => {
  it('runs the whole script when nothing dies, and counts its writes', () => {
    expect(cleanDay.crash).toBeNull();
    expect(totalWrites).toBeGreaterThan(30);
    expect([...cleanDay.day.server.created.keys()].sort()).toEqual([
      's1',
      's2',
      's3',
      's4',
      's5',
      's6',
      's7',
    ]);
  });

  it.each(Array.from({ length: totalWrites + 1 }, (_, n) => n))(
    'after %i writes loses nothing and sends nothing delivered again',
    async (n) => {
      const { day, kv, clock, crash } = await dayKilledAfter(n);
      if (n < totalWrites) expect(crash).toBeInstanceOf(SimulatedCrash);
      const persisted = kv.dump();

      // The index never lists an id whose entry did not reach the store.
      const index = JSON.parse(persisted['outbox:index'] ?? '[]') as string[];
      for (const id of index) {
        const text = persisted[`outbox:entry:${id}`];
        expect(text, `entry ${id}`).toBeDefined();
        expect((JSON.parse(text ?? '{}') as TestEntry).id).toBe(id);
      }

      // Nothing left the outbox that the server had not recorded, or staff had not discarded.
      const left = idsThatLeftTheIndex(kv);
      for (const id of left) {
        const delivered = day.server.created.has(id) || day.server.tillOps.has(id);
        expect(delivered || day.discarded.includes(id), `${id} left`).toBe(true);
      }

      // Start again over what was written.
      const restartKv = createRecordingKeyValueStore({ initial: persisted });
      const recovered = new OutboxStore<TestEntry>(restartKv);
      expect(restartKv.writes, 'no repair was needed').toEqual([]);
      const listed = recovered.list().map((entry) => entry.id);
      expect(listed).toEqual(index);
      for (const id of day.queued) {
        if (day.discarded.includes(id)) continue;
        expect(listed.includes(id) || day.server.created.has(id), `${id} kept`).toBe(true);
      }

      // Deliver everything left; whatever the terminal had recorded as delivered stays delivered.
      const next = createSyncKit(clock, { kv: restartKv });
      const sentBefore = day.server.received.length;
      next.engine.retryFailed();
      const flight = next.engine.flush({ force: true });
      for (;;) {
        const call = await Promise.race([flight.then(() => null), next.fake.nextCall()]);
        if (!call) break;
        call.answer(
          call.type === 'sale.create' ? day.server.acceptSales(call) : day.server.acceptTill(call),
        );
      }
      expect(await flight).toMatchObject({ remaining: 0, interrupted: false });
      const resent = day.server.received.slice(sentBefore);
      for (const id of resent) {
        expect(listed, `${id} resent`).toContain(id);
        expect(left.has(id), `${id} was already recorded as delivered`).toBe(false);
      }
      for (const id of day.queued) {
        if (day.discarded.includes(id)) continue;
        expect(day.server.created.get(id), `${id} on the server`).toBe(1);
      }
      expect(next.store.count()).toBe(0);
    },
  );
});
