// Page models of the back office: sign-in, the shell's areas, and the products, staff,
// terminals and customers screens with their sheets.
import type { Page } from 'playwright-core';
import { until } from './harness';

/**
 * Resolves when the page has loaded, without waiting for the form; the locators used next do that
 * waiting.
 */
export async function openBackOffice(page: Page, serverUrl: string): Promise<void> {
  await page.goto(`${serverUrl}/admin`);
}

/**
 * Playwright locators look elements up when they are used, so this model, like the others here,
 * can be built before its screen is showing.
 */
export function signInScreen(page: Page) {
  const form = page.getByRole('form', { name: 'Sign in' });
  return {
    form,
    error: form.getByRole('alert'),
    /** Signs in and waits for the first area the user may open. */
    async signIn(login: string, password: string, area = '/admin/products') {
      await form.getByLabel('E-mail or phone').fill(login);
      await form.getByLabel('Password').fill(password);
      await form.getByRole('button', { name: 'Sign in' }).click();
      // Users land on different areas depending on their rights, so a caller whose first area is
      // not the products must pass its own, or this wait cannot succeed.
      await until(page, area);
    },
  };
}

export function shell(page: Page) {
  const nav = page.getByRole('navigation', { name: 'Back office' });
  return {
    nav,
    // Waits for the level 1 heading of the area, so the caller's next step does not act on the
    // screen being left.
    async open(area: 'Products' | 'Staff' | 'Terminals' | 'Customers' | 'Stock' | 'Reports') {
      await nav.getByRole('link', { name: area }).click();
      await page.getByRole('heading', { level: 1, name: area }).waitFor();
    },
    signOut: nav.getByRole('button', { name: 'Sign out' }),
  };
}

const sheet = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

export function productsScreen(page: Page) {
  const table = page.getByRole('table', { name: 'Products' });
  const importing = sheet(page, 'Import products');
  return {
    search: page.getByRole('searchbox', { name: 'Search' }),
    rows: table.locator('tbody tr'),
    // hasText matches part of the text, ignoring case, so a name contained in another row's text
    // selects both rows.
    row: (name: string) => table.locator('tbody tr').filter({ hasText: name }),
    status: page.getByRole('status'),
    importing,
    problems: importing.getByRole('table', { name: 'Problems in the file' }).locator('tbody tr'),
    progress: importing.getByRole('progressbar'),
    /** Chooses the file and asks for the check; waits until the answer is shown. */
    async check(name: string, csv: string) {
      // The button is pressed just when the sheet is closed, which lets a corrected file be
      // checked in the sheet that showed the problems.
      if (!(await importing.isVisible()))
        await page.getByRole('button', { name: 'Import' }).click();
      // The file is handed over from memory, so nothing is written to disk.
      await importing
        .getByLabel('Spreadsheet file (CSV)')
        .setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(csv) });
      await importing.getByRole('button', { name: 'Check file' }).click();
      // A check can answer with an alert or with a status. first() is needed because both may be
      // present, and Playwright refuses to wait on a locator that matches two elements.
      await importing.getByRole('alert').or(importing.getByRole('status')).first().waitFor();
    },
    importButton: importing.getByRole('button', { name: /^Import [\d,]+ rows?$/ }),
    closeImport: importing.getByRole('button', { name: /^(Close|Cancel)$/ }),
  };
}

export function staffScreen(page: Page) {
  // One pattern covers both titles of the sheet, for adding and for editing.
  const editor = sheet(page, /^(Add staff|Edit )/);
  return {
    table: page.getByRole('table', { name: 'Staff' }),
    editor,
    add: page.getByRole('button', { name: 'Add staff' }).first(),
    roleOptions: () => editor.getByLabel('Role').locator('option').allTextContents(),
    async addCashier(name: string, pin: string) {
      await page.getByRole('button', { name: 'Add staff' }).first().click();
      await editor.getByLabel('Full name').fill(name);
      await editor.getByLabel('Role').selectOption({ label: 'Cashier' });
      await editor.getByLabel(/PIN/).fill(pin);
      // The sheet's submit button has the same name as the button that opened it, so the search is
      // confined to the editor.
      await editor.getByRole('button', { name: 'Add staff' }).click();
      // Returning once the sheet has left the page means a refused save shows up here as a
      // timeout.
      await editor.waitFor({ state: 'detached' });
    },
  };
}

export function terminalsScreen(page: Page) {
  const table = page.getByRole('table', { name: 'Terminals' });
  return {
    table,
    row: (name: string) => table.locator('tbody tr').filter({ hasText: name }),
    code: page.getByLabel('Pairing code', { exact: true }),
  };
}

export function customersScreen(page: Page) {
  // Matches whatever dialog is open, so this model expects one at a time.
  const editor = page.getByRole('dialog');
  return {
    search: page.getByRole('searchbox', { name: 'Search' }),
    table: page.getByRole('table', { name: 'Customers' }),
    editor,
    async setCreditLimit(name: string, limit: string) {
      await page.getByRole('searchbox', { name: 'Search' }).fill(name);
      // The customer's name is itself the button that opens the sheet; searching first brings the
      // row into the list.
      await page.getByRole('table', { name: 'Customers' }).getByRole('button', { name }).click();
      await editor.getByLabel('Credit limit (KES)').fill(limit);
      await editor.getByRole('button', { name: 'Save' }).click();
      await editor.waitFor({ state: 'detached' });
    },
  };
}
