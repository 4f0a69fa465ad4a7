/*
 * Checks how receipt numbers are reserved, stored, reset and recovered from a damaged sequence.
 * The cases share one key of the kv store with the code they test: they write the last number
 * there, call nextReceiptNumber and look at what comes out. A case that does not set the key
 * counts on finding it absent.
 */
import { describe, expect, it } from 'vitest';
import { kv } from '../core/services';
import { KV_KEYS } from '../core/storage';
import { highestNumber, nextReceiptNumber, resetReceiptSequence } from './receiptNumbers';

describe('receipt numbers', () => {
  // All prefixes draw on one sequence, so T1 continues with 2 after POS took 1.
  it('starts at 000001 with the given prefix and stores the running number', () => {
    expect(nextReceiptNumber('POS')).toBe('POS-000001');
    expect(nextReceiptNumber('T1')).toBe('T1-000002');
    expect(kv.getItem(KV_KEYS.receiptSeq)).toBe('2');
  });

  it('continues from the stored number, as after a restart', () => {
    kv.setItem(KV_KEYS.receiptSeq, '41');
    expect(nextReceiptNumber('POS')).toBe('POS-000042');
  });

  it('leaves a gap for a number reserved by an abandoned checkout', () => {
    nextReceiptNumber('POS'); // reserved, no sale followed
    expect(nextReceiptNumber('POS')).toBe('POS-000002');
  });

  // Six digits is a minimum width for the padding, not a limit.
  it.each([
    ['999999', 'POS-1000000'],
    ['1000000', 'POS-1000001'],
  ])('grows past six digits: after %s comes %s', (last, next) => {
    kv.setItem(KV_KEYS.receiptSeq, last);
    expect(nextReceiptNumber('POS')).toBe(next);
  });

  it('restarts at 000001 after a reset, also with the same prefix', () => {
    nextReceiptNumber('POS');
    nextReceiptNumber('POS');
    resetReceiptSequence();
    expect(kv.getItem(KV_KEYS.receiptSeq)).toBeNull();
    expect(nextReceiptNumber('POS')).toBe('POS-000001');
  });

  describe('a damaged sequence', () => {
    // The highest T1 number, 43, is neither first nor last, and OLD-000900 must not count for T1,
    // so the next one is 44.
    const journal = () => ['T1-000041', 'T1-000043', 'OLD-000900', 'T1-000042'];

    // Number alone would accept ' 7' and '1e3'; the digits check rejects them, and the twenty
    // nines fail as no safe integer. The second call gives 45 from the repaired stored value, no
    // longer from the journal.
    it.each(['', 'abc', '-3', '1.5', ' 7', '1e3', '99999999999999999999'])(
      'stored as %j continues after the journal’s highest number with the prefix',
      (stored) => {
        kv.setItem(KV_KEYS.receiptSeq, stored);
        expect(nextReceiptNumber('T1', journal)).toBe('T1-000044');
        expect(nextReceiptNumber('T1', journal)).toBe('T1-000045');
      },
    );

    it('starts at 000001 when the journal holds no number with the prefix', () => {
      kv.setItem(KV_KEYS.receiptSeq, 'garbage');
      expect(nextReceiptNumber('NEW', journal)).toBe('NEW-000001');
    });

    // An absent key counts as 0 without a look at the journal, although that holds T1 numbers up
    // to 43.
    it('is told apart from an absent one, which restarts at 000001 as after pairing', () => {
      expect(nextReceiptNumber('T1', journal)).toBe('T1-000001');
    });
  });
});

describe('highestNumber', () => {
  // POSX- and TPOS- do not start with "POS-", and 12a is not all digits, which leaves 3. Values
  // are compared as numbers, so 1000000 beats 000999.
  it.each([
    [[], 0],
    [['POS-000007', 'POS-1000000', 'POS-000999'], 1_000_000],
    [['POS-12a', 'POS-', 'POSX-000050', 'TPOS-000060', 'POS-000003'], 3],
  ])('of %j is %i', (used, highest) => {
    expect(highestNumber('POS', used)).toBe(highest);
  });
});
