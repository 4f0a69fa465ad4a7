// Page models of the find-sale, return and refund screens, and the manager PIN sheet.
import type { Page } from 'playwright-core';
import { keypad } from './keypad';

/**
 * Locators look up their elements anew each time they are used, so one model can be made early and
 * kept while the screen redraws or before it opens.
 */
export function findSaleScreen(page: Page) {
  const root = page.getByTestId('find-sale-screen');
  return {
    root,
    search: root.getByLabel('Receipt number, M-Pesa code or customer phone'),
    find: root.getByRole('button', { name: 'Find', exact: true }),
    results: root.getByTestId('sale-result'),
    // Matches part of the row's text in any letter case, so the number may stand among other
    // details.
    result: (receiptNumber: string) =>
      root.getByTestId('sale-result').filter({ hasText: receiptNumber }),
    failure: root.getByTestId('find-sale-failure'),
    /** Types the text and presses "Find". */
    async lookUp(text: string) {
      // `fill` replaces what was there, so lookups can follow one another without clearing the
      // field.
      await root.getByLabel('Receipt number, M-Pesa code or customer phone').fill(text);
      await root.getByRole('button', { name: 'Find', exact: true }).click();
    },
  };
}

export function returnScreen(page: Page) {
  const root = page.getByTestId('return-screen');
  // Finds a line by text it contains. A name that is part of another line's text would match both,
  // and an action on two elements fails.
  const line = (name: string) => root.getByTestId('return-line').filter({ hasText: name });
  const bar = root.getByTestId('return-bar');
  return {
    root,
    lines: root.getByTestId('return-line'),
    line,
    // The label names the product, so no search within the line is needed. It matches nothing once
    // all of the line has been returned.
    quantity: (name: string) => root.getByLabel(`How many ${name} come back`, { exact: true }),
    more: (name: string) => root.getByRole('button', { name: `One more ${name}`, exact: true }),
    // Lines share the same condition labels, so the radio is looked up inside the product's own
    // line.
    condition: (name: string, label: string) =>
      line(name).getByRole('radio', { name: label, exact: true }),
    // Looking inside the named group keeps this apart from the radios for condition and payment
    // method.
    reason: (label: string) =>
      root
        .getByRole('radiogroup', { name: 'Why is it coming back?' })
        .getByRole('radio', { name: label, exact: true }),
    whatHappened: root.getByLabel('What happened', { exact: true }),
    method: (label: string) =>
      root
        .getByRole('radiogroup', { name: 'How does the money go back?' })
        .getByRole('radio', { name: label, exact: true }),
    reference: root.getByLabel('M-Pesa code of the money sent back (if sent already)'),
    preview: root.getByTestId('payout-preview'),
    summary: bar.getByTestId('return-summary'),
    amount: bar.getByTestId('return-amount'),
    approvalNeeded: bar.getByTestId('approval-needed'),
    refund: bar.getByRole('button', { name: /^Refund/ }),
    tryAgain: bar.getByRole('button', { name: 'Try again', exact: true }),
    // The place is part of the test id: 'send' gives "feedback-send". The union type limits
    // callers to the four known places.
    feedback: (at: 'items' | 'reason' | 'method' | 'send') => root.getByTestId(`feedback-${at}`),
    recordedEarlier: root.getByTestId('recorded-earlier'),
  };
}

/**
 * The keypad is tied to the sheet, so digits go to its keys and not to another keypad on the page.
 */
export function managerPinSheet(page: Page) {
  const root = page.getByTestId('manager-pin-sheet');
  const keys = keypad(root);
  return {
    root,
    approve: root.getByRole('button', { name: 'Approve', exact: true }),
    /** Types the PIN on the sheet's keypad and presses "Approve". */
    async approveWith(pin: string) {
      await keys.type(pin);
      await root.getByRole('button', { name: 'Approve', exact: true }).click();
    },
  };
}

/**
 * `result` matches only right after a refund is made; for a refund opened later, use `paper`,
 * which holds the receipt.
 */
export function refundScreen(page: Page) {
  const root = page.getByTestId('refund-screen');
  return {
    root,
    result: root.getByTestId('refund-result'),
    paper: root.getByTestId('refund-paper'),
    print: root.getByRole('button', { name: 'Print', exact: true }),
    done: root.getByRole('button', { name: 'Done', exact: true }),
  };
}
