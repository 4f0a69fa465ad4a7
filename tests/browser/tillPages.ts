// Page models of the screens that open and close the till.
import type { Page } from 'playwright-core';
import { until } from './harness';
import { keypad } from './keypad';

export function openTillScreen(page: Page) {
  const root = page.getByTestId('open-till-screen');
  const keys = keypad(root);
  const open = root.getByRole('button', { name: 'Open till', exact: true });
  return {
    root,
    float: page.getByTestId('opening-float'),
    keypad: keys,
    open,
    lastShift: root.getByText(/^Last shift closed /),
    viewReport: root.getByRole('button', { name: 'View / print Z-report' }),
    /** Opens the till with the float and waits for the sell screen. */
    async openWith(float: string) {
      await keys.type(float);
      await open.click();
      await until(page, '/cart');
    },
  };
}

export function tillScreen(page: Page) {
  const root = page.getByTestId('till-screen');
  return {
    root,
    summary: page.getByTestId('shift-summary'),
    keypad: keypad(root),
    count: root.getByRole('button', { name: 'Count cash & close till' }),
    close: root.getByRole('button', { name: 'Close till & print Z-report' }),
  };
}
