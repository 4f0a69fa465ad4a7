// The till, cash in and out and Settings in Kiswahili on a phone: no English on any screen, the
// printed Z-report in Kiswahili too, and axe finding nothing serious with the longer texts.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { cashMovementAnswer } from './cashPages';
import { CASHIER, MANAGER } from './demo';
import { PHONE_VIEWPORT, screenshot, until } from './harness';
import { keypad } from './keypad';
import { englishIn, inKiswahili, sw } from './language';
import { recordPrints, whenPrinted } from './printRecorder';
import { terminalsPerFile } from './terminal';

// The terminal's name is shop data: one word that is no English.
const terminals = terminalsPerFile('Kaunta');
/**
 * Destructured once for the whole file: the test reaches into the server to make an answer get
 * lost and later to clear that fault.
 */
const { server } = terminals;

/** The shop's own data on these screens, which may read as English. */
const SHOP = ['Mama Njeri Supermarket', 'Moi Avenue', CASHIER.name, MANAGER.name, 'English'];

/**
 * Once the screen (or the sheet or dialog over it) is up, the page shows and names no English, and axe finds nothing
 * serious on the page.
 */
async function inKiswahiliOnly(page: Page, shot: string, root: Locator): Promise<void> {
  // The two readings below are taken once, without retrying, so the root has to be visible first
  // or a half-drawn screen would be judged. They cover the whole page, so the navigation around
  // the root counts too.
  await root.waitFor();
  expect(await englishIn(page.locator('body'), SHOP)).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, shot);
}

/**
 * A mistyped key fails at once, because sw throws on a key the catalogue lacks, instead of running
 * into a timeout. The exact match keeps a short label from finding a longer one that contains it.
 */
const button = (root: Page | Locator, key: string, values?: Record<string, string>) =>
  root.getByRole('button', { name: sw(key, values), exact: true });

describe('the till screens in Kiswahili', () => {
  // One long run, because each step needs the till as the last one left it. The cash adds up along
  // the way: 1,000 float, less 250 paid out, plus 100 paid in, makes 850 expected.
  it('open, cash in and out with a manager, close, the Z-report and Settings', async () => {
    // recordPrints adds an init script, which only reaches documents loaded after it, so it is
    // handed over as the context's preparation and not called later.
    const { context, page } = await terminals.newPage({
      viewport: PHONE_VIEWPORT,
      prepare: recordPrints,
    });
    await terminals.setUp(page, { pin: CASHIER.pin, float: '1000' });
    await inKiswahili(page);

    await page.locator('nav a[href="/till"]').click();
    await until(page, '/till');
    // Locators look the element up afresh on each use, so this one, like those for the cash screen
    // and the PIN sheet, still works when the screen is left and opened again.
    const till = page.getByTestId('till-screen');
    await till.getByRole('heading', { name: sw('till:screen.currentShift') }).waitFor();
    await page.getByTestId('shift-summary').getByText('KES 1,000.00').first().waitFor();
    await inKiswahiliOnly(page, 'sw-till-360', till);

    await button(till, 'till:screen.cashInOut').click();
    await until(page, '/till/cash');
    const cash = page.getByTestId('cash-screen');
    await cash.getByText(sw('cash:expected', { amount: 'KES 1,000.00' })).waitFor();
    // The notice has to come and go with the connection. Waiting for it to be gone before the form
    // is filled in keeps the entry below from starting while the screen still believes it is
    // offline.
    await context.setOffline(true);
    await cash.getByText(sw('cash:needsConnection')).waitFor();
    await inKiswahiliOnly(page, 'sw-cash-offline-360', cash);
    await context.setOffline(false);
    await cash.getByText(sw('cash:needsConnection')).waitFor({ state: 'detached' });

    await cash.getByRole('radio', { name: sw('cash:kinds.pay_out.title') }).click();
    await cash.getByLabel(sw('cash:reasonLabel')).fill('Dereva wa mzigo');
    await keypad(cash).type('250');
    await inKiswahiliOnly(page, 'sw-cash-360', cash);
    // The wait for the answer starts together with the click, so a quick answer cannot slip past.
    // This first answer brings up the manager's PIN sheet; the movement is confirmed only after
    // the second one, on approval.
    await Promise.all([
      cashMovementAnswer(page),
      button(cash, 'cash:recordAmount', { amount: 'KES 250.00' }).click(),
    ]);

    const sheet = page.getByTestId('manager-pin-sheet');
    await sheet.getByText(sw('cash:approvalTitle')).waitFor();
    await keypad(sheet).type(MANAGER.pin);
    // The key carries its plural ending because sw reads the catalogue directly and picks no
    // plural form. The count of 4 means MANAGER.pin has to be four digits long.
    await sheet
      .getByRole('img', { name: sw('till:managerPin.digits_other', { count: 4 }) })
      .waitFor();
    await inKiswahiliOnly(page, 'sw-pin-sheet-360', sheet);
    await Promise.all([cashMovementAnswer(page), button(sheet, 'till:managerPin.approve').click()]);
    await page
      .getByTestId('cash-confirmation')
      .filter({ hasText: sw('cash:kinds.pay_out.done', { amount: 'KES 250.00' }) })
      .waitFor();
    await sheet.waitFor({ state: 'detached' });
    await inKiswahiliOnly(page, 'sw-cash-done-360', cash);

    // A second entry whose answer is lost: held as not confirmed, then sent again.
    await button(cash, 'cash:done.another').click();
    // Set only after the pay-out is through, so that one is answered normally. The star takes the
    // place of the till's id, and the fault stays until clearFaults.
    await server.control('/faults', {
      method: 'POST',
      path: '/tills/*/cash-movements',
      action: 'drop',
    });
    await cash.getByRole('radio', { name: sw('cash:kinds.pay_in.title') }).click();
    await cash.getByLabel(sw('cash:reasonLabel')).fill('Chenji kutoka benki');
    await keypad(cash).type('100');
    // No wait for an answer here, unlike the pay-out: the answer is dropped, and the held entry is
    // the sign to wait for.
    await button(cash, 'cash:recordAmount', { amount: 'KES 100.00' }).click();
    const held = page.getByTestId('held-cash-entry');
    await held.getByText(sw('cash:held.title')).waitFor();
    await page.getByTestId('cash-feedback').waitFor();
    await inKiswahiliOnly(page, 'sw-cash-held-360', cash);
    // Cleared before sending again, or the repeat would lose its answer as well. The repeat then
    // takes the same two answers as the pay-out, with the PIN between them.
    await server.clearFaults();
    await Promise.all([cashMovementAnswer(page), button(held, 'cash:held.sendAgain').click()]);
    await keypad(sheet).type(MANAGER.pin);
    await Promise.all([cashMovementAnswer(page), button(sheet, 'till:managerPin.approve').click()]);
    await page
      .getByTestId('cash-confirmation')
      .filter({ hasText: sw('cash:kinds.pay_in.done', { amount: 'KES 100.00' }) })
      .waitFor();
    await button(cash, 'cash:done.back').click();

    await until(page, '/till');
    // 850 also shows that the pay-in counted once although it was sent more than once; counted
    // twice, it would read 950.
    await page.getByTestId('shift-summary').getByText('KES 850.00').first().waitFor();
    await button(till, 'till:screen.countAndClose').click();
    await keypad(till).type('800');
    await button(till, 'till:screen.closeAndPrint').click();
    const dialog = page.getByTestId('dialog');
    // 800 counted against 850 expected leaves the drawer 50 short.
    await dialog.getByText(sw('till:closing.short', { amount: 'KES 50.00' })).waitFor();
    await inKiswahiliOnly(page, 'sw-close-dialog-360', dialog);
    await button(dialog, 'till:closing.close').click();

    await until(page, '/till/open');
    const open = page.getByTestId('open-till-screen');
    await button(open, 'till:open.viewReport').waitFor();
    await inKiswahiliOnly(page, 'sw-open-till-360', open);
    await button(open, 'till:open.viewReport').click();
    await until(page, '/till/report');
    const report = page.getByTestId('till-report-screen');
    await report.getByText(sw('till:variance.Short'), { exact: true }).waitFor();
    await inKiswahiliOnly(page, 'sw-z-report-360', report);

    await button(report, 'till:report.print').click();
    const [printedReport] = await whenPrinted(page);
    expect(printedReport?.html).toContain('<html lang="sw">');
    expect(printedReport?.text).toContain(sw('till:zReport.heading'));
    // The printed document is laid out in a page of its own, because englishIn reads rendered text
    // and attributes. A missing print has already failed the two checks above, so the empty
    // fallback is never judged.
    const paper = await context.newPage();
    await paper.setContent(printedReport?.html ?? '');
    expect(await englishIn(paper.locator('body'), SHOP)).toEqual([]);
    await paper.close();

    await button(report, 'till:report.openNew').click();
    await until(page, '/till/open');
    // A float unlike the first one, so the 500 expected on the cash screen at the end can only
    // come from this new shift.
    await keypad(open).type('500');
    await button(open, 'till:open.openTill').click();
    await until(page, '/cart');
    await page.locator('nav a[href="/settings"]').click();
    const settings = page.getByTestId('settings-screen');
    await settings.getByRole('heading', { name: sw('settings:terminal.title') }).waitFor();
    await inKiswahiliOnly(page, 'sw-settings-360', settings);
    // Pictures only: the check above read the whole body, including what lies below the phone's
    // window, so scrolling down brings no new text to judge.
    const lower: [title: string, shot: string][] = [
      ['settings:printer.title', 'sw-settings-printer-360'],
      ['settings:terminal.title', 'sw-settings-terminal-360'],
    ];
    for (const [title, shot] of lower) {
      await settings
        .getByRole('heading', { name: sw(title) })
        .evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
      await screenshot(page, shot);
    }

    // The tablet lays the same screens out in two columns.
    await page.setViewportSize({ width: 1280, height: 800 });
    await inKiswahiliOnly(page, 'sw-settings-1280', settings);
    await page.locator('nav a[href="/till"]').click();
    await till.getByRole('heading', { name: sw('till:screen.endOfShift') }).waitFor();
    await inKiswahiliOnly(page, 'sw-till-1280', till);
    await button(till, 'till:screen.cashInOut').click();
    await cash.getByText(sw('cash:expected', { amount: 'KES 500.00' })).waitFor();
    await inKiswahiliOnly(page, 'sw-cash-1280', cash);
  });
});
