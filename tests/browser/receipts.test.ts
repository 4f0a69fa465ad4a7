// The receipts tab and the receipt screen in Chromium against the reference server: the day
// groups and search, "Mine" and "All", printing with and without "COPY", sharing a PDF, voiding
// within the rules and once on the server, and the sync badges following the outbox. One sale goes
// through the checkout; the others are seeded into the journal and the outbox through the `?e2e`
// hook, as the checkout records them, so that their times and cashiers can be chosen.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { BrowserContext, JSHandle, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { formatMoney } from '../../src/domain/money';
import type { CreateSale } from '../../src/domain/sales';
import { dayLabel } from '../../src/receipts/receiptList';
import { testSale } from '../../src/receipts/testReceipts';
import { seriousViolations } from './axe';
import { pdfPicture, readCode128 } from './barcodeReader';
import { CASHIER, MANAGER, OTHER_CASHIER, SALE_960 } from './demo';
import {
  navigateInApp,
  openTerminal,
  pathOf,
  PHONE_VIEWPORT,
  screenshot,
  until,
  type TerminalHandle,
} from './harness';
import { keypad } from './keypad';
import { printed, recordPrints } from './printRecorder';
import { sellScreen } from './sellPages';
import { tab, terminalsPerFile } from './terminal';

const MINUTE = 60_000;

const terminals = terminalsPerFile('Receipts test');
const { server } = terminals;
/**
 * Both are replaced whenever freshTerminal runs. The helpers below read them when called, so a
 * test that opens a second terminal gets the new page from the same helpers.
 */
let context: BrowserContext;
let page: Page;
/** The page's services, opened afresh after each seeding. */
let services: JSHandle<TerminalHandle>;

/**
 * What one call of navigator.share received. The file travels as a string with one character per
 * byte, because page results are passed back as plain data; Buffer.from(bytes, 'latin1') restores
 * it.
 */
interface Shared {
  name: string;
  type: string;
  title: string;
  bytes: string;
}

/** Sharing is the Web Share API: record what it was handed instead of opening the share sheet. */
async function recordShares(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // replacement from its start. A reload begins with an empty list, so a test must seed, which
  // restarts the terminal, before it shares.
  await context.addInitScript(() => {
    const shared: Shared[] = [];
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, {
      // Like the real check, it accepts data that carries at least one file and refuses the rest,
      // including a call without data.
      canShare: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        const file = data.files?.[0];
        if (!file) throw new TypeError('Nothing to share');
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        // Adding one character at a time avoids spreading a whole PDF into the arguments of a
        // single call, which can exceed the engine's limit.
        for (const byte of bytes) text += String.fromCharCode(byte);
        shared.push({ name: file.name, type: file.type, title: data.title ?? '', bytes: text });
      },
    });
  });
}

/** A browser that cannot share files: the receipt is downloaded instead. */
async function withoutShare(context: BrowserContext): Promise<void> {
  // Setting the properties on the navigator object itself hides the browser's own methods, which
  // live on its prototype.
  await context.addInitScript(() => {
    Object.assign(navigator, { canShare: undefined, share: undefined });
  });
}

/**
 * Opens a new terminal page and points the shared variables at it. The way of sharing is a
 * parameter because it has to be installed before the app loads; it cannot be swapped on a page
 * that is already open.
 */
async function freshTerminal(
  viewport?: { width: number; height: number },
  share: (context: BrowserContext) => Promise<void> = recordShares,
) {
  ({ context, page } = await terminals.newPage({
    viewport,
    acceptDownloads: true,
    // The parameter hides the outer variable on purpose: while this runs, the outer one still
    // holds the previous context, since it is assigned after newPage resolves.
    prepare: async (context) => {
      await recordPrints(context);
      await share(context);
    },
  }));
}

beforeEach(async () => {
  await freshTerminal();
});

/**
 * Reads the list afresh from the current page on each call, so it can be polled until the share
 * arrives.
 */
const shared = () => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);

/**
 * What a seeded sale must carry to look like one made on this terminal: its ids, its receipt
 * prefix and a product from its catalogue.
 */
interface Facts {
  terminalId: string;
  tillId: string;
  userId: string;
  prefix: string;
  product: { id: string; name: string; price: number; vatRate: number };
}

/** A fresh terminal of its own, paired, signed in and with a till open; it ends on "/cart". */
async function readyToSell(pin = CASHIER.pin): Promise<Facts> {
  // The handle is kept for seed, which writes through it and then replaces it, because the restart
  // makes the old one useless.
  ({ services } = await terminals.setUp(page, { pin, float: '500' }));
  // Runs in the page and gathers the facts from the terminal's own storage, so that they match
  // what the setup really created.
  return services.evaluate(async ({ kv }) => {
    const device = JSON.parse(kv.getItem('device:info') ?? '{}') as {
      terminalId: string;
      receiptPrefix: string;
    };
    const till = JSON.parse(kv.getItem('till:current') ?? '{}') as { id: string; openedBy: string };
    // Memory keeps no catalogue page once it is on disk: the first page is read from the database.
    const firstPage = await new Promise<unknown>((resolve, reject) => {
      // IndexedDB reports through events, so both the opening and the read are wrapped in one
      // promise; an error in either rejects it and fails the test.
      const opened = indexedDB.open('pos-terminal-kv');
      opened.onerror = () => reject(opened.error);
      opened.onsuccess = () => {
        const read = opened.result.transaction('kv').objectStore('kv').get('catalog:page:0');
        read.onerror = () => reject(read.error);
        read.onsuccess = () => resolve(read.result);
      };
    });
    // A value that is not a string becomes an empty list, which ends in the clear error below
    // instead of a parsing failure.
    const products = JSON.parse(typeof firstPage === 'string' ? firstPage : '[]') as {
      id: string;
      name: string;
      price: number;
      vatRate: number;
      unitType: string;
      isActive: boolean;
    }[];
    // A product sold by the piece suits the whole quantities the tests use, and a price above zero
    // keeps the totals and the change meaningful.
    const product = products.find((p) => p.isActive && p.unitType === 'piece' && p.price > 0);
    if (!product) throw new Error('The demo catalogue has no product sold by the piece.');
    return {
      terminalId: device.terminalId,
      tillId: till.id,
      userId: till.openedBy,
      prefix: device.receiptPrefix,
      product: {
        id: product.id,
        name: product.name,
        price: product.price,
        vatRate: product.vatRate,
      },
    };
  });
}

/**
 * The parts of a sale that a test may choose. What is left out falls back in saleOf: made just
 * now, one piece, sold by the user who opened the till, without a customer.
 */
interface SaleSpec {
  number: number;
  /** How long before now the sale was made. */
  ago?: number;
  quantity?: number;
  cashierId?: string;
  cashierName?: string;
  phone?: string;
  tendered?: number;
}

/**
 * Builds a sale that belongs to this terminal, starting from the receipt fixture. The number is
 * padded to six digits, so 7 becomes "-000007" after the prefix, and the time is counted back from
 * now: an age of 5 minutes gives a sale made 5 minutes ago.
 */
function saleOf(facts: Facts, spec: SaleSpec): CreateSale {
  const quantity = spec.quantity ?? 1;
  const base = testSale(
    [
      {
        name: facts.product.name,
        quantity,
        unitPrice: facts.product.price,
        vatRate: facts.product.vatRate,
      },
    ],
    undefined,
    {
      id: randomUUID(),
      receiptNumber: `${facts.prefix}-${String(spec.number).padStart(6, '0')}`,
      tillId: facts.tillId,
      terminalId: facts.terminalId,
      cashierId: spec.cashierId ?? facts.userId,
      createdAt: new Date(Date.now() - (spec.ago ?? 0)).toISOString(),
      ...(spec.phone && { customer: { phone: spec.phone } }),
    },
  );
  // Items and payments get new ids so that several seeded sales cannot collide, and the items
  // point at the real catalogue product. When cash tendered is given, it replaces the fixture's
  // value and the payment is otherwise kept.
  return {
    ...base,
    items: base.items.map((item) => ({ ...item, id: randomUUID(), productId: facts.product.id })),
    payments: base.payments.map((payment) => ({
      ...payment,
      id: randomUUID(),
      ...(spec.tendered !== undefined && { tendered: spec.tendered }),
    })),
  };
}

/**
 * One sale to write into the terminal's storage, with what the journal keeps beside it. The
 * cashier's name falls back to the demo cashier, the status to completed.
 */
interface Seeded {
  sale: CreateSale;
  cashierName?: string;
  /** Also queued in the outbox; true unless given. */
  queued?: boolean;
  status?: 'completed' | 'voided';
}

/**
 * Records the sales as the checkout does (journal, and the outbox when `queued`), oldest first,
 * then restarts the terminal so its stores read them.
 */
async function seed(sales: Seeded[]) {
  // The list is handed over as an argument because the callback runs in the page and cannot see
  // this file's variables. That is also why the default cashier name is filled in before the call.
  await services.evaluate(
    async ({ kv }, list) => {
      // Both indexes are read first and extended, so records already on the terminal survive a
      // seeding.
      const journal = JSON.parse(kv.getItem('journal:index') ?? '[]') as string[];
      const index = JSON.parse(kv.getItem('outbox:index') ?? '[]') as string[];
      for (const { sale, cashierName, queued, status } of list) {
        const recorded = {
          sale,
          status: status ?? 'completed',
          cashierName,
          ...(status === 'voided' && { voidReason: 'Wrong item', voidedAt: sale.createdAt }),
        };
        kv.setItem(`journal:entry:${sale.id}`, JSON.stringify(recorded));
        // The journal lists the newest sale first. Since the input is oldest first, putting each
        // id in front gives the right order: 7, then 9, ends as 9, 7.
        journal.unshift(sale.id);
        // The journal record is written by now, so an unqueued sale still shows in the list; it is
        // merely left out of the outbox and not sent to the server.
        if (queued === false) continue;
        // An entry that has not been tried yet. A next attempt at 0 lies in the past, so no
        // waiting time holds it back.
        const entry = {
          id: sale.id,
          op: { type: 'sale.create', payload: sale },
          status: 'pending',
          attempts: 0,
          nextAttemptAt: 0,
          lastError: null,
          createdAt: sale.createdAt,
          updatedAt: sale.createdAt,
        };
        kv.setItem(`outbox:entry:${sale.id}`, JSON.stringify(entry));
        // The outbox runs the other way from the journal, oldest first, hence push here and
        // unshift above.
        index.push(sale.id);
      }
      kv.setItem('journal:index', JSON.stringify(journal));
      kv.setItem('outbox:index', JSON.stringify(index));
      // The writes must be finished before the terminal restarts, or its stores could start
      // without the seeded sales.
      await kv.flush();
    },
    sales.map((entry) => ({ ...entry, cashierName: entry.cashierName ?? CASHIER.name })),
  );
  // The address bar has lost `?e2e` by now; open the terminal with it again.
  services = await openTerminal(page, server.url);
  await until(page, '/cart');
}

/**
 * Locators for the receipts tab. They are resolved on use, so the object may be made before the
 * screen is drawn and stays valid when the list changes. Reading the groups is different: it takes
 * one snapshot without waiting, so callers poll it or first wait for something on the screen.
 */
function receiptsScreen() {
  const root = page.getByTestId('receipts-screen');
  return {
    root,
    search: root.getByRole('searchbox', { name: 'Search receipts' }),
    filter: (label: 'Mine' | 'All') => root.getByRole('tab', { name: label }),
    rows: root.getByTestId('receipt-row'),
    row: (receiptNumber: string) =>
      root.getByTestId('receipt-row').filter({ hasText: receiptNumber }),
    sections: root.locator('section'),
    /** Each day group as its title, its summary and its receipt numbers. */
    groups: () =>
      root.locator('section').evaluateAll((sections) =>
        sections.map((section) => ({
          title: section.querySelector('h2')?.textContent ?? '',
          summary: section.querySelector('h2')?.nextElementSibling?.textContent ?? '',
          receipts: [...section.querySelectorAll<HTMLElement>('[data-testid="receipt-row"]')].map(
            (row) => row.dataset.receipt ?? '',
          ),
        })),
      ),
  };
}

function receiptScreen() {
  const root = page.getByTestId('receipt-screen');
  return {
    root,
    header: root.locator('header'),
    // The exact match matters for the tests that expect a button to be absent: without it, a
    // longer label containing the word would be counted as well.
    button: (label: string) => root.getByRole('button', { name: label, exact: true }),
    message: root.getByTestId('receipt-message'),
    voidBanner: root.getByTestId('void-banner'),
    paper: root.getByTestId('receipt-paper'),
  };
}

/**
 * Looked up from the page and not from the receipt screen, so it does not matter where in the
 * document the sheet is drawn.
 */
function voidSheet() {
  const root = page.getByTestId('void-sheet');
  return {
    root,
    reason: root.getByLabel('Reason'),
    confirm: root.getByTestId('confirm-void'),
    keep: root.getByRole('button', { name: 'Keep sale' }),
  };
}

async function openReceipts() {
  await tab(page, 'Receipts').click();
  await until(page, '/receipts');
  await receiptsScreen().root.waitFor();
}

async function openReceipt(receiptNumber: string) {
  await openReceipts();
  await receiptsScreen().row(receiptNumber).click();
  await receiptScreen().root.waitFor();
}

/**
 * Asks the server anew on each call and yields undefined until the sale has arrived. Callers
 * therefore poll it and read the status with an optional chain.
 */
async function serverSale(id: string) {
  return (await server.state()).sales.find((sale) => sale.id === id);
}

/** The page box of each page of a PDF, in points. */
function pageBoxes(pdf: string): [number, number][] {
  // Expects the PDF as a string with one character per byte. Matching every page box also lets a
  // test count the pages.
  return [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map(([, w, h]) => [
    Number(w),
    Number(h),
  ]);
}

describe('receipts list', () => {
  it('groups the sales by day, filters "Mine" and "All" and finds partial numbers', async () => {
    const facts = await readyToSell(CASHIER.pin);
    // If the PIN is not among the staff, a random id serves as well: the sale must merely belong
    // to somebody other than the signed-in cashier.
    const other = server.seed.staff.find((s) => s.pin === OTHER_CASHIER.pin)?.id ?? randomUUID();
    const day = 86_400_000;
    // Listed oldest first, as seed requires, over three days and two cashiers, with one void. None
    // is queued, so the list is tested from the journal alone and no delivery changes it
    // meanwhile.
    const seeded = (
      [
        { sale: saleOf(facts, { number: 7, ago: 2 * day + 60 * MINUTE }) },
        { sale: saleOf(facts, { number: 9, ago: day }) },
        {
          sale: saleOf(facts, { number: 11, ago: 3 * MINUTE, cashierId: other }),
          cashierName: OTHER_CASHIER.name,
        },
        {
          sale: saleOf(facts, { number: 12, ago: 2 * MINUTE, phone: '254711222333' }),
          status: 'voided',
        },
        { sale: saleOf(facts, { number: 13, ago: MINUTE, quantity: 2 }) },
      ] satisfies Seeded[]
    ).map((entry): Seeded => ({ ...entry, queued: false }));
    await seed(seeded);
    await openReceipts();
    const screen = receiptsScreen();
    const numberOf = (n: number) => `${facts.prefix}-${String(n).padStart(6, '0')}`;

    // A cashier starts on "Mine": Faith's sale is not there.
    await expect.poll(() => screen.filter('Mine').getAttribute('aria-selected')).toBe('true');
    // Number 11 is the other cashier's and is missing; the voided 12 stays, because a void does
    // not take a sale out of the list.
    expect((await screen.groups()).flatMap((g) => g.receipts)).toEqual(
      [13, 12, 9, 7].map(numberOf),
    );
    await screen.filter('All').click();
    // The expected groups are worked out with the app's own day labels, since the titles depend on
    // the day and time of the run.
    const now = Date.now();
    const expected = new Map<string, { receipts: string[]; total: number }>();
    // Copied before reversing, because reverse changes the array in place. Going newest first, the
    // map keeps its keys in order of insertion, so the groups also come out with the newest day
    // first.
    for (const { sale, status } of [...seeded].reverse()) {
      const title = dayLabel(sale.createdAt, now);
      const group = expected.get(title) ?? { receipts: [], total: 0 };
      group.receipts.push(sale.receiptNumber);
      // A voided sale counts in the number of sales but adds nothing to the day's total.
      if (status !== 'voided') group.total += sale.total;
      expected.set(title, group);
    }
    await expect
      .poll(() => screen.groups())
      .toEqual(
        [...expected].map(([title, { receipts, total }]) => ({
          title,
          summary: `${receipts.length} ${receipts.length === 1 ? 'sale' : 'sales'} · ${formatMoney(total)}`,
          receipts,
        })),
      );
    // Three sales of a few minutes ago, one of them voided: the day counts three, totals two.
    const latest = [...expected.values()][0];
    expect(latest?.receipts.slice(0, 3)).toEqual([13, 12, 11].map(numberOf));
    await screen.row(numberOf(12)).getByText('Voided').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'receipts-list-1280');

    // Covers two rules at once: case does not matter, and part of a number is enough. "-00001" is
    // found in 000011, 000012 and 000013, but not in 000007 or 000009.
    await screen.search.fill(`${facts.prefix.toLowerCase()}-00001`);
    await expect
      .poll(async () => (await screen.groups()).flatMap((g) => g.receipts))
      .toEqual([13, 12, 11].map(numberOf));
    // These digits come from the customer's phone, 254711222333, so the search must look beyond
    // the receipt number to find sale 12.
    await screen.search.fill('1222');
    await expect
      .poll(async () => (await screen.groups()).flatMap((g) => g.receipts))
      .toEqual([numberOf(12)]);
    await screen.search.fill('POS-999999');
    await page.getByText('No matching receipt').waitFor();
    await page.getByText('Check the number, or scan the barcode on the printed receipt.').waitFor();
    await screenshot(page, 'receipts-no-match-1280');
  });

  it('shows the empty list and looks right on a phone', async () => {
    // The terminal opened before the test has the default viewport. It is closed first, because
    // opening the next one overwrites the variable that refers to it.
    await context.close();
    await freshTerminal(PHONE_VIEWPORT);
    const facts = await readyToSell(MANAGER.pin);
    await openReceipts();
    await page.getByText('No receipts yet').waitFor();
    await page.getByText('Completed sales appear here.').waitFor();
    // A manager starts on "All".
    await expect
      .poll(() => receiptsScreen().filter('All').getAttribute('aria-selected'))
      .toBe('true');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'receipts-empty-360');

    // Seeding restarts the terminal on the cart, so the receipts tab has to be opened again
    // afterwards.
    await seed([
      { sale: saleOf(facts, { number: 1, ago: 5 * MINUTE }), queued: false },
      { sale: saleOf(facts, { number: 2, ago: 2 * MINUTE, tendered: 5000 }), queued: false },
    ]);
    await openReceipts();
    await screenshot(page, 'receipts-list-360');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth))
      .toBeLessThanOrEqual(360);
    // The first row is the newest sale, number 2, whose 5,000 in cash puts a tendered amount on
    // the receipt being checked for width.
    await receiptsScreen().rows.first().click();
    await receiptScreen().root.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'receipt-360');
    await screenshot(receiptScreen().paper, 'receipt-paper-360');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth))
      .toBeLessThanOrEqual(360);
  });
});

describe('receipt screen', () => {
  it('prints the receipt of a checkout without "COPY" and a reprint from the list with it', async () => {
    await readyToSell();
    // Rung up and paid in cash at the checkout, 1,000 for 960.
    await sellScreen(page).checkOut(...SALE_960);
    const checkout = page.getByTestId('checkout-screen');
    await keypad(checkout).type('1000');
    await checkout.getByTestId('add-cash').click();

    const screen = receiptScreen();
    await screen.root.waitFor();
    // The address marks a receipt reached straight from the checkout. The same sale opened from
    // the list later shows its receipt number in the header and prints as a copy.
    expect(new URL(page.url()).searchParams.get('fresh')).toBe('1');
    await screen.header.getByText('Sale complete').waitFor();
    const panel = page.getByTestId('sale-complete');
    await panel.getByText('Payment complete').waitFor();
    await panel.getByText(/^KES 960\.00 received · .+-000001$/).waitFor();
    await panel.getByText('Change due').waitFor();
    await panel.getByText('KES 40.00').waitFor();
    await screen.button('New sale').waitFor();
    await expect.poll(() => screen.button('Return items').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'receipt-fresh-1280');

    await screen.button('Print').click();
    // Printing follows the click with a delay, so the recorded prints are polled before the first
    // one is read.
    await expect.poll(async () => (await printed(page)).length).toBe(1);
    const [fresh] = await printed(page);
    expect(fresh?.text).toContain('SALES RECEIPT');
    expect(fresh?.text).toMatch(/Change\s+40\.00/);
    expect(fresh?.text).not.toContain('COPY');
    // The checkout chose the number, so the test takes it from the printed text in order to find
    // the sale in the list.
    const receiptNumber = /Receipt\s+(\S+-000001)/.exec(fresh?.text ?? '')?.[1] ?? '';

    await screen.button('New sale').click();
    await until(page, '/cart');
    await openReceipt(receiptNumber);
    await screen.header.getByText(`Receipt ${receiptNumber}`).waitFor();
    await screen.button('Print').click();
    await expect.poll(async () => (await printed(page)).length).toBe(2);
    expect((await printed(page))[1]?.text).toContain('COPY');
    // Delivered behind the receipt, the sale can now be taken back.
    await screen.header.getByText('Synced').waitFor();
    await screen.button('Return items').waitFor();
  });

  it('shows the change due over every cash payment of the sale', async () => {
    await readyToSell();
    await sellScreen(page).checkOut(...SALE_960);
    const checkout = page.getByTestId('checkout-screen');
    const addCash = checkout.getByTestId('add-cash');
    // Partial cash of 500, then 490 against the 460 left.
    await keypad(checkout).type('500');
    await addCash.click();
    // The first payment must be recorded before more is typed, or the second amount could be set
    // against the full 960 instead of the 460 left.
    await checkout.getByTestId('payment-row').waitFor();
    await keypad(checkout).type('490');
    await checkout.getByText('Change KES 30.00').waitFor();
    await addCash.click();

    // The panel has to count both payments: 500 + 490 = 990 received, less 960, leaves 30. The
    // last payment compared with the whole total would give no change.
    const panel = page.getByTestId('sale-complete');
    await panel.getByText('Change due').waitFor();
    await panel.getByText('KES 30.00', { exact: true }).waitFor();
    await screenshot(page, 'receipt-change-1280');
  });

  it('shares the receipt as a PDF 300 points wide', async () => {
    const facts = await readyToSell();
    const sale = saleOf(facts, { number: 31 });
    await seed([{ sale, queued: false }]);
    await openReceipt(sale.receiptNumber);
    await receiptScreen().button('Share PDF').click();
    // The PDF is made after the click and may take a while, hence the longer limit.
    await expect.poll(async () => (await shared()).length, { timeout: 20_000 }).toBe(1);
    const [file] = await shared();
    expect(file).toMatchObject({
      name: `receipt-${sale.receiptNumber}.pdf`,
      type: 'application/pdf',
      title: `Receipt ${sale.receiptNumber}`,
    });
    expect(file?.bytes.startsWith('%PDF-')).toBe(true);
    const [box] = pageBoxes(file?.bytes ?? '');
    // One decimal place of precision means the width may differ from 300 by less than 0.05 points.
    expect(box?.[0]).toBeCloseTo(300, 1);
    // One page as long as the receipt.
    expect(pageBoxes(file?.bytes ?? '')).toHaveLength(1);
    expect(box?.[1]).toBeGreaterThan(300);
    // Turns the string back into bytes and decodes the barcode from the picture in the PDF, so
    // this checks what a scanner would see and not merely the file's text.
    expect(readCode128(pdfPicture(Buffer.from(file?.bytes ?? '', 'latin1')))).toBe(
      sale.receiptNumber,
    );
    await expect.poll(() => receiptScreen().message.count()).toBe(0);
  });

  it('downloads the PDF where the browser cannot share files', async () => {
    await context.close();
    await freshTerminal(undefined, withoutShare);
    const facts = await readyToSell();
    const sale = saleOf(facts, { number: 32 });
    await seed([{ sale, queued: false }]);
    await openReceipt(sale.receiptNumber);
    // Waiting begins before the click. Clicking first could let the download start before anything
    // listens for it.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 20_000 }),
      receiptScreen().button('Share PDF').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`receipt-${sale.receiptNumber}.pdf`);
    const bytes = await readFile(await download.path());
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // A phone scanning the shared PDF on a screen finds the receipt by its barcode.
    expect(readCode128(pdfPicture(bytes))).toBe(sale.receiptNumber);
  });

  it('says so when the receipt is not on this terminal', async () => {
    await readyToSell();
    await navigateInApp(page, `/receipt/${randomUUID()}`);
    await page.getByText('Receipt not found on this terminal').waitFor();
    await page
      .getByText('Receipts stay on the terminal for 14 days; older ones are in the back office.')
      .waitFor();
  });
});

describe('voiding', () => {
  it('lets a cashier void their own sale within 15 minutes, once on the server', async () => {
    const facts = await readyToSell(CASHIER.pin);
    const sale = saleOf(facts, { number: 41, ago: 5 * MINUTE });
    await seed([{ sale }]);
    // The sale must be on the server as completed before it is voided, so that the void goes out
    // as a request of its own for the listener below to count.
    await expect.poll(async () => (await serverSale(sale.id))?.status).toBe('completed');
    const voids: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(`/sales/${sale.id}/void`)) {
        voids.push(request.postData() ?? '');
      }
    });

    await openReceipt(sale.receiptNumber);
    const screen = receiptScreen();
    await screen.button('Void').click();
    const sheet = voidSheet();
    await sheet.root.getByText(`Void ${sale.receiptNumber}?`).waitFor();
    // Focus moves once the sheet is open, so it is polled. A cashier can type the reason without
    // tapping the field.
    await expect
      .poll(() => sheet.reason.evaluate((input) => input === document.activeElement))
      .toBe(true);
    // Five characters as typed but two once trimmed, so the minimum of three has to be measured
    // without the surrounding spaces.
    await sheet.reason.fill('  ab ');
    await sheet.confirm.click();
    await sheet.root.getByText('Give a reason (at least 3 characters)').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'void-sheet-1280');
    // "Keep sale" keeps the typed reason for the next opening.
    await sheet.keep.click();
    await screen.button('Void').click();
    await expect.poll(() => sheet.reason.inputValue()).toBe('  ab ');
    await sheet.reason.fill('Wrong item');
    await sheet.confirm.click();

    await screen.voidBanner.getByText('Voided: Wrong item').waitFor();
    await screen.header.getByText('Voided').waitFor();
    await expect.poll(() => screen.button('Void').count()).toBe(0);
    await expect.poll(() => sheet.root.count()).toBe(0);
    await screen.button('Print').click();
    await expect.poll(async () => (await printed(page)).length).toBe(1);
    expect((await printed(page))[0]?.text).toContain('VOIDED: NOT A VALID RECEIPT');

    // The terminal shows the void from its own records first; the server follows when the outbox
    // delivers, so its state is polled.
    await expect.poll(async () => (await serverSale(sale.id))?.status).toBe('voided');
    expect((await serverSale(sale.id))?.voidReason).toBe('Wrong item');
    // Going offline and back forces another delivery: nothing is left to send.
    await context.setOffline(true);
    await context.setOffline(false);
    // That nothing more is sent cannot be waited for, so a second request is given half a second
    // to appear.
    await page.waitForTimeout(500);
    // Comparing the whole list proves that exactly one request was sent. The time of the request
    // is chosen by the terminal, so any string is accepted there.
    expect(voids.map((body) => JSON.parse(body) as unknown)).toEqual([
      { reason: 'Wrong item', restock: true, requestedAt: expect.any(String) },
    ]);
  });

  it('offers a cashier no void of their own sale after 15 minutes, nor of another’s', async () => {
    const facts = await readyToSell(CASHIER.pin);
    const other = server.seed.staff.find((s) => s.pin === OTHER_CASHIER.pin)?.id ?? randomUUID();
    // One minute past the limit of 15, and the cashier's own sale, so age alone rules out the
    // void.
    const old = saleOf(facts, { number: 51, ago: 16 * MINUTE });
    // The opposite case: recent enough, but sold by someone else.
    const theirs = saleOf(facts, { number: 52, ago: MINUTE, cashierId: other });
    await seed([
      { sale: old, queued: false },
      { sale: theirs, cashierName: OTHER_CASHIER.name, queued: false },
    ]);
    await openReceipt(old.receiptNumber);
    // Another button is awaited first. On a screen not yet drawn the count of "Void" would be zero
    // as well, and the check would prove nothing.
    await receiptScreen().button('Share PDF').waitFor();
    await expect.poll(() => receiptScreen().button('Void').count()).toBe(0);
    await page.goBack();
    // The list starts on "Mine" for a cashier, which hides the other cashier's sale.
    await receiptsScreen().filter('All').click();
    await receiptsScreen().row(theirs.receiptNumber).click();
    await receiptScreen().button('Print').waitFor();
    await expect.poll(() => receiptScreen().button('Void').count()).toBe(0);
  });

  it('lets a manager void any sale, also a cashier’s sale of an hour ago', async () => {
    const facts = await readyToSell(MANAGER.pin);
    const cashier = server.seed.staff.find((s) => s.pin === CASHIER.pin);
    // Breaks both limits set for a cashier: it is an hour old and somebody else's.
    const sale = saleOf(facts, { number: 61, ago: 60 * MINUTE, cashierId: cashier?.id });
    await seed([{ sale, cashierName: CASHIER.name }]);
    await expect.poll(async () => (await serverSale(sale.id))?.status).toBe('completed');
    await openReceipt(sale.receiptNumber);
    await receiptScreen().button('Void').click();
    await voidSheet().reason.fill('Customer changed mind');
    await voidSheet().confirm.click();
    await receiptScreen().voidBanner.getByText('Voided: Customer changed mind').waitFor();
    await expect.poll(async () => (await serverSale(sale.id))?.status).toBe('voided');
  });
});

describe('sync badges', () => {
  it('turn from "Pending sync" to synced when the outbox delivers', async () => {
    const facts = await readyToSell();
    // The fault is set before seeding, because the restarted terminal would otherwise deliver the
    // sale before the pending badge could be seen.
    await server.control('/faults', { method: 'POST', path: '/sales/sync', action: 'fail' });
    const sale = saleOf(facts, { number: 71 });
    await seed([{ sale }]);
    await openReceipts();
    const row = receiptsScreen().row(sale.receiptNumber);
    await row.getByText('Pending sync').waitFor();

    await receiptsScreen().row(sale.receiptNumber).click();
    const screen = receiptScreen();
    await screen.header.getByText('Pending sync').waitFor();
    await screen.root
      .getByText('Items can be returned once this sale has reached the server.')
      .waitFor();
    await expect.poll(() => screen.button('Return items').count()).toBe(0);

    await server.clearFaults();
    // The connection coming back forces a delivery.
    await context.setOffline(true);
    await context.setOffline(false);
    await screen.header.getByText('Synced').waitFor({ timeout: 20_000 });
    await screen.button('Return items').waitFor();
    // The hint and the button exclude each other: once the sale has reached the server, the
    // explanation has to go.
    await expect.poll(() => screen.root.getByText('Items can be returned once').count()).toBe(0);
    // Confirms that the badge tells the truth: the sale really is on the server.
    expect((await serverSale(sale.id))?.status).toBe('completed');

    await page.goBack();
    // The row has to be back before the missing badge means anything, since an empty list has no
    // badge either.
    await receiptsScreen().row(sale.receiptNumber).waitFor();
    await expect
      .poll(() => receiptsScreen().row(sale.receiptNumber).getByText('Pending sync').count())
      .toBe(0);
    expect(pathOf(page)).toBe('/receipts');
  });
});
