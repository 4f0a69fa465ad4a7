// Returns in Chromium against the reference server: a cash sale partly returned with a manager's
// approval, recorded once with stock moved only for what goes back on the shelf, the refund
// receipt printed with its data escaped and its barcode readable; what is left on a second
// return; an M-Pesa code refused on the terminal; an answer lost after the server recorded the
// refund; a refund to a customer's account; and sales found by phone and by receipt number.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { pngLuminance, readCode128 } from './barcodeReader';
import { CASHIER, MANAGER, SALE_960 } from './demo';
import { navigateInApp, PHONE_VIEWPORT, screenshot, until } from './harness';
import { keypad } from './keypad';
import { whenPrinted, recordPrints } from './printRecorder';
import type { ServerState } from './referenceServer';
import { findSaleScreen, managerPinSheet, refundScreen, returnScreen } from './returnsPages';
import { sellScreen } from './sellPages';
import { tab, terminalsPerFile } from './terminal';

// The "&" reaches the printed receipt through the terminal's name.
const terminals = terminalsPerFile('Returns & refunds test');
/**
 * The tests below share this one server and its state, so they look up refunds by sale id and
 * compare stock or a balance with an earlier snapshot instead of expecting absolute totals.
 */
const { server } = terminals;

/**
 * The return screen puts these names into its labels ("How many … come back"), so they must match
 * the catalogue's text exactly. The amounts expected below give the prices in SALE_960: 520 for
 * the toilet paper, 260 for the tea and 180 for the flour, 960 together.
 */
const TOILET_PAPER = 'Toilet paper (10 rolls)';
const TEA = 'Tea bags (100)';
const FLOUR = 'Maize flour 2 kg';
/** 72 mm in CSS pixels (96 per inch). */
const PAPER_PX = Math.floor((72 / 25.4) * 96);

/**
 * Adds up the quantities of all levels recorded under the SKU. A SKU with no level counts as 0, so
 * a mistyped one would make an "unchanged" comparison pass.
 */
const stockOf = (state: ServerState, sku: string) =>
  state.stock.filter((level) => level.sku === sku).reduce((sum, level) => sum + level.qty, 0);

/**
 * Gives an empty list while the sale has no refund, which the tests use to show that nothing was
 * recorded yet.
 */
const refundsOf = (state: ServerState, saleId: string) =>
  state.refunds.filter((refund) => refund.saleId === saleId);

/** A signed-in terminal with a till open and the printer recorded. */
async function terminal(viewport?: { width: number; height: number }) {
  // The recorder goes in as the `prepare` step, so it is there before the test prints and
  // `whenPrinted` can read the result.
  const { page } = await terminals.newPage({ viewport, prepare: recordPrints });
  // An open till is what makes cash available as a way to pay back. The float of 2,000 is well
  // above the largest refund made here, 780.
  await terminals.setUp(page, { pin: CASHIER.pin, float: '2000' });
  return page;
}

/** Rings up SALE_960 and pays 1,000 in cash; gives the sale's id from the receipt's address. */
async function cashSale(page: Page): Promise<string> {
  // The sale comes to 960, so the 1,000 typed below covers it in one payment.
  await sellScreen(page).checkOut(...SALE_960);
  const checkout = page.getByTestId('checkout-screen');
  await keypad(checkout).type('1000');
  await checkout.getByTestId('add-cash').click();
  await page.getByTestId('receipt-screen').waitFor();
  // The id is the last part of the path, decoded because an address may hold it escaped. Waiting
  // for the receipt screen first matters: until then the address is not yet the receipt's.
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
}

/**
 * From the receipt shown after checkout, through the receipts list (a return is never offered
 * at checkout), to the sale's return screen once the sale has reached the server.
 */
async function returnFromReceipt(page: Page, saleId: string): Promise<void> {
  const receipt = page.getByTestId('receipt-screen');
  await receipt.getByRole('button', { name: 'New sale', exact: true }).click();
  await until(page, '/cart');
  // The receipt number is taken from the server's copy of the sale, so the sale has to arrive
  // there before its row can be looked up in the list.
  const { sales } = await server.waitForState((state) =>
    state.sales.some((sale) => sale.id === saleId),
  );
  const receiptNumber = sales.find((sale) => sale.id === saleId)?.receiptNumber ?? '';
  await tab(page, 'Receipts').click();
  await page.locator(`[data-testid="receipt-row"][data-receipt="${receiptNumber}"]`).click();
  // The server having the sale does not mean the terminal has heard so yet. The receipt must say
  // "Synced" before the return is started, and that may take up to 30 seconds.
  await receipt.getByText('Synced', { exact: true }).waitFor({ timeout: 30_000 });
  await receipt.getByRole('button', { name: 'Return items', exact: true }).click();
  await until(page, `/returns/${saleId}`);
  // The address can change before the lines are drawn. Waiting for one line lets callers go on to
  // count lines and fill in quantities.
  await returnScreen(page).lines.first().waitFor();
}

/**
 * Picks the reason and fills in the explanation. The refund receipt joins the two, so "Changed
 * their mind" and "Bought too much" are printed as "Changed their mind: Bought too much".
 */
async function chooseReason(page: Page, label: string, text: string): Promise<void> {
  const screen = returnScreen(page);
  await screen.reason(label).click();
  await screen.whatHappened.fill(text);
}

describe('a return from a cash sale', () => {
  it('refunds two of three lines with a manager’s approval, once, and prints the receipt', async () => {
    const page = await terminal();
    const saleId = await cashSale(page);
    // This snapshot is taken once the server has the sale, so that the stock differences checked
    // later come from the return and not from the sale itself.
    const before = await server.waitForState((state) =>
      state.sales.some((sale) => sale.id === saleId),
    );
    await returnFromReceipt(page, saleId);
    const screen = returnScreen(page);
    await expect.poll(() => screen.lines.count()).toBe(3);
    await screen.summary.getByText('Choose what is coming back').waitFor();

    // One press takes the quantity from nothing to 1, while the tea's is typed in, so both ways of
    // entering a quantity are used.
    await screen.more(TOILET_PAPER).click();
    await screen.quantity(TEA).fill('1');
    // The toilet paper keeps the condition the screen starts with. This choice is what keeps the
    // tea out of stock in the comparison further down.
    await screen.condition(TEA, 'Damaged').click();
    // The text carries an ampersand, a tag and quotes, so that the printed receipt can be checked
    // for escaping.
    await chooseReason(page, 'Wrong item', 'Wrong size & colour <b>"big"</b>');
    // Paid in cash with a till open here: cash is suggested.
    await expect.poll(() => screen.method('Cash').getAttribute('aria-checked')).toBe('true');
    await screen.preview.getByText("Cash from this till's drawer").waitFor();
    // 520 for the toilet paper and 260 for the tea; the flour stays with the customer.
    await screen.amount.getByText('KES 780.00').waitFor();
    await screen.summary.getByText('2 items · Cash').waitFor();
    // A cashier's role cannot refund alone.
    await screen.approvalNeeded
      .getByText('A manager must approve this. Their role cannot refund on its own.')
      .waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'return-1280');

    await screen.refund.click();
    const sheet = managerPinSheet(page);
    await sheet.root
      .getByText('Refund of KES 780.00 (Cash) on receipt', { exact: false })
      .waitFor();
    // With the sheet open but no PIN typed, the server must still hold no refund: the approval
    // comes before the request.
    expect(refundsOf(await server.state(), saleId)).toEqual([]);
    await screenshot(page, 'return-approval-1280');
    await sheet.approveWith(MANAGER.pin);

    const refund = refundScreen(page);
    await refund.root.getByText('Refund recorded', { exact: true }).waitFor();
    await refund.result.getByText('Give the customer KES\u00a0780.00').waitFor();
    const after = await server.state();
    const recorded = refundsOf(after, saleId);
    // Matching against a list of one also checks the length, so a refund recorded twice would fail
    // here.
    expect(recorded).toMatchObject([{ method: 'cash', total: 780, payoutStatus: 'paid' }]);
    // An absent entry would give undefined, which is not null either, so this check relies on the
    // match above having found the entry.
    expect(recorded[0]?.approvedBy).not.toBeNull();
    // Only what goes back on the shelf goes back into stock.
    expect(stockOf(after, 'HOU-TIS')).toBe(stockOf(before, 'HOU-TIS') + 1);
    // The tea did come back, but as damaged, so its stock stays as it was. The flour below was not
    // returned at all.
    expect(stockOf(after, 'BEV-TEA')).toBe(stockOf(before, 'BEV-TEA'));
    expect(stockOf(after, 'GRA-UNG')).toBe(stockOf(before, 'GRA-UNG'));
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'refund-fresh-1280');

    await refund.print.click();
    const [print] = await whenPrinted(page);
    const refundNumber = recorded[0]?.refundNumber ?? '';
    expect(print?.text).toContain('REFUND');
    // The print made straight after the refund is the original. Reopening a refund later gives a
    // receipt marked "COPY", as another test below checks.
    expect(print?.text).not.toContain('COPY');
    expect(print?.text).toContain(refundNumber);
    // The cashier's text must reach the paper as text: "&", "<", ">" and the quotes all appear as
    // entities, and the raw tag is ruled out separately below.
    expect(print?.html).toContain(
      'Wrong item: Wrong size &amp; colour &lt;b&gt;&quot;big&quot;&lt;/b&gt;',
    );
    expect(print?.html).toContain('Returns &amp; refunds test');
    expect(print?.html).not.toContain('<b>"big"</b>');

    // The printed document as a receipt printer lays it out: its barcode is the refund number.
    const paper = await page.context().newPage();
    // 72 / 25.4 × 96 is 272.1, rounded down to 272 pixels. A wider page could hide a barcode that
    // does not fit the paper.
    await paper.setViewportSize({ width: PAPER_PX, height: 900 });
    await paper.setContent(print?.html ?? '');
    const png = await paper.screenshot({ fullPage: true, type: 'png' });
    // The barcode is read back from the pixels of the screenshot, not from the markup, so it fails
    // if the bars are drawn too fine or cut off. `pngLuminance` works with the page, which is why
    // the page is closed only afterwards.
    expect(readCode128(await pngLuminance(paper, png))).toBe(refundNumber);
    await paper.close();

    // A second return from the same sale offers only what is left.
    await refund.done.click();
    await until(page, `/receipt/${saleId}`);
    await page.getByTestId('receipt-screen').getByRole('button', { name: 'Return items' }).click();
    await until(page, `/returns/${saleId}`);
    await screen.line(TOILET_PAPER).getByText('All of it has been returned already.').waitFor();
    await screen.line(TEA).getByText('All of it has been returned already.').waitFor();
    // The pattern is tied to the end of the text, so nothing may follow the count of pieces
    // returned before.
    await screen
      .line(TOILET_PAPER)
      .getByText(/· 1 returned before$/)
      .waitFor();
    await screen.line(FLOUR).getByText('of 1 left').waitFor();
    // A line with nothing left has no quantity field. `count()` does not wait, so it comes after
    // the waits that show the lines are drawn.
    expect(await screen.quantity(TOILET_PAPER).count()).toBe(0);

    // An M-Pesa refund with a code that is not one never leaves the terminal.
    await screen.quantity(FLOUR).fill('1');
    await chooseReason(page, 'Changed their mind', 'Bought too much');
    await screen.method('M-Pesa').click();
    // Six characters where a code needs ten, so the form has to refuse it.
    await screen.reference.fill('ABC123');
    await screen.amount.getByText('KES 180.00').waitFor();
    await screen.refund.click();
    await screen
      .feedback('method')
      .getByText('An M-Pesa code has 10 letters and numbers, e.g. SKQ1A2B3C4')
      .waitFor();
    // Once the message is showing, the refusal has happened, and the absence of the PIN sheet
    // means that no approval was asked for. Checked earlier, the count could be 0 just because the
    // sheet had not opened yet.
    expect(await managerPinSheet(page).root.count()).toBe(0);
    // The one refund is the cash refund from the first half of the test.
    expect(refundsOf(await server.state(), saleId)).toHaveLength(1);
  });
});

describe('a refund whose answer is lost', () => {
  it('is sent again as the same refund and recorded once', async () => {
    const page = await terminal();
    const saleId = await cashSale(page);
    await returnFromReceipt(page, saleId);
    const screen = returnScreen(page);
    await screen.quantity(FLOUR).fill('1');
    await chooseReason(page, 'Changed their mind', 'Bought too much');
    await screen.amount.getByText('KES 180.00').waitFor();
    // The server records the refund, and its answer never comes back: every answer is lost,
    // so no retry by the browser itself can bring one back.
    await server.control('/faults', { method: 'POST', path: '/sales/*/refunds', action: 'drop' });
    // The fault has to be set before this press, or the answer could arrive and the refund would
    // simply succeed.
    await screen.refund.click();
    await managerPinSheet(page).approveWith(MANAGER.pin);
    await screen
      .feedback('send')
      .getByText(/This return is not confirmed: do not give any money back yet\./)
      .waitFor();
    // The server holds the refund although the terminal calls it unconfirmed. Sending it as a new
    // one would therefore pay the customer twice.
    await expect.poll(async () => refundsOf(await server.state(), saleId).length).toBe(1);
    // An absent attribute reads as null and a set one as a string, possibly empty, so "not null"
    // means the quantity is locked. What is sent again must be the same refund.
    await expect.poll(() => screen.quantity(FLOUR).getAttribute('readonly')).not.toBeNull();
    await screenshot(page, 'return-unconfirmed-1280');
    // The connection is back: the same refund again, answered as the one recorded.
    await server.clearFaults();
    // The faults are cleared first; otherwise this answer would be dropped as well.
    await screen.tryAgain.click();
    await refundScreen(page).root.getByText('Refund recorded', { exact: true }).waitFor();
    // Two requests reached the server, yet there is one refund.
    expect(refundsOf(await server.state(), saleId)).toHaveLength(1);
  });
});

describe('a return left while unconfirmed', () => {
  it('names the refund recorded meanwhile when the sale is opened again, and reads its receipt from the server', async () => {
    const page = await terminal();
    const saleId = await cashSale(page);
    await returnFromReceipt(page, saleId);
    const screen = returnScreen(page);
    await screen.quantity(FLOUR).fill('1');
    await chooseReason(page, 'Changed their mind', 'Bought too much');
    await screen.amount.getByText('KES 180.00').waitFor();
    // The star stands for the sale's id, so the refund request of this sale is caught without
    // naming it.
    await server.control('/faults', { method: 'POST', path: '/sales/*/refunds', action: 'drop' });
    await screen.refund.click();
    await managerPinSheet(page).approveWith(MANAGER.pin);
    // "Try again" shows that the terminal has given up on the answer. Clearing the faults before
    // that could let an answer through and end the unconfirmed state.
    await screen.tryAgain.waitFor();
    await server.clearFaults();
    // The refund's number and id come from the server, because the terminal was never told them.
    const [recorded] = refundsOf(
      await server.waitForState((state) => refundsOf(state, saleId).length > 0),
      saleId,
    );

    // Leaves without pressing "Try again", so the terminal has to learn of the refund by another
    // way when the sale is opened again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await until(page, `/receipt/${saleId}`);
    await page.getByTestId('receipt-screen').getByRole('button', { name: 'Return items' }).click();
    await screen.recordedEarlier
      .getByText(
        `Refund ${recorded?.refundNumber} of KES 180.00 was recorded earlier from this till (its answer did not arrive then).`,
      )
      .waitFor();
    await screen.line(FLOUR).getByText('All of it has been returned already.').waitFor();
    await screen.recordedEarlier.getByRole('button', { name: 'Its receipt' }).click();
    const refund = refundScreen(page);
    await refund.root.getByText(`Refund ${recorded?.refundNumber}`, { exact: true }).waitFor();
    // The result block says what to hand over right after a refund. It is absent when the refund
    // is opened later, so the receipt cannot be taken as a prompt to pay again.
    expect(await refund.result.count()).toBe(0);
    await refund.paper.getByText('COPY', { exact: true }).waitFor();

    // Opened afresh, the terminal reads the refund from the server; offline it says so.
    await page.reload();
    // The reload has to finish before the connection is cut, or it could fail itself. The app
    // starts again at the cart, without what it held in memory.
    await until(page, '/cart');
    await page.context().setOffline(true);
    await navigateInApp(page, `/refund/${recorded?.id}`);
    await refund.root
      .getByText('Cannot reach the server. Check the internet connection, then try again.')
      .waitFor();
    await page.context().setOffline(false);
    // The connection is restored first, so this press can fetch the refund without leaving the
    // screen.
    await refund.root.getByRole('button', { name: 'Try again' }).click();
    await refund.paper.getByText('Changed their mind: Bought too much').waitFor();
    await refund.print.click();
    // Nothing was printed earlier in this test, so the first recorded print is this one.
    const [print] = await whenPrinted(page);
    expect(print?.text).toContain('COPY');
    expect(refundsOf(await server.state(), saleId)).toHaveLength(1);
  });
});

describe('a sale on account', () => {
  it('is found by phone and by receipt number, and a refund to the account lowers the balance', async () => {
    const page = await terminal();
    await sellScreen(page).checkOut(...SALE_960);
    const checkout = page.getByTestId('checkout-screen');
    // The customer has to be chosen first, since the "On account" tab picked below carries that
    // customer's name. The patterns are open at the end because the accessible names go on with
    // further details.
    await checkout.getByRole('button', { name: /^Customer from the list/ }).click();
    await checkout.getByLabel('Name or phone', { exact: true }).fill('Mary');
    await checkout.getByRole('button', { name: /^Choose Mary Wanjiku, / }).click();
    await checkout.getByRole('tab', { name: /^On account, Mary Wanjiku/ }).click();
    await checkout.getByRole('button', { name: 'Put on account', exact: true }).click();
    await page.getByTestId('receipt-screen').waitFor();
    const saleId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
    const sold = await server.waitForState((state) =>
      state.sales.some((sale) => sale.id === saleId),
    );
    const receiptNumber = sold.sales.find((sale) => sale.id === saleId)?.receiptNumber ?? '';
    // Read after the sale has arrived, so the balance already includes its 960. Taking 520 off
    // later leaves 440 of this sale owed.
    const balance = sold.customers.find((c) => c.name === 'Mary Wanjiku')?.balance ?? 0;

    await page.getByTestId('receipt-screen').getByRole('button', { name: 'New sale' }).click();
    // The rest on a phone.
    await page.setViewportSize(PHONE_VIEWPORT);
    await tab(page, 'Receipts').click();
    await page.getByTestId('receipts-screen').getByRole('button', { name: 'Return items' }).click();
    await until(page, '/returns');
    const find = findSaleScreen(page);
    await find.root.getByText('Which sale is it from?').waitFor();
    // Two characters, one short of the minimum, so the screen answers with a hint instead of
    // results.
    await find.lookUp('ab');
    await find.root
      .getByText('Type at least 3 characters: the receipt number, an M-Pesa code or a phone number')
      .waitFor();
    // The number is typed with spaces, and the sale must still be found through its customer's
    // phone.
    await find.lookUp('0712 345 678');
    await find
      .result(receiptNumber)
      .getByText(/Mary Wanjiku/)
      .waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'find-sale-360');
    // Lower case must find the same receipt, and exactly one result shows that the earlier phone
    // search's list has been replaced.
    await find.lookUp(receiptNumber.toLowerCase());
    await expect.poll(() => find.results.count()).toBe(1);
    await find.result(receiptNumber).click();
    await until(page, `/returns/${saleId}`);

    const screen = returnScreen(page);
    await screen.quantity(TOILET_PAPER).fill('1');
    await chooseReason(page, 'Changed their mind', 'Did not need it');
    // For a sale put on account the customer's account is suggested, where the cash sale above
    // suggested cash.
    await expect
      .poll(() => screen.method("Mary Wanjiku's account").getAttribute('aria-checked'))
      .toBe('true');
    await screen.preview.getByText("Credited to Mary Wanjiku's account").waitFor();
    await screen.amount.getByText('KES 520.00').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'return-360', { fullPage: true });
    await screen.refund.click();
    const sheet = managerPinSheet(page);
    // Waits for the button so that the accessibility check and the screenshot see the finished
    // sheet.
    await sheet.approve.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'return-approval-360');
    await sheet.approveWith(MANAGER.pin);
    const refund = refundScreen(page);
    await refund.result.getByText('KES\u00a0520.00 credited').waitFor();
    await screenshot(page, 'refund-fresh-360');
    const after = await server.state();
    expect(refundsOf(after, saleId)).toMatchObject([{ method: 'account', total: 520 }]);
    // The balance falls by the refund alone: 520 of the 960 charged for the sale.
    expect(after.customers.find((c) => c.name === 'Mary Wanjiku')?.balance).toBe(balance - 520);
  });
});
