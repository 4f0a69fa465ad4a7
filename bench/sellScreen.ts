// Browser benchmark of the sell screen at 100,000 products: long tasks at start-up and during a
// refresh that changes nothing, the JS heap, and the time from a keystroke in the search to the
// grid updated and to the next frame. Run with `npm run bench:sell-screen` (it builds first).
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { DEMO_PRODUCTS } from '../server/db/seed';
import { call, startTestServer } from '../server/testKit';
import { loginScreen, pairScreen } from '../tests/browser/accessPages';
import { CASHIER } from '../tests/browser/demo';
import { launchBrowser, openTerminal, until, waitForTerminal } from '../tests/browser/harness';
import { sellScreen } from '../tests/browser/sellPages';
import { openTillScreen } from '../tests/browser/tillPages';

const PRODUCTS = 100_000;
/** The most products one call of the test control adds. */
const PER_CALL = 50_000;
const TEXTS = ['4712', '38051', 'sugar', 'maize flour', '99'];
/** Time for the work a start or a refresh leaves behind (pictures, indexing) to show up. */
const QUIET_MS = 3000;

interface LongTask {
  start: number;
  duration: number;
}

interface Keystroke {
  /** The app's input event, from the keydown. */
  input: number;
  updated: number;
  frame: number;
  painted: number;
}

// Installed before the app's scripts: long tasks, and per key the time from the keydown to the
// grid's first change, to the next animation frame after it, and to the task after that frame.
const PROBES = `
globalThis.__name = (target) => target;
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });
window.__keys = [];
let pending = null;
addEventListener('keydown', () => {
  pending = { down: performance.now(), input: Number.NaN, done: false };
}, true);
addEventListener('input', () => {
  if (pending) pending.input = performance.now() - pending.down;
}, true);
const watch = () => {
  const grid = document.querySelector('[data-testid="product-grid"]');
  if (!grid) return void setTimeout(watch, 50);
  new MutationObserver(() => {
    const key = pending;
    if (!key || key.done) return;
    key.done = true;
    const updated = performance.now() - key.down;
    requestAnimationFrame(() => {
      const frame = performance.now() - key.down;
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        window.__keys.push({ input: key.input, updated, frame, painted: performance.now() - key.down });
      channel.port2.postMessage(null);
    });
  }).observe(grid, { childList: true, subtree: true, characterData: true, attributes: true });
};
addEventListener('DOMContentLoaded', watch);
`;

// DIST=dir measures another build, such as one of an earlier version.
const DIST = process.env.DIST ?? fileURLToPath(new URL('../dist/', import.meta.url));
// A copy of the build, so a `vite build` running meanwhile cannot swap the files under the page.
const staticDir = mkdtempSync(join(tmpdir(), 'pos-terminal-'));
cpSync(DIST, staticDir, { recursive: true });
const server = await startTestServer({ staticDir });
const browser = await launchBrowser();

async function control(path: string, body: unknown): Promise<unknown> {
  const answer = await call(server.url, 'POST', `/__test${path}`, { body });
  if (answer.status >= 400) throw new Error(`${path} answered ${JSON.stringify(answer.body)}`);
  return answer.body;
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);

/** When the first contentful paint of the page's load happened. */
const firstPaint = (page: Page) =>
  page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );

/** The span of the catalogue refresh of the current load, from its first product page on. */
async function refreshSpan(page: Page): Promise<{ start: number; end: number } | null> {
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/organization')),
  );
  return page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => entry instanceof PerformanceResourceTiming);
    const first = entries.find((entry) => /\/products\?/.test(entry.name));
    const organization = entries.find((entry) => entry.name.includes('/organization'));
    return first && organization ? { start: first.startTime, end: organization.responseEnd } : null;
  });
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return used / 1024 / 1024;
}

/** Types each text key by key, then takes it away key by key, one measured key at a time. */
async function typeTexts(page: Page): Promise<{ keys: Keystroke[]; unchanged: number }> {
  const search = sellScreen(page).search;
  await search.click();
  let pressed = 0;
  let unchanged = 0;
  const measured = () =>
    page.evaluate(() => (window as unknown as { __keys: Keystroke[] }).__keys.length);
  const press = async (key: string) => {
    const before = await measured();
    await page.keyboard.press(key);
    pressed += 1;
    // A key that leaves the grid as it was (the same first tiles) has nothing to measure.
    const done = await page
      .waitForFunction(
        (count) => (window as unknown as { __keys: Keystroke[] }).__keys.length > count,
        before,
        { timeout: 1000 },
      )
      .then(() => true)
      .catch(() => false);
    if (!done) unchanged += 1;
    await page.waitForTimeout(50);
  };
  for (const text of TEXTS) {
    for (const key of text) await press(key);
    for (let left = text.length; left > 0; left--) await press('Backspace');
  }
  const keys = await page.evaluate(() => (window as unknown as { __keys: Keystroke[] }).__keys);
  if (keys.length + unchanged !== pressed) throw new Error('A keystroke was measured twice.');
  return { keys, unchanged };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const tasks = (list: LongTask[]) =>
  list.length === 0
    ? 'none'
    : `${list.length}, longest ${ms(Math.max(...list.map((task) => task.duration)))} [${list
        .map((task) => `${task.duration.toFixed(0)}@${(task.start / 1000).toFixed(2)}s`)
        .join(', ')}]`;

try {
  const demo = DEMO_PRODUCTS.filter((product) => product.active !== false).length;
  for (let left = PRODUCTS - demo; left > 0; left -= PER_CALL) {
    await control('/products', { count: Math.min(left, PER_CALL), realistic: true });
  }
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(PROBES);
  const page = await context.newPage();

  // Paired, signed in and a till open, then the whole catalogue downloaded.
  const issued = (await control('/pairing-code', { terminal: 'Bench 1' })) as { code: string };
  const services = await openTerminal(page, server.url);
  await pairScreen(page).pair(issued.code);
  await loginScreen(page).signIn(CASHIER.pin);
  const downloadStarted = Date.now();
  await openTillScreen(page).openWith('5');
  await until(page, '/cart');
  await page.getByTestId('catalog-progress').waitFor({ state: 'detached', timeout: 300_000 });
  await page.waitForFunction(({ kv }) => kv.getItem('catalog:pages') !== null, services);
  const downloadMs = Date.now() - downloadStarted;
  await page.waitForTimeout(QUIET_MS);
  const heapAfterDownload = await heapMb(page);

  // A start with the 100,000 products stored; its catalogue refresh finds nothing new.
  // TRACE=file.json records it as a Chromium trace, for finding what a long task was.
  const trace = process.env.TRACE;
  if (trace) await browser.startTracing(page, { path: trace });
  await page.reload();
  await waitForTerminal(page);
  await until(page, '/cart');
  await sellScreen(page).tiles.first().waitFor();
  const span = await refreshSpan(page);
  await page.waitForTimeout(QUIET_MS);
  const startTasks = await longTasks(page);
  const fcp = await firstPaint(page);
  const hydrateMs = await page.evaluate(
    () => performance.getEntriesByName('kv:hydrate')[0]?.duration ?? Number.NaN,
  );
  const heapAfterStart = await heapMb(page);

  const typed = await typeTexts(page);
  if (trace) await browser.stopTracing();
  const browserVersion = browser.version();

  const afterFirstScreen = startTasks.filter((task) => task.start >= fcp);
  const beforeRefresh = span
    ? afterFirstScreen.filter((task) => task.start < span.start)
    : afterFirstScreen;
  const duringRefresh = span ? startTasks.filter((task) => task.start >= span.start) : [];
  const stat = (pick: (key: Keystroke) => number) => {
    const values = typed.keys.map(pick);
    return `${ms(quantile(values, 0.5))} / ${ms(quantile(values, 0.95))} / ${ms(Math.max(...values))}`;
  };
  const rows: [string, string, string][] = [
    ['Catalogue download, 100k (open till → stored)', `${(downloadMs / 1000).toFixed(1)} s`, ''],
    ['Storage hydrate at start', ms(hydrateMs), ''],
    ['First contentful paint after reload', ms(fcp), ''],
    ['Long tasks after the first screen', tasks(afterFirstScreen), 'none over 50 ms'],
    ['  of which before the refresh', tasks(beforeRefresh), ''],
    [
      'Long tasks in a refresh that changes nothing',
      span
        ? `${tasks(duringRefresh)} (refresh ${ms(span.start)}–${ms(span.end)} + ${QUIET_MS / 1000} s)`
        : 'no refresh seen',
      'none over 50 ms',
    ],
    ['JS heap after first download, 100k', `${heapAfterDownload.toFixed(1)} MB`, '≤ 110 MB'],
    ['JS heap after a start, 100k', `${heapAfterStart.toFixed(1)} MB`, '≤ 110 MB'],
    [`Key → input event, median / p95 / worst`, stat((key) => key.input), ''],
    [
      `Key → grid updated, median / p95 / worst (${typed.keys.length} keys)`,
      stat((key) => key.updated),
      '≤ 4 ms',
    ],
    ['Key → next frame (rAF), median / p95 / worst', stat((key) => key.frame), '≤ 10 ms, ≤ 16'],
    ['Key → after that frame, median / p95 / worst', stat((key) => key.painted), ''],
    ['Keys that left the grid unchanged (not timed)', String(typed.unchanged), ''],
  ];
  console.log(
    `Machine: ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${process.arch}, Node ${process.version}, Chromium ${browserVersion}`,
  );
  console.log(`Products: ${PRODUCTS}; texts typed: ${TEXTS.map((text) => `"${text}"`).join(', ')}`);
  const width = Math.max(...rows.map(([what]) => what.length));
  for (const [what, measured, target] of rows) {
    console.log(`${what.padEnd(width)}  ${measured}${target ? `   (target ${target})` : ''}`);
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
}
