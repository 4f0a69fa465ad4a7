// Receipts and returns in Kiswahili: the printed documents carry no English of the catalogue, and
// the rules' sentences come out in Kiswahili.
import { beforeEach, describe, expect, it } from 'vitest';
import { languageTexts } from '../../scripts/catalogCheck';
import { relativeTime } from '../app/screens/shared/timeText';
import { i18n } from '../core/i18n';
import { ApiError } from '../core/errors';
import { english, resources } from '../messages';
import { testRefund, testReturnableSale } from '../returns/testRefunds';
import {
  checkReason,
  loadFailureMessage,
  parseReturnQuantity,
  refundDoneText,
  refundStep,
  returnableLines,
} from '../returns/returnRules';
import { dayLabel, saleCountText } from './receiptList';
import { itemCountText, methodLabel, paymentNote } from './receiptFormat';
import { receiptHtml } from './receiptHtml';
import { refundReceipt, type RefundReceiptContext } from './refundReceipt';
import { refundReceiptDocument } from './refundReceiptDocument';
import { refundReceiptHtml } from './refundReceiptHtml';
import { saleReceiptDocument } from './saleReceiptDocument';
import { testContext, testSale } from './testReceipts';
import { voidSale } from './saleVoid';
import type { PrintDocument } from './printDocument';

/**
 * Used to leave out English texts that read the same in Kiswahili, since finding those on a
 * receipt proves nothing. A key with no Kiswahili text stays in the English list, because
 * undefined never equals a text.
 */
const swahili = languageTexts(resources.sw);

/** The English texts of the receipts' words that Kiswahili says otherwise, cut at placeholders. */
const ENGLISH = [...languageTexts(english)]
  .filter(([key]) => /^(receipts:(paper|refundPaper)|payments):/u.test(key))
  .filter(([key, text]) => swahili.get(key) !== text)
  .flatMap(([, text]) => text.split(/\{\{[^}]*\}\}/u).map((piece) => piece.trim()))
  .filter((piece) => /[A-Za-z]{3,}/u.test(piece));

/**
 * Returns the phrases found, so a failing test names them. Each phrase is escaped to match
 * literally; with the u flag a needless escape, such as one before a hyphen, would be a syntax
 * error, so only pattern characters are escaped. The edges are (^|\W) and (\W|$) because \b would
 * miss a phrase that begins or ends with punctuation. Case counts: "Total" does not match "TOTAL".
 */
function englishIn(text: string): string[] {
  return ENGLISH.filter((piece) =>
    new RegExp(`(^|\\W)${piece.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&')}(\\W|$)`, 'u').test(text),
  );
}

/**
 * Tags become spaces, not nothing, so the words of neighbouring cells do not run together.
 * Collapsing white space lets a phrase match even where the markup breaks it over two lines.
 */
const htmlText = (html: string) => html.replace(/<[^>]+>/gu, ' ').replace(/\s+/gu, ' ');

// The blocks' own field names (kind, text, bold…) are no words of the catalogue.
const documentText = (document: PrintDocument) => JSON.stringify(document.blocks);

/**
 * As copy is set, the wording that marks a reprint is covered by the English check too.
 */
const refundCtx: RefundReceiptContext = {
  businessName: 'Duka la Mama',
  settings: { address: null, phone: '0712 345 678', kraPin: 'P051234567X' },
  storeName: 'Nyeri',
  terminalName: 'Kifaa 1',
  copy: true,
};

// Shop data of the test records that reads as English.
const SHOP_DATA = [
  'Thank you for shopping with us!',
  'Kimathi Street',
  'Till 1',
  'Packet was torn',
];
/**
 * split and join take out every occurrence as literal text, with no pattern to escape. A space
 * goes in its place so that the words on either side do not join up. The match is exact, so shop
 * data printed in another case would stay.
 */
const withoutShopData = (text: string) =>
  SHOP_DATA.reduce((rest, own) => rest.split(own).join(' '), text);

describe('receipts and returns in Kiswahili', () => {
  // Each test starts in the stored language, English; these switch after that.
  beforeEach(() => i18n.changeLanguage('sw'));

  // Built while the tests are collected, before beforeEach has switched the language. The payments
  // cover the price: 2 x 100 - 20 = 180 = 100 + 80.
  const sale = testSale(
    [{ name: 'Sukari 2kg', quantity: 2, unitPrice: 100, discount: 20 }],
    [
      { method: 'cash', amount: 100, tendered: 200 },
      { method: 'mpesa_till', amount: 80, reference: 'QK7ABCDE12' },
    ],
    { customer: { name: 'Otieno', phone: '254799000111', kraPin: 'A012345678Z' } },
  );
  const voided = testContext({ status: 'voided', copy: true });
  const refund = testRefund({ method: 'mpesa', reference: 'SKQ1A2B3C4', payoutStatus: 'recorded' });

  // Each text is a function because the table is evaluated at collection time, while the language
  // is still English. The documents have to be made inside the test, after the switch.
  it.each([
    ['the printed sale receipt', () => htmlText(receiptHtml(sale, voided)), 'RISITI YA MAUZO'],
    [
      'the thermal sale receipt',
      () => documentText(saleReceiptDocument(sale, voided)),
      'IMEBATILISHWA: SI RISITI HALALI',
    ],
    [
      'the printed refund receipt',
      () => htmlText(refundReceiptHtml(refund, refundCtx)),
      'MAREJESHO',
    ],
    [
      'the thermal refund receipt',
      () => documentText(refundReceiptDocument(refundReceipt(refund, refundCtx))),
      'IMEREJESHWA KES',
    ],
  ])('%s carries no English words of the catalogue', (_, text, kiswahili) => {
    const printed = withoutShopData(text());
    // Without this check an empty output would pass, as it holds no English either.
    expect(printed).toContain(kiswahili);
    expect(englishIn(printed)).toEqual([]);
  });

  it('marks the printed documents as Kiswahili', () => {
    expect(receiptHtml(sale, testContext())).toContain('<html lang="sw">');
    expect(refundReceiptHtml(refund, refundCtx)).toContain('<html lang="sw">');
  });

  const line = returnableLines(testReturnableSale(), () => 'piece')[0];
  // Narrows the type for the rows below, and stops the file at loading if the test sale yields no
  // line to return.
  if (line === undefined) throw new Error('The test sale has no line.');

  // Some rows expect a string and others a result object, hence unknown. The functions wait for
  // the language switch, as in the table above. In the ApiError rows the error's own message is
  // English, and the expected sentence is the catalogue's instead.
  it.each<[string, () => unknown, unknown]>([
    ['a payment way', () => methodLabel('credit'), 'KWA DENI'],
    [
      'a till code',
      () => paymentNote({ id: 'p', method: 'mpesa_till', amount: 1, reference: 'QK7ABCDE12' }),
      'Msimbo wa M-Pesa QK7ABCDE12',
    ],
    ['the item count', () => itemCountText(testSale([{ quantity: 3, unitPrice: 10 }])), 'Bidhaa 3'],
    ['the day count', () => saleCountText(1), 'Mauzo 1'],
    [
      'today',
      () => dayLabel('2026-03-05T11:05:00.000Z', Date.parse('2026-03-05T12:00:00.000Z')),
      'Leo',
    ],
    [
      'a sync time',
      () => relativeTime('2026-03-05T11:05:00.000Z', Date.parse('2026-03-05T11:08:00.000Z')),
      'dakika 3 zilizopita',
    ],
    ['a void without reason', () => voidSale('s', 'x'), 'Andika sababu (angalau herufi 3)'],
    [
      'a wrong quantity',
      () => parseReturnQuantity('x', line),
      { ok: false, message: 'Andika idadi, k.m. 2 au 0.5' },
    ],
    [
      'no reason',
      () => checkReason(null, ''),
      { ok: false, message: 'Chagua kwa nini inarudishwa' },
    ],
    ['a cash refund done', () => refundDoneText(testRefund()).headline, 'Mpe mteja KES 250.00'],
    [
      'a refusal the catalogue knows',
      () =>
        refundStep(
          new ApiError('This refund id was used for another sale already.', 409, 'REFUND_ID_USED'),
        ).message,
      'Kitambulisho cha marejesho haya kimeshatumika kwa mauzo mengine. Hakuna kilichorekodiwa.',
    ],
    [
      'a refusal whose figures the catalogue cannot say',
      () =>
        refundStep(new ApiError('Only 1 of Soap is left to return.', 409, 'REFUND_EXCEEDS_SOLD'))
          .message,
      'Bidhaa za mauzo haya zilirudishwa wakati huo huo: angalia kilichobaki cha kurudisha. Hakuna kilichorekodiwa.',
    ],
    [
      'no such sale',
      () => loadFailureMessage(new ApiError('No.', 404, 'SALE_NOT_FOUND')),
      'Seva haina mauzo hayo katika tawi hili.',
    ],
  ])('says %s in Kiswahili', (_, said, expected) => {
    // The result is not awaited, so voidSale must refuse the one-letter reason with the message
    // itself, not with a promise of it.
    expect(said()).toEqual(expected);
  });

  it('writes dates with Kiswahili month names', () => {
    // "Mac" is March in short. The sale sets no time of its own, so the date is the default of
    // testSale; changing that default breaks this line.
    expect(htmlText(receiptHtml(sale, testContext()))).toMatch(/05 Mac 2026/u);
  });
});
