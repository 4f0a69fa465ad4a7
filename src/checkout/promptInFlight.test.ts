// A terminal killed at any write of a sale paid by M-Pesa prompt, then started again: the cart is
// sold once, and a prompt the customer paid pays that sale, once, for its amount.
import { beforeEach, describe, expect, it } from 'vitest';
import { STK_POLL_INTERVAL_MS } from '../core/config';
import { createMemoryKeyValueStore } from '../core/memoryStores';
import { newId } from '../core/ids';
import { ApiError } from '../core/errors';
import type { InitiateStkPush, MpesaRequest } from '../domain/customers';
import { toCents, fromCents } from '../domain/money';
import type { SalePaymentInput } from '../domain/sales';
import { createFakeClock, settle, type FakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { useJournal } from '../receipts/journal';
import { useCart } from '../selling/cart';
import { testProduct } from '../selling/testProducts';
import { outbox } from '../sync/outbox';
import { seededRandom } from '../sync/seededRandom';
import { completeSale } from './completeSale';
import {
  cancelPrompt,
  followPrompt,
  keepPayments,
  promptPayment,
  recoverPromptSale,
  releasePrompt,
  resumePrompt,
  sendPrompt,
  usePromptInFlight,
} from './promptInFlight';
import { createStkPush, type StkPushApi, type StkPushStore } from './stkPush';

const CART_TOTAL = 200;
const ids = {
  till: '5e5e5e5e-0000-4000-8000-000000000002',
  terminal: '5e5e5e5e-0000-4000-8000-000000000003',
  cashier: '5e5e5e5e-0000-4000-8000-000000000004',
};

/** What the customer does with a prompt on their phone, and how long after it arrives. */
interface Customer {
  pays: boolean;
  afterMs: number;
}

/** The server's prompts: answered by the customer, given up at the till. */
function createPromptServer(customer: Customer, clock: FakeClock) {
  const prompts = new Map<string, { request: MpesaRequest; sentAt: number }>();

  function current(id: string): MpesaRequest {
    const held = prompts.get(id);
    if (!held) throw new ApiError('The server has no such M-Pesa prompt.', 404, 'NOT_FOUND');
    if (held.request.status === 'pending' && clock.now() - held.sentAt >= customer.afterMs) {
      held.request = { ...held.request, status: customer.pays ? 'confirmed' : 'failed' };
    }
    return held.request;
  }

  const api = (alive: () => boolean): StkPushApi => {
    // A killed terminal reaches nobody any more.
    const live = <T>(work: () => T): Promise<T> =>
      alive()
        ? Promise.resolve().then(work)
        : Promise.reject(new ApiError('Killed', null, 'NETWORK'));
    return {
      send: (input) =>
        live(() => {
          const request: MpesaRequest = {
            checkoutRequestId: `ws_CO_${prompts.size + 1}`,
            saleId: input.saleId,
            phoneNumber: input.phoneNumber,
            amount: input.amount,
            status: 'pending',
            resultCode: null,
            resultDesc: null,
            mpesaReceiptNumber: null,
            createdAt: new Date(clock.now()).toISOString(),
            updatedAt: new Date(clock.now()).toISOString(),
          };
          prompts.set(request.checkoutRequestId, { request, sentAt: clock.now() });
          return request;
        }),
      status: (id) => live(() => current(id)),
      cancel: (id) =>
        live(() => {
          const request = current(id);
          const held = prompts.get(id);
          if (held && request.status === 'pending') {
            held.request = { ...request, status: 'cancelled' };
          }
          return current(id);
        }),
    };
  };

  /** Staff asked the customer to decline a prompt the terminal lost track of. */
  function declinePending(): void {
    for (const held of prompts.values()) {
      if (held.request.status === 'pending') held.request = { ...held.request, status: 'failed' };
    }
  }

  const paid = () => [...prompts.values()].filter((p) => p.request.status === 'confirmed');
  return { api, declinePending, paid, prompts };
}

type PromptServer = ReturnType<typeof createPromptServer>;

/** A key-value store that dies after `limit` writes: later writes never reach it. */
function dyingStore(initial: Record<string, string>, limit: number) {
  const inner = createMemoryKeyValueStore(initial);
  let writes = 0;
  const write = (apply: () => void) => {
    if (writes >= limit) return;
    writes += 1;
    apply();
  };
  return {
    getItem: (key: string) => inner.getItem(key),
    setItem: (key: string, value: string) => write(() => inner.setItem(key, value)),
    removeItem: (key: string) => write(() => inner.removeItem(key)),
    release: (key: string) => inner.release(key),
    flush: () => inner.flush(),
    dump: () => inner.dump(),
    dead: () => writes >= limit,
    writes: () => writes,
  };
}

interface Run {
  kv: ReturnType<typeof dyingStore>;
  stk: StkPushStore;
  alive: () => boolean;
}

/** The terminal started over what reached its store, recovering as the app does at start. */
function start(
  clock: FakeClock,
  server: PromptServer,
  disk: Record<string, string>,
  limit = Infinity,
): Run {
  const kv = dyingStore(disk, limit);
  installTestPlatform({ clock, kv });
  useCart.reload();
  useJournal.reload();
  outbox.reload();
  usePromptInFlight.reload();
  recoverPromptSale();
  const alive = () => !kv.dead();
  return { kv, stk: createStkPush({ api: server.api(alive), clock }), alive };
}

interface Visit {
  /** Take part of the sale in cash before the prompt. */
  partialCash: boolean;
  /** Pay by prompt; otherwise the cart is charged by cash. */
  byPrompt: boolean;
}

const remainingOf = (payments: readonly SalePaymentInput[]) =>
  fromCents(Math.max(toCents(CART_TOTAL) - payments.reduce((s, p) => s + toCents(p.amount), 0), 0));

const cash = (amount: number): SalePaymentInput => ({ id: newId(), method: 'cash', amount });

/**
 * One visit of the checkout as the screen makes it: a held sale taken up with its prompt, or a
 * new one; the prompt followed to its end, given up after the time limit; the rest in cash.
 */
async function checkoutVisit(run: Run, clock: FakeClock, server: PromptServer, visit: Visit) {
  const { stk, alive } = run;
  const { held } = usePromptInFlight.getState();
  const saleId = held?.saleId ?? newId();
  const receiptNumber = held?.receiptNumber ?? 'KSR1-000001';
  let payments: SalePaymentInput[] = held?.payments ?? [];
  const keep = () => keepPayments({ saleId, receiptNumber }, payments);

  stk.getState().reset();
  const resumed = resumePrompt(stk, saleId);
  if (resumed.kind === 'lost') server.declinePending();
  const unfollow = followPrompt(stk, saleId);
  try {
    const promptOut = () => usePromptInFlight.getState().held?.prompt != null;
    if (!held && visit.partialCash) payments = [cash(50)];
    if (!promptOut() && visit.byPrompt && !payments.some((p) => p.method === 'mpesa')) {
      const input: InitiateStkPush = {
        saleId,
        phoneNumber: '254712345678',
        amount: remainingOf(payments),
        accountReference: receiptNumber,
      };
      await sendPrompt(stk, input, payments);
    }
    // Polls until the prompt has ended: the controller is idle once nothing is out.
    for (let i = 0; i < 100 && alive(); i++) {
      const { state } = stk.getState();
      if (state.phase === 'confirmed') {
        payments = [...payments, promptPayment(state.request, newId())];
        keep();
        stk.getState().reset();
      } else if (state.phase === 'timeout') {
        await cancelPrompt(stk, saleId);
        continue;
      } else if (state.phase === 'idle' || state.phase === 'failed') {
        if (!promptOut()) break;
      }
      await clock.advance(STK_POLL_INTERVAL_MS);
    }
    if (!alive()) return;
    // Nothing else pays while a prompt is out.
    expect(usePromptInFlight.getState().held?.prompt ?? null).toBeNull();
    const due = remainingOf(payments);
    if (due > 0) payments = [...payments, cash(due)];
    await completeSale({
      saleId,
      receiptNumber,
      tillId: ids.till,
      terminalId: ids.terminal,
      cashierId: ids.cashier,
      cashierName: 'Wanjiku Kamau',
      lines: useCart.getState().lines,
      payments,
      online: true,
    });
  } finally {
    unfollow();
  }
}

interface Scenario {
  customer: Customer;
  first: Visit;
  killAt: number;
}

/** A day of one sale: the first visit killed at write `killAt`, then the terminal started again. */
async function playOut({ customer, first, killAt }: Scenario) {
  const clock = createFakeClock();
  const server = createPromptServer(customer, clock);
  let run = start(clock, server, {}, Infinity);
  useCart.getState().add(testProduct(1), 2);
  const disk = run.kv.dump();

  run = start(clock, server, disk, killAt);
  await checkoutVisit(run, clock, server, first);
  const killed = run.kv.dead();
  const writes = run.kv.writes();
  await clock.advance(10_000);

  run = start(clock, server, run.kv.dump());
  // After the restart the cashier charges whatever is in the cart, by cash if asked anew.
  if (useCart.getState().lines.length > 0) {
    await checkoutVisit(run, clock, server, { partialCash: false, byPrompt: false });
  }
  await settle();
  return { server, killed, writes };
}

/** The cart sold once; a paid prompt pays that one sale, once, for its own amount. */
function expectSoldOnce(server: PromptServer) {
  const sales = useJournal.getState().entries;
  expect(sales).toHaveLength(1);
  const [entry] = sales;
  expect(outbox.pendingSales().map((sale) => sale.id)).toEqual([entry?.sale.id]);
  expect(useCart.getState().lines).toEqual([]);
  expect(usePromptInFlight.getState().held).toBeNull();
  const promptPayments = entry?.sale.payments.filter((p) => p.method === 'mpesa') ?? [];
  expect(promptPayments.map((p) => [p.mpesaCheckoutRequestId, toCents(p.amount)]).sort()).toEqual(
    server
      .paid()
      .map((p) => [p.request.checkoutRequestId, toCents(p.request.amount)])
      .sort(),
  );
  for (const payment of promptPayments) {
    expect(server.prompts.get(payment.mpesaCheckoutRequestId ?? '')?.request.saleId).toBe(
      entry?.sale.id,
    );
  }
}

beforeEach(() => {
  installTestPlatform({ clock: createFakeClock(), kv: createMemoryKeyValueStore() });
});

describe('a prompt sale killed at every write', () => {
  const scripts: [string, Customer, Visit][] = [
    [
      'paid in full by prompt',
      { pays: true, afterMs: 5_000 },
      { partialCash: false, byPrompt: true },
    ],
    [
      'part cash, the rest by prompt',
      { pays: true, afterMs: 5_000 },
      { partialCash: true, byPrompt: true },
    ],
    [
      'a prompt the customer refuses',
      { pays: false, afterMs: 5_000 },
      { partialCash: true, byPrompt: true },
    ],
    [
      'paid only after the time limit',
      { pays: true, afterMs: 200_000 },
      { partialCash: false, byPrompt: true },
    ],
  ];

  it.each(scripts)('%s', async (_name, customer, first) => {
    const whole = await playOut({ customer, first, killAt: Infinity });
    expect(whole.killed).toBe(false);
    expectSoldOnce(whole.server);
    for (let killAt = 0; killAt < whole.writes; killAt++) {
      const { server, killed } = await playOut({ customer, first, killAt });
      expect(killed).toBe(true);
      expectSoldOnce(server);
    }
  });
});

describe('seeded kills', () => {
  function scenario(seed: number): Scenario {
    const random = seededRandom(seed);
    return {
      customer: { pays: random() < 0.7, afterMs: Math.floor(random() * 150_000) },
      first: { partialCash: random() < 0.4, byPrompt: true },
      killAt: Math.floor(random() * 40),
    };
  }

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('seed %i', async (seed) => {
    const { server } = await playOut(scenario(seed));
    expectSoldOnce(server);
  });

  // Once failed: the prompt refused, the sale killed after it was queued and before it was
  // journalled, and the cart sold again under a new id after the restart.
  it('seed 36: queued, not journalled, after a refused prompt', async () => {
    expect(scenario(36)).toMatchObject({ customer: { pays: false } });
    const { server } = await playOut(scenario(36));
    expectSoldOnce(server);
  });
});

describe('held prompt', () => {
  it('is on disk before the prompt request leaves', async () => {
    const clock = createFakeClock();
    const server = createPromptServer({ pays: true, afterMs: 0 }, clock);
    const run = start(clock, server, {});
    let heldWhenSent: string | null = null;
    const api = server.api(() => true);
    const stk = createStkPush({
      api: {
        ...api,
        send: (input) => {
          heldWhenSent = run.kv.getItem('checkout:prompt');
          return api.send(input);
        },
      },
      clock,
    });
    const saleId = newId();
    await sendPrompt(
      stk,
      { saleId, phoneNumber: '254712345678', amount: 150, accountReference: 'KSR1-000001' },
      [cash(50)],
    );
    expect(JSON.parse(heldWhenSent ?? 'null')).toMatchObject({
      saleId,
      payments: [{ method: 'cash', amount: 50 }],
      prompt: { amount: 150, request: null },
    });
  });

  it('stays held, and followed, when the server cannot be told it was given up', async () => {
    const clock = createFakeClock();
    const server = createPromptServer({ pays: false, afterMs: 1_000_000 }, clock);
    const run = start(clock, server, {});
    const api = server.api(() => true);
    let online = false;
    const stk = createStkPush({
      api: {
        ...api,
        cancel: (id) =>
          online ? api.cancel(id) : Promise.reject(new ApiError('Offline', null, 'NETWORK')),
      },
      clock,
    });
    const saleId = newId();
    const unfollow = followPrompt(stk, saleId);
    await sendPrompt(
      stk,
      { saleId, phoneNumber: '254712345678', amount: 200, accountReference: 'KSR1-000001' },
      [],
    );
    await expect(cancelPrompt(stk, saleId)).resolves.toMatchObject({ kind: 'unanswered' });
    expect(stk.getState().state.phase).toBe('waiting');
    expect(usePromptInFlight.getState().held?.prompt).not.toBeNull();
    online = true;
    await expect(cancelPrompt(stk, saleId)).resolves.toEqual({ kind: 'cancelled' });
    // Nothing is out any more; the sale itself stays held until it is recorded or left.
    expect(usePromptInFlight.getState().held).toMatchObject({ saleId, prompt: null });
    releasePrompt(saleId);
    expect(run.kv.getItem('checkout:prompt')).toBeNull();
    unfollow();
  });
});
