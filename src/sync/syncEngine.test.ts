/*
 * Tests the sync engine against a fake clock, a transport whose requests are answered by hand, and
 * a key-value store that logs its writes. A typical test queues operations, starts a flush without
 * awaiting it, takes the open request with `nextCall`, answers or fails it, and awaits the run
 * last, since the run can't end before its request is settled. `deliverAll` stands in for these
 * steps where the answers don't matter. Results are then read from the outbox, the request
 * history, the list of announced stats and the run's own result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SyncHttpError } from '../core/errors';
import { createFakeClock, settle, type FakeClock } from '../platform/fakeClock';
import { batchAnswer } from './fakeTransport';
import { createRecordingKeyValueStore, SimulatedCrash } from './recordingKv';
import { classify, type RunResult } from './syncEngine';
import {
  createSyncKit,
  saleOp,
  serverError,
  tillCloseOp,
  tillOpenOp,
  voidOp,
  type SyncKit,
  type SyncKitOptions,
  type TestOp,
} from './syncEngineTestKit';

let clock: FakeClock;
/**
 * Replaced by `setup` and `restart`, even in the middle of a test. The helpers below read this
 * variable when called, so they follow the current kit; a copy held in a test would go on pointing
 * at the old one.
 */
let kit: SyncKit;

/**
 * Swaps the kit but keeps the clock, so time carries on across a restart.
 */
function setup(options: SyncKitOptions = {}): SyncKit {
  kit = createSyncKit(clock, options);
  return kit;
}

/** A new engine over what the outbox holds, as after a restart of the app. */
const restart = () => setup({ kv: kit.kv });

// The clock has to come first, because `setup` passes it to the new kit.
beforeEach(() => {
  clock = createFakeClock();
  setup();
});

const ids = () => kit.store.list().map((entry) => entry.id);
const entry = (id: string) => kit.store.get(id);
/**
 * Throws where `entry` would give undefined, so a test can spread the result into an update
 * without checking it first.
 */
function stored(id: string) {
  const found = kit.store.get(id);
  if (!found) throw new Error(`No entry ${id} in the outbox.`);
  return found;
}
const queue = (...ops: TestOp[]) => ops.forEach((op) => kit.engine.enqueue(op));
/**
 * Makes sales with consecutive ids: `sales(3)` gives s1, s2 and s3, and `from` moves the first
 * number.
 */
const sales = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => saleOp(`s${from + i}`));

describe('enqueue', () => {
  it('makes a pending entry due at once, stamped with the current time', () => {
    const made = kit.engine.enqueue(saleOp('a'));
    const at = new Date(clock.now()).toISOString();
    // Compares the whole entry, so an extra or missing field fails too. A `nextAttemptAt` of 0
    // lies before the current time, which makes the entry due at once.
    expect(made).toEqual({
      id: 'a',
      op: saleOp('a'),
      status: 'pending',
      attempts: 0,
      nextAttemptAt: 0,
      lastError: null,
      createdAt: at,
      updatedAt: at,
    });
    expect(entry('a')).toEqual(made);
    expect(kit.changes.at(-1)).toMatchObject({ pending: 1, failed: 0, syncing: false });
  });

  it.each([
    ['a sale', saleOp('x'), 'x'],
    ['a till opening', tillOpenOp('t1'), 'till-open:t1'],
    ['a till closing', tillCloseOp('t1'), 'till-close:t1'],
    ['a void', voidOp('x'), 'sale-void:x'],
  ])('queues %s once, however often it is queued', async (_, op, id) => {
    const first = kit.engine.enqueue(op);
    const announced = kit.changes.length;
    const writes = kit.kv.writes.length;
    // Time moves on so that a repeat which stamped the entry anew would differ from `first`.
    await clock.advance(5_000);
    expect(kit.engine.enqueue(op)).toEqual(first);
    expect(ids()).toEqual([id]);
    expect(kit.engine.has(id)).toBe(true);
    // A repeat must cost neither a write nor an announcement; equal entries alone wouldn't show
    // that.
    expect(kit.kv.writes.length).toBe(writes);
    expect(kit.changes.length).toBe(announced);
  });

  it('writes an entry again when its id is listed but its stored text was damaged', () => {
    kit.engine.enqueue(saleOp('a'));
    // Damages the entry's text and leaves the index alone, so the id is still listed while its
    // entry can't be read.
    kit.kv.setItem('outbox:entry:a', '{damaged');
    // The restart makes the engine count from storage, where the damaged entry doesn't count as
    // pending.
    restart();
    expect(kit.engine.stats().pending).toBe(0);
    // A total other than the usual 100 proves that the new operation was stored, not the old one
    // recovered.
    kit.engine.enqueue(saleOp('a', 250));
    expect(entry('a')?.op).toEqual(saleOp('a', 250));
    expect(kit.changes.at(-1)).toMatchObject({ pending: 1 });
  });
});

describe('what a run sends', () => {
  it('sends sale A and B together, then the closing alone, then sale C', async () => {
    // The closing splits the sales: C must not join A and B, as it would then reach the server
    // ahead of the closing it was queued behind.
    queue(saleOp('A'), saleOp('B'), tillCloseOp('T'), saleOp('C'));
    const result = await kit.fake.deliverAll(kit.engine.flush());
    expect(kit.fake.history.map((call) => [call.type, call.ids])).toEqual([
      ['sale.create', ['A', 'B']],
      ['till.close', ['T']],
      ['sale.create', ['C']],
    ]);
    expect(result).toEqual({ synced: 4, failed: 0, remaining: 0, interrupted: false });
    expect(ids()).toEqual([]);
  });

  it('passes each operation its payload, with the path id taken out of the body', async () => {
    queue(saleOp('A', 120), tillOpenOp('T'), voidOp('A'), tillCloseOp('T'));
    await kit.fake.deliverAll(kit.engine.flush());
    // Sales go out as one argument, a list of payloads, and a till opening as its whole payload.
    // Voids and closings pass the id first and the rest of the payload as the body.
    expect(kit.fake.history.map((call) => call.args)).toEqual([
      [[{ id: 'A', total: 120 }]],
      [{ id: 'T', openingCash: 500 }],
      ['A', { reason: 'Wrong item' }],
      ['T', { closingCash: 900 }],
    ]);
  });

  it('sends 30 sales as a batch of 25 and then one of 5', async () => {
    queue(...sales(30));
    await kit.fake.deliverAll(kit.engine.flush());
    expect(kit.fake.history.map((call) => call.ids.length)).toEqual([25, 5]);
    expect(kit.fake.history.flatMap((call) => call.ids)).toEqual(sales(30).map(outboxId));
  });

  it('keeps to a smaller batch size', async () => {
    // Five sales at a batch size of 2 make batches of two, two and one.
    setup({ batchSize: 2 });
    queue(...sales(5));
    await kit.fake.deliverAll(kit.engine.flush());
    expect(kit.fake.history.map((call) => call.ids)).toEqual([['s1', 's2'], ['s3', 's4'], ['s5']]);
  });

  it('batches the pending sales on either side of a failed one', async () => {
    queue(...sales(3));
    // The status is changed in the store directly, behind the engine's back, so the restart is
    // needed for the engine to see it.
    kit.store.update({ ...stored('s2'), status: 'failed' });
    restart();
    await kit.fake.deliverAll(kit.engine.flush());
    // A parked sale is skipped and doesn't split the batch, unlike an operation of another type.
    expect(kit.fake.history.map((call) => call.ids)).toEqual([['s1', 's3']]);
    expect(ids()).toEqual(['s2']);
  });

  it('delivers entries queued while it waits for the server', async () => {
    queue(saleOp('A'));
    const flight = kit.engine.flush();
    const first = await kit.fake.nextCall();
    // The first request is already out and can't take these along. The same run picks them up
    // afterwards, B in a batch of its own and then the void, whose request carries the id of its
    // sale, A.
    queue(saleOp('B'), voidOp('A'));
    first.answer(batchAnswer(first.ids));
    await kit.fake.deliverAll(flight);
    expect(kit.fake.history.map((call) => call.ids)).toEqual([['A'], ['B'], ['A']]);
    expect((await flight).synced).toBe(3);
  });

  it('delivers a void after the sale it concerns, in queue order', async () => {
    queue(saleOp('A'), voidOp('A'));
    await kit.fake.deliverAll(kit.engine.flush());
    expect(kit.fake.history.map((call) => call.type)).toEqual(['sale.create', 'sale.void']);
  });

  it('ends at once with nothing queued', async () => {
    // An empty queue is a normal end: no request is made and `interrupted` stays false.
    await expect(kit.engine.flush()).resolves.toEqual({
      synced: 0,
      failed: 0,
      remaining: 0,
      interrupted: false,
    });
    expect(kit.fake.history).toEqual([]);
  });
});

/**
 * Used here for sales alone, whose entry id is the id of the payload itself, without a prefix.
 */
function outboxId(op: TestOp): string {
  return op.type === 'sale.create' ? op.payload.id : '';
}

describe('the answer to a batch of sales', () => {
  it('parks a sale "rejected" without a message as "Rejected by server", removes the others, and goes on', async () => {
    queue(...sales(3), tillCloseOp('T'));
    const flight = kit.engine.flush();
    const call = await kit.fake.nextCall();
    // Sales left out of the second argument count as created, so s1 is delivered along with the
    // duplicate s3.
    call.answer(batchAnswer(call.ids, { s2: 'rejected', s3: 'duplicate' }));
    const closing = await kit.fake.nextCall();
    expect(closing.type).toBe('till.close');
    closing.answer();
    // The three synced are s1, s3 and the closing. The parked s2 is counted under `failed` and not
    // under `remaining`, which covers pending entries.
    expect(await flight).toEqual({ synced: 3, failed: 1, remaining: 0, interrupted: false });
    expect(ids()).toEqual(['s2']);
    expect(entry('s2')).toMatchObject({
      status: 'failed',
      attempts: 1,
      lastError: 'Rejected by server',
    });
    expect(kit.rejected.map((e) => [e.id, e.status])).toEqual([['s2', 'failed']]);
  });

  it('records the answer as a sync even when every sale of it was rejected', async () => {
    // Starts with an error and a lock on record, so that the test can see the answer clear both.
    kit.store.setMeta({
      lastSyncAt: null,
      lastError: 'earlier trouble',
      lockedReason: 'Suspended',
    });
    queue(saleOp('a'));
    const flight = kit.engine.flush();
    (await kit.fake.nextCall()).answer(batchAnswer(['a'], { a: 'rejected' }));
    // Nothing was delivered, yet the server answered in full. That is why the run isn't
    // interrupted and the sync time is set.
    expect(await flight).toEqual({ synced: 0, failed: 1, remaining: 0, interrupted: false });
    expect(kit.store.getMeta()).toEqual({
      lastSyncAt: new Date(clock.now()).toISOString(),
      lastError: null,
      lockedReason: null,
    });
  });

  it("parks a rejected sale with the server's own message", async () => {
    queue(saleOp('a'));
    const flight = kit.engine.flush();
    const call = await kit.fake.nextCall();
    call.answer(batchAnswer(call.ids, { a: { rejected: 'Payments do not cover the total' } }));
    await flight;
    expect(entry('a')?.lastError).toBe('Payments do not cover the total');
  });

  it('retries an omitted sale alone, removes the others and ends the run interrupted', async () => {
    // With batches of three, `later` would need a second request, so a history of one call proves
    // that the run stopped after the omission.
    setup({ batchSize: 3 });
    kit.store.setMeta({ lastSyncAt: null, lastError: 'earlier trouble', lockedReason: null });
    queue(...sales(3), saleOp('later'));
    const flight = kit.engine.flush();
    const call = await kit.fake.nextCall();
    call.answer(batchAnswer(call.ids, { s2: 'omitted' }));
    expect(await flight).toEqual({ synced: 2, failed: 0, remaining: 2, interrupted: true });
    expect(kit.fake.history).toHaveLength(1);
    expect(ids()).toEqual(['s2', 'later']);
    expect(entry('s2')).toMatchObject({
      status: 'pending',
      attempts: 1,
      lastError: 'Not processed by server',
    });
    // The omission is noted on the entry alone. The meta record shows a successful sync, because
    // the server did answer and two sales were delivered.
    expect(kit.store.getMeta()).toEqual({
      lastSyncAt: new Date(clock.now()).toISOString(),
      lastError: null,
      lockedReason: null,
    });
  });

  it('takes a result it cannot read as not processed, never as delivered', async () => {
    queue(saleOp('a'), saleOp('b'));
    const flight = kit.engine.flush();
    const call = await kit.fake.nextCall();
    call.answer({
      results: [
        { id: 'a', status: 'created' },
        { id: 'b', status: 'queued' },
      ],
    });
    await flight;
    expect(ids()).toEqual(['b']);
    expect(entry('b')?.lastError).toBe('Not processed by server');
  });

  it('counts an answer without a list of results as a temporary failure', async () => {
    queue(saleOp('a'));
    const flight = kit.engine.flush();
    // A success without results says nothing about the sale, so it must stay queued and be tried
    // again.
    (await kit.fake.nextCall()).answer({ ok: true });
    expect((await flight).interrupted).toBe(true);
    expect(entry('a')).toMatchObject({
      status: 'pending',
      attempts: 1,
      lastError: 'The server answered the sales without a list of results.',
    });
  });

  it('parks every sale of a batch refused with 400, with the server message, and goes on', async () => {
    queue(saleOp('a'), saleOp('b'), tillOpenOp('T'));
    const flight = kit.engine.flush();
    // The refusal concerns the request as a whole, so both sales are parked with the same message,
    // while the till opening behind them still goes out.
    (await kit.fake.nextCall()).fail(serverError(400, 'Sale batch is malformed', 'VALIDATION'));
    (await kit.fake.nextCall()).answer();
    expect(await flight).toEqual({ synced: 1, failed: 2, remaining: 0, interrupted: false });
    expect(kit.store.list().map((e) => [e.id, e.status, e.lastError])).toEqual([
      ['a', 'failed', 'Sale batch is malformed'],
      ['b', 'failed', 'Sale batch is malformed'],
    ]);
  });
});

describe('failures of a request', () => {
  // 401, 408 and 429 are the client errors treated as passing trouble; the refusals in the next
  // table park the entry instead.
  it.each([
    ['no answer', serverError(null, 'No connection to the server')],
    ['401', serverError(401, 'Session expired', 'SESSION_EXPIRED')],
    ['408', serverError(408)],
    ['429', serverError(429, 'Too many requests')],
    ['500', serverError(500)],
    ['503', serverError(503)],
    ['an error that is not a server error', new TypeError('Cannot read the answer')],
  ])('retries the head with back-off after %s and stops the run', async (_, error) => {
    queue(tillOpenOp('T'), saleOp('behind'));
    const flight = kit.engine.flush();
    (await kit.fake.nextCall()).fail(error);
    expect(await flight).toEqual({ synced: 0, failed: 0, remaining: 2, interrupted: true });
    expect(kit.fake.history).toHaveLength(1);
    const head = stored('till-open:T');
    expect(head).toMatchObject({ status: 'pending', attempts: 1, lastError: error.message });
    // The first failure has a window of 2,000 ms and the delay falls in its upper half, so the
    // retry is due 1,000 to just under 2,000 ms from now.
    expect(head.nextAttemptAt).toBeGreaterThanOrEqual(clock.now() + 1_000);
    expect(head.nextAttemptAt).toBeLessThan(clock.now() + 2_000);
    expect(kit.store.getMeta()).toMatchObject({ lastError: error.message });
    // This sale wasn't part of the failed request, so it keeps its attempts although the run
    // stopped in front of it.
    expect(entry('behind')?.attempts).toBe(0);
  });

  it.each([400, 403, 404, 409, 422])(
    'parks the head refused with %i and goes on with the next',
    async (status) => {
      queue(voidOp('x'), saleOp('next'));
      const flight = kit.engine.flush();
      (await kit.fake.nextCall()).fail(serverError(status, 'Sale cannot be voided', 'REFUSED'));
      (await kit.fake.nextCall()).answer(batchAnswer(['next']));
      expect(await flight).toEqual({ synced: 1, failed: 1, remaining: 0, interrupted: false });
      expect(entry('sale-void:x')).toMatchObject({
        status: 'failed',
        attempts: 1,
        lastError: 'Sale cannot be voided',
      });
      // Read after the next sale was delivered: the refusal stays on the parked entry and doesn't
      // linger as a sync error.
      expect(kit.store.getMeta()).toMatchObject({ lastError: null });
    },
  );

  // The code outranks the status: without it, 500 would mean a retry and 400 would park the
  // entries.
  it.each([
    ['TERMINAL_SUSPENDED', 403],
    ['TERMINAL_SUSPENDED', 500],
    ['ORGANIZATION_SUSPENDED', 402],
    ['ORGANIZATION_SUSPENDED', 400],
  ])(
    'leaves every entry untouched on %s (status %i), records the lock and stops',
    async (code, status) => {
      queue(saleOp('a'), saleOp('b'), tillCloseOp('T'));
      const before = kit.kv.dump();
      const flight = kit.engine.flush();
      (await kit.fake.nextCall()).fail(serverError(status, 'This terminal is suspended.', code));
      expect(await flight).toEqual({ synced: 0, failed: 0, remaining: 3, interrupted: true });
      const after = kit.kv.dump();
      // Compares the stored text key by key, so a changed attempt count, due time or timestamp
      // would show. The meta record is left out because the lock is written there.
      for (const key of Object.keys(before).filter((k) => k !== 'outbox:meta')) {
        expect(after[key]).toBe(before[key]);
      }
      expect(kit.store.getMeta()).toMatchObject({
        lastError: 'This terminal is suspended.',
        lockedReason: 'This terminal is suspended.',
      });
      expect(kit.locks).toEqual([[code, 'This terminal is suspended.']]);
      expect(kit.changes.at(-1)?.lockedReason).toBe('This terminal is suspended.');
    },
  );

  it('clears the lock reason at the next successful delivery', async () => {
    queue(saleOp('a'));
    let flight = kit.engine.flush();
    (await kit.fake.nextCall()).fail(serverError(403, 'Suspended', 'TERMINAL_SUSPENDED'));
    await flight;
    // Needs neither `force` nor a wait: the suspension set no back-off, so the sale is still due.
    flight = kit.engine.flush();
    (await kit.fake.nextCall()).answer(batchAnswer(['a']));
    await flight;
    expect(kit.store.getMeta()).toEqual({
      lastSyncAt: new Date(clock.now()).toISOString(),
      lastError: null,
      lockedReason: null,
    });
  });
});

describe('classify', () => {
  // The last two rows show that a suspension code locks even with a success status or with no
  // status at all.
  it.each([
    [serverError(null, 'No connection to the server'), 'retry'],
    [serverError(401), 'retry'],
    [serverError(408), 'retry'],
    [serverError(429), 'retry'],
    [serverError(500), 'retry'],
    [serverError(599), 'retry'],
    [new SyncHttpError('Gone', 503, null), 'retry'],
    [serverError(400), 'reject'],
    [serverError(403), 'reject'],
    [serverError(404), 'reject'],
    [serverError(409), 'reject'],
    [serverError(422), 'reject'],
    [serverError(200, 'Suspended', 'TERMINAL_SUSPENDED'), 'lock'],
    [serverError(null, 'Suspended', 'ORGANIZATION_SUSPENDED'), 'lock'],
  ] as const)('classifies %s as %s', (error, outcome) => {
    expect(classify(error)).toEqual({ outcome, message: error.message, code: error.code });
    // The engine's method and the exported function must agree, as callers may use either.
    expect(kit.engine.classify(error)).toEqual(classify(error));
  });

  it('retries what is not a server error, with its message or its text', () => {
    expect(classify(new Error('Unexpected token'))).toEqual({
      outcome: 'retry',
      message: 'Unexpected token',
      code: null,
    });
    // A thrown value that isn't an Error is turned into text, and without a server code the result
    // carries null.
    expect(classify('boom')).toEqual({ outcome: 'retry', message: 'boom', code: null });
  });
});

describe('back-off', () => {
  // Forcing each run skips the back-off, so the clock stands still and each delay is measured from
  // the same moment. The one sale stays queued and collects all the attempts.
  async function failTimes(n: number): Promise<number[]> {
    const delays: number[] = [];
    queue(saleOp('a'));
    for (let i = 0; i < n; i++) {
      const flight = kit.engine.flush({ force: true });
      (await kit.fake.nextCall()).fail(serverError(503));
      await flight;
      delays.push(stored('a').nextAttemptAt - clock.now());
    }
    return delays;
  }

  it.each([
    [0, 'the shortest delay: half the window'],
    [0.999999, 'just under the whole window'],
  ])('with random %d gives %s', async (value) => {
    setup({ random: () => value });
    const delays = await failTimes(20);
    // The windows in seconds for twenty attempts: eight doublings from 2 to 256, then twelve at
    // the cap of 300.
    const windows = [2, 4, 8, 16, 32, 64, 128, 256, ...Array<number>(12).fill(300)];
    delays.forEach((delay, i) => {
      const window = (windows[i] ?? 0) * 1000;
      // The delay is half the window plus a random share of the other half. For the first attempt,
      // 0 gives 1,000 ms and 0.999999 gives 1,999.999. The comparison is approximate because of
      // floating-point rounding.
      expect(delay).toBeCloseTo(window / 2 + value * (window / 2), 3);
    });
    expect(entry('a')?.attempts).toBe(20);
  });

  // The bounds follow from the doubling: attempt 4 has a window of 2,000 × 8 = 16,000 ms, and
  // attempt 20 has long reached the cap of 300,000.
  it.each([
    [1, 1_000, 2_000],
    [4, 8_000, 16_000],
    [20, 150_000, 300_000],
  ])('puts retry %i between %i and %i ms later with seeded jitter', async (n, low, high) => {
    const delays = await failTimes(n);
    const delay = delays.at(-1) ?? NaN;
    expect(delay).toBeGreaterThanOrEqual(low);
    expect(delay).toBeLessThan(high);
  });

  it('keeps to other windows when configured', async () => {
    setup({ baseRetryDelayMs: 100, maxRetryDelayMs: 250, random: () => 0 });
    // The windows are 100, 200 and 250 ms, the third capped from 400. A random value of 0 takes
    // half of each.
    expect(await failTimes(3)).toEqual([50, 100, 125]);
  });

  it('lets an unforced run wait for the head, and a forced run try it at once', async () => {
    queue(saleOp('a'), saleOp('b'));
    kit.store.update({ ...stored('a'), nextAttemptAt: clock.now() + 10_000 });
    // The run gives up without a request. It reports itself interrupted because two entries are
    // still waiting.
    expect(await kit.engine.flush()).toEqual({
      synced: 0,
      failed: 0,
      remaining: 2,
      interrupted: true,
    });
    expect(kit.fake.history).toEqual([]);

    await kit.fake.deliverAll(kit.engine.flush({ force: true }));
    expect(kit.fake.history.map((call) => call.ids)).toEqual([['a', 'b']]);
  });

  it('takes the sales behind a due head along, even those still backing off', async () => {
    queue(saleOp('a'), saleOp('b'));
    // Only the head's due time is looked at, so b travels with a even though its own retry is a
    // minute away.
    kit.store.update({ ...stored('b'), nextAttemptAt: clock.now() + 60_000 });
    await kit.fake.deliverAll(kit.engine.flush());
    expect(kit.fake.history.map((call) => call.ids)).toEqual([['a', 'b']]);
  });

  it('holds everything behind a head that is not due, even entries that are', async () => {
    queue(tillOpenOp('T'), saleOp('due'));
    kit.store.update({ ...stored('till-open:T'), nextAttemptAt: clock.now() + 1 });
    await kit.engine.flush();
    expect(kit.fake.history).toEqual([]);
    // After exactly 1 ms the due time equals the current time, and that already counts as due.
    await clock.advance(1);
    await kit.fake.deliverAll(kit.engine.flush());
    expect(kit.fake.history.map((call) => call.type)).toEqual(['till.open', 'sale.create']);
  });
});

describe('staff actions on parked entries', () => {
  // Queues the operations and refuses each request with 422 until the run ends, which leaves them
  // all parked.
  async function parkAll(...ops: TestOp[]) {
    queue(...ops);
    const flight = kit.engine.flush();
    for (;;) {
      // The number of requests depends on how the operations batch, so the loop races the end of
      // the run against the next call. Null means the run has ended.
      const call = await Promise.race([flight.then(() => null), kit.fake.nextCall()]);
      if (!call) break;
      call.fail(serverError(422, 'Refused'));
    }
  }

  it('puts every failed entry back, due at once, with its last error still shown', async () => {
    await parkAll(saleOp('a'), voidOp('a'));
    const announced = kit.changes.length;
    kit.engine.retryFailed();
    expect(
      kit.store.list().map((e) => [e.status, e.attempts, e.nextAttemptAt, e.lastError]),
    ).toEqual([
      ['pending', 0, 0, 'Refused'],
      ['pending', 0, 0, 'Refused'],
    ]);
    // One announcement covers the whole action, not one for each entry put back.
    expect(kit.changes.length).toBe(announced + 1);
    expect(kit.changes.at(-1)).toMatchObject({ pending: 2, failed: 0 });
  });

  it('puts back only the entry named, and announces even when nothing changed', async () => {
    await parkAll(saleOp('a'), saleOp('b'));
    kit.engine.retryFailed('b');
    expect(kit.store.list().map((e) => e.status)).toEqual(['failed', 'pending']);
    const announced = kit.changes.length;
    // An id that matches nothing still announces, so listeners can't take an announcement as proof
    // of a change.
    kit.engine.retryFailed('nobody');
    expect(kit.changes.length).toBe(announced + 1);
  });

  it('discards a failed entry but never a pending one', async () => {
    await parkAll(saleOp('a'));
    queue(saleOp('b'));
    // b is still pending and has yet to reach the server, so this call must leave it in place.
    kit.engine.discard('b');
    kit.engine.discard('a');
    expect(ids()).toEqual(['b']);
    expect(kit.changes.at(-1)).toMatchObject({ pending: 1, failed: 0 });
  });

  it('lists failed entries in queue order, and pending sales whatever their state', async () => {
    await parkAll(saleOp('a'), tillOpenOp('T'));
    queue(saleOp('b'), voidOp('b'));
    expect(kit.engine.failedEntries().map((e) => e.id)).toEqual(['a', 'till-open:T']);
    // Gives the payloads of undelivered sales, including the parked a. The void of b is no sale
    // and is left out.
    expect(kit.engine.pendingSales()).toEqual([
      { id: 'a', total: 100 },
      { id: 'b', total: 100 },
    ]);
  });

  it('clears a recorded lock reason on unlock, and announces only then', () => {
    // With no lock on record there is nothing to clear, so nothing is announced.
    kit.engine.unlock();
    expect(kit.changes).toEqual([]);
    kit.store.setMeta({ lastSyncAt: 'then', lastError: 'Suspended', lockedReason: 'Suspended' });
    kit.engine.unlock();
    // Unlocking removes the lock reason and leaves the last error and the sync time as they were.
    expect(kit.store.getMeta()).toEqual({
      lastSyncAt: 'then',
      lastError: 'Suspended',
      lockedReason: null,
    });
    expect(kit.changes).toHaveLength(1);
  });
});

describe('one flush at a time', () => {
  it('shares the run in flight with later calls, whatever their force, and sends nothing twice', async () => {
    queue(saleOp('a'));
    const first = kit.engine.flush();
    // Forcing doesn't start a second run beside the first, which could send the same sale twice.
    const second = kit.engine.flush({ force: true });
    const third = kit.engine.flush();
    expect(second).toBe(first);
    expect(third).toBe(first);
    (await kit.fake.nextCall()).answer(batchAnswer(['a']));
    const results: RunResult[] = await Promise.all([first, second, third]);
    // All three callers get the same result object, not equal copies.
    expect(new Set(results).size).toBe(1);
    expect(kit.fake.history).toHaveLength(1);
  });

  it('announces syncing at the start and its end, not after each batch', async () => {
    queue(...sales(30));
    // Drops the announcements made by queuing, so that those of the run can be compared as a
    // whole.
    kit.changes.length = 0;
    const flight = kit.engine.flush();
    // Checked before anything is awaited: the start is announced within the call to `flush`
    // itself.
    expect(kit.changes).toEqual([expect.objectContaining({ syncing: true, pending: 30 })]);
    expect(kit.engine.stats().syncing).toBe(true);
    await kit.fake.deliverAll(flight);
    // Thirty sales take two batches, yet there are just two announcements, one at the start and
    // one at the end.
    expect(kit.changes.map((s) => [s.syncing, s.pending])).toEqual([
      [true, 30],
      [false, 0],
    ]);
  });

  it('fails every waiting caller when the run fails, then lets the next flush run', async () => {
    // Queuing the sale uses up both writes, so the first write after the delivery throws and the
    // run rejects.
    setup({ kv: createRecordingKeyValueStore({ writesBeforeCrash: 2 }) });
    queue(saleOp('a'));
    const first = kit.engine.flush();
    const second = kit.engine.flush();
    (await kit.fake.nextCall()).answer(batchAnswer(['a']));
    await expect(first).rejects.toThrow(SimulatedCrash);
    await expect(second).rejects.toThrow(SimulatedCrash);
    // A failed run must reset the flag too, or the engine would look busy for ever.
    expect(kit.engine.stats().syncing).toBe(false);
    expect(kit.changes.at(-1)?.syncing).toBe(false);
  });
});

describe('startAutoSync', () => {
  it('flushes at once and at every interval until stopped, ignoring failures', async () => {
    queue(saleOp('a'));
    const stop = kit.engine.startAutoSync(1_000);
    (await kit.fake.nextCall()).fail(serverError(null, 'No connection to the server'));
    await settle();
    await clock.advance(1_000);
    expect(kit.fake.calls).toHaveLength(0); // the head is not due yet: 1 to 2 s
    // The first retry comes due less than 2,000 ms after the failure whatever the jitter, so the
    // tick at this point must send it.
    await clock.advance(1_000);
    (await kit.fake.nextCall()).answer(batchAnswer(['a']));
    await settle();
    expect(ids()).toEqual([]);
    stop();
    queue(saleOp('b'));
    await clock.advance(60_000);
    // The two requests are the failed first try and the delivery. A minute after `stop`, b still
    // hasn't been sent.
    expect(kit.fake.history).toHaveLength(2);
  });

  it('runs every 15 seconds when no interval is given', async () => {
    const stop = kit.engine.startAutoSync();
    // Lets the immediate first run finish over an empty queue. Otherwise it might take the sale
    // queued next, and the test would say nothing about the interval.
    await settle();
    queue(saleOp('a'));
    await clock.advance(14_999);
    expect(kit.fake.calls).toHaveLength(0);
    await clock.advance(1);
    expect(kit.fake.calls).toHaveLength(1);
    stop();
  });
});

describe('stats', () => {
  it('reads the counts and the meta record from the outbox it starts over', () => {
    queue(saleOp('a'), saleOp('b'));
    // Written straight to the store, so the figures expected below can only come from the count
    // made at the restart.
    kit.store.update({ ...stored('b'), status: 'failed' });
    kit.store.setMeta({ lastSyncAt: 'then', lastError: null, lockedReason: null });
    restart();
    expect(kit.engine.stats()).toEqual({
      pending: 1,
      failed: 1,
      syncing: false,
      lastSyncAt: 'then',
      lastError: null,
      lockedReason: null,
    });
  });

  it('announces queuing and flushing behind a long backlog without reading the backlog', async () => {
    queue(...sales(100));
    // The new engine does its counting now, before reads are recorded, so only later reads show up
    // below.
    restart();
    expect(kit.engine.stats()).toMatchObject({ pending: 100, failed: 0 });
    const reads: string[] = [];
    const getItem = kit.kv.getItem;
    // Wraps the store's own method and notes reads of entries, leaving out the index and the meta
    // record.
    kit.kv.getItem = (key) => {
      if (key.startsWith('outbox:entry:')) reads.push(key);
      return getItem(key);
    };

    kit.engine.enqueue(saleOp('new'));
    expect(kit.changes.at(-1)).toMatchObject({ pending: 101 });
    expect(reads).toEqual([]);

    const flight = kit.engine.flush();
    const first = await kit.fake.nextCall();
    first.answer(batchAnswer(first.ids));
    // The first batch of 25 is delivered and the second fails, so 101 − 25 = 76 entries remain.
    (await kit.fake.nextCall()).fail(serverError(503));
    expect(await flight).toMatchObject({ synced: 25, remaining: 76 });
    expect(kit.changes.at(-1)).toMatchObject({ pending: 76, syncing: false });
    // Only the two batches sent and the entry that ended each were read.
    const read = new Set(reads.map((key) => key.slice('outbox:entry:'.length)));
    // That makes 25 + 25 + 1 = 51 entries: the first batch ends on seeing s26 and the second on
    // s51. Both lists are sorted as text, where s10 comes before s2, so they match whatever the
    // order of reading.
    expect([...read].sort()).toEqual(sales(51).map(outboxId).sort());
  });

  it('counts the outbox again after a change of it failed midway', async () => {
    // Four writes queue two sales; the delivery then rewrites the index, and dies removing an entry.
    setup({ kv: createRecordingKeyValueStore({ writesBeforeCrash: 5 }) });
    queue(saleOp('a'), saleOp('b'));
    const flight = kit.engine.flush();
    (await kit.fake.nextCall()).answer(batchAnswer(['a', 'b']));
    await expect(flight).rejects.toThrow(SimulatedCrash);
    // The index was already rewritten when the crash came, so the store lists nothing although an
    // entry's text wasn't removed. The stats must follow the store and not the counts from before
    // the delivery.
    expect(kit.store.count()).toBe(0);
    expect(kit.engine.stats()).toMatchObject({ pending: 0, failed: 0 });
    expect(kit.changes.at(-1)).toMatchObject({ pending: 0, syncing: false });
  });
});
