/*
 * Checks the `paymentEntry` reducer as a plain function, with no screen rendered and nothing
 * mocked. Most cases feed a list of actions through `run`, starting from the initial state, and
 * then inspect the state that comes out; some apply one further action to it. The fixtures and the
 * initial state are shared between tests, so the results hold only while the reducer copies
 * instead of mutating. Where a test uses `toBe` on an object, the identity of that object is the
 * point.
 */
import { describe, expect, it } from 'vitest';
import type { AccountCustomer } from '../../../checkout/accountSale';
import type { SalePaymentInput } from '../../../domain/sales';
import {
  INITIAL_PAYMENT_ENTRY,
  paymentEntry,
  type PaymentEntryAction,
  type PaymentEntryState,
} from './paymentEntry';

/**
 * Builds a new object on each call, so two calls with the same id give equal but distinct
 * customers. The reducer has to recognise them by id.
 */
const customer = (id: string): AccountCustomer => ({
  id,
  name: `Customer ${id}`,
  phone: null,
  kraPin: null,
  creditLimit: 5000,
  balance: 0,
});

const cash: SalePaymentInput = { id: 'p1', method: 'cash', amount: 100, tendered: 100 };
/**
 * The payment on account, which the customer and refusal tests expect to disappear while `cash`
 * stays.
 */
const credit: SalePaymentInput = { id: 'p2', method: 'credit', amount: 50 };
const till: SalePaymentInput = {
  id: 'p3',
  method: 'mpesa_till',
  amount: 20,
  reference: 'SKQ1A2B3C4',
};
/**
 * Carries the checkout request id, the value by which the reducer recognises a repeated
 * confirmation.
 */
const prompt: SalePaymentInput = {
  id: 'p4',
  method: 'mpesa',
  amount: 30,
  phoneNumber: '254712345678',
  mpesaCheckoutRequestId: 'ws_CO_1',
};

/**
 * Folds the actions in order, each step receiving the state left by the one before. `reduce` also
 * passes an index and the array, which the two-parameter reducer ignores.
 */
const run = (actions: PaymentEntryAction[], from = INITIAL_PAYMENT_ENTRY): PaymentEntryState =>
  actions.reduce(paymentEntry, from);

describe('the amount fields', () => {
  // Typing comes first to prove that it is overwritten: the cash text 500 is emptied and the card
  // amount 3 becomes 1160.00, which is 116,000 cents.
  it('refill with what is due whenever it changes, and the cash entry empties', () => {
    const state = run([
      { type: 'typed', field: 'cash', value: '500' },
      { type: 'typed', field: 'cardAmount', value: '3' },
      { type: 'dueChanged', remainingCents: 116_000 },
    ]);
    expect(state.filledFor).toBe(116_000);
    expect(state.texts).toMatchObject({
      cash: '',
      cardAmount: '1160.00',
      promptAmount: '1160.00',
      tillAmount: '1160.00',
      accountAmount: '1160.00',
    });
  });

  // With 0 cents due the amount reads as an empty text, not 0.00. The phone and reference survive
  // because `dueChanged` writes to the amount fields alone.
  it('empty once nothing is due, keeping the phone, code and reference typed', () => {
    const state = run([
      { type: 'typed', field: 'promptPhone', value: '0712345678' },
      { type: 'typed', field: 'cardReference', value: 'A1' },
      { type: 'dueChanged', remainingCents: 0 },
    ]);
    expect(state.texts).toMatchObject({ cardAmount: '', promptPhone: '0712345678' });
    expect(state.texts.cardReference).toBe('A1');
  });
});

describe('payments', () => {
  // The repeats carry a new id, p9, so matching on the payment id would miss them. The till repeat
  // also changes the amount from 20 to 5: the code alone decides, and the first copy is the one
  // kept.
  it.each([
    ['the same M-Pesa confirmation', prompt, { ...prompt, id: 'p9' }],
    ['the same till code', till, { ...till, id: 'p9', amount: 5 }],
  ])('take %s once', (_case, first, again) => {
    const state = run([
      { type: 'paymentAdded', payment: first },
      { type: 'paymentAdded', payment: again },
    ]);
    expect(state.payments).toEqual([first]);
  });

  // `as const` keeps each field name a literal type, so it is accepted both as the action's
  // `field` and as a key of `texts`.
  it.each([
    ['card', 'cardReference', { id: 'c', method: 'card', amount: 5, reference: 'R' }],
    ['till', 'tillCode', till],
  ] as const)('empty the %s field they came from', (_case, field, payment) => {
    const state = run([
      { type: 'typed', field, value: 'typed' },
      { type: 'paymentAdded', payment },
    ]);
    expect(state.texts[field]).toBe('');
  });

  it('leave the message to the entry that added them', () => {
    const state = run([
      { type: 'message', message: 'Enter the cash received' },
      { type: 'paymentAdded', payment: prompt },
    ]);
    expect(state.message).toBe('Enter the cash received');
  });

  it('remove one by id', () => {
    const state = run([
      { type: 'paymentAdded', payment: cash },
      { type: 'paymentAdded', payment: credit },
      { type: 'paymentRemoved', id: 'p1' },
    ]);
    expect(state.payments).toEqual([credit]);
  });
});

describe('the customer of the list', () => {
  // A sale for the given customer with one cash payment and one on account, in that order.
  const withCredit = (id: string) =>
    run([
      { type: 'customerChosen', customer: customer(id) },
      { type: 'paymentAdded', payment: cash },
      { type: 'paymentAdded', payment: credit },
    ]);

  // Starts from customer a each time. Choosing a again passes a different object with the same id
  // and keeps both payments; choosing b or nobody leaves the cash.
  it.each([
    [
      'choosing the same customer again keeps',
      { type: 'customerChosen', customer: customer('a') },
      [cash, credit],
    ],
    ['choosing another drops', { type: 'customerChosen', customer: customer('b') }, [cash]],
    ['removing the customer drops', { type: 'customerRemoved' }, [cash]],
  ] as const)('%s the payments on account', (_case, action, payments) => {
    expect(paymentEntry(withCredit('a'), action).payments).toEqual(payments);
  });

  // The reloaded copy replaces the chosen object itself. If b is chosen when a's copy arrives, the
  // very same state object must come back, not merely an equal one.
  it('takes a reloaded copy only of the customer still chosen', () => {
    const fresh = { ...customer('a'), balance: 4900 };
    expect(
      paymentEntry(withCredit('a'), { type: 'customerReloaded', customer: fresh }).chosen,
    ).toBe(fresh);
    const other = withCredit('b');
    expect(paymentEntry(other, { type: 'customerReloaded', customer: fresh })).toBe(other);
  });
});

describe('completing', () => {
  it('locks the entries until a failure unlocks them with its message', () => {
    const locked = run([{ type: 'completing' }]);
    expect([locked.locked, locked.busy]).toEqual([true, true]);
    const failed = paymentEntry(locked, { type: 'failed', message: 'Disk full' });
    expect(failed).toMatchObject({ locked: false, busy: false, message: 'Disk full' });
  });

  // Both codes drop the payment on account and unlock the entries; the code decides just whether
  // the customer stays chosen. `?? null` turns the undefined of a missing customer into the null
  // that the table expects.
  it.each([
    ['CREDIT_LIMIT_EXCEEDED', 'a'],
    ['CUSTOMER_NOT_FOUND', null],
  ])('after a refusal %s drops the payments on account', (code, chosenId) => {
    const state = run([
      { type: 'customerChosen', customer: customer('a') },
      { type: 'paymentAdded', payment: cash },
      { type: 'paymentAdded', payment: credit },
      { type: 'completing' },
      { type: 'accountRefused', code, message: 'Refused. Nothing was put on account.' },
    ]);
    expect(state.payments).toEqual([cash]);
    expect(state.chosen?.id ?? null).toBe(chosenId);
    expect(state).toMatchObject({ locked: false, message: 'Refused. Nothing was put on account.' });
  });
});

// Both checks start from the same `shown` state, so the first call must leave it unchanged for the
// second to find its message still there to clear.
it('a method chosen clears the message; one withdrawn falls back to cash and keeps it', () => {
  const shown = run([
    { type: 'methodChosen', method: 'credit' },
    { type: 'message', message: 'No credit left' },
  ]);
  expect(paymentEntry(shown, { type: 'methodWithdrawn' })).toMatchObject({
    method: 'cash',
    message: 'No credit left',
  });
  expect(paymentEntry(shown, { type: 'methodChosen', method: 'card' }).message).toBeNull();
});
