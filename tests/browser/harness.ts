// Browser-test harness: Debian's Chromium driven by playwright-core against the built terminal.
import { existsSync, readlinkSync } from 'node:fs';
import { mkdir, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type JSHandle,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { KeyValueStore, SecureStore } from '../../src/core/contracts';

/** What the page exposes as `window.__terminal` when opened with `?e2e` (see src/main.tsx). */
export interface TerminalHandle {
  kv: KeyValueStore;
  secure: SecureStore;
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}

/** Chromium without a window; `extraArgs` add switches such as a fake camera. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

const WIDE_VIEWPORT = { width: 1280, height: 800 };
export const PHONE_VIEWPORT = { width: 360, height: 800 };

export interface ContextOptions extends BrowserContextOptions {
  /** Another browser than the file's own, such as one with a fake camera. */
  browser?: Browser;
}

export interface FileBrowser {
  /**
   * A fresh context, that is a fresh terminal with empty storage, closed after the test. Motion
   * is reduced so that clicks land where they aim, and the window is wide unless given.
   */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
}

/** The browser of a test file: launched before its first test and closed after its last. */
export function browserPerFile(): FileBrowser {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async newContext({ browser: other, ...options } = {}) {
      const on = other ?? browser;
      if (!on) throw new Error('The browser starts before the first test; open contexts in one.');
      const context = await on.newContext({
        reducedMotion: 'reduce',
        ...options,
        viewport: options.viewport === undefined ? WIDE_VIEWPORT : options.viewport,
      });
      contexts.push(context);
      return context;
    },
  };
}

/** A browser over a profile directory that outlives it, for tests that restart the browser. */
export function launchPersistentBrowser(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export interface TerminalServer {
  url: string;
  close(): Promise<void>;
}

const DIST = fileURLToPath(new URL('../../dist/', import.meta.url));
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** Serves the built terminal on a free loopback port; unknown paths get index.html. */
export async function startTerminalServer(): Promise<TerminalServer> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist/ holds no built terminal. Run `npm run build` first.');
  }
  const server = createServer((request, response) => {
    void (async () => {
      // An absolute path normalises without any "..", so it stays inside dist/.
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
      const wanted = join(DIST, path);
      const found = (await stat(wanted).catch(() => null))?.isFile();
      const file = found ? wanted : join(DIST, 'index.html');
      response.setHeader(
        'Content-Type',
        CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      );
      response.setHeader('Cache-Control', 'no-store');
      response.end(await readFile(file));
    })().catch(() => {
      response.statusCode = 500;
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done, fail) => {
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}

/** Opens the terminal with its test hook and waits until its storage services are installed. */
export async function openTerminal(
  page: Page,
  serverUrl: string,
): Promise<JSHandle<TerminalHandle>> {
  await page.goto(`${serverUrl}/?e2e`);
  return waitForTerminal(page);
}

/** The page's services, to call as `terminal.evaluate(({ kv }) => ...)`; stale after a reload. */
export async function waitForTerminal(page: Page): Promise<JSHandle<TerminalHandle>> {
  const handle = await page.waitForFunction(
    () => (window as { __terminal?: TerminalHandle }).__terminal,
  );
  return handle as JSHandle<TerminalHandle>;
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address is `path`, reached by a history change or by a load. */
export async function until(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** Moves the app to a path as a link inside it would: the address bar always starts at "/". */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Waits until no animation that ends is still running, such as a sheet fading in. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

const SHOTS = process.env.SCREENSHOTS;

/**
 * Saves a picture of the page or of one element as `<name>.png` in the folder named by the
 * SCREENSHOTS variable, once animations have settled; without the variable it does nothing.
 */
export async function screenshot(
  target: Page | Locator,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  if ('page' in target) {
    await settled(target.page());
    await target.screenshot({ path });
  } else {
    await settled(target);
    await target.screenshot({ path, ...options });
  }
}

/** Ends a persistent browser the hard way: SIGKILL, so nothing gets a chance to save. */
export async function killPersistentBrowser(
  context: BrowserContext,
  userDataDir: string,
): Promise<void> {
  // Chromium's profile lock is a symlink to "<host>-<pid>" of the browser process.
  const pid = Number(readlinkSync(join(userDataDir, 'SingletonLock')).split('-').pop());
  const closed = new Promise((done) => context.once('close', done));
  process.kill(pid, 'SIGKILL');
  await closed;
}
