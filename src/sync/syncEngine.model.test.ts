// Random interleavings of queuing, flushing, server outcomes, staff actions and time, checked step
// by step against a plain model of the queue: every request carries exactly the batch the model
// expects (so the server sees sales in queue order within a run), every entry matches, and at
// the end every sale queued and not discarded is on the server exactly once.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakeClock, settle, type FakeClock } from '../platform/fakeClock';
import { batchAnswer, type SaleOutcome, type TransportCall } from './fakeTransport';
import type { OutboxMeta, RunResult } from './syncEngine';
import {
  createSyncKit,
  saleOp,
  serverError,
  tillOpenOp,
  voidOp,
  type SyncKit,
  type TestOp,
} from './syncEngineTestKit';

/**
 * What the server does with one sale of a batch. `omit` leaves the sale out of the results, which
 * the engine must treat as not processed, unlike the two rejections, which park it.
 */
type SalePick = 'accept' | 'reject' | 'rejectWithMessage' | 'omit';
type Outcome =
  | { kind: 'answer'; picks: SalePick[] }
  | { kind: 'serverError' }
  | { kind: 'noAnswer' }
  | { kind: 'answerLost' }
  | { kind: 'unreadable' }
  | { kind: 'refused' }
  | { kind: 'suspended'; code: 'TERMINAL_SUSPENDED' | 'ORGANIZATION_SUSPENDED' };

/**
 * Each `pick` is a free natural number that is reduced modulo the length of the list it chooses
 * from when the step is played. A generated or shrunk command therefore stays playable whatever
 * the queue holds by then.
 */
type Command =
  | { kind: 'sale' }
  | { kind: 'queueAgain'; pick: number }
  | { kind: 'void'; pick: number }
  | { kind: 'tillOpen' }
  | { kind: 'flush'; force: boolean }
  | { kind: 'respond'; outcome: Outcome }
  | { kind: 'time'; ms: number }
  | { kind: 'retryFailed'; all: boolean; pick: number }
  | { kind: 'discard'; pick: number }
  | { kind: 'unlock' };

/**
 * `accept` stands twice, so two picks in five deliver the sale and queues get a chance to drain.
 */
const salePick = fc.constantFrom<SalePick>(
  'accept',
  'accept',
  'reject',
  'rejectWithMessage',
  'omit',
);
/**
 * The weights add up to 10: four answers in ten carry results for the batch, and each kind of
 * trouble gets one in ten.
 */
const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('answer'),
      picks: fc.array(salePick, { minLength: 1, maxLength: 4 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'serverError' }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'noAnswer' }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'answerLost' }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'unreadable' }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'refused' }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('suspended'),
      code: fc.constantFrom('TERMINAL_SUSPENDED', 'ORGANIZATION_SUSPENDED'),
    }),
  },
) as fc.Arbitrary<Outcome>;

/**
 * The weights add up to 23, with 12 of them on queuing sales and answering calls, so batches fill
 * up and runs get past their first request. One time step can reach 400,000 ms, beyond the longest
 * back-off of 300,000 ms, so a single step can make a waiting entry due.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 6, arbitrary: fc.constant({ kind: 'sale' }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('queueAgain'), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('void'), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'tillOpen' }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('flush'), force: fc.boolean() }) },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('respond'), outcome }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('time'), ms: fc.integer({ min: 0, max: 400_000 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('retryFailed'), all: fc.boolean(), pick: fc.nat() }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('discard'), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'unlock' }) },
) as fc.Arbitrary<Command>;

/**
 * The model's copy of an outbox entry. `nextAttemptAt` can't be predicted after a failure, because
 * the delay is random: `checkAgainst` checks it against its window and then copies it from the
 * store.
 */
interface ModelEntry {
  id: string;
  op: TestOp;
  status: 'pending' | 'failed';
  attempts: number;
  nextAttemptAt: number;
}

/**
 * One flush as the model sees it: `result` is built up while calls are answered, and `settled`
 * holds what the engine's own promise resolved to, so that the two can be compared once the run
 * has ended.
 */
interface ModelRun {
  force: boolean;
  flight: Promise<RunResult>;
  settled: { value: RunResult } | null;
  result: RunResult;
  /** The batch the engine must be waiting on, or null when the run has ended. */
  expected: ModelEntry[] | null;
}

const BATCH_SIZE = 3; // small, so batches fill up and split within short runs
/**
 * Repeats the engine's rule for entry ids, since equal ids are what makes a second queuing a
 * no-op. Of the till operations only openings are generated here, so the last branch serves those.
 */
const entryIdOf = (op: TestOp) =>
  op.type === 'sale.create'
    ? op.payload.id
    : op.type === 'sale.void'
      ? `sale-void:${op.payload.saleId}`
      : `till-open:${op.type === 'till.open' ? op.payload.id : ''}`;

/**
 * Each action method calls the engine and makes the same change to plain lists, leaving the
 * comparison to `checkAgainst`. The model works out the next batch by itself and takes nothing
 * from the engine but the retry times.
 */
class Model {
  entries: ModelEntry[] = [];
  meta: OutboxMeta = { lastSyncAt: null, lastError: null, lockedReason: null };
  run: ModelRun | null = null;
  /** The server: sales it recorded, with how often each was created. */
  created = new Map<string, number>();
  /**
   * Each sale ever queued, kept after delivery or discard: the loss check needs the full list, and
   * a void may pick a sale that has long left the queue.
   */
  queuedSales: string[] = [];
  discarded = new Set<string>();
  /**
   * The code and message of each suspension in order of arrival. Unlocking doesn't shorten the
   * list, because it mirrors notifications and not the present state.
   */
  locks: [string, string][] = [];
  private counter = 0;

  constructor(
    private readonly kit: SyncKit,
    private readonly clock: FakeClock,
  ) {}

  newId(prefix: string): string {
    this.counter += 1;
    return `${prefix}${this.counter}`;
  }

  /**
   * An id that is already listed changes nothing, even when its entry is parked: queuing a failed
   * sale again must not put it back to pending.
   */
  enqueue(op: TestOp): void {
    const id = entryIdOf(op);
    const returned = this.kit.engine.enqueue(op);
    expect(returned.id).toBe(id);
    if (this.entries.some((entry) => entry.id === id)) return;
    this.entries.push({ id, op, status: 'pending', attempts: 0, nextAttemptAt: 0 });
    if (op.type === 'sale.create') this.queuedSales.push(op.payload.id);
  }

  flush(force: boolean): void {
    const flight = this.kit.engine.flush({ force });
    if (this.run) {
      // A flush during a run must hand back the very same promise. The `force` of the later call
      // is dropped, and the run keeps the one it started with.
      expect(flight).toBe(this.run.flight);
      return;
    }
    const run: ModelRun = {
      force,
      flight,
      settled: null,
      result: { synced: 0, failed: 0, remaining: 0, interrupted: false },
      expected: null,
    };
    void flight.then((value) => (run.settled = { value }));
    this.run = run;
    this.nextBatch();
  }

  /** What the run sends next, or its end. */
  private nextBatch(): void {
    // Works out the batch from the pending entries, skipping failed ones. With a batch size of 3,
    // the queue s1, s2, t3, s4 gives [s1, s2], then [t3], then [s4].
    const run = this.run;
    if (!run) return;
    const pending = this.entries.filter((entry) => entry.status === 'pending');
    const head = pending[0];
    if (!head) return this.endRun(false);
    // Only the head's due time counts. A head still backing off ends an unforced run as
    // interrupted, even if entries behind it are due.
    if (!run.force && head.nextAttemptAt > this.clock.now()) return this.endRun(true);
    if (head.op.type !== 'sale.create') {
      run.expected = [head];
      return;
    }
    const batch: ModelEntry[] = [];
    for (const entry of pending) {
      // Stops at the first operation that isn't a sale instead of skipping it, as a later sale
      // must not overtake a void or a till opening.
      if (entry.op.type !== 'sale.create' || batch.length === BATCH_SIZE) break;
      batch.push(entry);
    }
    run.expected = batch;
  }

  /**
   * Leaves `run` in place with `expected` at null; `checkAgainst` compares the result and then
   * clears it. `remaining` is counted at the end, so it includes entries queued during the run but
   * not parked ones.
   */
  private endRun(interrupted: boolean): void {
    const run = this.run;
    if (!run) return;
    run.expected = null;
    run.result.interrupted = interrupted;
    run.result.remaining = this.entries.filter((entry) => entry.status === 'pending').length;
  }

  /** Answers the call the engine waits on; yields the entries whose retry the engine just timed. */
  respond(outcome: Outcome, call: TransportCall): ModelEntry[] {
    const run = this.run;
    const batch = run?.expected;
    if (!run || !batch) throw new Error('The model expected no call.');
    // Cleared first, because the call is about to be used up. `nextBatch` sets it again if the run
    // goes on.
    run.expected = null;
    const isSales = batch[0]?.op.type === 'sale.create';
    const now = this.clock.now();
    const fail = (error: unknown) => call.fail(error);

    switch (outcome.kind) {
      case 'answer': {
        const delivered: ModelEntry[] = [];
        const retried: ModelEntry[] = [];
        const answered: Record<string, SaleOutcome> = {};
        batch.forEach((entry, i) => {
          // The picks repeat over the batch: [accept, reject] over three sales gives accept,
          // reject, accept. For operations other than sales the picks are ignored and the answer
          // is a plain success.
          const pick = isSales ? (outcome.picks[i % outcome.picks.length] ?? 'accept') : 'accept';
          if (pick === 'accept') {
            // A sale the server already holds, for instance after a lost answer, comes back as
            // `duplicate`. That counts as delivered too, or the entry would be sent for ever.
            answered[entry.id] = this.record(entry) ? 'duplicate' : 'created';
            delivered.push(entry);
          } else if (pick === 'omit') {
            answered[entry.id] = 'omitted';
            retried.push(entry);
          } else {
            answered[entry.id] =
              pick === 'reject' ? 'rejected' : { rejected: 'Payments do not match the total' };
            this.park(entry);
            run.result.failed += 1;
          }
        });
        call.answer(isSales ? batchAnswer(call.ids, answered) : undefined);
        // Called even when nothing was delivered: an answer that rejects every sale is still a
        // sync, so it sets `lastSyncAt` and clears the error and the lock.
        this.complete(delivered, now);
        if (retried.length === 0) {
          this.nextBatch();
          return [];
        }
        // Omitted sales cost an attempt and end the run, so whatever is queued behind them waits
        // for a later flush.
        for (const entry of retried) entry.attempts += 1;
        this.endRun(true);
        return retried;
      }
      case 'refused':
        fail(serverError(422, 'Request refused', 'VALIDATION'));
        // A refused request parks its whole batch, and the run moves on to what follows.
        for (const entry of batch) this.park(entry);
        run.result.failed += batch.length;
        this.nextBatch();
        return [];
      case 'suspended':
        fail(serverError(403, 'This terminal is suspended.', outcome.code));
        // A suspension touches the meta record alone. Entries keep their attempts and due times,
        // so none is returned for a timing check.
        this.meta = {
          ...this.meta,
          lastError: 'This terminal is suspended.',
          lockedReason: 'This terminal is suspended.',
        };
        this.locks.push([outcome.code, 'This terminal is suspended.']);
        this.endRun(true);
        return [];
      default: {
        let message: string;
        // Only sales are answered with a list of results, so for other operations `unreadable`
        // falls through to the 503 case below.
        if (outcome.kind === 'unreadable' && isSales) {
          message = 'The server answered the sales without a list of results.';
          call.answer({ ok: true });
        } else if (outcome.kind === 'noAnswer' || outcome.kind === 'answerLost') {
          // The server records the sales before the engine sees the failure. When they are sent
          // again, the answer must be `duplicate`, not a second creation.
          if (outcome.kind === 'answerLost') batch.forEach((entry) => this.record(entry));
          message = 'No connection to the server';
          fail(serverError(null, message));
        } else {
          message = 'Service unavailable';
          fail(serverError(503, message));
        }
        // The whole batch shares the failure: each entry in it gains an attempt and is returned to
        // have its new due time checked.
        for (const entry of batch) entry.attempts += 1;
        this.meta = { ...this.meta, lastError: message };
        this.endRun(true);
        return batch;
      }
    }
  }

  /** The server records a sale; true when it already had it. */
  private record(entry: ModelEntry): boolean {
    if (entry.op.type !== 'sale.create') return false;
    const seen = this.created.has(entry.id);
    if (!seen) this.created.set(entry.id, 1);
    return seen;
  }

  private park(entry: ModelEntry): void {
    entry.status = 'failed';
    entry.attempts += 1;
  }

  private complete(delivered: ModelEntry[], now: number): void {
    this.entries = this.entries.filter((entry) => !delivered.includes(entry));
    if (this.run) this.run.result.synced += delivered.length;
    this.meta = { lastSyncAt: new Date(now).toISOString(), lastError: null, lockedReason: null };
  }

  /**
   * With no id every failed entry goes back; with an id that matches none, nothing changes.
   * Resetting `attempts` makes the next failure start again at the shortest window.
   */
  retryFailed(id: string | undefined): void {
    this.kit.engine.retryFailed(id);
    for (const entry of this.entries) {
      if (entry.status !== 'failed' || (id !== undefined && entry.id !== id)) continue;
      entry.status = 'pending';
      entry.attempts = 0;
      entry.nextAttemptAt = 0;
    }
  }

  discard(id: string): void {
    this.kit.engine.discard(id);
    const entry = this.entries.find((e) => e.id === id);
    // Pending entries are left alone, and so is an unknown id. Only a sale that was really removed
    // enters `discarded`, which excuses it from the loss checks.
    if (entry?.status !== 'failed') return;
    this.entries = this.entries.filter((e) => e !== entry);
    if (entry.op.type === 'sale.create') this.discarded.add(entry.id);
  }

  unlock(): void {
    this.kit.engine.unlock();
    this.meta = { ...this.meta, lockedReason: null };
  }
}

/**
 * The window doubles with each attempt up to five minutes: 2,000 ms for attempt 1, 256,000 for
 * attempt 8, and 300,000 from attempt 9 on, where doubling would give 512,000.
 */
function retryWindow(attempts: number): number {
  return Math.min(2_000 * 2 ** (attempts - 1), 300_000);
}

/** After every step the engine, its outbox and its calls are what the model says. */
function checkAgainst(model: Model, kit: SyncKit, clock: FakeClock, timed: ModelEntry[]): void {
  for (const entry of timed) {
    const at = kit.store.get(entry.id)?.nextAttemptAt ?? NaN;
    const window = retryWindow(entry.attempts);
    const offset = at - clock.now();
    // The delay must lie in the upper half of its window: for attempt 3, from 4,000 ms up to but
    // not including 8,000. The condition is negated as a whole so that the NaN of a missing entry
    // fails as well.
    if (!(offset >= window / 2 && offset < window)) {
      expect.fail(`${entry.id} retry ${entry.attempts} is due in ${offset} ms, outside its window`);
    }
    entry.nextAttemptAt = at;
  }

  const run = model.run;
  const expectedCall = run?.expected ? [callIds(run.expected)] : [];
  const settledRun = run && !run.expected ? run : null;
  // Cleared before the comparison, so that `syncing` is expected to be false in the same step in
  // which the run ends.
  if (settledRun) model.run = null;

  // Nothing lost: every sale queued is still queued, on the server, or discarded by staff.
  const listed = kit.store.list();
  const queued = new Set(listed.map((e) => e.id));
  // Holds each sale that is neither listed, nor on the server, nor discarded; the comparison below
  // expects it to be empty.
  const lost = model.queuedSales.filter(
    (id) => !queued.has(id) && !model.created.has(id) && !model.discarded.has(id),
  );

  // One comparison per step keeps a few hundred long runs quick.
  expect({
    calls: kit.fake.calls.map((call) => ({ type: call.type, ids: call.ids })),
    runResult: settledRun?.settled?.value ?? null,
    entries: listed.map((e) => [e.id, e.status, e.attempts, e.nextAttemptAt]),
    stats: kit.engine.stats(),
    locks: kit.locks,
    pendingSales: kit.engine.pendingSales().map((sale) => sale.id),
    lost,
  }).toEqual({
    calls: expectedCall,
    runResult: settledRun?.result ?? null,
    entries: model.entries.map((e) => [e.id, e.status, e.attempts, e.nextAttemptAt]),
    stats: {
      pending: model.entries.filter((e) => e.status === 'pending').length,
      failed: model.entries.filter((e) => e.status === 'failed').length,
      syncing: model.run !== null,
      ...model.meta,
    },
    locks: model.locks,
    pendingSales: model.entries.filter((e) => e.op.type === 'sale.create').map((e) => e.id),
    lost: [],
  });
}

/** What the transport is asked for: the operation type and its sale, till or path ids. */
function callIds(batch: ModelEntry[]) {
  return {
    type: batch[0]?.op.type,
    ids: batch.map(({ op }) =>
      op.type === 'sale.create' || op.type === 'till.open'
        ? op.payload.id
        : op.type === 'sale.void'
          ? op.payload.saleId
          : op.payload.tillId,
    ),
  };
}

/**
 * Plays each command on model and engine together, lets pending promises run, and compares the two
 * before the next command. The seed goes to the kit, so a failing sequence can be replayed.
 */
async function play(commands: Command[], seed: number): Promise<void> {
  const clock = createFakeClock();
  const kit = createSyncKit(clock, { seed, batchSize: BATCH_SIZE });
  const model = new Model(kit, clock);
  // With an empty list the index is 0 and the result undefined, so the step does nothing. With
  // three items, pick 7 gives index 1.
  const pickFrom = <T>(list: T[], pick: number): T | undefined =>
    list[pick % Math.max(1, list.length)];

  for (const step of commands) {
    let timed: ModelEntry[] = [];
    switch (step.kind) {
      case 'sale':
        model.enqueue(saleOp(model.newId('s')));
        break;
      case 'queueAgain': {
        const entry = pickFrom(model.entries, step.pick);
        if (entry) model.enqueue(entry.op);
        break;
      }
      case 'void': {
        const saleId = pickFrom(model.queuedSales, step.pick);
        if (saleId) model.enqueue(voidOp(saleId));
        break;
      }
      case 'tillOpen':
        model.enqueue(tillOpenOp(model.newId('t')));
        break;
      case 'flush':
        model.flush(step.force);
        break;
      case 'respond': {
        const call = kit.fake.calls[0];
        if (call) timed = model.respond(step.outcome, call);
        break;
      }
      case 'time':
        await clock.advance(step.ms);
        break;
      case 'retryFailed': {
        const failed = model.entries.filter((e) => e.status === 'failed');
        // When nothing has failed, an id that matches no entry is passed, since undefined would
        // mean a retry of everything.
        model.retryFailed(step.all ? undefined : (pickFrom(failed, step.pick)?.id ?? 'none'));
        break;
      }
      case 'discard': {
        // Picks from pending entries too, to check that the engine refuses to discard those.
        const entry = pickFrom(model.entries, step.pick);
        if (entry) model.discard(entry.id);
        break;
      }
      case 'unlock':
        model.unlock();
        break;
    }
    await settle();
    checkAgainst(model, kit, clock, timed);
  }

  // The server recovers: everything still queued, parked entries put back, goes out.
  const everything: Outcome = { kind: 'answer', picks: ['accept'] };
  // The first round may merely finish a run left open by the last command. Parked entries then
  // need another round, which puts them back and forces a flush past the back-off. The bound keeps
  // a queue that never drains from looping for ever.
  for (let round = 0; round < 3 && (model.run || model.entries.length > 0); round++) {
    if (!model.run) {
      model.retryFailed(undefined);
      model.flush(true);
      await settle();
      checkAgainst(model, kit, clock, []);
    }
    // Relies on `checkAgainst` setting `model.run` to null once the run has ended.
    while (model.run) {
      const call = kit.fake.calls[0];
      if (call) model.respond(everything, call);
      await settle();
      checkAgainst(model, kit, clock, []);
    }
  }
  expect(kit.store.count()).toBe(0);
  // A discarded sale may still have reached the server (its answer lost before it was refused).
  for (const id of model.queuedSales) {
    if (!model.discarded.has(id)) expect(model.created.get(id), id).toBe(1);
  }
}

/**
 * The larger size lets sequences grow towards 150 commands; by default fast-check keeps them close
 * to the minimum.
 */
const property = fc.asyncProperty(
  fc.array(command, { minLength: 20, maxLength: 150, size: 'large' }),
  fc.integer({ min: 1, max: 2 ** 31 - 1 }),
  play,
);

describe('the sync engine against a model of the queue', () => {
  it('keeps order and loses nothing over random interleavings', { timeout: 60_000 }, async () => {
    await fc.assert(property, { numRuns: 200 });
  });

  // Interleavings that once failed, kept as they were found (after shrinking).
  it.each<{ name: string; seed: number; commands: Command[] }>([
    {
      name: 'a sale recorded by the server whose answer was lost, then refused and discarded',
      seed: -576856045,
      commands: [
        { kind: 'sale' },
        { kind: 'flush', force: false },
        { kind: 'respond', outcome: { kind: 'answerLost' } },
        { kind: 'flush', force: true },
        { kind: 'respond', outcome: { kind: 'refused' } },
        { kind: 'discard', pick: 0 },
      ],
    },
  ])('replays $name', async ({ seed, commands }) => {
    // `play` does all the checking. In the listed case the server already holds the sale when
    // staff discard it, so the final count must leave it out.
    await play(commands, seed);
  });
});
