// The access screens, the tab bar and the start-up notices in Kiswahili on a phone: no English of
// the catalogue shown or named, axe without serious findings.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginScreen, lockedScreen, pairScreen } from './accessPages';
import { seriousViolations } from './axe';
import { CASHIER, WRONG_PIN } from './demo';
import { PHONE_VIEWPORT, navigateInApp, openTerminal, screenshot, until } from './harness';
import { englishIn, inKiswahili, sw } from './language';
import { terminalsPerFile } from './terminal';

/**
 * How far the first test pushes the page's clock, so that a page timer due within a minute fires
 * at once instead of costing the test a real minute.
 */
const HEARTBEAT_MS = 60_000;
/**
 * Typed only while there is no connection, where the expected answer is the terminal's own offline
 * message. WRONG_PIN is the one sent online, where the server refuses it.
 */
const UNKNOWN_PIN = '8642';

const terminals = terminalsPerFile('Kiswahili access');
const { server } = terminals;

/** Whether the screen shows or names English, and what axe finds at its worst. */
async function checkScreen(page: Page, name: string, shopWords: string[] = []) {
  // The whole body is read, not just the screen's root, so a notice or sheet drawn outside it
  // counts too. Comparing with an empty list makes a failure print what was found.
  expect(await englishIn(page.locator('body'), shopWords)).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, `kiswahili-${name}`);
}

describe('the access screens in Kiswahili', () => {
  it('pair, sign in and the lock, online and offline', async () => {
    const { context, page } = await terminals.newPage({ viewport: PHONE_VIEWPORT });
    // The clock has to be replaced before the terminal loads. Timers the app starts on the real
    // clock would not move with the fastForward further down.
    await page.clock.install();
    await openTerminal(page, server.url);
    await inKiswahili(page);

    const pair = pairScreen(page);
    await page.getByRole('heading', { name: sw('access:pair.title') }).waitFor();
    await checkScreen(page, 'pair');
    const code = page.getByLabel(sw('access:pair.code'));
    const pairButton = page.getByRole('button', { name: sw('access:pair.pair') });
    await code.fill('ZZZ999');
    await pairButton.click();
    // The refusal comes back after a request, so the text is polled. The page stays on the pairing
    // form, and the same field and button then take a real code.
    await expect.poll(() => pair.error.textContent()).toBe(sw('serverErrors:PAIRING_CODE_INVALID'));
    await checkScreen(page, 'pair-refused');

    const issued = await terminals.newPairingCode();
    await code.fill(issued.code);
    await pairButton.click();
    await until(page, '/login');

    const login = loginScreen(page);
    await page.getByRole('heading', { name: sw('access:login.title') }).waitFor();
    // The shop's heading and the terminal's name are data, not catalogue text, so they are passed
    // as allowed words. The heading is read from the screen, which keeps the test free of a fixed
    // shop name.
    const shop = [
      (await login.root.getByRole('heading', { level: 1 }).textContent()) ?? '',
      issued.terminalName,
    ];
    await login.key(sw('common:deleteDigit')).waitFor();
    await login.typePin(WRONG_PIN);
    await expect.poll(() => login.error.textContent()).toBe(sw('serverErrors:INVALID_PIN'));
    await checkScreen(page, 'login-refused', shop);

    await context.setOffline(true);
    // Waiting for the offline line before typing makes sure the terminal has noticed the lost
    // connection. Otherwise the PIN could be tried as if the server were still there.
    await login.root.getByText(sw('access:login.offline')).waitFor();
    await login.typePin(UNKNOWN_PIN);
    await expect.poll(() => login.error.textContent()).toBe(sw('access:login.unknownOffline'));
    await checkScreen(page, 'login-offline', shop);
    // The connection must be back before the suspension below, because the terminal can only hear
    // of it from the server.
    await context.setOffline(false);

    await server.control(`/terminals/${issued.terminalId}/suspend`, {});
    // The suspension happens on the server alone. Jumping a minute ahead makes the page ask again,
    // and the answer moves it to the lock without a reload.
    await page.clock.fastForward(HEARTBEAT_MS);
    await until(page, '/locked');
    const locked = lockedScreen(page);
    await page.getByRole('heading', { name: sw('access:locked.title') }).waitFor();
    await locked.root.getByText(sw('serverErrors:TERMINAL_SUSPENDED')).waitFor();
    await checkScreen(page, 'locked');

    await context.setOffline(true);
    const checkAgain = page.getByRole('button', { name: sw('access:locked.checkAgain') });
    await checkAgain.click();
    // With no connection the check cannot succeed, so the lock stays and shows the offline error.
    // The same button is pressed again once the server has restored the terminal.
    await expect.poll(() => locked.error.textContent()).toBe(sw('common:errors.offline'));
    await checkScreen(page, 'locked-offline');

    await context.setOffline(false);
    await server.control(`/terminals/${issued.terminalId}/restore`);
    await checkAgain.click();
    // A restored terminal goes back to signing in, not to pairing.
    await until(page, '/login');
  });

  it('the tab bar, the update notice, the back button and the notice of a second window', async () => {
    const { context, page } = await terminals.newPage({ viewport: PHONE_VIEWPORT });
    await terminals.setUp(page, { pin: CASHIER.pin, float: '5' });
    // Restarted in Kiswahili, the terminal runs under its service worker.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await inKiswahili(page);
    // A ready registration does not mean that this page is under its worker: the controller stays
    // null until the worker has taken the page over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const tabs = page.getByRole('navigation', { name: sw('shell:tabBar') });
    for (const key of ['sell', 'receipts', 'till', 'settings']) {
      await tabs.getByRole('link', { name: sw(`shell:tabs.${key}`) }).waitFor();
    }
    expect(await englishIn(tabs)).toEqual([]);
    await screenshot(tabs, 'kiswahili-tabs');

    // The next build, found by the browser's update check.
    appendFileSync(join(server.staticDir, 'sw.js'), '\n// next build\n');
    // The browser fetches sw.js again and compares it with the installed one, so the appended line
    // is enough to count as a new worker. Without a registration nothing would happen and the wait
    // for the notice would time out.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const notice = page.getByTestId('update-notice');
    await notice.waitFor({ timeout: 20_000 });
    await notice.getByText(sw('shell:update.ready')).waitFor();
    await notice.getByRole('button', { name: sw('shell:update.restart') }).waitFor();
    expect(await englishIn(notice)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'kiswahili-update-notice');
    // Putting the update off, rather than restarting, keeps this page loaded for the steps that
    // follow.
    await notice.getByRole('button', { name: sw('shell:update.later') }).click();
    await notice.waitFor({ state: 'detached' });

    await navigateInApp(page, '/till/report');
    await page.getByRole('button', { name: sw('common:back') }).waitFor();

    // The second window learns the language before it may open the terminal's storage.
    const second = await context.newPage();
    // The second page shares the first one's storage, and the first is still open. Plain goto is
    // used because openTerminal would also wait for the storage services, while this window is
    // expected to show only the notice.
    await second.goto(`${server.url}/?e2e`);
    await expect.poll(() => second.getByRole('alert').textContent()).toBe(sw('shell:alreadyOpen'));
    await expect.poll(() => second.evaluate(() => document.documentElement.lang)).toBe('sw');
    await checkScreen(second, 'already-open');
  });
});
