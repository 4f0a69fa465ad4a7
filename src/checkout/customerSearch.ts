// Finding a customer of the server's list as staff type: a request only once typing pauses, and
// only the newest search counts.
import { create } from 'zustand';
import { z } from 'zod';
import { ApiError, errorMessage, get } from '../core/api';
import type { Clock, TimerHandle } from '../core/contracts';
import { clock as appClock } from '../core/services';
import { customersFrom, type AccountCustomer } from './accountSale';

export type CustomerSearchState =
  | { phase: 'idle' }
  | { phase: 'searching' }
  | { phase: 'found'; customers: AccountCustomer[] }
  | { phase: 'offline' }
  | { phase: 'failed'; message: string };

export const MIN_SEARCH_LENGTH = 2;
export const CUSTOMER_SEARCH_PAUSE_MS = 350;
const MAX_QUERY_LENGTH = 100;
const RESULT_LIMIT = 10;
const SEARCH_TIMEOUT_MS = 8_000;

export interface CustomerSearchStore {
  state: CustomerSearchState;
  /** Starts over for this query text and connection flag; call it whenever either changes. */
  search(query: string, online: boolean): void;
  /** Drops the pending pause and any answer still on its way, as when the picker goes away. */
  stop(): void;
}

export interface CustomerSearchDeps {
  /** Asks the server; the answer's `customers` field is the list. */
  find?: (search: string) => Promise<unknown>;
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/** GET /customers, at most ten, with the picker's own time-out. */
export function findCustomers(search: string): Promise<unknown> {
  // Each customer of the list is read on its own by `customersFrom`; one odd record is left out.
  return get(
    '/customers',
    z.unknown(),
    { search, limit: RESULT_LIMIT },
    {
      timeoutMs: SEARCH_TIMEOUT_MS,
    },
  );
}

export function createCustomerSearch({
  find = findCustomers,
  clock = appClock,
}: CustomerSearchDeps = {}) {
  return create<CustomerSearchStore>()((set) => {
    // Every change counts up; an answer that carries an older count is dropped.
    let generation = 0;
    let pause: TimerHandle | null = null;

    function startOver(): number {
      if (pause !== null) clock.clearTimeout(pause);
      pause = null;
      generation += 1;
      return generation;
    }

    async function ask(text: string, noted: number): Promise<void> {
      try {
        const answer = await find(text);
        if (noted === generation)
          set({ state: { phase: 'found', customers: customersFrom(answer) } });
      } catch (error) {
        if (noted !== generation) return;
        set({
          state:
            error instanceof ApiError && error.status === null
              ? { phase: 'offline' }
              : { phase: 'failed', message: errorMessage(error) },
        });
      }
    }

    return {
      state: { phase: 'idle' },

      search(query, online) {
        const text = query.trim().slice(0, MAX_QUERY_LENGTH);
        const noted = startOver();
        if (text.length < MIN_SEARCH_LENGTH) {
          set({ state: { phase: 'idle' } });
          return;
        }
        if (!online) {
          set({ state: { phase: 'offline' } });
          return;
        }
        set({ state: { phase: 'searching' } });
        pause = clock.setTimeout(() => {
          pause = null;
          void ask(text, noted);
        }, CUSTOMER_SEARCH_PAUSE_MS);
      },

      stop() {
        startOver();
        set({ state: { phase: 'idle' } });
      },
    };
  });
}

export type CustomerSearch = ReturnType<typeof createCustomerSearch>;

/** The checkout's customer search; its picker feeds it and stops it when it goes away. */
export const useCustomerSearch: CustomerSearch = createCustomerSearch();
