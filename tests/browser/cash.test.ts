// Cash in and out in Chromium against the reference server: approval by a manager's PIN and its
// lock-out, an answer lost after the server recorded, offline refusal, a till closed elsewhere,
// and the movements counted in the expected cash and the Z-report.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import {
  cashMovementAnswer,
  managerPinSheet,
  openCashScreen,
  summaryRow,
  type CashEntry,
} from './cashPages';
import { CASHIER, MANAGER, WRONG_PIN } from './demo';
import { PHONE_VIEWPORT, screenshot, until } from './harness';
import { recordPrints, whenPrinted } from './printRecorder';
import type { ServerState } from './referenceServer';
import { terminalsPerFile, type Terminal } from './terminal';
import { tillScreen } from './tillPages';

/**
 * The server is shared by all tests of the file, while each test sets up its own terminal and
 * till. What a test expects of the server is therefore narrowed to its own till.
 */
const terminals = terminalsPerFile('Cash test');
const { server } = terminals;
/**
 * Replaced by each beforeEach. withTill reads `page` when it is called, so it sets up whichever
 * page was assigned last.
 */
let context: BrowserContext;
let page: Page;

/**
 * Expected twice when offline: in the standing notice and as the answer to pressing "Record". One
 * test compares the whole text, so the wording must match exactly.
 */
const CASH_NEEDS_CONNECTION =
  "Cash in and out needs an internet connection: it is recorded on the server against this till's drawer straight away. Connect, then try again.";
/**
 * Shown for the first four wrong PINs; the fifth brings the lock message instead.
 */
const WRONG_PIN_MESSAGE = 'That PIN cannot approve this. Ask a manager to type theirs.';

/**
 * Leaves 750 of the 1,000 float that withTill opens a till with.
 */
const PAY_OUT: CashEntry = {
  kind: 'Cash paid out',
  reason: 'Paid the delivery driver',
  amount: '250',
};
const PAY_IN: CashEntry = { kind: 'Cash paid in', reason: 'Change from the bank', amount: '500' };

/** Every cash movement request the page sends, as the bodies it sent. */
function sentMovements(on: Page): { id: string; approverPin?: string }[] {
  // The array is handed back at once and fills as requests go out. Requests made before the call
  // are not in it, so it is called ahead of the step to be watched.
  const bodies: { id: string; approverPin?: string }[] = [];
  on.on('request', (request) => {
    // The method is checked as well as the address, so a read of the same path is not counted as a
    // movement sent.
    if (request.method() === 'POST' && request.url().includes('/cash-movements')) {
      bodies.push(request.postDataJSON() as { id: string; approverPin?: string });
    }
  });
  return bodies;
}

/**
 * Finds open tills only: once the terminal's till is closed this gives undefined, so the id has to
 * be read beforehand.
 */
const tillIdOf = (terminal: Terminal, state: ServerState) =>
  state.tills.find((till) => till.terminalId === terminal.terminalId && till.status === 'open')?.id;

/** The cash movements of the terminal's till on the server, once `done` holds of them. */
async function serverMovements(
  terminal: Terminal,
  done: (movements: ServerState['cashMovements']) => boolean = () => true,
): Promise<ServerState['cashMovements']> {
  // Keeps to the terminal's own open till, leaving out movements that other tests recorded on the
  // shared server.
  const of = (state: ServerState) =>
    state.cashMovements.filter((movement) => movement.tillId === tillIdOf(terminal, state));
  // With the default `done` the first state read is accepted, which suits a check that nothing was
  // recorded. Where a movement is expected, callers pass a condition to wait for it.
  return of(await server.waitForState((state) => done(of(state))));
}

const staffId = (name: string) => server.seed.staff.find((staff) => staff.name === name)?.id;

/** A terminal with this member of staff signed in and a till of 1,000 open. */
const withTill = (pin: string) => terminals.setUp(page, { pin, float: '1000' });

describe('approval by a manager', () => {
  beforeEach(async () => {
    ({ context, page } = await terminals.newPage({ prepare: recordPrints }));
  });

  // One entry goes through three requests: refused for want of approval, refused for a wrong PIN,
  // then approved. Only the last may leave a row on the server.
  it("records a cashier's pay-out once, approved by a manager's PIN, under one id", async () => {
    const terminal = await withTill(CASHIER.pin);
    // Listening starts before the first "Record", so the refused request is among those compared
    // at the end.
    const sent = sentMovements(page);
    const cash = await openCashScreen(page);
    await cash.subtitle.filter({ hasText: 'KES 1,000.00' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'h17-form-1280');

    await cash.fill(PAY_OUT);
    await cash.record.filter({ hasText: 'Record KES 250.00' }).waitFor();
    // The wait for the answer starts together with the click, so a quick answer cannot slip by. It
    // is the server's refusal that brings up the approval sheet.
    await Promise.all([cashMovementAnswer(page), cash.record.click()]);

    const sheet = managerPinSheet(page);
    await sheet.root.getByText('A manager must approve this').waitFor();
    await sheet.root.getByText('Cash paid out: KES 250.00, “Paid the delivery driver”.').waitFor();
    await sheet.root.getByText('• Their role cannot record cash in or out on its own').waitFor();
    await sheet.dots(0).waitFor();
    expect(await sheet.approve.isDisabled()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    // Two digits are typed and taken back one by one. The sheet must be empty again before the
    // next PIN, or the leftover digits would become part of it.
    await sheet.keypad.type('22');
    await screenshot(page, 'h17-sheet-1280');
    await sheet.keypad.key('Delete').click();
    await sheet.keypad.key('Delete').click();
    await sheet.dots(0).waitFor();

    await sheet.approveWith(WRONG_PIN);
    await sheet.error.filter({ hasText: WRONG_PIN_MESSAGE }).waitFor();
    // A refused PIN is cleared from the sheet, so the next try starts from nothing.
    await sheet.dots(0).waitFor();
    // Read after the refusal is on screen, so the request has been dealt with by the time the list
    // is checked.
    expect(await serverMovements(terminal)).toEqual([]);

    await sheet.approveWith(MANAGER.pin);
    await cash.confirmation.filter({ hasText: 'KES 250.00 paid out of the drawer' }).waitFor();
    await sheet.root.waitFor({ state: 'detached' });
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'h17-done-1280');

    const movements = await serverMovements(terminal, (found) => found.length > 0);
    expect(movements).toEqual([
      expect.objectContaining({
        type: 'pay_out',
        amount: 250,
        reason: 'Paid the delivery driver',
        approvedBy: staffId(MANAGER.name),
      }),
    ]);
    // Refused, wrong PIN, approved: three tries of one entry.
    expect(sent.map((body) => body.id)).toEqual([
      movements[0]?.id,
      movements[0]?.id,
      movements[0]?.id,
    ]);
    // The first try carries no PIN at all; the field appears only in requests sent from the sheet.
    expect(sent.map((body) => body.approverPin)).toEqual([undefined, WRONG_PIN, MANAGER.pin]);

    await cash.backToTill.click();
    await until(page, '/till');
    const till = tillScreen(page);
    // The till counts the movement as money gone: 1,000 - 250 = 750.
    await summaryRow(till.summary, 'Cash paid out', '-KES 250.00').waitFor();
    await summaryRow(till.summary, 'Expected cash in drawer', 'KES 750.00').waitFor();
  });

  it('locks after five wrong PINs and says how long to wait', async () => {
    // Takes the place of the page opened by beforeEach, this time at phone size; withTill then
    // works on the new one.
    ({ context, page } = await terminals.newPage({ viewport: PHONE_VIEWPORT }));
    const terminal = await withTill(CASHIER.pin);
    const cash = await openCashScreen(page);
    await cash.fill(PAY_OUT);
    await cash.record.click();
    const sheet = managerPinSheet(page);
    await sheet.approve.waitFor();
    await screenshot(page, 'h17-sheet-360');

    // Runs for 1 to 4, four refusals with the ordinary message. The fifth wrong PIN follows the
    // loop and is the one that locks.
    for (let wrong = 1; wrong < 5; wrong += 1) {
      await sheet.approveWith(WRONG_PIN);
      await sheet.error.filter({ hasText: WRONG_PIN_MESSAGE }).waitFor();
    }
    await screenshot(page, 'h17-sheet-error-360');
    await sheet.approveWith(WRONG_PIN);
    await sheet.locked
      .filter({ hasText: /^Too many wrong PINs on this till\. Wait 5 minutes, then try again\.$/ })
      .waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'h17-sheet-locked-360');

    // Locked: the keys and "Approve" do nothing, even for the manager.
    expect(await sheet.keypad.key('2').isDisabled()).toBe(true);
    expect(await sheet.approve.isDisabled()).toBe(true);
    await sheet.dots(0).waitFor();

    // Cancelling clears the lock on screen; the server still holds it.
    await sheet.cancel.click();
    await sheet.root.waitFor({ state: 'detached' });
    // Sends the entry again, which is refused for want of approval as before and opens a fresh
    // sheet, without the lock on it.
    await Promise.all([cashMovementAnswer(page), cash.record.click()]);
    // Even the right PIN is turned down while the server's lock lasts, and the list checked below
    // stays empty.
    await sheet.approveWith(MANAGER.pin);
    await sheet.locked.filter({ hasText: 'Wait 5 minutes' }).waitFor();
    expect(await serverMovements(terminal)).toEqual([]);
  });

  it('closes on a tap beside the sheet, and opens again for the same entry', async () => {
    await withTill(CASHIER.pin);
    const sent = sentMovements(page);
    const cash = await openCashScreen(page);
    await cash.fill(PAY_OUT);
    await Promise.all([cashMovementAnswer(page), cash.record.click()]);
    const sheet = managerPinSheet(page);
    await sheet.keypad.type('12');
    // Clicks near the corner of the backdrop. The default click goes to the middle, where the
    // sheet could be in the way.
    await sheet.backdrop.click({ position: { x: 4, y: 4 } });
    await sheet.root.waitFor({ state: 'detached' });

    await Promise.all([cashMovementAnswer(page), cash.record.click()]);
    // The two digits typed before closing are not kept for the new sheet.
    await sheet.dots(0).waitFor();
    // A set of one shows that closing the sheet did not start a new entry: both requests carried
    // the same id.
    expect(new Set(sent.map((body) => body.id)).size).toBe(1);
  });
});

describe('a lost answer', () => {
  beforeEach(async () => {
    ({ context, page } = await terminals.newPage({ viewport: PHONE_VIEWPORT }));
  });

  it('holds the entry, shows it again after leaving, and records its resend once', async () => {
    // A manager may record cash without approval, so no PIN sheet comes between the entry and the
    // lost answer.
    const terminal = await withTill(MANAGER.pin);
    // Every answer is lost, so no retry by the browser itself can bring one back.
    await server.control('/faults', {
      method: 'POST',
      path: '/tills/*/cash-movements',
      action: 'drop',
    });
    const cash = await openCashScreen(page);
    await cash.fill(PAY_IN);
    await screenshot(cash.root, 'h17-form-360', { fullPage: true });
    await cash.record.click();

    await cash.feedback
      .filter({
        hasText:
          'The server did not answer (no connection, or it took too long). This entry is not confirmed. Try again: it is sent as the same entry, so it can only be recorded once.',
      })
      .waitFor();
    await cash.held
      .getByText(
        'Cash paid in: KES 500.00, “Change from the bank”. It was sent, but no answer came back. Send it again: it is the same entry, so it can only be recorded once.',
      )
      .waitFor();
    // While the entry is unconfirmed it can be neither changed nor replaced. The server may
    // already hold it under this id, so the resend has to carry the same values.
    expect(await cash.record.count()).toBe(0);
    expect(await cash.kind('Cash paid in').isDisabled()).toBe(true);
    expect(await cash.reason.isDisabled()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'h17-held-360');

    // The fault loses only the answer: the row is on the server although the screen cannot know
    // it.
    const [recorded] = await serverMovements(terminal, (found) => found.length > 0);
    expect(recorded).toMatchObject({ type: 'pay_in', amount: 500 });
    // The held entry is kept in the terminal's storage under the id the server recorded, which is
    // what lets a resend be recognised as the same entry.
    const stored = await terminal.services.evaluate(({ kv }) => kv.getItem('cash:held'));
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ entry: { id: recorded?.id } });

    // Away and back: the entry is still not confirmed.
    await page.getByRole('button', { name: 'Back' }).click();
    await until(page, '/till');
    // The result is not needed: the locators in `cash` find the reopened screen by themselves.
    await openCashScreen(page);
    await cash.held.waitFor();

    // The fault applies to each answer on this path, so it must be lifted before the resend can be
    // confirmed.
    await server.clearFaults();
    const sent = sentMovements(page);
    await cash.sendAgain.click();
    await cash.confirmation.filter({ hasText: 'KES 500.00 paid into the drawer' }).waitFor();
    await screenshot(page, 'h17-done-360');
    expect(sent.map((body) => body.id)).toEqual([recorded?.id]);
    // The list still equals the single row read earlier, so the resend added nothing and changed
    // nothing.
    expect(await serverMovements(terminal)).toEqual([recorded]);
    // The text "null" means the slot was written and then emptied. A slot that was never used
    // gives a real null, as in the offline test.
    expect(await terminal.services.evaluate(({ kv }) => kv.getItem('cash:held'))).toBe('null');

    // The next entry is a new one.
    await cash.recordAnother.click();
    await cash.fill({ kind: 'Cash paid in', reason: 'More change', amount: '20' });
    await cash.record.click();
    await cash.confirmation.filter({ hasText: 'KES 20.00 paid into the drawer' }).waitFor();
    // Two rows now: the second entry got an id of its own and was not taken for a repeat of the
    // first.
    const movements = await serverMovements(terminal, (found) => found.length === 2);
    expect(movements.map((movement) => movement.amount)).toEqual([500, 20]);
  });
});

describe('the form', () => {
  beforeEach(async () => {
    ({ context, page } = await terminals.newPage());
  });

  it('says what is missing, one thing at a time, and sends nothing until it is complete', async () => {
    const terminal = await withTill(MANAGER.pin);
    const sent = sentMovements(page);
    const cash = await openCashScreen(page);
    const alert = (text: string) => cash.root.getByRole('alert').filter({ hasText: text });

    // The gaps are reported in a fixed order: the kind of movement, then the amount, then the
    // reason.
    await cash.record.click();
    await alert('Choose what the cash is for').waitFor();
    await cash.kind('Cash paid in').click();
    await alert('Choose what the cash is for').waitFor({ state: 'detached' });
    await cash.record.click();
    await alert('Enter the amount of cash').waitFor();
    await cash.keypad.type('75');
    // Six characters as typed but two once the spaces around them are dropped, which is below the
    // minimum of three.
    await cash.reason.fill('  ab  ');
    await cash.record.filter({ hasText: 'Record KES 75.00' }).click();
    await cash.root.getByText('Say what the cash is for (at least 3 characters)').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Three presses of "Record" have each been stopped on the screen, before any request went out.
    expect(sent).toEqual([]);

    await cash.reason.fill('Float top-up');
    await cash.record.click();
    await cash.confirmation.filter({ hasText: 'KES 75.00 paid into the drawer' }).waitFor();
    expect(await serverMovements(terminal, (found) => found.length > 0)).toEqual([
      expect.objectContaining({ type: 'pay_in', amount: 75, reason: 'Float top-up' }),
    ]);
  });
});

describe('when the server cannot take it', () => {
  beforeEach(async () => {
    ({ context, page } = await terminals.newPage());
  });

  it('refuses offline with the reason, sending and keeping nothing', async () => {
    const terminal = await withTill(MANAGER.pin);
    const sent = sentMovements(page);
    const cash = await openCashScreen(page);
    await context.setOffline(true);
    // Waits until the screen has noticed the loss of connection, so that the press below is
    // refused by the screen itself.
    await cash.offline.filter({ hasText: CASH_NEEDS_CONNECTION }).waitFor();
    await cash.fill(PAY_IN);
    await cash.record.click();
    await cash.feedback.filter({ hasText: CASH_NEEDS_CONNECTION }).waitFor();
    // The filter above accepts the sentence anywhere in the text; this makes sure that nothing
    // else is said beside it.
    expect(await cash.feedback.textContent()).toBe(CASH_NEEDS_CONNECTION);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'h17-offline-1280');
    expect(sent).toEqual([]);
    // A real null: an entry refused offline is never put into the slot, so nothing is left to
    // resend later.
    expect(await terminal.services.evaluate(({ kv }) => kv.getItem('cash:held'))).toBeNull();
    await context.setOffline(false);
    expect(await serverMovements(terminal)).toEqual([]);
  });

  it('says so when the till was closed from the back office', async () => {
    const terminal = await withTill(MANAGER.pin);
    const cash = await openCashScreen(page);
    // The screen's own reconciliation has come back before the till is closed behind its back.
    await page.waitForFunction(
      ({ kv }) => kv.getItem('till:adjustments') !== null,
      terminal.services,
    );
    // Must be read while the till is still open, since tillIdOf passes over closed ones.
    const tillId = tillIdOf(terminal, await server.state());
    // Written straight to the database, so the terminal gets no word of it and still believes its
    // till is open.
    server.deps.db.prepare("UPDATE tills SET status = 'closed' WHERE id = ?").run(tillId);

    await cash.fill(PAY_IN);
    await cash.record.click();
    await cash.feedback
      .filter({
        hasText:
          'The server does not have this till open (it may have been closed from the back office). Nothing was recorded.',
      })
      .waitFor();
    // A refusal is a definite answer, unlike a lost one, so the entry is not held for sending
    // again.
    expect(await cash.held.count()).toBe(0);
    expect(await terminal.services.evaluate(({ kv }) => kv.getItem('cash:held'))).toBe('null');
  });
});

describe('the drawer', () => {
  beforeEach(async () => {
    ({ context, page } = await terminals.newPage({ prepare: recordPrints }));
  });

  it('counts a pay-in and a drop in the expected cash and the Z-report', async () => {
    await withTill(MANAGER.pin);
    const cash = await openCashScreen(page);
    await cash.fill(PAY_IN);
    await cash.record.click();
    await cash.confirmation.filter({ hasText: 'KES 500.00 paid into the drawer' }).waitFor();
    await cash.recordAnother.click();
    // The form reopens with the new expected cash: 1,000 + 500 = 1,500.
    await cash.subtitle.filter({ hasText: 'KES 1,500.00' }).waitFor();

    // More than the drawer holds is a warning, never a block.
    await cash.fill({ kind: 'To the safe or bank', reason: 'Banked at lunchtime', amount: '5000' });
    await cash.drawerWarning
      .filter({
        hasText: 'That is more than the KES 1,500.00 expected in the drawer. Check the amount.',
      })
      .waitFor();
    // Four presses for the four digits of 5000. Any digit left over would stand in front of the
    // 300 typed next.
    for (let key = 0; key < 4; key += 1) await cash.keypad.key('Delete').click();
    await cash.keypad.type('300');
    await cash.drawerWarning.waitFor({ state: 'detached' });
    // The drop can be recorded once the amount is 300, well within the 1,500 expected, and the
    // warning has gone.
    await cash.record.filter({ hasText: 'Record KES 300.00' }).click();
    await cash.confirmation.filter({ hasText: 'KES 300.00 taken to the safe or bank' }).waitFor();

    await cash.backToTill.click();
    await until(page, '/till');
    const till = tillScreen(page);
    await summaryRow(till.summary, 'Cash added', 'KES 500.00').waitFor();
    await summaryRow(till.summary, 'Taken to the safe or bank', '-KES 300.00').waitFor();
    // The float plus the pay-in less the drop: 1,000 + 500 - 300 = 1,200.
    await summaryRow(till.summary, 'Expected cash in drawer', 'KES 1,200.00').waitFor();

    await till.count.click();
    // Counting exactly the expected amount gives a difference of zero, which the report shows as
    // "Balanced".
    await till.keypad.type('1200');
    await till.close.click();
    // The search is limited to the dialog, so it is the confirmation that is pressed and not a
    // button on the screen behind it.
    await page
      .getByTestId('dialog')
      .getByRole('button', { name: 'Close till', exact: true })
      .click();
    await until(page, '/till/open');
    await page.getByRole('button', { name: 'View / print Z-report' }).click();
    await until(page, '/till/report');
    const report = page.getByTestId('z-report-summary');
    // The report has to repeat the figures of the till screen after the till is closed.
    await summaryRow(report, 'Cash added', 'KES 500.00').waitFor();
    await summaryRow(report, 'Taken to the safe or bank', '-KES 300.00').waitFor();
    await summaryRow(report, 'Expected cash in drawer', 'KES 1,200.00').waitFor();
    await summaryRow(report, 'Balanced', 'KES 0.00').waitFor();

    await page.getByRole('button', { name: 'Print', exact: true }).click();
    // Works because beforeEach prepared the page with recordPrints, before the till was set up.
    const [printed] = await whenPrinted(page);
    // Any run of spaces or line breaks may stand between label and amount, so the check does not
    // depend on the column width of the printout.
    expect(printed?.text).toMatch(/Expected cash\s+KES 1,200\.00/);
    expect(printed?.text).toMatch(/Balanced\s+KES 0\.00/);
  });
});
