/*
 * Checks sale data at two levels: whether the figures of a sale agree with each other, and whether
 * the schemas accept, default and trim the records that are sent and received. The cases start
 * from one consistent sale of 303.00, built afresh by `sale()`, and bend it through small helpers.
 * Because those helpers do not recompute totals, a case that is meant to show a single fault
 * restates the totals that depend on its change. The arithmetic check returns a list of issues,
 * which the tests compare in full and in order.
 */
import { describe, expect, it } from 'vitest';
import {
  CreateSaleSchema,
  SaleSchema,
  SyncSaleBatchResponseSchema,
  SyncSaleBatchSchema,
  VoidSaleSchema,
  normalizeMpesaCode,
  validateSaleArithmetic,
} from './sales';
import type { CreateSale, SaleItemInput, SalePaymentInput } from './sales';

/**
 * Pads the number to 12 digits, so `uuid(10)` ends in `000000000010`. The fixed part has the shape
 * of a version 4 UUID, and equal numbers give equal ids, which the duplicate tests rely on.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

// 2 × 116.00 less 10.00 at 16 %, and 1.5 × 54.00 at 8 %: 303.00 with 36.62 VAT.
const OIL: SaleItemInput = {
  id: uuid(10),
  productId: uuid(20),
  name: 'Cooking oil 1L',
  quantity: 2,
  unitPrice: 116,
  vatRate: 16,
  discount: 10,
  lineTotal: 222,
  vatAmount: 30.62,
};
/**
 * Prices include VAT, so the tax is taken out of the line total: 81 × 8 / 108 is exactly 6.00. For
 * the oil, 222 × 16 / 116 is 30.6207, rounded to 30.62.
 */
const RICE: SaleItemInput = {
  id: uuid(11),
  productId: uuid(21),
  name: 'Rice',
  quantity: 1.5,
  unitPrice: 54,
  vatRate: 8,
  discount: 0,
  lineTotal: 81,
  vatAmount: 6,
};

/**
 * Returns new objects on each call, including copies of the two lines, so a test may change its
 * sale without affecting another. The figures agree: 222 + 81 = 303, 303 − 36.62 = 266.38, and
 * payments of 200 + 103 cover the total.
 */
function sale(): CreateSale {
  return {
    id: uuid(1),
    receiptNumber: 'R-0001',
    tillId: uuid(2),
    terminalId: uuid(3),
    cashierId: uuid(4),
    items: [{ ...OIL }, { ...RICE }],
    payments: [
      { id: uuid(30), method: 'cash', amount: 200, tendered: 500 },
      { id: uuid(31), method: 'mpesa_till', amount: 103, reference: 'SKQ1A2B3C4' },
    ],
    subtotal: 266.38,
    vatTotal: 36.62,
    discountTotal: 10,
    total: 303,
    createdAt: '2024-05-01T09:30:00.000Z',
  };
}

/**
 * Changes one line and leaves the sale's totals as they were, so the caller has to restate them or
 * expect issues about them as well.
 */
function withItem(index: number, change: Partial<SaleItemInput>): CreateSale {
  const base = sale();
  base.items = base.items.map((item, i) => (i === index ? { ...item, ...change } : item));
  return base;
}

/**
 * Replaces all the payments. `change` is spread last, so it can override any other field, such as
 * the customer.
 */
function withPayments(payments: SalePaymentInput[], change: Partial<CreateSale> = {}): CreateSale {
  return { ...sale(), payments, ...change };
}

/**
 * Leaves the `tendered` key out altogether when no value is given, which is how the case without
 * tendered cash is made.
 */
const cash = (amount: number, tendered?: number): SalePaymentInput => ({
  id: uuid(40),
  method: 'cash',
  amount,
  ...(tendered === undefined ? {} : { tendered }),
});
/**
 * `extra` comes last, so an explicit `reference: undefined` removes the default code. All payments
 * built here share one id, and the case with two different codes still expects no issue: a repeat
 * is judged by code, not by payment id.
 */
const till = (amount: number, extra: Partial<SalePaymentInput> = {}): SalePaymentInput => ({
  id: uuid(41),
  method: 'mpesa_till',
  amount,
  reference: 'SKQ1A2B3C4',
  ...extra,
});

describe('normalizeMpesaCode', () => {
  // Blanks, tabs and hyphens are dropped wherever they stand, while a dot or an underscore stays
  // and spoils the code. After that exactly 10 characters must remain, so 9 and 11 both fail. `Š`
  // is a letter but lies outside A to Z, so it is refused too.
  it.each([
    ['SKQ1A2B3C4', 'SKQ1A2B3C4'],
    ['skq1 a2b3-c4', 'SKQ1A2B3C4'],
    [' SKQ1A2B3C4\t', 'SKQ1A2B3C4'],
    ['SKQ1-A2B3-C4', 'SKQ1A2B3C4'],
    ['SKQ1A2B3C', null],
    ['SKQ1A2B3C45', null],
    ['SKQ1A2B3.4', null],
    ['SKQ1A2B3C_', null],
    ['ŠKQ1A2B3C4', null],
    ['', null],
  ])('%j gives %j', (text, code) => {
    expect(normalizeMpesaCode(text)).toBe(code);
  });
});

describe('validateSaleArithmetic', () => {
  it('finds nothing wrong with a consistent sale', () => {
    expect(validateSaleArithmetic(sale())).toEqual([]);
  });

  // Each row holds a title, a sale and the expected issues as path and message. The line VAT is
  // measured against the computed line total, not the given one: with 80.50 instead of 81.00, a
  // VAT of 6.00 still passes, although 80.50 would contain 5.96. Likewise the subtotal is held
  // against the lines: 267.38 equals 304 − 36.62 and is still reported. Payments are held against
  // the stated total, so 303 paid against 304 is an issue even though the lines add up to 303.
  it.each<[string, CreateSale, [string, string][]]>([
    [
      'VAT 2 cents off',
      { ...withItem(0, { vatAmount: 30.6 }), vatTotal: 36.6, subtotal: 266.4 },
      [['items.0.vatAmount', 'Expected 30.62, got 30.60']],
    ],
    [
      'a wrong line total, summed as given',
      { ...withItem(1, { lineTotal: 80.5 }), total: 302.5, subtotal: 265.88 },
      [
        ['items.1.lineTotal', 'Expected 81.00, got 80.50'],
        ['payments', 'Payments must add up exactly to the sale total'],
      ],
    ],
    [
      'a discount above the line value',
      withItem(1, { discount: 100 }),
      [
        ['items.1.discount', 'Discount exceeds line value'],
        ['items.1.lineTotal', 'Expected 0.00, got 81.00'],
        ['items.1.vatAmount', 'Expected 0.00, got 6.00'],
        ['discountTotal', 'Discount total does not match lines'],
      ],
    ],
    [
      'a total unlike the lines, subtotal matching total less VAT',
      { ...sale(), total: 304, subtotal: 267.38 },
      [
        ['total', 'Total does not equal the sum of line totals'],
        ['subtotal', 'Subtotal must equal total minus VAT'],
        ['payments', 'Payments must add up exactly to the sale total'],
      ],
    ],
    [
      'a VAT total unlike the lines',
      { ...sale(), vatTotal: 36.61 },
      [['vatTotal', 'VAT total does not equal the sum of line VAT']],
    ],
    [
      'a discount total unlike the lines',
      { ...sale(), discountTotal: 0 },
      [['discountTotal', 'Discount total does not match lines']],
    ],
    [
      'payments 1 cent over',
      withPayments([cash(200.01), till(103)]),
      [['payments', 'Payments must add up exactly to the sale total']],
    ],
    [
      'payments 1 cent short',
      withPayments([cash(199.99), till(103)]),
      [['payments', 'Payments must add up exactly to the sale total']],
    ],
    [
      'cash tendered below the amount',
      withPayments([cash(303, 300)]),
      [['payments.0.tendered', 'Cash tendered is less than amount']],
    ],
    ['cash without tendered', withPayments([cash(303)]), []],
    ['cash tendered exactly', withPayments([cash(303, 303)]), []],
    [
      'an M-Pesa prompt payment without its request',
      withPayments([{ id: uuid(42), method: 'mpesa', amount: 303, mpesaCheckoutRequestId: '' }]),
      [['payments.0.mpesaCheckoutRequestId', 'M-Pesa payments must reference an STK push request']],
    ],
    [
      'an M-Pesa prompt payment with its request',
      withPayments([
        {
          id: uuid(42),
          method: 'mpesa',
          amount: 303,
          phoneNumber: '254712345678',
          mpesaCheckoutRequestId: 'ws_CO_1',
        },
      ]),
      [],
    ],
    [
      'a till payment without a code',
      withPayments([till(303, { reference: undefined })]),
      [['payments.0.reference', 'Enter the 10-character M-Pesa code']],
    ],
    [
      'a till code in lower case',
      withPayments([till(303, { reference: 'skq1a2b3c4' })]),
      [['payments.0.reference', 'Enter the 10-character M-Pesa code']],
    ],
    [
      'a till code with a trailing blank',
      withPayments([till(303, { reference: 'SKQ1A2B3C4 ' })]),
      [['payments.0.reference', 'Enter the 10-character M-Pesa code']],
    ],
    [
      'a till payment with tendered',
      withPayments([till(303, { tendered: 303 })]),
      [['payments.0', 'An M-Pesa till payment has only an amount and a code']],
    ],
    [
      'a till payment with a prompt request',
      withPayments([till(303, { mpesaCheckoutRequestId: 'ws_CO_1' })]),
      [['payments.0', 'An M-Pesa till payment has only an amount and a code']],
    ],
    [
      'one till code twice',
      withPayments([till(100), till(100), till(103)]),
      [
        ['payments.1.reference', 'The same M-Pesa code is on this sale twice'],
        ['payments.2.reference', 'The same M-Pesa code is on this sale twice'],
      ],
    ],
    [
      'two different till codes',
      withPayments([till(100), till(203, { reference: 'SKQ1A2B3C5' })]),
      [],
    ],
    [
      'a sale on account without a customer',
      withPayments([{ id: uuid(43), method: 'credit', amount: 303 }], { customerId: undefined }),
      [['payments.0', 'A sale on account needs a customer']],
    ],
    [
      'a sale on account with a customer',
      withPayments([{ id: uuid(43), method: 'credit', amount: 303 }], { customerId: uuid(50) }),
      [],
    ],
    ['a card payment', withPayments([{ id: uuid(44), method: 'card', amount: 303 }]), []],
    [
      'two lines with one id',
      withItem(1, { id: uuid(10) }),
      [['items', 'Duplicate sale item ids']],
    ],
  ])('%s', (_name, input, expected) => {
    // Turns the pairs into issue objects. The whole list is compared, so an extra issue, a changed
    // message or a different order fails the case.
    expect(validateSaleArithmetic(input)).toEqual(
      expected.map(([path, message]) => ({ path, message })),
    );
  });

  // A line's VAT may differ by 1 cent from the computed 30.62, while the 2 cents in the table
  // above may not. The totals have no such slack, so they are restated: 30.61 + 6 = 36.61, and 303
  // − 36.61 = 266.39.
  it.each([
    [30.61, 36.61, 266.39],
    [30.63, 36.63, 266.37],
  ])('tolerates line VAT of %d, 1 cent off', (vatAmount, vatTotal, subtotal) => {
    expect(validateSaleArithmetic({ ...withItem(0, { vatAmount }), vatTotal, subtotal })).toEqual(
      [],
    );
  });

  it('reports every fault in step order', () => {
    // The discount of 300 exceeds the line value of 232, so the expected line total and VAT are
    // both 0.00, and the given 1 and 5 are reported next to the discount itself.
    const input = withItem(0, { discount: 300, lineTotal: 1, vatAmount: 5 });
    // The copy keeps the id of the second line, which causes the duplicate issue at the very end.
    // Its total of 81.50 is half a unit too high.
    input.items.push({ ...RICE, lineTotal: 81.5 });
    // The lines add up to 1 + 81 + 81.50 = 163.50, so a total of 1 is wrong. The VAT total,
    // subtotal and discount total are left untouched and no longer fit the lines either.
    input.total = 1;
    // The payments come to 3 against a total of 1. The first is on account without a customer; the
    // second has both an unusable code and a tendered amount, which gives two issues for one
    // payment.
    input.payments = [
      { id: uuid(45), method: 'credit', amount: 1 },
      till(2, { reference: 'bad code', tendered: 2 }),
    ];
    // Lines come first, then the totals, the payments and the duplicate ids. Only the paths are
    // compared here, since the table above covers the messages.
    expect(validateSaleArithmetic(input).map((issue) => issue.path)).toEqual([
      'items.0.discount',
      'items.0.lineTotal',
      'items.0.vatAmount',
      'items.2.lineTotal',
      'total',
      'vatTotal',
      'subtotal',
      'discountTotal',
      'payments',
      'payments.0',
      'payments.1.reference',
      'payments.1',
      'items',
    ]);
  });
});

describe('sale records', () => {
  it('defaults the discounts of a sale as sent', () => {
    // Typed loosely because `CreateSale` would not allow a required field to be deleted.
    const input: Record<string, unknown> = { ...sale() };
    delete input.discountTotal;
    // Takes `discount` out of each line by destructuring, so the key is absent and not merely
    // undefined.
    input.items = sale().items.map(({ discount: _discount, ...item }) => item);
    const parsed = CreateSaleSchema.parse(input);
    expect(parsed.discountTotal).toBe(0);
    expect(parsed.items.map((item) => item.discount)).toEqual([0, 0]);
  });

  // Trimming affects the ends only: the blanks inside the phone number are kept as typed.
  it('trims what the customer and the note carry', () => {
    const parsed = CreateSaleSchema.parse({
      ...sale(),
      customer: { name: ' Wanjiku ', phone: ' 0712 345 678 ', kraPin: ' A012345678Z ' },
      note: '  deliver later ',
    });
    expect(parsed.customer).toEqual({
      name: 'Wanjiku',
      phone: '0712 345 678',
      kraPin: 'A012345678Z',
    });
    expect(parsed.note).toBe('deliver later');
  });

  // Most rows step just past a length or count limit. The lists repeat one line or one payment, so
  // their ids and sums do not fit, but the title names the ground that matters.
  it.each<[string, Partial<CreateSale>]>([
    ['no lines', { items: [] }],
    ['501 lines', { items: Array.from({ length: 501 }, () => OIL) }],
    ['no payments', { payments: [] }],
    ['11 payments', { payments: Array.from({ length: 11 }, () => cash(1)) }],
    ['a payment of 0', { payments: [cash(0)] }],
    ['an empty receipt number', { receiptNumber: '' }],
    ['a receipt number of 41 characters', { receiptNumber: 'R'.repeat(41) }],
    ['a time without zone', { createdAt: '2024-05-01T09:30:00' }],
    ['a note of 501 characters', { note: 'x'.repeat(501) }],
  ])('refuses a sale with %s', (_name, change) => {
    expect(CreateSaleSchema.safeParse({ ...sale(), ...change }).success).toBe(false);
  });

  // One sale is accepted, while an empty batch and one of 51 are refused. The 51 sales share one
  // id, which is of no concern to a test about the count.
  it('takes 1 to 50 sales in a batch', () => {
    expect(SyncSaleBatchSchema.safeParse({ sales: [sale()] }).success).toBe(true);
    expect(SyncSaleBatchSchema.safeParse({ sales: [] }).success).toBe(false);
    const many = Array.from({ length: 51 }, () => sale());
    expect(SyncSaleBatchSchema.safeParse({ sales: many }).success).toBe(false);
  });

  it('reads the verdicts of a batch', () => {
    const answer = {
      results: [
        { id: uuid(1), status: 'created', saleStatus: 'completed' },
        { id: uuid(2), status: 'rejected', error: { code: 'VALIDATION', message: 'Bad sale' } },
      ],
    };
    // Zod objects drop unknown keys by default, so getting an equal answer back shows that the
    // schema knows all the fields used here. A created sale carries its status, a rejected one its
    // error.
    expect(SyncSaleBatchResponseSchema.parse(answer)).toEqual(answer);
    expect(
      SyncSaleBatchResponseSchema.safeParse({ results: [{ id: 'x', status: 'ok' }] }).success,
    ).toBe(false);
  });

  // When `restock` is left out it becomes true, so a void that should not put the goods back has
  // to say so.
  it.each([
    [{ reason: '  wrong item ' }, { reason: 'wrong item', restock: true }],
    [
      { reason: 'Customer left', restock: false },
      { reason: 'Customer left', restock: false },
    ],
  ])('reads the void request %j', (input, expected) => {
    expect(VoidSaleSchema.parse(input)).toEqual(expected);
  });

  it('refuses a void reason under 3 characters after trimming', () => {
    // The text is 6 characters long as typed and 2 once trimmed, so this passes only if trimming
    // comes before the length check.
    expect(VoidSaleSchema.safeParse({ reason: '  ab  ' }).success).toBe(false);
  });

  it("reads the server's sale with its refunds", () => {
    // A sale as the server returns it, with null where a value is absent. Its figures fit
    // together: 500 tendered for 303 gives 197 change, and the refund of 1.5 × 54 = 81 covers the
    // whole rice line with its 6.00 VAT.
    const served = {
      id: uuid(1),
      organizationId: uuid(5),
      receiptNumber: 'R-0001',
      tillId: uuid(2),
      terminalId: null,
      cashierId: uuid(4),
      refunds: [
        {
          id: uuid(60),
          refundNumber: 'RF-1',
          total: 81,
          vatTotal: 6,
          method: 'cash',
          reference: null,
          reason: 'Wrong item',
          tillId: uuid(2),
          createdAt: '2024-05-02T09:30:00.000Z',
          createdByName: null,
          items: [
            {
              saleItemId: uuid(11),
              productId: uuid(21),
              quantity: 1.5,
              amount: 81,
              restocked: true,
            },
          ],
        },
      ],
      items: sale().items.map((item) => ({ ...item, refundedQuantity: 0, unitName: 'kg' })),
      payments: [
        {
          id: uuid(30),
          method: 'cash',
          amount: 303,
          tendered: 500,
          changeGiven: 197,
          reference: null,
          phoneNumber: null,
          mpesaCheckoutRequestId: null,
          mpesaReceiptNumber: null,
          status: 'confirmed',
          createdAt: '2024-05-01T09:30:00.000Z',
        },
      ],
      subtotal: 266.38,
      vatTotal: 36.62,
      discountTotal: 10,
      total: 303,
      status: 'completed',
      customer: null,
      note: null,
      voidReason: null,
      voidedAt: null,
      voidedBy: null,
      createdAt: '2024-05-01T09:30:00.000Z',
      syncedAt: '2024-05-01T09:31:00.000Z',
    };
    expect(SaleSchema.parse(served)).toEqual(served);
    // Copies the sale and its first refund, so `served` stays intact, and changes one nested
    // amount to a text. The refusal shows that refunds are checked in depth and that numeric texts
    // are not converted.
    const badRefund = { ...served, refunds: [{ ...served.refunds[0], total: '81' }] };
    expect(SaleSchema.safeParse(badRefund).success).toBe(false);
  });
});
