/*
 * Pins down how a cart and its payments become one sale record, and when a till code counts as
 * already used. The build tests start from one shared `input` worth 330.00 and override a field or
 * two, so a change to its lines shifts the expected figures of many cases. A fixed clock is
 * installed before each test, because the record takes its time from it. The look-up tests pass
 * payments, journal entries and the server check in as plain arguments, so they need no stored
 * journal and no network.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/errors';
import type { SalePaymentInput } from '../domain/sales';
import { createFakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import {
  buildSale,
  findCodeUse,
  findCodeUseAnywhere,
  type BuildSaleInput,
  type JournalSale,
} from './buildSale';

/**
 * Months count from 0 in `Date.UTC`, so this is 15 January 2026, 09:30 UTC, the instant expected
 * in `createdAt`.
 */
const NOW = Date.UTC(2026, 0, 15, 9, 30, 0);
const ids = {
  sale: '1a1a1a1a-0000-4000-8000-000000000001',
  till: '1a1a1a1a-0000-4000-8000-000000000002',
  terminal: '1a1a1a1a-0000-4000-8000-000000000003',
  cashier: '1a1a1a1a-0000-4000-8000-000000000004',
  customer: '1a1a1a1a-0000-4000-8000-000000000005',
  sugar: '1a1a1a1a-0000-4000-8000-000000000006',
  milk: '1a1a1a1a-0000-4000-8000-000000000007',
  payment: '1a1a1a1a-0000-4000-8000-000000000008',
};

/**
 * Codes are compared with `===`, so the case matters: the same code in lower case is refused
 * further down as not normalised.
 */
const CODE = 'SKQ1A2B3C4';

function payment(
  method: SalePaymentInput['method'],
  amount: number,
  fields = {},
): SalePaymentInput {
  // `fields` is spread last, so it adds `tendered` or `reference` and would also override the id,
  // method or amount.
  return { id: ids.payment, method, amount, ...fields };
}

// Sugar 2 × 120.50 less 1.00 (VAT A) and milk 1.5 × 60 (VAT exempt): 330.00 in all.
const sugarLine = {
  productId: ids.sugar,
  name: 'Sugar 1kg',
  quantity: 2,
  unitPrice: 120.5,
  vatRate: 16,
  discount: 1,
};
/**
 * A fractional quantity at rate 0: 1.5 × 60 = 90.00, with no VAT in it.
 */
const milkLine = {
  productId: ids.milk,
  name: 'Milk',
  quantity: 1.5,
  unitPrice: 60,
  vatRate: 0,
  discount: 0,
};

/**
 * `tendered` may exceed the amount: 500 is handed over, but the 330 in `amount` is what must equal
 * the total.
 */
const input: BuildSaleInput = {
  saleId: ids.sale,
  receiptNumber: 'KSR1-000042',
  tillId: ids.till,
  terminalId: ids.terminal,
  cashierId: ids.cashier,
  lines: [sugarLine, milkLine],
  payments: [payment('cash', 330, { tendered: 500 })],
};

beforeEach(() => {
  installTestPlatform({ clock: createFakeClock(NOW) });
});

describe('buildSale', () => {
  it('prices each line and the totals, in the record order', () => {
    const sale = buildSale(input);
    // `toMatchObject` ignores key order, so the keys are compared as a list. This also proves that
    // `customer`, `customerId` and `note` are left out when not given, not set to undefined.
    expect(Object.keys(sale)).toEqual([
      'id',
      'receiptNumber',
      'tillId',
      'terminalId',
      'cashierId',
      'items',
      'payments',
      'subtotal',
      'vatTotal',
      'discountTotal',
      'total',
      'createdAt',
    ]);
    // Prices include VAT: 240.00 × 16 / 116 = 33.10, and 330.00 − 33.10 leaves the subtotal of
    // 296.90.
    expect(sale).toMatchObject({
      id: ids.sale,
      receiptNumber: 'KSR1-000042',
      subtotal: 296.9,
      vatTotal: 33.1,
      discountTotal: 1,
      total: 330,
      payments: input.payments,
      createdAt: '2026-01-15T09:30:00.000Z',
    });
    expect(sale.items).toMatchObject([
      {
        productId: ids.sugar,
        quantity: 2,
        unitPrice: 120.5,
        discount: 1,
        lineTotal: 240,
        vatAmount: 33.1,
      },
      { productId: ids.milk, quantity: 1.5, discount: 0, lineTotal: 90, vatAmount: 0 },
    ]);
  });

  it('holds a line discount to the line amount', () => {
    // The payment has to follow the reduced total, 0 for milk plus 240 for sugar, or the build
    // would throw before any check.
    const sale = buildSale({
      ...input,
      lines: [{ ...milkLine, discount: 500 }, sugarLine],
      payments: [payment('card', 240)],
    });
    expect(sale.items[0]).toMatchObject({ discount: 90, lineTotal: 0 });
    // The discount as applied is summed, not as entered: 90 + 1, not 500 + 1.
    expect(sale.discountTotal).toBe(91);
  });

  it('gives new item ids and keeps the sale id and receipt number on every build', () => {
    const first = buildSale(input);
    const second = buildSale(input);
    expect(second.id).toBe(first.id);
    expect(second.receiptNumber).toBe(first.receiptNumber);
    expect(second.items.map((item) => item.id)).not.toEqual(first.items.map((item) => item.id));
  });

  // One filled field keeps the whole customer, with its blanks and spaces untouched; only when
  // every field is blank is the customer dropped.
  it.each([
    ['all blank', { name: '  ', phone: '', kraPin: ' \t' }, undefined],
    [
      'only a phone',
      { name: '', phone: ' 0712 345 678 ', kraPin: '' },
      { name: '', phone: ' 0712 345 678 ', kraPin: '' },
    ],
    ['none at all', undefined, undefined],
  ])('customer details %s', (_case, customer, expected) => {
    expect(buildSale({ ...input, customer }).customer).toEqual(expected);
  });

  it.each([
    ['blank', '   ', undefined],
    ['with blanks around it', '  Deliver to gate B ', 'Deliver to gate B'],
  ])('a note %s', (_case, note, expected) => {
    expect(buildSale({ ...input, note }).note).toBe(expected);
  });

  it('carries the list customer id, and none for an empty one', () => {
    expect(buildSale({ ...input, customerId: ids.customer }).customerId).toBe(ids.customer);
    // Tested with `in`, since reading the property gives undefined both for a missing key and for
    // one set to undefined.
    expect('customerId' in buildSale({ ...input, customerId: '' })).toBe(false);
  });

  // Each row replaces only the payments, so the total stays 330.00 and the payments alone cause
  // the refusal.
  it.each([
    [
      'payments 1 cent short',
      { payments: [payment('cash', 329.99)] },
      'Payments must add up exactly to the sale total',
    ],
    [
      'an account payment without a customer',
      { payments: [payment('credit', 330)] },
      'A sale on account needs a customer',
    ],
    [
      'a till code not normalised',
      { payments: [payment('mpesa_till', 330, { reference: 'skq1a2b3c4' })] },
      'Enter the 10-character M-Pesa code',
    ],
    [
      'a prompt payment without its request',
      { payments: [payment('mpesa', 330)] },
      'M-Pesa payments must reference an STK push request',
    ],
  ])('refuses %s', (_case, change, message) => {
    // An Error object makes `toThrow` compare the whole message; a plain string would pass on any
    // part of it.
    expect(() => buildSale({ ...input, ...change })).toThrow(
      new Error(`Cannot complete sale: ${message}`),
    );
  });
});

describe('finding a till code', () => {
  const entry = (receiptNumber: string, status: string, code = CODE): JournalSale => ({
    status,
    sale: { receiptNumber, payments: [{ method: 'mpesa_till', reference: code }] },
  });
  // Newest first, as `findCodeUse` takes the first match: R-3 has another code, R-2 is voided, so
  // R-1 is the answer.
  const journal = [
    entry('R-3', 'completed', 'OTHERCODE1'),
    entry('R-2', 'voided'),
    entry('R-1', 'completed'),
  ];

  // `{ receiptNumber: null }` means the sale being built has the code, while a bare null means
  // nobody has. In the first row R-1 holds the code too, yet the current sale's own payments win.
  it.each([
    [
      'on the sale being built',
      [payment('mpesa_till', 10, { reference: CODE })],
      journal,
      { receiptNumber: null },
    ],
    ['on the newest sale of the journal that is not voided', [], journal, { receiptNumber: 'R-1' }],
    [
      'on a refunded sale',
      [],
      [{ ...entry('R-9', 'completed'), refunded: true }],
      { receiptNumber: 'R-9' },
    ],
    ['only on a voided sale', [], [entry('R-2', 'voided')], null],
    ['as a card reference only', [payment('card', 10, { reference: CODE })], [], null],
    ['nowhere', [], [], null],
  ])('%s', (_case, payments, entries, expected) => {
    expect(findCodeUse(CODE, payments, entries)).toEqual(expected);
  });

  it('does not ask the server about a code this terminal knows', async () => {
    const check = vi.fn();
    const own = [payment('mpesa_till', 10, { reference: CODE })];
    expect(await findCodeUseAnywhere(CODE, own, [], check)).toEqual({ receiptNumber: null });
    expect(await findCodeUseAnywhere(CODE, [], journal, check)).toEqual({ receiptNumber: 'R-1' });
    expect(check).not.toHaveBeenCalled();
  });

  // The journal here holds the code only on a voided sale, so the local look-up finds nothing and
  // the server is asked. Either kind of rejection, no connection or a 422, ends as null, which
  // lets the code be used.
  it.each([
    [
      'used, naming the sale',
      () => Promise.resolve({ used: true, receiptNumber: 'HQ-77' }),
      { receiptNumber: 'HQ-77' },
    ],
    [
      'used, naming none',
      () => Promise.resolve({ used: true, receiptNumber: null }),
      { receiptNumber: 'another sale' },
    ],
    ['not used', () => Promise.resolve({ used: false }), null],
    [
      'out of reach',
      () => Promise.reject(new ApiError('No connection to the server', null, 'NETWORK')),
      null,
    ],
    [
      'refusing the query',
      () => Promise.reject(new ApiError('Bad code', 422, 'VALIDATION_ERROR')),
      null,
    ],
  ])('asks the server, which answers %s', async (_case, check, expected) => {
    expect(await findCodeUseAnywhere(CODE, [], [entry('R-2', 'voided')], check)).toEqual(expected);
  });
});
