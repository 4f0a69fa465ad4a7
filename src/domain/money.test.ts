/*
 * Pins the cent arithmetic of the money module with worked figures, from single roundings up to
 * whole carts, discounts, change, display text and stock. The later groups rest on the first one,
 * because prices, shares and formatted amounts go through the same rounding to whole cents. Many
 * inputs are chosen for their binary floating-point error or for landing on a half, so a change in
 * the order of rounding shows up as a wrong cent. Expected values are exact, with no tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  allocateDiscount,
  availableStock,
  changeDue,
  formatMoney,
  fromCents,
  moneyEquals,
  pendingQuantities,
  priceCart,
  priceLine,
  roundMoney,
  roundQuantity,
  toCents,
} from './money';

describe('rounding', () => {
  // Rounding acts on the double as computed: 1.005 * 100 comes out just under 100.5 and gives 100,
  // while 2.675 * 100 gives 267.5 and so 268. Halves go toward positive infinity, which is why
  // 12.5 becomes 13 but -12.5 becomes -12.
  it.each([
    [1.005, 100],
    [2.675, 268],
    [0.1 + 0.2, 30],
    [0.125, 13],
    [-0.125, -12],
    [-0.004, 0],
    [19.99, 1999],
  ])('toCents(%d) is %d', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  // Math.round(-0.4) and Math.round(-0.5) both return -0, which === cannot tell from 0. Object.is
  // can, and a negative zero would print with a minus sign.
  it('never gives negative zero', () => {
    expect(Object.is(toCents(-0.004), 0)).toBe(true);
    expect(Object.is(roundMoney(-0.005), 0)).toBe(true);
  });

  // The input need not be whole: 12.5 cents are rounded to 13 before the division by 100.
  it.each([
    [1999, 19.99],
    [12.5, 0.13],
    [-250, -2.5],
  ])('fromCents(%d) is %d', (cents, amount) => {
    expect(fromCents(cents)).toBe(amount);
  });

  it.each([
    ['roundMoney', roundMoney, 2.675, 2.68],
    ['roundMoney', roundMoney, -2.675, -2.67],
    ['roundMoney', roundMoney, 0.1 + 0.2, 0.3],
    ['roundQuantity', roundQuantity, 0.3333, 0.333],
    ['roundQuantity', roundQuantity, 0.0005, 0.001],
    ['roundQuantity', roundQuantity, 2.0015, 2.002],
  ])('%s(%d) is %d', (_name, round, value, expected) => {
    expect(round(value)).toBe(expected);
  });
});

describe('priceLine', () => {
  // The unit price is rounded to cents and the quantity to 3 decimals before they are multiplied.
  // So 1.005 times 3 is 100 cents times 3, or 3.00, and not a rounding of 3.015. VAT is taken out
  // of the discounted total: 116 less 16 leaves 100, and 100 * 16 / 116 gives 13.79. A discount is
  // held between 0 and the gross, and a negative rate counts as 0.
  it.each([
    [
      'VAT class A',
      { unitPrice: 116, quantity: 1, vatRate: 16 },
      { gross: 116, discount: 0, lineTotal: 116, vatAmount: 16, net: 100 },
    ],
    [
      'VAT class B',
      { unitPrice: 108, quantity: 1, vatRate: 8 },
      { gross: 108, discount: 0, lineTotal: 108, vatAmount: 8, net: 100 },
    ],
    [
      'quantity rounded to 3 decimals',
      { unitPrice: 100, quantity: 0.3333, vatRate: 0 },
      { gross: 33.3, discount: 0, lineTotal: 33.3, vatAmount: 0, net: 33.3 },
    ],
    [
      'gross cents rounded half up',
      { unitPrice: 0.25, quantity: 0.5, vatRate: 0 },
      { gross: 0.13, discount: 0, lineTotal: 0.13, vatAmount: 0, net: 0.13 },
    ],
    [
      'discount',
      { unitPrice: 58, quantity: 2, discount: 16, vatRate: 16 },
      { gross: 116, discount: 16, lineTotal: 100, vatAmount: 13.79, net: 86.21 },
    ],
    [
      'discount above the gross',
      { unitPrice: 10, quantity: 2, discount: 25, vatRate: 16 },
      { gross: 20, discount: 20, lineTotal: 0, vatAmount: 0, net: 0 },
    ],
    [
      'negative discount',
      { unitPrice: 10, quantity: 1, discount: -5, vatRate: 0 },
      { gross: 10, discount: 0, lineTotal: 10, vatAmount: 0, net: 10 },
    ],
    [
      'rate 0',
      { unitPrice: 116, quantity: 1, vatRate: 0 },
      { gross: 116, discount: 0, lineTotal: 116, vatAmount: 0, net: 116 },
    ],
    [
      'negative rate',
      { unitPrice: 116, quantity: 1, vatRate: -16 },
      { gross: 116, discount: 0, lineTotal: 116, vatAmount: 0, net: 116 },
    ],
    [
      'price with a float-unsafe cent value',
      { unitPrice: 1.005, quantity: 3, vatRate: 0 },
      { gross: 3, discount: 0, lineTotal: 3, vatAmount: 0, net: 3 },
    ],
  ])('%s', (_name, line, expected) => {
    expect(priceLine(line)).toEqual(expected);
  });
});

describe('priceCart', () => {
  // Each 4-cent line holds 0.55 cents of VAT, rounded to 1, so the cart shows 3 cents. Taking VAT
  // from the 12-cent total would give 1.66, rounded to 2, and the receipt's lines would no longer
  // add up to its VAT.
  it("sums the lines' rounded VAT, not the VAT of the cart total", () => {
    const line = { unitPrice: 0.04, quantity: 1, vatRate: 16 };
    const cart = priceCart([line, line, line]);
    expect(cart.lines.map((priced) => priced.vatAmount)).toEqual([0.01, 0.01, 0.01]);
    expect(cart).toMatchObject({ total: 0.12, vatTotal: 0.03, subtotal: 0.09 });
  });

  it('totals a mixed cart', () => {
    const cart = priceCart([
      { unitPrice: 116, quantity: 2, discount: 10, vatRate: 16 },
      { unitPrice: 54, quantity: 1.5, vatRate: 8 },
      { unitPrice: 200, quantity: 1, vatRate: 0 },
    ]);
    // The line totals are checked here because the next assertion compares cart.lines with itself.
    // In cents, VAT is 3062 on 222.00 at 16%, 600 on 81.00 at 8% and none on the last line,
    // together 3662.
    expect(cart.lines.map((line) => line.lineTotal)).toEqual([222, 81, 200]);
    expect(cart).toEqual({
      lines: cart.lines,
      total: 503,
      vatTotal: 36.62,
      subtotal: 466.38,
      discountTotal: 10,
      itemCount: 4.5,
    });
  });

  // Rounded one by one, both quantities would become 0. Their sum of 0.0008 rounds to 0.001.
  it('counts quantities as given and rounds only the sum', () => {
    const cart = priceCart([
      { unitPrice: 1, quantity: 0.0004, vatRate: 0 },
      { unitPrice: 1, quantity: 0.0004, vatRate: 0 },
    ]);
    expect(cart.itemCount).toBe(0.001);
  });

  it('prices an empty cart at zero', () => {
    expect(priceCart([])).toEqual({
      lines: [],
      subtotal: 0,
      vatTotal: 0,
      discountTotal: 0,
      total: 0,
      itemCount: 0,
    });
  });
});

describe('allocateDiscount', () => {
  // Shares are floored, then spare cents go to the largest amounts first, with ties in input
  // order. For [2, 1] and 1.00 the floors are 66 and 33, and the spare cent makes the first 67. A
  // discount above the sum is cut to it, as with [5, 3] and 10. Amounts that sum to zero return
  // early, before a division by zero.
  it.each([
    [[1, 1, 1], 0.02, [0.01, 0.01, 0]],
    [[5, 3], 10, [5, 3]],
    [[0, 0], 1, [0, 0]],
    [[2, 1], 1, [0.67, 0.33]],
    [[1, 2], 1, [0.33, 0.67]],
    [[10, 20, 30], 0, [0, 0, 0]],
    [[10, 20, 30], -5, [0, 0, 0]],
    [[], 5, []],
    [[0.01, 100], 50, [0, 50]],
    [[3, 3, 3, 1], 1, [0.3, 0.3, 0.3, 0.1]],
    [[1, 1, 1], 0.04, [0.02, 0.01, 0.01]],
    [[0.01, 0.01, 5], 5.02, [0.01, 0.01, 5]],
  ])('spreads over %j a discount of %d as %j', (amounts, discount, shares) => {
    expect(allocateDiscount(amounts, discount)).toEqual(shares);
  });

  it('keeps each share within its amount and the sum equal to the clamped discount', () => {
    const amounts = [0.07, 12.33, 0.01, 999.99, 45.5, 0, 3.3];
    // Added up in cents so the sum is of whole numbers and carries no floating-point error into
    // the comparison below.
    const total = amounts.reduce((sum, amount) => sum + toCents(amount), 0);
    // The amounts come to 1061.20, so the last two discounts are exactly the whole sum and one
    // beyond it, where clamping applies.
    for (const discount of [0.01, 0.99, 17.17, 500, 1061.2, 2000]) {
      const shares = allocateDiscount(amounts, discount);
      shares.forEach((share, i) =>
        expect(toCents(share)).toBeLessThanOrEqual(toCents(amounts[i] ?? 0)),
      );
      const sum = shares.reduce((acc, share) => acc + toCents(share), 0);
      expect(sum).toBe(Math.min(toCents(discount), total));
    }
  });
});

describe('changeDue and moneyEquals', () => {
  // Both sides are turned into cents before subtracting, so 0.3 against 0.1 + 0.2 leaves exactly
  // 0. Too little tendered also gives 0, not a negative amount.
  it.each([
    [100, 120, 0],
    [500, 387.5, 112.5],
    [0.3, 0.1 + 0.2, 0],
    [1000, 999.99, 0.01],
  ])('changeDue(%d, %d) is %d', (tendered, due, change) => {
    expect(changeDue(tendered, due)).toBe(change);
  });

  it.each([
    [0.1 + 0.2, 0.3, true],
    [1.005, 1, true],
    [1.01, 1, false],
  ])('moneyEquals(%d, %d) is %s', (a, b, equal) => {
    expect(moneyEquals(a, b)).toBe(equal);
  });
});

describe('formatMoney', () => {
  // The amount is rounded to cents before it is formatted, so 999.995 becomes 1,000.00 and -0.004
  // loses its minus sign. The prefix is left off only when currency is false.
  it.each([
    [0, undefined, 'KES 0.00'],
    [1234.5, undefined, 'KES 1,234.50'],
    [1234.5, { currency: false }, '1,234.50'],
    [1234.5, { currency: true }, 'KES 1,234.50'],
    [-2, undefined, 'KES -2.00'],
    [1000000, { currency: false }, '1,000,000.00'],
    [999.995, undefined, 'KES 1,000.00'],
    [2.675, { currency: false }, '2.68'],
    [-0.004, undefined, 'KES 0.00'],
    [-1234567.89, { currency: false }, '-1,234,567.89'],
  ])('formatMoney(%d, %j) is %s', (amount, options, text) => {
    expect(formatMoney(amount, options)).toBe(text);
  });
});

describe('pendingQuantities and availableStock', () => {
  const A = 'product-a';
  const B = 'product-b';
  const sales = [
    {
      items: [
        { productId: A, quantity: 0.1 },
        { productId: B, quantity: 2 },
      ],
    },
    { items: [{ productId: A, quantity: 0.2 }] },
    { items: [] },
  ];

  // 0.1 + 0.2 gives 0.30000000000000004 as a double, and the rounding after each addition brings
  // it back to 0.3. The sale without items adds no entry.
  it('sums queued quantities per product, rounding each step', () => {
    expect(pendingQuantities(sales)).toEqual(
      new Map([
        [A, 0.3],
        [B, 2],
      ]),
    );
  });

  // Stock may go below zero: 1 on hand less 2 queued is -1, with no clamp. A product missing from
  // the map counts as 0 queued.
  it.each([
    [10, A, 9.7],
    [1, B, -1],
    [5, 'product-c', 5],
  ])('stock %d of %s leaves %d', (stock, productId, available) => {
    expect(availableStock(stock, productId, pendingQuantities(sales))).toBe(available);
  });
});
