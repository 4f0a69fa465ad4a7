// Receipt numbers are printed as Code 128 (code set B only) so a receipt can be scanned back
// into the receipts search, and every receipt carries a VAT summary by class.

const START_B = 104;
const STOP = 106;

/**
 * Bar and space widths, in modules, of Code 128 values 0 to 106 (ISO/IEC 15417): six widths
 * of 11 modules for each value, seven widths of 13 modules for Stop.
 */
// prettier-ignore
export const CODE128_PATTERNS: readonly string[] = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212',
  '221213', '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221',
  '223211', '221132', '221231', '213212', '223112', '312131', '311222', '321122', '321221',
  '312212', '322112', '322211', '212123', '212321', '232121', '111323', '131123', '131321',
  '112313', '132113', '132311', '211313', '231113', '231311', '112133', '112331', '132131',
  '113123', '113321', '133121', '313121', '211331', '231131', '213113', '213311', '213131',
  '311123', '311321', '331121', '312113', '312311', '332111', '314111', '221411', '431111',
  '111224', '111422', '121124', '121421', '141122', '141221', '112214', '112412', '122114',
  '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111', '111242',
  '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311',
  '113141', '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];

/** Symbol values of `text`: Start B, one value per character, then the check value. */
export function code128BValues(text: string): number[] {
  const values = [START_B];
  for (const character of text) {
    const code = character.charCodeAt(0);
    if (code < 32 || code > 126) {
      throw new Error(`Code 128-B cannot encode ${JSON.stringify(character)}`);
    }
    values.push(code - 32);
  }
  // Start B and the first character both weigh 1, every later character its position.
  const weighted = values.reduce((sum, value, position) => sum + value * Math.max(position, 1), 0);
  values.push(weighted % 103);
  return values;
}

/**
 * The widths of the whole symbol for `text` (start, data, check value, stop), beginning with a
 * bar and alternating bar and space. The quiet zones are the drawer's business.
 */
export function code128BWidths(text: string): number[] {
  return [...code128BValues(text), STOP].flatMap((value) =>
    Array.from(CODE128_PATTERNS[value] ?? '', Number),
  );
}

export type VatCode = 'A' | 'B' | 'E';

/** The class letter of a VAT rate in percent: E exempt or zero-rated, B 8 %, A the rest. */
export function vatCode(rate: number): VatCode {
  if (rate === 0) return 'E';
  if (rate === 8) return 'B';
  return 'A';
}

export interface VatSummaryRow {
  rate: number;
  code: VatCode;
  taxable: number;
  vat: number;
}

export interface VatSummaryLine {
  vatRate: number;
  lineTotal: number;
  vatAmount: number;
}

/**
 * One row per VAT rate of the lines, highest rate first. The sums are plain additions of the
 * lines' amounts; receipts round them to cents when they print them.
 */
export function vatSummary(sale: { readonly items: readonly VatSummaryLine[] }): VatSummaryRow[] {
  const rows = new Map<number, VatSummaryRow>();
  for (const line of sale.items) {
    const row = rows.get(line.vatRate) ?? {
      rate: line.vatRate,
      code: vatCode(line.vatRate),
      taxable: 0,
      vat: 0,
    };
    row.taxable += line.lineTotal - line.vatAmount;
    row.vat += line.vatAmount;
    rows.set(line.vatRate, row);
  }
  return [...rows.values()].sort((a, b) => b.rate - a.rate);
}
