// Page models of the pair, login and locked screens.
import type { Page } from 'playwright-core';

export function pairScreen(page: Page) {
  const root = page.getByTestId('pair-screen');
  return {
    root,
    code: page.getByLabel('Pairing code'),
    button: page.getByRole('button', { name: 'Pair terminal' }),
    error: page.getByTestId('pair-error'),
    /** The characters the six cells show, blanks as "". */
    cells: () =>
      root
        .locator('label span[aria-hidden]')
        .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? '')),
  };
}

export function loginScreen(page: Page) {
  const root = page.getByTestId('login-screen');
  return {
    root,
    dots: page.getByTestId('pin-dots'),
    error: page.getByTestId('login-error'),
    offline: root.getByRole('alert').filter({ hasText: 'Offline: staff who signed in' }),
    key: (label: string) => root.getByRole('button', { name: label, exact: true }),
    async typePin(pin: string) {
      for (const digit of pin) await this.key(digit).click();
    },
  };
}

export function lockedScreen(page: Page) {
  const root = page.getByTestId('locked-screen');
  return {
    root,
    checkAgain: page.getByRole('button', { name: 'Check again' }),
    error: page.getByTestId('locked-error'),
  };
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;
