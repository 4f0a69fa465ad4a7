// The back office in Chromium against the reference server, beside terminals of the same shop:
// products imported from a spreadsheet reach a terminal, staff added there sign in on it, a
// terminal suspended there locks, and a credit limit set there holds at the counter.
import { beforeAll, describe, expect, it } from 'vitest';
import { givePassword } from '../../server/backoffice/testClient';
import { lockedScreen, loginScreen } from './accessPages';
import { seriousViolations } from './axe';
import {
  customersScreen,
  openBackOffice,
  productsScreen,
  shell,
  signInScreen,
  staffScreen,
  terminalsScreen,
} from './backofficePages';
import { CASHIER, SALE_960 } from './demo';
import { PHONE_VIEWPORT, screenshot, until } from './harness';
import { sellScreen } from './sellPages';
import { terminalsPerFile } from './terminal';

/**
 * The suspended terminal's fake clock jumps by exactly this much before its lock screen is
 * awaited, so the span has to reach the terminal's own heartbeat interval. If that interval grows,
 * this must grow with it.
 */
const HEARTBEAT_MS = 60_000;
/**
 * Same arrangement for the product refresh: 300,000 ms is five minutes of page time, skipped in
 * one step.
 */
const CATALOG_REFRESH_MS = 300_000;
const OWNER = { login: 'njeri@mamanjeri.co.ke', password: 'njeri-back-office-1' };
const MANAGER = { login: 'david@mamanjeri.co.ke', password: 'david-back-office-2' };

/**
 * One server serves the whole file, so what a test writes can still be there for the next. That is
 * why the import test compares product counts with a figure read beforehand and not with a fixed
 * total.
 */
const terminals = terminalsPerFile('Back office test');
const { server } = terminals;

beforeAll(async () => {
  // Ids are looked up by name in the seed data, so the names passed below must match the seed's
  // spelling exactly.
  const id = (name: string) => server.seed.staff.find((s) => s.name === name)?.id ?? '';
  await givePassword(server.deps, id('Njeri Wambui'), OWNER.login, OWNER.password);
  await givePassword(server.deps, id('David Ochieng'), MANAGER.login, MANAGER.password);
});

/**
 * Returns a page already signed in and standing on the products area, because signIn waits for
 * that address by default. Product tests can start at once, while the others move on through
 * shell().open.
 */
async function backOffice(who = OWNER, viewport?: { width: number; height: number }) {
  const { page } = await terminals.newPage(viewport ? { viewport } : {});
  await openBackOffice(page, server.url);
  await signInScreen(page).signIn(who.login, who.password);
  return page;
}

function productFile(
  count: number,
  mend: (row: string[], i: number) => string[] = (row) => row,
): string {
  const lines = ['sku,name,price,barcode,category,unitType,vatRate,stockQty'];
  for (let i = 0; i < count; i++) {
    // The index goes into the sku, name and barcode, which keeps rows distinct. Index 777 is
    // padded to 000000777 and gives the 13-digit barcode 6009000000777 that the test later
    // searches for and scans.
    const row = [
      `BO-${i}`,
      `Back office item ${i}`,
      '75',
      `6009${String(i).padStart(9, '0')}`,
      'Imported',
      'piece',
      '16',
      '40',
    ];
    // Fields are joined without quoting, so a mended value must not contain a comma, a quote or a
    // line break.
    lines.push(mend(row, i).join(','));
  }
  return lines.join('\n');
}

describe('products', () => {
  it('previews a file of 1,000 products naming its 3 bad rows, writes nothing, then imports the corrected file, and a terminal finds one by barcode', async () => {
    const { page: till } = await terminals.newPage();
    // The clock goes in before the terminal is set up, so that timers the terminal starts run on
    // fake time and can be fast-forwarded later.
    await till.clock.install();
    await terminals.setUp(till, { pin: CASHIER.pin, float: '5' });

    const page = await backOffice();
    const screen = productsScreen(page);
    // Keys are row indexes, while the problems table reports file lines: 4, 400 and 998 come back
    // as 6, 402 and 1000. Each mend spoils one column and leaves the rest valid, so one problem
    // per row is expected: a price that is text, an unknown unit type, an empty name.
    const bad = new Map<number, (row: string[]) => string[]>([
      [4, (row) => [row[0] ?? '', row[1] ?? '', 'free', ...row.slice(3)]],
      [400, (row) => [...row.slice(0, 5), 'dozen', ...row.slice(6)]],
      [998, (row) => [row[0] ?? '', '', ...row.slice(2)]],
    ]);
    // Counts in the database and not on the screen, so the claim that nothing was written is
    // checked where a write would show.
    const count = () =>
      server.deps.db.q
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
    const before = (await count()).n;
    await screen.check(
      'products.csv',
      productFile(1000, (row, i) => bad.get(i)?.(row) ?? row),
    );
    // innerText separates the cells of a table row with tabs, hence the \t between line, column
    // and message.
    await expect
      .poll(() => screen.problems.allInnerTexts())
      .toEqual([
        '6\tprice\tInvalid input: expected number, received string',
        expect.stringMatching(
          /^402\tunitType\tInvalid option: expected one of "piece"\|"kg"\|"litre"\|"meter"$/,
        ),
        expect.stringMatching(/^1000\tname\tToo small: expected string to have >=1 characters?$/),
      ]);
    await screen.importing
      .getByText('3 problems found; nothing was written.', { exact: false })
      .waitFor();
    // count() does not wait, so it comes after the "nothing was written" text, when the answer is
    // already on screen.
    expect(await screen.importButton.count()).toBe(0);
    expect((await count()).n).toBe(before);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-import-problems-1280', { fullPage: true });

    // The import sheet is still open, so check() picks the new file in it. With no mend given all
    // 1,000 rows are valid, and they count as new because the first file left nothing behind.
    await screen.check('products-fixed.csv', productFile(1000));
    await screen.importing
      .getByText('No problems found. 1,000 rows: 1,000 new products, 0 changes.', { exact: false })
      .waitFor();
    await screen.importButton.click();
    await screen.importing
      .getByText('Imported: 1,000 new products, 0 products changed.', { exact: false })
      .waitFor();
    expect((await count()).n).toBe(before + 1000);
    await screen.closeImport.click();
    await screen.search.fill('6009000000777');
    // Expecting an array of one element also proves that the search narrowed the list to that
    // product.
    await expect
      .poll(() => screen.rows.allInnerTexts())
      .toEqual([expect.stringContaining('Back office item 777')]);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-products-1280', { fullPage: true });

    // The terminal's next product refresh brings the new products; a scan finds one.
    await till.clock.fastForward(CATALOG_REFRESH_MS);
    // The predicate is true at once, so this is just a round trip to the page. The wait for the
    // refreshed products is done by the poll below.
    await till.waitForFunction(() => true);
    const sell = sellScreen(till);
    await expect
      .poll(
        async () => {
          // The scan is typed again on each attempt, with the newline as its Enter key, because
          // one made before the refresh has landed finds nothing. Several may succeed, so the poll
          // asks for more than zero lines.
          await till.keyboard.type('6009000000777\n');
          return sell.line('Back office item 777').count();
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0);
  });

  it('shows the product list and its editor on a phone', async () => {
    const page = await backOffice(OWNER, PHONE_VIEWPORT);
    const screen = productsScreen(page);
    await screen.search.fill('lager');
    await screen.row('Tusker lager 500 ml').waitFor();
    await screenshot(page, 'backoffice-products-360', { fullPage: true });
    await screen.row('Tusker lager 500 ml').getByRole('button').click();
    const editor = page.getByRole('dialog', { name: /Edit Tusker/ });
    // Waiting for a field inside the dialog keeps the accessibility check and the screenshot from
    // running on an editor that is still empty.
    await editor.getByLabel('Quantity prices').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-product-editor-360', { fullPage: true });
  });
});

describe('staff', () => {
  it('a manager adds a cashier whose PIN then signs in on a terminal, and is not offered the owner role', async () => {
    const page = await backOffice(MANAGER);
    await shell(page).open('Staff');
    const screen = staffScreen(page);
    await screen.add.click();
    expect(await screen.roleOptions()).not.toContain('Owner');
    expect(await screen.roleOptions()).not.toContain('Business manager');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-staff-editor-1280', { fullPage: true });
    // addCashier opens the editor itself, so the one opened to read the roles is closed first.
    await screen.editor.getByRole('button', { name: 'Cancel' }).click();
    await screen.addCashier('Wanjiru Mwangi', '8642');
    await screen.table.getByText('Wanjiru Mwangi').waitFor();
    // The PIN just typed must not be readable in the staff list.
    expect(await screen.table.innerText()).not.toContain('8642');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-staff-1280', { fullPage: true });

    const { page: till } = await terminals.newPage();
    await terminals.setUp(till);
    await loginScreen(till).signIn('8642');
  });
});

describe('terminals', () => {
  it('a terminal suspended here shows its locked screen at its next heartbeat', async () => {
    const { page: till } = await terminals.newPage();
    await till.clock.install();
    const terminal = await terminals.setUp(till, { pin: CASHIER.pin });

    const page = await backOffice();
    await shell(page).open('Terminals');
    const screen = terminalsScreen(page);
    await screen.row(terminal.terminalName).getByRole('button', { name: 'Suspend' }).click();
    // The suspension has to be shown here before the terminal's clock moves, otherwise the
    // heartbeat could be answered while the terminal is still active.
    await screen.row(terminal.terminalName).getByText('Suspended').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-terminals-1280', { fullPage: true });

    await till.clock.fastForward(HEARTBEAT_MS);
    await until(till, '/locked');
    await lockedScreen(till)
      .root.getByText(
        'This terminal has been suspended. Ask your manager to restore it from the back office.',
      )
      .waitFor();

    await screen.row(terminal.terminalName).getByRole('button', { name: 'Pairing code' }).click();
    // The code may appear a moment after the click, so it is polled until it is six capital
    // letters or digits.
    await expect.poll(() => screen.code.innerText()).toMatch(/^[A-Z0-9]{6}$/);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('customers', () => {
  it('a credit limit set here refuses an account sale over it on the terminal', async () => {
    const page = await backOffice();
    await shell(page).open('Customers');
    const screen = customersScreen(page);
    await screen.setCreditLimit('Amina Hassan', '500');
    await screen.table.getByText('KES 500.00').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-customers-1280', { fullPage: true });

    // The terminal is set up after the new limit is saved, so this test needs no clock jump to
    // bring the limit over.
    const { page: till } = await terminals.newPage();
    await terminals.setUp(till, { pin: CASHIER.pin, float: '5' });
    await sellScreen(till).checkOut(...SALE_960);
    const root = till.getByTestId('checkout-screen');
    await root.getByRole('button', { name: /^Customer from the list/ }).click();
    await root.getByLabel('Name or phone', { exact: true }).fill('Amina');
    await root.getByRole('button', { name: /^Choose Amina Hassan, / }).click();
    // The exact tab name carries the credit left, so this click also checks that the terminal
    // knows the new limit and that none of it is used.
    await root
      .getByRole('tab', { name: 'On account, Amina Hassan · KES 500.00 credit left', exact: true })
      .click();
    // 960 is 460 more than the 500 of credit, so the sale must be refused with the amount that
    // could still go on account.
    await root.getByLabel('Amount (KES)', { exact: true }).fill('960');
    await root.getByRole('button', { name: 'Put on account', exact: true }).click();
    await root
      .getByText(
        'Amina Hassan has KES 500.00 of credit left. Put that much on account and take the rest another way.',
      )
      .waitFor();
  });

  it('shows the customers and the sign-in on a phone', async () => {
    // Uses a bare page and not backOffice(), because the sign-in form itself is under test.
    const { page } = await terminals.newPage({ viewport: PHONE_VIEWPORT });
    await openBackOffice(page, server.url);
    const signIn = signInScreen(page);
    await signIn.form.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-sign-in-360', { fullPage: true });
    // A wrong password leaves the user at /admin, so that address is awaited in place of the
    // default products area.
    await signIn.signIn(OWNER.login, 'not the password', '/admin');
    await signIn.error
      .getByText('That e-mail address or phone number and password do not match.', { exact: false })
      .waitFor();
    await signIn.signIn(OWNER.login, OWNER.password);
    await shell(page).open('Customers');
    await customersScreen(page).table.getByText('Baraka Kiosk').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'backoffice-customers-360', { fullPage: true });
  });
});
