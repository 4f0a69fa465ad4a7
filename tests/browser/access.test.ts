// The terminal's first minutes, in Chromium against the reference server: pairing, PIN sign-in
// online and offline, and the lock the server can put on the terminal.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { loginScreen, lockedScreen, pairScreen } from './accessPages';
import { seriousViolations } from './axe';
import { CASHIER, OTHER_CASHIER, WRONG_PIN } from './demo';
import { openTerminal, pathOf, until, waitForTerminal } from './harness';
import { terminalsPerFile, type Terminal } from './terminal';

const OFFLINE_UNKNOWN_PIN =
  'Offline: this PIN has not been used on this terminal before. Connect to the internet to log in.';
/**
 * The page clock is moved on by these two spans to make the terminal's heartbeat and its catalogue
 * refresh fall due without a real wait.
 */
const HEARTBEAT_MS = 60_000;
const CATALOG_REFRESH_MS = 300_000;

const terminals = terminalsPerFile('Access test');
const { server } = terminals;
let context: BrowserContext;
let page: Page;

// The helpers below read the shared page variable when they are called, so each test has to have
// its own page in place before it uses them.
beforeEach(async () => {
  ({ context, page } = await terminals.newPage());
});

/**
 * Without a reason the request body is an empty object, and the locked screen then shows a general
 * sentence instead of the text given here.
 */
const suspend = (terminalId: string, reason?: string) =>
  server.control(`/terminals/${terminalId}/suspend`, reason ? { reason } : {});
const restore = (terminalId: string) => server.control(`/terminals/${terminalId}/restore`);
/** The server answers the next request to the path 800 ms late, time enough to press again. */
const answerLate = (path: string) =>
  server.control('/faults', { path, action: 'delay', delayMs: 800, times: 1 });

/** A fresh terminal paired with a new code; it ends on the login screen. */
const pairedTerminal = (): Promise<Terminal> => terminals.setUp(page);

const signedIn = (pin = CASHIER.pin): Promise<Terminal> => terminals.setUp(page, { pin });

describe('pairing', () => {
  it('starts a fresh terminal on the pair screen and pairs it with the printed code', async () => {
    const issued = await terminals.newPairingCode();
    await openTerminal(page, server.url);
    const pair = pairScreen(page);
    await pair.root.waitFor();
    expect(pathOf(page)).toBe('/pair');
    // The field takes the focus without a click. It is polled because the focus may arrive a
    // moment after the screen does.
    await expect
      .poll(() => pair.code.evaluate((input) => input === document.activeElement))
      .toBe(true);
    await expect.poll(() => pair.button.isDisabled()).toBe(true);

    // Lower case, a hyphen and a space: only the letters, as capitals, and the digits stay.
    const typed = `${issued.code.slice(0, 3).toLowerCase()}- ${issued.code.slice(3)}`;
    // Typed key by key, so that the field cleans its value after every character, as it would for
    // a person at the keyboard.
    await pair.code.pressSequentially(typed);
    await expect.poll(() => pair.code.inputValue()).toBe(issued.code);
    await expect.poll(() => pair.cells()).toEqual(issued.code.split(''));
    await expect.poll(() => pair.button.isEnabled()).toBe(true);
    // The code is already complete, so one more letter must leave the value as it was.
    await pair.code.press('X');
    await expect.poll(() => pair.code.inputValue()).toBe(issued.code);

    await pair.code.press('Enter');
    await until(page, '/login');
    const login = loginScreen(page);
    await login.root.getByText(`· ${issued.terminalName}`).waitFor();
  });

  it('shows the server sentence for a code it does not know, and keeps the code for another try', async () => {
    await openTerminal(page, server.url);
    const pair = pairScreen(page);
    await pair.code.fill('ZZZZZZ');
    await pair.button.click();
    await pair.error.waitFor();
    await expect
      .poll(() => pair.error.textContent())
      .toBe(
        'That pairing code is not known. Check it against the back office, or ask for a new one.',
      );
    // The refused code stays in the field, so a single wrong character can be corrected without
    // typing everything again.
    await expect.poll(() => pair.code.inputValue()).toBe('ZZZZZZ');
    expect(pathOf(page)).toBe('/pair');
  });

  it('sends one pairing for a double press and restarts the receipt numbers', async () => {
    const issued = await terminals.newPairingCode();
    const terminal = await openTerminal(page, server.url);
    // Stands for a counter left by an earlier pairing. It must be gone afterwards, since numbering
    // starts afresh for a newly paired terminal.
    await terminal.evaluate(({ kv }) => kv.setItem('receipt:seq', '41'));
    const pair = pairScreen(page);
    await pair.code.fill(issued.code);
    await answerLate('/device/pair');
    const pairings: string[] = [];
    // Listening starts before the first click, so that no request escapes the count.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/device/pair')) pairings.push(request.url());
    });
    // The delayed answer keeps the first request open while the second click and then Enter
    // arrive. Both must be dropped by the busy form, which leaves one request in the list.
    await pair.button.dblclick();
    await expect.poll(() => pair.button.getAttribute('aria-busy')).toBe('true');
    await pair.code.press('Enter');
    await until(page, '/login');
    expect(pairings).toHaveLength(1);
    expect(await terminal.evaluate(({ kv }) => kv.getItem('receipt:seq'))).toBeNull();
  });

  it('says so when there is no connection', async () => {
    const issued = await terminals.newPairingCode();
    await openTerminal(page, server.url);
    // The connection is cut only after the page has loaded, so what fails is the pairing request
    // and not the opening of the terminal.
    await context.setOffline(true);
    const pair = pairScreen(page);
    await pair.code.fill(issued.code);
    await pair.button.click();
    await pair.error.waitFor();
    await expect
      .poll(() => pair.error.textContent())
      .toBe('You are offline. Check the internet connection.');
  });
});

describe('PIN sign-in', () => {
  it('signs in with the fourth digit and goes on to open a till', async () => {
    await pairedTerminal();
    const login = loginScreen(page);
    await expect.poll(() => login.dots.getAttribute('aria-label')).toBe('0 of 4 digits entered');
    await login.typePin('12');
    await expect.poll(() => login.dots.getAttribute('aria-label')).toBe('2 of 4 digits entered');
    // Delete takes away the last digit only: 12 becomes 1, and 234 completes it to 1234. The
    // fourth digit sends the PIN, with no further key to press.
    await login.key('Delete').click();
    await expect.poll(() => login.dots.getAttribute('aria-label')).toBe('1 of 4 digits entered');
    await login.typePin('234');
    await until(page, '/till/open');
  });

  it('shows the server sentence for a wrong PIN and empties the dots', async () => {
    await pairedTerminal();
    const login = loginScreen(page);
    await login.typePin(WRONG_PIN);
    await login.error.waitFor();
    await expect.poll(() => login.error.textContent()).toBe('That PIN is not right. Try again.');
    await expect.poll(() => login.dots.getAttribute('aria-label')).toBe('0 of 4 digits entered');
    expect(pathOf(page)).toBe('/login');

    // Any key clears the message.
    await login.key('5').click();
    await login.error.waitFor({ state: 'detached' });
  });

  it('ignores a fifth digit typed before the answer', async () => {
    await pairedTerminal();
    await answerLate('/auth/pin-login');
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/pin-login')) logins.push(request.postData() ?? '');
    });
    const login = loginScreen(page);
    await login.typePin(CASHIER.pin);
    // The force option skips Playwright's check that the key is enabled, so the click is made even
    // if the keypad is blocked while the answer is held back.
    await login.key('5').click({ force: true });
    await until(page, '/till/open');
    expect(logins).toHaveLength(1);
    // The body must carry the four digits alone. A fifth one that slipped in would change the PIN
    // even though only one request was sent.
    expect(JSON.parse(logins[0] ?? '{}')).toMatchObject({ pin: CASHIER.pin });
  });

  it('signs in offline with a known PIN and refuses an unknown one with the exact sentence', async () => {
    // Signing in online first is what makes this PIN known to the terminal; the offline sign-in at
    // the end depends on it.
    await signedIn(CASHIER.pin);
    const handle = await waitForTerminal(page);
    // The reload below happens without a connection, so the service worker has to be active by
    // then to serve the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Signed out, as after a log-out: the known staff and their tokens stay.
    await handle.evaluate(({ secure }) => secure.remove('session.current'));

    await context.setOffline(true);
    await page.reload();
    // Some Chromium builds hand a page served by the service worker navigator.onLine = true
    // under offline emulation; applying it again reaches the new page.
    await context.setOffline(false);
    await context.setOffline(true);
    await until(page, '/login');
    const login = loginScreen(page);
    await login.offline.waitFor();

    // This cashier has not signed in on this terminal, so there is nothing to check the PIN
    // against offline. The known PIN follows on the same screen, to show that a refusal does not
    // block the next try.
    await login.typePin(OTHER_CASHIER.pin);
    await login.error.waitFor();
    await expect.poll(() => login.error.textContent()).toBe(OFFLINE_UNKNOWN_PIN);
    await expect.poll(() => login.dots.getAttribute('aria-label')).toBe('0 of 4 digits entered');

    await login.typePin(CASHIER.pin);
    await until(page, '/till/open');
  });

  it('leads a session the server no longer honours to the login, saying why', async () => {
    // The clock is installed before the terminal opens, so that the timers the page starts are the
    // ones fastForward can move.
    await page.clock.install();
    const { services } = await signedIn();
    // The refresh that signing in starts must be over: one still running makes the catalogue
    // skip the refresh the clock brings, and then no request carries the session.
    await page.waitForFunction(({ kv }) => kv.getItem('catalog:pages') !== null, services);
    // Past the refresh token's life on the server; the next request with the session finds out.
    await server.control('/clock', { advanceMs: 40 * 24 * 60 * 60 * 1000 });
    // The two clocks move apart: the server's has jumped 40 days, while the page's goes on by just
    // five minutes. That is enough for the catalogue refresh to send a request, whose refusal ends
    // the session.
    await page.clock.fastForward(CATALOG_REFRESH_MS);
    await until(page, '/login');
    const login = loginScreen(page);
    await login.error.waitFor();
    await expect
      .poll(() => login.error.textContent())
      .toBe('Your session expired. Please log in again.');

    // Only the session has ended. The terminal is still paired, so the same PIN signs in again
    // without a new code.
    await login.typePin(CASHIER.pin);
    await until(page, '/till/open');
  });
});

describe('the lock', () => {
  it('takes the signed-in terminal to the locked notice and back through the heartbeat', async () => {
    await page.clock.install();
    const { terminalId } = await signedIn();
    await suspend(terminalId, 'Suspended for a test: call 0700 000 000.');

    // One heartbeat interval passes on the page clock, and the answer to that heartbeat brings the
    // lock and its reason to the screen.
    await page.clock.fastForward(HEARTBEAT_MS);
    await until(page, '/locked');
    const locked = lockedScreen(page);
    await locked.root.getByText('Suspended for a test: call 0700 000 000.').waitFor();

    await restore(terminalId);
    await page.clock.fastForward(HEARTBEAT_MS);
    // The session outlasts the lock: after the restore the next heartbeat leads back to opening a
    // till, with no PIN asked for.
    await until(page, '/till/open');
  });

  it('takes the login screen to the locked notice, whose button checks again', async () => {
    await page.clock.install();
    const { terminalId } = await pairedTerminal();
    await suspend(terminalId);
    await page.clock.fastForward(HEARTBEAT_MS);
    await until(page, '/locked');
    const locked = lockedScreen(page);
    await locked.root
      .getByText(
        'This terminal has been suspended. Ask your manager to restore it from the back office.',
      )
      .waitFor();

    // A check that cannot reach the server must report it and leave the terminal locked; being
    // offline is no way out of the suspension.
    await context.setOffline(true);
    await locked.checkAgain.click();
    await locked.error.waitFor();
    await expect
      .poll(() => locked.error.textContent())
      .toBe('You are offline. Check the internet connection.');
    expect(pathOf(page)).toBe('/locked');

    await context.setOffline(false);
    await restore(terminalId);
    // The page clock stands where it was after the restore, without another fastForward, so it is
    // the button that brings the terminal back. Nobody had signed in, hence the login screen and
    // not the till.
    await locked.checkAgain.click();
    await until(page, '/login');
  });
});

describe('accessibility', () => {
  it('finds no serious violation on the pair, login and locked screens', async () => {
    await page.clock.install();
    await openTerminal(page, server.url);
    await pairScreen(page).root.waitFor();
    // Comparing with an empty list, and not just a count, makes a failure print the violations
    // themselves.
    expect(await seriousViolations(page)).toEqual([]);

    const issued = await terminals.newPairingCode();
    await pairScreen(page).pair(issued.code);
    // A wrong PIN is typed on purpose, so that the login screen is examined with its error message
    // showing.
    await loginScreen(page).typePin(WRONG_PIN);
    await loginScreen(page).error.waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // The suspension needs the id that came with the pairing code, as this test pairs by hand to
    // stop at each screen on the way.
    await suspend(issued.terminalId);
    await page.clock.fastForward(HEARTBEAT_MS);
    await until(page, '/locked');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
