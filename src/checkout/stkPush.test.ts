/*
 * Runs the prompt controller against a fake server and a fake clock, so a two-minute wait passes
 * at once and a phase can be checked at an exact moment. A new clock, server and store are built
 * before each test; the test then swaps one of the server's answer functions, drives the store
 * through its methods and advances the clock to let polls fire. Promises settled by hand reproduce
 * replies that arrive after a cancel, a reset or a second send. The recorded calls and the count
 * of pending timers show what reached the server and whether polling has ended.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { STK_POLL_INTERVAL_MS, STK_TIMEOUT_MS } from '../core/config';
import { ApiError } from '../core/errors';
import type { InitiateStkPush, MpesaRequest } from '../domain/customers';
import { createFakeClock, settle, type FakeClock } from '../platform/fakeClock';
import { createStkPush, type StkPushApi, type StkPushStore } from './stkPush';

const input: InitiateStkPush = {
  saleId: '2b2b2b2b-0000-4000-8000-000000000001',
  phoneNumber: '254712345678',
  amount: 500,
  accountReference: 'KSR1-000042',
};

/**
 * Builds the server's record for `input`. `fields` is spread last, so it overrides any default;
 * the fixed id and times make two records built with the same arguments equal under `toEqual`.
 */
function prompt(status: MpesaRequest['status'], fields: Partial<MpesaRequest> = {}): MpesaRequest {
  return {
    checkoutRequestId: 'ws_CO_1',
    saleId: input.saleId,
    phoneNumber: input.phoneNumber,
    amount: input.amount,
    status,
    resultCode: null,
    resultDesc: null,
    mpesaReceiptNumber: null,
    createdAt: '2026-01-15T09:00:00.000Z',
    updatedAt: '2026-01-15T09:00:00.000Z',
    ...fields,
  };
}

/**
 * A promise the test settles by hand, to decide what happens between a request and its answer.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are set before the return; the `!` on their
  // declarations relies on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A server whose answers the test sets: `status` by default keeps the prompt pending. */
function fakeServer() {
  const calls = { send: 0, status: [] as number[], cancel: [] as string[] };
  const server = {
    calls,
    sendAnswer: (): Promise<MpesaRequest> => Promise.resolve(prompt('pending')),
    statusAnswer: (): Promise<MpesaRequest> => Promise.resolve(prompt('pending')),
    cancelAnswer: (): Promise<MpesaRequest | null> => Promise.resolve(prompt('cancelled')),
  };
  // The answer functions are looked up on `server` at call time, so a test may replace one midway
  // and the next request uses it.
  const api: StkPushApi = {
    send: () => {
      calls.send += 1;
      return server.sendAnswer();
    },
    status: () => {
      // Counted from the start of the test, not from the sending. `clock` and `start` are declared
      // further down, which works because they are read only when a query runs, after `beforeEach`
      // has set them.
      calls.status.push(clock.now() - start);
      return server.statusAnswer();
    },
    cancel: (id) => {
      calls.cancel.push(id);
      return server.cancelAnswer();
    },
  };
  return { server, api };
}

const offline = () => new ApiError('No connection to the server', null, 'NETWORK');

let clock: FakeClock;
let start: number;
let server: ReturnType<typeof fakeServer>['server'];
let stk: StkPushStore;

const phase = () => stk.getState().state.phase;
const state = () => stk.getState().state;

beforeEach(() => {
  clock = createFakeClock();
  start = clock.now();
  const fake = fakeServer();
  server = fake.server;
  // The controller keeps its current run, its cancelled run and its timer in a closure, so a new
  // store is what keeps one test's late answers out of the next.
  stk = createStkPush({ api: fake.api, clock });
});

/** Sends, and lets the answer arrive at once. */
async function sendPrompt(): Promise<void> {
  await stk.getState().send(input);
}

/** Brings the prompt to "timeout": pending answers until the first one after the limit. */
async function runOut(): Promise<void> {
  // Needs a `statusAnswer` that leaves the prompt pending or fails: a confirming or refusing one
  // set beforehand would end the wait early and break the expectation below.
  await sendPrompt();
  await clock.advance(STK_TIMEOUT_MS + STK_POLL_INTERVAL_MS);
  expect(phase()).toBe('timeout');
}

describe('following a prompt', () => {
  it('confirms 3 s after sending when the first query says so', async () => {
    server.statusAnswer = () =>
      Promise.resolve(prompt('confirmed', { mpesaReceiptNumber: 'SKQ1' }));
    await sendPrompt();
    expect(state()).toEqual({ phase: 'waiting', request: prompt('pending'), startedAt: start });
    // One millisecond short of the interval nothing has been asked yet: the first query waits a
    // full interval after the sending.
    await clock.advance(STK_POLL_INTERVAL_MS - 1);
    expect(phase()).toBe('waiting');
    await clock.advance(1);
    expect(state()).toEqual({
      phase: 'confirmed',
      request: prompt('confirmed', { mpesaReceiptNumber: 'SKQ1' }),
    });
    expect(server.calls.status).toEqual([3_000]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('turns "timeout" at the first answer after 120 s, not before', async () => {
    await sendPrompt();
    await clock.advance(STK_TIMEOUT_MS);
    // The query at exactly 120 s is not past the limit: one more is scheduled.
    expect(phase()).toBe('waiting');
    // One query every 3 s, from 3 s up to and including 120 s: 120 / 3 = 40.
    expect(server.calls.status).toHaveLength(40);
    await clock.advance(STK_POLL_INTERVAL_MS);
    expect(state()).toEqual({ phase: 'timeout', request: prompt('pending') });
    expect(server.calls.status.at(-1)).toBe(123_000);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('times out at the first answer that comes back after the limit, however late', async () => {
    const slow = deferred<MpesaRequest>();
    await sendPrompt();
    await clock.advance(117_000);
    // The query at 117 s is already answered, so the one at 120 s is the one that hangs. The limit
    // is tested only when a query comes back, and the next query is scheduled only then too, so
    // the phase is still "waiting" at 130 s.
    server.statusAnswer = () => slow.promise;
    await clock.advance(3_000);
    await clock.advance(10_000);
    expect(phase()).toBe('waiting');
    slow.resolve(prompt('pending'));
    await settle();
    expect(phase()).toBe('timeout');
  });

  it('checkAgain gives the same prompt another full 120 s', async () => {
    await runOut();
    const resumedAt = clock.now();
    stk.getState().checkAgain();
    // The start moves to the moment of the check, 123 s into the test. With the old start kept,
    // the next pending answer would time out again at once.
    expect(state()).toEqual({ phase: 'waiting', request: prompt('pending'), startedAt: resumedAt });
    await clock.advance(STK_TIMEOUT_MS);
    expect(phase()).toBe('waiting');
    server.statusAnswer = () => Promise.resolve(prompt('confirmed'));
    await clock.advance(STK_POLL_INTERVAL_MS);
    expect(phase()).toBe('confirmed');
  });

  // The rows with a text hold only while the language is English: `prompt` leaves `resultCode`
  // null, and another language would then give the general sentence instead of M-Pesa's words.
  it.each([
    ['failed', null, 'The M-Pesa payment did not go through'],
    ['failed', 'Insufficient funds', 'Insufficient funds'],
    ['cancelled', 'Request cancelled by user', 'Request cancelled by user'],
  ] as const)('a %s answer with %j fails with %j', async (status, resultDesc, message) => {
    const answer = prompt(status, { resultDesc });
    server.statusAnswer = () => Promise.resolve(answer);
    await sendPrompt();
    await clock.advance(STK_POLL_INTERVAL_MS);
    expect(state()).toEqual({ phase: 'failed', message, request: answer });
  });

  it('keeps polling every 3 s while queries fail, and confirms once one gets through', async () => {
    server.statusAnswer = () => Promise.reject(offline());
    await sendPrompt();
    await clock.advance(30_000);
    // A failed query schedules the next one just as a pending answer does, so 30 s still hold 10
    // queries.
    expect(server.calls.status).toHaveLength(10);
    expect(phase()).toBe('waiting');
    server.statusAnswer = () => Promise.resolve(prompt('confirmed'));
    await clock.advance(STK_POLL_INTERVAL_MS);
    expect(phase()).toBe('confirmed');
  });

  it('times out with the last record known when queries fail past the limit', async () => {
    await sendPrompt();
    await clock.advance(60_000);
    // The query at 63 s brings this newer record, and a poll hands its answer on to the next. The
    // failures from 66 s on therefore carry `later`, and the one at 123 s times out with it rather
    // than with the record from the sending.
    const later = prompt('pending', { updatedAt: '2026-01-15T09:01:00.000Z' });
    server.statusAnswer = () => Promise.resolve(later);
    await clock.advance(STK_POLL_INTERVAL_MS);
    server.statusAnswer = () => Promise.reject(offline());
    await clock.advance(STK_TIMEOUT_MS);
    expect(state()).toEqual({ phase: 'timeout', request: later });
  });
});

describe('sending', () => {
  it('is "sending" until the server answers', async () => {
    const answer = deferred<MpesaRequest>();
    server.sendAnswer = () => answer.promise;
    const sent = stk.getState().send(input);
    // Read before anything is awaited: `send` sets the phase synchronously, ahead of the server's
    // answer.
    expect(phase()).toBe('sending');
    answer.resolve(prompt('pending'));
    await sent;
    expect(phase()).toBe('waiting');
  });

  // The offline error's own text is replaced by a sentence for staff, while the server's refusal
  // is shown in its own words. The state has no `request`, as no record of a prompt came back.
  it.each([
    ['no connection', offline(), 'You are offline. Check the internet connection.'],
    [
      'a refusal',
      new ApiError('Invalid phone number', 422, 'VALIDATION_ERROR'),
      'Invalid phone number',
    ],
  ])('fails on %s with the client sentence', async (_case, error, message) => {
    server.sendAnswer = () => Promise.reject(error);
    await sendPrompt();
    expect(state()).toEqual({ phase: 'failed', message });
    expect(clock.pendingTimers()).toBe(0);
  });

  it("starts afresh while a prompt is waiting, and drops the old one's answers", async () => {
    const oldQuery = deferred<MpesaRequest>();
    server.statusAnswer = () => oldQuery.promise;
    await sendPrompt();
    await clock.advance(STK_POLL_INTERVAL_MS);
    const fresh = prompt('pending', { checkoutRequestId: 'ws_CO_2' });
    server.sendAnswer = () => Promise.resolve(fresh);
    server.statusAnswer = () =>
      Promise.resolve(prompt('pending', { checkoutRequestId: 'ws_CO_2' }));
    await sendPrompt();
    // The second `send` began a new run, so this refusal belongs to an ended one. Applied, it
    // would show the new prompt as failed while the customer can still pay it.
    oldQuery.resolve(prompt('failed'));
    await settle();
    expect(state()).toMatchObject({ phase: 'waiting', request: fresh });
    // The one timer is the new prompt's next poll; the late answer has neither cleared it nor
    // added another.
    expect(clock.pendingTimers()).toBe(1);
  });
});

describe('cancel', () => {
  it('in "waiting" tells the server and stops polling', async () => {
    await sendPrompt();
    // Queries went out at 3 s and 6 s, so the count must still be 2 after the further 30 s below.
    await clock.advance(6_000);
    await stk.getState().cancel();
    expect(phase()).toBe('idle');
    expect(server.calls.cancel).toEqual(['ws_CO_1']);
    await clock.advance(30_000);
    expect(server.calls.status).toHaveLength(2);
  });

  it('in "timeout" tells the server', async () => {
    await runOut();
    await stk.getState().cancel();
    expect(phase()).toBe('idle');
    expect(server.calls.cancel).toEqual(['ws_CO_1']);
  });

  it('never fails, and says so when the server cannot be told', async () => {
    server.cancelAnswer = () => Promise.reject(offline());
    await sendPrompt();
    // The phase goes idle although the prompt may still be paid. The outcome is the caller's only
    // sign of that, and `resume` is its way to wait for the prompt again.
    await expect(stk.getState().cancel()).resolves.toBe('unanswered');
    expect(phase()).toBe('idle');
  });

  // A null answer means the server did reply, so it counts as "cancelled"; only a call that
  // rejects gives "unanswered".
  it.each([
    ['cancelled', () => Promise.resolve(prompt('cancelled')), 'cancelled', 'idle'],
    ['an unreadable answer', () => Promise.resolve(null), 'cancelled', 'idle'],
    // The customer paid before the cashier gave up: the server keeps it paid.
    ['confirmed', () => Promise.resolve(prompt('confirmed')), 'paid', 'confirmed'],
  ] as const)('answered %s, reports %s', async (_name, answer, outcome, after) => {
    server.cancelAnswer = answer;
    await sendPrompt();
    await expect(stk.getState().cancel()).resolves.toBe(outcome);
    expect(phase()).toBe(after);
  });

  it('takes no late "paid" answer once another prompt has started', async () => {
    const answer = deferred<MpesaRequest | null>();
    server.cancelAnswer = () => answer.promise;
    await sendPrompt();
    const cancelled = stk.getState().cancel();
    // This `send` clears the mark that `cancel` left on its own run. The late record is then not
    // applied to the new prompt, but the caller is still told that the old one was paid.
    await sendPrompt();
    answer.resolve(prompt('confirmed'));
    await expect(cancelled).resolves.toBe('paid');
    expect(phase()).toBe('waiting');
  });

  it('in "sending" sends no cancel request, and cancels the prompt once its answer comes', async () => {
    const answer = deferred<MpesaRequest>();
    server.sendAnswer = () => answer.promise;
    const sent = stk.getState().send(input);
    await stk.getState().cancel();
    expect(phase()).toBe('idle');
    // Until the sending is answered there is no `checkoutRequestId` to cancel with, so `cancel`
    // only ends the run. `send` then finds its run over and gives the prompt up with the id it has
    // just received.
    expect(server.calls.cancel).toEqual([]);
    answer.resolve(prompt('pending'));
    await sent;
    // Nobody waits for that prompt any more: it is withdrawn from the customer's phone.
    expect(phase()).toBe('idle');
    expect(server.calls.cancel).toEqual(['ws_CO_1']);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('in "sending" keeps idle when the sending then fails', async () => {
    const answer = deferred<MpesaRequest>();
    server.sendAnswer = () => answer.promise;
    const sent = stk.getState().send(input);
    await stk.getState().cancel();
    // The run is over, so the error is dropped; otherwise "failed" would replace the idle phase
    // after the cashier had given up.
    answer.reject(offline());
    await sent;
    expect(phase()).toBe('idle');
  });

  // Only "waiting" and "timeout" hold a prompt that can be given up, so here `cancel` has no
  // request to make.
  it.each(['confirmed', 'failed'] as const)(
    'in "%s" goes idle without a request',
    async (status) => {
      server.statusAnswer = () => Promise.resolve(prompt(status));
      await sendPrompt();
      await clock.advance(STK_POLL_INTERVAL_MS);
      expect(phase()).toBe(status);
      await stk.getState().cancel();
      expect(phase()).toBe('idle');
      expect(server.calls.cancel).toEqual([]);
    },
  );

  it('in "idle" does nothing', async () => {
    await stk.getState().cancel();
    expect(phase()).toBe('idle');
    expect(server.calls.cancel).toEqual([]);
  });

  it('still takes a confirmation that was on its way: the customer has paid', async () => {
    const query = deferred<MpesaRequest>();
    server.statusAnswer = () => query.promise;
    await sendPrompt();
    await clock.advance(STK_POLL_INTERVAL_MS);
    // Clearing the timer cannot call back a query already sent. Its run is remembered as the
    // cancelled one, which lets a confirmation through even though the server answered the cancel
    // with "cancelled".
    await stk.getState().cancel();
    query.resolve(prompt('confirmed'));
    await settle();
    expect(state()).toEqual({ phase: 'confirmed', request: prompt('confirmed') });
  });

  it('drops any other answer that was on its way, and polls no more', async () => {
    const query = deferred<MpesaRequest>();
    server.statusAnswer = () => query.promise;
    await sendPrompt();
    await clock.advance(STK_POLL_INTERVAL_MS);
    await stk.getState().cancel();
    query.resolve(prompt('pending'));
    // A pending answer normally schedules the next poll; from a cancelled run it must not, so the
    // count stays at 1 over these 30 s.
    await clock.advance(30_000);
    expect(phase()).toBe('idle');
    expect(server.calls.status).toHaveLength(1);
  });
});

describe('resume', () => {
  it('waits again for a prompt sent earlier, with a full time limit from now', async () => {
    // Moves the clock off the start of the test, so that a `startedAt` not taken at the moment of
    // `resume` would show.
    await clock.advance(60_000);
    stk.getState().resume(prompt('pending'));
    expect(state()).toEqual({
      phase: 'waiting',
      request: prompt('pending'),
      startedAt: start + 60_000,
    });
    server.statusAnswer = () => Promise.resolve(prompt('confirmed'));
    await clock.advance(STK_POLL_INTERVAL_MS);
    expect(state()).toEqual({ phase: 'confirmed', request: prompt('confirmed') });
    // The customer gets no second prompt: resuming only asks for the status of the first.
    expect(server.calls.send).toBe(0);
  });
});

describe('checkAgain and reset', () => {
  it.each([
    ['idle', async () => {}],
    ['waiting', sendPrompt],
    [
      'failed',
      async () => {
        server.sendAnswer = () => Promise.reject(offline());
        await sendPrompt();
      },
    ],
  ])('checkAgain in "%s" changes nothing', async (expected, reach) => {
    await reach();
    const before = state();
    const timers = clock.pendingTimers();
    stk.getState().checkAgain();
    expect(phase()).toBe(expected);
    // Compares identity, not content: an equal copy would mean that the state had been set again,
    // and in "waiting" a restart would lengthen the time limit.
    expect(state()).toBe(before);
    expect(clock.pendingTimers()).toBe(timers);
  });

  it('reset goes idle without telling the server and stops polling', async () => {
    await sendPrompt();
    stk.getState().reset();
    expect(phase()).toBe('idle');
    expect(clock.pendingTimers()).toBe(0);
    expect(server.calls.cancel).toEqual([]);
  });

  it('after reset, no answer of the earlier prompt comes through, a confirmation neither', async () => {
    const query = deferred<MpesaRequest>();
    server.statusAnswer = () => query.promise;
    await sendPrompt();
    await clock.advance(STK_POLL_INTERVAL_MS);
    await stk.getState().cancel();
    // After `cancel` alone this confirmation would still be applied. `reset` also forgets the
    // cancelled run, so a payment of one checkout visit cannot turn up in the next.
    stk.getState().reset();
    query.resolve(prompt('confirmed'));
    await settle();
    expect(phase()).toBe('idle');
  });
});
