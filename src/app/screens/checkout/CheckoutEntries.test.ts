/*
 * Pins down how texts typed at the checkout become payments or refusals. The number and due-text
 * cases come first, because the payment functions read their amounts by the same rules. Amounts
 * due are passed in cents while the payments that come back are in currency units, so 96000 stands
 * for 960.00 in most cases. Refusals are compared with the same message getters the functions use,
 * while the code-use sentences are written out in English and so need the English texts to be
 * active.
 */
import { describe, expect, it } from 'vitest';
import {
  ENTRY_MESSAGES,
  cardPayment,
  cashPayment,
  codeUseMessage,
  dueText,
  promptEntry,
  tillEntry,
  typedCustomer,
  typedNumber,
} from './CheckoutEntries';

describe('typedNumber', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['12', 12],
    ['12.', 12],
    ['.5', 0.5],
    [' 1160.00 ', 1160],
    ['1.2.3', Number.NaN],
    ['1e3', Number.NaN],
    ['-5', Number.NaN],
    ['12,5', Number.NaN],
  ])('reads %j as %s', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(typedNumber(text)).toBe(expected);
  });
});

// The zero case matters to the fields: a paid sale leaves them empty instead of showing 0.00.
describe('dueText', () => {
  it.each([
    [116000, '1160.00'],
    [123456789, '1234567.89'],
    [5, '0.05'],
    [0, ''],
  ])('writes %s cents as %j', (cents, expected) => {
    expect(dueText(cents)).toBe(expected);
  });
});

describe('cashPayment', () => {
  it('pays at most what is due and keeps what was handed over', () => {
    // The smaller of 100000 and 96000 cents is paid, giving 960, while tendered keeps the full
    // 1000 from which the change follows.
    expect(cashPayment('1000', 96000)).toEqual({
      ok: true,
      value: { method: 'cash', amount: 960, tendered: 1000 },
    });
    expect(cashPayment('400', 100000)).toEqual({
      ok: true,
      value: { method: 'cash', amount: 400, tendered: 400 },
    });
  });

  // Each of these reads as 0, including the half-typed 0. with its trailing point, and cash must
  // be more than 0.
  it.each(['', '0', '0.', '0.00'])('refuses %j', (entry) => {
    expect(cashPayment(entry, 96000)).toEqual({ ok: false, message: ENTRY_MESSAGES.cash });
  });
});

describe('cardPayment', () => {
  it('takes an amount up to what is due, with the reference trimmed', () => {
    expect(cardPayment('960', ' ab12 ', 96000)).toEqual({
      ok: true,
      value: { method: 'card', amount: 960, reference: 'ab12' },
    });
  });

  it('leaves out a reference of blanks', () => {
    // toEqual treats a missing property and an undefined one alike, so this shows that no blank
    // text is passed on as the reference.
    expect(cardPayment('100', '   ', 96000)).toEqual({
      ok: true,
      value: { method: 'card', amount: 100 },
    });
  });

  // 960.01 is 96001 cents, one more than is due; 0.001 is above zero but comes to no whole cent.
  it.each(['960.01', '0', '', '0.001', '1.2.3', 'abc'])('refuses the amount %j', (amount) => {
    expect(cardPayment(amount, '', 96000)).toEqual({ ok: false, message: ENTRY_MESSAGES.card });
  });
});

describe('tillEntry', () => {
  it('normalises a code typed with blanks, a dash and lower case', () => {
    expect(tillEntry('skq1-a2b3 c4', '500', 96000)).toEqual({
      ok: true,
      value: { code: 'SKQ1A2B3C4', amount: 500 },
    });
  });

  // Codes of nine and eleven characters fail where ten pass. The messages in this table are read
  // when the tests are collected, so the language must not change before they run.
  it.each([
    ['SKQ1A2B3C', '500', ENTRY_MESSAGES.code],
    ['SKQ1A2B3C4X', '500', ENTRY_MESSAGES.code],
    ['', '500', ENTRY_MESSAGES.code],
    ['SKQ1A2B3C4', '960.01', ENTRY_MESSAGES.mpesaAmount],
    ['SKQ1A2B3C4', '5..0', ENTRY_MESSAGES.mpesaAmount],
    // The code is checked first.
    ['bad', '0', ENTRY_MESSAGES.code],
  ])('refuses code %j with amount %j', (code, amount, message) => {
    expect(tillEntry(code, amount, 96000)).toEqual({ ok: false, message });
  });

  it('names the sale that used a code, or this sale', () => {
    // A null receipt number stands for the sale at hand; any other value is put into the sentence
    // as it is.
    expect(codeUseMessage('SKQ1A2B3C4', { receiptNumber: null })).toBe(
      'SKQ1A2B3C4 is already on this sale.',
    );
    expect(codeUseMessage('SKQ1A2B3C4', { receiptNumber: 'another sale' })).toBe(
      'SKQ1A2B3C4 was already used for another sale. Check the M-Pesa message again.',
    );
  });
});

describe('promptEntry', () => {
  it('normalises the phone number', () => {
    expect(promptEntry('0712 345 678', '960.00', 96000)).toEqual({
      ok: true,
      value: { phoneNumber: '254712345678', amount: 960 },
    });
  });

  // The phone number is checked before the amount, and 961 is refused because it is more than the
  // 960 due.
  it.each([
    ['0812 345 678', '100', ENTRY_MESSAGES.phone],
    ['', '100', ENTRY_MESSAGES.phone],
    ['0712 345 678', '0', ENTRY_MESSAGES.mpesaAmount],
    ['0712 345 678', '961', ENTRY_MESSAGES.mpesaAmount],
  ])('refuses phone %j with amount %j', (phone, amount, message) => {
    expect(promptEntry(phone, amount, 96000)).toEqual({ ok: false, message });
  });
});

describe('typedCustomer', () => {
  it('keeps only the details typed, trimmed', () => {
    expect(typedCustomer({ name: ' Wanjiku ', phone: '', kraPin: ' ' })).toEqual({
      name: 'Wanjiku',
    });
    // Blank details give an object without keys, not one with empty texts.
    expect(typedCustomer({ name: '', phone: '   ', kraPin: '' })).toEqual({});
  });
});
