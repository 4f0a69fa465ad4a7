// Page model of the sell screen: the product grid, its search and the current sale.
import type { Page } from 'playwright-core';
import { until } from './harness';

/** The text as a regular expression that matches it literally. */
export function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function sellScreen(page: Page) {
  const cart = page.getByTestId('cart-panel').last();
  const search = page.getByTestId('product-search');
  const tile = (name: string) =>
    page.getByTestId('product-tile').filter({ has: page.getByText(name, { exact: true }) });
  const charge = cart.getByTestId('charge');
  return {
    root: page.getByTestId('sell-screen'),
    search,
    tiles: page.getByTestId('product-tile'),
    tile,
    cart,
    lines: cart.getByTestId('line-row'),
    line: (name: string) => cart.getByTestId('line-row').filter({ hasText: name }),
    /** Presses a line on its name, clear of the stepper. */
    editLine: (name: string) =>
      cart
        .getByTestId('line-row')
        .filter({ hasText: name })
        .getByRole('button', { name: new RegExp(`^${literal(name)}, `) })
        .click({ position: { x: 90, y: 20 } }),
    charge,
    hold: cart.getByRole('button', { name: 'Hold', exact: true }),
    held: cart.getByTestId('held-sales'),
    chip: (name: string) =>
      page.getByRole('group', { name: 'Categories' }).getByRole('button', { name }),
    dialog: page.getByTestId('dialog'),
    viewSale: page.getByTestId('view-sale'),
    /** Rings up a piece of each product, then presses "Charge" and waits for the checkout. */
    async checkOut(...names: string[]) {
      // The grid draws only the tiles in view: a search brings each product into it.
      for (const name of names) {
        await search.fill(name);
        await tile(name).click();
      }
      await search.fill('');
      await charge.click();
      await until(page, '/checkout');
    },
  };
}
