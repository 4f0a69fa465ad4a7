// Receiving in the back office from a later session: an order saved in one sign-in is received
// from the orders list of a fresh one, and a transfer sent from one branch is received at the
// other from its transfers list; each time the stock shown rises.
import { beforeAll, describe, expect, it } from 'vitest';
import { backOfficeClient, givePassword } from '../../server/backoffice/testClient';
import { seriousViolations } from './axe';
import { openBackOffice, shell, signInScreen } from './backofficePages';
import { PHONE_VIEWPORT, screenshot } from './harness';
import { stockScreen } from './stockReportsPages';
import { terminalsPerFile } from './terminal';

/**
 * firstArea is the address signIn waits for after the form is sent, and it follows from the rights
 * of the user.
 */
const OWNER = {
  login: 'njeri@mamanjeri.co.ke',
  password: 'njeri-back-office-1',
  firstArea: '/admin/products',
};
// No staff or product rights: the first area open to her is the customers.
const ACCOUNTANT = {
  login: 'lucy@mamanjeri.co.ke',
  password: 'lucy-back-office-1',
  firstArea: '/admin/customers',
};
const EGGS = 'Eggs (tray of 30)';
const MILK = 'Fresh milk 500 ml';

/**
 * The tests here share one server and its stock, so expected levels are worked out from a figure
 * read at the start of each test.
 */
const terminals = terminalsPerFile('Back office receiving test');
const { server } = terminals;

beforeAll(async () => {
  const idOf = (name: string) => server.seed.staff.find((s) => s.name === name)?.id ?? '';
  await givePassword(server.deps, idOf('Njeri Wambui'), OWNER.login, OWNER.password);
  await givePassword(server.deps, idOf('Lucy Njoroge'), ACCOUNTANT.login, ACCOUNTANT.password);
});

/** A fresh browser, so a fresh back-office session, signed in as the owner unless told. */
async function backOffice(viewport?: { width: number; height: number }, who = OWNER) {
  const { page } = await terminals.newPage(viewport ? { viewport } : {});
  await openBackOffice(page, server.url);
  // Passing firstArea matters for the accountant, who does not reach the default products address.
  await signInScreen(page).signIn(who.login, who.password, who.firstArea);
  await shell(page).open('Stock');
  return page;
}

/**
 * Opens the Levels tab, searches for the product and returns the cell as a live locator, not a
 * number. Callers read its text themselves, and the polls below call the whole function again so
 * that each attempt goes back to the list.
 */
async function levelOf(page: Awaited<ReturnType<typeof backOffice>>, product: string) {
  const stock = stockScreen(page);
  await stock.tab('Levels').click();
  await page.getByRole('searchbox', { name: 'Search' }).fill(product);
  // nth counts from zero, so this is the second column of the row.
  const cell = stock.row(product).locator('td').nth(1);
  await cell.waitFor();
  return cell;
}

/** The level the server holds, read before the screens change it. */
async function westlandsLevel(sku: string): Promise<number> {
  const row = await server.deps.db.q
    .selectFrom('stock_levels as l')
    .innerJoin('stores as s', 's.id', 'l.store_id')
    .select('l.qty_milli')
    .where('s.name', '=', 'Westlands')
    .where('l.product_id', '=', server.seed.productIds[sku] ?? '')
    .executeTakeFirst();
  // Quantities are stored in thousandths: 6000 is a level of 6. A product with no stock row at the
  // branch counts as 0.
  return (row?.qty_milli ?? 0) / 1000;
}

describe('receiving from a later session', () => {
  it('an order saved in one session is received from the orders list of a fresh one', async () => {
    const first = await backOffice();
    const stock = stockScreen(first);
    // Turned into a number so that the 12 received can be added: a level of 20 here would have to
    // read "32" at the end.
    const before = Number((await (await levelOf(first, EGGS)).innerText()).trim());
    await stock.tab('Suppliers').click();
    await stock.addSupplier('Kiambu Egg Farm', '0722 111 222');
    await stock.tab('Buying').click();
    await stock.firstLine(`${EGGS} (DAI-EGG)`, '12');
    await stock.press('Save purchase order');
    const heading = first.getByRole('heading', { name: /^Order PO-\d+ to Kiambu Egg Farm$/ });
    // The server gives out the order number, so it is read from the heading. innerText waits for
    // that heading, which also confirms that the order was saved.
    const orderNumber = /PO-\d+/.exec(await heading.innerText())?.[0] ?? '';
    await stock.documentRow('Purchase orders', orderNumber).getByText('Ordered').waitFor();
    // Closing the context drops its cookies and storage; what the next session finds can come from
    // the server alone.
    await first.context().close();

    const later = await backOffice();
    const again = stockScreen(later);
    await again.tab('Buying').click();
    // The locator is evaluated afresh at each use, so the same one serves to find the order, to
    // see it leave the list and to find it again under another filter.
    const row = again.documentRow('Purchase orders', orderNumber);
    await row.getByText('Kiambu Egg Farm · 1 line').waitFor();
    expect(await seriousViolations(later)).toEqual([]);
    await screenshot(later, 'backoffice-orders-1280', { fullPage: true });
    await row.getByRole('button', { name: 'Receive' }).click();
    await again.status(/^Received GRN-\d+ from Kiambu Egg Farm: 12 × Eggs/).waitFor();
    // A received order drops out of the list as first shown, which is why the filter is switched
    // to Received before looking for it again.
    await expect.poll(() => row.count()).toBe(0);
    await again.listFilter('Orders to show', 'Received').click();
    await row.getByText('Received', { exact: true }).waitFor();
    expect(await seriousViolations(later)).toEqual([]);
    await expect
      .poll(async () => (await levelOf(later, EGGS)).innerText())
      .toBe(String(before + 12));
  });

  it('a transfer sent from one branch is received at the other, on a phone, from a fresh session', async () => {
    const sender = await backOffice();
    const stock = stockScreen(sender);
    // Read from the database because the sender's screen shows its own branch, and read before
    // sending so that the later rise of 6 is measured from an untouched level.
    const before = await westlandsLevel('DAI-MLK');
    await stock.tab('Transfers').click();
    await stock.firstLine(`${MILK} (DAI-MLK)`, '6');
    await stock.press('Send transfer');
    const sent = sender.getByText(/^TR-\d+ sent to Westlands: 6 × Fresh milk 500 ml\./);
    const transferNumber = /TR-\d+/.exec(await sent.innerText())?.[0] ?? '';
    // The sending branch sees it on its way, with nothing to receive.
    const outgoing = stock.documentRow('Transfers', transferNumber);
    await outgoing.getByText('To Westlands').waitFor();
    // count() does not wait, so it follows the wait for the row's text; otherwise a list still
    // loading would also give 0.
    expect(await outgoing.getByRole('button', { name: 'Receive' }).count()).toBe(0);
    expect(await seriousViolations(sender)).toEqual([]);
    await screenshot(sender, 'backoffice-transfers-1280', { fullPage: true });
    await sender.context().close();

    const receiver = await backOffice(PHONE_VIEWPORT);
    const there = stockScreen(receiver);
    // A fresh session does not start at the receiving branch, so the branch is changed before the
    // transfers are opened. The same transfer then reads "From" where the sender saw "To".
    await there.branch('Westlands');
    await there.tab('Transfers').click();
    const incoming = there.documentRow('Transfers', transferNumber);
    await incoming.getByText('From Moi Avenue').waitFor();
    expect(await seriousViolations(receiver)).toEqual([]);
    await screenshot(receiver, 'backoffice-transfers-360', { fullPage: true });
    await incoming.getByRole('button', { name: 'Receive' }).click();
    await there.status(`${transferNumber} received at Westlands: 6 × ${MILK}.`).waitFor();
    // Once received, the transfer leaves the list of this branch.
    await expect.poll(() => incoming.count()).toBe(0);
    await expect
      .poll(async () => (await levelOf(receiver, MILK)).innerText())
      .toBe(String(before + 6));

    // What the branch has on order is not fixed by this test, so either the table or the empty
    // message will do as a sign that the list has loaded before the check and the screenshot.
    await there.tab('Buying').click();
    await receiver
      .getByRole('table', { name: 'Purchase orders' })
      .or(receiver.getByText('No orders here'))
      .first()
      .waitFor();
    expect(await seriousViolations(receiver)).toEqual([]);
    await screenshot(receiver, 'backoffice-orders-360', { fullPage: true });
  });

  it('an accountant without staff rights picks any branch for stock and reports, and receives nothing', async () => {
    // The order is prepared through the server's API with the owner's rights, which leaves the
    // screens to the accountant alone.
    const owner = backOfficeClient(server.url);
    await owner.signIn(OWNER.login, OWNER.password);
    const { id: westlands } = await server.deps.db.q
      .selectFrom('stores')
      .select('id')
      .where('name', '=', 'Westlands')
      .executeTakeFirstOrThrow();
    // The supplier comes first because the order needs its id.
    const supplier = await owner.call<{ id: string }>('POST', '/stock/suppliers', {
      body: { name: 'Brookside Dairy' },
    });
    // The order has the status that offers the owner a Receive button in the first test. Its
    // absence below is therefore down to the accountant's rights and not to the state of the
    // order.
    const order = await owner.call<{ orderNumber: string }>('POST', '/stock/purchase-orders', {
      body: {
        storeId: westlands,
        supplierId: supplier.body.id,
        status: 'ordered',
        items: [{ productId: server.seed.productIds['DAI-MLK'], quantity: 48, unitCost: 52 }],
      },
    });

    const page = await backOffice(undefined, ACCOUNTANT);
    const stock = stockScreen(page);
    await stock.branch('Westlands');
    await stock.row(MILK).waitFor();
    await stock.tab('Buying').click();
    const row = stock.documentRow('Purchase orders', order.body.orderNumber);
    await row.getByText('Brookside Dairy · 1 line').waitFor();
    // The wait for the row's text above makes this zero meaningful, as count() reads the page at
    // once.
    expect(await row.getByRole('button', { name: 'Receive' }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await shell(page).open('Reports');
    const branch = page.getByRole('combobox', { name: /^Branch/ });
    // The options may arrive after the page heading, hence the poll. The comparison is exact, so a
    // missing branch, an extra one or another order fails.
    await expect
      .poll(() => branch.locator('option').allInnerTexts())
      .toEqual(['All branches', 'Moi Avenue', 'Westlands']);
  });
});
