// The sell screen in Chromium against the reference server: tiles, search, a keyboard-wedge
// reader, the line editor, held sales, the stock rules, a large catalogue and the camera screen.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Product } from '../../src/domain/products';
import { code128BWidths } from '../../src/domain/receiptCodes';
import { seriousViolations } from './axe';
import { CASHIER, MANAGER } from './demo';
import { launchBrowser, PHONE_VIEWPORT, screenshot, until } from './harness';
import { literal, sellScreen as sell } from './sellPages';
import { terminalsPerFile, type PageOptions, type Terminal } from './terminal';

/**
 * The tests share this server but work on fresh terminals, so a sale in one cart does not show up
 * in another test.
 */
const terminals = terminalsPerFile('Sell test');

/**
 * The shape of one answer to a product request, used both to read the server's pages and to build
 * replacement ones.
 */
interface ProductPage {
  products: Product[];
  total: number;
  serverTime: string | null;
}

/**
 * What a test may change about its terminal. Without `catalogue` and `settings` the server's own
 * answers go through with their content unchanged.
 */
interface SellOptions extends PageOptions {
  pin?: string;
  /** Replaces the server's catalogue with these products. */
  catalogue?: (real: Product[]) => Product[];
  /** Changes the organisation's settings. */
  settings?: Record<string, unknown>;
}

interface SellingTerminal extends Terminal {
  /** The catalogue the server sent, as the terminal received it (after any replacement). */
  products: () => Product[];
}

/** Answers the terminal's product pages from `all`, 1000 at a time like the server. */
async function servePages(route: Route, all: Product[]): Promise<void> {
  // The page asked for comes from the request's own query. With 20,000 products, an offset of
  // 19,000 gives the last thousand, and an offset of 20,000 gives an empty list, since `slice`
  // past the end is no error.
  const url = new URL(route.request().url());
  const offset = Number(url.searchParams.get('offset') ?? 0);
  const limit = Number(url.searchParams.get('limit') ?? 1000);
  // `total` counts the whole catalogue, not this page, so the terminal can tell how much is still
  // to come.
  const body: ProductPage = {
    products: all.slice(offset, offset + limit),
    total: all.length,
    serverTime: new Date().toISOString(),
  };
  await route.fulfill({ json: body });
}

/** A fresh terminal, paired, signed in, with an open till, on the sell screen. */
async function sellingTerminal({
  pin = CASHIER.pin,
  catalogue,
  settings,
  ...options
}: SellOptions = {}): Promise<SellingTerminal> {
  // Shared by the route handler, which fills it, and the `products()` function returned at the
  // end, which reads it.
  let received: Product[] = [];
  const { page } = await terminals.newPage({
    ...options,
    // The routes are set on the context while it is prepared, so they are in place before the
    // terminal asks for its catalogue and settings.
    prepare: async (context) => {
      // The pattern needs the path to end or a query to start after "products", so addresses that
      // go on below it are not caught.
      await context.route(/\/api\/v1\/products(\?|$)/, async (route) => {
        if (!catalogue) {
          const response = await route.fetch();
          const body = (await response.json()) as ProductPage;
          // Each answer replaces the list instead of adding to it, so `products()` gives the page
          // received last.
          received = body.products;
          await route.fulfill({ response, json: body });
          return;
        }
        // The replacement is built once, on the first request, and later pages are cut from the
        // same list. Building it anew for each page could give pages that do not fit together.
        if (received.length === 0) {
          // The server's own first page, as material for the replacement.
          const real = (await (await route.fetch()).json()) as ProductPage;
          received = catalogue(real.products);
        }
        await servePages(route, received);
      });
      if (settings) {
        await context.route(/\/api\/v1\/organization(\?|$)/, async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as { settings: Record<string, unknown> };
          // The test's settings are laid over the server's, so `{ allowNegativeStock: true }`
          // changes that one and keeps the rest. Passing `response` keeps the original status and
          // headers.
          await route.fulfill({
            response,
            json: { ...body, settings: { ...body.settings, ...settings } },
          });
        });
      }
    },
  });
  const terminal = await terminals.setUp(page, { pin, float: '5' });
  // The first tile shows that the catalogue has arrived, so callers can use `products()` and tap
  // tiles at once.
  await sell(page).tiles.first().waitFor();
  // A function and not the list itself, because `received` is given a new array with each answer
  // and a copied reference would go stale.
  return { ...terminal, products: () => received };
}

/**
 * Resolves when the browser draws its next frame, which gives the grid a chance to react to a
 * scroll before its tiles are looked at.
 */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));

/** The tile of a product, scrolled into the grid's view: the grid draws only what is in view. */
async function tileNamed(page: Page, name: string) {
  const tile = sell(page).tile(name);
  const grid = page.getByTestId('product-grid');
  // A tile already drawn is used where it is, which spares the scrolling below.
  if ((await tile.count()) > 0) return tile;
  // The search goes downwards only, so it has to start at the top, wherever an earlier tap left
  // the grid.
  await grid.evaluate((element) => element.scrollTo({ top: 0 }));
  await nextFrame(page);
  // Moves down one grid height at a time until the tile is drawn. With 1,500 pixels of content in
  // a grid 600 high, the positions are 0, 600 and 900; the next step moves nothing, and that ends
  // the loop.
  while ((await tile.count()) === 0) {
    const moved = await grid.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTo({ top: before + element.clientHeight });
      // The browser limits the position to the end of the content, so an unchanged value means the
      // bottom was reached.
      return element.scrollTop !== before;
    });
    await nextFrame(page);
    if (!moved) break;
  }
  // Given back even if the product was not found; the caller's click or wait then times out with
  // the tile's name in the error.
  return tile;
}

/**
 * The tile is brought into view once and clicked in turn, each click waiting for the one before.
 */
async function tap(page: Page, name: string, times = 1): Promise<void> {
  const tile = await tileNamed(page, name);
  for (let i = 0; i < times; i++) await tile.click();
}

/** The lines of the current sale as "name quantity total" texts. */
function lineTexts(page: Page): Promise<string[]> {
  // The text is the accessible name of the row's first button, such as "White bread 400 g, 2,
  // 130.00". A row without one gives an empty text, so it still counts in a comparison.
  return sell(page).lines.evaluateAll((rows) =>
    rows.map((row) => (row.querySelector('button')?.getAttribute('aria-label') ?? '').trim()),
  );
}

/**
 * Gives the tiles drawn at the moment, not the whole filtered list, because the grid leaves out
 * what is not in view.
 */
async function tileNames(page: Page): Promise<string[]> {
  return sell(page).tiles.evaluateAll((tiles) =>
    tiles.map((tile) => tile.querySelector('button')?.getAttribute('aria-label') ?? ''),
  );
}

describe('choosing products', () => {
  it('adds a piece per tap, merges repeats into one line and shows the sale beside the grid', async () => {
    const { page } = await sellingTerminal();
    const screen = sell(page);
    // With nothing in the sale the button carries no amount and cannot be pressed.
    await expect.poll(() => screen.charge.textContent()).toBe('Charge');
    await expect.poll(() => screen.charge.isDisabled()).toBe(true);

    // Two loaves at 65 make 130, and with the sugar at 190 the sale comes to 320. These are two
    // lines but three items, which is what the cart's count shows.
    await tap(page, 'White bread 400 g', 2);
    await tap(page, 'Sugar 1 kg');

    await expect
      .poll(() => lineTexts(page))
      .toEqual(['White bread 400 g, 2, 130.00', 'Sugar 1 kg, 1, 190.00']);
    const bread = await tileNamed(page, 'White bread 400 g');
    await expect.poll(() => bread.getByTestId('in-cart-badge').textContent()).toBe('2');
    await expect.poll(() => screen.charge.textContent()).toBe('Charge KES 320.00');
    await screen.cart.getByText('3 items').waitFor();
    // Wide: the sale stands beside the grid, with no floating bar.
    await expect.poll(() => screen.viewSale.count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'sell-1280');
  });

  it('asks for the quantity of a weighed product and adds what was typed', async () => {
    const { page } = await sellingTerminal();
    await tap(page, 'Tomatoes');
    const prompt = page.getByTestId('quantity-prompt');
    await prompt.getByText('KES 120.00 per kg').waitFor();
    const add = prompt.getByRole('button', { name: 'Add', exact: true });
    // A point typed first becomes "0.", which is still no quantity, so "Add" stays disabled.
    await prompt.getByRole('button', { name: '.', exact: true }).click();
    await expect.poll(() => prompt.getByText('0. kg').count()).toBe(1);
    await expect.poll(() => add.isDisabled()).toBe(true);
    // The keys complete "0." to 0.15 kg, and 0.15 × 120 gives the 18.00 shown before anything is
    // added.
    for (const key of ['1', '5'])
      await prompt.getByRole('button', { name: key, exact: true }).click();
    await expect.poll(() => prompt.textContent()).toContain('0.15 kg');
    await expect.poll(() => prompt.textContent()).toContain('KES 18.00');
    await screenshot(page, 'quantity-prompt-1280');
    expect(await seriousViolations(page)).toEqual([]);
    await add.click();
    await expect.poll(() => lineTexts(page)).toEqual(['Tomatoes, 0.15, 18.00']);
  });

  it('filters by name or SKU in any letter case, and by category', async () => {
    const { page } = await sellingTerminal();
    const screen = sell(page);
    await screen.search.fill('MILK');
    // The length is checked too, because `every` is true for an empty list and a grid with no
    // tiles would pass.
    const milky = (names: string[]) =>
      names.length > 0 && names.every((name) => name.toLowerCase().includes('milk'));
    await expect.poll(async () => milky(await tileNames(page))).toBe(true);

    // Part of a SKU and not of a name, so the matches come from the SKU search.
    await screen.search.fill('dai-');
    await expect.poll(async () => (await tileNames(page)).length).toBeGreaterThan(1);
    // Several products left: the search key adds nothing and keeps the text.
    await screen.search.press('Enter');
    await expect.poll(() => screen.lines.count()).toBe(0);
    await expect.poll(() => screen.search.inputValue()).toBe('dai-');

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => screen.search.inputValue()).toBe('');
    await screen.chip('Bakery').click();
    await expect.poll(() => screen.chip('Bakery').getAttribute('aria-pressed')).toBe('true');
    // Tile labels go on with the price after the name, so names are compared by their beginning.
    // Checking bread and sugar together rules out a grid that is empty or not filtered.
    const bakery = async () => {
      const names = await tileNames(page);
      return [
        names.some((name) => name.startsWith('White bread 400 g')),
        names.some((name) => name.startsWith('Sugar')),
      ];
    };
    // White bread is listed, sugar is not.
    await expect.poll(bakery).toEqual([true, false]);

    // One product of the category left: the search key adds it and empties the field.
    await screen.search.fill('mandazi');
    // The chosen category still applies, so search and category together leave one product, and
    // that is what lets the key add it.
    await screen.search.press('Enter');
    await expect.poll(() => lineTexts(page)).toEqual(['Mandazi (pack of 6), 1, 120.00']);
    await expect.poll(() => screen.search.inputValue()).toBe('');

    await screen.search.fill('no such thing');
    await page.getByText('No products match').waitFor();
  });

  it('takes scan after scan from a keyboard-wedge reader, stray control characters and all', async () => {
    const { page, products } = await sellingTerminal();
    const screen = sell(page);
    // Weighed products are left out because they ask for a quantity instead of going straight into
    // the sale.
    const coded = products().filter((p) => p.barcode && p.unitType === 'piece' && p.trackStock);
    const [first, second] = coded;
    // Stops with a clear reason if the catalogue has too few coded products, and tells the
    // compiler that both codes are present.
    if (!first?.barcode || !second?.barcode) throw new Error('the demo catalogue has no barcodes');

    // Nothing has the focus: the reader starts typing at once, with STX/ETX framing and a CR LF
    // suffix, and the second code follows straight after the first.
    await page.keyboard.type(`\u0002${first.barcode}\u0003\r\n\u0002${second.barcode}\u0003\r\n`);
    // Both codes must arrive whole and in order, as two lines of 1. Names go through `literal`
    // since they can hold characters with a meaning in patterns, like the brackets in "Mandazi
    // (pack of 6)".
    await expect
      .poll(() => lineTexts(page))
      .toEqual([
        expect.stringMatching(new RegExp(`^${literal(first.name)}, 1, `)),
        expect.stringMatching(new RegExp(`^${literal(second.name)}, 1, `)),
      ]);
    // An empty, focused search field is what the next scan relies on: text left behind would mix
    // with its digits, and without the focus they could go elsewhere.
    await expect.poll(() => screen.search.inputValue()).toBe('');
    await expect
      .poll(() => screen.search.evaluate((input) => input === document.activeElement))
      .toBe(true);

    // The same code again merges into its line; the focus is still where the reader types.
    await page.keyboard.type(`${first.barcode}\n`);
    // The quantity goes from 1 to 2 in the same line. `toContainEqual` looks at this line alone,
    // wherever it stands in the sale.
    await expect
      .poll(() => lineTexts(page))
      .toContainEqual(expect.stringMatching(new RegExp(`^${literal(first.name)}, 2, `)));

    // A tile press keeps the focus in the search field, so the next scan still lands there.
    await tap(page, 'Sugar 1 kg');
    // This scan ends in a lone carriage return, where the earlier ones ended in CR LF and in a
    // line feed, so the three usual endings are all covered.
    await page.keyboard.type(`${second.barcode}\r`);
    await expect
      .poll(() => lineTexts(page))
      .toContainEqual(expect.stringMatching(new RegExp(`^${literal(second.name)}, 2, `)));
  });

  it('finds a scan whatever search text was left in the field', async () => {
    const { page, products } = await sellingTerminal();
    const screen = sell(page);
    const [first, second] = products().filter((p) => p.barcode && p.unitType === 'piece');
    if (!first?.barcode || !second?.barcode) throw new Error('the demo catalogue has no barcodes');

    // A search that matched nothing, submitted, then a scan typed after it.
    await screen.search.fill('no such thing');
    // Submitting a search without matches adds nothing and must not block the scan that follows.
    await screen.search.press('Enter');
    await page.getByText('No products match').waitFor();
    await page.keyboard.type(`${first.barcode}\r\n`);
    await expect
      .poll(() => lineTexts(page))
      .toEqual([expect.stringMatching(new RegExp(`^${literal(first.name)}, 1, `))]);
    await expect.poll(() => screen.search.inputValue()).toBe('');

    // A search still listing products, not submitted, then a scan.
    await screen.search.fill('milk');
    // The tiles show that the search is in effect, so the scan arrives while its text is still in
    // the field. The digits typed after "milk" must be told apart from it.
    await screen.tiles.first().waitFor();
    await page.keyboard.type(`${second.barcode}\n`);
    await expect
      .poll(() => lineTexts(page))
      .toContainEqual(expect.stringMatching(new RegExp(`^${literal(second.name)}, 1, `)));
    await expect.poll(() => screen.search.inputValue()).toBe('');
  });
});

describe('the current sale', () => {
  it('edits quantity and discount in the line editor, within the cashier limit', async () => {
    const { page } = await sellingTerminal();
    const screen = sell(page);
    await tap(page, 'Drinking water 1 L');
    await screen.editLine('Drinking water 1 L');
    const editor = page.getByTestId('line-editor');
    const quantity = editor.getByLabel('Quantity (piece)');
    const discount = editor.getByLabel('Discount');
    const save = editor.getByRole('button', { name: 'Save' });
    await editor.getByText('KES 100.00 each').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // Water is sold by the piece, so 2.5 is refused and the editor stays open for the next try.
    await quantity.fill('2.5');
    await save.click();
    await editor.getByRole('alert').getByText('Pieces must be whole numbers').waitFor();

    await quantity.fill('3');
    // Switches the discount from an amount in shillings to a percentage, so the 10.1 below lies
    // just above the cashier's 10%.
    await editor.getByRole('button', { name: '%', exact: true }).click();
    await discount.fill('10.1');
    await save.click();
    await editor
      .getByRole('alert')
      .getByText('Cashiers can discount at most 10%. Ask a manager.')
      .waitFor();
    await screenshot(page, 'line-editor-1280');

    await discount.fill('10');
    await editor.getByText('\u2212KES 30.00 (10.0%)').waitFor();
    await save.click();
    // Waits until the editor is gone, so the line read next is the saved one and the same locators
    // can be used when it opens again.
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => lineTexts(page)).toEqual(['Drinking water 1 L, 3, 270.00']);
    await screen.line('Drinking water 1 L').getByText('\u221230.00').waitFor();
    await screen.cart.getByText('\u2212KES 30.00').waitFor();

    // Across a tier: the editor shows the wholesale price before saving.
    await screen.editLine('Drinking water 1 L');
    // Twelve pieces reach the wholesale tier, so the price goes from 100 to 90 each. Cancelling
    // must drop this, leaving the line at 3 and 270.00.
    await quantity.fill('12');
    await editor.getByText('KES 90.00 each · Wholesale price from 12').waitFor();
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => lineTexts(page)).toEqual(['Drinking water 1 L, 3, 270.00']);
  });

  it('lets a manager go past the cashier limit', async () => {
    // The same steps with a manager's PIN: 50% off 100 leaves 50, far beyond what a cashier may
    // give.
    const { page } = await sellingTerminal({ pin: MANAGER.pin });
    await tap(page, 'Drinking water 1 L');
    await sell(page).editLine('Drinking water 1 L');
    const editor = page.getByTestId('line-editor');
    await editor.getByRole('button', { name: '%', exact: true }).click();
    await editor.getByLabel('Discount').fill('50');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => lineTexts(page)).toEqual(['Drinking water 1 L, 1, 50.00']);
  });

  it('steps quantities, removing a line that reaches zero', async () => {
    const { page } = await sellingTerminal();
    const screen = sell(page);
    await tap(page, 'Sugar 1 kg');
    const line = screen.line('Sugar 1 kg');
    await line.getByRole('button', { name: 'Increase' }).click();
    await expect.poll(() => lineTexts(page)).toEqual(['Sugar 1 kg, 2, 380.00']);
    // Two presses take the line from 2 to 1 and then to 0, and the cart's empty message shows that
    // no line with a zero quantity stays behind.
    await line.getByRole('button', { name: 'Decrease' }).click();
    await line.getByRole('button', { name: 'Decrease' }).click();
    await screen.cart.getByText('Ready for the next customer').waitFor();
  });

  it('holds a sale, serves the next customer and resumes the first', async () => {
    const { page } = await sellingTerminal();
    const screen = sell(page);
    // One line of two pieces at 190, so the held sale below reads "1 line" and KES 380.00.
    await tap(page, 'Sugar 1 kg', 2);
    await screen.hold.click();
    await expect.poll(() => screen.lines.count()).toBe(0);
    await expect.poll(() => screen.held.getAttribute('aria-label')).toBe('Held sales: 1');

    // The second sale must have something in it, or resuming the first would leave nothing to put
    // on hold in exchange.
    await tap(page, 'White bread 400 g');
    await screen.held.click();
    const sheet = page.getByTestId('held-carts');
    const row = sheet.getByTestId('held-cart');
    await expect.poll(() => row.count()).toBe(1);
    await row.getByText('Order 1').waitFor();
    // Lines are counted here, not pieces. The time of day varies from run to run, so the pattern
    // checks its form only.
    await row.getByText(/^1 line · KES 380\.00 · \d\d:\d\d/).waitFor();
    await screenshot(page, 'held-carts-1280');
    expect(await seriousViolations(page)).toEqual([]);
    await row.getByRole('button', { name: 'Resume' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Swapped: the sugar sale is current again and the bread sale waits in its place.
    await expect.poll(() => lineTexts(page)).toEqual(['Sugar 1 kg, 2, 380.00']);
    // The held list must now show the bread at 65.00. Its total tells the two sales apart, since
    // both have a single line.
    await screen.held.click();
    await sheet
      .getByTestId('held-cart')
      .getByText('1 line · KES 65.00', { exact: false })
      .waitFor();
    // Removes the bread sale for good, which brings the count back to 0 without touching the
    // current sale.
    await sheet.getByRole('button', { name: 'Discard' }).click();
    await sheet.getByText('Nothing on hold').waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => screen.held.getAttribute('aria-label')).toBe('Held sales: 0');
  });
});

describe('stock', () => {
  it('shows the low badge, then "Out", then the stock alert, and adds nothing more', async () => {
    const { page } = await sellingTerminal();
    const screen = sell(page);
    // The demo chicken: 4 in stock, low from 5.
    const chicken = await tileNamed(page, 'Kienyeji chicken (whole)');
    // The badge shows what is left after the pieces in this sale, so a tap takes it from 4 to 3
    // before anything is paid for.
    await chicken.getByText('Low · 4').waitFor();
    await chicken.click();
    await chicken.getByText('Low · 3').waitFor();
    // Three more taps use up the remaining pieces, and the badge changes from a number to "Out".
    for (let i = 0; i < 3; i++) await chicken.click();
    await chicken.getByText('Out', { exact: true }).waitFor();
    await expect
      .poll(() => chicken.getByRole('button').getAttribute('aria-label'))
      .toBe('Kienyeji chicken (whole), KES 950.00, out of stock');

    // The tile can still be pressed when it is out of stock. This fifth press opens the alert, and
    // the line stays at 4 × 950 = 3,800.
    await chicken.click();
    await screen.dialog.getByText('Out of stock').waitFor();
    await screen.dialog
      .getByText(
        'Kienyeji chicken (whole) has no stock left on record. Restock it in the dashboard.',
      )
      .waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screen.dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => lineTexts(page)).toEqual(['Kienyeji chicken (whole), 4, 3,800.00']);
  });

  it('sells past the stock on record when the business allows negative stock', async () => {
    // With the setting on, the fifth tap is sold like the others: 5 × 950 = 4,750, and no alert
    // opens.
    const { page } = await sellingTerminal({ settings: { allowNegativeStock: true } });
    const chicken = await tileNamed(page, 'Kienyeji chicken (whole)');
    for (let i = 0; i < 5; i++) await chicken.click();
    await expect.poll(() => sell(page).dialog.count()).toBe(0);
    await expect.poll(() => lineTexts(page)).toEqual(['Kienyeji chicken (whole), 5, 4,750.00']);
  });
});

describe('a large catalogue', () => {
  const COUNT = 20_000;

  it(`draws only the tiles in view of ${COUNT} products`, async () => {
    const { page } = await sellingTerminal({
      // One real product serves as the pattern for all the others, so they have the fields the
      // terminal expects, and only what must differ or would get in the way is replaced.
      catalogue: ([template]) => {
        if (!template) throw new Error('the demo catalogue is empty');
        // Numbers are padded to a fixed width so that ids and codes have the right length and
        // names sort in number order. For 12345 the code is 9000000012345 and the name "Bulk
        // product 12345". Without stock tracking, stock rules do not apply to them.
        return Array.from({ length: COUNT }, (_, i) => ({
          ...template,
          id: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
          sku: `BULK-${i}`,
          barcode: `9${String(i).padStart(12, '0')}`,
          name: `Bulk product ${String(i).padStart(5, '0')}`,
          category: `Aisle ${i % 12}`,
          trackStock: false,
          priceTiers: [],
        }));
      },
    });
    const screen = sell(page);
    // The count on the "All" chip reaches 20,000 only when all the pages have arrived, so the
    // tiles are counted against the full catalogue.
    await screen.chip('All').getByText(String(COUNT)).waitFor();
    await screen.tiles.first().waitFor();
    // The limit of 80 is far below 20,000: a grid that drew everything could not pass.
    await expect.poll(() => screen.tiles.count()).toBeLessThan(80);

    // Scrolled to the end: the last products are drawn, and still only a screenful of tiles.
    await page.getByTestId('product-grid').evaluate((grid) => {
      // A position beyond the end is cut back by the browser, so this lands at the very bottom.
      grid.scrollTop = grid.scrollHeight;
    });
    await screen.tile('Bulk product 19999').waitFor();
    await expect.poll(() => screen.tiles.count()).toBeLessThan(80);

    // A scanned code is found among them at once.
    const started = Date.now();
    await page.keyboard.type('9000000012345\n');
    await expect
      .poll(() => lineTexts(page))
      .toEqual([expect.stringMatching(/^Bulk product 12345, 1, /)]);
    // The time includes typing the code and the polling, so the lookup itself has less than two
    // seconds.
    expect(Date.now() - started).toBeLessThan(2000);

    // Typed key by key, a search of thousands of matches shows its first tiles, then lists all of
    // them: scrolled to the end, the last one is there.
    await page.keyboard.type('product 1');
    // The names from 10000 to 19999 contain "product 1", ten thousand in all. The others have a 0
    // after the space, so 10000 is the first match and 19999 the last.
    await screen.tile('Bulk product 10000').waitFor();
    await page.getByTestId('product-grid').evaluate((grid) => {
      grid.scrollTop = grid.scrollHeight;
    });
    await screen.tile('Bulk product 19999').waitFor();
  });
});

describe('a narrow window', () => {
  it('keeps the sale behind a floating bar that opens it full screen', async () => {
    const { page } = await sellingTerminal({ viewport: PHONE_VIEWPORT });
    const screen = sell(page);
    // No bar is shown while the sale is empty; the same count on a wide window is 0 even with
    // products in the sale.
    await expect.poll(() => screen.viewSale.count()).toBe(0);
    await tap(page, 'White bread 400 g', 2);
    await tap(page, 'Sugar 1 kg');
    // The number of lines, not of items.
    await expect
      .poll(() => screen.viewSale.getAttribute('aria-label'))
      .toBe('View sale, KES 320.00');
    // Two lines, though three pieces were tapped, so a count of items would give 3 here.
    await expect
      .poll(() => screen.viewSale.locator('[data-count]').getAttribute('data-count'))
      .toBe('2');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'sell-360');

    await screen.viewSale.click();
    const sheet = page.getByTestId('sale-sheet');
    await sheet.getByText('Current sale').waitFor();
    await screenshot(page, 'sell-360-sheet');
    expect(await seriousViolations(page)).toEqual([]);
    // Closing the sheet leads back to the grid, and waiting for it to go shows that it does not
    // stay open on top.
    await sheet.getByRole('button', { name: 'Close cart' }).click();
    await sheet.waitFor({ state: 'detached' });
  });
});

describe('the camera scan screen', () => {
  it('offers to ask for the camera while access is not granted', async () => {
    // No camera permission is passed to this terminal, which is what brings up the request instead
    // of the picture.
    const { page } = await sellingTerminal({ viewport: PHONE_VIEWPORT });
    await page.getByRole('button', { name: 'Scan with camera' }).click();
    await until(page, '/scan');
    const scan = page.getByTestId('scan-screen');
    await scan.getByText('Camera access is needed to scan barcodes.').waitFor();
    await scan.getByRole('button', { name: 'Allow camera' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'scan-360');
    await scan.getByRole('button', { name: 'Done' }).click();
    await until(page, '/cart');
  });
});

/**
 * One frame of video (Y4M, 4:2:0) showing `text` as a Code 128 barcode, for Chromium's fake
 * camera: the frame repeats for as long as the camera runs, like a code held in view.
 */
function barcodeVideo(text: string): Buffer {
  // Sizes in pixels: a module, the narrowest bar, is 3 wide, and the quiet zone of 10 modules
  // leaves 30 blank before the first bar.
  const [width, height, module, quiet] = [640, 480, 3, 10];
  // Starts as an all-white picture: in video levels 235 is white and 16, used for the bars, is
  // black.
  const luma = Buffer.alloc(width * height, 235);
  let x = quiet * module;
  // The widths alternate between bar and space, beginning with a bar, so even positions are
  // painted. Widths of 2, 1, 2 paint pixels 30 to 35, skip 36 to 38 and paint 39 to 44.
  code128BWidths(text).forEach((bars, index) => {
    if (index % 2 === 0) {
      // Bars are 200 rows high in the middle of the picture. A code of 13 characters takes 178
      // modules, or 534 pixels, and ends at 564 of 640. Beyond 14 characters the right margin
      // falls below the quiet zone, and much longer codes would run into the next row.
      for (let row = 140; row < 340; row++)
        luma.fill(16, row * width + x, row * width + x + bars * module);
    }
    // Moves on for spaces as well as bars; without it the gaps would close up.
    x += bars * module;
  });
  // In 4:2:0 each of the two colour planes has half the width and half the height, 320 × 240 bytes
  // here. The value 128 means no colour, which leaves the picture grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The reader takes the plane sizes from the header, so the width and height in it must agree
  // with the two buffers that follow.
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\nFRAME\n`),
    luma,
    chroma,
  ]);
}

describe('scanning with the camera', () => {
  it('adds the product of a code held in view, through the bundled ZXing reader', async () => {
    // The code to show must be known before the browser starts: read it from a first terminal.
    const first = await sellingTerminal();
    // A piece product goes into the sale straight from the scan; a weighed one would ask for its
    // quantity first.
    const product = first.products().find((p) => p.barcode && p.unitType === 'piece');
    if (!product?.barcode) throw new Error('the demo catalogue has no barcodes');

    const dir = await mkdtemp(join(tmpdir(), 'fake-camera-'));
    const video = join(dir, 'barcode.y4m');
    // The video has to be on disk before the browser starts, because its path is a launch option.
    await writeFile(video, barcodeVideo(product.barcode));
    const cameraBrowser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      // Runs in the browser that has the fake camera, with access granted beforehand, so the scan
      // screen goes straight to the picture.
      const { page } = await sellingTerminal({
        browser: cameraBrowser,
        permissions: ['camera'],
        viewport: PHONE_VIEWPORT,
      });
      await page.getByRole('button', { name: 'Scan with camera' }).click();
      const scan = page.getByTestId('scan-screen');
      await scan.locator('video').waitFor();
      // Timing starts once the video element is there and ends after the scan screen is closed, so
      // it spans the repeats that the limit below allows for.
      const started = Date.now();
      const result = scan.getByTestId('scan-result');
      await result.getByText(`Added ${product.name} · KES`, { exact: false }).waitFor();
      await screenshot(page, 'scan-360-camera');
      expect(await seriousViolations(page)).toEqual([]);
      await scan.getByRole('button', { name: 'Done' }).click();
      await until(page, '/cart');

      // Held in view all along: one unit, and one more for each further 1.5 s at most.
      const elapsed = Date.now() - started;
      // On a phone-sized window the sale's lines stay behind the bar, so it has to be opened
      // before they can be read.
      await sell(page).viewSale.click();
      await sell(page).lines.first().waitFor();
      // The quantity is the second part of "name, quantity, total". This relies on the product's
      // name having no comma followed by a space in it.
      const [line] = await lineTexts(page);
      const quantity = Number(line?.split(', ')[1]);
      expect(line).toMatch(new RegExp(`^${literal(product.name)}, `));
      expect(quantity).toBeGreaterThanOrEqual(1);
      // After 4,000 ms the limit is 1 + floor(2.67) = 3. The exact number depends on the machine's
      // speed, so a range is checked.
      expect(quantity).toBeLessThanOrEqual(1 + Math.floor(elapsed / 1500));
    } finally {
      // The browser reads the video from this folder, so it is closed before the folder is
      // removed. Both happen when the test fails too.
      await cameraBrowser.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
