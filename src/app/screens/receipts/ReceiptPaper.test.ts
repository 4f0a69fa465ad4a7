/*
 * Renders receipts to static markup and checks what can be read on them, so a test breaks when the
 * wording or the figures change and not when an element is swapped. Most cases go through
 * paperText, which turns the markup into one line of plain words. The bars are checked in the
 * markup itself and the torn edge through its bare points, because a static render runs no effects
 * and so measures no width.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { CreateSale } from '../../../domain/sales';
import type { ReceiptContext } from '../../../receipts/receiptFormat';
import { testContext, testSale } from '../../../receipts/testReceipts';
import { Barcode, ReceiptPaper, tornEdgePoints } from './ReceiptPaper';

/** The paper's text, tags dropped and runs of blanks made one. */
function paperText(sale: CreateSale, ctx: ReceiptContext = testContext()): string {
  // Each tag becomes a blank, not nothing, so a label and the value in the next span stay separate
  // words. The second step then folds the runs of blanks, which lets an expectation read 'TOTAL
  // KES 960.00'.
  return renderToStaticMarkup(createElement(ReceiptPaper, { sale, ctx }))
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');
}

const sale = testSale([{ name: 'Sugar 2kg', unitPrice: 250 }]);

describe('ReceiptPaper', () => {
  it.each<[string, Partial<ReceiptContext>, string | null]>([
    ['a voided sale', { status: 'voided', copy: true }, 'VOIDED'],
    ['a sale awaiting payment', { status: 'pending_payment' }, 'PAYMENT PENDING'],
    ['a completed reprint', { copy: true }, null],
    ['a completed sale', {}, null],
  ])('shows %s with the right banner and never "COPY"', (_, ctx, banner) => {
    // The copy flag is set in two of the rows, so the absence of "COPY" is tested with the flag on
    // as well as off.
    const text = paperText(sale, testContext(ctx));
    expect(text).not.toContain('COPY');
    expect(text).not.toContain('NOT A VALID RECEIPT');
    expect(text).not.toContain('SALES RECEIPT');
    // Both words are tested in every row: a voided sale must not also say that payment is pending,
    // and a null banner demands that neither appears.
    for (const word of ['VOIDED', 'PAYMENT PENDING']) {
      expect(text.includes(word)).toBe(word === banner);
    }
  });

  it('shows neither the phone nor a customer row for a customer with a phone only', () => {
    const text = paperText(
      testSale([{ unitPrice: 10 }], undefined, { customer: { phone: '254799000111' } }),
    );
    expect(text).not.toContain('Customer');
    // Covers the local form, 0799..., and the international one, so reformatting the phone would
    // not hide it from this check.
    expect(text).not.toMatch(/0799|254799/);
  });

  it('names the customer and their KRA PIN', () => {
    const text = paperText(
      testSale([{ unitPrice: 10 }], undefined, {
        customer: { name: 'Otieno Hardware', kraPin: 'A012345678Z' },
      }),
    );
    expect(text).toContain('Customer Otieno Hardware');
    expect(text).toContain('Customer PIN A012345678Z');
  });

  it('shows a discounted line, the sums, the change and one VAT row per rate', () => {
    const text = paperText(
      testSale(
        [
          { name: 'Rice', quantity: 2, unitPrice: 100, discount: 20 },
          { name: 'Maize flour', unitPrice: 780, vatRate: 0 },
        ],
        [{ method: 'cash', amount: 960, tendered: 1000 }],
      ),
    );
    // Rice is 2 × 100 = 200 less 20 = 180, and the flour's 780 brings the total to 960 from a
    // gross of 980. The tax is inside the price: 180 / 1.16 = 155.17 taxable and 24.83 VAT. The
    // count of 3 adds quantities, 2 + 1, not lines.
    for (const part of [
      'Rice A 2 × 100.00 200.00 Discount -20.00',
      'Maize flour E 1 × 780.00 780.00',
      '3 items 980.00 Discounts -20.00',
      'TOTAL KES 960.00',
      'CASH 960.00 Cash tendered 1,000.00 Change 40.00',
      'VAT A 16% on 155.17 24.83 VAT E 0% on 780.00 0.00',
    ]) {
      expect(text).toContain(part);
    }
  });

  it.each([
    [{ method: 'card' as const, amount: 10, reference: 'A1B2' }, 'Ref A1B2'],
    [
      { method: 'mpesa_till' as const, amount: 10, reference: 'QK7ABCDE12' },
      'M-Pesa code QK7ABCDE12',
    ],
    [
      {
        method: 'mpesa' as const,
        amount: 10,
        phoneNumber: '254712345678',
        mpesaCheckoutRequestId: 'ws',
      },
      '0712 345 678',
    ],
  ])('shows the small print under %o', (payment, note) => {
    expect(paperText(testSale([{ unitPrice: 10 }], [payment]))).toContain(note);
  });

  it('shows a number it cannot encode without bars', () => {
    const markup = renderToStaticMarkup(
      createElement(ReceiptPaper, {
        sale: { ...sale, receiptNumber: 'CAFÉ-000001' },
        ctx: testContext(),
      }),
    );
    expect(markup).not.toContain('<rect');
    // Once in the receipt row and once below the place of the barcode. A drawn barcode would add
    // its own label to the markup.
    expect(markup.match(/CAFÉ-000001/g)).toHaveLength(2);
  });
});

describe('Barcode', () => {
  it('draws every bar of the symbol, without a quiet zone, 40 units high', () => {
    const markup = renderToStaticMarkup(createElement(Barcode, { text: 'abc' }));
    // Five symbols of 11 modules and the 13-module stop.
    expect(markup).toContain('viewBox="0 0 68 40"');
    expect(markup).toContain('preserveAspectRatio="none"');
    const bars = [...markup.matchAll(/<rect x="(\d+)" y="0" width="(\d)" height="40"/g)];
    // A symbol of 11 modules has three bars and the stop has four: 5 × 3 + 4 = 19.
    expect(bars).toHaveLength(19);
    expect(bars[0]?.slice(1)).toEqual(['0', '2']);
  });

  it('draws nothing for a text outside code set B', () => {
    expect(renderToStaticMarkup(createElement(Barcode, { text: 'é' }))).toBe('');
  });
});

describe('tornEdgePoints', () => {
  it('cuts a paper 300 wide into 21 teeth', () => {
    const points = tornEdgePoints(300);
    expect(points.slice(0, 3)).toEqual([
      [0, 0],
      [300, 0],
      [300, 2],
    ]);
    // 300 / 14 is 21.4, rounded to 21 teeth. Three points make the top, then each tooth adds its
    // tip and the notch to its left.
    expect(points).toHaveLength(3 + 2 * 21);
    const tooth = 300 / 21;
    expect(points[3]).toEqual([20.5 * tooth, 9]);
    expect(points.at(-1)).toEqual([0, 2]);
  });

  // 10 / 14 rounds to 1, but 1 / 14 rounds to 0 and is raised to 1, so the two widths take
  // different ways to the same single tooth.
  it.each([10, 1])('gives a paper %i wide one tooth', (width) => {
    expect(tornEdgePoints(width)).toEqual([
      [0, 0],
      [width, 0],
      [width, 2],
      [width / 2, 9],
      [0, 2],
    ]);
  });
});
