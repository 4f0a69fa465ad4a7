// Page models of the cash in and out screen and the manager PIN sheet.
import type { Locator, Page } from 'playwright-core';
import { until } from './harness';
import { keypad } from './keypad';
import { tab } from './terminal';

export type CashKind = 'Cash paid in' | 'Cash paid out' | 'To the safe or bank';

export interface CashEntry {
  kind: CashKind;
  reason: string;
  amount: string;
}

export function cashScreen(page: Page) {
  const root = page.getByTestId('cash-screen');
  const reason = root.getByLabel('What it is for');
  const amountKeys = keypad(root);
  const record = root.getByRole('button', { name: /^Record/ });
  return {
    root,
    subtitle: root.getByText(/^Expected in the drawer: /),
    kind: (name: CashKind) => root.getByRole('radio', { name, exact: true }),
    reason,
    amount: page.getByTestId('cash-amount'),
    keypad: amountKeys,
    record,
    drawerWarning: page.getByTestId('drawer-warning'),
    feedback: page.getByTestId('cash-feedback'),
    offline: root.getByRole('alert').filter({ hasText: 'Cash in and out needs an internet' }),
    held: page.getByTestId('held-cash-entry'),
    sendAgain: root.getByRole('button', { name: 'Send it again' }),
    forget: root.getByRole('button', { name: 'Forget it' }),
    confirmation: page.getByTestId('cash-confirmation'),
    backToTill: root.getByRole('button', { name: 'Back to the till' }),
    recordAnother: root.getByRole('button', { name: 'Record another' }),
    /** Fills in the entry; "Record" is left to the test. */
    async fill({ kind, reason: why, amount }: CashEntry) {
      await root.getByRole('radio', { name: kind, exact: true }).click();
      await reason.fill(why);
      await amountKeys.type(amount);
    },
  };
}

/** From the till tab to the cash screen, by the till screen's button. */
export async function openCashScreen(page: Page): Promise<ReturnType<typeof cashScreen>> {
  await tab(page, 'Till').click();
  await until(page, '/till');
  await page.getByRole('button', { name: 'Cash in and out' }).click();
  await until(page, '/till/cash');
  const screen = cashScreen(page);
  await screen.subtitle.waitFor();
  return screen;
}

export function managerPinSheet(page: Page) {
  const root = page.getByTestId('manager-pin-sheet');
  const keys = keypad(root);
  const approve = root.getByRole('button', { name: 'Approve' });
  return {
    root,
    keypad: keys,
    approve,
    cancel: root.getByTestId('pin-sheet-cancel'),
    backdrop: root.getByRole('button', { name: 'Cancel', exact: true }).first(),
    error: root.getByTestId('pin-sheet-error'),
    locked: root.getByTestId('pin-sheet-locked'),
    /** The dots, found by the count they announce. */
    dots: (digits: number) => root.getByRole('img', { name: `${digits} digits entered` }),
    /** Types the PIN, approves, and waits for the server's answer to the request it sends. */
    async approveWith(pin: string) {
      await keys.type(pin);
      await root.getByRole('img', { name: `${pin.length} digits entered` }).waitFor();
      await Promise.all([cashMovementAnswer(page), approve.click()]);
    },
  };
}

/** The next answer to a cash movement request. */
export function cashMovementAnswer(page: Page) {
  return page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && response.url().includes('/cash-movements'),
  );
}

/** A row of a shift summary card, by its label, once it shows this value. */
export function summaryRow(card: Locator, label: string, value: string): Locator {
  return card
    .locator('dl > div')
    .filter({ has: card.page().locator('dt').getByText(label, { exact: true }) })
    .filter({ has: card.page().locator('dd').getByText(value, { exact: true }) });
}
