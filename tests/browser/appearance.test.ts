// How the terminal looks, starts and updates: every main screen in the light and the dark scheme
// and with forced colours, wide and narrow, checked with axe-core; start-up over damaged storage;
// the offer to restart into a new version.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginScreen, pairScreen } from './accessPages';
import { seriousViolations } from './axe';
import { CASHIER, SALE_960 } from './demo';
import {
  PHONE_VIEWPORT,
  openTerminal,
  pathOf,
  screenshot,
  until,
  waitForTerminal,
} from './harness';
import { keypad } from './keypad';
import { sellScreen } from './sellPages';
import { tab, terminalsPerFile } from './terminal';
import { openTillScreen } from './tillPages';

const terminals = terminalsPerFile('Till');
/**
 * The forced look keeps the light scheme, so it differs from the first one in forced colours
 * alone.
 */
const LOOKS = [
  ['light', { colorScheme: 'light', forcedColors: 'none' }],
  ['dark', { colorScheme: 'dark', forcedColors: 'none' }],
  ['forced', { colorScheme: 'light', forcedColors: 'active' }],
] as const;
/**
 * The wide size comes first because the walk goes back to the first entry after every check.
 */
const WIDTHS = [
  ['1280', { width: 1280, height: 800 }],
  ['360', PHONE_VIEWPORT],
] as const;

describe('light, dark and forced colours', () => {
  // One walk through the screens per look, so that no test carries all sixty axe runs.
  it.each(LOOKS)(
    'every main screen passes axe in the %s look, wide and narrow',
    async (look, media) => {
      const { page } = await terminals.newPage();
      await page.emulateMedia(media);
      // Findings are gathered over the whole walk and compared once at the end, so one failing run
      // lists the problems of every screen it reached.
      const found: string[] = [];
      /** Axe's serious findings on the screen as it stands, at each width. */
      async function inEveryLook(page: Page, name: string): Promise<string[]> {
        const seen: string[] = [];
        for (const [width, viewport] of WIDTHS) {
          await page.setViewportSize(viewport);
          // Each finding is labelled with its screen, look and width, for example "sell dark 360:
          // ...", since all of them end up in one list.
          seen.push(
            ...(await seriousViolations(page)).map((v) => `${name} ${look} ${width}: ${v}`),
          );
          await screenshot(page, `${name}-${look}-${width}`);
        }
        // The steps between the checks are made in the wide layout, so the narrow size must not
        // stay behind.
        await page.setViewportSize(WIDTHS[0][1]);
        return seen;
      }
      const issued = await terminals.newPairingCode();
      await openTerminal(page, terminals.server.url);
      await pairScreen(page).root.waitFor();
      found.push(...(await inEveryLook(page, 'pair')));

      await pairScreen(page).pair(issued.code);
      found.push(...(await inEveryLook(page, 'login')));
      await loginScreen(page).signIn(CASHIER.pin);
      found.push(...(await inEveryLook(page, 'open-till')));
      await openTillScreen(page).openWith('1000');

      const sell = sellScreen(page);
      await sell.tiles.first().waitFor();
      found.push(...(await inEveryLook(page, 'sell-empty')));
      // Searching first narrows the tiles to the wanted product, so the click does not depend on
      // where it stands in the catalogue.
      for (const name of SALE_960) {
        await sell.search.fill(name);
        await sell.tile(name).click();
      }
      // The search is emptied so that the screen is checked with its usual tiles beside the filled
      // cart.
      await sell.search.fill('');
      // Counting starts at 0, so this waits for the third cart line before the screen is examined.
      await sell.lines.nth(2).waitFor();
      found.push(...(await inEveryLook(page, 'sell')));

      await sell.charge.click();
      await until(page, '/checkout');
      const checkout = page.getByTestId('checkout-screen');
      await checkout.getByTestId('amount-due').waitFor();
      found.push(...(await inEveryLook(page, 'checkout')));
      await keypad(checkout).type('1000');
      await checkout.getByTestId('add-cash').click();
      // The path ends in a part that differs for each sale, so only its beginning can be compared.
      await page.waitForURL((url) => url.pathname.startsWith('/receipt/'));
      await page.getByText('Change due').first().waitFor();
      found.push(...(await inEveryLook(page, 'receipt')));

      await page.getByRole('button', { name: 'New sale' }).click();
      await until(page, '/cart');
      // The sale just made provides the row that the receipts screen is waited on for, so this
      // part has to follow the checkout.
      await tab(page, 'Receipts').click();
      await page.getByTestId('receipt-row').first().waitFor();
      found.push(...(await inEveryLook(page, 'receipts')));
      await tab(page, 'Till').click();
      await page.getByTestId('shift-summary').waitFor();
      found.push(...(await inEveryLook(page, 'till')));
      await tab(page, 'More').click();
      await page.getByTestId('settings-screen').waitFor();
      found.push(...(await inEveryLook(page, 'settings')));

      expect(found).toEqual([]);
    },
  );
});

/** Seals the stored credential under a key the browser does not have, as after losing its key. */
async function sealWithLostKey(page: Page, name: string): Promise<void> {
  // The function runs inside the browser and cannot see variables of the test, which is why the
  // name is handed over as an argument.
  await page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, the database keeps the version it has. The terminal must
      // have run before, or the object store written to below would not exist.
      const request = indexedDB.open('pos-terminal-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('cannot open the secure store'));
    });
    const done = new Promise((resolve) => {
      const transaction = db.transaction('values', 'readwrite');
      // Replaces the record under the same key with bytes the terminal did not encrypt, so the
      // entry is still found but cannot be decrypted.
      transaction
        .objectStore('values')
        .put({ iv: new Uint8Array(12), data: new ArrayBuffer(48) }, key);
      transaction.oncomplete = resolve;
    });
    // Waits for the whole transaction and not just the put, so that the damaged record is stored
    // before the caller reloads the page.
    await done;
    db.close();
  }, name);
}

describe('start-up over damaged storage', () => {
  // The two losses lead to different places: without the device secret the terminal has to be
  // paired again, while without the login it is still paired and asks for a PIN.
  it.each([
    ['the device secret', '/pair', 'device.secret'],
    ['the stored login', '/login', 'session.current'],
  ])('removes %s when it cannot be decrypted and starts on %s', async (_, path, key) => {
    const { page } = await terminals.newPage();
    // Signing in stores both credentials, so each case has a real record to overwrite.
    await terminals.setUp(page, { pin: CASHIER.pin });
    await sealWithLostKey(page, key);
    await page.reload();
    const services = await waitForTerminal(page);
    await until(page, path);
    expect(await page.getByRole('alert').count()).toBe(0);
    // Reading null shows that the damaged record was removed and not merely passed over, so the
    // next start does not meet it again.
    expect(await services.evaluate(({ secure }, name) => secure.get(name), key)).toBeNull();
  });

  it('numbers the next sale after the journal’s highest when the stored sequence is damaged', async () => {
    const { page } = await terminals.newPage();
    const { services } = await terminals.setUp(page, { pin: CASHIER.pin, float: '1000' });
    const sell = sellScreen(page);
    const checkout = page.getByTestId('checkout-screen');
    // Ends on the cart, where it began, so it can be run twice in a row.
    const sellOne = async () => {
      await sell.checkOut(SALE_960[0] ?? '');
      await keypad(checkout).type('1000');
      await checkout.getByTestId('add-cash').click();
      await page.waitForURL((url) => url.pathname.startsWith('/receipt/'));
      await page.getByRole('button', { name: 'New sale' }).click();
      await until(page, '/cart');
    };
    await sellOne();
    // Written between the two sales. As x7 is not a number, the second sale can only go on from
    // the receipt already in the journal.
    await services.evaluate(({ kv }) => kv.setItem('receipt:seq', 'x7'));
    await sellOne();

    const numbers = await services.evaluate(({ kv }) =>
      (JSON.parse(kv.getItem('journal:index') ?? '[]') as string[]).map(
        (id) =>
          (
            JSON.parse(kv.getItem(`journal:entry:${id}`) ?? '{}') as {
              sale: { receiptNumber: string };
            }
          ).sale.receiptNumber,
      ),
    );
    // The journal index lists the newest sale first. The last six characters are the running
    // number, so the second sale got 000002 and did not start again at 000001.
    expect(numbers.map((number) => number.slice(-6))).toEqual(['000002', '000001']);
    expect(pathOf(page)).toBe('/cart');
  });
});

/** Whether the page's service worker registration has a new worker waiting. */
const workerWaiting = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

describe('updates', () => {
  it('offers a restart into a waiting version only while no sale is in progress', async () => {
    const { page } = await terminals.newPage();
    await terminals.setUp(page, { pin: CASHIER.pin, float: '1000' });
    // A terminal started again after its first visit runs under its service worker.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await waitForTerminal(page);
    // A page is controlled by the worker only if the worker was active when it loaded, so the test
    // makes sure the reload had that effect.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const sell = sellScreen(page);
    const [product = ''] = SALE_960;
    await sell.search.fill(product);
    await sell.tile(product).click();
    // With a line in the cart a sale is in progress, and that is the state in which the notice
    // must stay away.
    await sell.line(product).waitFor();

    // The next build: a service worker that differs by a byte, found by the browser's update check.
    appendFileSync(join(terminals.server.staticDir, 'sw.js'), '\n// next build\n');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    // The browser has to fetch and install the changed worker before it counts as waiting, which
    // can take far longer than a poll's usual limit.
    await expect.poll(() => workerWaiting(page), { timeout: 20_000 }).toBe(true);
    const notice = page.getByTestId('update-notice');
    // Given the worker's news time to reach the screen, the notice still stays away from the sale.
    await page.waitForTimeout(500);
    expect(await notice.count()).toBe(0);

    // The line holds one unit, so decreasing it empties the cart and ends the sale. The worker was
    // waiting all along, and the notice now comes up without another update check.
    await sell.line(product).getByRole('button', { name: 'Decrease' }).click();
    await notice.waitFor();
    expect(await notice.textContent()).toContain('A new version of the terminal is ready.');
    await screenshot(page, 'update-notice-1280');
    await sell.search.fill(product);
    // Starting a new sale takes the offer away again, so the notice follows the cart and is not
    // shown once and for all.
    await sell.tile(product).click();
    await notice.waitFor({ state: 'detached' });

    await sell.line(product).getByRole('button', { name: 'Decrease' }).click();
    await notice.getByRole('button', { name: 'Restart now' }).click();
    await page.waitForEvent('load');
    await waitForTerminal(page);
    await until(page, '/cart');
    // No worker is left waiting, which means that the new one took over with the restart and not
    // merely that the page was loaded again.
    await expect.poll(() => workerWaiting(page)).toBe(false);
    expect(await notice.count()).toBe(0);
  });
});

describe('installing', () => {
  it('describes the app with an id, screenshots, a maskable icon and one background colour', async () => {
    // The manifest is fetched by the test itself, with no page open, so this part checks what the
    // server hands out.
    const manifest = (await (
      await fetch(`${terminals.server.url}/manifest.webmanifest`)
    ).json()) as {
      id: string;
      background_color: string;
      theme_color: string;
      icons: { src: string; purpose: string }[];
      screenshots: { src: string; sizes: string; form_factor: string }[];
    };
    expect(manifest.id).toBe('/');
    expect(manifest.background_color).toBe(manifest.theme_color);
    expect(manifest.screenshots.map((shot) => [shot.form_factor, shot.sizes])).toEqual([
      ['wide', '1280x800'],
      ['narrow', '360x800'],
    ]);
    const files = [
      ...manifest.screenshots.map((shot) => shot.src),
      ...manifest.icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.src),
    ];
    // Two screenshots and exactly one maskable icon make three; a second maskable icon would fail
    // here too.
    expect(files).toHaveLength(3);
    for (const file of files) {
      const answer = await fetch(`${terminals.server.url}${file}`);
      // The file name is compared along with its type, so that a failure says which image is
      // wrong.
      expect([file, answer.headers.get('content-type')]).toEqual([file, 'image/png']);
    }
  });

  it('offers to install in Settings where the browser allows it, and uses the offer once', async () => {
    const { page } = await terminals.newPage();
    await terminals.setUp(page, { pin: CASHIER.pin, float: '1000' });
    await tab(page, 'More').click();
    const offer = page.getByTestId('install-offer');
    await page.getByTestId('settings-screen').waitFor();
    // Before the browser has sent its event there is nothing to offer, so the button must be
    // absent even on the Settings screen.
    expect(await offer.count()).toBe(0);

    await page.evaluate(() => {
      // A plain event is given a prompt method of its own, which leaves a mark on the window. The
      // mark later proves that the button called it, without a real install dialog.
      const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => {
          Object.assign(window, { installPrompted: true });
          return Promise.resolve();
        },
      });
      dispatchEvent(event);
    });
    await offer.getByRole('button', { name: 'Install app' }).click();
    // A browser's install event can be prompted only once, so the offer has to disappear after its
    // use.
    await offer.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => 'installPrompted' in window)).toBe(true);
  });
});
