// Page models of the pair, login and locked screens.
import type { Page } from 'playwright-core';
import { until } from './harness';
import { keypad } from './keypad';

export function pairScreen(page: Page) {
  const root = page.getByTestId('pair-screen');
  const code = page.getByLabel('Pairing code');
  const button = page.getByRole('button', { name: 'Pair terminal' });
  return {
    root,
    code,
    button,
    error: page.getByTestId('pair-error'),
    /** The characters the six cells show, blanks as "". */
    cells: () =>
      root
        .locator('label span[aria-hidden]')
        .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? '')),
    /** Pairs with the code and waits for the login screen. */
    async pair(pairingCode: string) {
      await code.fill(pairingCode);
      await button.click();
      await until(page, '/login');
    },
  };
}

export function loginScreen(page: Page) {
  const root = page.getByTestId('login-screen');
  const keys = keypad(root);
  return {
    root,
    dots: page.getByTestId('pin-dots'),
    error: page.getByTestId('login-error'),
    offline: root.getByRole('alert').filter({ hasText: 'Offline: staff who signed in' }),
    key: keys.key,
    typePin: keys.type,
    /** Signs in with the PIN and waits for the screen that opens a till. */
    async signIn(pin: string) {
      await keys.type(pin);
      await until(page, '/till/open');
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
