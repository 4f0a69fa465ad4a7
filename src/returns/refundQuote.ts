// Follows the server's quote for the return being chosen: asked 300 ms after the last change, and
// only the answer to the newest choice counts, however the requests overlap.
import type { Clock, TimerHandle } from '../core/contracts';
import type { RefundMethod, RefundQuote } from '../domain/refunds';
import { quoteRequest, refundStep, type ChosenItem, type RefundStep } from './returnRules';
import type { QuoteBody } from './returnsApi';

export const QUOTE_PAUSE_MS = 300;

export type QuoteState =
  | { phase: 'idle' }
  | { phase: 'loading' }
  | { phase: 'ready'; quote: RefundQuote }
  | { phase: 'failed'; failure: RefundStep };

export interface QuoteInput {
  saleId: string | null;
  /** The chosen items, or null while the choice does not check. */
  items: readonly ChosenItem[] | null;
  method: RefundMethod | null;
  /** Goes up each time the sale is loaded, so a reload asks again. */
  reloads: number;
}

export interface QuoteFollowerDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  quote(saleId: string, body: QuoteBody): Promise<RefundQuote>;
  onChange(state: QuoteState): void;
}

export interface QuoteFollower {
  follow(input: QuoteInput): void;
  /** Drops the pending request and any answer still to come. */
  stop(): void;
}

/** The request body, or null when there is nothing to quote. */
function quoteBody({ saleId, items, method }: QuoteInput): QuoteBody | null {
  return saleId && items && items.length > 0 && method ? quoteRequest(items, method) : null;
}

export function createQuoteFollower(deps: QuoteFollowerDeps): QuoteFollower {
  let generation = 0;
  let lastKey: string | null = null;
  let pending: TimerHandle | null = null;

  function cancelPending() {
    if (pending !== null) deps.clock.clearTimeout(pending);
    pending = null;
  }

  function ask(mine: number, saleId: string, body: QuoteBody) {
    pending = null;
    deps.quote(saleId, body).then(
      (quote) => {
        if (mine === generation) deps.onChange({ phase: 'ready', quote });
      },
      (error: unknown) => {
        if (mine === generation) deps.onChange({ phase: 'failed', failure: refundStep(error) });
      },
    );
  }

  return {
    follow(input) {
      const body = quoteBody(input);
      // The request as text: a new list with the same choices is not a change.
      const key = JSON.stringify([input.saleId, input.reloads, body]);
      if (key === lastKey) return;
      lastKey = key;
      generation += 1;
      cancelPending();
      const { saleId } = input;
      if (body === null || saleId === null) {
        deps.onChange({ phase: 'idle' });
        return;
      }
      deps.onChange({ phase: 'loading' });
      const mine = generation;
      pending = deps.clock.setTimeout(() => ask(mine, saleId, body), QUOTE_PAUSE_MS);
    },
    stop() {
      generation += 1;
      lastKey = null;
      cancelPending();
    },
  };
}
