// The back office's stock and reports in Chromium against the reference server: every report of
// the demo shop opens with its figures or its empty state and downloads as CSV, and goods booked
// in there raise the stock a paired terminal shows after its next product refresh.
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { givePassword } from '../../server/backoffice/testClient';
import { seriousViolations } from './axe';
import { openBackOffice, shell, signInScreen } from './backofficePages';
import { CASHIER } from './demo';
import { PHONE_VIEWPORT, screenshot } from './harness';
import { sellScreen } from './sellPages';
import { reportsScreen, stockScreen } from './stockReportsPages';
import { terminalsPerFile } from './terminal';

/**
 * Five minutes, the jump given to the till's clock in the stock test. It has to reach the
 * terminal's next product refresh: a shorter jump would leave the old level on the tile and the
 * last poll there would time out.
 */
const CATALOG_REFRESH_MS = 300_000;
/**
 * The same pair is set on the server in beforeAll and typed in by backOffice, so both sides stay
 * in step when it is changed here.
 */
const OWNER = { login: 'njeri@mamanjeri.co.ke', password: 'njeri-back-office-1' };
const CHICKEN = 'Kienyeji chicken (whole)';

/**
 * One server serves both describes, so stock changed by one test stays changed for the next. Tests
 * therefore read a level first or set it themselves.
 */
const terminals = terminalsPerFile('Back office stock and reports test');
const { server } = terminals;

// Runs once, before any test, because backOffice signs in with this password each time it is
// called.
beforeAll(async () => {
  const id = server.seed.staff.find((s) => s.name === 'Njeri Wambui')?.id ?? '';
  await givePassword(server.deps, id, OWNER.login, OWNER.password);
});

/**
 * Each call opens a page of its own and signs in afresh. The viewport key is left out altogether
 * when none is given, so the default of newPage stands.
 */
async function backOffice(viewport?: { width: number; height: number }) {
  const { page } = await terminals.newPage({
    acceptDownloads: true,
    ...(viewport ? { viewport } : {}),
  });
  await openBackOffice(page, server.url);
  await signInScreen(page).signIn(OWNER.login, OWNER.password);
  return page;
}

// Each report by its title, with what its CSV file starts with.
const REPORTS: [title: string, csvHeader: string][] = [
  ['Sales by day and hour', 'Period,Sales,Revenue,VAT,Discounts'],
  ['Payment methods', 'Method,Payments,Amount,Pending'],
  ['Sales by cashier', 'Cashier,Sales,Revenue,Average sale,Discounts,Voided,Voided value'],
  ['Best-selling products', 'Product,SKU,Quantity,Revenue,Returned,Sales'],
  ['VAT summary by class', 'Class,Rate %,Sales taxable,Sales VAT'],
  ['Closed tills (Z reports)', 'Branch,Terminal,Opened by,Opened,Closed'],
  ['Refunds and voids', 'Kind,Number,Receipt,Branch,At'],
  ['M-Pesa payments', 'At,Receipt,Sale status,Kind,Code'],
  ['Customer balances', 'Customer,Phone,Active,Credit limit,Balance'],
  ['Exceptions', 'At,Receipt,Branch,Cashier,What'],
];

describe('reports', () => {
  it('opens every report of the demo shop with its figures or its empty state, each as a CSV file', async () => {
    const page = await backOffice();
    await shell(page).open('Reports');
    const screen = reportsScreen(page);
    // All reports are walked in one page, one after the other. The title goes to expect as its
    // message, so a failure names the report it happened in.
    for (const [title, header] of REPORTS) {
      await screen.choose(title);
      // The heading is awaited before the answer, which ties the wait to the report just chosen
      // and not to the one before it.
      await screen.heading(title).waitFor();
      await screen.answered.waitFor();
      expect(await seriousViolations(page), title).toEqual([]);
      // The listener has to be in place before the click: a download that starts at once would
      // otherwise be missed and the wait would run into its timeout.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        screen.download.click(),
      ]);
      const csv = await readFile((await download.path()) ?? '', 'utf8');
      // Drops a leading byte order mark, then compares only the first CRLF-ended line. The header
      // is a prefix, so further columns may follow it. It goes into the pattern unescaped: a
      // header with a dot, plus or bracket would need escaping first.
      expect(csv.replace(/^\uFEFF/, '').split('\r\n')[0], title).toMatch(new RegExp(`^${header}`));
    }

    // The demo's trading of two days ago is in the last 30 days: sales, their chart, its till.
    await screen.choose('Sales by day and hour');
    // The figure is read again until it is no longer 0, since it may still be loading just after
    // the report is chosen.
    await expect.poll(() => screen.stat('Sales').innerText()).not.toBe('0');
    await screen.chart('Revenue by day').locator('canvas').waitFor();
    await screenshot(page, 'backoffice-report-sales-1280', { fullPage: true });
    await screen.choose('Payment methods');
    await screen.chart('Takings by payment method').locator('canvas').waitFor();
    // Exact, so a longer text that merely contains the word does not count as the method's row.
    await screen.table('Payment methods').getByText('Cash', { exact: true }).waitFor();
    await screenshot(page, 'backoffice-report-methods-1280', { fullPage: true });
    await screen.choose('Closed tills (Z reports)');
    // count() answers at once without waiting for rows, so it is polled until the table has at
    // least one.
    await expect
      .poll(() => screen.table('Closed tills').locator('tbody tr').count())
      .toBeGreaterThan(0);
    await screenshot(page, 'backoffice-report-tills-1280', { fullPage: true });
    await screen.choose('VAT summary by class');
    await screen.table('VAT by class').waitFor();
    await screenshot(page, 'backoffice-report-vat-1280', { fullPage: true });
    // The M-Pesa payments come a page at a time under totals of them all.
    await screen.choose('M-Pesa payments');
    await screen.table('M-Pesa payments').waitFor();
    // Picks the pager out of the page's status regions: a range starting at 1 and the total, such
    // as "1–50 of 120".
    await page
      .getByRole('status')
      .filter({ hasText: /^1–\d+ of \d+$/ })
      .waitFor();
    await screenshot(page, 'backoffice-report-mpesa-1280', { fullPage: true });

    // Contrast depends on the colours, so the accessibility check is repeated in the dark scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await screen.choose('Sales by day and hour');
    await screen.chart('Revenue by day').locator('canvas').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-report-sales-dark-1280', { fullPage: true });
  });

  it('reads on a phone', async () => {
    const page = await backOffice(PHONE_VIEWPORT);
    await shell(page).open('Reports');
    const screen = reportsScreen(page);
    // No report is chosen first: this wait relies on the sales report being the one that Reports
    // opens with.
    await screen.chart('Revenue by day').locator('canvas').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-report-sales-360', { fullPage: true });
    await screen.choose('Closed tills (Z reports)');
    await screen.table('Closed tills').waitFor();
    await screenshot(page, 'backoffice-report-tills-360', { fullPage: true });
    await screen.choose('M-Pesa payments');
    await page
      .getByRole('status')
      .filter({ hasText: /^1–\d+ of \d+$/ })
      .waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-report-mpesa-360', { fullPage: true });
  });
});

describe('stock', () => {
  it('goods received from a new supplier raise the stock a paired terminal shows after its refresh', async () => {
    const { page: till } = await terminals.newPage();
    // Installed before set-up, so the timers the terminal starts there run on the clock that is
    // moved forward at the end.
    await till.clock.install();
    const terminal = await terminals.setUp(till, { pin: CASHIER.pin, float: '5' });
    const { db } = server.deps;
    // Looks up the branch the terminal belongs to, so that the back office books goods into the
    // same stock the till shows.
    const { name: branch } = await db.q
      .selectFrom('terminals as t')
      .innerJoin('stores as s', 's.id', 't.store_id')
      .select('s.name')
      .where('t.id', '=', terminal.terminalId)
      .executeTakeFirstOrThrow();
    const sell = sellScreen(till);
    await sell.search.fill('Kienyeji');
    // Proves the starting point. Without it, the final check that no "Low" label is left could
    // pass without any change.
    await sell
      .tile(CHICKEN)
      .getByText(/^Low · /)
      .waitFor();

    const page = await backOffice();
    await shell(page).open('Stock');
    const stock = stockScreen(page);
    await page.getByRole('combobox', { name: /^Branch/ }).selectOption({ label: branch });
    await stock.filter('Low').click();
    await stock.row(CHICKEN).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-stock-low-1280', { fullPage: true });
    // The second cell holds the level. It is kept as a number, so a level of 4 makes the later
    // check expect "14".
    const before = Number((await stock.row(CHICKEN).locator('td').nth(1).innerText()).trim());

    await stock.tab('Suppliers').click();
    await stock.addSupplier('Kiambu Poultry Farm', '0712 345 678');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-stock-suppliers-1280', { fullPage: true });

    await stock.tab('Buying').click();
    await stock.firstLine(`${CHICKEN} (MEA-CHK)`, '10');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-stock-delivery-1280', { fullPage: true });
    await stock.press('Receive goods');
    await stock.status(/^Received GRN-\d+ from Kiambu Poultry Farm: 10 × Kienyeji/).waitFor();

    await stock.tab('Levels').click();
    // Ten more may lift the product out of the "Low" list, so the filter is widened before its row
    // is looked for.
    await stock.filter('All').click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('Kienyeji');
    await expect
      .poll(() => stock.row(CHICKEN).locator('td').nth(1).innerText())
      .toBe(String(before + 10));

    // The terminal's next product refresh brings the new level: no longer low.
    await till.clock.fastForward(CATALOG_REFRESH_MS);
    // Moving the clock only sets off the refresh; the answer still takes real time to arrive,
    // hence the longer timeout.
    await expect
      .poll(
        () =>
          sell
            .tile(CHICKEN)
            .getByText(/^Low · /)
            .count(),
        { timeout: 15_000 },
      )
      .toBe(0);
  });

  it('counts and adjusts a product, and reads on a phone', async () => {
    const page = await backOffice(PHONE_VIEWPORT);
    await shell(page).open('Stock');
    const stock = stockScreen(page);
    await page.getByRole('searchbox', { name: 'Search' }).fill('Sugar 1 kg');
    await stock.row('Sugar 1 kg').getByRole('button', { name: 'Sugar 1 kg' }).click();
    // A locator is looked up anew at each use, so this one also serves when the sheet is opened a
    // second time.
    const sheet = page.getByRole('dialog', { name: 'Change the stock of Sugar 1 kg' });
    await sheet.getByRole('tab', { name: 'Count' }).click();
    // A count replaces the level whatever it was, which is why the message below accepts any
    // earlier figure before the arrow.
    await sheet.getByLabel('Counted on the shelf').fill('33');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-stock-count-360', { fullPage: true });
    await sheet.getByRole('button', { name: 'Save count' }).click();
    await page.getByText(/^Sugar 1 kg: [\d.,]+ → 33$/).waitFor();

    await stock.row('Sugar 1 kg').getByRole('button', { name: 'Sugar 1 kg' }).click();
    await sheet.getByLabel('Reason').selectOption({ label: 'Damaged or expired' });
    // An adjustment is relative, and builds on the count just saved: 33 - 3 = 30. The label has a
    // true minus sign, while the value typed is a plain hyphen.
    await sheet.getByLabel('Change (− takes away)').fill('-3');
    await sheet.getByLabel('Why').fill('Bags torn in the store room');
    await sheet.getByRole('button', { name: 'Save adjustment' }).click();
    await page.getByText('Sugar 1 kg: 33 → 30').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-stock-levels-360', { fullPage: true });
  });
});
