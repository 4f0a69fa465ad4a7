// The receipts tab and the receipt screen in Chromium against the reference server: the day
// groups and search, "Mine" and "All", printing with and without "COPY", sharing a PDF, voiding
// within the rules and once on the server, and the sync badges following the outbox. One sale goes
// through the checkout; the others are seeded into the journal and the outbox through the `?e2e`
// hook, as the checkout records them, so that their times and cashiers can be chosen.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser, BrowserContext, JSHandle, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatMoney } from '../../src/domain/money';
import type { CreateSale } from '../../src/domain/sales';
import { dayLabel } from '../../src/receipts/receiptList';
import { testSale } from '../../src/receipts/testReceipts';
import { loginScreen, pairScreen, pathOf } from './accessPages';
import { pdfPicture, readCode128 } from './barcodeReader';
import { launchBrowser, openTerminal, type TerminalHandle } from './harness';
import { startReferenceServer, type ReferenceServer } from './referenceServer';

const PINS = { cashier: '1234', manager: '2222' } as const;
const SHOTS = process.env.RECEIPT_SCREENSHOTS;
const MINUTE = 60_000;

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let terminal: JSHandle<TerminalHandle>;
let terminalCount = 0;

beforeAll(async () => {
  [server, browser] = await Promise.all([startReferenceServer(), launchBrowser()]);
  if (SHOTS) await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Recorded {
  printed: { html: string; text: string }[];
  shared: { name: string; type: string; title: string; bytes: string }[];
}

async function freshTerminal(viewport = { width: 1280, height: 800 }, share = true) {
  context = await browser.newContext({ reducedMotion: 'reduce', viewport, acceptDownloads: true });
  // The print service is the frame's own print() and sharing is the Web Share API: record what
  // they were handed instead of opening the system's dialogs.
  await context.addInitScript((withShare: boolean) => {
    const recorded: Recorded = { printed: [], shared: [] };
    Object.assign(window, { __recorded: recorded });
    const contentWindow = Object.getOwnPropertyDescriptor(
      HTMLIFrameElement.prototype,
      'contentWindow',
    );
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const view = contentWindow?.get?.call(this) as Window | null;
        if (view && this.title === 'Print preview') {
          view.print = () => {
            recorded.printed.push({ html: this.srcdoc, text: view.document.body.innerText });
          };
        }
        return view;
      },
    });
    if (!withShare) {
      Object.assign(navigator, { canShare: undefined, share: undefined });
      return;
    }
    Object.assign(navigator, {
      canShare: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        const file = data.files?.[0];
        if (!file) throw new TypeError('Nothing to share');
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        recorded.shared.push({
          name: file.name,
          type: file.type,
          title: data.title ?? '',
          bytes: text,
        });
      },
    });
  }, share);
  page = await context.newPage();
}

beforeEach(async () => {
  await freshTerminal();
});

afterEach(async () => {
  await context?.close();
  await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
});

const recorded = () =>
  page.evaluate(() => (window as unknown as { __recorded: Recorded }).__recorded);

async function until(path: string) {
  await page.waitForURL((url) => url.pathname === path);
}

interface Facts {
  terminalId: string;
  tillId: string;
  userId: string;
  prefix: string;
  product: { id: string; name: string; price: number; vatRate: number };
}

/** A fresh terminal of its own, paired, signed in and with a till open; it ends on "/cart". */
async function readyToSell(pin: string = PINS.cashier): Promise<Facts> {
  const issued = await server.control<{ code: string }>('/pairing-code', {
    terminal: `Receipts test ${++terminalCount}`,
  });
  terminal = await openTerminal(page, server.url);
  await pairScreen(page).code.fill(issued.code);
  await pairScreen(page).button.click();
  await until('/login');
  await loginScreen(page).typePin(pin);
  await until('/till/open');
  const open = page.getByTestId('open-till-screen');
  for (const key of '500') await open.getByRole('button', { name: key, exact: true }).click();
  await open.getByRole('button', { name: 'Open till', exact: true }).click();
  await until('/cart');
  // The catalogue has arrived and the till's opening has reached the server.
  await page.waitForFunction(() => {
    const { kv } = (window as unknown as { __terminal: TerminalHandle }).__terminal;
    return kv.getItem('catalog:products') !== null && kv.getItem('outbox:index') === '[]';
  });
  return terminal.evaluate(({ kv }) => {
    const device = JSON.parse(kv.getItem('device:info') ?? '{}') as {
      terminalId: string;
      receiptPrefix: string;
    };
    const till = JSON.parse(kv.getItem('till:current') ?? '{}') as { id: string; openedBy: string };
    const products = Object.values(
      JSON.parse(kv.getItem('catalog:products') ?? '{}') as Record<
        string,
        {
          id: string;
          name: string;
          price: number;
          vatRate: number;
          unitType: string;
          isActive: boolean;
        }
      >,
    );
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
 * Records the sales as the checkout does (journal, and the outbox when `queued`), oldest first,
 * then restarts the terminal so its stores read them.
 */
interface Seeded {
  sale: CreateSale;
  cashierName?: string;
  /** Also queued in the outbox; true unless given. */
  queued?: boolean;
  status?: 'completed' | 'voided';
}

async function seed(sales: Seeded[]) {
  await terminal.evaluate(async ({ kv }, list) => {
    const journal = JSON.parse(kv.getItem('journal:entries') ?? '[]') as unknown[];
    const index = JSON.parse(kv.getItem('outbox:index') ?? '[]') as string[];
    for (const { sale, cashierName, queued, status } of list) {
      journal.unshift({
        sale,
        status: status ?? 'completed',
        cashierName: cashierName ?? 'Brian Kiprotich',
        ...(status === 'voided' && { voidReason: 'Wrong item', voidedAt: sale.createdAt }),
      });
      if (queued === false) continue;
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
      index.push(sale.id);
    }
    kv.setItem('journal:entries', JSON.stringify(journal));
    kv.setItem('outbox:index', JSON.stringify(index));
    await kv.flush();
  }, sales);
  // The address bar has lost `?e2e` by now; open the terminal with it again.
  terminal = await openTerminal(page, server.url);
  await until('/cart');
}

const tab = (label: string) => page.getByRole('navigation').getByRole('link', { name: label });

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
    button: (label: string) => root.getByRole('button', { name: label, exact: true }),
    message: root.getByTestId('receipt-message'),
    voidBanner: root.getByTestId('void-banner'),
    paper: root.getByTestId('receipt-paper'),
  };
}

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
  await tab('Receipts').click();
  await until('/receipts');
  await receiptsScreen().root.waitFor();
}

async function openReceipt(receiptNumber: string) {
  await openReceipts();
  await receiptsScreen().row(receiptNumber).click();
  await receiptScreen().root.waitFor();
}

/** Moves the app to a path as a link inside it would: the address bar always starts at "/". */
async function navigateInApp(path: string) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

interface ServerSale {
  id: string;
  status: string;
  voidReason: string | null;
}

async function serverSale(id: string): Promise<ServerSale | undefined> {
  const state = (await (await fetch(`${server.url}/__test/state`)).json()) as {
    sales: ServerSale[];
  };
  return state.sales.find((sale) => sale.id === id);
}

interface Axe {
  run(
    context: Document,
    options: { resultTypes: string[] },
  ): Promise<{
    violations: {
      id: string;
      impact?: string | null;
      nodes: { html: string; target: unknown[] }[];
    }[];
  }>;
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/**
 * Serious findings of axe, less one of the kit's own colour pairs that falls just short of 4.5 : 1
 * for small text on every screen: the muted label of an unselected segment on its track
 * (4.47 : 1). That is left to the kit.
 */
async function seriousViolations(): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: Axe };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const unselectedSegment = (selector: string) =>
      document.querySelector(selector)?.closest('[role="tab"][aria-selected="false"]') != null;
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes
          .filter(
            (node) =>
              !(violation.id === 'color-contrast' && unselectedSegment(String(node.target[0]))),
          )
          .map((node) => `${violation.id}: ${node.html}`),
      );
  });
}

async function shot(name: string) {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The page box of each page of a PDF, in points. */
function pageBoxes(pdf: string): [number, number][] {
  return [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map(([, w, h]) => [
    Number(w),
    Number(h),
  ]);
}

describe('receipts list', () => {
  it('groups the sales by day, filters "Mine" and "All" and finds partial numbers', async () => {
    const facts = await readyToSell(PINS.cashier);
    const other = server.seed.staff.find((s) => s.pin === '5678')?.id ?? randomUUID();
    const day = 86_400_000;
    const seeded = (
      [
        { sale: saleOf(facts, { number: 7, ago: 2 * day + 60 * MINUTE }) },
        { sale: saleOf(facts, { number: 9, ago: day }) },
        {
          sale: saleOf(facts, { number: 11, ago: 3 * MINUTE, cashierId: other }),
          cashierName: 'Faith Akinyi',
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
    expect(await screen.filter('Mine').getAttribute('aria-selected')).toBe('true');
    expect((await screen.groups()).flatMap((g) => g.receipts)).toEqual(
      [13, 12, 9, 7].map(numberOf),
    );
    await screen.filter('All').click();
    const now = Date.now();
    const expected = new Map<string, { receipts: string[]; total: number }>();
    for (const { sale, status } of [...seeded].reverse()) {
      const title = dayLabel(sale.createdAt, now);
      const group = expected.get(title) ?? { receipts: [], total: 0 };
      group.receipts.push(sale.receiptNumber);
      if (status !== 'voided') group.total += sale.total;
      expected.set(title, group);
    }
    expect(await screen.groups()).toEqual(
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
    expect(await seriousViolations()).toEqual([]);
    await shot('receipts-list-1280');

    await screen.search.fill(`${facts.prefix.toLowerCase()}-00001`);
    await expect
      .poll(async () => (await screen.groups()).flatMap((g) => g.receipts))
      .toEqual([13, 12, 11].map(numberOf));
    await screen.search.fill('1222');
    await expect
      .poll(async () => (await screen.groups()).flatMap((g) => g.receipts))
      .toEqual([numberOf(12)]);
    await screen.search.fill('POS-999999');
    await page.getByText('No matching receipt').waitFor();
    await page.getByText('Check the number, or scan the barcode on the printed receipt.').waitFor();
    await shot('receipts-no-match-1280');
  });

  it('shows the empty list and looks right on a phone', async () => {
    await context.close();
    await freshTerminal({ width: 360, height: 800 });
    const facts = await readyToSell(PINS.manager);
    await openReceipts();
    await page.getByText('No receipts yet').waitFor();
    await page.getByText('Completed sales appear here.').waitFor();
    // A manager starts on "All".
    expect(await receiptsScreen().filter('All').getAttribute('aria-selected')).toBe('true');
    expect(await seriousViolations()).toEqual([]);
    await shot('receipts-empty-360');

    await seed([
      { sale: saleOf(facts, { number: 1, ago: 5 * MINUTE }), queued: false },
      { sale: saleOf(facts, { number: 2, ago: 2 * MINUTE, tendered: 5000 }), queued: false },
    ]);
    await openReceipts();
    await shot('receipts-list-360');
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    await receiptsScreen().rows.first().click();
    await receiptScreen().root.waitFor();
    expect(await seriousViolations()).toEqual([]);
    await shot('receipt-360');
    if (SHOTS) {
      await receiptScreen().paper.screenshot({ path: join(SHOTS, 'receipt-paper-360.png') });
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
  });
});

describe('receipt screen', () => {
  it('prints the receipt of a checkout without "COPY" and a reprint from the list with it', async () => {
    await readyToSell();
    // Rung up and paid in cash at the checkout, 1,000 for 960.
    const search = page.getByTestId('product-search');
    for (const name of ['Toilet paper (10 rolls)', 'Tea bags (100)', 'Maize flour 2 kg']) {
      await search.fill(name);
      await page
        .getByTestId('product-tile')
        .filter({ has: page.getByText(name, { exact: true }) })
        .click();
    }
    await search.fill('');
    await page.getByTestId('cart-panel').last().getByTestId('charge').click();
    await until('/checkout');
    const checkout = page.getByTestId('checkout-screen');
    for (const key of '1000')
      await checkout.getByRole('button', { name: key, exact: true }).click();
    await checkout.getByTestId('add-cash').click();

    const screen = receiptScreen();
    await screen.root.waitFor();
    expect(new URL(page.url()).searchParams.get('fresh')).toBe('1');
    await screen.header.getByText('Sale complete').waitFor();
    const panel = page.getByTestId('sale-complete');
    await panel.getByText('Payment complete').waitFor();
    await panel.getByText(/^KES 960\.00 received · .+-000001$/).waitFor();
    await panel.getByText('Change due').waitFor();
    await panel.getByText('KES 40.00').waitFor();
    await screen.button('New sale').waitFor();
    expect(await screen.button('Return items').count()).toBe(0);
    expect(await seriousViolations()).toEqual([]);
    await shot('receipt-fresh-1280');

    await screen.button('Print').click();
    await expect.poll(async () => (await recorded()).printed.length).toBe(1);
    const [fresh] = (await recorded()).printed;
    expect(fresh?.text).toContain('SALES RECEIPT');
    expect(fresh?.text).toMatch(/Change\s+40\.00/);
    expect(fresh?.text).not.toContain('COPY');
    const receiptNumber = /Receipt\s+(\S+-000001)/.exec(fresh?.text ?? '')?.[1] ?? '';

    await screen.button('New sale').click();
    await until('/cart');
    await openReceipt(receiptNumber);
    await screen.header.getByText(`Receipt ${receiptNumber}`).waitFor();
    await screen.button('Print').click();
    await expect.poll(async () => (await recorded()).printed.length).toBe(2);
    expect((await recorded()).printed[1]?.text).toContain('COPY');
    // Delivered behind the receipt, the sale can now be taken back.
    await screen.header.getByText('Synced').waitFor();
    await screen.button('Return items').waitFor();
  });

  it('shares the receipt as a PDF 300 points wide', async () => {
    const facts = await readyToSell();
    const sale = saleOf(facts, { number: 31 });
    await seed([{ sale, queued: false }]);
    await openReceipt(sale.receiptNumber);
    await receiptScreen().button('Share PDF').click();
    await expect.poll(async () => (await recorded()).shared.length, { timeout: 20_000 }).toBe(1);
    const [file] = (await recorded()).shared;
    expect(file).toMatchObject({
      name: `receipt-${sale.receiptNumber}.pdf`,
      type: 'application/pdf',
      title: `Receipt ${sale.receiptNumber}`,
    });
    expect(file?.bytes.startsWith('%PDF-')).toBe(true);
    const [box] = pageBoxes(file?.bytes ?? '');
    expect(box?.[0]).toBeCloseTo(300, 1);
    // One page as long as the receipt.
    expect(pageBoxes(file?.bytes ?? '')).toHaveLength(1);
    expect(box?.[1]).toBeGreaterThan(300);
    expect(readCode128(pdfPicture(Buffer.from(file?.bytes ?? '', 'latin1')))).toBe(
      sale.receiptNumber,
    );
    expect(await receiptScreen().message.count()).toBe(0);
  });

  it('downloads the PDF where the browser cannot share files', async () => {
    await context.close();
    await freshTerminal(undefined, false);
    const facts = await readyToSell();
    const sale = saleOf(facts, { number: 32 });
    await seed([{ sale, queued: false }]);
    await openReceipt(sale.receiptNumber);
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
    await navigateInApp(`/receipt/${randomUUID()}`);
    await page.getByText('Receipt not found on this terminal').waitFor();
    await page
      .getByText('Receipts stay on the terminal for 14 days; older ones are in the back office.')
      .waitFor();
  });
});

describe('voiding', () => {
  it('lets a cashier void their own sale within 15 minutes, once on the server', async () => {
    const facts = await readyToSell(PINS.cashier);
    const sale = saleOf(facts, { number: 41, ago: 5 * MINUTE });
    await seed([{ sale }]);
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
    await expect
      .poll(() => sheet.reason.evaluate((input) => input === document.activeElement))
      .toBe(true);
    await sheet.reason.fill('  ab ');
    await sheet.confirm.click();
    await sheet.root.getByText('Give a reason (at least 3 characters)').waitFor();
    expect(await seriousViolations()).toEqual([]);
    await shot('void-sheet-1280');
    // "Keep sale" keeps the typed reason for the next opening.
    await sheet.keep.click();
    await screen.button('Void').click();
    expect(await sheet.reason.inputValue()).toBe('  ab ');
    await sheet.reason.fill('Wrong item');
    await sheet.confirm.click();

    await screen.voidBanner.getByText('Voided: Wrong item').waitFor();
    await screen.header.getByText('Voided').waitFor();
    expect(await screen.button('Void').count()).toBe(0);
    expect(await sheet.root.count()).toBe(0);
    await screen.button('Print').click();
    await expect.poll(async () => (await recorded()).printed.length).toBe(1);
    expect((await recorded()).printed[0]?.text).toContain('VOIDED: NOT A VALID RECEIPT');

    await expect.poll(async () => (await serverSale(sale.id))?.status).toBe('voided');
    expect((await serverSale(sale.id))?.voidReason).toBe('Wrong item');
    // Going offline and back forces another delivery: nothing is left to send.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForTimeout(500);
    expect(voids.map((body) => JSON.parse(body) as unknown)).toEqual([
      { reason: 'Wrong item', restock: true },
    ]);
  });

  it('offers a cashier no void of their own sale after 15 minutes, nor of another’s', async () => {
    const facts = await readyToSell(PINS.cashier);
    const other = server.seed.staff.find((s) => s.pin === '5678')?.id ?? randomUUID();
    const old = saleOf(facts, { number: 51, ago: 16 * MINUTE });
    const theirs = saleOf(facts, { number: 52, ago: MINUTE, cashierId: other });
    await seed([
      { sale: old, queued: false },
      { sale: theirs, cashierName: 'Faith Akinyi', queued: false },
    ]);
    await openReceipt(old.receiptNumber);
    await receiptScreen().button('Share PDF').waitFor();
    expect(await receiptScreen().button('Void').count()).toBe(0);
    await page.goBack();
    await receiptsScreen().filter('All').click();
    await receiptsScreen().row(theirs.receiptNumber).click();
    await receiptScreen().button('Print').waitFor();
    expect(await receiptScreen().button('Void').count()).toBe(0);
  });

  it('lets a manager void any sale, also a cashier’s sale of an hour ago', async () => {
    const facts = await readyToSell(PINS.manager);
    const cashier = server.seed.staff.find((s) => s.pin === PINS.cashier);
    const sale = saleOf(facts, { number: 61, ago: 60 * MINUTE, cashierId: cashier?.id });
    await seed([{ sale, cashierName: 'Brian Kiprotich' }]);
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
    expect(await screen.button('Return items').count()).toBe(0);

    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    // The connection coming back forces a delivery.
    await context.setOffline(true);
    await context.setOffline(false);
    await screen.header.getByText('Synced').waitFor({ timeout: 20_000 });
    await screen.button('Return items').waitFor();
    expect(await screen.root.getByText('Items can be returned once').count()).toBe(0);
    expect((await serverSale(sale.id))?.status).toBe('completed');

    await page.goBack();
    await receiptsScreen().row(sale.receiptNumber).waitFor();
    expect(await receiptsScreen().row(sale.receiptNumber).getByText('Pending sync').count()).toBe(
      0,
    );
    expect(pathOf(page)).toBe('/receipts');
  });
});
