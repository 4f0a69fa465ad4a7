/*
 * Checks sale and refund receipts by turning them into ESC/POS bytes and reading those bytes back.
 * Each layout test builds a document from test data, passes it through encodeEscPos and
 * decodeEscPos, and compares the decoded lines, styles or commands with what the paper should
 * show. The code page tests call forCodePage directly, except one that sends a whole receipt
 * through. The sale at the top is built once and shared, so a test that needs another name or
 * number makes its own object and leaves the shared one as it is.
 */
import { describe, expect, it } from 'vitest';
import { forCodePage } from './codePage';
import { encodeEscPos } from './escPos';
import { refundReceiptDocument, type RefundReceiptContent } from './refundReceiptDocument';
import { receiptDate } from './receiptFormat';
import { saleReceiptDocument } from './saleReceiptDocument';
import { barcodeText, decodeEscPos, printedText } from './testEscPos';
import { testContext, testSale } from './testReceipts';

/**
 * With a space and the VAT letter after it, "Unga wa Ugali Jogoo Maize Meal" fills 32 columns
 * exactly (30 + 1 + 1), so the rest must wrap. At 48 columns the break falls after "2kg" instead.
 * Changing the name moves both breaks, and the expected lines with them.
 */
const LONG_NAME = 'Unga wa Ugali Jogoo Maize Meal Fortified 2kg Family Pack';

/** Two VAT classes, a discount, a name too long for one line, and card plus cash with change. */
const sale = testSale(
  [
    { name: LONG_NAME, quantity: 2, unitPrice: 189.5 },
    { name: 'Sukari 1kg', unitPrice: 159, vatRate: 0, discount: 9 },
  ],
  [
    { method: 'card', amount: 229, reference: 'A1B2' },
    { method: 'cash', amount: 300, tendered: 500 },
  ],
);
/**
 * Formatted with receiptDate rather than typed out, so the expected line follows the sale's own
 * time. Padded to 28 after the four letters of "Date", it fills the 32 columns.
 */
const date = receiptDate(sale.createdAt);

/**
 * The context defaults to a reprint, so a test that leaves ctx out gets the COPY banner; one that
 * needs a first print passes testContext() itself.
 */
function printed(columns: 32 | 48, ctx = testContext({ copy: true }), openDrawer = false) {
  return decodeEscPos(encodeEscPos(saleReceiptDocument(sale, ctx), { columns, openDrawer }));
}

/** The receipt's own lines: the blank feeds before the cut left off. */
function content(columns: 32 | 48, ctx?: Parameters<typeof printed>[1]): string[] {
  const lines = printedText(printed(columns, ctx));
  // An empty list ends the loop too, since at(-1) is then undefined and not ''.
  while (lines.at(-1) === '') lines.pop();
  // Only a blank at the very top is dropped. One further down, such as the blank above the receipt
  // number, belongs to the layout and stays.
  return lines.filter((line, index) => index > 0 || line !== '');
}

describe('the sale receipt in ESC/POS', () => {
  it('carries the HTML receipt’s content on 58 mm paper, 32 columns', () => {
    // The figures follow from the sale: 379.00 + 159.00 = 538.00, less the 9.00 discount is
    // 529.00, paid as 229.00 by card and 300.00 in cash, with 500 - 300 = 200.00 change. VAT is
    // taken out of the price: 379.00 / 1.16 = 326.72, leaving 52.28. The E line counts after its
    // discount, 159 - 9 = 150.00. The whole list is compared, so an added, lost or moved line
    // fails.
    expect(content(32)).toEqual([
      '          DUKA LA MAMA',
      '           Nyeri Town',
      '     Kimathi Street, Nyeri',
      '        Tel 0712 345 678',
      '      KRA PIN P051234567X',
      '+------------------------------+',
      '|             COPY             |',
      '+------------------------------+',
      '         SALES RECEIPT',
      '--------------------------------',
      'Receipt               POS-000012',
      `Date${date.padStart(28)}`,
      'Till                      Till 1',
      'Served by          Wanjiku Kamau',
      '--------------------------------',
      'Unga wa Ugali Jogoo Maize Meal A',
      'Fortified 2kg Family Pack',
      '2 x 189.50                379.00',
      'Sukari 1kg                     E',
      '1 x 159.00                159.00',
      'Discount                   -9.00',
      '--------------------------------',
      '3 items                   538.00',
      'Discounts                  -9.00',
      '================================',
      'TOTAL KES                 529.00',
      '================================',
      'CARD                      229.00',
      'Ref A1B2',
      'CASH                      300.00',
      'Cash tendered             500.00',
      'Change                    200.00',
      '--------------------------------',
      'VAT                Taxable   VAT',
      'A 16%               326.72 52.28',
      'E 0%                150.00  0.00',
      'Prices include VAT. A = 16%, B =',
      '8%, E = exempt / zero-rated.',
      '',
      '           POS-000012',
      'Thank you for shopping with us!',
      '          Moravel POS',
    ]);
  });

  it('lays the same content out on 80 mm paper, 48 columns', () => {
    const lines = content(48);
    expect(lines).toEqual(
      expect.arrayContaining([
        '+----------------------------------------------+',
        `Unga wa Ugali Jogoo Maize Meal Fortified 2kg${' '.repeat(3)}A`,
        'Family Pack',
        `2 x 189.50${'379.00'.padStart(38)}`,
        `Discount${'-9.00'.padStart(40)}`,
        `TOTAL KES${'529.00'.padStart(39)}`,
        `Change${'200.00'.padStart(42)}`,
        `VAT${'Taxable   VAT'.padStart(45)}`,
        `A 16%${'326.72 52.28'.padStart(43)}`,
        `E 0%${'150.00  0.00'.padStart(44)}`,
      ]),
    );
    // arrayContaining ignores order and extra lines, so this separately pins the wrapped end of
    // the name right above its quantity line.
    expect(lines.indexOf('Family Pack')).toBe(
      lines.indexOf(`2 x 189.50${'379.00'.padStart(38)}`) - 1,
    );
  });

  it.each([32, 48] as const)('never prints past the paper at %i columns', (columns) => {
    // The product name is 55 characters without a space, longer than either paper, so wrapping
    // between words alone cannot make it fit.
    const long = testSale(
      [
        {
          name: 'Supercalifragilisticexpialidocious-Mega-Value-Pack-2026',
          unitPrice: 1_234_567.89,
        },
      ],
      undefined,
      {
        customer: { name: 'Otieno Hardware and Building Supplies Limited', kraPin: 'A012345678Z' },
      },
    );
    const decoded = decodeEscPos(
      encodeEscPos(saleReceiptDocument(long, testContext()), { columns }),
    );
    for (const line of decoded.lines) expect(line.text.length).toBeLessThanOrEqual(columns);
    // Joined and split at white space, the output shows whether a word survived whole: one cut
    // across two lines would come back as two pieces. The product name is not in the list below
    // because no line can hold it.
    const words = printedText(decoded).join(' ').split(/\s+/);
    for (const word of ['Otieno', 'Hardware', 'Building', 'Supplies', 'Limited', '1,234,567.89']) {
      expect(words).toContain(word);
    }
  });

  it('styles the head, the item names, the total and the change as the HTML does', () => {
    const styled = printed(32)
      .lines.filter((line) => line.bold)
      .map((line) => `${line.text.trim()}${line.tall ? ' (tall)' : ''}`);
    // The exact list also catches bold on a line that should be plain, such as the discount or
    // "Ref A1B2". Trimming takes off the centring but keeps the spaces inside a row.
    expect(styled).toEqual([
      'DUKA LA MAMA (tall)',
      'Nyeri Town',
      '|             COPY             |',
      'SALES RECEIPT',
      'Unga wa Ugali Jogoo Maize Meal A',
      'Fortified 2kg Family Pack',
      'Sukari 1kg                     E',
      'TOTAL KES                 529.00 (tall)',
      'CARD                      229.00',
      'CASH                      300.00',
      'Change                    200.00 (tall)',
      'VAT                Taxable   VAT',
      'POS-000012',
      'Thank you for shopping with us!',
    ]);
  });

  // The first row sets both voided and copy and expects a single banner, so being void takes
  // precedence over being a reprint.
  it.each([
    [
      'a voided sale, even as a copy',
      { status: 'voided', copy: true },
      'VOIDED: NOT A VALID RECEIPT',
    ],
    ['a sale awaiting payment', { status: 'pending_payment' }, 'PAYMENT PENDING'],
    ['a reprint', { copy: true }, 'COPY'],
  ] as const)('marks %s', (_, ctx, banner) => {
    const lines = content(32, testContext(ctx));
    // Box bars and padding are stripped so that boxed and inverted banners compare alike, each as
    // its bare words.
    expect(
      lines
        .filter((line) => /VOIDED|PENDING|COPY/.test(line))
        .map((l) => l.replace(/[|\s]+/g, ' ').trim()),
    ).toEqual([banner]);
  });

  it('prints the voided banner inverted', () => {
    const voided = printed(32, testContext({ status: 'voided' })).lines.find((l) =>
      l.text.includes('VOIDED'),
    );
    expect(voided).toMatchObject({ inverted: true, bold: true });
    // The words take 27 characters; encodeEscPos pads them to the paper width so that the inverted
    // bar runs from edge to edge.
    expect(voided?.text).toHaveLength(32);
  });

  it('prints no banner on the receipt handed over at the sale', () => {
    expect(content(32, testContext()).some((line) => line.includes('COPY'))).toBe(false);
  });

  it.each([32, 48] as const)(
    'draws the receipt number as a Code 128 barcode at %i columns',
    (columns) => {
      // The ten characters of POS-000012 take 11 modules each, and the start, check and stop
      // symbols 11 + 11 + 13, which makes 145, or 165 with 10 quiet modules on each side. At 3
      // dots that is 495, too wide for a head of 384 but not for 576, so the narrow paper falls
      // back to 2 dots (330).
      const barcodes = printed(columns).commands.filter((c) => c.type === 'barcode');
      expect(barcodes).toHaveLength(1);
      const [barcode] = barcodes;
      // 73 is the number ESC/POS gives Code 128 in its barcode command.
      expect(barcode?.symbology).toBe(73);
      expect(barcode && barcodeText(barcode)).toBe(sale.receiptNumber);
      // 165 modules with the quiet zones, on a head of 384 or 576 dots.
      expect(barcode?.moduleDots).toBe(columns === 32 ? 2 : 3);
    },
  );

  // The second number has 30 characters: 30 x 11 + 35 + 20 = 385 modules, or 770 dots at the
  // smallest width tried, against a head of 384. barcodeModule then returns null and no barcode is
  // sent, yet as text the number still fits a line of 32.
  it.each([
    ['outside code set B', 'POS-00001é', false],
    ['too long for the paper', 'DUKA-LA-MAMA-NYERI-TOWN-000012', true],
  ])('leaves the barcode off a number %s', (_, receiptNumber, numberUnder) => {
    const odd = { ...sale, receiptNumber };
    const decoded = decodeEscPos(
      encodeEscPos(saleReceiptDocument(odd, testContext()), { columns: 32 }),
    );
    expect(decoded.commands.some((c) => c.type === 'barcode')).toBe(false);
    // The number still stands under where the bars would be, when the printer could draw it.
    expect(decoded.lines.some((l) => l.bold && l.text.trim() === receiptNumber)).toBe(numberUnder);
  });

  it('opens the cash drawer first when asked, and always ends with a cut', () => {
    const types = (openDrawer: boolean) =>
      printed(32, testContext(), openDrawer).commands.map((command) => command.type);
    // The pulse comes out ahead of the code page although encodeEscPos sets the code page first,
    // so the list pins what reaches the printer and not the order of the calls.
    expect(types(true)).toEqual(['initialize', 'pulse', 'codepage', 'barcode', 'cut']);
    expect(types(false)).toEqual(['initialize', 'codepage', 'barcode', 'cut']);
  });
});

describe('text outside the printer’s code page', () => {
  it.each([
    [
      'typographic punctuation',
      'Mama’s “best” – 2 × 100 … • ok',
      'Mama\'s "best" - 2 x 100 ... * ok',
    ],
    ['letters PC437 has', 'Café Zürich Ñandú', 'Café Zürich Ñandú'],
    ['accents it lacks', 'Nyērī Ōtieno Łódź', 'Nyeri Otieno Lódz'],
    ['money signs', '€5 and −3', 'EUR5 and -3'],
    ['what has no plain form', 'Chai 🍵 茶', 'Chai ? ?'],
  ])('writes %s in its nearest plain form', (_, text, expected) => {
    // Letters in PC437, such as é and ó, stay. Ō and ź lose their accent through NFD, while Ł does
    // not decompose and is looked up in PLAIN_FORMS, so Łódź gives Lódz. The loop goes by code
    // point, so the cup, two UTF-16 units long, gives one question mark and not two.
    expect(forCodePage(text)).toBe(expected);
  });

  it('prints a product with such a name without dropping a character or sending a control code', () => {
    // PC437 has its bullet at byte 7, which a printer takes as the bell control code, so the
    // bullet must become an asterisk before encoding.
    const odd = testSale([{ name: 'Crème • Brûlée – Łódź 🍵', unitPrice: 100 }]);
    const lines = printedText(
      decodeEscPos(encodeEscPos(saleReceiptDocument(odd, testContext()), { columns: 32 })),
    );
    // 23 characters of name, 8 spaces and the VAT letter make 32. Replacement has to come before
    // the layout, because a longer form, such as EUR for €, would otherwise push a row past the
    // paper.
    expect(lines).toContain('Crème * Brûlée - Lódz ?        A');
  });
});

/**
 * The amounts agree with each other: 75 + 116 = 191, and 116 at 16% splits into 100 taxable and 16
 * VAT. Keep them in step when changing one. The × in the titles is not in PC437 and prints as x.
 */
const refund: RefundReceiptContent = {
  businessName: 'Duka la Mama',
  storeName: 'Nyeri Town',
  address: null,
  phone: '0712 345 678',
  kraPin: null,
  copy: true,
  refundNumber: 'RF-000003',
  meta: [
    { label: 'Refund', value: 'RF-000003' },
    { label: 'Original receipt', value: 'POS-000012' },
  ],
  lines: [
    { title: '0.5 kg × Sugar', amount: 75, condition: 'Back on the shelf', vatCode: 'E' },
    { title: '1 × Omo', amount: 116, condition: 'Damaged, not restocked', vatCode: 'A' },
  ],
  vat: [
    { rate: 16, code: 'A', taxable: 100, vat: 16 },
    { rate: 0, code: 'E', taxable: 75, vat: 0 },
  ],
  vatTotal: 16,
  total: 191,
  method: 'M-Pesa',
  payout: 'Sent by M-Pesa',
  reference: 'M-Pesa code SKQ1A2B3C4',
  reason: 'Damaged: torn packet',
};

describe('the refund receipt in ESC/POS', () => {
  it('carries the refund receipt’s content', () => {
    const lines = printedText(
      decodeEscPos(encodeEscPos(refundReceiptDocument(refund), { columns: 32 })),
    );
    // Only presence is checked here; unlike the 32-column sale test, order and extra lines are not
    // compared.
    expect(lines).toEqual(
      expect.arrayContaining([
        '          DUKA LA MAMA',
        '|             COPY             |',
        '             REFUND',
        'Refund                 RF-000003',
        'Original receipt      POS-000012',
        '0.5 kg x Sugar             75.00',
        'Back on the shelf              E',
        '1 x Omo                   116.00',
        'Damaged, not restocked         A',
        'A 16%               100.00 16.00',
        'E 0%                 75.00  0.00',
        'REFUNDED KES              191.00',
        'M-PESA                    191.00',
        'Sent by M-Pesa',
        'M-Pesa code SKQ1A2B3C4',
        'Reason Damaged: torn packet',
      ]),
    );
  });

  it('prints "VAT included" when the lines carry no VAT summary', () => {
    // Only the summary rows are emptied. vatTotal stays 16, and that is the figure the single line
    // prints.
    const lines = printedText(
      decodeEscPos(encodeEscPos(refundReceiptDocument({ ...refund, vat: [] }), { columns: 32 })),
    );
    expect(lines).toContain('VAT included               16.00');
  });
});
