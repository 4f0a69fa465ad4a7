/*
 * Checks which camera reports are handled and what the banner says afterwards. Times are passed in
 * as plain numbers, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { createScanGuard, scanResult, SCAN_REPEAT_MS } from './cameraScan';
import { testProduct } from './testProducts';

describe('createScanGuard', () => {
  it('handles a code held in view once per window, counted from the last handled time', () => {
    const guard = createScanGuard();
    // 1499 is still inside the window, while 1500 is handled and starts a new one, which ignores
    // 2999 (1499 later) and ends at 3000. If ignored reports also restarted the window, a code
    // held in view would not be handled again.
    const reports = [0, 100, 700, 1499, 1500, 1600, 2999, 3000];
    const handled = reports.filter((at) => guard.accept('6001', at));
    expect(handled).toEqual([0, 1500, 3000]);
  });

  it('ignores only a repeat of the last handled code: A, B, A adds A twice', () => {
    const guard = createScanGuard();
    // All three fall within 200 ms; B replaces A as the remembered code, so the second A is no
    // repeat.
    expect(['A', 'B', 'A'].map((code, i) => guard.accept(code, i * 100))).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('handles the very first code whatever the clock says', () => {
    // The guard starts with a last time of 0, yet no code is remembered, so times 0 and 10 do not
    // count as repeats.
    expect(createScanGuard().accept('A', 0)).toBe(true);
    expect(createScanGuard().accept('A', 10)).toBe(true);
  });

  it('takes its window as given', () => {
    const guard = createScanGuard(200);
    expect([0, 199, 200].map((at) => guard.accept('A', at))).toEqual([true, false, true]);
    expect(SCAN_REPEAT_MS).toBe(1500);
  });
});

describe('scanResult', () => {
  it('names the product and its base price', () => {
    const product = testProduct(1, { name: 'Sugar 1 kg', price: 190 });
    expect(scanResult('6001', product)).toEqual({
      success: true,
      message: 'Added Sugar 1 kg · KES 190.00',
    });
  });

  it('shows an unknown code as scanned', () => {
    expect(scanResult(' 123 ', null)).toEqual({
      success: false,
      message: 'No product with barcode  123 ',
    });
  });
});
