/*
 * Pins down the rules of a return with plain records, without a server or a clock. The cases
 * follow a return in order: sale items become lines with a quantity left, typed text is checked
 * against those lines, the reason, method and reference are checked, and the result becomes a
 * request body. The later groups cover the way back, where errors turn into a next step or a
 * message and a recorded refund turns into words for the cashier. The builders item(), line() and
 * sale() give complete records, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/errors';
import type { UnitType } from '../domain/products';
import type { ReturnableSale, SaleRefund } from '../domain/refunds';
import type { SaleItem } from '../domain/sales';
import {
  mpesaCodeHelp,
  noTillForCash,
  returnNotConfirmed,
  serverWithoutReturns,
  checkReason,
  checkReference,
  chosenItems,
  conditionWarning,
  findRefund,
  formatQuantity,
  loadFailureMessage,
  lookupQuery,
  methodName,
  nothingLeft,
  parseReturnQuantity,
  payoutPreview,
  quantityWithUnit,
  quoteRequest,
  refundDoneText,
  refundMethodsFor,
  refundRequest,
  refundStep,
  returnableLines,
  stepReturnQuantity,
  suggestedMethod,
  unitsChosen,
  type ChosenItem,
  type RefundRequestInput,
  type ReturnLine,
} from './returnRules';

const SALE_ID = '0a0a0a0a-0000-4000-8000-000000000001';
const TILL_ID = '0a0a0a0a-0000-4000-8000-000000000002';
const REFUND_ID = '0a0a0a0a-0000-4000-8000-000000000003';
/**
 * Product ids. The returnableLines cases below give the first the unit kg and the second the unit
 * piece.
 */
const SUGAR = '0b0b0b0b-0000-4000-8000-000000000001';
const MILK = '0b0b0b0b-0000-4000-8000-000000000002';
const AT = '2026-01-15T09:00:00.000Z';

/**
 * One piece at 100 with 16% VAT included: 100 × 16 / 116 = 13.79. Overrides do not recalculate the
 * rest, so an item with quantity 3 still has a line total of 100.
 */
function item(id: string, productId: string, fields: Partial<SaleItem> = {}): SaleItem {
  return {
    id,
    productId,
    name: 'Item',
    quantity: 1,
    unitPrice: 100,
    vatRate: 16,
    discount: 0,
    lineTotal: 100,
    vatAmount: 13.79,
    ...fields,
  };
}

/**
 * Sold 3 with 1 returned leaves 2, in whole pieces. The fields are independent: a case that sets
 * left to 0 still has sold 3 and refunded 1, so it shows that left is what counts.
 */
function line(fields: Partial<ReturnLine> = {}): ReturnLine {
  return {
    saleItemId: 'a',
    productId: SUGAR,
    name: 'Sugar',
    unit: null,
    sold: 3,
    refunded: 1,
    left: 2,
    fractional: false,
    unitPrice: 100,
    ...fields,
  };
}

/**
 * The amounts agree with each other: 431.03 + 68.97 = 500. Items, payments and refunds start
 * empty, so a case has to add the ones it needs.
 */
function sale(fields: Partial<ReturnableSale> = {}): ReturnableSale {
  return {
    id: SALE_ID,
    receiptNumber: 'KSR1-000001',
    storeId: null,
    tillId: TILL_ID,
    terminalId: null,
    cashierName: null,
    status: 'completed',
    createdAt: AT,
    subtotal: 431.03,
    vatTotal: 68.97,
    discountTotal: 0,
    total: 500,
    refundedTotal: 0,
    tillOpen: true,
    customerId: null,
    customerName: null,
    items: [],
    payments: [],
    refunds: [],
    ...fields,
  };
}

describe('quantities', () => {
  // Three decimals are kept at most, so 0.1234 becomes 0.123. Negative zero loses its sign, and
  // 0.1 + 0.2, which is 0.30000000000000004 in floating point, reads as 0.3.
  it.each([
    [2, '2'],
    [0.5, '0.5'],
    [1.25, '1.25'],
    [0.1234, '0.123'],
    [-0, '0'],
    [0.1 + 0.2, '0.3'],
  ])('formatQuantity(%s) is %j', (quantity, text) => {
    expect(formatQuantity(quantity)).toBe(text);
  });

  it('writes the unit after a blank, and nothing for pieces', () => {
    expect(quantityWithUnit(2, 'kg')).toBe('2 kg');
    expect(quantityWithUnit(2, null)).toBe('2');
  });
});

describe('returnableLines', () => {
  const units: Record<string, UnitType> = { [SUGAR]: 'kg', [MILK]: 'piece' };
  // Gives undefined for a product that is not in the table, as for one missing from the catalogue;
  // the Record type does not show this.
  const unitTypeOf = (productId: string) => units[productId];

  // A unit name on the item wins over the product's kg and makes the line whole again. A line also
  // counts as fractional when the quantity sold was, whatever the product says. Returning 5 of 2
  // gives 0 left, not -3, and 0.3 - 0.1 must give 0.2, where plain floating point gives
  // 0.19999999999999998.
  it.each([
    [
      'pieces sold 3, 1 returned',
      item('a', MILK, { quantity: 3, refundedQuantity: 1 }),
      { unit: null, sold: 3, refunded: 1, left: 2, fractional: false },
    ],
    [
      'a product sold by the kg',
      item('a', SUGAR, { quantity: 2 }),
      { unit: 'kg', left: 2, fractional: true },
    ],
    [
      'a unit name of its own, whole quantities',
      item('a', SUGAR, { quantity: 2, unitName: 'bag' }),
      { unit: 'bag', fractional: false },
    ],
    [
      'a fractional quantity sold of a product not in the catalogue',
      item('a', '0c0c0c0c-0000-4000-8000-000000000001', { quantity: 1.5 }),
      { unit: null, left: 1.5, fractional: true },
    ],
    ['more returned than sold', item('a', MILK, { quantity: 2, refundedQuantity: 5 }), { left: 0 }],
    [
      'sold 0.3 with 0.1 returned, in thousandths',
      item('a', MILK, { quantity: 0.3, refundedQuantity: 0.1 }),
      { left: 0.2, fractional: true },
    ],
  ])('reads %s', (_case, saleItem, expected) => {
    // item() sets no refundedQuantity, so the rows that do not add one also show that a missing
    // value counts as nothing returned.
    const [first] = returnableLines(sale({ items: [saleItem] }), unitTypeOf);
    expect(first).toMatchObject({ saleItemId: 'a', ...expected });
  });

  it('reads a missing or negative quantity and price as 0', () => {
    // The type does not allow a missing price, hence the cast. The record has the form of data
    // that breaks its declared type, and it must give zeros, not NaN or a negative amount.
    const broken = {
      ...item('a', MILK),
      quantity: -2,
      unitPrice: undefined,
    } as unknown as SaleItem;
    expect(returnableLines(sale({ items: [broken] }), unitTypeOf)[0]).toMatchObject({
      sold: 0,
      left: 0,
      unitPrice: 0,
    });
  });

  it('nothingLeft holds only when every line has nothing left', () => {
    expect(nothingLeft([line({ left: 0 }), line({ left: 0 })])).toBe(true);
    // One thousandth, the smallest step that three decimals allow, still counts as something to
    // return.
    expect(nothingLeft([line({ left: 0 }), line({ left: 0.001 })])).toBe(false);
  });
});

describe('parseReturnQuantity', () => {
  it.each([
    ['', line(), { ok: true, quantity: 0 }],
    ['0', line(), { ok: true, quantity: 0 }],
    ['2', line(), { ok: true, quantity: 2 }],
    ['3', line(), { ok: false, message: 'Only 2 left to return' }],
    [
      '3',
      line({ unit: 'kg', fractional: true }),
      { ok: false, message: 'Only 2 kg left to return' },
    ],
    ['1', line({ left: 0 }), { ok: false, message: 'Nothing left to return' }],
    ['1.5', line(), { ok: false, message: 'Whole numbers only for this item' }],
    ['1.5', line({ fractional: true }), { ok: true, quantity: 1.5 }],
    [' 0,5 ', line({ fractional: true }), { ok: true, quantity: 0.5 }],
    ['1.2345', line({ fractional: true }), { ok: false, message: 'At most 3 decimal places' }],
    ['.', line(), { ok: false, message: 'Type a quantity, e.g. 2 or 0.5' }],
    ['1.2.3', line(), { ok: false, message: 'Type a quantity, e.g. 2 or 0.5' }],
    ['-1', line(), { ok: false, message: 'Type a quantity, e.g. 2 or 0.5' }],
  ])('%j on %o', (text, returnLine, expected) => {
    expect(parseReturnQuantity(text, returnLine)).toEqual(expected);
  });
});

describe('stepReturnQuantity', () => {
  // The result is text for the input field and stays between 0 and what is left. Stepping up from
  // 2 with 2.5 left lands on 2.5, not on 3 and not back on 2. Text that cannot be read counts as
  // 0, so one step up from it gives 1.
  it.each([
    ['', -1, line(), '0'],
    ['', 1, line(), '1'],
    ['2', 1, line(), '2'],
    ['2', 1, line({ left: 2.5 }), '2.5'],
    ['0,5', 1, line({ left: 3 }), '1.5'],
    ['rubbish', 1, line(), '1'],
  ] as const)('%j stepped %s', (text, step, returnLine, expected) => {
    // The row lists text, step and line in the order the title prints them; the function takes the
    // line first.
    expect(stepReturnQuantity(returnLine, text, step)).toBe(expected);
  });
});

describe('chosenItems', () => {
  // Both lines have 2 left; only the second takes a fraction, so the same text can pass on one and
  // fail on the other.
  const lines = [line({ saleItemId: 'a' }), line({ saleItemId: 'b', fractional: true })];

  it('takes the lines with a quantity, restocked unless told otherwise', () => {
    // Quantities and dispositions are looked up by sale item id. Line a has no disposition given
    // and falls back to restock.
    expect(chosenItems(lines, { a: '1', b: '0.5' }, { b: 'damaged' })).toEqual({
      ok: true,
      items: [
        { saleItemId: 'a', quantity: 1, disposition: 'restock' },
        { saleItemId: 'b', quantity: 0.5, disposition: 'damaged' },
      ],
    });
  });

  it('asks for an item when nothing was typed', () => {
    // The errors stay empty because no single line is wrong; the message alone says what is
    // missing.
    expect(chosenItems(lines, {}, {})).toEqual({
      ok: false,
      message: 'Choose what is coming back: at least one item',
      errors: {},
    });
  });

  it('marks each bad line', () => {
    // Line b is fine and gets no error, yet the whole choice is refused: no partial list comes
    // back.
    expect(chosenItems(lines, { a: '1.5', b: '1' }, {})).toEqual({
      ok: false,
      message: 'Check the quantities marked in red',
      errors: { a: 'Whole numbers only for this item' },
    });
  });

  it('sums the units in thousandths', () => {
    const items: ChosenItem[] = [
      { saleItemId: 'a', quantity: 0.1, disposition: 'restock' },
      { saleItemId: 'b', quantity: 0.2, disposition: 'restock' },
    ];
    // Adding the two directly gives 0.30000000000000004, which toBe would reject.
    expect(unitsChosen(items)).toBe(0.3);
  });
});

describe('conditionWarning', () => {
  // Makes one item of quantity 1 for each disposition, with its position as the id.
  const chosen = (...dispositions: ChosenItem['disposition'][]) =>
    dispositions.map((disposition, i) => ({ saleItemId: String(i), quantity: 1, disposition }));

  // A reason about the item's condition clashes with putting it back on the shelf. The wording
  // depends on how much is restocked: both of two items is "everything", one of two is "some of
  // it".
  it.each([
    ['damaged', chosen('restock', 'restock'), 'everything'],
    ['expired', chosen('restock', 'damaged'), 'some of it'],
  ] as const)('%s with %o warns about %s', (reason, items, share) => {
    expect(conditionWarning(reason, items)).toBe(
      `The reason is “${reason === 'damaged' ? 'Damaged' : 'Expired'}”, but ${share} goes back on the shelf to be sold again. Check the condition of each item.`,
    );
  });

  // Three ways to stay quiet: nothing is restocked, the reason says nothing about the condition,
  // or no reason is chosen yet.
  it.each([
    ['damaged', chosen('damaged', 'other')],
    ['wrong_item', chosen('restock')],
    [null, chosen('restock')],
  ] as const)('%s with %o does not warn', (reason, items) => {
    expect(conditionWarning(reason, items)).toBeNull();
  });
});

describe('checkReason', () => {
  // The code is checked before the text, so good text without a code still asks for the code.
  // Length counts after cleaning: " ab  " is five characters as typed but two once trimmed, below
  // the minimum of 3. Inner runs of blanks and line breaks shrink to one blank.
  it.each([
    [null, 'Broken seal', { ok: false, message: 'Choose why it is coming back' }],
    [
      'damaged',
      ' ab  ',
      { ok: false, message: 'Write what happened, in a few words (at least 3 characters)' },
    ],
    ['damaged', 'x'.repeat(501), { ok: false, message: 'Keep it under 500 characters' }],
    ['damaged', '  Broken \n  seal ', { ok: true, reasonCode: 'damaged', reason: 'Broken seal' }],
  ] as const)('%s, %j', (code, text, expected) => {
    expect(checkReason(code, text)).toEqual(expected);
  });
});

describe('refund methods', () => {
  // Cash needs an open till and the account needs a customer, where null and undefined both mean
  // none. The order of the list stays the same when an entry drops out.
  it.each([
    [true, 'cust', ['cash', 'mpesa', 'card', 'account']],
    [false, 'cust', ['mpesa', 'card', 'account']],
    [true, null, ['cash', 'mpesa', 'card']],
    [false, undefined, ['mpesa', 'card']],
  ])('till open %s, customer %s offers %o', (tillOpen, customerId, expected) => {
    expect(refundMethodsFor(tillOpen, customerId)).toEqual(expected);
  });

  // Turns short tuples into payments that are confirmed unless a status is given. The cast is
  // needed because only the three fields used here are filled.
  const paid = (...payments: [string, number, string?][]) =>
    sale({
      payments: payments.map(([method, amount, status = 'confirmed']) => ({
        method,
        amount,
        status,
      })) as ReturnableSale['payments'],
    });

  // The larger payment decides: 300 by M-Pesa beats 200 in cash. The sale's own codes are
  // translated, so mpesa_till suggests mpesa and credit suggests account. The failed 400 does not
  // count, which leaves the cash 100. When the matching method is not on offer the answer is null,
  // not some other method.
  it.each([
    ['M-Pesa till 300 and cash 200', paid(['mpesa_till', 300], ['cash', 200]), true, 'mpesa'],
    ['on account', paid(['credit', 500]), true, 'account'],
    ['cash while no till is open here', paid(['cash', 500]), false, null],
    ['a tie: the first listed', paid(['card', 250], ['cash', 250]), true, 'card'],
    ['a larger failed payment', paid(['mpesa', 400, 'failed'], ['cash', 100]), true, 'cash'],
    ['no payment', paid(), true, null],
  ])('a sale paid %s suggests %s', (_case, paidSale, tillOpen, expected) => {
    // A customer is present in each row, so account is on offer and only the till decides whether
    // cash is.
    const offered = refundMethodsFor(tillOpen, 'cust');
    expect(suggestedMethod(paidSale, offered)).toBe(expected);
  });

  // A code without a name of its own comes back unchanged, so the screen still has something to
  // show.
  it.each([
    ['cash', 'Cash'],
    ['account', "Customer's account"],
    ['bank', 'Bank transfer'],
    ['voucher', 'voucher'],
  ])('names %s as %j', (code, name) => {
    expect(methodName(code)).toBe(name);
  });
});

describe('checkReference', () => {
  // An M-Pesa code is cleaned before it is checked: "skq1-a2b3 c4" loses its dash and blank and
  // becomes the ten characters SKQ1A2B3C4, while nine characters are refused. Blank is allowed and
  // means no reference yet. A card reference may have exactly 100 characters, not 101. For cash
  // the typed text is dropped.
  it.each([
    ['mpesa', '  ', { ok: true, reference: null }],
    ['mpesa', 'skq1-a2b3 c4', { ok: true, reference: 'SKQ1A2B3C4' }],
    ['mpesa', 'SKQ1A2B3C', { ok: false, message: mpesaCodeHelp() }],
    ['card', ' 4455 ', { ok: true, reference: '4455' }],
    ['card', '', { ok: true, reference: null }],
    ['card', 'x'.repeat(101), { ok: false, message: 'Keep the reference under 100 characters' }],
    ['card', 'x'.repeat(100), { ok: true, reference: 'x'.repeat(100) }],
    ['cash', 'anything', { ok: true, reference: null }],
  ] as const)('%s %j', (method, text, expected) => {
    expect(checkReference(method, text)).toEqual(expected);
  });
});

describe('payoutPreview', () => {
  // For M-Pesa and card the reference decides the wording: with one it counts as recorded, without
  // one the payout is still to be done. An account without a name falls back to "the customer's",
  // and bank has no preview line, hence null.
  it.each([
    ['cash', null, null, "Cash from this till's drawer"],
    ['account', null, 'Amina', "Credited to Amina's account"],
    ['account', null, null, "Credited to the customer's account"],
    ['mpesa', 'SKQ1A2B3C4', null, 'M-Pesa code recorded (not checked with Safaricom): SKQ1A2B3C4'],
    ['mpesa', null, null, 'Still to send: the business sends it back by M-Pesa'],
    ['card', '4455', null, 'Reference recorded (not checked): 4455'],
    ['card', null, null, 'Still to reverse on the card machine'],
    ['bank', null, null, null],
  ] as const)('%s with %s', (method, reference, name, expected) => {
    expect(payoutPreview(method, reference, name)).toBe(expected);
  });
});

describe('requests', () => {
  const items: ChosenItem[] = [{ saleItemId: 'a', quantity: 1, disposition: 'restock' }];
  // A valid cash refund whose reason has stray blanks, so the built body also shows that the
  // cleaned text is sent, not the typed one.
  const input: RefundRequestInput = {
    refundId: REFUND_ID,
    items,
    reasonCode: 'changed_mind',
    reason: '  Did not  fit ',
    method: 'cash',
    reference: '',
    tillId: TILL_ID,
    approverPin: null,
  };

  it('quotes copies of the items without a restock flag', () => {
    const quote = quoteRequest(items, 'card');
    expect(quote).toEqual({ method: 'card', items });
    // Equal content but another object: a later change to the item on screen cannot alter a
    // request body already built.
    expect(quote.items[0]).not.toBe(items[0]);
  });

  it('builds a cash refund with the till and no reference', () => {
    // toEqual treats a key set to undefined like a missing one; the cases below use "in" where the
    // key itself must be absent.
    expect(refundRequest(input)).toEqual({
      ok: true,
      body: {
        id: REFUND_ID,
        reason: 'Did not fit',
        reasonCode: 'changed_mind',
        method: 'cash',
        tillId: TILL_ID,
        items,
      },
    });
  });

  it('leaves the till out of an M-Pesa refund and keeps the code and PIN', () => {
    // The input still carries a till id from the cash case, so this shows that the method decides
    // whether it is sent.
    const result = refundRequest({
      ...input,
      method: 'mpesa',
      reference: 'skq1a2b3c4',
      approverPin: '0000',
    });
    expect(result).toMatchObject({
      ok: true,
      body: { method: 'mpesa', reference: 'SKQ1A2B3C4', approverPin: '0000' },
    });
    // toMatchObject ignores extra keys, so the till needs a check of its own. The result was found
    // ok just above, so false here can only mean that the key is missing.
    expect(result.ok && 'tillId' in result.body).toBe(false);
  });

  it('sends a blank M-Pesa reference as none', () => {
    const result = refundRequest({ ...input, method: 'mpesa', reference: ' ' });
    expect(result.ok && 'reference' in result.body).toBe(false);
  });

  // Each row spoils one field of the valid input. The step says where the message belongs;
  // submitPlan uses it as the place of the feedback, except for pin, which opens the PIN sheet.
  it.each([
    ['no items', { items: [] }, 'items', 'Choose at least one item to return'],
    ['no reason', { reasonCode: null }, 'reason', 'Choose why it is coming back'],
    ['no method', { method: null }, 'method', 'Choose how the money goes back'],
    ['cash without a till', { tillId: null }, 'method', noTillForCash()],
    ['a wrong code', { method: 'mpesa', reference: 'SKQ' }, 'method', mpesaCodeHelp()],
    ['a short PIN', { approverPin: '123' }, 'pin', "Type the manager's PIN: 4 to 6 digits"],
  ] as const)('refuses %s', (_case, change, step, message) => {
    expect(refundRequest({ ...input, ...change })).toEqual({ ok: false, step, message });
  });
});

describe('refundStep', () => {
  // A refusal with status 409. Rows pass their own message where the server's words should show up
  // in the result; the default text should not.
  const refused = (code: string, message = 'Server says no.') => new ApiError(message, 409, code);

  it('asks for approval with the reasons', () => {
    // The reasons travel in the error's details and are handed on for the PIN sheet, while the
    // server's "Needs approval" gives way to the instruction to fetch a manager.
    const error = new ApiError('Needs approval', 403, 'APPROVAL_REQUIRED', {
      reasons: ['over_limit'],
    });
    expect(refundStep(error)).toEqual({
      step: 'approve',
      message: 'A manager must approve this refund: ask them to type their PIN.',
      reasons: ['over_limit'],
    });
  });

  // The code picks the step, and some rows keep the server's sentence in front of the added
  // advice. "Nothing was recorded" follows a refusal by the server, but not the lost connection:
  // there the outcome is unknown, so the step is retry and the text says that the return is not
  // confirmed.
  it.each([
    [
      new ApiError('', 403, 'APPROVAL_PIN_INVALID'),
      'pin',
      'That PIN cannot approve this. Ask a manager to type theirs.',
    ],
    [
      new ApiError('Locked for 2 minutes', 423, 'PIN_LOCKED'),
      'locked',
      'Too many wrong PINs on this till. Wait 2 minutes, then try again.',
    ],
    [
      new ApiError('No connection to the server', null, 'NETWORK'),
      'retry',
      `The server did not answer (no connection, or it took too long). ${returnNotConfirmed()}`,
    ],
    [
      refused('REFUND_EXCEEDS_SOLD', 'Too many.'),
      'reload',
      'Too many. Items from this sale were returned in the meantime: check what is left to return. Nothing was recorded.',
    ],
    [
      refused('TILL_NOT_OPEN'),
      'method',
      "The server does not have this till's drawer open (the till may have been closed from the back office), so cash cannot come out of it. Choose another way. Nothing was recorded.",
    ],
    [
      refused('REFUND_REFERENCE_USED', 'Code used.'),
      'method',
      'Code used. Check the M-Pesa code. Nothing was recorded.',
    ],
    [
      refused('CUSTOMER_REQUIRED'),
      'method',
      'This sale has no customer account to credit. Choose another way. Nothing was recorded.',
    ],
    [refused('NOT_FOUND'), 'refused', serverWithoutReturns()],
    [refused('REFUND_WINDOW', 'Too old.'), 'refused', 'Too old. Nothing was recorded.'],
  ])('%o → %s', (error, step, message) => {
    expect(refundStep(error)).toEqual({ step, message });
  });
});

describe('loadFailureMessage', () => {
  // Four codes share status 404 and must not read alike: plain NOT_FOUND means that the server
  // does not offer returns, while the others name a sale or refund it does not have. A code
  // without wording of its own, such as SALE_VOIDED here, shows the server's message.
  it.each([
    [
      new ApiError('No connection to the server', null, 'NETWORK'),
      'Cannot reach the server. Check the internet connection, then try again.',
    ],
    [new ApiError('Down', 502, null), 'The server had a problem before it answered. Try again.'],
    [new ApiError('Not found', 404, 'NOT_FOUND'), serverWithoutReturns()],
    [new ApiError('x', 404, 'SALE_NOT_FOUND'), 'The server has no such sale in this branch.'],
    [new ApiError('x', 404, 'RESOURCE_NOT_FOUND'), 'The server has no such sale in this branch.'],
    [new ApiError('x', 404, 'REFUND_NOT_FOUND'), 'The server has no such refund in this branch.'],
    [new ApiError('Sale is voided', 409, 'SALE_VOIDED'), 'Sale is voided'],
  ])('%o', (error, message) => {
    expect(loadFailureMessage(error)).toBe(message);
  });
});

describe('refundDoneText', () => {
  // The headline tells the cashier what to do while the payout is pending and only states the
  // amount once a reference is recorded. The card and M-Pesa rows show both forms for the same
  // 500, written as KES 500.00.
  it.each([
    ['cash', 'paid', 'Give the customer KES 500.00', "Cash paid out of this till's drawer."],
    [
      'account',
      'credited',
      'KES 500.00 credited',
      "Credited to the customer's account: it lowers what they owe.",
    ],
    [
      'mpesa',
      'pending',
      'Send KES 500.00 back by M-Pesa',
      'Still to send: the business sends it back by hand. Record its M-Pesa code in the back office once it is sent.',
    ],
    [
      'card',
      'pending',
      'Reverse KES 500.00 on the card machine',
      'Still to reverse on the card machine. Record the reversal in the back office once it is done.',
    ],
    ['bank', 'pending', 'Send KES 500.00 back', 'Still to send.'],
    ['card', 'recorded', 'KES 500.00 back by Card', 'Reference recorded (not checked).'],
    [
      'mpesa',
      'recorded',
      'KES 500.00 back by M-Pesa',
      'M-Pesa code recorded (not checked with Safaricom).',
    ],
  ] as const)('%s %s', (method, payoutStatus, headline, detail) => {
    expect(refundDoneText({ method, payoutStatus, total: 500 })).toEqual({ headline, detail });
  });
});

describe('findRefund', () => {
  // Holds only a few fields of a refund, hence the cast.
  const refund = {
    id: REFUND_ID,
    refundNumber: 'R-1',
    total: 100,
    items: [],
  } as unknown as SaleRefund;

  // A matching id is not enough: with a number in place of the text refundNumber the record is
  // rejected. Null is a normal result, not an error; sendRefund then reads the refund back by its
  // id.
  it.each([
    ['the refund in the list', { refunds: [{ id: 'other' }, refund] }, refund],
    ['a record lacking its number', { refunds: [{ ...refund, refundNumber: 7 }] }, null],
    ['an answer without a list', { refunds: 'no' }, null],
    ['no answer', null, null],
  ])('finds %s', (_case, answer, expected) => {
    // toBe asks for the very object from the answer, not a copy.
    expect(findRefund(answer, REFUND_ID)).toBe(expected);
  });
});

describe('lookupQuery', () => {
  // Blanks go first, inside the text as well, so a phone number typed in groups still matches. The
  // length is judged after that: " a b " is five characters as typed but leaves two, under the
  // minimum of 3. Text that is too long is cut to 60 characters, not refused.
  it.each([
    [' KSR1 - 0001 ', { ok: true, q: 'KSR1-0001' }],
    ['0712 345 678', { ok: true, q: '0712345678' }],
    ['x'.repeat(70), { ok: true, q: 'x'.repeat(60) }],
    [
      ' a b ',
      {
        ok: false,
        message: 'Type at least 3 characters: the receipt number, an M-Pesa code or a phone number',
      },
    ],
  ])('%j', (text, expected) => {
    expect(lookupQuery(text)).toEqual(expected);
  });
});
