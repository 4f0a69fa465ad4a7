// The till from the keyboard, and the demo shop's product pictures offline, in Chromium against
// the reference server.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PICTURES, DEMO_PRODUCTS } from '../../server/db/seed';
import { CASHIER } from './demo';
import { PHONE_VIEWPORT, screenshot, until, waitForTerminal } from './harness';
import { sellScreen } from './sellPages';
import { terminalsPerFile } from './terminal';

const terminals = terminalsPerFile('Keyboard test');

/** Types as a person does, a key at a time. */
const typeSlowly = (page: Page, text: string) => page.keyboard.type(text, { delay: 120 });

/** Types as a keyboard-wedge reader does: the code in one burst, then Enter. */
async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/**
 * The key presses of a reader's scan, all within a millisecond or two as a reader sends them,
 * however busy the machine running the test is. Key presses only: nothing is typed into a field.
 */
async function scanKeys(page: Page, code: string): Promise<void> {
  await page.evaluate(
    (keys) => {
      const target = document.activeElement ?? document.body;
      for (const key of keys) {
        target.dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
        );
      }
    },
    [...code, 'Enter'],
  );
}

describe('the keyboard', () => {
  it('rings up, takes cash and starts the next sale without a touch or a click', async () => {
    const { page } = await terminals.newPage();
    await terminals.setUp(page, { pin: CASHIER.pin, float: '5' });
    const sell = sellScreen(page);
    await sell.tiles.first().waitFor();

    // Search by name, then a reader's scan (the milk's SKU) while the focus is elsewhere.
    await page.keyboard.press('F3');
    await expect
      .poll(() => sell.search.evaluate((input) => input === document.activeElement))
      .toBe(true);
    await typeSlowly(page, 'tusker');
    await page.keyboard.press('Enter');
    await sell.line('Tusker lager 500 ml').waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await scan(page, 'DAI-MLK');
    await sell.line('Fresh milk 500 ml').waitFor();

    // The focus is back in the empty search field, where "?" still opens the sheet.
    await page.keyboard.press('?');
    const sheet = page.getByTestId('shortcut-sheet');
    await sheet.getByText('Keyboard shortcuts', { exact: true }).first().waitFor();
    await screenshot(page, 'h27b-shortcuts-1280');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.getByRole('heading').count()).toBe(0);

    await page.keyboard.press('F2');
    await until(page, '/checkout');
    const root = page.getByTestId('checkout-screen');
    const due = root.getByTestId('amount-due');
    const received = root.getByTestId('cash-received');
    await expect.poll(() => due.textContent()).toBe('KES 315.00');

    // A scan at the checkout goes into the sale, not into the cash received.
    await scanKeys(page, 'BAK-BRD');
    await expect.poll(() => due.textContent()).toBe('KES 380.00');
    expect(await received.textContent()).toBe('KES 0.00');

    // The method tabs by letter, and the keypad's keys typed.
    await page.keyboard.press('k');
    await expect
      .poll(() => root.getByRole('tab', { name: 'Card' }).getAttribute('aria-selected'))
      .toBe('true');
    await page.keyboard.press('c');
    await typeSlowly(page, '57');
    await page.keyboard.press('Backspace');
    await expect.poll(() => received.textContent()).toBe('KES 5.00');
    await page.keyboard.press('F4');
    await expect.poll(() => received.textContent()).toBe('KES 380.00');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await typeSlowly(page, '500');
    await expect.poll(() => received.textContent()).toBe('KES 500.00');
    await root.getByText('Change KES 120.00').waitFor();
    await page.keyboard.press('Enter');

    await page.waitForURL((url) => url.pathname.startsWith('/receipt/'));
    const journal = await (
      await waitForTerminal(page)
    ).evaluate(
      // The stored list of sale ids, newest first, and each sale's entry under its own key.
      ({ kv }) =>
        (JSON.parse(kv.getItem('journal:index') ?? '[]') as string[]).map(
          (id) =>
            JSON.parse(kv.getItem(`journal:entry:${id}`) ?? 'null') as {
              sale: { total: number; payments: unknown[] };
            },
        ),
    );
    expect(journal[0]?.sale.total).toBe(380);
    expect(journal[0]?.sale.payments).toEqual([
      expect.objectContaining({ method: 'cash', amount: 380, tendered: 500 }),
    ]);

    // The receipt screen is loaded when first opened: its keys work once it shows.
    await page.getByTestId('sale-complete').waitFor();
    await page.keyboard.press('F9');
    await until(page, '/cart');
    await expect.poll(() => sell.lines.count()).toBe(0);
  });

  it('lists the shortcuts on a phone too', async () => {
    const { page } = await terminals.newPage({ viewport: PHONE_VIEWPORT });
    await terminals.setUp(page, { pin: CASHIER.pin, float: '5' });
    await sellScreen(page).tiles.first().waitFor();
    await page.keyboard.press('?');
    await page.getByTestId('shortcut-sheet').getByText('New sale').waitFor();
    await screenshot(page, 'h27b-shortcuts-360');
  });
});

describe('pictures offline', () => {
  it('shows every product picture of the demo shop with no connection', async () => {
    // On a phone only the first rows of tiles are drawn: the later pictures were never shown
    // before the connection went, so only the background fetch can have kept them.
    const { page, context } = await terminals.newPage({ viewport: PHONE_VIEWPORT });
    const terminal = await terminals.setUp(page, { pin: CASHIER.pin, float: '5' });
    const pictured = Object.keys(DEMO_PICTURES).map(
      (sku) => DEMO_PRODUCTS.find((product) => product.sku === sku)?.name ?? sku,
    );
    await page.waitForFunction(
      ({ services, count }) =>
        Object.keys(JSON.parse(services.kv.getItem('catalog:pictures') ?? '{}') as object)
          .length === count,
      { services: terminal.services, count: pictured.length },
    );
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await page.reload();
    await waitForTerminal(page);
    const sell = sellScreen(page);
    for (const name of pictured) {
      await sell.search.fill(name);
      const picture = sell.tile(name).locator('img');
      await expect
        .poll(() =>
          picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
    }
  });
});
