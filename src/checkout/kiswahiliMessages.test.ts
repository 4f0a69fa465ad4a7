// The selling and checkout logic speaks the terminal's language: its sentences come out in
// Kiswahili once that is chosen, with the figures written in as in English.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../core/i18n';
import { lineEditProblem, lineEditValues } from '../selling/lineEdit';
import { downloadProgressText, itemCountText, syncBadge } from '../selling/sellDisplay';
import { testProduct } from '../selling/testProducts';
import { addToLines, type CartLine } from '../selling/cartLines';
import { ApiError } from '../core/errors';
import { accountStanding, answerFromError, checkAccountAmount, settledLine } from './accountSale';
import { promptFailureText } from './stkPush';

/**
 * A balance of 1,200 against a limit of 5,000 leaves 3,800 to borrow, the figure expected when
 * 4,000 is put on account.
 */
const baraka = {
  id: 'c1',
  name: 'Baraka',
  phone: null,
  kraPin: null,
  creditLimit: 5000,
  balance: 1200,
};

describe('the selling and checkout messages in Kiswahili', () => {
  // The language belongs to the shared i18n object, so it is set back to English after each test.
  // Returning the promise makes the runner wait for the change.
  beforeEach(() => i18n.changeLanguage('sw'));
  afterEach(() => i18n.changeLanguage('en'));

  // Built while the tests are being collected, before the language is switched. The cast to a
  // one-element tuple tells the type checker that the line is there.
  const [line] = addToLines([], testProduct(1), 2, () => 'line-1') as [CartLine];

  // Each row holds a function, not a finished text: the table is built before beforeEach switches
  // the language, so a direct call here would speak too early. In the credit limit row the 300 is
  // in `details` as `creditLeft` (5,000 less 4,700), and the English `message` does not appear in
  // the result. Result code 1032 has a Kiswahili sentence of its own, while 17 gets the general
  // failure text without its "Rule limited".
  it.each([
    ['no items', () => itemCountText(0), 'Bado hakuna bidhaa'],
    ['one item', () => itemCountText(1), 'Bidhaa 1'],
    ['a weighed count', () => itemCountText(2.5), 'Bidhaa 2.5'],
    ['offline', () => syncBadge(false, 3, false).label, 'Nje ya mtandao'],
    ['waiting to send', () => syncBadge(true, 3, false).label, '3 zinasubiri kutumwa'],
    [
      'the catalogue download',
      () => downloadProgressText(3000, 20000),
      'Inapakua bidhaa 3,000 kati ya 20,000',
    ],
    [
      "a cashier's discount limit",
      () =>
        lineEditProblem(
          line,
          lineEditValues(line, { quantityText: '2', discountText: '50', mode: 'percent' }),
          {
            role: 'cashier',
            cashierMaxDiscountPercent: 10,
          },
        ),
      'Keshia anaweza kupunguza hadi 10% tu. Muombe meneja.',
    ],
    ['a standing', () => accountStanding(baraka), 'Anadaiwa KES 1,200.00 · kikomo KES 5,000.00'],
    [
      'too much on account',
      () => checkAccountAmount({ amount: 4000, remaining: 4000, customer: baraka }),
      {
        ok: false,
        message:
          'Baraka anaweza kukopa KES 3,800.00 tu. Weka kiasi hicho kwa deni na upokee kilichobaki kwa njia nyingine.',
      },
    ],
    [
      'a split settlement',
      () =>
        settledLine({
          total: 1000,
          payments: [
            { id: 'p1', method: 'cash', amount: 400 },
            { id: 'p2', method: 'credit', amount: 600 },
          ],
        }),
      'KES 400.00 imepokelewa · KES 600.00 kwa deni',
    ],
    [
      'a refusal for the credit limit, with its figures',
      () =>
        answerFromError({
          status: 422,
          code: 'CREDIT_LIMIT_EXCEEDED',
          message: 'Baraka has KES 300.00 of credit left, less than the KES 400.00 on account.',
          details: { creditLimit: 5000, balance: 4700, creditLeft: 300 },
        }),
      {
        outcome: 'refused',
        code: 'CREDIT_LIMIT_EXCEEDED',
        message:
          'Mteja anaweza kukopa KES 300.00 tu, chini ya kiasi kilichowekwa kwa deni kwenye mauzo haya.',
      },
    ],
    [
      'a refusal the catalogue knows',
      () =>
        answerFromError(
          new ApiError('This business does not sell on account.', 403, 'CREDIT_NOT_ENABLED'),
        ),
      { outcome: 'refused', code: 'CREDIT_NOT_ENABLED', message: 'Biashara hii haiuzi kwa deni.' },
    ],
    [
      'a prompt M-Pesa turned down',
      () => promptFailureText({ resultCode: 1032, resultDesc: 'Request cancelled by user' }),
      'Mteja ameghairi ombi la M-Pesa.',
    ],
    [
      'a prompt failed for a reason of its own',
      () => promptFailureText({ resultCode: 17, resultDesc: 'Rule limited' }),
      'Malipo ya M-Pesa hayakufanikiwa',
    ],
  ])('%s', (_, say, expected) => {
    // `say` runs here, once Kiswahili is set. toEqual serves both kinds of row, those that expect
    // a string and those that expect an object.
    expect(say()).toEqual(expected);
  });

  it("keeps M-Pesa's own words in English", async () => {
    // Overrides the Kiswahili that beforeEach has just set. The same result code that is
    // translated in the table above then gives back `resultDesc` word for word.
    await i18n.changeLanguage('en');
    expect(promptFailureText({ resultCode: 1032, resultDesc: 'Request cancelled by user' })).toBe(
      'Request cancelled by user',
    );
  });
});
