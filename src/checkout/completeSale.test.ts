/*
 * Runs completeSale against the app's own cart, journal and outbox on a test platform, swapping a
 * dependency only where a case needs control over it. Before each test the stores are reloaded and
 * the cart is filled; input() and deps() then build the two arguments, and standing() reads the
 * same three stores back afterwards. Most outcomes are therefore one comparison with RECORDED or
 * UNTOUCHED. The second group covers sales partly on account, where the server may be asked before
 * anything is recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../core/errors';
import { kv } from '../core/services';
import { KV_KEYS } from '../core/storage';
import type { SalePaymentInput } from '../domain/sales';
import { createFakeClock, settle, type FakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { useJournal } from '../receipts/journal';
import { useCart } from '../selling/cart';
import { testProduct } from '../selling/testProducts';
import { outbox } from '../sync/outbox';
import { postAccountSale } from './accountSale';
import { releasePrompt } from './promptInFlight';
import { completeSale, type CompleteSaleDeps, type CompleteSaleInput } from './completeSale';

const ids = {
  sale: '4d4d4d4d-0000-4000-8000-000000000001',
  till: '4d4d4d4d-0000-4000-8000-000000000002',
  terminal: '4d4d4d4d-0000-4000-8000-000000000003',
  cashier: '4d4d4d4d-0000-4000-8000-000000000004',
  customer: '4d4d4d4d-0000-4000-8000-000000000005',
};

let clock: FakeClock;

// The platform is installed before the reloads, so that the stores start from its storage and not
// from what the preceding test left.
beforeEach(() => {
  clock = createFakeClock(Date.UTC(2026, 0, 15, 9, 0, 0));
  installTestPlatform({ clock });
  useCart.reload();
  useJournal.reload();
  outbox.reload();
  // Two units of 100: a total of 200.
  useCart.getState().add(testProduct(1), 2);
});

/**
 * `n` becomes the last digit of the id, so two payments of one sale need different values. Keep it
 * to one digit: the final group is then the twelve characters a UUID has.
 */
const pay = (method: SalePaymentInput['method'], amount: number, n = 1): SalePaymentInput => ({
  id: `4d4d4d4d-0000-4000-8000-10000000000${n}`,
  method,
  amount,
});

/**
 * The lines are read from the cart at the moment of the call, so call this after the cart is
 * filled. The default 200 in cash matches the cart's total; a case that changes the payments must
 * keep that sum unless it wants a failure.
 */
function input(overrides: Partial<CompleteSaleInput> = {}): CompleteSaleInput {
  return {
    saleId: ids.sale,
    receiptNumber: 'KSR1-000001',
    tillId: ids.till,
    terminalId: ids.terminal,
    cashierId: ids.cashier,
    cashierName: 'Wanjiku Kamau',
    lines: useCart.getState().lines,
    payments: [pay('cash', 200)],
    online: true,
    ...overrides,
  };
}

function deps(overrides: Partial<CompleteSaleDeps> = {}): CompleteSaleDeps {
  return {
    outbox,
    journal: useJournal.getState(),
    cart: useCart.getState(),
    kv,
    sendAccountSale: postAccountSale,
    releasePrompt,
    ...overrides,
  };
}

/**
 * 50 in cash and 150 on credit still add up to 200, so the sale builds. With `online` true and no
 * till opening queued, it takes the path that asks the server first.
 */
const onAccount = (overrides: Partial<CompleteSaleInput> = {}) =>
  input({
    payments: [pay('cash', 50), pay('credit', 150, 2)],
    customerId: ids.customer,
    customer: { name: 'Amina Hassan' },
    ...overrides,
  });

/** Where the sale stands: queued, journalled, and how many lines the cart still has. */
const standing = () => ({
  queued: outbox.pendingSales().some((sale) => sale.id === ids.sale),
  journalled: useJournal.getState().find(ids.sale)?.status ?? null,
  cartLines: useCart.getState().lines.length,
});

/**
 * Two units of one product make a single cart line, hence 1 and not 2 in UNTOUCHED.
 */
const RECORDED = { queued: true, journalled: 'completed', cartLines: 0 };
const UNTOUCHED = { queued: false, journalled: null, cartLines: 1 };

describe('completeSale', () => {
  it('queues, journals and clears the cart for a paid sale', async () => {
    const result = await completeSale(input(), deps());
    expect(result).toMatchObject({ kind: 'recorded', sale: { id: ids.sale, total: 200 } });
    expect(standing()).toEqual(RECORDED);
    // completeSale takes the cashier's name off the input before building the sale and hands it to
    // the journal separately, so it is checked on the entry.
    expect(useJournal.getState().find(ids.sale)?.cashierName).toBe('Wanjiku Kamau');
  });

  it('reports the sale only once the records are on disk', async () => {
    // The promise's executor runs at once, so `written` is assigned before the test calls it.
    let written!: () => void;
    const flushed = new Promise<void>((resolve) => (written = resolve));
    let result: unknown = null;
    // Not awaited, because it cannot finish until `written` is called. After settle() a result
    // that is still null means completeSale is waiting for the flush.
    void completeSale(input(), deps({ kv: { flush: () => flushed } })).then((r) => (result = r));
    await settle();
    expect(result).toBeNull();
    written();
    await settle();
    expect(result).toMatchObject({ kind: 'recorded' });
  });

  // 150 paid against 200 due makes the build throw before the recording step, so the queue,
  // journal and cart stay as they were.
  it('records nothing when the figures do not agree', async () => {
    const result = await completeSale(input({ payments: [pay('cash', 150)] }), deps());
    expect(result).toMatchObject({ kind: 'failed' });
    // Checking `kind` first lets the type checker allow `message`; any other kind would yield
    // false and fail the match.
    expect(result.kind === 'failed' && result.message).toMatch(/^Cannot complete sale: /);
    expect(standing()).toEqual(UNTOUCHED);
  });

  it('reports a write that fails as the failure it is', async () => {
    const result = await completeSale(
      input(),
      deps({ kv: { flush: () => Promise.reject(new Error('The disk is full')) } }),
    );
    expect(result).toEqual({ kind: 'failed', message: 'The disk is full' });
  });
});

describe('completeSale on account', () => {
  it('records a sale the server accepted', async () => {
    const sent: string[] = [];
    const result = await completeSale(
      onAccount(),
      deps({ sendAccountSale: (sale) => (sent.push(sale.id), Promise.resolve({ id: sale.id })) }),
    );
    expect(result.kind).toBe('recorded');
    expect(sent).toEqual([ids.sale]);
    expect(standing()).toEqual(RECORDED);
    expect(kv.getItem(KV_KEYS.checkoutAccountSale)).toBeNull();
  });

  // A refusal returns before the recording step is used. The expected message is the server's
  // sentence with the closing words about the account added.
  it('records nothing when the server refuses, and says so', async () => {
    const refusal = new ApiError('Credit limit exceeded.', 422, 'CREDIT_LIMIT_EXCEEDED');
    const result = await completeSale(
      onAccount(),
      deps({ sendAccountSale: () => Promise.reject(refusal) }),
    );
    expect(result).toEqual({
      kind: 'refused',
      code: 'CREDIT_LIMIT_EXCEEDED',
      message: 'Credit limit exceeded. Nothing was put on account.',
    });
    expect(standing()).toEqual(UNTOUCHED);
  });

  // Each row gives a name, input overrides and a step to run first. The second row leaves the
  // terminal online, so only the queued opening keeps the server from being asked; its payload
  // must carry `ids.till`, since completeSale looks for an opening of the sale's own till.
  it.each([
    ['offline', { online: false }, () => {}],
    [
      'while the till opening still waits to be sent',
      {},
      () =>
        outbox.enqueue({
          type: 'till.open',
          payload: {
            id: ids.till,
            terminalId: ids.terminal,
            openingCash: 0,
            openedAt: '2026-01-15T08:00:00.000Z',
            openedBy: ids.cashier,
          },
        }),
    ],
  ])('queues the sale without asking the server %s', async (_case, overrides, before) => {
    before();
    const sent: string[] = [];
    const result = await completeSale(
      onAccount(overrides),
      deps({ sendAccountSale: (sale) => (sent.push(sale.id), Promise.resolve({})) }),
    );
    expect(result.kind).toBe('recorded');
    expect(sent).toEqual([]);
    expect(standing()).toEqual(RECORDED);
  });

  // The send never settles, so only the clock can end the wait. Time has to be advanced before
  // `pending` is awaited, or the test would hang.
  it('queues a sale the server does not answer in time', async () => {
    const pending = completeSale(
      onAccount(),
      deps({ sendAccountSale: () => new Promise(() => {}) }),
    );
    await clock.advance(10_000);
    expect((await pending).kind).toBe('recorded');
    expect(standing()).toEqual(RECORDED);
  });
});
