/*
 * Drives the quote follower with a fake clock and a quote call that the tests settle by hand, so
 * the order of timers and answers is exact. follower() wires both up and records the published
 * states, and choice() supplies the input. A typical test follows a choice, advances the clock
 * past the pause to let the request out, answers or fails it, and advances once more so that the
 * promise callbacks run before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/errors';
import type { RefundQuote } from '../domain/refunds';
import { createFakeClock } from '../platform/fakeClock';
import {
  createQuoteFollower,
  QUOTE_PAUSE_MS,
  type QuoteInput,
  type QuoteState,
} from './refundQuote';
import type { QuoteBody } from './returnsApi';
import { TEST_ITEM_ID, TEST_SALE_ID, testQuote } from './testRefunds';

interface Asked {
  body: QuoteBody;
  answer(quote: RefundQuote): void;
  fail(error: unknown): void;
}

function follower() {
  const clock = createFakeClock();
  const asked: Asked[] = [];
  const states: QuoteState[] = [];
  const quotes = createQuoteFollower({
    clock,
    // Keeps the resolve and reject of each request, so a test can leave several open and settle
    // them out of order.
    quote: (_saleId, body) =>
      new Promise<RefundQuote>((answer, fail) => asked.push({ body, answer, fail })),
    onChange: (state) => states.push(state),
  });
  return { clock, asked, states, quotes, last: () => states.at(-1) };
}

/**
 * Builds a new items list on each call, so two equal choices match only in content; the repeat
 * test depends on that.
 */
const choice = (quantity: number, fields: Partial<QuoteInput> = {}): QuoteInput => ({
  saleId: TEST_SALE_ID,
  items: [{ saleItemId: TEST_ITEM_ID, quantity, disposition: 'restock' }],
  method: 'cash',
  reloads: 1,
  ...fields,
});

describe('following the quote', () => {
  it('asks once, 300 ms after the last of several quick changes', async () => {
    const { clock, asked, quotes, last } = follower();
    quotes.follow(choice(1));
    await clock.advance(QUOTE_PAUSE_MS - 1);
    quotes.follow(choice(2));
    await clock.advance(QUOTE_PAUSE_MS - 1);
    // By now 598 ms have passed since the first change but only 299 since the second, which
    // cleared the first timer; one more millisecond makes the 300.
    expect(asked).toHaveLength(0);
    expect(last()).toEqual({ phase: 'loading' });
    await clock.advance(1);
    expect(asked.map((a) => a.body.items[0]?.quantity)).toEqual([2]);
    const quote = testQuote({ total: 500 });
    asked[0]?.answer(quote);
    await clock.advance(0);
    expect(last()).toEqual({ phase: 'ready', quote });
  });

  it('lets only the newest answer count when requests overlap', async () => {
    const { clock, asked, quotes, last } = follower();
    quotes.follow(choice(1));
    await clock.advance(QUOTE_PAUSE_MS);
    // The first request is already out, so there is no timer to clear: its answer is dropped
    // because it belongs to generation 1 while the follower is at 2.
    quotes.follow(choice(2));
    await clock.advance(QUOTE_PAUSE_MS);
    asked[1]?.answer(testQuote({ total: 500 }));
    asked[0]?.answer(testQuote({ total: 250 }));
    asked[0]?.fail(new Error('late'));
    await clock.advance(0);
    expect(last()).toMatchObject({ phase: 'ready', quote: { total: 500 } });
  });

  it('does not ask again for the same choice, but does after a reload', async () => {
    const { clock, asked, quotes } = follower();
    quotes.follow(choice(1));
    await clock.advance(QUOTE_PAUSE_MS);
    quotes.follow(choice(1));
    await clock.advance(QUOTE_PAUSE_MS);
    expect(asked).toHaveLength(1);
    // Only the reload count differs, and it is part of the key, so the same items are quoted
    // afresh.
    quotes.follow(choice(1, { reloads: 2 }));
    await clock.advance(QUOTE_PAUSE_MS);
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['no items chosen', choice(1, { items: [] })],
    ['a choice that does not check', choice(1, { items: null })],
    ['no method', choice(1, { method: null })],
    ['no sale', choice(1, { saleId: null })],
  ])('is idle with %s, and drops a pending request', async (_, idle) => {
    const { clock, asked, quotes, last } = follower();
    quotes.follow(choice(1));
    // Publishes idle at once and clears the first choice's timer, so even twice the pause brings
    // no request.
    quotes.follow(idle);
    await clock.advance(QUOTE_PAUSE_MS * 2);
    expect(asked).toHaveLength(0);
    expect(last()).toEqual({ phase: 'idle' });
  });

  it.each([
    ['a lost answer', new ApiError('No connection to the server', null, 'NETWORK'), 'retry'],
    ['an exceeded return', new ApiError('Only 1 left.', 409, 'REFUND_EXCEEDS_SOLD'), 'reload'],
    ['a refusal', new ApiError('No.', 409, 'SALE_NOT_REFUNDABLE'), 'refused'],
  ])('fails with the step of %s', async (_, error, step) => {
    const { clock, asked, quotes, last } = follower();
    quotes.follow(choice(1));
    await clock.advance(QUOTE_PAUSE_MS);
    asked[0]?.fail(error);
    await clock.advance(0);
    expect(last()).toMatchObject({ phase: 'failed', failure: { step } });
  });

  it('publishes nothing once stopped', async () => {
    const { clock, asked, quotes, states } = follower();
    quotes.follow(choice(1));
    await clock.advance(QUOTE_PAUSE_MS);
    quotes.stop();
    asked[0]?.answer(testQuote());
    await clock.advance(QUOTE_PAUSE_MS);
    // The request was out before the stop, so its answer still arrives but meets a newer
    // generation; stopping publishes no idle state either.
    expect(states).toEqual([{ phase: 'loading' }]);
    expect(clock.pendingTimers()).toBe(0);
  });
});
