/*
 * Checks the refund receipt in two forms: the data that refundReceipt builds from a refund and a
 * context, and the HTML page that refundReceiptHtml renders from the same two inputs. The builders
 * ctx and line give complete defaults, so a case names just the fields it is about, and testRefund
 * fills in the rest of the refund. Expected labels and texts are written out in English, so a
 * change to the English wording shows up here as well as a change of logic.
 */
import { describe, expect, it } from 'vitest';
import type { RefundLine } from '../domain/refunds';
import { testRefund } from '../returns/testRefunds';
import { receiptDate } from './receiptFormat';
import { refundReceipt, type RefundReceiptContext } from './refundReceipt';
import { refundReceiptHtml } from './refundReceiptHtml';

/**
 * The spread is shallow: a case that passes settings replaces the whole object, so it has to give
 * address, phone and kraPin together.
 */
const ctx = (fields: Partial<RefundReceiptContext> = {}): RefundReceiptContext => ({
  businessName: 'Mama Njeri Stores',
  settings: { address: 'Moi Avenue, Nairobi', phone: '0722 000 111', kraPin: 'P051234567K' },
  storeName: 'Town branch',
  terminalName: 'Till 1',
  copy: false,
  ...fields,
});

/**
 * The default line adds up: 100 before tax plus 16 VAT at 16% makes the amount 116. A case that
 * passes a field as undefined overwrites the default with undefined, which is how the cases below
 * take a value away.
 */
const line = (fields: Partial<RefundLine> = {}): RefundLine => ({
  saleItemId: '0a0a0a0a-0000-4000-8000-000000000001',
  productId: '0a0a0a0a-0000-4000-8000-000000000002',
  quantity: 1,
  amount: 116,
  restocked: true,
  name: 'Soap',
  vatAmount: 16,
  vatRate: 16,
  disposition: 'restock',
  ...fields,
});

describe('the refund receipt', () => {
  // Each row gives the fields to change and the part of the receipt line they should lead to.
  // Without a disposition the restocked flag decides the condition. The last two rows keep a
  // missing rate apart from a rate of 0: the first has no code, the second is a real class with
  // code E.
  it.each<[string, Partial<RefundLine>, Partial<ReturnType<typeof refundReceipt>['lines'][0]>]>([
    ['by weight', { quantity: 0.5, unitName: 'kg', name: 'Sugar' }, { title: '0.5 kg × Sugar' }],
    ['without a name', { name: undefined, quantity: 2 }, { title: '2 × Item' }],
    [
      'restocked, without a disposition',
      { disposition: undefined, restocked: true },
      { condition: 'Back on the shelf' },
    ],
    [
      'not restocked, without a disposition',
      { disposition: undefined, restocked: false },
      { condition: 'Other, not restocked' },
    ],
    ['with a disposition', { disposition: 'defective' }, { condition: 'Faulty' }],
    ['without a VAT rate', { vatRate: undefined }, { vatCode: null }],
    ['exempt', { vatRate: 0 }, { vatCode: 'E' }],
  ])('writes a line %s', (_, fields, shown) => {
    // Matches only the fields named in the row, so a case doesn't fail over parts of the line it
    // isn't about.
    expect(refundReceipt(testRefund({ items: [line(fields)] }), ctx()).lines[0]).toMatchObject(
      shown,
    );
  });

  // Without a code the free text stands alone; with one, the code's label goes in front, as in
  // "Damaged: Torn".
  it.each([
    ['without a reason code', { reasonCode: undefined, reason: 'Torn' }, 'Torn'],
    ['damaged', { reasonCode: 'damaged' as const, reason: 'Torn' }, 'Damaged: Torn'],
  ])('gives the reason %s', (_, fields, reason) => {
    expect(refundReceipt(testRefund(fields), ctx()).reason).toBe(reason);
  });

  // The wording depends on the method as well as the status: "recorded" reads differently for
  // M-Pesa and for a card. The cash row has a reference of two spaces, which trims to nothing and
  // must come out as null.
  it.each([
    [
      'M-Pesa with its code recorded',
      { method: 'mpesa', reference: 'SKQ1A2B3C4', payoutStatus: 'recorded' as const },
      'M-Pesa code SKQ1A2B3C4',
      'M-Pesa code recorded (not checked with Safaricom)',
    ],
    [
      'a card with a reference',
      { method: 'card', reference: '004512', payoutStatus: 'recorded' as const },
      'Ref 004512',
      'Reference recorded (not checked)',
    ],
    [
      'cash',
      { method: 'cash', reference: '  ', payoutStatus: 'paid' as const },
      null,
      'Cash paid out',
    ],
  ])('says how the money went back for %s', (_, fields, reference, payout) => {
    expect(refundReceipt(testRefund(fields), ctx())).toMatchObject({ reference, payout });
  });

  it('splits VAT by class, highest first, only when every line carries it', () => {
    // The exempt line is put first on purpose, so that A before E in the result can come only from
    // sorting and not from the order of the items.
    const mixed = [line({ vatRate: 0, vatAmount: 0, amount: 50 }), line()];
    expect(refundReceipt(testRefund({ items: mixed }), ctx()).vat.map((row) => row.code)).toEqual([
      'A',
      'E',
    ]);
    // One line without a VAT amount empties the whole split, although the other line is complete.
    const partial = [line(), line({ vatAmount: undefined })];
    expect(refundReceipt(testRefund({ items: partial }), ctx()).vat).toEqual([]);
  });

  it('names who served and approved, the till and the sale, in order', () => {
    // Blank names must fall through: the single space in initiatedByName gives way to
    // createdByName, and the null terminal and empty store give way to the context's names.
    const refund = testRefund({
      initiatedByName: ' ',
      createdByName: 'Brian Kiprotich',
      approvedByName: 'David Ochieng',
      terminalName: null,
      storeName: '',
    });
    const receipt = refundReceipt(refund, ctx());
    // Compares the full list, so a missing, extra or moved row fails. It also relies on testRefund
    // having a receipt number and a sale date, since rows without a value are dropped.
    expect(receipt.meta.map((row) => row.label)).toEqual([
      'Refund',
      'Date',
      'Original receipt',
      'Sold on',
      'Till',
      'Served by',
      'Approved by',
    ]);
    expect(receipt).toMatchObject({
      storeName: 'Town branch',
      servedBy: 'Brian Kiprotich',
      approvedBy: 'David Ochieng',
    });
    expect(receipt.meta.find((row) => row.label === 'Till')?.value).toBe('Till 1');
  });
});

describe('receiptDate', () => {
  it('gives a text that is no date back as it came', () => {
    expect(receiptDate('yesterday noon')).toBe('yesterday noon');
  });
});

describe('the printed refund receipt', () => {
  it('escapes every text taken from the refund, the settings and the terminal', () => {
    // Puts special characters into texts from each source: number, reason, item and store from the
    // refund, name and PIN from the context. The refund's own store name is the one printed, not
    // the context's "Town branch".
    const html = refundReceiptHtml(
      testRefund({
        refundNumber: 'R-<1>',
        reason: `It's "broken" <b>`,
        items: [line({ name: 'Tom & Jerry <i>' })],
        storeName: 'Duka & Sons',
      }),
      ctx({
        businessName: '<script>x</script>',
        settings: { address: null, phone: null, kraPin: "P'1" },
      }),
    );
    expect(html).not.toContain('<script>x');
    expect(html).not.toContain('<b>"');
    expect(html).toContain('Duka &amp; Sons');
    expect(html).toContain('Tom &amp; Jerry &lt;i&gt;');
    expect(html).toContain('It&#39;s &quot;broken&quot; &lt;b&gt;');
    // The bold tag around the PIN is the receipt's own markup and must survive, while the
    // apostrophe inside it is escaped.
    expect(html).toContain('KRA PIN <b>P&#39;1</b>');
    expect(html).toContain('R-&lt;1&gt;');
  });

  it('marks a copy, and prints "VAT included" when the lines do not carry VAT', () => {
    // The only line lacks its VAT amount, so there is no split and the refund's vatTotal of 16 is
    // printed as 16.00 in a single row.
    const html = refundReceiptHtml(
      testRefund({ items: [line({ vatAmount: undefined })], vatTotal: 16 }),
      ctx({ copy: true }),
    );
    expect(html).toContain('<div class="banner">COPY</div>');
    expect(html).toMatch(/VAT included<\/td><td class="amount">16\.00/);
    expect(refundReceiptHtml(testRefund(), ctx())).not.toContain('COPY');
  });

  it('prints a date it cannot read as it was received', () => {
    // The date is a row of the details table, so the received text has to fill a whole cell there.
    expect(refundReceiptHtml(testRefund({ createdAt: 'not a date' }), ctx())).toContain(
      '<td>not a date</td>',
    );
  });
});
