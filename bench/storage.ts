// Storage benchmark: how long the key-value store takes to load a full terminal's data, and what
// writing the whole sales journal costs. Run with `npm run bench:storage` (it builds first).
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, JSHandle, Page } from 'playwright-core';
import {
  launchPersistentBrowser,
  openTerminal,
  startTerminalServer,
  waitForTerminal,
  type TerminalHandle,
} from '../tests/browser/harness';

/**
 * Fills a browser profile's key-value store with products and sales, then times how long the store
 * takes to load and how long sales take to write. `bench` runs the whole sequence for one
 * catalogue layout in a temporary profile of its own, and the two layouts run one after the other
 * against the same server. The store functions run inside the page through `evaluate`, so they see
 * only the terminal handle and the arguments passed to them, and they return plain data. The steps
 * in `bench` depend on order, because each works on the profile the earlier ones left.
 */
const PRODUCTS = 20_000;
const JOURNAL_ENTRIES = 5_000;
const RUNS = 5;

type Layout = 'one key' | 'one key per product';

interface Fill {
  /**
   * Counts characters of JSON text, which equals bytes here because the generated records are
   * plain ASCII. The single-key layout includes the array's brackets and commas, 20,001 characters
   * more than the per-product sum.
   */
  productBytes: number;
  journalBytes: number;
  stringifyMs: number;
  setItemMs: number;
  flushMs: number;
}

interface JournalWrite {
  stringifyMs: number;
  setItemMs: number;
  flushMs: number;
}

/** Writes the catalogue and the journal into an empty store, in records of about 1 KB and 2 KB. */
function fill(terminal: JSHandle<TerminalHandle>, layout: Layout): Promise<Fill> {
  // The callback is sent to the page as source text, so it cannot read this module's constants.
  // The counts and the layout flag must travel in the second argument.
  return terminal.evaluate(
    async ({ kv }, { products, entries, perProduct }) => {
      // Filler that brings records up to size: 700 characters in each product and 4 × 250 = 1,000
      // in each sale.
      const pad = (length: number) => 'x'.repeat(length);
      // Pads the number to the last twelve digits, so 42 gives an id ending in 000000000042 and
      // equal numbers give equal ids.
      const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
      const catalogue = Array.from({ length: products }, (_, n) => ({
        id: id(n),
        name: `Product ${n}`,
        sku: `SKU-${n}`,
        barcode: String(6_000_000_000_000 + n),
        price: 100 + (n % 900),
        vatClass: ['A', 'B', 'E'][n % 3],
        category: `Category ${n % 40}`,
        unit: n % 7 === 0 ? 'kg' : 'each',
        priceTiers: [{ minQuantity: 10, price: 90 + (n % 900) }],
        active: true,
        updatedAt: '2026-01-15T09:00:00.000Z',
        description: pad(700),
      }));
      // The figures in a sale agree: its four lines come to 150 + 300 + 450 + 600 = 1,500, the
      // same as the payment and the total.
      const journal = Array.from({ length: entries }, (_, n) => ({
        sale: {
          id: id(n),
          receiptNumber: `R-0001-${String(n).padStart(6, '0')}`,
          createdAt: '2026-01-15T09:00:00.000Z',
          lines: Array.from({ length: 4 }, (_, line) => ({
            id: id(n * 10 + line),
            productId: id(line),
            name: `Product ${line}`,
            quantity: 1 + line,
            unitPrice: 150,
            vatRate: 16,
            lineTotal: 150 * (1 + line),
            note: pad(250),
          })),
          payments: [{ id: id(n), method: 'cash', amount: 1500, tendered: 2000 }],
          total: 1500,
        },
        status: 'completed',
        syncState: 'pending',
      }));
      let started = performance.now();
      // Only the text for the chosen layout is built, and all of it before the next timer starts,
      // so `stringifyMs` and `setItemMs` do not overlap.
      const productText = perProduct ? catalogue.map((p) => JSON.stringify(p)) : null;
      const catalogueText = perProduct ? '' : JSON.stringify(catalogue);
      const journalText = JSON.stringify(journal);
      const stringifyMs = performance.now() - started;
      started = performance.now();
      // The per-product layout makes 20,000 `setItem` calls where the other makes one. The time to
      // build each key string counts towards `setItemMs`.
      if (productText) productText.forEach((text, n) => kv.setItem(`product:${id(n)}`, text));
      else kv.setItem('catalog:products', catalogueText);
      kv.setItem('journal:entries', journalText);
      const setItemMs = performance.now() - started;
      started = performance.now();
      await kv.flush();
      return {
        productBytes: productText
          ? productText.reduce((sum, text) => sum + text.length, 0)
          : catalogueText.length,
        journalBytes: journalText.length,
        stringifyMs,
        setItemMs,
        flushMs: performance.now() - started,
      };
    },
    { products: PRODUCTS, entries: JOURNAL_ENTRIES, perProduct: layout === 'one key per product' },
  );
}

/** One sale added to the journal the way the store of before wrote it: the whole list as one value. */
function writeJournal(terminal: JSHandle<TerminalHandle>): Promise<JournalWrite> {
  return terminal.evaluate(async ({ kv }) => {
    // The journal as the app stores it now, or as the single list of before.
    const listed: unknown = JSON.parse(kv.getItem('journal:index') ?? 'null');
    // Reading and parsing happen before the first timer, so only the write is measured.
    const journal = (
      Array.isArray(listed)
        ? listed.map((saleId) =>
            JSON.parse(kv.getItem(`journal:entry:${String(saleId)}`) ?? 'null'),
          )
        : JSON.parse(kv.getItem('journal:entries') ?? '[]')
    ) as { sale: { id: string } }[];
    // Repeats the first entry to stand for the new sale, so a list of 5,000 is written as 5,001.
    journal.push(journal[0] as { sale: { id: string } });
    let started = performance.now();
    const text = JSON.stringify(journal);
    const stringifyMs = performance.now() - started;
    started = performance.now();
    // A key of its own leaves the journal that was read unchanged. Each run therefore starts from
    // the same list and overwrites the previous run's value instead of growing it.
    kv.setItem('bench:journal', text);
    const setItemMs = performance.now() - started;
    started = performance.now();
    await kv.flush();
    return { stringifyMs, setItemMs, flushMs: performance.now() - started };
  });
}

/**
 * One sale made durable the way checkout does it now against a full journal: its journal entry
 * under its own key, the list of ids, the outbox entry and index, then the flush the receipt waits for.
 */
function payToDurableReceipt(terminal: JSHandle<TerminalHandle>, run: number): Promise<number> {
  return terminal.evaluate(async ({ kv }, run) => {
    // The journal as the app stores it now, or as the single list of before.
    const listed: unknown = JSON.parse(kv.getItem('journal:index') ?? 'null');
    const journal = (
      Array.isArray(listed)
        ? listed.map((saleId) =>
            JSON.parse(kv.getItem(`journal:entry:${String(saleId)}`) ?? 'null'),
          )
        : JSON.parse(kv.getItem('journal:entries') ?? '[]')
    ) as { sale: { id: string } }[];
    const ids = journal.map((entry) => entry.sale.id);
    // The 9000 group keeps these ids apart from those made by `fill`, which have 8000 there, and
    // the run number keeps them apart from each other.
    const id = `00000000-0000-4000-9000-${String(run).padStart(12, '0')}`;
    const entry = { ...journal[0], sale: { ...journal[0]?.sale, id } };
    // From here one timer covers serializing, `setItem` and the flush together, so the result
    // compares with the sum of the three parts that `writeJournal` returns.
    const started = performance.now();
    kv.setItem(
      `outbox:entry:${id}`,
      JSON.stringify({ id, status: 'pending', payload: entry.sale }),
    );
    kv.setItem('outbox:index', JSON.stringify([id]));
    kv.setItem(`journal:entry:${id}`, JSON.stringify(entry));
    // Puts the new id first and drops the last, so [a, b, c] becomes [new, a, b]. The index keeps
    // its length and each run writes about the same amount.
    kv.setItem('journal:index', JSON.stringify([id, ...ids.slice(0, ids.length - 1)]));
    await kv.flush();
    return performance.now() - started;
  }, run);
}

/** The single-list journal split into one key per entry, as the app's migration does it. */
function splitJournal(terminal: JSHandle<TerminalHandle>): Promise<void> {
  return terminal.evaluate(async ({ kv }) => {
    const entries = JSON.parse(kv.getItem('journal:entries') ?? '[]') as { sale: { id: string } }[];
    for (const entry of entries)
      kv.setItem(`journal:entry:${entry.sale.id}`, JSON.stringify(entry));
    kv.setItem('journal:index', JSON.stringify(entries.map((entry) => entry.sale.id)));
    kv.removeItem('journal:entries');
    await kv.flush();
  });
}

/** How long the page's key-value store took to load at its last start. */
function hydrateMs(page: Page): Promise<number> {
  // Reads a timing entry that belongs to the current document, so callers wait for the terminal
  // first. A missing entry gives NaN, which cannot be mistaken for a load of 0 ms.
  return page.evaluate(() => performance.getEntriesByName('kv:hydrate')[0]?.duration ?? Number.NaN);
}

/**
 * Callers must navigate after this returns, because an init script runs only in documents loaded
 * once it has been added.
 */
async function launch(userDataDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchPersistentBrowser(userDataDir);
  // tsx keeps function names through a helper that code sent to the page would otherwise lack.
  await context.addInitScript('globalThis.__name = (target) => target;');
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/**
 * Sorts a copy, since the report also prints the values in run order. Five values give the third
 * smallest, an even count gives the upper of the middle two, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (chars: number) => `${(chars / 1_000_000).toFixed(1)} MB`;

async function bench(layout: Layout, url: string): Promise<void> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'terminal-bench-'));
  try {
    let { context, page } = await launch(userDataDir);
    const filled = await fill(await openTerminal(page, url), layout);
    await context.close();

    const restarts: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The first pass has nothing to close, as the context used for filling is already closed.
      // The last pass leaves its context open for the reloads below.
      if (run > 0) await context.close();
      // Reopening the same profile folder brings back the stored data in a new browser process.
      ({ context, page } = await launch(userDataDir));
      await openTerminal(page, url);
      restarts.push(await hydrateMs(page));
    }
    const reloads: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A reload keeps the browser process running, so these figures leave out the effects of a
      // browser restart.
      await page.reload();
      await waitForTerminal(page);
      reloads.push(await hydrateMs(page));
    }
    // A handle belongs to the document it came from, so a new one is taken after the last reload.
    const terminal = await waitForTerminal(page);
    const writes: JournalWrite[] = [];
    // Runs are awaited one by one so that one run's flush does not overlap the next run's timing.
    for (let run = 0; run < RUNS; run += 1) writes.push(await writeJournal(terminal));
    await splitJournal(terminal);
    const receipts: number[] = [];
    for (let run = 0; run < RUNS; run += 1) receipts.push(await payToDurableReceipt(terminal, run));
    const browserVersion = context.browser()?.version() ?? 'unknown';
    await context.close();

    console.log(`\nLayout: catalogue in ${layout}   (Chromium ${browserVersion})`);
    console.log(
      `  data: ${PRODUCTS} products, ${mb(filled.productBytes)}; ${JOURNAL_ENTRIES} journal sales, ${mb(filled.journalBytes)}`,
    );
    console.log(
      `  first fill: stringify ${ms(filled.stringifyMs)}, setItem ${ms(filled.setItemMs)}, flush ${ms(filled.flushMs)}`,
    );
    console.log(
      `  hydrate after browser restart (median of ${RUNS}): ${ms(median(restarts))}   [${restarts.map(ms).join(', ')}]`,
    );
    console.log(
      `  hydrate after page reload (median of ${RUNS}):     ${ms(median(reloads))}   [${reloads.map(ms).join(', ')}]`,
    );
    // Adds the three parts within each run before taking the median, which can differ from adding
    // the three medians printed further down.
    console.log(
      `  before: pay → durable receipt, whole journal written (median of ${RUNS}): ${ms(median(writes.map((w) => w.stringifyMs + w.setItemMs + w.flushMs)))}`,
    );
    console.log(
      `  after:  pay → durable receipt, one journal entry written (median of ${RUNS}): ${ms(median(receipts))}   [${receipts.map(ms).join(', ')}]`,
    );
    console.log(
      `  whole-journal write (median of ${RUNS}): stringify ${ms(median(writes.map((w) => w.stringifyMs)))}, setItem ${ms(median(writes.map((w) => w.setItemMs)))}, setItem to flush resolved ${ms(median(writes.map((w) => w.flushMs)))}   [flush: ${writes.map((w) => ms(w.flushMs)).join(', ')}]`,
    );
  } finally {
    await rm(userDataDir, { recursive: true, force: true });
  }
}

const server = await startTerminalServer();
try {
  console.log(`Machine: ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}`);
  await bench('one key', server.url);
  await bench('one key per product', server.url);
} finally {
  await server.close();
}
