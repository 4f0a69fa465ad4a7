// The M-Pesa payment prompt of one checkout: ask the server to send it, then ask how it stands
// every few seconds until M-Pesa confirms or refuses it, or the time limit passes.
import { z } from 'zod';
import { create } from 'zustand';
import { errorMessage, get, post } from '../core/api';
import { STK_POLL_INTERVAL_MS, STK_TIMEOUT_MS } from '../core/config';
import type { Clock, TimerHandle } from '../core/contracts';
import { currentLanguage, t } from '../core/i18n';
import { clock as appClock } from '../core/services';
import { MpesaRequestSchema, type InitiateStkPush, type MpesaRequest } from '../domain/customers';

export type StkState =
  | { phase: 'idle' }
  | { phase: 'sending' }
  | { phase: 'waiting'; request: MpesaRequest; startedAt: number }
  | { phase: 'confirmed'; request: MpesaRequest }
  /** `request` is present when M-Pesa refused the payment, absent when sending failed. */
  | { phase: 'failed'; message: string; request?: MpesaRequest }
  | { phase: 'timeout'; request: MpesaRequest };

export interface StkPushState {
  state: StkState;
  /** Starts afresh in any phase; never fails. */
  send(input: InitiateStkPush): Promise<void>;
  /**
   * Gives the prompt up, on the server too once it was sent; never fails. Says how the server
   * took it: "cancelled", "unanswered" (it may still be paid), or "none" when there was no prompt
   * to cancel there. A prompt the customer had already paid turns "confirmed" instead.
   */
  cancel(): Promise<CancelOutcome>;
  /** Waits again for a prompt sent before the terminal stopped, as if it had just been sent. */
  resume(request: MpesaRequest): void;
  /** After a time-out, waits another full time limit with the same prompt. */
  checkAgain(): void;
  /** Back to idle without telling the server: after a confirmed prompt became a payment, and when the checkout is left. */
  reset(): void;
}

export type CancelOutcome = 'cancelled' | 'paid' | 'unanswered' | 'none';

export interface StkPushApi {
  send(input: InitiateStkPush): Promise<MpesaRequest>;
  status(checkoutRequestId: string): Promise<MpesaRequest>;
  /** The prompt as the server holds it after giving it up, or null when its answer is unreadable. */
  cancel(checkoutRequestId: string): Promise<MpesaRequest | null>;
}

export interface StkPushDeps {
  api?: StkPushApi;
  clock?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
}

// M-Pesa words its reasons in English; in another language the usual ones are told by their code.
const KNOWN_RESULTS = [1, 1019, 1032, 1037, 2001] as const;

function isKnownResult(code: number | null): code is (typeof KNOWN_RESULTS)[number] {
  return KNOWN_RESULTS.some((known) => known === code);
}

/** Why a prompt was not paid: M-Pesa's own words in English, the catalogue's otherwise. */
export function promptFailureText(answer: Pick<MpesaRequest, 'resultCode' | 'resultDesc'>): string {
  if (currentLanguage() === 'en') return answer.resultDesc ?? t('checkout:prompt.notThrough');
  if (isKnownResult(answer.resultCode)) return t(`checkout:prompt.results.r${answer.resultCode}`);
  return t('checkout:prompt.notThrough');
}

const unreadablePrompt = () => t('checkout:prompt.unreadable');

const promptPath = (checkoutRequestId: string) =>
  `/mpesa/stk-push/${encodeURIComponent(checkoutRequestId)}`;

/** The prompt requests through the app's API client, with its default time-out. */
export const serverStkPushApi: StkPushApi = {
  send: (input) =>
    post('/mpesa/stk-push', input, MpesaRequestSchema, { unreadable: unreadablePrompt() }),
  status: (checkoutRequestId) =>
    get(promptPath(checkoutRequestId), MpesaRequestSchema, undefined, {
      unreadable: unreadablePrompt(),
    }),
  cancel: async (checkoutRequestId) => {
    const answer = await post(`${promptPath(checkoutRequestId)}/cancel`, {}, z.unknown());
    const prompt = MpesaRequestSchema.safeParse(answer);
    return prompt.success ? prompt.data : null;
  },
};

/**
 * One run of the controller, from a `send` to the next `send`, `cancel` or `reset`. Answers of
 * requests that belong to an earlier run arrive late and are not applied, with two exceptions
 * that protect the customer's money: a prompt whose sending is answered after its run ended is
 * cancelled on the server (nobody waits for it any more), and a confirmation that arrives after
 * `cancel`, before anything else has started, is still applied (the customer has paid).
 */
type Run = object;

export function createStkPush({ api = serverStkPushApi, clock = appClock }: StkPushDeps = {}) {
  return create<StkPushState>()((set, getState) => {
    let run: Run = {};
    let cancelledRun: Run | null = null;
    let poll: TimerHandle | null = null;

    function stopPolling(): void {
      if (poll !== null) clock.clearTimeout(poll);
      poll = null;
    }

    function newRun(cancelled: Run | null = null): Run {
      cancelledRun = cancelled;
      run = {};
      return run;
    }

    function schedulePoll(of: Run, request: MpesaRequest, startedAt: number): void {
      stopPolling();
      poll = clock.setTimeout(() => {
        poll = null;
        void pollOnce(of, request, startedAt);
      }, STK_POLL_INTERVAL_MS);
    }

    async function pollOnce(of: Run, request: MpesaRequest, startedAt: number): Promise<void> {
      let answer: MpesaRequest;
      try {
        answer = await api.status(request.checkoutRequestId);
      } catch {
        if (of !== run) return;
        // The time limit is tested only once a query has come back.
        if (clock.now() - startedAt > STK_TIMEOUT_MS) set({ state: { phase: 'timeout', request } });
        else schedulePoll(of, request, startedAt);
        return;
      }
      if (of !== run) {
        if (of === cancelledRun && answer.status === 'confirmed') {
          newRun();
          set({ state: { phase: 'confirmed', request: answer } });
        }
        return;
      }
      switch (answer.status) {
        case 'confirmed':
          set({ state: { phase: 'confirmed', request: answer } });
          return;
        case 'failed':
        case 'cancelled':
          set({
            state: { phase: 'failed', message: promptFailureText(answer), request: answer },
          });
          return;
        case 'pending':
          if (clock.now() - startedAt > STK_TIMEOUT_MS) {
            set({ state: { phase: 'timeout', request: answer } });
          } else {
            schedulePoll(of, answer, startedAt);
          }
      }
    }

    async function cancelOnServer(request: MpesaRequest): Promise<MpesaRequest | null | undefined> {
      try {
        return await api.cancel(request.checkoutRequestId);
      } catch {
        // Giving up never fails; the caller learns that the prompt may still be paid.
        return undefined;
      }
    }

    return {
      state: { phase: 'idle' },

      send: async (input) => {
        stopPolling();
        const of = newRun();
        set({ state: { phase: 'sending' } });
        let request: MpesaRequest;
        try {
          request = await api.send(input);
        } catch (error) {
          if (of === run) set({ state: { phase: 'failed', message: errorMessage(error) } });
          return;
        }
        if (of !== run) {
          await cancelOnServer(request);
          return;
        }
        const startedAt = clock.now();
        set({ state: { phase: 'waiting', request, startedAt } });
        schedulePoll(of, request, startedAt);
      },

      cancel: async () => {
        stopPolling();
        const { state } = getState();
        const request =
          state.phase === 'waiting' || state.phase === 'timeout' ? state.request : null;
        const cancelled = run;
        newRun(cancelled);
        set({ state: { phase: 'idle' } });
        if (!request) return 'none';
        const answer = await cancelOnServer(request);
        if (answer === undefined) return 'unanswered';
        if (answer?.status !== 'confirmed') return 'cancelled';
        // Paid before it could be given up: the payment is applied unless something else started.
        if (cancelledRun === cancelled) {
          newRun();
          set({ state: { phase: 'confirmed', request: answer } });
        }
        return 'paid';
      },

      resume: (request) => {
        stopPolling();
        const of = newRun();
        const startedAt = clock.now();
        set({ state: { phase: 'waiting', request, startedAt } });
        schedulePoll(of, request, startedAt);
      },

      checkAgain: () => {
        const { state } = getState();
        if (state.phase !== 'timeout') return;
        const startedAt = clock.now();
        set({ state: { phase: 'waiting', request: state.request, startedAt } });
        schedulePoll(run, state.request, startedAt);
      },

      reset: () => {
        stopPolling();
        newRun();
        set({ state: { phase: 'idle' } });
      },
    };
  });
}

export type StkPushStore = ReturnType<typeof createStkPush>;

/**
 * The checkout's prompt controller. The checkout calls `reset` when it opens and when it is
 * left, so each visit starts idle and no answer of an earlier visit reaches it.
 */
export const useStkPush: StkPushStore = createStkPush();
