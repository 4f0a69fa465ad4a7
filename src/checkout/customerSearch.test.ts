/*
 * Drives a customer search with a fake clock and a server whose answers the test gives by hand.
 * Each request lands in `sent` with an open promise, so a case can let the typing pause run out,
 * answer in whatever order it likes, and then read the state. After an answer, settle() must run
 * before the state is read, because the store updates in promise callbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError, networkError } from '../core/errors';
import { createFakeClock, settle, type FakeClock } from '../platform/fakeClock';
import {
  CUSTOMER_SEARCH_PAUSE_MS,
  createCustomerSearch,
  type CustomerSearch,
} from './customerSearch';

interface Deferred {
  promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const mary = {
  id: 'c-1',
  name: 'Mary Wanjiku',
  phone: '254712345678',
  creditLimit: 5000,
  balance: 1200,
};

let clock: FakeClock;
let sent: { text: string; answer: Deferred }[];
let search: CustomerSearch;

// A new store for each test starts with no pending pause and its search count at zero.
beforeEach(() => {
  clock = createFakeClock();
  sent = [];
  search = createCustomerSearch({
    clock,
    find: (text) => {
      const answer = deferred();
      sent.push({ text, answer });
      return answer.promise;
    },
  });
});

const phase = () => search.getState().state.phase;
const type = (query: string, online = true) => search.getState().search(query, online);

describe('useCustomerSearch', () => {
  it('waits for two characters, then asks 350 ms after the last change', async () => {
    type('M');
    expect(phase()).toBe('idle');
    await clock.advance(1000);
    expect(sent).toEqual([]);

    type('Ma');
    expect(phase()).toBe('searching');
    // At 349 ms nothing may have left; the one further millisecond completes the pause of 350.
    await clock.advance(CUSTOMER_SEARCH_PAUSE_MS - 1);
    expect(sent).toEqual([]);
    await clock.advance(1);
    expect(sent.map((s) => s.text)).toEqual(['Ma']);

    // The record with a blank id is left out of the result, and Mary, sent without a `kraPin`,
    // comes back with null there.
    sent[0]?.answer.resolve({ customers: [mary, { id: ' ', name: 'No id' }] });
    await settle();
    expect(search.getState().state).toEqual({
      phase: 'found',
      customers: [{ ...mary, kraPin: null }],
    });
  });

  // Changes come 100 ms apart and each cancels the pause before it, so none reaches 350 ms until
  // typing stops after "Wanji".
  it('sends one request, for the whole text, when five characters are typed quickly', async () => {
    for (const query of ['W', 'Wa', 'Wan', 'Wanj', 'Wanji']) {
      type(query);
      await clock.advance(100);
    }
    await clock.advance(CUSTOMER_SEARCH_PAUSE_MS);
    expect(sent.map((s) => s.text)).toEqual(['Wanji']);
  });

  // Mary's request carries count 1, and typing "John" raises the count to 2. Her answer no longer
  // matches and is dropped, so the phase stays "searching" until John's empty list arrives.
  it('drops the answer of an earlier request that arrives after a newer query', async () => {
    type('Mary');
    await clock.advance(CUSTOMER_SEARCH_PAUSE_MS);
    type('John');
    await clock.advance(CUSTOMER_SEARCH_PAUSE_MS);
    sent[0]?.answer.resolve({ customers: [mary] });
    await settle();
    expect(phase()).toBe('searching');
    sent[1]?.answer.resolve({ customers: [] });
    await settle();
    expect(search.getState().state).toEqual({ phase: 'found', customers: [] });
  });

  // Trimming comes before cutting, so the three leading spaces take nothing from the 100
  // characters.
  it('sends the first 100 characters of the trimmed query', async () => {
    const long = 'a'.repeat(150);
    type(`   ${long}  `);
    await clock.advance(CUSTOMER_SEARCH_PAUSE_MS);
    expect(sent.map((s) => s.text)).toEqual(['a'.repeat(100)]);
  });

  it('is offline without a connection, and sends nothing', async () => {
    type('Mary', false);
    expect(phase()).toBe('offline');
    await clock.advance(1000);
    expect(sent).toEqual([]);
  });

  // The pause has 50 ms left when the connection goes. Every search() call clears the timer before
  // it looks at the connection, so the request never leaves.
  it('cancels the pending pause when the connection goes', async () => {
    type('Mary');
    await clock.advance(CUSTOMER_SEARCH_PAUSE_MS - 50);
    type('Mary', false);
    await clock.advance(1000);
    expect(sent).toEqual([]);
    expect(phase()).toBe('offline');
  });

  // Both errors are rejections of the same request; the store tells them apart by `status`, where
  // null means offline and 401 means the server answered.
  it.each([
    ['a network failure gives "offline"', networkError(), { phase: 'offline' }],
    [
      'an error answer gives "failed" with its message',
      new ApiError('The session has ended. Log in again.', 401, 'UNAUTHORIZED'),
      { phase: 'failed', message: 'The session has ended. Log in again.' },
    ],
  ])('%s', async (_case, error, expected) => {
    type('Mary');
    await clock.advance(CUSTOMER_SEARCH_PAUSE_MS);
    sent[0]?.answer.reject(error);
    await settle();
    expect(search.getState().state).toEqual(expected);
  });

  // Two things are open when stop() runs: the request for "Mary" and the pause for "Mary W".
  // Clearing the timer ends the second, and raising the count makes the first one's answer stale.
  it('after stop, sends nothing more and ignores the answer on its way', async () => {
    type('Mary');
    await clock.advance(CUSTOMER_SEARCH_PAUSE_MS);
    type('Mary W');
    search.getState().stop();
    await clock.advance(1000);
    expect(sent.map((s) => s.text)).toEqual(['Mary']);
    sent[0]?.answer.resolve({ customers: [mary] });
    await settle();
    expect(phase()).toBe('idle');
  });

  // Empty text is below the minimum length, but the earlier pause is cancelled before that check,
  // so "Mary" is not sent either.
  it('an empty query, as the picker feeds once a customer is chosen, goes idle', async () => {
    type('Mary');
    type('');
    await clock.advance(1000);
    expect(sent).toEqual([]);
    expect(phase()).toBe('idle');
  });
});
