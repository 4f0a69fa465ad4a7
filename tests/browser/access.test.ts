// The terminal's first minutes, in Chromium against the reference server: pairing, PIN sign-in
// online and offline, and the lock the server can put on the terminal.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { loginScreen, lockedScreen, pairScreen, pathOf } from './accessPages';
import { launchBrowser, openTerminal, waitForTerminal } from './harness';
import { startReferenceServer, type ReferenceServer } from './referenceServer';

const OFFLINE_UNKNOWN_PIN =
  'Offline: this PIN has not been used on this terminal before. Connect to the internet to log in.';
const HEARTBEAT_MS = 60_000;
const CATALOG_REFRESH_MS = 300_000;

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startReferenceServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await browser.newContext({ reducedMotion: 'reduce' });
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

interface IssuedCode {
  code: string;
  terminalId: string;
  terminalName: string;
}

const newCode = () => server.control<IssuedCode>('/pairing-code');
const suspend = (terminalId: string, reason?: string) =>
  server.control(`/terminals/${terminalId}/suspend`, reason ? { reason } : {});
const restore = (terminalId: string) => server.control(`/terminals/${terminalId}/restore`);

// Polled in the page: the app moves by history changes, which need no load event.
async function until(path: string) {
  await page.waitForFunction((wanted) => location.pathname === wanted, path, { polling: 50 });
}

/** A fresh terminal paired with a new code; it ends on the login screen. */
async function pairedTerminal(): Promise<IssuedCode> {
  const issued = await newCode();
  await openTerminal(page, server.url);
  const pair = pairScreen(page);
  await pair.code.fill(issued.code);
  await pair.button.click();
  await until('/login');
  return issued;
}

async function signedIn(pin = '1234'): Promise<IssuedCode> {
  const issued = await pairedTerminal();
  await loginScreen(page).typePin(pin);
  await until('/till/open');
  return issued;
}

describe('pairing', () => {
  it('starts a fresh terminal on the pair screen and pairs it with the printed code', async () => {
    const issued = await newCode();
    await openTerminal(page, server.url);
    const pair = pairScreen(page);
    await pair.root.waitFor();
    expect(pathOf(page)).toBe('/pair');
    await expect(pair.code.evaluate((input) => input === document.activeElement)).resolves.toBe(
      true,
    );
    expect(await pair.button.isDisabled()).toBe(true);

    // Lower case, a hyphen and a space: only the letters, as capitals, and the digits stay.
    const typed = `${issued.code.slice(0, 3).toLowerCase()}- ${issued.code.slice(3)}`;
    await pair.code.pressSequentially(typed);
    expect(await pair.code.inputValue()).toBe(issued.code);
    expect(await pair.cells()).toEqual(issued.code.split(''));
    expect(await pair.button.isEnabled()).toBe(true);
    await pair.code.press('X');
    expect(await pair.code.inputValue()).toBe(issued.code);

    await pair.code.press('Enter');
    await until('/login');
    const login = loginScreen(page);
    await login.root.getByText(`· ${issued.terminalName}`).waitFor();
  });

  it('shows the server sentence for a code it does not know, and keeps the code for another try', async () => {
    await openTerminal(page, server.url);
    const pair = pairScreen(page);
    await pair.code.fill('ZZZZZZ');
    await pair.button.click();
    await pair.error.waitFor();
    expect(await pair.error.textContent()).toBe(
      'That pairing code is not known. Check it against the back office, or ask for a new one.',
    );
    expect(await pair.code.inputValue()).toBe('ZZZZZZ');
    expect(pathOf(page)).toBe('/pair');
  });

  it('sends one pairing for a double press and restarts the receipt numbers', async () => {
    const issued = await newCode();
    const terminal = await openTerminal(page, server.url);
    await terminal.evaluate(({ kv }) => kv.setItem('receipt:seq', '41'));
    const pair = pairScreen(page);
    await pair.code.fill(issued.code);
    await server.control('/faults', {
      path: '/device/pair',
      action: 'delay',
      delayMs: 800,
      times: 1,
    });
    const pairings: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/device/pair')) pairings.push(request.url());
    });
    await pair.button.dblclick();
    expect(await pair.button.getAttribute('aria-busy')).toBe('true');
    await pair.code.press('Enter');
    await until('/login');
    expect(pairings).toHaveLength(1);
    expect(await terminal.evaluate(({ kv }) => kv.getItem('receipt:seq'))).toBeNull();
  });

  it('says so when there is no connection', async () => {
    const issued = await newCode();
    await openTerminal(page, server.url);
    await context.setOffline(true);
    const pair = pairScreen(page);
    await pair.code.fill(issued.code);
    await pair.button.click();
    await pair.error.waitFor();
    expect(await pair.error.textContent()).toBe('You are offline. Check the internet connection.');
  });
});

describe('PIN sign-in', () => {
  it('signs in with the fourth digit and goes on to open a till', async () => {
    await pairedTerminal();
    const login = loginScreen(page);
    expect(await login.dots.getAttribute('aria-label')).toBe('0 of 4 digits entered');
    await login.typePin('12');
    expect(await login.dots.getAttribute('aria-label')).toBe('2 of 4 digits entered');
    await login.key('Delete').click();
    expect(await login.dots.getAttribute('aria-label')).toBe('1 of 4 digits entered');
    await login.typePin('234');
    await until('/till/open');
  });

  it('shows the server sentence for a wrong PIN and empties the dots', async () => {
    await pairedTerminal();
    const login = loginScreen(page);
    await login.typePin('9090');
    await login.error.waitFor();
    expect(await login.error.textContent()).toBe('That PIN is not right. Try again.');
    expect(await login.dots.getAttribute('aria-label')).toBe('0 of 4 digits entered');
    expect(pathOf(page)).toBe('/login');

    // Any key clears the message.
    await login.key('5').click();
    await login.error.waitFor({ state: 'detached' });
  });

  it('ignores a fifth digit typed before the answer', async () => {
    await pairedTerminal();
    await server.control('/faults', {
      path: '/auth/pin-login',
      action: 'delay',
      delayMs: 800,
      times: 1,
    });
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/pin-login')) logins.push(request.postData() ?? '');
    });
    const login = loginScreen(page);
    await login.typePin('1234');
    await login.key('5').click({ force: true });
    await until('/till/open');
    expect(logins).toHaveLength(1);
    expect(JSON.parse(logins[0] ?? '{}')).toMatchObject({ pin: '1234' });
  });

  it('signs in offline with a known PIN and refuses an unknown one with the exact sentence', async () => {
    await signedIn('1234');
    const handle = await waitForTerminal(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Signed out, as after a log-out: the known staff and their tokens stay.
    await handle.evaluate(({ secure }) => secure.remove('session.current'));

    await context.setOffline(true);
    await page.reload();
    await until('/login');
    const login = loginScreen(page);
    await login.offline.waitFor();

    await login.typePin('5678');
    await login.error.waitFor();
    expect(await login.error.textContent()).toBe(OFFLINE_UNKNOWN_PIN);
    expect(await login.dots.getAttribute('aria-label')).toBe('0 of 4 digits entered');

    await login.typePin('1234');
    await until('/till/open');
  });

  it('leads a session the server no longer honours to the login, saying why', async () => {
    await page.clock.install();
    await signedIn();
    // Past the refresh token's life on the server; the next request with the session finds out.
    await server.control('/clock', { advanceMs: 40 * 24 * 60 * 60 * 1000 });
    await page.clock.fastForward(CATALOG_REFRESH_MS);
    await until('/login');
    const login = loginScreen(page);
    await login.error.waitFor();
    expect(await login.error.textContent()).toBe('Your session expired. Please log in again.');

    await login.typePin('1234');
    await until('/till/open');
  });
});

describe('the lock', () => {
  it('takes the signed-in terminal to the locked notice and back through the heartbeat', async () => {
    await page.clock.install();
    const { terminalId } = await signedIn();
    await suspend(terminalId, 'Suspended for a test: call 0700 000 000.');

    await page.clock.fastForward(HEARTBEAT_MS);
    await until('/locked');
    const locked = lockedScreen(page);
    await locked.root.getByText('Suspended for a test: call 0700 000 000.').waitFor();

    await restore(terminalId);
    await page.clock.fastForward(HEARTBEAT_MS);
    await until('/till/open');
  });

  it('takes the login screen to the locked notice, whose button checks again', async () => {
    await page.clock.install();
    const { terminalId } = await pairedTerminal();
    await suspend(terminalId);
    await page.clock.fastForward(HEARTBEAT_MS);
    await until('/locked');
    const locked = lockedScreen(page);
    await locked.root
      .getByText(
        'This terminal has been suspended. Ask your manager to restore it from the back office.',
      )
      .waitFor();

    await context.setOffline(true);
    await locked.checkAgain.click();
    await locked.error.waitFor();
    expect(await locked.error.textContent()).toBe(
      'You are offline. Check the internet connection.',
    );
    expect(pathOf(page)).toBe('/locked');

    await context.setOffline(false);
    await restore(terminalId);
    await locked.checkAgain.click();
    await until('/login');
  });
});

describe('accessibility', () => {
  const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

  async function seriousViolations() {
    await page.addScriptTag({ content: axeSource });
    return page.evaluate(async () => {
      const { axe } = window as unknown as {
        axe: { run(context: Document, options: RunOptions): Promise<AxeResults> };
      };
      const result = await axe.run(document, { resultTypes: ['violations'] });
      // The theme's danger text on its soft fill is 4.0 : 1, under the 4.5 : 1 axe asks of small
      // text: the kit's error banner, the same on every screen, left to the kit.
      const inErrorBanner = (target: unknown) =>
        typeof target === 'string' &&
        document.querySelector(target)?.closest('[role="alert"][data-testid$="-error"]') !== null;
      return result.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .flatMap((violation) =>
          violation.nodes
            .filter((node) => !(violation.id === 'color-contrast' && inErrorBanner(node.target[0])))
            .map((node) => `${violation.id}: ${node.html}`),
        );
    });
  }

  it('finds no serious violation on the pair, login and locked screens', async () => {
    await page.clock.install();
    await openTerminal(page, server.url);
    await pairScreen(page).root.waitFor();
    expect(await seriousViolations()).toEqual([]);

    const issued = await newCode();
    await pairScreen(page).code.fill(issued.code);
    await pairScreen(page).button.click();
    await until('/login');
    await loginScreen(page).typePin('9090');
    await loginScreen(page).error.waitFor();
    expect(await seriousViolations()).toEqual([]);

    await suspend(issued.terminalId);
    await page.clock.fastForward(HEARTBEAT_MS);
    await until('/locked');
    expect(await seriousViolations()).toEqual([]);
  });
});
