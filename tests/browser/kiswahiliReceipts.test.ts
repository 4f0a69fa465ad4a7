// Receipts and returns in Kiswahili on a phone: the receipt after a sale and its void sheet, the
// receipts list, a return recorded and its refund receipt printed, and the find-sale screen,
// each without English of the catalogue and without a serious axe finding. (The tab bar is the
// shell's, read by its own test.)
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { MANAGER, SALE_960 } from './demo';
import { navigateInApp, PHONE_VIEWPORT, screenshot, until } from './harness';
import { keypad } from './keypad';
import { englishIn, inKiswahili, sw } from './language';
import { recordPrints, whenPrinted } from './printRecorder';
import { sellScreen } from './sellPages';
import { terminalsPerFile } from './terminal';

/**
 * The name is itself Kiswahili, so it cannot count as English if a screen or the printed paper
 * shows it.
 */
const terminals = terminalsPerFile('Kifaa cha majaribio');
const { server } = terminals;

// The shop's own data that reads as English: the demo's products.
const SHOP_DATA = [...SALE_960];
/**
 * The one product of SALE_960 that is returned below, at 260 a pack.
 */
const TEA = 'Tea bags (100)';

async function looksRight(page: Page, root: Locator, name: string): Promise<void> {
  // The root only tells when the screen is there to be judged. The language and axe checks then
  // cover the whole page, including what lies around the root.
  await root.waitFor();
  expect(await englishIn(page.locator('body'), SHOP_DATA)).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, name, { fullPage: true });
}

/**
 * Finds a button by its translated name, with the values filled into the text's placeholders. The
 * exact match matters because a plain name would also match a longer label that contains it.
 */
const button = (root: Locator, key: string, values?: Record<string, string | number>) =>
  root.getByRole('button', { name: sw(key, values), exact: true });

describe('receipts and returns in Kiswahili', () => {
  it('show, print and take back a sale with no English on a phone', async () => {
    // The recorder goes in when the page is made, long before the refund is printed, and
    // whenPrinted reads from it at the end.
    const { page } = await terminals.newPage({ prepare: recordPrints });
    await terminals.setUp(page, { pin: MANAGER.pin, float: '2000' });
    await inKiswahili(page);

    await sellScreen(page).checkOut(...SALE_960);
    const checkout = page.getByTestId('checkout-screen');
    // 1000 in cash against 960 due covers the sale, with 40 in change, so adding it finishes the
    // sale and leads to the receipt.
    await keypad(checkout).type('1000');
    await checkout.getByTestId('add-cash').click();
    // The sale is rung up on the tablet; the receipts and returns are looked at on a phone.
    await page.setViewportSize(PHONE_VIEWPORT);
    const receipt = page.getByTestId('receipt-screen');
    await receipt.getByText(sw('receipts:screen.saleComplete'), { exact: true }).waitFor();
    await receipt.getByText(sw('receipts:paper.total'), { exact: true }).waitFor();
    await looksRight(page, receipt, 'sw-receipt-fresh-360');

    await button(receipt, 'receipts:screen.void').click();
    const voidSheet = page.getByTestId('void-sheet');
    await voidSheet.getByLabel(sw('receipts:void.reason')).waitFor();
    await looksRight(page, voidSheet, 'sw-void-sheet-360');
    // The sheet is closed without voiding, since the return further down needs the sale to stand.
    await button(voidSheet, 'receipts:void.keepSale').click();
    await voidSheet.waitFor({ state: 'hidden' });

    // The receipt's address ends in the sale's id, which is encoded there and has to be decoded
    // before it can be compared with the server's ids.
    const saleId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
    // Waits until the sale has reached the server, then takes the receipt number from that same
    // state, so the lookup below finds the sale.
    const { sales } = await server.waitForState((state) =>
      state.sales.some((sale) => sale.id === saleId),
    );
    const receiptNumber = sales.find((sale) => sale.id === saleId)?.receiptNumber ?? '';
    await button(receipt, 'receipts:screen.newSale').click();
    await until(page, '/cart');
    // Found by its address instead of its name, so this step does not depend on the tab's wording.
    await page.locator('nav a[href="/receipts"]').click();
    const list = page.getByTestId('receipts-screen');
    await list.getByRole('heading', { name: sw('receipts:list.today') }).waitFor();
    // The singular form with a count of 1 fits because this terminal has made one sale. The match
    // is partial, so the line may hold more text.
    await list.getByText(sw('receipts:list.sales_one', { count: 1 }), { exact: false }).waitFor();
    await looksRight(page, list, 'sw-receipts-list-360');

    await list.locator(`[data-testid="receipt-row"][data-receipt="${receiptNumber}"]`).click();
    // The server already has the sale, but the terminal marks it as synced in its own time, hence
    // the longer limit.
    await receipt.getByText(sw('receipts:badge.synced'), { exact: true }).waitFor({
      timeout: 30_000,
    });
    await looksRight(page, receipt, 'sw-receipt-360');
    await button(receipt, 'receipts:screen.returnItems').click();
    const screen = page.getByTestId('return-screen');
    await screen.getByTestId('return-line').first().waitFor();
    await screen.getByLabel(sw('returns:line.howMany', { name: TEA }), { exact: true }).fill('1');
    await screen
      .getByRole('radiogroup', { name: sw('returns:choices.why') })
      .getByRole('radio', { name: sw('returns:reasons.damaged'), exact: true })
      .click();
    // The note is typed in Kiswahili because it is on the page when the English check reads it.
    await screen.getByLabel(sw('returns:choices.whatHappened'), { exact: true }).fill('Imechanika');
    await screen.getByTestId('condition-warning').waitFor();
    const bar = screen.getByTestId('return-bar');
    // One pack of tea out of the sale's 520 + 260 + 180 gives 260. The text beside it names one
    // unit and cash, the way the sale was paid.
    await bar.getByTestId('return-amount').getByText('KES 260.00').waitFor();
    await bar
      .getByText(
        sw('returns:sale.units_one', { count: 1, method: sw('payments:refundMethod.cash') }),
      )
      .waitFor();
    await looksRight(page, screen, 'sw-return-360');

    await bar
      .getByRole('button', { name: sw('returns:sale.refundAmount', { total: 'KES 260.00' }) })
      .click();
    const refund = page.getByTestId('refund-screen');
    await refund.getByText(sw('returns:refund.recorded'), { exact: true }).waitFor();
    // Matched by its opening words only, since the amount follows them.
    await refund
      .getByTestId('refund-result')
      .getByText(/^Mpe mteja KES/u)
      .waitFor();
    await looksRight(page, refund, 'sw-refund-360');

    await button(refund, 'receipts:output.print').click();
    const [printed] = await whenPrinted(page);
    expect(printed?.html).toContain('<html lang="sw">');
    expect(printed?.text).toContain(sw('receipts:refundPaper.title'));
    // The printed HTML is laid out in a page of its own, because englishIn reads through a locator
    // and the paper is not part of the terminal's page. The products are the only English allowed
    // on it.
    const paper = await page.context().newPage();
    await paper.setContent(printed?.html ?? '');
    expect(await englishIn(paper.locator('body'), SHOP_DATA)).toEqual([]);
    await paper.close();

    await navigateInApp(page, '/returns');
    const find = page.getByTestId('find-sale-screen');
    // The find-sale screen is given the number the server assigned, and the result must carry the
    // same one.
    await find.getByLabel(sw('returns:find.searchLabel')).fill(receiptNumber);
    await button(find, 'returns:find.find').click();
    await find.getByTestId('sale-result').filter({ hasText: receiptNumber }).waitFor();
    await looksRight(page, find, 'sw-find-sale-360');
  });
});
