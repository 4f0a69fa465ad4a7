import { describe, expect, it } from 'vitest';
import type { ClosedTill, ShiftSummary } from '../domain/till';
import { decodeEscPos, printedText } from '../receipts/testEscPos';
import { encodeEscPos } from '../receipts/escPos';
import { cashVariance, zReportHtml } from './zReport';
import { zReportDocument } from './zReportDocument';
import type { Printing } from '../core/contracts';
import type { ReceiptPrinter } from '../core/receiptPrinter';
import { DEFAULT_PRINTER_SETTINGS } from '../receipts/printerSettings';
import { printZReport } from './zReportPrint';

/**
 * The figures agree with each other: 1,200.50 cash, 645 to the till and 500 by card make the gross
 * 2,345.50, and the 500 float plus the cash sales make 1,700.50 expected. Change one and the
 * others must follow.
 */
const SUMMARY: ShiftSummary = {
  salesCount: 7,
  voidedCount: 1,
  grossSales: 2345.5,
  vatTotal: 323.52,
  discountTotal: 10,
  byMethod: { cash: 1200.5, mpesa: 0, mpesaTill: 645, card: 500, credit: 0 },
  pendingMpesa: 0,
  expectedCash: 1700.5,
  adjustments: {
    cashIn: 0,
    cashOut: 0,
    cashDrops: 0,
    cashRefunds: 0,
    accountPayments: 0,
    expensesPaid: 0,
  },
  itemsSold: 12.25,
};

/**
 * `summary` is merged one level deep: an override of `byMethod` replaces the whole object, so it
 * has to name every payment method.
 */
function closedTill(closingCash: number, summary: Partial<ShiftSummary> = {}): ClosedTill {
  return {
    till: {
      id: '0d6f4a8e-1c2b-4d3e-9f00-000000000001',
      terminalId: '0d6f4a8e-1c2b-4d3e-9f00-0000000000aa',
      openingCash: 500,
      openedAt: '2025-03-01T06:00:00.000Z',
      openedBy: '0d6f4a8e-1c2b-4d3e-9f00-0000000000bb',
      openedByName: "Wanjiku O'Brien",
    },
    closingCash,
    closedAt: '2025-03-01T15:30:00.000Z',
    summary: { ...SUMMARY, ...summary },
  };
}

/**
 * The brackets around the time show that a timestamp went through `formatTime` instead of being
 * printed directly.
 */
function report(closed: ClosedTill, storeName = 'Duka Kuu', terminalName = 'Till 1'): string {
  return zReportHtml({ closed, storeName, terminalName, formatTime: (iso) => `[${iso}]` });
}

/** The label–value pairs of the report's table, as printed. */
function rows(html: string): [string, string][] {
  // Matches the exact markup of a table row, so a changed tag or class gives an empty list and the
  // comparisons fail. Values come back still escaped. `matchAll` throws without the `g` flag.
  return [...html.matchAll(/<tr><td>(.*?)<\/td><td class="value">(.*?)<\/td><\/tr>/g)].map(
    (match) => [match[1] ?? '', match[2] ?? ''],
  );
}

describe('cashVariance', () => {
  // The short case, 1,690.25 against 1,700.50, expects 10.25 and not −10.25: the word alone tells
  // the direction.
  it.each([
    [1700.5, 1700.5, 'Balanced', 0],
    [1701, 1700.5, 'Over', 0.5],
    [1690.25, 1700.5, 'Short', 10.25],
    // 0.1 + 0.2 is 0.30000000000000004: the comparison is in cents.
    [0.1 + 0.2, 0.3, 'Balanced', 0],
  ])('counted %s against expected %s is %s by %s', (counted, expected, word, amount) => {
    expect(cashVariance(counted, expected)).toEqual({ word, amount });
  });
});

describe('zReportHtml', () => {
  it('prints names from the records as text, never as markup', () => {
    const html = report(closedTill(1700.5), 'Mama & Sons <Duka>', 'Till "A"');
    expect(html).toContain(
      '<p class="centre">Mama &amp; Sons &lt;Duka&gt; · Till &quot;A&quot;</p>',
    );
    expect(html).toContain('<p>Opened by Wanjiku O&#39;Brien</p>');
    // The raw forms must be absent as well, since an escaped copy in one place would not rule out
    // an unescaped one elsewhere.
    expect(html).not.toContain('<Duka>');
    expect(html).not.toContain('Mama & Sons');
  });

  it('heads the report and gives the shift from opening to closing', () => {
    const html = report(closedTill(1700.5));
    expect(html).toContain('<h2 class="centre">Z-REPORT</h2>');
    expect(html).toContain(
      '<p class="centre">[2025-03-01T06:00:00.000Z] – [2025-03-01T15:30:00.000Z]</p>',
    );
    expect(html).toMatch(/max-width: 72mm/);
    expect(html).toMatch(/font-size: 12px/);
  });

  it('prints every total in order, with the count balanced', () => {
    // Comparing the whole list fixes the order and also proves that the prompt and account rows
    // are left out while both are zero.
    expect(rows(report(closedTill(1700.5)))).toEqual([
      ['Sales', '7'],
      ['Voided', '1'],
      ['Gross sales', 'KES 2,345.50'],
      ['VAT', 'KES 323.52'],
      ['Discounts', 'KES 10.00'],
      ['Cash', 'KES 1,200.50'],
      ['M-Pesa to till', 'KES 645.00'],
      ['Card', 'KES 500.00'],
      ['Opening float', 'KES 500.00'],
      ['Expected cash', 'KES 1,700.50'],
      ['Counted cash', 'KES 1,700.50'],
      ['Balanced', 'KES 0.00'],
    ]);
  });

  it('adds the M-Pesa prompt and account rows only when they hold money', () => {
    const printed = rows(
      report(
        closedTill(1700.5, {
          byMethod: { cash: 1200.5, mpesa: 80, mpesaTill: 0, card: 0, credit: 250 },
        }),
      ),
    );
    const labels = printed.map(([label]) => label);
    // Five rows, from Sales to Discounts, come first, so indexes 5 to 9 are the payment methods.
    // Those for the till and the card are printed even at zero, as here.
    expect(labels.slice(5, 10)).toEqual([
      'Cash',
      'M-Pesa to till',
      'M-Pesa prompts',
      'Card',
      'On account',
    ]);
    expect(printed).toContainEqual(['M-Pesa prompts', 'KES 80.00']);
    expect(printed).toContainEqual(['On account', 'KES 250.00']);
  });

  it.each([
    [1701, ['Over', 'KES 0.50']],
    [1650, ['Short', 'KES 50.50']],
  ])('a count of %s ends with %j', (counted, last) => {
    const printed = rows(report(closedTill(counted)));
    // The expected amount is formatted apart from the code under test: 1701 becomes 1,701.00.
    expect(printed.at(-2)).toEqual([
      'Counted cash',
      `KES ${counted.toLocaleString('en-KE', { minimumFractionDigits: 2 })}`,
    ]);
    expect(printed.at(-1)).toEqual(last);
  });

  it('leaves the name empty when the till was adopted without one', () => {
    const closed = closedTill(1700.5);
    // Both levels are copied, so only the name changes. The space after "by" stays when the name
    // is empty.
    const html = report({ ...closed, till: { ...closed.till, openedByName: null } });
    expect(html).toContain('<p>Opened by </p>');
  });
});

describe('the Z-report in ESC/POS', () => {
  // Both widths must give the same rows; only the padding between label and value may differ.
  it.each([32, 48] as const)('prints the rows of the HTML report at %i columns', (columns) => {
    const source = {
      closed: closedTill(1701),
      storeName: 'Duka Kuu',
      terminalName: 'Till 1',
      // Cuts hours and minutes straight out of the ISO text, so 06:00 does not depend on the
      // machine's time zone.
      formatTime: (iso: string) => iso.slice(11, 16),
    };
    // Encodes the report to printer bytes and decodes them again, so the check is on what would
    // reach the paper.
    const lines = printedText(decodeEscPos(encodeEscPos(zReportDocument(source), { columns })));
    const html = rows(report(source.closed));
    // A row has a gap of two or more spaces after some text, which the leading padding of a
    // centred line does not match. The second pattern also picks up a money row squeezed to a
    // single space; the split below then leaves it whole and the comparison fails, where otherwise
    // the row would go missing without a clear reason.
    const printedRows = lines.filter((line) => /\S\s{2,}\S/.test(line) || / KES /.test(line));
    expect(printedRows.map((line) => line.split(/\s{2,}/))).toEqual(
      html.map(([label, value]) => [label, value]),
    );
    // Lines are trimmed because centring pads them. The dash of the period is expected as a plain
    // hyphen on paper, while the middle dot survives.
    expect(lines.map((line) => line.trim())).toEqual(
      expect.arrayContaining([
        'Z-REPORT',
        'Duka Kuu \u00b7 Till 1',
        '06:00 - 15:30',
        "Opened by Wanjiku O'Brien",
      ]),
    );
  });
});

/**
 * Offers no connections, and rejects if asked to choose or connect, so a case cannot pass by way
 * of a printer.
 */
const noPrinter: ReceiptPrinter = {
  connections: () => [],
  choose: () => Promise.reject(new Error('not here')),
  connect: () => Promise.reject(new Error('not here')),
};

describe('printZReport', () => {
  const source = {
    closed: closedTill(1700.5),
    storeName: 'Main Branch',
    terminalName: 'Till 1',
    // Returns the timestamp as it is, so the HTML handed over can be compared with a second call
    // of `zReportHtml`.
    formatTime: (iso: string) => iso,
  };
  const through = (printing: Printing) => ({
    settings: DEFAULT_PRINTER_SETTINGS,
    printer: noPrinter,
    printing,
  });

  it('hands the report to the print dialog on a terminal without a receipt printer', async () => {
    const printed: string[] = [];
    // The comma expression records the page and then returns the resolved promise that the
    // dialog's contract asks for.
    const printing: Printing = { printHtml: (html) => (printed.push(html), Promise.resolve()) };
    expect(await printZReport(source, {}, through(printing))).toEqual({ kind: 'printed' });
    expect(printed).toEqual([zReportHtml(source)]);
  });

  it("reports the dialog's refusal without offering the dialog again", async () => {
    const printing: Printing = { printHtml: () => Promise.reject(new Error('No printer')) };
    // The error's own message reaches the result, and `onPrinter` is false because it was the
    // dialog that failed.
    expect(await printZReport(source, {}, through(printing))).toEqual({
      kind: 'failed',
      message: 'No printer',
      onPrinter: false,
    });
  });
});
