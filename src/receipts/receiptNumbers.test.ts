import { describe, expect, it } from 'vitest';
import { kv } from '../core/services';
import { KV_KEYS } from '../core/storage';
import { nextReceiptNumber, resetReceiptSequence } from './receiptNumbers';

describe('receipt numbers', () => {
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
});
