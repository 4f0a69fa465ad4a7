// Fresh terminals for browser tests: each its own browser context, paired with a new code from
// the file's reference server and, as asked, signed in and with a till open.
import type { BrowserContext, JSHandle, Page } from 'playwright-core';
import { loginScreen, pairScreen } from './accessPages';
import { browserPerFile, openTerminal, type ContextOptions, type TerminalHandle } from './harness';
import { referenceServerPerFile, type ReferenceServer } from './referenceServer';
import { openTillScreen } from './tillPages';

export interface IssuedCode {
  code: string;
  terminalId: string;
  terminalName: string;
}

export interface Terminal {
  context: BrowserContext;
  page: Page;
  /** The page's services as opened; stale after a reload or another `openTerminal`. */
  services: JSHandle<TerminalHandle>;
  terminalId: string;
  terminalName: string;
}

export interface PageOptions extends ContextOptions {
  /** Runs on the new context before its page opens: routes, init scripts, a clock. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

export interface Steps {
  /** Signs in with this PIN; without it the terminal stays on the login screen. */
  pin?: string;
  /**
   * Then opens a till with this float and waits until the catalogue has arrived and the till's
   * opening has reached the server.
   */
  float?: string;
}

export interface FileTerminals {
  server: ReferenceServer;
  /** A pairing code for a new terminal named after the file, numbered. */
  newPairingCode(): Promise<IssuedCode>;
  /** A fresh context and its page: a terminal with empty storage, not opened yet. */
  newPage(options?: PageOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Opens the terminal on the page, pairs it with a new code and takes the steps asked for. */
  setUp(page: Page, steps?: Steps): Promise<Terminal>;
}

/** The reference server and browser of a test file, and its terminals named "<name> <n>". */
export function terminalsPerFile(name: string): FileTerminals {
  const server = referenceServerPerFile();
  const browser = browserPerFile();
  let count = 0;
  const newPairingCode = () =>
    server.control<IssuedCode>('/pairing-code', { terminal: `${name} ${++count}` });
  return {
    server,
    newPairingCode,
    async newPage({ prepare, ...options } = {}) {
      const context = await browser.newContext(options);
      await prepare?.(context);
      return { context, page: await context.newPage() };
    },
    async setUp(page, { pin, float } = {}) {
      const issued = await newPairingCode();
      const services = await openTerminal(page, server.url);
      await pairScreen(page).pair(issued.code);
      if (pin !== undefined) await loginScreen(page).signIn(pin);
      if (float !== undefined) {
        await openTillScreen(page).openWith(float);
        await page.waitForFunction(
          ({ kv }) => kv.getItem('catalog:pages') !== null && kv.getItem('outbox:index') === '[]',
          services,
        );
      }
      return {
        context: page.context(),
        page,
        services,
        terminalId: issued.terminalId,
        terminalName: issued.terminalName,
      };
    },
  };
}

/** A tab of the signed-in terminal's tab bar. */
export const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('link', { name: label });
