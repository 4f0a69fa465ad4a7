/*
 * Tests what may be sent about suppliers and their payments, and what is read back. The sending
 * schemas are strict, so their cases sit on both sides of each limit and look at trimming,
 * defaults and messages. The reading schemas are looser, and a sample record has to come through
 * them unchanged. Refusals are compared as complete lists of issues, so a second, unexpected issue
 * fails a test as well.
 */
import { describe, expect, it } from 'vitest';
import {
  SaveSupplierSchema,
  SupplierBalanceSchema,
  SupplierPaymentMethodSchema,
  SupplierPaymentSchema,
  SupplierSchema,
  SupplierStatementSchema,
} from './suppliers';
import { issuePaths, issuesOf, testId } from './testRecords';

const AT = '2024-06-01T09:30:00.000Z';

describe('SaveSupplierSchema', () => {
  // A left-out field and an explicit null give the same result, so the parsed supplier can't show
  // which of the two was sent.
  it('saves a supplier with only a name: terms 0, active, every other field null', () => {
    expect(SaveSupplierSchema.parse({ name: ' Bidco ' })).toEqual({
      name: 'Bidco',
      contactName: null,
      phone: null,
      email: null,
      kraPin: null,
      address: null,
      paymentTermsDays: 0,
      notes: null,
      isActive: true,
    });
  });

  // `email` isn't in this table because its schema neither trims nor sets a length.
  it.each([
    ['name', 255],
    ['contactName', 255],
    ['phone', 30],
    ['kraPin', 20],
    ['address', 500],
    ['notes', 1000],
  ] as const)('trims %s before measuring it against %s characters', (field, limit) => {
    // The blanks put the raw text two characters over the limit, 22 for `kraPin`, so this passes
    // only if trimming comes before measuring.
    const parsed = SaveSupplierSchema.parse({ name: 'Bidco', [field]: ` ${'x'.repeat(limit)} ` });
    expect(parsed[field]).toBe('x'.repeat(limit));
    expect(
      issuePaths(SaveSupplierSchema, { name: 'Bidco', [field]: 'x'.repeat(limit + 1) }),
    ).toEqual([field]);
  });

  it.each([
    ['an e-mail address', { email: 'orders@bidco.co.ke' }],
    ['terms of 365 days', { paymentTermsDays: 365 }],
    ['an inactive supplier', { isActive: false }],
  ])('takes %s', (_case, change) => {
    expect(SaveSupplierSchema.safeParse({ name: 'Bidco', ...change }).success).toBe(true);
  });

  // Each row breaks one rule: 366 is just past the maximum of 365, 0.5 isn't a whole number and -1
  // is below 0.
  it.each([
    ['a name of blanks', { name: '   ' }, 'name'],
    ['an e-mail without @', { email: 'orders.bidco.co.ke' }, 'email'],
    ['terms of 366 days', { paymentTermsDays: 366 }, 'paymentTermsDays'],
    ['terms of half a day', { paymentTermsDays: 0.5 }, 'paymentTermsDays'],
    ['negative terms', { paymentTermsDays: -1 }, 'paymentTermsDays'],
  ])('refuses %s', (_case, change, path) => {
    expect(issuePaths(SaveSupplierSchema, { name: 'Bidco', ...change })).toEqual([path]);
  });
});

describe('SupplierPaymentSchema', () => {
  const payment = { id: testId(1), amount: 25_000, method: 'bank' };

  // The rows come from the enum itself, so a method added there is tested without a change here.
  it.each(SupplierPaymentMethodSchema.options)('takes a payment by %s', (method) => {
    expect(SupplierPaymentSchema.safeParse({ ...payment, method }).success).toBe(true);
  });

  it('takes the delivery paid for, a trimmed reference and the time paid', () => {
    const full = {
      ...payment,
      reference: ' TT-4471 ',
      notes: ' June delivery ',
      goodsReceiptId: testId(2),
      paidAt: AT,
    };
    // The later keys override those spread from `full`: the two texts lose their outer blanks,
    // while the id and the time stay as sent.
    expect(SupplierPaymentSchema.parse(full)).toEqual({
      ...full,
      reference: 'TT-4471',
      notes: 'June delivery',
    });
  });

  // Both messages come from the shared `PositiveMoney` rule. Zero has no surplus decimals and
  // 10.001 is positive, so each amount breaks one of its two rules.
  it.each([
    [0, 'Amount must be greater than zero'],
    [10.001, 'Amount must have at most 2 decimal places'],
  ])('refuses an amount of %s with its message', (amount, message) => {
    expect(issuesOf(SupplierPaymentSchema, { ...payment, amount })).toEqual([['amount', message]]);
  });

  // The time differs from `AT` in lacking the zone and the milliseconds; the refusal is expected
  // at `paidAt`.
  it.each([
    ['a method of card', { method: 'card' }, 'method'],
    ['a reference of 101 characters', { reference: 'r'.repeat(101) }, 'reference'],
    ['notes of 501 characters', { notes: 'n'.repeat(501) }, 'notes'],
    ['a time without zone', { paidAt: '2024-06-01T09:30:00' }, 'paidAt'],
  ])('refuses %s', (_case, change, path) => {
    expect(issuePaths(SupplierPaymentSchema, { ...payment, ...change })).toEqual([path]);
  });
});

describe('supplier answers', () => {
  const supplier = {
    id: testId(1),
    name: 'Bidco',
    contactName: null,
    phone: '0712345678',
    email: null,
    kraPin: 'P051234567X',
    address: null,
    notes: null,
    paymentTermsDays: 30,
    isActive: true,
    createdAt: AT,
  };
  // Amounts are signed: this delivery raises the balance to 25,000, and the payment built from it
  // below has -10,000 and leaves 15,000.
  const entry = {
    at: AT,
    kind: 'receipt',
    document: 'GR-0001',
    description: 'Delivery',
    amount: 25_000,
    balance: 25_000,
  };

  it.each([
    ['a supplier', SupplierSchema, supplier],
    [
      'a balance',
      SupplierBalanceSchema,
      {
        supplierId: testId(1),
        name: 'Bidco',
        purchases: 25_000,
        paid: 10_000,
        balance: 15_000,
        overdue: 0,
        lastReceivedAt: AT,
        lastPaidAt: null,
      },
    ],
    [
      'a statement of a delivery and a payment',
      SupplierStatementSchema,
      {
        balance: 15_000,
        entries: [
          entry,
          { ...entry, kind: 'payment', amount: -10_000, balance: 15_000, method: 'bank' },
        ],
      },
    ],
  ])('read %s as it came', (_case, schema, record) => {
    // An object schema drops keys it doesn't know, so a field present in the sample but missing
    // from the schema would fail this comparison.
    expect(schema.parse(record)).toEqual(record);
  });

  it('refuses a statement entry that is neither a receipt nor a payment', () => {
    const statement = { balance: 0, entries: [{ ...entry, kind: 'refund' }] };
    // The 0 is the entry's index in the list, joined into the path with dots.
    expect(issuePaths(SupplierStatementSchema, statement)).toEqual(['entries.0.kind']);
  });
});
