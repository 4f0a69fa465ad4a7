// Page models of the back office's stock and reports screens.
import type { Page } from 'playwright-core';

export function stockScreen(page: Page) {
  const levels = page.getByRole('table', { name: 'Stock levels' });
  return {
    levels,
    row: (name: string) => levels.locator('tbody tr').filter({ hasText: name }),
    tab: (name: 'Levels' | 'Buying' | 'Transfers' | 'Suppliers') =>
      page.getByRole('tablist', { name: 'Stock' }).getByRole('tab', { name }),
    filter: (name: 'All' | 'Low' | 'Out') =>
      page.getByRole('tablist', { name: 'Show' }).getByRole('tab', { name }),
    status: (text: string | RegExp) => page.getByText(text),
    async addSupplier(name: string, phone: string) {
      await page.getByLabel('Name', { exact: true }).fill(name);
      await page.getByLabel('Phone', { exact: true }).fill(phone);
      await page.getByRole('button', { name: 'Add supplier' }).click();
      await page.getByRole('table', { name: 'Suppliers' }).getByText(name).waitFor();
    },
    /** Fills the first line of an order, a delivery or a transfer. */
    async firstLine(product: string, quantity: string) {
      await page.getByRole('combobox', { name: /^Product 1/ }).selectOption({ label: product });
      await page.getByLabel('Quantity', { exact: true }).first().fill(quantity);
    },
    press: (name: string) => page.getByRole('button', { name, exact: true }).click(),
    branch: (name: string) =>
      page.getByRole('combobox', { name: /^Branch/ }).selectOption({ label: name }),
    /** The row of an order or a transfer in its list, by its number. */
    documentRow: (list: 'Purchase orders' | 'Transfers', number: string) =>
      page.getByRole('table', { name: list }).locator('tbody tr').filter({ hasText: number }),
    listFilter: (list: 'Orders to show' | 'Transfers to show', name: string) =>
      page.getByRole('tablist', { name: list }).getByRole('tab', { name, exact: true }),
  };
}

export function reportsScreen(page: Page) {
  return {
    choose: (title: string) =>
      page.getByRole('combobox', { name: /^Report/ }).selectOption({ label: title }),
    from: page.getByLabel('From'),
    heading: (title: string) => page.getByRole('heading', { level: 2, name: title }),
    table: (name: string) => page.getByRole('table', { name }),
    /** The figures or the empty state: what a report shows once it has its answer. */
    answered: page
      .locator('main table')
      .or(page.getByRole('heading', { name: /^No |^Nothing / }))
      .first(),
    stat: (label: string) =>
      page
        .locator('dl div')
        .filter({ has: page.getByText(label, { exact: true }) })
        .locator('dd'),
    chart: (title: string) => page.getByRole('img', { name: new RegExp(`^${title}: `) }),
    download: page.getByRole('link', { name: 'Download CSV' }),
  };
}
