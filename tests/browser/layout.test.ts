// How the counter screens use the room they have, measured in the page at a 10-inch tablet's
// 1280 × 800 and a phone's 360 × 800: columns side by side, amounts and names read in full,
// buttons on one row.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_VIEWPORT, screenshot, until } from './harness';
import { CASHIER } from './demo';
import { sellScreen } from './sellPages';
import { tab, terminalsPerFile } from './terminal';
import { tillScreen } from './tillPages';

const terminals = terminalsPerFile('Layout test');

/** A fresh terminal with a till open, on the sell screen, in a window of the size given. */
async function selling(viewport?: { width: number; height: number }): Promise<Page> {
  // With no size given the terminal's default window is used, which the tablet tests take to be
  // 1280 × 800.
  const { page } = await terminals.newPage({ viewport });
  await terminals.setUp(page, { pin: CASHIER.pin, float: '5' });
  await sellScreen(page).tiles.first().waitFor();
  return page;
}

/** The texts in or under the element that are cut short: more content than their box shows. */
function cutShort(locator: Locator): Promise<string[]> {
  // An element whose content is wider or taller than its inner box counts as cut. One long text
  // can be listed several times, once for itself and once for each parent it overflows, so the
  // callers look for an empty list.
  return locator.evaluate((root) =>
    [root, ...root.querySelectorAll('*')]
      .filter(
        (element) =>
          element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
      )
      .map((element) => element.textContent ?? ''),
  );
}

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible; throwing here spares each caller the
  // check and names the cause.
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element is not shown.');
  return found;
}

/** Rings up one piece of the product from the search, and sets the line's quantity if given. */
async function ringUp(page: Page, name: string, quantity?: string): Promise<void> {
  const screen = sellScreen(page);
  await screen.search.fill(name);
  await screen.tile(name).click();
  await screen.search.fill('');
  if (quantity === undefined) return;
  await screen.editLine(name);
  const editor = page.getByTestId('line-editor');
  // Matched by its beginning because the label goes on with the unit, as in "Quantity (piece)".
  await editor.getByLabel(/^Quantity/).fill(quantity);
  await editor.getByRole('button', { name: 'Save' }).click();
  await editor.waitFor({ state: 'detached' });
}

describe('the till screen', () => {
  const columns = (page: Page) => ({
    current: page.getByRole('region', { name: 'Current shift' }),
    end: page.getByRole('region', { name: 'End of shift' }),
  });

  async function tillTab(viewport?: { width: number; height: number }): Promise<Page> {
    const page = await selling(viewport);
    await tab(page, 'Till').click();
    await until(page, '/till');
    await tillScreen(page).count.waitFor();
    return page;
  }

  it('puts the shift and the end of shift side by side on a tablet, closing above the fold', async () => {
    const page = await tillTab();
    const { current, end } = columns(page);
    const count = tillScreen(page).count;
    // Polled because the layout may still be settling, and compared as one object so that a
    // failure shows which of the conditions did not hold.
    await expect
      .poll(async () => {
        // With the shift at x 16 and 600 wide, the end of shift must start at 616 or further
        // right. Tops may differ by less than a pixel, which allows for fractional positions, and
        // 800 is the height of the window.
        const [left, right, button] = [await box(current), await box(end), await box(count)];
        return {
          beside: right.x >= left.x + left.width,
          sameTop: Math.abs(right.y - left.y) < 1,
          aboveTheFold: button.y + button.height <= 800,
        };
      })
      .toEqual({ beside: true, sameTop: true, aboveTheFold: true });
    await screenshot(page, 'till-1280');
  });

  it('stacks them on a phone', async () => {
    const page = await tillTab(PHONE_VIEWPORT);
    const { current, end } = columns(page);
    await expect
      .poll(async () => {
        // The same two regions, now with the second starting at or below the bottom edge of the
        // first and their left edges in line.
        const [top, below] = [await box(current), await box(end)];
        return { below: below.y >= top.y + top.height, aligned: Math.abs(below.x - top.x) < 1 };
      })
      .toEqual({ below: true, aligned: true });
    await screenshot(page, 'till-360', { fullPage: true });
  });
});

describe('the current sale on a tablet', () => {
  it('shows product names in full and keeps a line discount on the price row', async () => {
    const page = await selling();
    const screen = sellScreen(page);
    const names = ['Coca-Cola 500 ml', 'Toilet paper (10 rolls)', 'Strawberry yoghurt 500 ml'];
    for (const name of names) await ringUp(page, name);
    // Each product must have its own line before anything is measured, or a name could be looked
    // for too early.
    await expect.poll(() => screen.lines.count()).toBe(names.length);
    for (const name of names) {
      await expect
        .poll(() => cutShort(screen.line(name).getByText(name, { exact: true })))
        .toEqual([]);
    }
    // A name of everyday length keeps to one line; only a long one takes a second.
    const coke = screen.line('Coca-Cola 500 ml');
    // The unit price, which takes one line, serves as the measure, so no pixel height is fixed
    // here. A name 24 high over a price 20 high gives 1.2 and passes; wrapped to 48 it gives 2.4
    // and fails.
    const nameToPriceHeight = async () =>
      (await box(coke.getByText('Coca-Cola 500 ml', { exact: true }))).height /
      (await box(coke.getByText('70.00 each', { exact: true }))).height;
    await expect.poll(nameToPriceHeight).toBeLessThan(1.5);

    await screen.editLine('Coca-Cola 500 ml');
    const editor = page.getByTestId('line-editor');
    await editor.getByLabel('Discount').fill('7');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    // The amount is written with the true minus sign, U+2212; a plain hyphen would not match.
    const discount = screen.line('Coca-Cola 500 ml').getByText('\u22127.00');
    // Open at the end, unlike the exact match above, so the price is still found if more text
    // follows it once the line has a discount.
    const unitPrice = screen.line('Coca-Cola 500 ml').getByText(/^70\.00 each/);
    // On the first line of the price row, which keeps to one line.
    await expect
      .poll(async () => {
        // For a discount 20 high and a row starting at y 300, the discount must start above 310,
        // so one wrapped to a second line at 320 fails. The row itself must stay under 30 high.
        const [shown, row] = [await box(discount), await box(unitPrice)];
        return {
          firstLine: shown.y - row.y < shown.height / 2,
          oneLine: row.height < shown.height * 1.5,
        };
      })
      .toEqual({ firstLine: true, oneLine: true });
    await screenshot(screen.cart, 'sale-lines-1280');
  });
});

describe('the sale sheet on a phone', () => {
  // One refill costs 1,150, so 100 make 115,000 and 869 make 999,350. That is the largest
  // six-figure total this product can reach, as 870 would come to 1,000,500. The first column only
  // fills in the test's title.
  it.each([
    ['four', undefined, 'KES 1,150.00'],
    ['six', '100', 'KES 115,000.00'],
    ['six', '869', 'KES 999,350.00'],
  ])('reads a %s-figure total on "Charge" in full', async (_, quantity, total) => {
    const page = await selling(PHONE_VIEWPORT);
    const screen = sellScreen(page);
    await ringUp(page, 'Cooking gas refill 6 kg');
    await screen.viewSale.click();
    await page.getByTestId('sale-sheet').getByText('Current sale').waitFor();
    if (quantity !== undefined) {
      await screen.editLine('Cooking gas refill 6 kg');
      const editor = page.getByTestId('line-editor');
      await editor.getByLabel('Quantity (piece)').fill(quantity);
      await editor.getByRole('button', { name: 'Save' }).click();
      await editor.waitFor({ state: 'detached' });
    }
    await screen.charge.filter({ hasText: total }).waitFor();
    // textContent gives the whole text even where the box hides part of it, so this proves the
    // wording only; the two checks after it prove that it can be read.
    await expect.poll(() => screen.charge.textContent()).toBe(`Charge ${total}`);
    await expect.poll(() => cutShort(screen.charge)).toEqual([]);
    // Catches an amount that sticks out of the button sideways, by comparing the left and right
    // edges of both boxes.
    const amountInside = async () => {
      const [button, amount] = [
        await box(screen.charge),
        await box(screen.charge.getByText(total)),
      ];
      return amount.x >= button.x && amount.x + amount.width <= button.x + button.width;
    };
    await expect.poll(amountInside).toBe(true);
    // Keeping only the digits gives each case its own picture: "KES 1,150.00" becomes
    // charge-360-115000.
    await screenshot(page, `charge-360-${total.replace(/\D/g, '')}`);
  });

  it('keeps the line editor\u2019s buttons on one row', async () => {
    const page = await selling(PHONE_VIEWPORT);
    const screen = sellScreen(page);
    await ringUp(page, 'Coca-Cola 500 ml');
    await screen.viewSale.click();
    await screen.editLine('Coca-Cola 500 ml');
    const editor = page.getByTestId('line-editor');
    const button = (name: string) => editor.getByRole('button', { name, exact: true });
    await button('Save').waitFor();
    await expect
      .poll(async () => {
        // Cancel and Save are both held against the top of Remove, and the right edge of Save must
        // lie within the window's width.
        const [remove, cancel, save] = [
          await box(button('Remove')),
          await box(button('Cancel')),
          await box(button('Save')),
        ];
        return {
          oneRow: Math.abs(cancel.y - remove.y) < 1 && Math.abs(save.y - remove.y) < 1,
          inWindow: save.x + save.width <= PHONE_VIEWPORT.width,
        };
      })
      .toEqual({ oneRow: true, inWindow: true });
    // "Remove" shows its icon alone on a phone; the others read in full.
    for (const name of ['Cancel', 'Save'])
      await expect.poll(() => cutShort(button(name))).toEqual([]);
    await screenshot(page, 'line-editor-360');
  });
});
