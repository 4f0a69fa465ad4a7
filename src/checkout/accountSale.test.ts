/*
 * Tests selling on a customer's account, from reading the customer and checking the credit to
 * asking the server, recording the sale and recovering it after a stop. The early groups call pure
 * functions with tables of cases. The later ones use the real cart, journal and outbox over test
 * storage, with a fake clock for the time limit. The rule behind the recovery tests is that a held
 * sale ends up once in the queue and once in the journal, wherever the recording stopped, and that
 * the hold is removed only after that.
 */
import { z } from 'zod';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/errors';
import { kv } from '../core/services';
import { KV_KEYS, readJson, writeJson } from '../core/storage';
import type { CreateSale, SalePaymentInput } from '../domain/sales';
import { createFakeClock, settle, type FakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { useJournal } from '../receipts/journal';
import { useCart } from '../selling/cart';
import { testProduct } from '../selling/testProducts';
import { testSale } from '../receipts/testReceipts';
import { outbox } from '../sync/outbox';
import {
  accountCustomerFrom,
  accountStanding,
  answerFromError,
  askServerFirst,
  canBuyOnAccount,
  checkAccountAmount,
  creditLeft,
  customerSnapshot,
  customersFrom,
  holdAccountSale,
  isOnAccount,
  onAccountTotal,
  pendingAccountSaleFrom,
  recordAccountSale,
  recoverAccountSale,
  recoveryPlan,
  refusalMessage,
  releaseAccountSale,
  settledLine,
  withoutAccountPayments,
  type AccountCustomer,
} from './accountSale';
import { buildSale } from './buildSale';

const ids = {
  sale: '3c3c3c3c-0000-4000-8000-000000000001',
  till: '3c3c3c3c-0000-4000-8000-000000000002',
  terminal: '3c3c3c3c-0000-4000-8000-000000000003',
  cashier: '3c3c3c3c-0000-4000-8000-000000000004',
  customer: '3c3c3c3c-0000-4000-8000-000000000005',
  payment: '3c3c3c3c-0000-4000-8000-000000000006',
};

/**
 * A limit of 5000 and a balance of 4000 leave 1000 of credit, the figure the cases below start
 * from.
 */
const amina: AccountCustomer = {
  id: ids.customer,
  name: 'Amina Hassan',
  phone: '254712345678',
  kraPin: 'A012345678Z',
  creditLimit: 5000,
  balance: 4000,
};

/**
 * Every payment gets the same id; these tests tell payments apart by method and amount.
 */
const pay = (method: SalePaymentInput['method'], amount: number): SalePaymentInput => ({
  id: ids.payment,
  method,
  amount,
});

let clock: FakeClock;

beforeEach(() => {
  // Months count from 0 in Date.UTC, so this is 15 January 2026, 09:00 UTC.
  clock = createFakeClock(Date.UTC(2026, 0, 15, 9, 0, 0));
  installTestPlatform({ clock });
  // Comes after the platform is installed, so the cart, journal and outbox reload from this test's
  // storage and carry nothing over from the test before.
  restart();
});

/** The app stops and starts again over the same storage. */
function restart(): void {
  useCart.reload();
  useJournal.reload();
  outbox.reload();
}

describe('reading a customer', () => {
  // Each field needs some cleaning: blanks around the texts, a tax PIN of blanks only, and a
  // balance with a third decimal.
  const raw = {
    id: ` ${ids.customer} `,
    name: ' Amina Hassan ',
    phone: ' 0712 345 678 ',
    kraPin: '   ',
    creditLimit: 5000,
    balance: -120.456,
  };

  it('trims the texts and rounds the amounts to cents', () => {
    // The blank PIN becomes null, the blanks inside the phone number stay, and -120.456 rounds to
    // -120.46.
    expect(accountCustomerFrom(raw)).toEqual({
      id: ids.customer,
      name: 'Amina Hassan',
      phone: '0712 345 678',
      kraPin: null,
      creditLimit: 5000,
      balance: -120.46,
    });
  });

  // Whatever is not a finite, non-negative decimal number reads as 0, which means no credit. The
  // hexadecimal case matters because Number('0x10') would give 16.
  it.each([
    ['the text 5000', '5000', 5000],
    ['a text with blanks', ' 2500.5 ', 2500.5],
    ['a text that is no number', 'lots', 0],
    ['a negative number', -10, 0],
    ['a hexadecimal text', '0x10', 0],
    ['nothing', undefined, 0],
    ['an infinite number', Number.POSITIVE_INFINITY, 0],
  ])('reads a credit limit of %s as %s', (_case, creditLimit, expected) => {
    const customer = accountCustomerFrom({ ...raw, creditLimit });
    expect(customer?.creditLimit).toBe(expected);
    expect(canBuyOnAccount(customer)).toBe(expected > 0);
  });

  it.each([
    ['not an object', 'Amina'],
    ['a blank name', { ...raw, name: '  ' }],
    ['a numeric id', { ...raw, id: 7 }],
  ])('gives none for %s', (_case, value) => {
    expect(accountCustomerFrom(value)).toBeNull();
  });

  it('lists the readable customers of a search answer', () => {
    // One of the three entries is readable. The other two are dropped without failing the whole
    // list.
    expect(customersFrom({ customers: [raw, { name: 'No id' }, null] })).toHaveLength(1);
    expect(customersFrom({ customers: 'none' })).toEqual([]);
    expect(customersFrom(null)).toEqual([]);
  });

  it('cannot sell on account without a customer', () => {
    expect(canBuyOnAccount(null)).toBe(false);
  });
});

describe('credit', () => {
  it('sums only the account payments, in cents', () => {
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so this exact comparison fails
    // unless the sum is made in cents.
    expect(onAccountTotal([pay('credit', 0.1), pay('cash', 5), pay('credit', 0.2)])).toBe(0.3);
    expect(onAccountTotal()).toBe(0);
  });

  // 5000 less 4000 less 600 leaves 400. A balance of 5200 would leave -200 and is raised to 0,
  // while 250 paid in advance adds to the limit and gives 5250.
  it.each([
    ['limit 5000, balance 4000, 600 already on the sale', amina, [pay('credit', 600)], 400],
    ['a balance over the limit', { ...amina, balance: 5200 }, [], 0],
    ['paid in advance', { ...amina, balance: -250 }, [], 5250],
  ])('with %s leaves %s', (_case, customer, payments, expected) => {
    expect(creditLeft(customer, payments)).toBe(expected);
  });

  it.each([
    [{ balance: 5200 }, 'Owes KES 5,200.00 · KES 5,000.00 limit'],
    [{ balance: -250 }, 'Paid KES 250.00 in advance · KES 5,000.00 limit'],
    [{ balance: 0, creditLimit: 0 }, 'Owes nothing · no credit limit'],
  ])('standing of %o', (change, expected) => {
    expect(accountStanding({ ...amina, ...change })).toBe(expected);
  });
});

describe('checkAccountAmount', () => {
  // Uses up 600 of the 1000 credit, so the cases with this payment have 400.00 left: 400.00 passes
  // and 400.01 does not.
  const onSale = [pay('credit', 600)];

  // The amount may be text or a number and is judged after rounding to cents, so 0.004 counts as
  // no amount. Besides the credit left, the amount due is a second bound: 300 against 299.99 is
  // refused although the credit would cover it.
  it.each([
    ['400.00, exactly the credit left', '400.00', 1000, amina, { ok: true, amount: 400 }],
    ['a number', 250.5, 1000, amina, { ok: true, amount: 250.5 }],
    [
      'no customer',
      '100',
      1000,
      null,
      { ok: false, message: 'Choose a customer from the list before selling on account' },
    ],
    [
      'a customer without a limit',
      '100',
      1000,
      { ...amina, creditLimit: 0 },
      { ok: false, message: 'Amina Hassan has no credit limit. Take cash, M-Pesa or card.' },
    ],
    [
      'an empty text',
      '  ',
      1000,
      amina,
      { ok: false, message: 'Enter the amount to put on account' },
    ],
    [
      'a text that is no number',
      '1.2.3',
      1000,
      amina,
      { ok: false, message: 'Enter the amount to put on account' },
    ],
    [
      'half a cent',
      '0.004',
      1000,
      amina,
      { ok: false, message: 'Enter the amount to put on account' },
    ],
    [
      'more than is due',
      '300',
      299.99,
      amina,
      { ok: false, message: 'The amount on account must be between 0 and the amount due' },
    ],
    [
      '400.01, a cent over the credit left',
      '400.01',
      1000,
      amina,
      {
        ok: false,
        message:
          'Amina Hassan has KES 400.00 of credit left. Put that much on account and take the rest another way.',
      },
    ],
    [
      'any amount when no credit is left',
      '1',
      1000,
      { ...amina, balance: 5200 },
      {
        ok: false,
        message:
          'Amina Hassan has no credit left: Owes KES 5,200.00 · KES 5,000.00 limit. Take cash, M-Pesa or card.',
      },
    ],
  ])('%s', (_case, amount, remaining, customer, expected) => {
    // The customer who is over the limit starts with no payment on the sale, so the refusal comes
    // from the balance alone.
    const payments = customer?.balance === 5200 ? [] : onSale;
    expect(checkAccountAmount({ amount, remaining, customer, payments })).toEqual(expected);
  });
});

describe('the texts and payments of an account sale', () => {
  it.each([
    [[pay('cash', 600), pay('credit', 400)], 'KES 600.00 received · KES 400.00 on account'],
    [[pay('credit', 1000)], 'KES 1,000.00 on account'],
    [[pay('card', 1000)], 'KES 1,000.00 received'],
  ])('settledLine of %o', (payments, expected) => {
    expect(settledLine({ total: 1000, payments })).toBe(expected);
  });

  it('drops and detects the account payments', () => {
    const payments = [pay('cash', 1), pay('credit', 2)];
    expect(withoutAccountPayments(payments)).toEqual([pay('cash', 1)]);
    expect(isOnAccount({ payments })).toBe(true);
    expect(isOnAccount({ payments: [pay('cash', 1)] })).toBe(false);
  });

  it('prints the customer cut to the record limits, without missing fields', () => {
    const long = { ...amina, name: 'N'.repeat(300), phone: '0'.repeat(25), kraPin: null };
    // The name is cut from 300 to 255 characters and the phone from 25 to 20. A PIN of null has to
    // be left out; passing it on as null would fail here.
    expect(customerSnapshot(long)).toEqual({ name: 'N'.repeat(255), phone: '0'.repeat(20) });
  });

  // Blanks and full stops at the end are stripped before one full stop is added, so the second
  // sentence follows cleanly. A message with nothing left falls back to a general text.
  it.each([
    ['Over limit.', 'Over limit. Nothing was put on account.'],
    ['  Over limit . .  ', 'Over limit. Nothing was put on account.'],
    ['', 'The server refused this sale. Nothing was put on account.'],
    ['   ', 'The server refused this sale. Nothing was put on account.'],
  ])('refusalMessage of %j', (message, expected) => {
    expect(refusalMessage({ message })).toBe(expected);
  });
});

describe('asking the server first', () => {
  // The cast leaves out the other fields, because the answer is matched to the sale by id alone.
  const sale = { id: ids.sale } as CreateSale;

  // A refusal is the server's decision on this sale. A lost connection, an expired session, a
  // timeout, a busy server or a 5xx says nothing about the sale and counts as unreachable. The
  // last case shows that a plain object with a status is enough; it need not be an ApiError.
  it.each([
    [
      'no connection',
      new ApiError('No connection to the server', null, 'NETWORK'),
      { outcome: 'unreachable' },
    ],
    ['401', new ApiError('Expired', 401, 'SESSION_EXPIRED'), { outcome: 'unreachable' }],
    ['408', new ApiError('Timeout', 408, null), { outcome: 'unreachable' }],
    ['429', new ApiError('Busy', 429, null), { outcome: 'unreachable' }],
    ['503', new ApiError('Down', 503, null), { outcome: 'unreachable' }],
    ['a thrown text', 'boom', { outcome: 'unreachable' }],
    [
      'a credit refusal',
      new ApiError('Over limit.', 422, 'CREDIT_LIMIT_EXCEEDED'),
      { outcome: 'refused', code: 'CREDIT_LIMIT_EXCEEDED', message: 'Over limit.' },
    ],
    [
      'a refusal without code or message',
      { status: 404 },
      { outcome: 'refused', code: null, message: '' },
    ],
  ])('answerFromError: %s', (_case, error, expected) => {
    expect(answerFromError(error)).toEqual(expected);
  });

  // Success takes an object that carries the id of the sale asked about. An answer about another
  // sale, or the bare id as text, proves nothing and counts as unreachable.
  it.each([
    ['the stored sale', { id: ids.sale, total: 10 }, 'accepted'],
    ['another sale', { id: 'other' }, 'unreachable'],
    ['nothing', null, 'unreachable'],
    ['a text', ids.sale, 'unreachable'],
  ])('takes an answer of %s as %s', async (_case, answer, outcome) => {
    expect(await askServerFirst(sale, () => Promise.resolve(answer))).toEqual({ outcome });
    // The timer for the time limit has to be cleared once an answer is in.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('gives up after 10 s and ignores the later answer', async () => {
    let answer!: (value: unknown) => void;
    const asked = askServerFirst(sale, () => new Promise((resolve) => (answer = resolve)));
    let outcome: unknown = null;
    void asked.then((result) => (outcome = result));
    // One millisecond short of the limit the question is still open; the next one closes it.
    await clock.advance(9_999);
    expect(outcome).toBeNull();
    await clock.advance(1);
    expect(outcome).toEqual({ outcome: 'unreachable' });
    answer({ id: ids.sale });
    // Lets waiting promise callbacks run, so that an effect of the late answer would show in the
    // check below.
    await settle();
    expect(outcome).toEqual({ outcome: 'unreachable' });
  });

  it('passes on a refusal that arrives in time', async () => {
    const refused = new ApiError('Customer gone', 404, 'CUSTOMER_NOT_FOUND');
    expect(await askServerFirst(sale, () => Promise.reject(refused), 500)).toEqual({
      outcome: 'refused',
      code: 'CUSTOMER_NOT_FOUND',
      message: 'Customer gone',
    });
  });
});

describe('holding an account sale', () => {
  const sale = testSale([{ unitPrice: 100 }], undefined, { id: ids.sale });

  it('writes one held sale and removes it on release', () => {
    // There is one slot: holding the second sale replaces the first, which the next check proves.
    holdAccountSale({ sale: { ...sale, id: 'first' }, cashierName: null });
    holdAccountSale({ sale, cashierName: 'Wanjiku Kamau' });
    expect(readJson(KV_KEYS.checkoutAccountSale, z.unknown())).toEqual({
      sale,
      cashierName: 'Wanjiku Kamau',
    });
    releaseAccountSale();
    expect(kv.getItem(KV_KEYS.checkoutAccountSale)).toBeNull();
  });

  // A damaged sale makes the whole record unusable, while a damaged cashier name only becomes
  // null, since the sale can be recorded without it.
  it.each([
    ['a sound record', { sale, cashierName: 'Wanjiku' }, { sale, cashierName: 'Wanjiku' }],
    ['a cashier name that is no text', { sale, cashierName: 7 }, { sale, cashierName: null }],
    ['a sale without items', { sale: { ...sale, items: [] } }, null],
    ['a sale without payments', { sale: { ...sale, payments: undefined } }, null],
    ['a sale whose figures are not numbers', { sale: { ...sale, total: '100' } }, null],
    ['a sale with an empty id', { sale: { ...sale, id: '' } }, null],
    ['no sale', { cashierName: 'Wanjiku' }, null],
    ['nothing', null, null],
  ])('pendingAccountSaleFrom reads %s', (_case, raw, expected) => {
    expect(pendingAccountSaleFrom(raw)).toEqual(expected);
  });
});

describe('recoveryPlan', () => {
  const soap = { productId: 'p1', quantity: 2, unitPrice: 100 };
  const rice = { productId: 'p2', quantity: 0.5, unitPrice: 80 };
  const items = [soap, rice];
  // The plan looks at the items only, so the cast leaves out the rest of the sale.
  const sale = { items } as CreateSale;

  // The cart is cleared only if it still holds what was sold: same lines, same order, same
  // quantities, and prices equal in cents. 80.001 rounds to 80.00 and matches, but 79.99 is a cent
  // off. Anything else may be the next customer's cart and has to stay.
  it.each([
    ['the sold lines exactly', items, true],
    [
      'the sold lines with a price a hair off, same cents',
      [soap, { ...rice, unitPrice: 80.001 }],
      true,
    ],
    ['a changed quantity', [soap, { ...rice, quantity: 0.6 }], false],
    ['a changed price', [soap, { ...rice, unitPrice: 79.99 }], false],
    ['the lines in another order', [rice, soap], false],
    ['a line more', [...items, soap], false],
    ['nothing', [], false],
  ])('clears a cart holding %s: %s', (_case, cart, clearCart) => {
    expect(recoveryPlan(sale, { inJournal: true, cart })).toEqual({
      addToJournal: false,
      clearCart,
    });
  });

  it('adds the sale to the journal only when it is not there', () => {
    expect(recoveryPlan(sale, { inJournal: false, cart: [] }).addToJournal).toBe(true);
  });
});

describe('recording and recovering an account sale', () => {
  const sugar = testProduct(1, { name: 'Sugar', price: 120 });
  const milk = testProduct(2, { name: 'Milk', price: 60, vatRate: 0 });

  /** A cart of two lines and the account sale made from it, held while the server is asked. */
  function accountSaleOfCart(): CreateSale {
    // Two sugar at 120 and one milk at 60 make 300, which the 100 in cash and 200 on account
    // cover.
    useCart.getState().add(sugar, 2);
    useCart.getState().add(milk);
    return buildSale({
      saleId: ids.sale,
      receiptNumber: 'KSR1-000007',
      tillId: ids.till,
      terminalId: ids.terminal,
      cashierId: ids.cashier,
      lines: useCart.getState().lines,
      payments: [pay('cash', 100), pay('credit', 200)],
      customer: customerSnapshot(amina),
      customerId: amina.id,
    });
  }

  /** What the checkout does once a sale is to be recorded: queue, journal, clear the cart. */
  const steps = [
    (sale: CreateSale) => outbox.enqueue({ type: 'sale.create', payload: sale }),
    (sale: CreateSale) =>
      useJournal.getState().add({ sale, status: 'completed', cashierName: 'Wanjiku Kamau' }),
    () => useCart.getState().clear(),
  ];

  // Runs the steps in their fixed order; the recovery tests below run only the first few of them
  // to imitate a stop in between.
  function record(sale: CreateSale): void {
    for (const step of steps) step(sale);
  }

  // Counts by sale id, as journalled does, so a sale recorded twice shows as 2 instead of passing
  // unnoticed.
  const queued = () => outbox.pendingSales().filter((sale) => sale.id === ids.sale).length;
  const journalled = () =>
    useJournal.getState().entries.filter((entry) => entry.sale.id === ids.sale).length;

  it('records and releases a sale the server accepted', async () => {
    const sale = accountSaleOfCart();
    const answer = await recordAccountSale({ sale, cashierName: 'Wanjiku Kamau' }, record, (s) =>
      Promise.resolve({ id: s.id }),
    );
    expect(answer).toEqual({ outcome: 'accepted' });
    // Queued once, in the journal once, and no line left in the cart.
    expect([queued(), journalled(), useCart.getState().lines.length]).toEqual([1, 1, 0]);
    expect(kv.getItem(KV_KEYS.checkoutAccountSale)).toBeNull();
  });

  it('records nothing and releases a sale the server refused', async () => {
    const sale = accountSaleOfCart();
    // The spy still calls the real record, so a wrong call would also leave traces in the queue
    // and the journal.
    const recordSpy = vi.fn(record);
    const refusal = new ApiError('Over limit.', 422, 'CREDIT_LIMIT_EXCEEDED');
    const answer = await recordAccountSale({ sale, cashierName: null }, recordSpy, () =>
      Promise.reject(refusal),
    );
    expect(answer).toMatchObject({ outcome: 'refused', code: 'CREDIT_LIMIT_EXCEEDED' });
    expect(recordSpy).not.toHaveBeenCalled();
    expect(kv.getItem(KV_KEYS.checkoutAccountSale)).toBeNull();
  });

  it('records a sale the server could not answer for (503) like any other', async () => {
    const sale = accountSaleOfCart();
    const answer = await recordAccountSale({ sale, cashierName: null }, record, () =>
      Promise.reject(new ApiError('Down', 503, null)),
    );
    // Without a decision from the server the sale is kept and queued, in contrast to a refusal,
    // which records nothing.
    expect(answer).toEqual({ outcome: 'unreachable' });
    expect([queued(), journalled()]).toEqual([1, 1]);
  });

  it('holds the sale while the server is asked', async () => {
    const sale = accountSaleOfCart();
    // The server's promise stays open, so the call is not awaited. The check below follows at
    // once, which means the sale has to be in storage before recordAccountSale first waits.
    void recordAccountSale(
      { sale, cashierName: 'Wanjiku Kamau' },
      record,
      () => new Promise(() => {}),
    );
    expect(pendingAccountSaleFrom(readJson(KV_KEYS.checkoutAccountSale, z.unknown()))).toEqual({
      sale,
      cashierName: 'Wanjiku Kamau',
    });
  });

  // The number is how many steps finished before the stop: 0 means the sale was only held, and 3
  // means that only releasing it was missing.
  describe.each([0, 1, 2, 3])('a stop after %i of the recording steps', (done) => {
    // The last value is the number of cart lines expected afterwards. An untouched cart is cleared
    // to 0. Adding milk raises the quantity of the line already there, so the cart no longer
    // matches the sale and keeps its 2 lines.
    it.each([
      ['the cart still holds the sold lines', () => {}, 0],
      ['the cart was changed since', () => useCart.getState().add(milk), 2],
    ])('is recorded once at the next start, when %s', (_case, change, linesLeft) => {
      const sale = accountSaleOfCart();
      holdAccountSale({ sale, cashierName: 'Wanjiku Kamau' });
      for (const step of steps.slice(0, done)) step(sale);
      // Nothing more happened in that run; what the cart holds now depends on the case.
      if (done < 3) change();
      restart();

      // Recovery runs at two starts in a row: the first finishes the recording, and the second
      // must find nothing left to do.
      recoverAccountSale();
      restart();
      recoverAccountSale();

      // The count is 1 even where the queue or journal step had run before the stop, so recovery
      // must not add the sale again.
      expect(queued()).toBe(1);
      expect(journalled()).toBe(1);
      expect(useJournal.getState().find(ids.sale)).toMatchObject({
        status: 'completed',
        cashierName: 'Wanjiku Kamau',
      });
      expect(useCart.getState().lines).toHaveLength(done === 3 ? 0 : linesLeft);
      expect(kv.getItem(KV_KEYS.checkoutAccountSale)).toBeNull();
    });
  });

  it('removes a held value without items and records nothing', () => {
    // A value that cannot become a sale is removed, because keeping it would bring it back at each
    // start.
    writeJson(KV_KEYS.checkoutAccountSale, {
      sale: { id: ids.sale, payments: [] },
      cashierName: null,
    });
    recoverAccountSale();
    expect([queued(), journalled()]).toEqual([0, 0]);
    expect(kv.getItem(KV_KEYS.checkoutAccountSale)).toBeNull();
  });

  it('removes a held value that does not parse', () => {
    // JSON that breaks off in the middle, as text that cannot be parsed at all.
    kv.setItem(KV_KEYS.checkoutAccountSale, '{"sale":');
    recoverAccountSale();
    expect(kv.getItem(KV_KEYS.checkoutAccountSale)).toBeNull();
  });

  it('keeps the held sale for the next start when recovery fails', () => {
    const sale = accountSaleOfCart();
    holdAccountSale({ sale, cashierName: null });
    // Makes the first recording step fail. Recovery has to swallow the error, so that the start
    // goes on, and must leave the hold in place, as it is the one record of the sale.
    const enqueue = vi.spyOn(outbox, 'enqueue').mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(() => recoverAccountSale()).not.toThrow();
    expect(kv.getItem(KV_KEYS.checkoutAccountSale)).not.toBeNull();
    // With the real enqueue back, the same held sale is recorded by the next attempt.
    enqueue.mockRestore();
    recoverAccountSale();
    expect([queued(), journalled()]).toEqual([1, 1]);
  });
});
