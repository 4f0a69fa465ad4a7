/*
 * Covers an expense from entry to voiding, listing and reading back. Input schemas are tested for
 * defaults, trimming and limits, and the record schema for returning a server record unchanged.
 * Refusals are compared through `issuesOf` and `issuePaths`, with one valid base expense spread
 * under the change being tested.
 */
import { describe, expect, it } from 'vitest';
import {
  ExpenseListQuery,
  ExpensePaymentMethodSchema,
  ExpenseSchema,
  RecordExpenseSchema,
  VoidExpenseSchema,
} from './expenses';
import { issuePaths, issuesOf, testId } from './testRecords';

const VAT_MESSAGE = 'VAT cannot be more than the amount';
/**
 * Holds just the fields that have no default and are not optional; the other fields are added case
 * by case.
 */
const expense = { id: testId(1), category: 'Rent', amount: 1000 };

describe('RecordExpenseSchema', () => {
  it('records an expense paid in cash with no VAT unless told otherwise', () => {
    expect(RecordExpenseSchema.parse(expense)).toEqual({
      ...expense,
      vatAmount: 0,
      paymentMethod: 'cash',
    });
  });

  it('takes every optional field, trimming the texts', () => {
    const full = {
      ...expense,
      category: ' Electricity and water ',
      description: ' June token ',
      vatAmount: 137.93,
      paymentMethod: 'mpesa',
      reference: ' SKQ1A2B3C4 ',
      storeId: testId(2),
      supplierId: testId(3),
      tillId: testId(4),
      expenseDate: '2024-02-29',
    };
    // The other fields are expected exactly as given, so only the three trimmed texts are
    // overridden.
    expect(RecordExpenseSchema.parse(full)).toEqual({
      ...full,
      category: 'Electricity and water',
      description: 'June token',
      reference: 'SKQ1A2B3C4',
    });
  });

  // Reads the methods from the enum itself, so a method added there is tested without a change
  // here.
  it.each(ExpensePaymentMethodSchema.options)('takes a payment by %s', (paymentMethod) => {
    expect(RecordExpenseSchema.safeParse({ ...expense, paymentMethod }).success).toBe(true);
  });

  it('takes a category that is not one of the suggestions', () => {
    expect(RecordExpenseSchema.parse({ ...expense, category: 'Security guard' }).category).toBe(
      'Security guard',
    );
  });

  // In binary, 0.1 + 0.2 is slightly more than 0.3, so a direct comparison would refuse the third
  // row; in cents both sides are 30. The fourth row shows that such a sum also passes the
  // two-decimal check on the amount. The zero amount comes with zero VAT, so the amount rule alone
  // is broken.
  it.each([
    ['VAT a cent above the amount', 1000, 1000.01, [['vatAmount', VAT_MESSAGE]]],
    ['VAT equal to the amount', 1000, 1000, []],
    ['VAT of 0.1 + 0.2 on an amount of 0.30', 0.3, 0.1 + 0.2, []],
    ['VAT of 0.30 on an amount of 0.1 + 0.2', 0.1 + 0.2, 0.3, []],
    ['an amount of 0', 0, 0, [['amount', 'Amount must be greater than zero']]],
    [
      'an amount with three decimals',
      10.001,
      0,
      [['amount', 'Amount must have at most 2 decimal places']],
    ],
  ])('with %s finds %j', (_case, amount, vatAmount, expected) => {
    expect(issuesOf(RecordExpenseSchema, { ...expense, amount, vatAmount })).toEqual(expected);
  });

  // Each row breaks one field, and the single expected path shows that no other field complains.
  // 2023-02-29 has the right form but names a day that does not exist.
  it.each([
    ['a category of spaces only', { category: '   ' }, 'category'],
    ['a category of 101 characters', { category: 'c'.repeat(101) }, 'category'],
    ['a description of 501 characters', { description: 'd'.repeat(501) }, 'description'],
    ['a reference of 101 characters', { reference: 'r'.repeat(101) }, 'reference'],
    ['a negative VAT amount', { vatAmount: -1 }, 'vatAmount'],
    ['an unknown payment method', { paymentMethod: 'voucher' }, 'paymentMethod'],
    ['a date on 29 February of a common year', { expenseDate: '2023-02-29' }, 'expenseDate'],
    ['a date with a time', { expenseDate: '2024-06-01T00:00:00Z' }, 'expenseDate'],
  ])('refuses %s', (_case, change, path) => {
    expect(issuePaths(RecordExpenseSchema, { ...expense, ...change })).toEqual([path]);
  });

  // The text is 102 characters as typed and exactly the permitted 100 once trimmed; measuring
  // first would refuse it.
  it('trims the category before measuring it', () => {
    const category = ` ${'c'.repeat(100)} `;
    expect(RecordExpenseSchema.parse({ ...expense, category }).category).toBe('c'.repeat(100));
  });
});

describe('VoidExpenseSchema', () => {
  // Length counts after trimming, so ' ok ' is two characters and too short, while the padded 500
  // still fits.
  it.each([
    ['two characters', ' ok ', false],
    ['three characters', 'dup', true],
    ['500 characters after trimming', ` ${'r'.repeat(500)} `, true],
    ['501 characters', 'r'.repeat(501), false],
  ])('with a reason of %s passes: %s', (_case, reason, passes) => {
    expect(VoidExpenseSchema.safeParse({ reason }).success).toBe(passes);
  });
});

describe('ExpenseListQuery', () => {
  it('reads dates, paging and the voided flag from the query string', () => {
    // The two 50s have different sources: `offset` is converted from the query text, while `limit`
    // was not given and is the paging default.
    expect(
      ExpenseListQuery.parse({
        from: '2024-06-01',
        to: '2024-06-30',
        category: ' Rent ',
        includeVoided: 'true',
        offset: '50',
      }),
    ).toEqual({
      from: '2024-06-01',
      to: '2024-06-30',
      category: 'Rent',
      includeVoided: true,
      limit: 50,
      offset: 50,
    });
  });

  // Both ends of the period are required, so a query with one date is refused and not read as
  // open-ended.
  it.each([
    ['no start', { to: '2024-06-30' }, ['from']],
    ['no end', { from: '2024-06-01' }, ['to']],
    ['a start that does not exist', { from: '2023-02-29', to: '2023-03-31' }, ['from']],
    ['a time for a date', { from: '2024-06-01T00:00:00Z', to: '2024-06-30' }, ['from']],
    [
      'a voided flag that is not yes or no',
      { from: '2024-06-01', to: '2024-06-30', includeVoided: 'all' },
      ['includeVoided'],
    ],
  ])('refuses %s', (_case, query, paths) => {
    expect(issuePaths(ExpenseListQuery, query)).toEqual(paths);
  });
});

describe('ExpenseSchema', () => {
  // Leaves out `voidedAt` and `voidedByName`, which a record may omit altogether; the other empty
  // fields must be present as null.
  const recorded = {
    id: testId(1),
    category: 'Rent',
    description: null,
    reference: null,
    storeName: 'Westlands',
    supplierName: null,
    voidReason: null,
    createdByName: 'Achieng',
    amount: 1000,
    vatAmount: 0,
    paymentMethod: 'bank',
    storeId: testId(2),
    supplierId: null,
    tillId: null,
    expenseDate: '2024-06-01',
    status: 'recorded',
    createdAt: '2024-06-01T09:30:00.000Z',
  };

  it.each([
    ['a recorded expense', recorded],
    [
      'a voided expense',
      {
        ...recorded,
        status: 'voided',
        voidReason: 'Entered twice',
        voidedAt: '2024-06-02T08:00:00.000Z',
        voidedByName: 'Achieng',
      },
    ],
  ])('reads %s as it came', (_case, record) => {
    // Zod objects drop keys they do not declare, so equality with the input also proves that the
    // schema declares every field used here.
    expect(ExpenseSchema.parse(record)).toEqual(record);
  });

  it('refuses a status other than recorded or voided', () => {
    expect(issuePaths(ExpenseSchema, { ...recorded, status: 'pending' })).toEqual(['status']);
  });
});
