// A sale rung up and paid in Kiswahili: the sell screen, its sheets, the scan screen and the
// checkout's panels show no English of the catalogue, and axe finds nothing serious at 360.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { CASHIER, SALE_960 } from './demo';
import { PHONE_VIEWPORT, screenshot, until } from './harness';
import { keypad } from './keypad';
import { englishIn, inKiswahili, sw } from './language';
import { terminalsPerFile } from './terminal';

const terminals = terminalsPerFile('Kiswahili walk');

// The demo shop's own names that read as English, wherever they show.
const SHOP = [
  ...SALE_960,
  'Tomatoes',
  'Phone charging',
  'Baraka Kiosk',
  'Amina Hassan',
  'Fruit and vegetables',
  'Flour, rice and sugar',
];

/** No English of the catalogue on screen or in its names, and nothing serious for axe. */
async function readsKiswahili(page: Page, root: Locator, shot: string): Promise<void> {
  // Waiting for the root first keeps the checks from passing on the screen before it. They then
  // read the whole body, so anything still showing behind a sheet is checked as well.
  await root.waitFor();
  expect(await englishIn(page.locator('body'), SHOP)).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(root, shot, { fullPage: true });
}

/**
 * Adds one of each named product by searching for it and pressing its tile. It suits products sold
 * by the piece; one sold by weight opens the quantity prompt instead, which this does not answer.
 */
async function ringUp(page: Page, names: readonly string[]): Promise<void> {
  const search = page.getByTestId('product-search');
  for (const name of names) {
    await search.fill(name);
    // The tile must contain the exact name, so a product whose longer name includes the searched
    // one is not pressed by mistake.
    await page
      .getByTestId('product-tile')
      .filter({ has: page.getByText(name, { exact: true }) })
      .click();
  }
  // An emptied search brings the full grid back, so the next check does not see a list narrowed to
  // the last product.
  await search.fill('');
}

describe('selling in Kiswahili', () => {
  it('rings up, holds, edits and pays a sale on a phone', async () => {
    const { page } = await terminals.newPage({ viewport: PHONE_VIEWPORT });
    await terminals.setUp(page, { pin: CASHIER.pin, float: '5' });
    await inKiswahili(page);
    const sell = page.getByTestId('sell-screen');
    await sell.getByRole('textbox', { name: sw('sell:topBar.search') }).waitFor();
    await readsKiswahili(page, sell, 'sw-sell-360');

    // A product sold by weight asks for its quantity.
    await page.getByTestId('product-search').fill('Tomatoes');
    await page.getByTestId('product-tile').filter({ hasText: 'Tomatoes' }).click();
    const prompt = page.getByTestId('quantity-prompt');
    await prompt
      .getByText(sw('sell:quantityPrompt.per', { price: 'KES 120.00', unit: 'kg' }))
      .waitFor();
    // 1.5 kg at KES 120.00 a kilo makes a line of 180, which the discount below is measured
    // against.
    await keypad(prompt).type('1.5');
    await readsKiswahili(page, prompt, 'sw-quantity-360');
    await prompt.getByRole('button', { name: sw('sell:quantityPrompt.add') }).click();
    await ringUp(page, SALE_960);

    await page.getByTestId('view-sale').click();
    const sale = page.getByTestId('sale-sheet');
    const cart = sale.getByTestId('cart-panel');
    await cart.getByText(sw('sell:cart.vatIncluded')).waitFor();
    await readsKiswahili(page, sale, 'sw-cart-360');

    // The name starts with the product and goes on with details, so only its beginning is matched.
    // The click lands 90 pixels right of and 20 below the button's top left corner, not in its
    // middle.
    await cart.getByRole('button', { name: /^Tomatoes, / }).click({ position: { x: 90, y: 20 } });
    const editor = page.getByTestId('line-editor');
    await editor
      .getByLabel(sw('sell:lineEditor.quantity', { unit: sw('sell:units.kg') }))
      .waitFor();
    // A discount of 500 is more than the line's 180, so saving is refused and the editor stays
    // open with the message.
    await editor.getByLabel(sw('sell:lineEditor.discount')).fill('500');
    await editor.getByTestId('line-save').click();
    await editor.getByText(sw('sell:lineEditor.discountTooBig')).waitFor();
    await readsKiswahili(page, editor, 'sw-line-editor-360');
    // Removing the tomatoes leaves the three products of SALE_960. The held count of 3 and the 960
    // due at the checkout both rest on this step.
    await editor.getByRole('button', { name: sw('sell:lineEditor.remove') }).click();

    // Holding empties the cart into the list of held sales. The exact name keeps out a button
    // whose longer label contains the same word.
    await cart.getByRole('button', { name: sw('sell:cart.hold'), exact: true }).click();
    await cart.getByTestId('held-sales').click();
    const held = page.getByTestId('held-carts');
    await held.getByText(sw('sell:held.order', { number: 1 })).waitFor();
    // The three lines left after the removal, in the plural form. The pattern is anchored at the
    // start and open after the dot, where further details of the order follow.
    await held.getByText(new RegExp(`^${sw('sell:held.lines_other', { count: 3 })} · `)).waitFor();
    await readsKiswahili(page, held, 'sw-held-360');
    await held.getByRole('button', { name: sw('sell:held.resume') }).click();
    // Index 2 is the third row, so this waits until the whole sale is back before charging it.
    await cart.getByTestId('line-row').nth(2).waitFor();

    await cart.getByTestId('charge').click();
    await until(page, '/checkout');
    const checkout = page.getByTestId('checkout-screen');
    await checkout.getByText(sw('checkout:amount.due'), { exact: true }).waitFor();
    await readsKiswahili(page, checkout, 'sw-checkout-cash-360');
    // Serves the tabs whose whole name is one catalogue text. The two M-Pesa tabs and the account
    // tab have composed names and are found separately.
    const tab = (key: string) => checkout.getByRole('tab', { name: sw(key), exact: true });

    // The card panel is only looked at. Nothing is recorded there, so the full 960 is still due
    // when cash is added later.
    await tab('checkout:methods.card').click();
    // In view, so the screenshot shows how the longer words fit.
    await checkout
      .getByRole('button', { name: sw('checkout:card.record') })
      .scrollIntoViewIfNeeded();
    await readsKiswahili(page, checkout, 'sw-checkout-card-360');

    // Two tabs begin with M-Pesa, and the words after the comma tell them apart: paid to the till
    // here, a prompt sent to the phone further down.
    await checkout
      .getByRole('tab', { name: `M-Pesa, ${sw('checkout:methods.paidToTill')}`, exact: true })
      .click();
    // A code the form refuses brings up its entry error without recording a payment, so the amount
    // due does not change.
    await checkout.getByLabel(sw('checkout:till.code'), { exact: true }).fill('bad');
    await checkout.getByRole('button', { name: sw('checkout:till.record') }).click();
    await checkout.getByTestId('checkout-message').getByText(sw('checkout:entry.code')).waitFor();
    await checkout
      .getByRole('button', { name: sw('checkout:till.record') })
      .scrollIntoViewIfNeeded();
    await readsKiswahili(page, checkout, 'sw-checkout-till-360');

    await checkout
      .getByRole('tab', { name: `M-Pesa, ${sw('checkout:methods.sendPrompt')}`, exact: true })
      .click();
    // This number is refused as well, so the message about the phone appears and the sale stays
    // unpaid.
    await checkout.getByLabel(sw('checkout:prompt.phone'), { exact: true }).fill('0812');
    await checkout.getByRole('button', { name: sw('checkout:prompt.send') }).click();
    await checkout.getByTestId('checkout-message').getByText(sw('checkout:entry.phone')).waitFor();
    await readsKiswahili(page, checkout, 'sw-checkout-prompt-360');

    // Only the start of the name is fixed, as the button's label may go on after its title.
    await checkout
      .getByRole('button', { name: new RegExp(`^${sw('checkout:details.title')}`) })
      .click();
    await checkout.getByLabel(sw('checkout:details.name'), { exact: true }).waitFor();
    await readsKiswahili(page, checkout, 'sw-checkout-details-360');

    // Part in cash, the rest on a customer's account.
    await tab('checkout:methods.cash').click();
    await keypad(checkout).type('100');
    // 960 due less the 100 typed leaves 860 short.
    await checkout.getByText(sw('checkout:cash.short', { amount: 'KES 860.00' })).waitFor();
    await checkout.getByTestId('add-cash').scrollIntoViewIfNeeded();
    await readsKiswahili(page, checkout, 'sw-checkout-partial-cash-360');
    // Cash below the amount due is taken as part payment: the checkout stays open and its label
    // changes from due to still to pay.
    await checkout.getByTestId('add-cash').click();
    await checkout.getByText(sw('checkout:amount.stillToPay'), { exact: true }).waitFor();

    await checkout
      .getByRole('button', { name: new RegExp(`^${sw('checkout:picker.title')}`) })
      .click();
    await checkout.getByLabel(sw('checkout:picker.field'), { exact: true }).fill('Baraka');
    // Baraka Kiosk is the demo's own customer. Its name is among the allowed shop words, so the
    // picker and the account tab may show it.
    await checkout.getByRole('button', { name: /^Chagua Baraka Kiosk, / }).click();
    await checkout.getByTestId('chosen-customer').waitFor();
    // The tab carries the chosen customer's name, so it can be found under this name only after
    // the customer has been picked.
    await checkout.getByRole('tab', { name: /^Kwa deni, Baraka Kiosk · / }).click();
    await checkout
      .getByRole('button', { name: sw('checkout:account.putOn') })
      .scrollIntoViewIfNeeded();
    await readsKiswahili(page, checkout, 'sw-checkout-account-360');

    // The remaining 860 goes on the account. With the 100 in cash that pays the 960 in full, and
    // the receipt opens.
    await checkout.getByRole('button', { name: sw('checkout:account.putOn') }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/receipt/'));
  });

  it('shows the shortcuts, the scan screen and an empty search on a tablet', async () => {
    const { page } = await terminals.newPage();
    await terminals.setUp(page, { pin: CASHIER.pin, float: '5' });
    await inKiswahili(page);
    const sell = page.getByTestId('sell-screen');
    await ringUp(page, [SALE_960[0] as string]);
    // On the wide screen the line shows within the sell screen itself, while the phone test has to
    // open the sale sheet to see it.
    await sell.getByTestId('line-row').waitFor();
    await readsKiswahili(page, sell, 'sw-sell-1280');

    // No product matches this text, so the grid shows its empty state.
    await page.getByTestId('product-search').fill('zzzz');
    await sell.getByText(sw('sell:grid.noMatchTitle')).waitFor();
    await readsKiswahili(page, sell, 'sw-no-match-1280');
    // The search field has to be empty again before the next key press: there "?" opens the
    // shortcuts, as the keyboard test relies on too.
    await page.getByTestId('product-search').fill('');

    await page.keyboard.press('?');
    const sheet = page.getByTestId('shortcut-sheet');
    await sheet.getByText(sw('keyboard:actions.complete')).waitFor();
    await readsKiswahili(page, sheet, 'sw-shortcuts-1280');
    // The sheet is closed first, so that it does not cover the scan button.
    await page.keyboard.press('Escape');

    await sell.getByRole('button', { name: sw('sell:topBar.scan') }).click();
    const scan = page.getByTestId('scan-screen');
    await scan.getByText(sw('sell:scan.subtitle')).waitFor();
    await readsKiswahili(page, scan, 'sw-scan-1280');
  });
});
