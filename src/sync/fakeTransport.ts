/* eslint-disable local/no-untranslated-text -- a test double: its words reach only the tests */
// A transport that answers only when a test says so: every call waits in `calls` until the test
// settles it. Used by the sync tests and the benchmark.
import type { OutboxOp, OutboxPayloads, SaleSyncResult, SyncTransport } from './syncEngine';

export interface TransportCall {
  type: OutboxOp['type'];
  /** Sale ids for a batch; the till or sale id of the path otherwise. */
  ids: string[];
  /** What the engine passed: the sales of a batch, or the path id and the body. */
  args: unknown[];
  answer(value?: unknown): void;
  fail(error: unknown): void;
}

export type SaleOutcome = 'created' | 'duplicate' | 'rejected' | 'omitted' | { rejected: string };

/** A batch answer: every sale "created" unless `outcomes` says otherwise. */
export function batchAnswer(
  ids: readonly string[],
  outcomes: Record<string, SaleOutcome> = {},
): { results: SaleSyncResult[] } {
  const results: SaleSyncResult[] = [];
  for (const id of ids) {
    const outcome = outcomes[id] ?? 'created';
    if (outcome === 'omitted') continue;
    if (typeof outcome === 'object') {
      results.push({
        id,
        status: 'rejected',
        error: { code: 'INVALID', message: outcome.rejected },
      });
    } else results.push({ id, status: outcome });
  }
  return { results };
}

export function createFakeTransport<P extends OutboxPayloads = OutboxPayloads>() {
  const calls: TransportCall[] = [];
  const history: TransportCall[] = [];
  let waiters: ((call: TransportCall) => void)[] = [];

  function waitFor(type: OutboxOp['type'], ids: string[], args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const call: TransportCall = {
        type,
        ids,
        args,
        answer: (value) => {
          settle();
          resolve(value);
        },
        fail: (error) => {
          settle();
          reject(error);
        },
      };
      const settle = () => {
        const at = calls.indexOf(call);
        if (at < 0) throw new Error('This call was already answered.');
        calls.splice(at, 1);
      };
      calls.push(call);
      history.push(call);
      const woken = waiters;
      waiters = [];
      for (const wake of woken) wake(call);
    });
  }

  const transport = {
    syncSales: (sales) =>
      waitFor(
        'sale.create',
        sales.map((sale) => sale.id),
        [sales],
      ),
    openTill: (payload) => waitFor('till.open', [payload.id], [payload]),
    closeTill: (tillId, body) => waitFor('till.close', [tillId], [tillId, body]),
    voidSale: (saleId, body) => waitFor('sale.void', [saleId], [saleId, body]),
  } satisfies SyncTransport<P>;

  /** The one call waiting for an answer; fails the test when there is none or several. */
  function next(): TransportCall {
    if (calls.length !== 1) {
      throw new Error(`Expected one call waiting for an answer, found ${calls.length}.`);
    }
    return calls[0] as TransportCall;
  }

  /** The oldest call waiting for an answer, as soon as there is one. */
  function nextCall(): Promise<TransportCall> {
    const waiting = calls[0];
    if (waiting) return Promise.resolve(waiting);
    return new Promise((resolve) => waiters.push(resolve));
  }

  /** Answers every call with success (every sale "created") until `flight` ends. */
  async function deliverAll<T>(flight: Promise<T>): Promise<T> {
    const ended = flight.then(
      () => null,
      () => null,
    );
    for (;;) {
      const call = await Promise.race([ended, nextCall()]);
      if (call === null) return flight;
      call.answer(call.type === 'sale.create' ? batchAnswer(call.ids) : undefined);
    }
  }

  return { transport, calls, history, next, nextCall, deliverAll };
}
