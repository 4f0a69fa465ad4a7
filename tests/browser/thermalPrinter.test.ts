// Printing straight to a thermal printer in Chromium against the reference server: a Bluetooth
// printer stands in for the real one at the browser's own interface, recording every write. It
// is chosen once in Settings, and the receipt of a real checkout reaches it as ESC/POS, in
// writes no larger than its characteristic takes, with the receipt number as its barcode.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { barcodeText, decodeEscPos, printedText } from '../../src/receipts/testEscPos';
import { CASHIER, SALE_960 } from './demo';
import { screenshot } from './harness';
import { keypad } from './keypad';
import { sellScreen } from './sellPages';
import { tab, terminalsPerFile } from './terminal';

/**
 * Both tests share this server and browser, but each takes its own context and terminal, so
 * neither finds the other's stored printer or recorded writes.
 */
const terminals = terminalsPerFile('Thermal printer test');

/**
 * Lives on the page's own window. The app's calls change it there, and the test reads it through
 * `bluetooth`.
 */
interface FakeBluetooth {
  writes: number[][];
  chooserOpened: number;
  /** When set, the printer is out of range. */
  away: boolean;
}

/** A BLE printer whose only characteristic takes writes without response, 20 bytes at most. */
async function fakeBluetoothPrinter(page: Page): Promise<void> {
  // An init script runs in documents loaded after it is added, ahead of their own scripts. So the
  // fake must be installed before `setUp` opens the app, and each reload builds it anew with no
  // writes, a zero chooser count and `away` false.
  await page.context().addInitScript(() => {
    const state: FakeBluetooth = { writes: [], chooserOpened: 0, away: false };
    Object.assign(window, { __bluetooth: state });
    const characteristic = {
      properties: { write: false, writeWithoutResponse: true },
      async writeValueWithoutResponse(value: Uint8Array) {
        // A write of 20 bytes passes and one of 21 throws before it is recorded, so an oversized
        // chunk shows as a failed print rather than as data.
        if (value.length > 20) throw new DOMException('Value too long', 'NotSupportedError');
        // Copied into a plain array: later changes to the caller's buffer cannot alter the record,
        // and a plain array comes back from `page.evaluate` as an array.
        state.writes.push([...value]);
      },
      // Refuses in line with `properties` above, so a driver that ignores them and picks the wrong
      // kind of write fails here.
      async writeValueWithResponse() {
        throw new DOMException('Not permitted', 'NotSupportedError');
      },
    };
    const server = {
      connected: false,
      // `away` is looked at on connecting alone: a connection already made would still take
      // writes.
      async connect() {
        if (state.away) throw new DOMException('Connection failed', 'NetworkError');
        server.connected = true;
        return server;
      },
      getPrimaryServices: async () => [{ getCharacteristics: async () => [characteristic] }],
    };
    const device = { id: 'printer-1', name: 'MPT-II', gatt: server };
    // In Chromium `navigator.bluetooth` is a getter on the prototype, which a plain assignment
    // cannot replace; an own property on `navigator` shadows it.
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: {
        // Counting here and not in `getDevices` lets the tests tell a printer picked by hand from
        // one found again.
        async requestDevice() {
          state.chooserOpened++;
          return device;
        },
        getDevices: async () => [device],
      },
    });
  });
}

/**
 * Returns a serialised snapshot. Call it again to see later writes; changing the returned object
 * does not reach the page, which is why `away` is set by an evaluate of its own.
 */
const bluetooth = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bluetooth: FakeBluetooth }).__bluetooth);

describe('the receipt printer', () => {
  it('prints a checkout’s receipt on the Bluetooth printer chosen in Settings', async () => {
    const { page } = await terminals.newPage();
    await fakeBluetoothPrinter(page);
    await terminals.setUp(page, { pin: CASHIER.pin, float: '500' });

    await tab(page, 'More').click();
    // Every text of the printer card is its own on the screen.
    const card = page.getByTestId('settings-screen');
    await card.getByRole('heading', { name: 'Receipt printer' }).waitFor();
    await card.getByText('None: receipts open the print dialog').waitFor();
    await card.getByRole('button', { name: 'Connect Bluetooth printer' }).click();
    await page
      .getByTestId('settings-feedback')
      .getByText('Receipts now print on MPT-II.')
      .waitFor();
    await card.getByText('MPT-II · Bluetooth').waitFor();
    await card.getByRole('tab', { name: '58 mm' }).waitFor();
    await screenshot(page, 'settings-receipt-printer-1280');
    await card.getByRole('button', { name: 'Test print' }).click();
    await page
      .getByTestId('settings-feedback')
      .getByText('Test page sent to the printer.')
      .waitFor();
    // A command or a line of text may be split across writes, so they are joined into one stream
    // before decoding. The 32 digits must stand as a whole line, which is the full width of 58 mm
    // paper as the receipt below is laid out.
    expect(
      printedText(decodeEscPos(new Uint8Array((await bluetooth(page)).writes.flat()))),
    ).toContain('12345678901234567890123456789012');

    await tab(page, 'Sell').click();
    await sellScreen(page).checkOut(...SALE_960);
    const checkout = page.getByTestId('checkout-screen');
    await keypad(checkout).type('1000');
    await checkout.getByTestId('add-cash').click();
    const receipt = page.getByTestId('receipt-screen');
    await receipt.getByText('Sale complete').waitFor();
    // The test page is already among the writes. Counting them now lets the receipt be cut out
    // with `slice(before)`.
    const before = (await bluetooth(page)).writes.length;
    await receipt.getByRole('button', { name: 'Print', exact: true }).click();
    // The receipt ends with the cut: GS V.
    await expect
      .poll(async () => (await bluetooth(page)).writes.slice(before).flat().join(','))
      .toMatch(/29,86,1,10$/);

    // Read after the cut was seen at the very end of the stream, so the snapshot holds the whole
    // receipt and not its first chunks.
    const { writes, chooserOpened } = await bluetooth(page);
    const sent = writes.slice(before);
    // The poll above has matched bytes in these writes, so the maximum is not taken over an empty
    // list.
    expect(Math.max(...sent.map((write) => write.length))).toBeLessThanOrEqual(20);
    // Connecting opened the chooser once; the test page and the receipt went to the same device
    // without asking again.
    expect(chooserOpened).toBe(1);
    const decoded = decodeEscPos(new Uint8Array(sent.flat()));
    const lines = printedText(decoded);
    // Lines must match whole, spaces included, while other lines may stand between them. At 32
    // columns "TOTAL KES" takes 9 and leaves 23 for the right-aligned amount; the title's 13
    // letters start after (32 - 13) / 2, rounded down to 9 spaces. The change is 1,000 - 960 = 40.
    expect(lines).toEqual(
      expect.arrayContaining([
        '         SALES RECEIPT',
        'TOTAL KES                 960.00',
        'CASH                      960.00',
        'Cash tendered           1,000.00',
        'Change                     40.00',
      ]),
    );
    expect(lines.some((line) => line.includes('COPY'))).toBe(false);
    // The match is case-sensitive and starts at the line's first character, so the indented "SALES
    // RECEIPT" title is not taken for the number's line.
    const receiptNumber = /^Receipt\s+(\S+)$/.exec(
      lines.find((l) => l.startsWith('Receipt')) ?? '',
    )?.[1];
    const barcode = decoded.commands.find((command) => command.type === 'barcode');
    expect(barcode && barcodeText(barcode)).toBe(receiptNumber);
    // No drawer is fitted until the settings say so.
    expect(decoded.commands.some((command) => command.type === 'pulse')).toBe(false);
  });

  it('says so when the printer is out of reach, and offers the print dialog instead', async () => {
    const { page } = await terminals.newPage();
    await fakeBluetoothPrinter(page);
    const { services } = await terminals.setUp(page, { pin: CASHIER.pin, float: '500' });
    // Chosen on an earlier day: found again without the chooser.
    await services.evaluate(({ kv }) =>
      kv.setItem(
        'printer:settings',
        JSON.stringify({
          printer: { connection: 'bluetooth', id: 'printer-1', name: 'MPT-II' },
          paperMm: 80,
          cashDrawer: true,
        }),
      ),
    );
    // Reloading runs the init script again, which resets the fake, so `away` has to be set after
    // it. The `services` handle is stale from here on.
    await page.reload();
    await page.evaluate(() => {
      (window as unknown as { __bluetooth: FakeBluetooth }).__bluetooth.away = true;
    });
    await sellScreen(page).checkOut(...SALE_960);
    const checkout = page.getByTestId('checkout-screen');
    await keypad(checkout).type('1000');
    await checkout.getByTestId('add-cash').click();
    const receipt = page.getByTestId('receipt-screen');
    // Connecting now throws a NetworkError, which the screen must turn into a message naming the
    // printer.
    await receipt.getByRole('button', { name: 'Print', exact: true }).click();
    await receipt
      .getByTestId('receipt-message')
      .getByText(
        'The printer MPT-II cannot be reached. Check that it is switched on and close by, then try again.',
      )
      .waitFor();
    await receipt.getByRole('button', { name: 'Print with the print dialog' }).waitFor();
    await screenshot(page, 'receipt-printer-unreachable-1280');

    // Back in range, the same button prints on it, with the drawer opening for the cash sale.
    await page.evaluate(() => {
      (window as unknown as { __bluetooth: FakeBluetooth }).__bluetooth.away = false;
    });
    await receipt.getByRole('button', { name: 'Print', exact: true }).click();
    await expect
      .poll(async () => (await bluetooth(page)).writes.flat().join(','))
      .toMatch(/29,86,1,10$/);
    const { writes, chooserOpened } = await bluetooth(page);
    // The count restarted with the reload, so zero means that the saved printer was found again by
    // its id for both attempts.
    expect(chooserOpened).toBe(0);
    // No slice is needed: the failed attempt broke off at connecting and wrote nothing, so these
    // bytes are one print job.
    const decoded = decodeEscPos(new Uint8Array(writes.flat()));
    // The exact list fixes the order as well: the drawer pulse goes out right after the
    // initialisation, ahead of the receipt's own content.
    expect(decoded.commands.map((command) => command.type)).toEqual([
      'initialize',
      'pulse',
      'codepage',
      'barcode',
      'cut',
    ]);
    // On 80 mm paper a line has 48 columns: 9 for "TOTAL KES" and 39 for the padded amount.
    expect(printedText(decoded)).toContain(`TOTAL KES${'960.00'.padStart(39)}`);
    await receipt.getByTestId('receipt-message').waitFor({ state: 'detached' });
  });
});
