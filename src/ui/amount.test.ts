/*
 * Tests applyAmountKey in two ways: a table of single key presses, then random sequences of up to
 * 40 keys typed from an empty text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NUMPAD_KEYS, applyAmountKey, type NumPadKey } from './amount';

describe('applyAmountKey', () => {
  // Each row holds the text before, the key and the text after. Equal texts mostly mark a refused
  // key, such as a third decimal after "12.50".
  it.each<[string, NumPadKey, string]>([
    ['', '0', '0'],
    ['0', '0', '0'],
    ['0', '5', '5'],
    ['', '.', '0.'],
    ['12.', '.', '12.'],
    ['12', '.', '12.'],
    ['0.', '5', '0.5'],
    ['12.5', '0', '12.50'],
    ['12.50', '1', '12.50'],
    ['0.05', '0', '0.05'],
    ['123456789', '1', '123456789'],
    ['1234567.8', '9', '1234567.89'],
    ['12345678', '9', '123456789'],
    ['12345678.', '9', '12345678.9'],
    ['123456789', '.', '123456789.'],
    ['0.', 'back', '0'],
    ['12.5', 'back', '12.'],
    ['', 'back', ''],
    ['7', 'back', ''],
  ])('%j then %j gives %j', (before, key, after) => {
    expect(applyAmountKey(before, key)).toBe(after);
  });

  it('keeps any key sequence a valid amount text', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...NUMPAD_KEYS), { maxLength: 40 }), (keys) => {
        const text = keys.reduce(applyAmountKey, '');
        // The empty text and a trailing point such as "12." pass, since both occur while typing;
        // "05" does not.
        expect(text).toMatch(/^((0|[1-9]\d*)(\.\d{0,2})?)?$/);
        expect(text.replace('.', '').length).toBeLessThanOrEqual(9);
      }),
    );
  });
});
