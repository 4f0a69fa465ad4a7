/*
 * Parses small literals through the customer schemas and the phone helpers, and compares what
 * comes out. Accepted input goes through `parse`, which throws on a failure, while refused input
 * goes through `safeParse`, whose result `issues` flattens into path and message pairs. Many cases
 * spread one change over a valid base object, so that a refusal can be put down to that change.
 */
import { describe, expect, it } from 'vitest';
import {
  AdjustCustomerBalanceSchema,
  AdjustLoyaltySchema,
  CustomerListQuery,
  CustomerPaymentSchema,
  formatKenyanPhone,
  InitiateStkPushSchema,
  KenyanPhone,
  normalizeKenyanPhone,
  SaveCustomerSchema,
} from './customers';

/**
 * Repeats the text of an unexported constant in customers.ts, so a change of wording there must be
 * made here too.
 */
const PHONE_MESSAGE = 'Enter a valid Kenyan mobile number, e.g. 0712 345 678';
const ID = '0b7c2d4e-1f3a-4b5c-8d9e-0a1b2c3d4e5f';

/** The path and message of every issue, for comparing failures in one line. */
function issues(result: { error?: { issues: { path: PropertyKey[]; message: string }[] } }) {
  // An issue on the parsed value itself has an empty path and joins to ''. A successful parse
  // gives undefined, not an empty list, so an expected failure that did not happen cannot match.
  return result.error?.issues.map((issue) => [issue.path.join('.'), issue.message]);
}

describe('normalizeKenyanPhone and formatKenyanPhone', () => {
  // Whitespace (the tab included), hyphens, brackets and full stops are dropped first, then one
  // leading plus, then a 254 or 0. "(0712) 345-678" becomes 0712345678 and leaves the nine digits
  // 712345678.
  it.each([
    '0712 345 678',
    '+254712345678',
    '254 712 345 678',
    '(0712) 345-678',
    '712345678',
    '0712.345.678',
    ' 0712\t345678 ',
  ])('reads %j as 254712345678, shown as 0712 345 678', (text) => {
    expect(normalizeKenyanPhone(text)).toBe('254712345678');
    expect(formatKenyanPhone(text)).toBe('0712 345 678');
  });

  it('accepts numbers whose nine digits begin with 1', () => {
    expect(normalizeKenyanPhone('0112 345 678')).toBe('254112345678');
    expect(formatKenyanPhone('254112345678')).toBe('0112 345 678');
  });

  // Most rows fail on length: 2540712345678 still has ten digits once 254 is taken off. The first
  // row has the right length and fails because its nine digits begin with 8. Just one leading plus
  // is removed, so a second one stays and breaks the digit pattern.
  it.each([
    ['nine digits beginning with 8', '0812 345 678'],
    ['254 and the leading 0 together', '2540712345678'],
    ['a leading 0 before 254', '0254712345678'],
    ['eight digits', '71234567'],
    ['ten digits without a prefix', '7123456789'],
    ['two plus signs', '++254712345678'],
    ['a plus sign inside', '254+712345678'],
    ['letters', '0712 34S 678'],
    ['an empty text', ''],
  ])('refuses %s', (_case, text) => {
    expect(normalizeKenyanPhone(text)).toBeNull();
    // The formatter hands back text it cannot read, so callers get something to display and never
    // null.
    expect(formatKenyanPhone(text)).toBe(text);
  });
});

describe('KenyanPhone', () => {
  it('replaces a valid number by its normalised form', () => {
    expect(KenyanPhone.parse('0712-345-678')).toBe('254712345678');
  });

  it('refuses any other text with the phone message', () => {
    expect(issues(KenyanPhone.safeParse('0812 345 678'))).toEqual([['', PHONE_MESSAGE]]);
  });
});

describe('InitiateStkPushSchema', () => {
  const prompt = {
    saleId: ID,
    phoneNumber: '0712 345 678',
    amount: 250,
    accountReference: 'A1-0042',
  };

  it('sends the phone number normalised', () => {
    expect(InitiateStkPushSchema.parse(prompt).phoneNumber).toBe('254712345678');
  });

  // The fourth element is left out where the message is Zod's own, and then the path alone is
  // checked. The blank reference fails because trimming leaves it empty, below the minimum of one
  // character.
  it.each<[string, object, string, string?]>([
    ['a bad phone number', { phoneNumber: '12345' }, 'phoneNumber', PHONE_MESSAGE],
    ['a zero amount', { amount: 0 }, 'amount', 'Amount must be greater than zero'],
    ['a 13-character reference', { accountReference: 'A1-0042-00001' }, 'accountReference'],
    ['a blank reference', { accountReference: '   ' }, 'accountReference'],
  ])('refuses %s', (_case, change, path, message) => {
    // The `?? []` keeps the destructuring from throwing if the parse succeeds; the test then fails
    // on an undefined path instead.
    const [found] = issues(InitiateStkPushSchema.safeParse({ ...prompt, ...change })) ?? [];
    expect(found?.[0]).toBe(path);
    if (message !== undefined) expect(found?.[1]).toBe(message);
  });
});

describe('SaveCustomerSchema', () => {
  it('fills the defaults and trims the texts', () => {
    // The whole output is compared, so a new field with a default must be added here as well.
    expect(SaveCustomerSchema.parse({ name: '  Achieng Otieno ', kraPin: ' A123 ' })).toEqual({
      name: 'Achieng Otieno',
      phone: null,
      email: null,
      kraPin: 'A123',
      address: null,
      notes: null,
      groupId: null,
      isActive: true,
    });
  });

  // Blank text is trimmed to '' and turned into null before the phone check, which would otherwise
  // refuse it.
  it.each<[unknown, string | null]>([
    ['   ', null],
    [null, null],
    [' +254 712 345 678 ', '254712345678'],
  ])('keeps the phone %j as %j', (phone, expected) => {
    expect(SaveCustomerSchema.parse({ name: 'Achieng', phone }).phone).toBe(expected);
  });

  it('refuses a phone that is not a Kenyan mobile number', () => {
    // The nine digits after the 0 are 201234567, and a first digit of 2 is refused.
    const result = SaveCustomerSchema.safeParse({ name: 'Achieng', phone: '020 123 4567' });
    expect(issues(result)).toEqual([['phone', PHONE_MESSAGE]]);
  });
});

describe('CustomerListQuery', () => {
  it('reads paging and flags from query-string text', () => {
    expect(CustomerListQuery.parse({ limit: '10', owingOnly: 'true', search: ' wan ' })).toEqual({
      limit: 10,
      offset: 0,
      owingOnly: true,
      search: 'wan',
    });
    // The word itself is read. Plain Boolean coercion would turn the non-empty text 'false' into
    // true.
    expect(CustomerListQuery.parse({ includeInactive: 'false' }).includeInactive).toBe(false);
  });
});

describe('CustomerPaymentSchema', () => {
  const payment = { id: ID, amount: 500 };

  it.each([
    ['a lower-case code with a blank and a dash', ' skq1 a2b3-c4 ', 'SKQ1A2B3C4'],
    ['a code as given', 'SKQ1A2B3C4', 'SKQ1A2B3C4'],
  ])('stores an M-Pesa till payment with %s normalised', (_case, reference, expected) => {
    const parsed = CustomerPaymentSchema.parse({ ...payment, method: 'mpesa_till', reference });
    expect(parsed.reference).toBe(expected);
  });

  // A missing reference is handed to the normaliser as '', so it ends in the same message as a
  // malformed code. The last row shows that a full stop is not dropped the way a blank or a dash
  // is.
  it.each([
    ['without a reference', undefined],
    ['with nine characters', 'SKQ1A2B3C'],
    ['with a full stop', 'SKQ1A2B3C.4'],
  ])('refuses an M-Pesa till payment %s', (_case, reference) => {
    const result = CustomerPaymentSchema.safeParse({ ...payment, method: 'mpesa_till', reference });
    expect(issues(result)).toEqual([['reference', 'Enter the 10-character M-Pesa code']]);
  });

  // Methods other than mpesa_till return before the code is normalised, so just the field's own
  // trim applies and the inner blank of "slip 42" survives.
  it.each(['cash', 'card', 'bank'])('leaves the reference of a %s payment as it is', (method) => {
    const parsed = CustomerPaymentSchema.parse({ ...payment, method, reference: ' slip 42 ' });
    expect(parsed.reference).toBe('slip 42');
    expect(CustomerPaymentSchema.parse({ ...payment, method }).reference).toBeUndefined();
  });
});

describe('AdjustCustomerBalanceSchema', () => {
  it.each([-250.5, 0.01, 10.1, 1000])('accepts an adjustment of %d', (amount) => {
    expect(AdjustCustomerBalanceSchema.parse({ amount, note: 'Opening balance' }).amount).toBe(
      amount,
    );
  });

  // Zero and fractions of a cent fail the refinement: 10.005 is 1000.5 cents. Infinity, text and
  // undefined fail the number type first, which carries the same message, and the refinement is
  // then skipped, leaving one issue.
  it.each<[unknown]>([[0], [10.005], [-0.001], [Infinity], ['12'], [undefined]])(
    'refuses an adjustment of %j with "Enter an amount"',
    (amount) => {
      const result = AdjustCustomerBalanceSchema.safeParse({ amount, note: 'Opening balance' });
      expect(issues(result)).toEqual([['amount', 'Enter an amount']]);
    },
  );

  // "  ok " is five characters as typed but two once trimmed.
  it('needs a note of at least three characters after trimming', () => {
    const result = AdjustCustomerBalanceSchema.safeParse({ amount: 5, note: '  ok ' });
    expect(issues(result)?.map(([path]) => path)).toEqual(['note']);
  });
});

describe('AdjustLoyaltySchema', () => {
  it('accepts points taken off', () => {
    expect(AdjustLoyaltySchema.parse({ points: -20, reason: 'Redeemed' }).points).toBe(-20);
  });

  // NaN and Infinity are stopped by the number type and zero by the refinement; both give the same
  // sentence.
  it.each<[unknown]>([[0], [NaN], [Infinity]])('refuses %j points', (points) => {
    const result = AdjustLoyaltySchema.safeParse({ points, reason: 'Redeemed' });
    expect(issues(result)).toEqual([['points', 'Enter the points to add or take off']]);
  });
});
