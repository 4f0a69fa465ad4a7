/*
 * Pins down which refund requests and records the schemas accept, which defaults they fill in, and
 * which field a refusal names. Most cases spread one change over a valid base, a cash refund or a
 * returnable sale, so a refusal can be traced to that change. `issues` turns a parse result into
 * pairs of path and message for comparison. Other tests hold the payout texts, the order of the
 * reason labels, and the fit between the sale and refund schemas, which refer to each other.
 */
import { describe, expect, it } from 'vitest';
import {
  CreateRefundSchema,
  payoutLabel,
  REFUND_REASON_LABELS,
  RefundListQuery,
  RefundQuoteInputSchema,
  RefundReasonCodeSchema,
  ReturnableSaleSchema,
  SaleLookupQuery,
  SaleRefundSchema,
} from './refunds';
import { SaleSchema } from './sales';

/**
 * Repeats the text in `CreateRefundSchema` word for word, so rewording one means rewording the
 * other.
 */
const MPESA_MESSAGE = 'An M-Pesa code has 10 letters and numbers, e.g. SKQ1A2B3C4';
const SALE_ITEM_ID = '5d0e7a1c-2b3f-4c5d-9e8f-7a6b5c4d3e2f';
const PRODUCT_ID = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const REFUND_ID = '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f';
const AT = '2024-06-01T09:30:00.000Z';

/**
 * Leaves out `reasonCode` and `restock` so their defaults show, and pays in cash so the M-Pesa
 * rule stays out of the way.
 */
const refund = {
  id: REFUND_ID,
  reason: 'Customer changed mind',
  method: 'cash',
  items: [{ saleItemId: SALE_ITEM_ID, quantity: 1 }],
};

/**
 * Gives undefined for a successful parse, so an input accepted by mistake fails the comparison
 * instead of throwing. A path of "items", 0 and "quantity" is joined to "items.0.quantity".
 */
function issues(result: { error?: { issues: { path: PropertyKey[]; message: string }[] } }) {
  return result.error?.issues.map((issue) => [issue.path.join('.'), issue.message]);
}

describe('CreateRefundSchema', () => {
  it('reads an absent reason code as "other" and an absent restock as true', () => {
    const parsed = CreateRefundSchema.parse(refund);
    expect(parsed.reasonCode).toBe('other');
    expect(parsed.restock).toBe(true);
  });

  // The schema itself only trims the ends; lower case and the dash are left to
  // `normalizeMpesaCode`. The rule adds issues but does not rewrite the reference, so the parsed
  // value keeps its case and dash.
  it.each([
    ['in lower case', 'skq1a2b3c4'],
    ['with a dash inside', 'SKQ1-A2B3C4'],
    ['with blanks around it', '  SKQ1A2B3C4 '],
  ])('takes an M-Pesa refund whose code is written %s', (_case, reference) => {
    const result = CreateRefundSchema.safeParse({ ...refund, method: 'mpesa', reference });
    expect(result.success).toBe(true);
  });

  it('takes an M-Pesa refund without a reference: the money is still to be sent', () => {
    expect(CreateRefundSchema.safeParse({ ...refund, method: 'mpesa' }).success).toBe(true);
  });

  // The blank text is trimmed to an empty one, which is still not undefined. It therefore meets
  // the code rule and is refused, while a reference left out skips it.
  it.each([
    ['nine characters', 'SKQ1A2B3C'],
    ['a full stop', 'SKQ1A2B3C.4'],
    ['an empty text', '  '],
  ])('refuses an M-Pesa code with %s', (_case, reference) => {
    const result = CreateRefundSchema.safeParse({ ...refund, method: 'mpesa', reference });
    expect(issues(result)).toEqual([['reference', MPESA_MESSAGE]]);
  });

  // Tests both sides of the length limit: 100 characters pass and 101 fail. Only the path is
  // compared, as the message for length is Zod's own.
  it('does not apply the M-Pesa rule to a card reference of up to 100 characters', () => {
    const reference = 'R'.repeat(100);
    expect(CreateRefundSchema.parse({ ...refund, method: 'card', reference }).reference).toBe(
      reference,
    );
    const tooLong = CreateRefundSchema.safeParse({
      ...refund,
      method: 'card',
      reference: `${reference}R`,
    });
    expect(issues(tooLong)?.map(([path]) => path)).toEqual(['reference']);
  });

  // " ok " has four characters but only two after trimming, which happens before the minimum of
  // three is checked. 501 items is one above the limit.
  it.each([
    ['no items', { items: [] }, 'items'],
    [
      '501 items',
      { items: Array.from({ length: 501 }, () => ({ saleItemId: SALE_ITEM_ID, quantity: 1 })) },
      'items',
    ],
    ['a quantity of 0', { items: [{ saleItemId: SALE_ITEM_ID, quantity: 0 }] }, 'items.0.quantity'],
    ['a reason of two letters', { reason: ' ok ' }, 'reason'],
    ['an unknown method', { method: 'voucher' }, 'method'],
  ])('refuses %s', (_case, change, path) => {
    // The spread replaces a whole field, so a changed `items` takes the place of the valid list
    // and is not merged into it.
    const result = CreateRefundSchema.safeParse({ ...refund, ...change });
    expect(issues(result)?.map(([found]) => found)).toEqual([path]);
  });

  it('refuses a quantity with four decimals with the quantity message', () => {
    const items = [{ saleItemId: SALE_ITEM_ID, quantity: 1.0005 }];
    expect(issues(CreateRefundSchema.safeParse({ ...refund, items }))).toEqual([
      ['items.0.quantity', 'Quantity must have at most 3 decimal places'],
    ]);
  });

  // Four and six digits are the ends of the range, three and seven lie just outside it. "12a4" has
  // an allowed length and fails on the letter alone.
  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
  ])('with approver PIN %j passes: %s', (approverPin, passes) => {
    const result = CreateRefundSchema.safeParse({ ...refund, approverPin });
    if (passes) expect(result.success).toBe(true);
    else expect(issues(result)).toEqual([['approverPin', 'PIN must be 4–6 digits']]);
  });
});

describe('RefundQuoteInputSchema', () => {
  it('quotes a cash refund with restocking unless told otherwise', () => {
    // Comparing the whole result shows that the items are enough for a quote, and that nothing
    // beyond the two defaults is added.
    expect(RefundQuoteInputSchema.parse({ items: refund.items })).toEqual({
      method: 'cash',
      restock: true,
      items: refund.items,
    });
  });
});

describe('SaleLookupQuery', () => {
  it('trims the search text and needs three characters of it', () => {
    expect(SaleLookupQuery.parse({ q: ' A1-0042 ' }).q).toBe('A1-0042');
    // Four characters as typed, but two once trimmed, so it falls short of the minimum.
    expect(SaleLookupQuery.safeParse({ q: ' 07 ' }).success).toBe(false);
  });
});

describe('RefundListQuery', () => {
  it('reads paging from text and defaults the time zone', () => {
    // The limit is given as text, as it stands in a URL, and comes out as the number 20; the
    // missing offset becomes 0.
    const query = RefundListQuery.parse({ from: AT, to: AT, limit: '20', payoutStatus: 'pending' });
    expect(query).toEqual({
      from: AT,
      to: AT,
      timezone: 'Africa/Nairobi',
      payoutStatus: 'pending',
      limit: 20,
      offset: 0,
    });
  });
});

describe('payoutLabel', () => {
  // The status decides first; the method only matters for "pending" and "recorded". A missing
  // status and an unknown one such as "lost" both end in the default, which is possible because
  // the parameters are plain strings.
  it.each<[string, string | undefined, string]>([
    ['cash', 'paid', 'Cash paid out'],
    ['account', 'credited', "Credited to the customer's account"],
    ['mpesa', 'pending', 'Still to send'],
    ['bank', 'pending', 'Still to send'],
    ['card', 'pending', 'Still to reverse on the card machine'],
    ['mpesa', 'recorded', 'M-Pesa code recorded (not checked with Safaricom)'],
    ['card', 'recorded', 'Reference recorded (not checked)'],
    ['cash', undefined, 'Recorded'],
    ['mpesa', 'lost', 'Recorded'],
  ])('of %s and %s is %j', (method, status, label) => {
    expect(payoutLabel(method, status)).toBe(label);
  });
});

describe('REFUND_REASON_LABELS', () => {
  it('lists the reasons in code order, as the return screen offers them', () => {
    // `Object.keys` keeps the order in which these keys were written. The Record type already
    // demands a label for every reason, but it does not check their order.
    expect(Object.keys(REFUND_REASON_LABELS)).toEqual(RefundReasonCodeSchema.options);
  });
});

const saleRefund = {
  id: REFUND_ID,
  refundNumber: 'RF-000007',
  total: 116,
  vatTotal: 16,
  method: 'mpesa',
  reference: 'SKQ1A2B3C4',
  reason: 'Wrong size',
  tillId: null,
  createdAt: AT,
  createdByName: null,
  items: [
    { saleItemId: SALE_ITEM_ID, productId: PRODUCT_ID, quantity: 1, amount: 116, restocked: true },
  ],
};

/**
 * The amounts agree with each other: 2 × 116 = 232, of which 32 is VAT and 200 the subtotal. One
 * of the two pieces has come back, hence 116 refunded.
 */
const returnableSale = {
  id: '7f6e5d4c-3b2a-4190-8f7e-6d5c4b3a2910',
  receiptNumber: 'A1-0042',
  storeId: null,
  tillId: '2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e',
  terminalId: null,
  cashierName: 'Wanjiru',
  status: 'completed',
  createdAt: AT,
  subtotal: 200,
  vatTotal: 32,
  discountTotal: 0,
  total: 232,
  refundedTotal: 116,
  tillOpen: true,
  customerId: null,
  customerName: null,
  items: [
    {
      id: SALE_ITEM_ID,
      productId: PRODUCT_ID,
      name: 'Sugar 1 kg',
      quantity: 2,
      unitPrice: 116,
      vatRate: 16,
      discount: 0,
      lineTotal: 232,
      vatAmount: 32,
      unitName: 'pc',
      refundedQuantity: 1,
    },
  ],
  payments: [{ method: 'mpesa', amount: 232, status: 'confirmed' }],
  refunds: [saleRefund],
};

describe('ReturnableSaleSchema', () => {
  it('reads a sale with what was returned from it before', () => {
    const parsed = ReturnableSaleSchema.parse(returnableSale);
    expect(parsed.items[0]?.refundedQuantity).toBe(1);
    expect(parsed.refunds[0]?.refundNumber).toBe('RF-000007');
  });

  // The status, the payment method and the items are looked up lazily during parsing. These cases
  // show that their rules still apply and that the path leads to the exact field.
  it.each([
    ['an unknown sale status', { status: 'lost' }, 'status'],
    [
      'an unknown payment method',
      { payments: [{ method: 'cheque', amount: 1, status: 'confirmed' }] },
      'payments.0.method',
    ],
    [
      'an item without a name',
      { items: [{ ...returnableSale.items[0], name: '' }] },
      'items.0.name',
    ],
  ])('refuses %s', (_case, change, path) => {
    const result = ReturnableSaleSchema.safeParse({ ...returnableSale, ...change });
    expect(issues(result)?.map(([found]) => found)).toEqual([path]);
  });
});

describe('SaleRefundSchema', () => {
  it('reads a refund without the optional details', () => {
    // Zod drops keys an object schema does not know, so equality also proves that every field of
    // the sample is part of the schema.
    expect(SaleRefundSchema.parse(saleRefund)).toEqual(saleRefund);
  });
});

describe('the sale and refund records', () => {
  it('check the refunds a sale of the server carries', () => {
    // Takes the `refunds` field's schema out of the sale schema, so the refund can be checked
    // without building a whole sale. Both modules are loaded here, which puts their mutual
    // reference to the test.
    const sale = SaleSchema.shape.refunds.safeParse([saleRefund]);
    expect(sale.success).toBe(true);
    expect(ReturnableSaleSchema.parse(returnableSale).refunds).toHaveLength(1);
  });
});
