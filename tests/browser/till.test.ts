// The till in Chromium against the reference server: opening with a float, closing offline and
// syncing later, printing the Z-report, rejected records under "More", and unpairing.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { CASHIER, MANAGER } from './demo';
import { navigateInApp, openTerminal, pathOf, until } from './harness';
import { recordPrints, whenPrinted } from './printRecorder';
import type { ServerState } from './referenceServer';
import { tab, terminalsPerFile, type Terminal } from './terminal';
import { openTillScreen, tillScreen } from './tillPages';

/**
 * One server and one browser serve the whole file, while each test pairs a terminal of its own.
 */
const terminals = terminalsPerFile('Till test');
/**
 * The server's state outlasts a test, so whatever a test changes on it must be used up or put back
 * before the next one.
 */
const { server } = terminals;
let context: BrowserContext;
let page: Page;

// The print recorder goes in through `prepare`, before the page exists, so it is in place when the
// app loads. `context` is kept beside the page because the connection is switched off on the
// context.
beforeEach(async () => {
  ({ context, page } = await terminals.newPage({ prepare: recordPrints }));
});

/**
 * The state also holds tills opened by earlier tests, so each test looks at its own terminal's
 * alone.
 */
const tillsOf = (state: ServerState, terminalId: string) =>
  state.tills.filter((till) => till.terminalId === terminalId);

/** The terminal's tills on the server, once `done` holds of them or the wait is over. */
async function serverTills(
  terminalId: string,
  done: (tills: ServerState['tills']) => boolean = () => true,
): Promise<ServerState['tills']> {
  // Running out of time does not raise a failure by itself here, so callers still assert on what
  // comes back. With the default `done` the first read is enough.
  const state = await server.waitForState((read) => done(tillsOf(read, terminalId)));
  return tillsOf(state, terminalId);
}

/** The server refuses the next till opening. */
const REFUSE_TILL_OPENING = {
  method: 'POST',
  path: '/tills',
  action: 'fail',
  status: 422,
  code: 'VALIDATION_ERROR',
  message: 'The till was refused for a test.',
  times: 1,
};

/** A fresh terminal of its own, paired and signed in; it ends on the opening screen. */
const signedIn = (pin = CASHIER.pin): Promise<Terminal> => terminals.setUp(page, { pin });

/**
 * Built from the current `page`, so call it inside a test. Its locators look the elements up again
 * at every use, so they can be held while a record appears and goes.
 */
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

/**
 * A function and not a constant, because `page` is replaced before each test.
 */
const dialog = () => page.getByTestId('dialog');

/** The summary card's rows as "label value" texts. */
function summaryRows(card: Locator): Promise<string[]> {
  // `evaluateAll` does not wait: it gives an empty list while no row is drawn, so callers poll.
  // The cells are joined with one space, as in "Sales 0".
  return card
    .locator('dl > div')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (cell) => cell.textContent).join(' ')),
    );
}

/**
 * Needs an open till and leaves the terminal on the opening screen with a last shift to show.
 */
async function closeTill(counted: string) {
  await tab(page, 'Till').click();
  await until(page, '/till');
  const till = tillScreen(page);
  await till.count.click();
  await till.keypad.type(counted);
  await till.close.click();
  // The screen's own button merely raises this question; the till closes on the answer.
  await dialog().getByRole('button', { name: 'Close till', exact: true }).click();
  await until(page, '/till/open');
}

describe('opening and closing the till', () => {
  it('opens a till with a float, after which the till tab shows its shift', async () => {
    const { terminalId } = await signedIn();
    const screen = openTillScreen(page);
    expect(await seriousViolations(page)).toEqual([]);
    await screen.keypad.type('1500.5');
    // The display shows the digits as typed, right after the currency; the summary further down
    // formats the same amount as 1,500.50.
    await expect.poll(() => screen.float.textContent()).toBe('KES1500.5');
    await screen.open.click();
    await until(page, '/cart');

    await tab(page, 'Till').click();
    await until(page, '/till');
    const till = tillScreen(page);
    await expect
      .poll(() => summaryRows(till.summary))
      .toEqual(
        expect.arrayContaining([
          'Sales 0',
          'Opening float KES 1,500.50',
          'Expected cash in drawer KES 1,500.50',
        ]),
      );
    await till.root.getByText(new RegExp(`^Opened .+ by ${CASHIER.name}$`)).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // The app moves on to the cart without waiting for the server, so the till may reach it later.
    const [opened] = await serverTills(terminalId, (tills) => tills.length > 0);
    expect(opened).toMatchObject({ status: 'open', openingCash: 1500.5 });
  });

  it('sends a till opened and closed offline once the connection returns', async () => {
    const { terminalId } = await signedIn();
    // Cut off after signing in, which needs the server for pairing, and before the till opens, so
    // both the opening and the closing have to wait on the terminal.
    await context.setOffline(true);
    // `openWith` waits for the sell screen and nothing from the server. Passing `float` to `setUp`
    // would not do here, as that waits until the outbox is empty.
    await openTillScreen(page).openWith('200');
    await tab(page, 'Till').click();
    const till = tillScreen(page);
    await till.count.click();
    expect(await seriousViolations(page)).toEqual([]);
    await till.keypad.type('200.5');
    await till.close.click();
    const confirm = dialog();
    await confirm.getByText('Close till?').waitFor();
    // With no sales the expected cash is the float, 200.00, so a count of 200.50 is over by 0.50.
    await expect.poll(() => confirm.textContent()).toContain('Expected KES 200.00');
    await expect.poll(() => confirm.textContent()).toContain('Counted KES 200.50');
    await expect.poll(() => confirm.textContent()).toContain('Over by KES 0.50');
    await confirm.getByRole('button', { name: 'Close till', exact: true }).click();
    await until(page, '/till/open');
    await openTillScreen(page).lastShift.waitFor();
    // Taken from a single read, with no condition to wait for: while offline nothing may have
    // arrived.
    expect(await serverTills(terminalId)).toEqual([]);

    await context.setOffline(false);
    // The opening can arrive before the closing, so waiting for just any till could catch it still
    // open. The optional access covers the reads before either has arrived.
    const tills = await serverTills(terminalId, (found) => found[0]?.status === 'closed');
    // One entry and no more: opening and closing must end up on the same till.
    expect(tills).toEqual([
      expect.objectContaining({ status: 'closed', openingCash: 200, closingCash: 200.5 }),
    ]);
  });

  it('recounts without closing when "Recount" is chosen', async () => {
    await signedIn();
    await openTillScreen(page).openWith('100');
    await tab(page, 'Till').click();
    const till = tillScreen(page);
    await till.count.click();
    await till.keypad.type('100');
    await till.close.click();
    // The count of 100 equals the float, and nothing was sold, so there is no difference to show.
    await expect.poll(() => dialog().textContent()).toContain('Balanced');
    await dialog().getByRole('button', { name: 'Recount' }).click();
    await dialog().waitFor({ state: 'detached' });
    // The dialog is gone by now, so the path shows where "Recount" left the cashier: on the till,
    // not on the opening screen.
    expect(pathOf(page)).toBe('/till');
  });
});

describe('the last shift on the opening screen', () => {
  it('shows for 12 hours after the till closed', async () => {
    await signedIn();
    await openTillScreen(page).openWith('50');
    await closeTill('50');
    await openTillScreen(page).lastShift.waitFor();
    await expect
      .poll(() => openTillScreen(page).root.textContent())
      .toContain('Takings KES 0.00 · counted KES 50.00');

    // Ages the stored closing time instead of waiting or moving the clock. It needs a shift closed
    // before, since the stored record is parsed and changed in place.
    async function closedHoursAgo(hours: number) {
      // Opened afresh rather than reloaded: the terminal's services show only with `?e2e`.
      const terminal = await openTerminal(page, server.url);
      // The callback runs in the page and cannot see `hours`, so the value is handed over as an
      // argument. For 11 hours it takes off 11 × 3,600,000 = 39,600,000 ms.
      await terminal.evaluate(async ({ kv }, ago) => {
        const record = JSON.parse(kv.getItem('till:lastClosed') ?? 'null') as { closedAt: string };
        record.closedAt = new Date(Date.now() - ago * 3_600_000).toISOString();
        kv.setItem('till:lastClosed', JSON.stringify(record));
        // Awaited so that the changed record is written out before the page is loaded again.
        await kv.flush();
      }, hours);
      // The screen already drawn may still hold the old time; a second opening makes the app start
      // from the changed record.
      await openTerminal(page, server.url);
      await until(page, '/till/open');
      // The 13-hour case expects a count of zero, which an undrawn screen would satisfy too, so
      // wait until the screen is there.
      await openTillScreen(page).open.waitFor();
    }

    // 11 and 13 hours lie on either side of the limit, far enough from it that the test's own
    // running time does not matter.
    await closedHoursAgo(11);
    await expect.poll(() => openTillScreen(page).lastShift.count()).toBe(1);
    await closedHoursAgo(13);
    await expect.poll(() => openTillScreen(page).lastShift.count()).toBe(0);
  });
});

describe('the Z-report', () => {
  // The ampersand and the angle brackets would come out differently if the name were inserted as
  // markup.
  const STORE_NAME = 'Mama & Sons <Duka>';

  it('prints the last shift with the store name as text', async () => {
    const rename = server.deps.db.prepare('UPDATE stores SET name = ? WHERE id = ?');
    // Renamed before pairing, as the terminal gets the store's name during set-up. The report
    // below still bears it after the server's copy has been put back.
    rename.run(STORE_NAME, server.seed.mainStoreId);
    try {
      await signedIn();
    } finally {
      // Put back even when signing in fails, because the other tests share this store.
      rename.run('Moi Avenue', server.seed.mainStoreId);
    }
    await openTillScreen(page).openWith('500');
    await closeTill('500');

    await openTillScreen(page).viewReport.click();
    await until(page, '/till/report');
    const report = page.getByTestId('till-report-screen');
    await expect
      .poll(() => summaryRows(page.getByTestId('z-report-summary')))
      .toEqual(expect.arrayContaining(['Counted cash KES 500.00', 'Balanced KES 0.00']));
    expect(await seriousViolations(page)).toEqual([]);

    await report.getByRole('button', { name: 'Print', exact: true }).click();
    const [call] = await whenPrinted(page);
    // The markup must hold the escaped form and the text the name as written: together they show
    // that it was escaped exactly once. "Till test" is the start of the terminal's name, which
    // goes on with a number.
    expect(call?.html).toContain('Mama &amp; Sons &lt;Duka&gt; · Till test');
    expect(call?.html).not.toContain('<Duka>');
    expect(call?.text).toContain(`${STORE_NAME} · Till test`);
    expect(call?.text).toMatch(/Z-REPORT/);
    expect(call?.text).toMatch(/Counted cash\s+KES 500\.00/);
    expect(call?.text).toMatch(/Balanced\s+KES 0\.00/);
  });

  it('says so before any shift was closed', async () => {
    await signedIn();
    await navigateInApp(page, '/till/report');
    await page.getByText('No closed shift yet').waitFor();
  });
});

describe('the More tab', () => {
  it('lists a till opening the server rejected, and delivers it on "Retry"', async () => {
    const { terminalId } = await signedIn(CASHIER.pin);
    // Set before the till opens, since that request is the one to refuse. The fault works once, so
    // the retry gets through.
    await server.control('/faults', REFUSE_TILL_OPENING);
    await openTillScreen(page).openWith('300');
    // Waiting for the badge makes sure that the refusal has come back before the settings are
    // opened.
    await page.getByTestId('more-badge').filter({ hasText: '!' }).waitFor();

    await tab(page, 'More').click();
    await until(page, '/settings');
    const settings = settingsScreen();
    await settings.rejected.waitFor();
    await settings.root.getByText('1 record(s) were rejected by the server.').waitFor();
    await expect.poll(() => settings.rejected.textContent()).toContain('till.open');
    await expect
      .poll(() => settings.rejected.textContent())
      .toContain('The till was refused for a test.');
    // A cashier may retry but not throw a record away, nor unpair.
    await expect
      .poll(() => settings.rejected.getByRole('button', { name: 'Discard' }).count())
      .toBe(0);
    // A count of zero would also hold on an empty screen; the waits for the rejected record above
    // have shown that this one is drawn.
    await expect.poll(() => settings.unpair.count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);

    await settings.rejected.getByRole('button', { name: 'Retry' }).click();
    await settings.syncNow.click();
    // "Retry" may have sent the record already by the time "Sync now" runs, so either 0 or 1
    // uploaded is right. The server's till below is the real proof of delivery.
    await settings.feedback.filter({ hasText: /^Uploaded [01] record\(s\)$/ }).waitFor();
    await settings.rejected.waitFor({ state: 'detached' });
    const tills = await serverTills(terminalId, (found) => found.length > 0);
    expect(tills).toEqual([expect.objectContaining({ status: 'open', openingCash: 300 })]);
  });

  it('reports what "Sync now" did, offline and online', async () => {
    await signedIn();
    await context.setOffline(true);
    // Leaves an opening in the outbox, so that "Sync now" has something to send and fails at it.
    await openTillScreen(page).openWith('10');
    await tab(page, 'More').click();
    const settings = settingsScreen();
    await settings.syncNow.click();
    await settings.feedback.waitFor();
    // The engine's own record of the failure, shown in the banner and in the row alike.
    const lastError = settings.root.locator('dl > div').filter({ hasText: 'Last error' });
    await expect.poll(() => lastError.locator('dd').textContent()).not.toBe('');
    // The wording is read from the row and compared with the banner, so the test holds whatever
    // the error says.
    const recorded = await lastError.locator('dd').textContent();
    await expect.poll(() => settings.feedback.textContent()).toBe(recorded);

    // Back online, the terminal delivers what waits by itself.
    await context.setOffline(false);
    await settings.root
      .locator('dl > div')
      .filter({ hasText: 'Waiting to upload' })
      .filter({ hasText: /0$/ })
      .waitFor();
    // Nothing is waiting any more, so the error recorded before is no longer shown.
    await expect.poll(() => lastError.count()).toBe(0);
    // The queue is known to be empty here, so the count must be exactly 0, unlike after a retry.
    await settings.syncNow.click();
    await settings.feedback.filter({ hasText: 'Uploaded 0 record(s)' }).waitFor();
  });

  it('lets a manager discard a rejected record after asking', async () => {
    // A manager's PIN, since a cashier is not offered "Discard".
    await signedIn(MANAGER.pin);
    await server.control('/faults', REFUSE_TILL_OPENING);
    await openTillScreen(page).openWith('300');
    await tab(page, 'More').click();
    const settings = settingsScreen();
    const discard = settings.rejected.getByRole('button', { name: 'Discard' });
    // The click waits for the button, and so for the server's refusal to arrive and the record to
    // be listed.
    await discard.click();
    await dialog().getByText('It will never reach the dashboard.').waitFor();
    await dialog().getByRole('button', { name: 'Keep' }).click();
    await dialog().waitFor({ state: 'detached' });
    // "Keep" must leave the record where it was; the same locator then finds its button for the
    // second attempt.
    await expect.poll(() => settings.rejected.count()).toBe(1);

    await discard.click();
    // Looked up inside the dialog, because the record's own button bears the same name.
    await dialog().getByRole('button', { name: 'Discard', exact: true }).click();
    await settings.rejected.waitFor({ state: 'detached' });
    await page.getByTestId('more-badge').waitFor({ state: 'detached' });
  });

  it('refuses to unpair while anything is unsynced, and unpairs once all is sent', async () => {
    await signedIn(MANAGER.pin);
    await context.setOffline(true);
    // A float of 0 still opens a till, and its opening is the unsynced record that blocks
    // unpairing.
    await openTillScreen(page).openWith('0');
    await tab(page, 'More').click();
    await until(page, '/settings');
    const settings = settingsScreen();
    await settings.unpair.click();
    await dialog().getByText('Unsynced data').waitFor();
    await expect
      .poll(() => dialog().textContent())
      .toContain('Sync all pending sales before unpairing this terminal.');
    await dialog().getByRole('button', { name: 'OK' }).click();
    expect(pathOf(page)).toBe('/settings');

    await context.setOffline(false);
    await settings.syncNow.click();
    // Reconnecting can start an upload by itself, so the number is left open. What counts is that
    // the banner reports an upload and not an error before unpairing is tried again.
    await settings.feedback.filter({ hasText: /^Uploaded \d+ record\(s\)$/ }).waitFor();
    await settings.unpair.click();
    await dialog().getByText('Unpair terminal?').waitFor();
    await dialog().getByRole('button', { name: 'Unpair', exact: true }).click();
    // Unpairing ends on the pairing screen, where the terminal needs a new code.
    await until(page, '/pair');
  });
});
