/*
 * Pins the text `writeCsv` gives for single cells and for a whole table: quoting, formula-like
 * input held as text, signed money left numeric, and CRLF line ends.
 */
import { describe, expect, it } from 'vitest';
import { csvMoney, writeCsv, type CsvCell } from './csv';

const cell = (value: CsvCell) => writeCsv({ header: ['x'], rows: [[value]] }).split('\r\n')[1];

describe('the CSV writer', () => {
  it.each<[CsvCell, string]>([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [' padded ', '" padded "'],
    [null, ''],
    [12.5, '12.5'],
    [-20, '-20'],
    [true, 'yes'],
  ])('writes %j as %j', (value, written) => {
    expect(cell(value)).toBe(written);
  });

  it.each(['=HYPERLINK("http://x")', '+254700', '-1+1', '@SUM(A1)', '\tcmd'])(
    'keeps %j as text, not a formula',
    (value) => {
      // The formula that holds quotes comes back wrapped in quotes, so the opening one is dropped
      // before looking for the apostrophe.
      expect(cell(value)?.replace(/^"/, '').startsWith("'")).toBe(true);
    },
  );

  it('leaves a signed figure a number', () => {
    expect(cell(csvMoney(-20))).toBe('-20.00');
  });

  it('ends every line with CRLF', () => {
    expect(writeCsv({ header: ['a', 'b'], rows: [[1, 2]] })).toBe('a,b\r\n1,2\r\n');
  });
});
