/*
 * Renders whole receipts and checks the resulting HTML as text, without a DOM. Sales and contexts
 * come from the shared test builders, with each case overriding just the fields it is about. Most
 * cases reduce the page to arrays of cell text first, so they depend on the rows and their wording
 * and not on classes or styling.
 */
import { describe, expect, it } from 'vitest';
import { code128Svg, type ReceiptContext } from './receiptFormat';
import { receiptHtml } from './receiptHtml';
import { testContext, testSale } from './testReceipts';

/** The cells of every table row, tags stripped, entities left as written. */
function rows(html: string): string[][] {
  // The s flag lets a row or cell span several lines, and the lazy groups stop at the nearest
  // closing tag, so a table nested in a cell would be cut short. Cells are trimmed, and an empty
  // one stays as '' and keeps its place in the row.
  return [...html.matchAll(/<tr[^>]*>(.*?)<\/tr>/gs)].map(([, row]) =>
    [...(row ?? '').matchAll(/<t[dh][^>]*>(.*?)<\/t[dh]>/gs)].map(([, cell]) =>
      (cell ?? '').replace(/<[^>]+>/g, '').trim(),
    ),
  );
}

function banners(html: string): string[] {
  // The class pattern also accepts further classes after "banner", such as "inverted". Without the
  // s flag a banner is found only while its text stays on one line.
  return [...html.matchAll(/<div class="banner[^"]*">(.*?)<\/div>/g)].map(([, text]) => text ?? '');
}

const sale = testSale([{ name: 'Sugar 2kg', unitPrice: 250 }]);

describe('receiptHtml', () => {
  it.each<[string, Partial<ReceiptContext>, string[]]>([
    [
      'a voided sale, even printed as a copy',
      { status: 'voided', copy: true },
      ['VOIDED: NOT A VALID RECEIPT'],
    ],
    ['a sale awaiting payment', { status: 'pending_payment', copy: true }, ['PAYMENT PENDING']],
    ['a completed reprint', { copy: true }, ['COPY']],
    ['the receipt printed at the sale', {}, []],
  ])('marks %s with the right banner', (_, ctx, expected) => {
    // Comparing the full list also proves what is absent: a voided or pending copy must not carry
    // COPY as well, and a plain receipt gives an empty list.
    expect(banners(receiptHtml(sale, testContext(ctx)))).toEqual(expected);
  });

  it('inverts the void banner and keeps background colours in print', () => {
    const html = receiptHtml(sale, testContext({ status: 'voided' }));
    expect(html).toContain('<div class="banner inverted">');
    expect(html).toContain('print-color-adjust: exact');
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('max-width: 72mm');
  });

  it('prints a discounted line before its discount and the sums before and after discounts', () => {
    // 2 × 100 is 200 before the discount of 20, which leaves 180 to pay. The line takes up to
    // three rows: name with VAT letter, quantity with gross value, then the discount.
    const discounted = testSale([{ name: 'Rice', quantity: 2, unitPrice: 100, discount: 20 }]);
    const table = rows(receiptHtml(discounted, testContext()));
    expect(table).toContainEqual(['Rice', 'A']);
    expect(table).toContainEqual(['2 × 100.00', '', '200.00']);
    expect(table).toContainEqual(['Discount', '', '-20.00']);
    expect(table).toContainEqual(['2 items', '200.00']);
    expect(table).toContainEqual(['Discounts', '-20.00']);
    expect(table).toContainEqual(['TOTAL KES', '180.00']);
  });

  it('prints no discount rows for a sale without discounts', () => {
    // On a flat array, toContain compares whole cells, so the line label "Discount" and the sum
    // label "Discounts" each need their own check.
    const text = rows(receiptHtml(sale, testContext())).flat();
    expect(text).not.toContain('Discount');
    expect(text).not.toContain('Discounts');
  });

  it.each([
    [[1.1, 2.2], '3.3 items'],
    [[1], '1 item'],
    [[0.5, 0.5], '1 item'],
    [[0.25], '0.25 items'],
  ])('counts quantities %j as "%s"', (quantities, label) => {
    // In floating point 1.1 + 2.2 is 3.3000000000000003, so the first case fails unless the sum is
    // rounded. 0.5 + 0.5 makes exactly 1 and takes the singular, while 0.25 takes the plural.
    const weighed = testSale(quantities.map((quantity) => ({ quantity, unitPrice: 10 })));
    expect(rows(receiptHtml(weighed, testContext())).map((row) => row[0])).toContain(label);
  });

  it('prints the cash tendered and the change', () => {
    const cash = testSale([{ unitPrice: 960 }], [{ method: 'cash', amount: 960, tendered: 1000 }]);
    const table = rows(receiptHtml(cash, testContext()));
    expect(table).toContainEqual(['CASH', '960.00']);
    expect(table).toContainEqual(['Cash tendered', '1,000.00']);
    expect(table).toContainEqual(['Change', '40.00']);
  });

  it('prints the small print of each kind of payment', () => {
    const mixed = testSale(
      [{ unitPrice: 400 }],
      [
        {
          method: 'mpesa',
          amount: 100,
          phoneNumber: '254712345678',
          mpesaCheckoutRequestId: 'ws_1',
        },
        { method: 'mpesa_till', amount: 100, reference: 'QK7ABCDE12' },
        { method: 'card', amount: 100, reference: 'A1B2' },
        { method: 'credit', amount: 50 },
        { method: 'cash', amount: 50 },
      ],
    );
    // Notes stand in rows of a single cell, apart from the label and amount. arrayContaining
    // ignores order and further rows, so this checks that each row is present, not which payment a
    // note follows.
    expect(rows(receiptHtml(mixed, testContext()))).toEqual(
      expect.arrayContaining([
        ['M-PESA', '100.00'],
        ['0712 345 678'],
        ['M-Pesa code QK7ABCDE12'],
        ['CARD', '100.00'],
        ['Ref A1B2'],
        ['ON ACCOUNT', '50.00'],
        ['CASH', '50.00'],
      ]),
    );
  });

  it('prints one VAT row per rate, the highest first', () => {
    const mixed = testSale([
      { name: 'Maize flour', unitPrice: 200, vatRate: 0 },
      { name: 'Soap', unitPrice: 116, vatRate: 16 },
    ]);
    // Item quantity rows have three cells too, so the VAT table is taken as the last three of
    // them. Prices include VAT: 116 at 16% splits into 100 taxable and 16 tax.
    const vatRows = rows(receiptHtml(mixed, testContext())).filter((row) => row.length === 3);
    expect(vatRows.slice(-3)).toEqual([
      ['VAT', 'Taxable', 'VAT'],
      ['A 16%', '100.00', '16.00'],
      ['E 0%', '200.00', '0.00'],
    ]);
  });

  it('names the customer, the display form of their phone and their PIN', () => {
    // Passing undefined leaves the payments argument unset, so that the third argument can add the
    // customer.
    const withCustomer = testSale([{ unitPrice: 10 }], undefined, {
      customer: { name: 'Otieno Hardware', phone: '254722000111', kraPin: 'A012345678Z' },
    });
    const table = rows(receiptHtml(withCustomer, testContext()));
    expect(table).toContainEqual(['Customer', 'Otieno Hardware']);
    expect(table).toContainEqual(['Phone', '0722 000 111']);
    expect(table).toContainEqual(['Customer PIN', 'A012345678Z']);
    expect(table).toContainEqual(['Served by', 'Wanjiku Kamau']);
  });

  it('leaves out what the settings and the sale do not have', () => {
    // The PIN of two spaces must be treated like the null fields, since blank text counts as not
    // present.
    const html = receiptHtml(
      sale,
      testContext({
        cashierName: null,
        settings: { address: null, phone: null, kraPin: '  ', receiptFooter: null },
      }),
    );
    // The match runs over the whole page, styles included, so none of these words may appear even
    // in a heading or a class rule.
    expect(html).not.toMatch(/Tel |KRA PIN|class="footer"|Served by|Customer/);
    expect(html).toContain('Moravel POS');
    expect(rows(html)).toContainEqual(['Till', 'Till 1']);
  });

  it('prints the receipt number as a barcode, and without one when it cannot be encoded', () => {
    const html = receiptHtml(sale, testContext());
    // The expected image comes from the same function with the receipt's module and height, so
    // this checks that the SVG is embedded unescaped; its geometry is tested with the function
    // itself.
    expect(html).toContain(code128Svg('POS-000012', { module: 1.4, height: 40 }));
    expect(html).toContain('<div class="number">POS-000012</div>');

    // É is outside code set B, which makes the barcode function throw. The receipt must still
    // render, with the number kept in its table row. The spread leaves the shared sale unchanged
    // for other cases.
    const accented = receiptHtml({ ...sale, receiptNumber: 'CAFÉ-000001' }, testContext());
    expect(accented).not.toContain('<svg');
    expect(accented).not.toContain('class="number"');
    expect(rows(accented)).toContainEqual(['Receipt', 'CAFÉ-000001']);
  });

  describe('escapes every text taken from data', () => {
    // Each value starts with its field's name and holds all five escaped characters, so a failing
    // case points at the field that was missed.
    const mark = (field: string) => `${field}&<b>"x'`;
    const risky = testSale(
      [{ name: mark('line'), unitPrice: 30 }],
      [
        {
          method: 'mpesa',
          amount: 10,
          phoneNumber: mark('mpesaPhone'),
          mpesaCheckoutRequestId: 'ws',
        },
        { method: 'mpesa_till', amount: 10, reference: mark('tillCode') },
        { method: 'card', amount: 10, reference: mark('cardRef') },
      ],
      {
        receiptNumber: mark('receipt'),
        customer: { name: mark('customer'), phone: mark('phone'), kraPin: mark('customerPin') },
      },
    );
    // Rendered once while the tests are being collected; an exception here would stop the group
    // from loading instead of failing a single case.
    const html = receiptHtml(
      risky,
      testContext({
        businessName: mark('business'),
        storeName: mark('store'),
        terminalName: mark('terminal'),
        cashierName: mark('cashier'),
        settings: {
          address: mark('address'),
          phone: mark('tel'),
          kraPin: mark('kraPin'),
          receiptFooter: mark('footer'),
        },
      }),
    );

    it.each([
      'business',
      'store',
      'terminal',
      'cashier',
      'address',
      'tel',
      'kraPin',
      'footer',
      'receipt',
      'customer',
      'phone',
      'customerPin',
      'line',
      'mpesaPhone',
      'tillCode',
      'cardRef',
    ])('%s', (field) => {
      expect(html).toContain(`${field}&amp;&lt;b&gt;&quot;x&#39;`);
      // A value may be printed in more than one place, so finding it escaped once is not enough:
      // the raw form must be absent everywhere.
      expect(html).not.toContain(mark(field));
    });

    it('leaves no tag from data in the document', () => {
      // The quote after the tag ties the match to the marked values, so a plain bold tag in the
      // template would not trip it.
      expect(html).not.toContain('<b>"');
    });
  });
});
