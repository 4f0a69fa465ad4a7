// The till in Chromium against the reference server: opening with a float, closing offline and
// syncing later, printing the Z-report, rejected records under "More", and unpairing.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type Axe from 'axe-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loginScreen, pairScreen, pathOf } from './accessPages';
import { launchBrowser, openTerminal } from './harness';
import { startReferenceServer, type ReferenceServer } from './referenceServer';

const PINS = { cashier: '1234', manager: '2222' } as const;

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let terminalCount = 0;

beforeAll(async () => {
  [server, browser] = await Promise.all([startReferenceServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await browser.newContext({ reducedMotion: 'reduce' });
  // The print service is the frame's own print(): record the document it was handed instead of
  // opening a dialog.
  await context.addInitScript(() => {
    const printed: { html: string; text: string }[] = [];
    Object.assign(window, { __printed: printed });
    const contentWindow = Object.getOwnPropertyDescriptor(
      HTMLIFrameElement.prototype,
      'contentWindow',
    );
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const view = contentWindow?.get?.call(this) as Window | null;
        if (view) {
          view.print = () => {
            printed.push({ html: this.srcdoc, text: view.document.body.innerText });
          };
        }
        return view;
      },
    });
  });
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
  await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
});

interface ServerTill {
  id: string;
  terminalId: string;
  status: 'open' | 'closed';
  openingCash: number;
  closingCash: number | null;
}

async function serverTills(terminalId: string): Promise<ServerTill[]> {
  const state = (await (await fetch(`${server.url}/__test/state`)).json()) as {
    tills: ServerTill[];
  };
  return state.tills.filter((till) => till.terminalId === terminalId);
}

async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const value = await read();
    if (done(value) || attempt >= 100) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function until(path: string) {
  await page.waitForURL((url) => url.pathname === path);
}

/** A fresh terminal of its own, paired and signed in; it ends on the opening screen. */
async function signedIn(pin: string = PINS.cashier): Promise<{ terminalId: string }> {
  const issued = await server.control<{ code: string; terminalId: string }>('/pairing-code', {
    terminal: `Till test ${++terminalCount}`,
  });
  await openTerminal(page, server.url);
  await pairScreen(page).code.fill(issued.code);
  await pairScreen(page).button.click();
  await until('/login');
  await loginScreen(page).typePin(pin);
  await until('/till/open');
  return issued;
}

function keypad(root: ReturnType<Page['getByTestId']>) {
  return {
    async type(amount: string) {
      for (const key of amount) {
        await root.getByRole('button', { name: key, exact: true }).click();
      }
    },
  };
}

function openTillScreen() {
  const root = page.getByTestId('open-till-screen');
  return {
    root,
    float: page.getByTestId('opening-float'),
    keypad: keypad(root),
    open: root.getByRole('button', { name: 'Open till', exact: true }),
    lastShift: root.getByText(/^Last shift closed /),
    viewReport: root.getByRole('button', { name: 'View / print Z-report' }),
  };
}

function tillScreen() {
  const root = page.getByTestId('till-screen');
  return {
    root,
    summary: page.getByTestId('shift-summary'),
    keypad: keypad(root),
    count: root.getByRole('button', { name: 'Count cash & close till' }),
    close: root.getByRole('button', { name: 'Close till & print Z-report' }),
  };
}

function settingsScreen() {
  const root = page.getByTestId('settings-screen');
  return {
    root,
    syncNow: root.getByRole('button', { name: 'Sync now' }),
    feedback: page.getByTestId('settings-feedback'),
    rejected: root.getByTestId('rejected-record'),
    unpair: root.getByRole('button', { name: 'Unpair terminal' }),
  };
}

const dialog = () => page.getByTestId('dialog');
const tab = (label: string) => page.getByRole('navigation').getByRole('link', { name: label });

/** The summary card's rows as "label value" texts. */
function summaryRows(card: ReturnType<Page['getByTestId']>): Promise<string[]> {
  return card
    .locator('dl > div')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (cell) => cell.textContent).join(' ')),
    );
}

async function openTill(float: string) {
  const screen = openTillScreen();
  await screen.keypad.type(float);
  await screen.open.click();
  await until('/cart');
}

async function closeTill(counted: string) {
  await tab('Till').click();
  await until('/till');
  const till = tillScreen();
  await till.count.click();
  await till.keypad.type(counted);
  await till.close.click();
  await dialog().getByRole('button', { name: 'Close till', exact: true }).click();
  await until('/till/open');
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

// The theme's danger text on its soft fill is 4.0 : 1, under the 4.5 : 1 that axe asks of small
// text. That is the kit's banner, the same on every screen, and is left to the kit.
const KIT_DANGER_BANNER_CONTRAST = { rule: 'color-contrast', html: 'class="_message_' };

async function seriousViolations(): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (known) => {
    const axe = (window as unknown as { axe: typeof Axe }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes
          .filter((node) => !(violation.id === known.rule && node.html.includes(known.html)))
          .map((node) => `${violation.id}: ${node.html}`),
      );
  }, KIT_DANGER_BANNER_CONTRAST);
}

describe('opening and closing the till', () => {
  it('opens a till with a float, after which the till tab shows its shift', async () => {
    const { terminalId } = await signedIn();
    const screen = openTillScreen();
    expect(await seriousViolations()).toEqual([]);
    await screen.keypad.type('1500.5');
    expect(await screen.float.textContent()).toBe('KES1500.5');
    await screen.open.click();
    await until('/cart');

    await tab('Till').click();
    await until('/till');
    const till = tillScreen();
    const rows = await summaryRows(till.summary);
    expect(rows).toContain('Sales 0');
    expect(rows).toContain('Opening float KES 1,500.50');
    expect(rows).toContain('Expected cash in drawer KES 1,500.50');
    await till.root.getByText(/^Opened .+ by Brian Kiprotich$/).waitFor();
    expect(await seriousViolations()).toEqual([]);

    const [opened] = await eventually(
      () => serverTills(terminalId),
      (tills) => tills.length > 0,
    );
    expect(opened).toMatchObject({ status: 'open', openingCash: 1500.5 });
  });

  it('sends a till opened and closed offline once the connection returns', async () => {
    const { terminalId } = await signedIn();
    await context.setOffline(true);
    await openTill('200');
    await tab('Till').click();
    const till = tillScreen();
    await till.count.click();
    expect(await seriousViolations()).toEqual([]);
    await till.keypad.type('200.5');
    await till.close.click();
    const confirm = dialog();
    await confirm.getByText('Close till?').waitFor();
    expect(await confirm.textContent()).toContain('Expected KES 200.00');
    expect(await confirm.textContent()).toContain('Counted KES 200.50');
    expect(await confirm.textContent()).toContain('Over by KES 0.50');
    await confirm.getByRole('button', { name: 'Close till', exact: true }).click();
    await until('/till/open');
    await openTillScreen().lastShift.waitFor();
    expect(await serverTills(terminalId)).toEqual([]);

    await context.setOffline(false);
    const tills = await eventually(
      () => serverTills(terminalId),
      (found) => found[0]?.status === 'closed',
    );
    expect(tills).toEqual([
      expect.objectContaining({ status: 'closed', openingCash: 200, closingCash: 200.5 }),
    ]);
  });

  it('recounts without closing when "Recount" is chosen', async () => {
    await signedIn();
    await openTill('100');
    await tab('Till').click();
    const till = tillScreen();
    await till.count.click();
    await till.keypad.type('100');
    await till.close.click();
    expect(await dialog().textContent()).toContain('Balanced');
    await dialog().getByRole('button', { name: 'Recount' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/till');
  });
});

describe('the last shift on the opening screen', () => {
  it('shows for 12 hours after the till closed', async () => {
    await signedIn();
    await openTill('50');
    await closeTill('50');
    await openTillScreen().lastShift.waitFor();
    expect(await openTillScreen().root.textContent()).toContain(
      'Takings KES 0.00 · counted KES 50.00',
    );

    async function closedHoursAgo(hours: number) {
      // Opened afresh rather than reloaded: the terminal's services show only with `?e2e`.
      const terminal = await openTerminal(page, server.url);
      await terminal.evaluate(async ({ kv }, ago) => {
        const record = JSON.parse(kv.getItem('till:lastClosed') ?? 'null') as { closedAt: string };
        record.closedAt = new Date(Date.now() - ago * 3_600_000).toISOString();
        kv.setItem('till:lastClosed', JSON.stringify(record));
        await kv.flush();
      }, hours);
      await openTerminal(page, server.url);
      await until('/till/open');
      await openTillScreen().open.waitFor();
    }

    await closedHoursAgo(11);
    expect(await openTillScreen().lastShift.count()).toBe(1);
    await closedHoursAgo(13);
    expect(await openTillScreen().lastShift.count()).toBe(0);
  });
});

describe('the Z-report', () => {
  const STORE_NAME = 'Mama & Sons <Duka>';

  it('prints the last shift with the store name as text', async () => {
    const rename = server.deps.db.prepare('UPDATE stores SET name = ? WHERE id = ?');
    rename.run(STORE_NAME, server.seed.mainStoreId);
    try {
      await signedIn();
    } finally {
      rename.run('Moi Avenue', server.seed.mainStoreId);
    }
    await openTill('500');
    await closeTill('500');

    await openTillScreen().viewReport.click();
    await until('/till/report');
    const report = page.getByTestId('till-report-screen');
    const rows = await summaryRows(page.getByTestId('z-report-summary'));
    expect(rows).toContain('Counted cash KES 500.00');
    expect(rows).toContain('Balanced KES 0.00');
    expect(await seriousViolations()).toEqual([]);

    await report.getByRole('button', { name: 'Print', exact: true }).click();
    const printed = await page.waitForFunction(() => {
      const calls = (window as unknown as { __printed: { html: string; text: string }[] })
        .__printed;
      return calls.length > 0 && calls;
    });
    const [call] = (await printed.jsonValue()) as { html: string; text: string }[];
    expect(call?.html).toContain('Mama &amp; Sons &lt;Duka&gt; · Till test');
    expect(call?.html).not.toContain('<Duka>');
    expect(call?.text).toContain(`${STORE_NAME} · Till test`);
    expect(call?.text).toMatch(/Z-REPORT/);
    expect(call?.text).toMatch(/Counted cash\s+KES 500\.00/);
    expect(call?.text).toMatch(/Balanced\s+KES 0\.00/);
  });

  it('says so before any shift was closed', async () => {
    await signedIn();
    await page.evaluate(() => history.pushState(null, '', '/till/report'));
    await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
    await page.getByText('No closed shift yet').waitFor();
  });
});

describe('the More tab', () => {
  it('lists a till opening the server rejected, and delivers it on "Retry"', async () => {
    const { terminalId } = await signedIn(PINS.cashier);
    await server.control('/faults', {
      method: 'POST',
      path: '/tills',
      action: 'fail',
      status: 422,
      code: 'VALIDATION_ERROR',
      message: 'The till was refused for a test.',
      times: 1,
    });
    await openTill('300');
    await page.getByTestId('more-badge').filter({ hasText: '!' }).waitFor();

    await tab('More').click();
    await until('/settings');
    const settings = settingsScreen();
    await settings.rejected.waitFor();
    await settings.root.getByText('1 record(s) were rejected by the server.').waitFor();
    expect(await settings.rejected.textContent()).toContain('till.open');
    expect(await settings.rejected.textContent()).toContain('The till was refused for a test.');
    // A cashier may retry but not throw a record away, nor unpair.
    expect(await settings.rejected.getByRole('button', { name: 'Discard' }).count()).toBe(0);
    expect(await settings.unpair.count()).toBe(0);
    expect(await seriousViolations()).toEqual([]);

    await settings.rejected.getByRole('button', { name: 'Retry' }).click();
    await settings.syncNow.click();
    await settings.feedback.filter({ hasText: /^Uploaded [01] record\(s\)$/ }).waitFor();
    await settings.rejected.waitFor({ state: 'detached' });
    const tills = await eventually(
      () => serverTills(terminalId),
      (found) => found.length > 0,
    );
    expect(tills).toEqual([expect.objectContaining({ status: 'open', openingCash: 300 })]);
  });

  it('reports what "Sync now" did, offline and online', async () => {
    await signedIn();
    await context.setOffline(true);
    await openTill('10');
    await tab('More').click();
    const settings = settingsScreen();
    await settings.syncNow.click();
    await settings.feedback.waitFor();
    // The engine's own record of the failure, shown in the banner and in the row alike.
    const lastError = settings.root.locator('dl > div').filter({ hasText: 'Last error' });
    const recorded = (await lastError.locator('dd').textContent()) ?? '';
    expect(recorded).not.toBe('');
    expect(await settings.feedback.textContent()).toBe(recorded);

    // Back online, the terminal delivers what waits by itself.
    await context.setOffline(false);
    await settings.root
      .locator('dl > div')
      .filter({ hasText: 'Waiting to upload' })
      .filter({ hasText: /0$/ })
      .waitFor();
    // Nothing is waiting any more, so the error recorded before is no longer shown.
    expect(await lastError.count()).toBe(0);
    await settings.syncNow.click();
    await settings.feedback.filter({ hasText: 'Uploaded 0 record(s)' }).waitFor();
  });

  it('lets a manager discard a rejected record after asking', async () => {
    await signedIn(PINS.manager);
    await server.control('/faults', {
      method: 'POST',
      path: '/tills',
      action: 'fail',
      status: 422,
      code: 'VALIDATION_ERROR',
      message: 'The till was refused for a test.',
      times: 1,
    });
    await openTill('300');
    await tab('More').click();
    const settings = settingsScreen();
    const discard = settings.rejected.getByRole('button', { name: 'Discard' });
    await discard.click();
    await dialog().getByText('It will never reach the dashboard.').waitFor();
    await dialog().getByRole('button', { name: 'Keep' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(await settings.rejected.count()).toBe(1);

    await discard.click();
    await dialog().getByRole('button', { name: 'Discard', exact: true }).click();
    await settings.rejected.waitFor({ state: 'detached' });
    await page.getByTestId('more-badge').waitFor({ state: 'detached' });
  });

  it('refuses to unpair while anything is unsynced, and unpairs once all is sent', async () => {
    await signedIn(PINS.manager);
    await context.setOffline(true);
    await openTill('0');
    await tab('More').click();
    await until('/settings');
    const settings = settingsScreen();
    await settings.unpair.click();
    await dialog().getByText('Unsynced data').waitFor();
    expect(await dialog().textContent()).toContain(
      'Sync all pending sales before unpairing this terminal.',
    );
    await dialog().getByRole('button', { name: 'OK' }).click();
    expect(pathOf(page)).toBe('/settings');

    await context.setOffline(false);
    await settings.syncNow.click();
    await settings.feedback.filter({ hasText: /^Uploaded \d+ record\(s\)$/ }).waitFor();
    await settings.unpair.click();
    await dialog().getByText('Unpair terminal?').waitFor();
    await dialog().getByRole('button', { name: 'Unpair', exact: true }).click();
    await until('/pair');
  });
});
