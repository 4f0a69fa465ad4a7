/*
 * Checks how typed text becomes a quantity, a discount and a total, and which edits are refused.
 * Raw text goes through lineEditValues, whose numbers are then handed to lineEditProblem or
 * discountHint, so a wrong message or hint can come from either step. The lines are built once and
 * shared by the tests. The expected messages are English texts the code looks up through t, so
 * they hold only while t answers in English.
 */
import { describe, expect, it } from 'vitest';
import { addToLines, type CartLine } from './cartLines';
import {
  discountHint,
  lineEditProblem,
  lineEditValues,
  promptLineTotal,
  promptQuantity,
  readDecimal,
  type DiscountMode,
} from './lineEdit';
import { testProduct } from './testProducts';

function lineOf(product: ReturnType<typeof testProduct>, quantity: number): CartLine {
  const [line] = addToLines([], product, quantity, () => 'line-1');
  if (!line) throw new Error('no line');
  return line;
}

/**
 * At the typed quantity 3 this line is worth 300, the figure behind the discount cases below: 30
 * is 10% of it and 300 the whole.
 */
const pieces = lineOf(testProduct(1, { price: 100 }), 3);
const rice = lineOf(testProduct(2, { price: 250, unitType: 'kg' }), 2);
// 100 each, 90 from 6, 85 from 12.
const tiered = lineOf(
  testProduct(3, {
    price: 100,
    priceTiers: [
      { minQuantity: 6, price: 90 },
      { minQuantity: 12, price: 85 },
    ],
  }),
  3,
);

/**
 * Both policies carry the same limit, so a different outcome can come only from the role.
 */
const manager = { role: 'manager', cashierMaxDiscountPercent: 10 };
const cashier = { role: 'cashier', cashierMaxDiscountPercent: 10 };

function problem(
  line: CartLine,
  quantityText: string,
  discountText = '',
  mode: DiscountMode = 'amount',
  policy = manager,
) {
  return lineEditProblem(line, lineEditValues(line, { quantityText, discountText, mode }), policy);
}

describe('readDecimal', () => {
  // Only the first comma turns into a point, so 1,5,0 becomes 1.5,0 and fails the pattern. Number
  // alone would read 1e3 as 1000 and 0x10 as 16; the pattern is what makes them NaN.
  it.each([
    ['2', 2],
    [' 1.5 ', 1.5],
    ['1,5', 1.5],
    ['1,5,0', NaN],
    ['', 0],
    ['  ', 0],
    ['.5', 0.5],
    ['3.', 3],
    ['-1', -1],
    ['1e3', NaN],
    ['abc', NaN],
    ['0x10', NaN],
  ])('reads %j as %d', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(readDecimal(text)).toBe(value);
  });
});

describe('lineEditProblem', () => {
  // The 400 nines pass the decimal pattern but overflow to Infinity, so it is the finite check
  // that refuses them.
  it.each(['', '0', '-1', 'two', '9'.repeat(400)])('refuses the quantity %j', (quantityText) => {
    expect(problem(pieces, quantityText)).toBe('Enter a quantity greater than zero');
  });

  it('sells pieces in whole numbers only, weighed goods in any amount', () => {
    expect(problem(pieces, '2.5')).toBe('Pieces must be whole numbers');
    expect(problem(rice, '2.5')).toBeNull();
    expect(problem(rice, '1,5')).toBeNull();
  });

  it('keeps a discount within the line value', () => {
    expect(problem(pieces, '3', '301')).toBe('Discount cannot exceed the line value');
    expect(problem(pieces, '3', '300')).toBeNull();
    expect(problem(pieces, '3', '100', 'percent')).toBeNull();
    expect(problem(pieces, '3', '100.1', 'percent')).toBe('Discount cannot exceed the line value');
  });

  it('holds a cashier to the limit, exactly at it allowed', () => {
    expect(problem(pieces, '3', '10', 'percent', cashier)).toBeNull();
    // An amount is turned into its share of the line first: 30 of 300 is 10%, at the limit, while
    // 30.01 is about 10.003% and over it.
    expect(problem(pieces, '3', '30', 'amount', cashier)).toBeNull();
    expect(problem(pieces, '3', '10.1', 'percent', cashier)).toBe(
      'Cashiers can discount at most 10%. Ask a manager.',
    );
    expect(problem(pieces, '3', '30.01', 'amount', cashier)).toBe(
      'Cashiers can discount at most 10%. Ask a manager.',
    );
  });

  it.each(['manager', 'owner'])('lets a %s go past the cashier limit', (role) => {
    expect(problem(pieces, '3', '10.1', 'percent', { ...cashier, role })).toBeNull();
  });

  it('names a fractional limit as a plain number', () => {
    const strict = { role: 'cashier', cashierMaxDiscountPercent: 7.5 };
    expect(problem(pieces, '3', '8', 'percent', strict)).toBe(
      'Cashiers can discount at most 7.5%. Ask a manager.',
    );
  });

  it('lets a negative or empty discount through (the store keeps it at 0)', () => {
    expect(problem(pieces, '3', '-5')).toBeNull();
    expect(problem(pieces, '3', '')).toBeNull();
  });

  it('checks the quantity before the discount', () => {
    // At quantity 0 the line is worth 0 and a discount of 500 exceeds it too, so the order of the
    // checks decides the message.
    expect(problem(pieces, '0', '500')).toBe('Enter a quantity greater than zero');
  });
});

describe('lineEditValues', () => {
  it('prices the preview by the line tiers, and bases a percentage on that price', () => {
    const at3 = lineEditValues(tiered, { quantityText: '3', discountText: '10', mode: 'percent' });
    expect(at3.preview.unitPrice).toBe(100);
    expect(at3.note).toBeNull();
    expect(at3.discountAmount).toBe(30);

    // The line was made with 3 pieces, but the typed 12 reaches the second tier: 12 × 85 = 1020,
    // and 10% of that is 102.
    const at12 = lineEditValues(tiered, {
      quantityText: '12',
      discountText: '10',
      mode: 'percent',
    });
    expect(at12.preview.unitPrice).toBe(85);
    expect(at12.note).toBe('Wholesale price from 12');
    expect(at12.lineValue).toBe(1020);
    expect(at12.discountAmount).toBe(102);
  });

  it('switching the mode reads the same number the other way', () => {
    const amount = lineEditValues(pieces, {
      quantityText: '3',
      discountText: '15',
      mode: 'amount',
    });
    const percent = lineEditValues(pieces, {
      quantityText: '3',
      discountText: '15',
      mode: 'percent',
    });
    expect([amount.discountAmount, amount.discountPercent]).toEqual([15, 5]);
    expect([percent.discountAmount, percent.discountPercent]).toEqual([45, 15]);
  });

  it('uses 0 for the preview while the quantity is not a number', () => {
    // The quantity stays NaN so that lineEditProblem can refuse it, while the preview is priced at
    // 0. With a line value of 0 the percentage is set to 0 instead of dividing 5 by 0.
    const values = lineEditValues(pieces, { quantityText: 'x', discountText: '5', mode: 'amount' });
    expect(values.quantity).toBeNaN();
    expect(values.lineValue).toBe(0);
    expect(values.discountPercent).toBe(0);
  });
});

describe('discountHint', () => {
  // Ten pieces at 100 make 1000, so 50 is 5.0% and 1.25 is 0.125%, shown as 0.1%.
  const hint = (discountText: string, mode: DiscountMode = 'amount') =>
    discountHint(lineEditValues(pieces, { quantityText: '10', discountText, mode }));

  it('shows the amount with a minus sign and the share of the line to one decimal', () => {
    expect(hint('50')).toBe('\u2212KES 50.00 (5.0%)');
    expect(hint('12.5', 'percent')).toBe('\u2212KES 125.00 (12.5%)');
    expect(hint('1.25')).toBe('\u2212KES 1.25 (0.1%)');
  });

  it('is absent without a discount', () => {
    expect(hint('')).toBeNull();
    expect(hint('-5')).toBeNull();
  });
});

describe('quantity prompt', () => {
  it.each([
    ['', 0],
    ['0.', 0],
    ['1.25', 1.25],
    ['12.', 12],
  ])('reads %j as %d', (text, quantity) => {
    expect(promptQuantity(text)).toBe(quantity);
  });

  it('prices the line at the tier the quantity reaches', () => {
    const product = testProduct(4, {
      unitType: 'kg',
      price: 250,
      priceTiers: [{ minQuantity: 5, price: 230 }],
    });
    expect(promptLineTotal(product, 0)).toBe(0);
    // Below 5 the base price holds, 1.25 × 250 = 312.5; exactly 5 already gets 230, making 1150.
    expect(promptLineTotal(product, 1.25)).toBe(312.5);
    expect(promptLineTotal(product, 5)).toBe(1150);
  });
});
