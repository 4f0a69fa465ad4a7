/*
 * Checks the Code 128 encoder and the VAT summary of receipts. The encoder is tested from two
 * sides: `scan` draws its widths as pixels and has ZXing read them back, and other tests compare
 * its values, pattern table and widths with fixed numbers. The scans catch a wrong pattern that
 * still has the right number of modules, which the arithmetic alone would let through. The VAT
 * tests compare classes and sums with worked amounts.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { describe, expect, it } from 'vitest';
import {
  CODE128_PATTERNS,
  code128BValues,
  code128BWidths,
  vatCode,
  vatSummary,
} from './receiptCodes';

const PIXELS_PER_MODULE = 3;
/**
 * Code 128 asks for at least ten blank modules on either side, which the encoder leaves to whoever
 * draws the symbol.
 */
const QUIET_MODULES = 10;
const HEIGHT = 24;

/** Draws the widths as a black-on-white bitmap with quiet zones and reads it with ZXing. */
function scan(widths: readonly number[]): string {
  // An empty text has 35 modules; with both quiet zones that makes 55, or 165 pixels.
  const modules = widths.reduce((sum, width) => sum + width, 0) + 2 * QUIET_MODULES;
  const width = modules * PIXELS_PER_MODULE;
  const row = new Uint8ClampedArray(width).fill(255);
  let x = QUIET_MODULES * PIXELS_PER_MODULE;
  widths.forEach((modulesWide, index) => {
    const pixels = modulesWide * PIXELS_PER_MODULE;
    // The widths begin with a bar, so even indices are black and odd ones stay white. `x` has to
    // advance for both.
    if (index % 2 === 0) row.fill(0, x, x + pixels);
    x += pixels;
  });
  // One grey level per pixel, 0 black and 255 white. Every row is the same copy, as a barcode only
  // varies from left to right.
  const luminances = new Uint8ClampedArray(width * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1) luminances.set(row, y * width);
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(luminances, width, HEIGHT)),
  );
  const reader = new MultiFormatReader();
  const hints = new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]);
  // `decode` throws when it finds no valid symbol, so a misdrawn code fails the test here.
  const result = reader.decode(bitmap, hints);
  expect(result.getBarcodeFormat()).toBe(BarcodeFormat.CODE_128);
  return result.getText();
}

const PRINTABLE = Array.from({ length: 95 }, (_, v) => String.fromCharCode(32 + v)).join('');

/** A two-character text whose check value is `check`, so every check pattern gets scanned. */
function textWithCheck(check: number): string {
  // `first` and `second` are symbol values, character code minus 32, so the sum weighs them as the
  // encoder does. Check value 0 is met at 0 and 51: 104 + 0 + 102 = 206, which is 2 × 103.
  for (let first = 0; first < 95; first += 1) {
    for (let second = 0; second < 95; second += 1) {
      if ((104 + first + 2 * second) % 103 === check) {
        return String.fromCharCode(32 + first, 32 + second);
      }
    }
  }
  throw new Error(`no text has check value ${check}`);
}

describe('code128BWidths read back by an independent scanner', () => {
  it.each(['POS-000123', 'R-2024-0001-XYZ', 'abc', 'a', PRINTABLE])('scans %j', (text) => {
    expect(scan(code128BWidths(text))).toBe(text);
  });

  // Values 95 to 102 stand for no character the encoder accepts, so their patterns can only appear
  // as a check value. Scanning texts alone would never reach them.
  it('scans every check value from 0 to 102', () => {
    for (let check = 0; check <= 102; check += 1) {
      const text = textWithCheck(check);
      // Makes sure the encoder agrees with the helper; otherwise the scan would cover another
      // pattern than the one meant.
      expect(code128BValues(text).at(-1)).toBe(check);
      expect(scan(code128BWidths(text))).toBe(text);
    }
  });
});

describe('code128BValues', () => {
  it('gives Start B, the characters and the standard check value', () => {
    // 104 + 65 × 1 + 66 × 2 + 67 × 3 = 502, and 502 mod 103 = 90.
    expect(code128BValues('abc')).toEqual([104, 65, 66, 67, 90]);
  });

  it('encodes an empty text as Start B and check value 1', () => {
    expect(code128BValues('')).toEqual([104, 1]);
  });

  // Code 127 is the first one above the range. The emoji is named whole because the encoder walks
  // the text by code point, not by UTF-16 unit.
  it.each([
    ['é', 'Code 128-B cannot encode "é"'],
    ['\n', 'Code 128-B cannot encode "\\n"'],
    ['\u007f', 'Code 128-B cannot encode "\u007f"'],
    ['😀', 'Code 128-B cannot encode "😀"'],
  ])('refuses %j in a receipt number', (character, message) => {
    expect(() => code128BValues(`POS-${character}1`)).toThrow(message);
    expect(() => code128BWidths(`POS-${character}1`)).toThrow(message);
  });
});

describe('code128BWidths', () => {
  it('has a pattern of 11 modules for every value but Stop, whose 13 end on a bar', () => {
    expect(CODE128_PATTERNS).toHaveLength(107);
    const sum = (pattern: string) => Array.from(pattern, Number).reduce((a, b) => a + b, 0);
    CODE128_PATTERNS.slice(0, 106).forEach((pattern) => {
      expect(pattern).toMatch(/^[1-4]{6}$/);
      expect(sum(pattern)).toBe(11);
    });
    expect(CODE128_PATTERNS[106]).toBe('2331112');
  });

  it.each(['', 'a', 'POS-000123'])(
    'gives 6(n+2)+7 widths over 11(n+2)+13 modules for %j',
    (text) => {
      // The 2 stands for Start B and the check value, the 7 and 13 for Stop. For "a" that is 6 × 3
      // + 7 = 25 widths over 11 × 3 + 13 = 46 modules.
      const widths = code128BWidths(text);
      const n = text.length;
      expect(widths).toHaveLength(6 * (n + 2) + 7);
      expect(widths.reduce((a, b) => a + b, 0)).toBe(11 * (n + 2) + 13);
    },
  );

  it('starts with Start B and ends with Stop', () => {
    const widths = code128BWidths('');
    expect(widths.slice(0, 6)).toEqual([2, 1, 1, 2, 1, 4]);
    expect(widths.slice(-7)).toEqual([2, 3, 3, 1, 1, 1, 2]);
  });
});

describe('vatCode', () => {
  // 14 shows that any rate other than 0 and 8 falls into class A.
  it.each([
    [0, 'E'],
    [8, 'B'],
    [16, 'A'],
    [14, 'A'],
  ])('rate %d is class %s', (rate, code) => {
    expect(vatCode(rate)).toBe(code);
  });
});

describe('vatSummary', () => {
  // The two 16 % lines give (116 − 16) + (58 − 8) = 150 taxable and 16 + 8 = 24 VAT. The lines
  // come unsorted, so the order of the rows is tested too.
  it('gives one row per rate, highest rate first, summing lines of the same rate', () => {
    const items = [
      { vatRate: 0, lineTotal: 50, vatAmount: 0 },
      { vatRate: 16, lineTotal: 116, vatAmount: 16 },
      { vatRate: 8, lineTotal: 54, vatAmount: 4 },
      { vatRate: 16, lineTotal: 58, vatAmount: 8 },
    ];
    expect(vatSummary({ items })).toEqual([
      { rate: 16, code: 'A', taxable: 150, vat: 24 },
      { rate: 8, code: 'B', taxable: 50, vat: 4 },
      { rate: 0, code: 'E', taxable: 50, vat: 0 },
    ]);
  });

  it('takes any record whose items carry the three amounts', () => {
    // Held in a variable first: TypeScript would reject the extra `name` in an object literal
    // passed directly.
    const refund = { items: [{ vatRate: 16, lineTotal: 23.2, vatAmount: 3.2, name: 'Milk' }] };
    const [row] = vatSummary(refund);
    expect(row?.code).toBe('A');
    expect(row?.taxable).toBeCloseTo(20, 10);
  });

  it('is empty for a record without lines', () => {
    expect(vatSummary({ items: [] })).toEqual([]);
  });
});
