// Times every back-office report over a year of a busy shop: 500,000 sales (about 1,370 a day
// over two branches, one to five lines each, every way of paying, voids, refunds and sales on
// account) written straight into a temporary SQLite database, then each report run for the
// whole year, for one branch, and for one month.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { ReportQuery } from '../src/domain/reports';
import { isoAt } from '../server/clock';
import { openDatabase } from '../server/db/open';
import { seedDemo } from '../server/db/seed';
import type { ServerDeps } from '../server/deps';
import { REPORT_NAMES, REPORTS } from '../server/reports/catalog';
import { writeCsv } from '../server/reports/csv';
import { reportScope } from '../server/reports/scope';
import { rebuildSummaries } from '../server/reports/summary';
import { salesTraffic } from '../server/salesTraffic';
import { DEFAULT_SETTINGS } from '../server/settings';

const SALES = 500_000;
const YEAR_START = Date.parse('2024-01-01T00:00:00+03:00');
/**
 * 2024 is a leap year, so the span is 366 days; the day loop and the daily average in generate()
 * use the same count.
 */
const YEAR_MS = 366 * 24 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
/**
 * Repeats act as weights for pick(): cash gets three draws in eight, mpesa_till two, and the other
 * three methods one each.
 */
const METHODS = [
  'cash',
  'cash',
  'cash',
  'mpesa',
  'mpesa_till',
  'mpesa_till',
  'card',
  'credit',
] as const;

// BENCH_KEEP names a file to keep the generated year in, and to reuse on the next run.
const keep = process.env.BENCH_KEEP;
/**
 * Created even when BENCH_KEEP is set; the database then lives at the kept path, and removing this
 * directory at the end leaves it alone.
 */
const dir = mkdtempSync(join(tmpdir(), 'pos-reports-'));
const databasePath = keep ?? join(dir, 'pos.sqlite');
/**
 * Must be worked out before the path is opened: better-sqlite3 creates a missing file, and a new,
 * empty database would then pass for a generated year.
 */
const reuse = keep !== undefined && existsSync(keep);
const settings = { ...DEFAULT_SETTINGS, databasePath, databaseUrl: null, staticDir: null };
const opening = Date.now();
/**
 * The server's clock stands still one day before the first generated day.
 */
const deps: ServerDeps = {
  db: await openDatabase(settings),
  settings,
  clock: { now: () => YEAR_START - DAY_MS },
  traffic: salesTraffic(),
};
// A kept file made before the report summaries gains them from its rows as it opens.
console.log(`Opened the database in ${((Date.now() - opening) / 1000).toFixed(1)} s.`);
// The year is written through a connection of its own, statement by prepared statement, which
// is many times faster than through the query builder; the reports then run through the server's.
const file = new BetterSqlite(databasePath);

// A fixed seed, so every run times the same data.
let state = 20240101;
/**
 * A linear congruential generator: state stays below 2^31, so the result is at least 0 and below
 * 1. Each draw depends on those before it, so adding, removing or reordering a call changes all
 * the data generated after it. Row ids come from randomUUID and are outside this sequence.
 */
const random = () => {
  state = (state * 1103515245 + 12345) % 2147483648;
  return state / 2147483648;
};
/**
 * A draw of 0.5 from the eight METHODS gives index 4, 'mpesa_till'. The list must not be empty:
 * the cast would hide an undefined result.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

/**
 * Returns the organization and its stores, either read from a kept file or after writing the whole
 * year. Both paths order the stores by name, so the one-branch case picks its store the same way.
 */
async function generate() {
  if (reuse) {
    const organizationId = (file.prepare('SELECT id FROM organizations').get() as { id: string })
      .id;
    const stores = file.prepare('SELECT id FROM stores ORDER BY name').all() as { id: string }[];
    return { seed: { organizationId }, stores };
  }
  // Seeding comes first, because the organization, terminals, products, staff and customer that
  // the generated rows refer to are read from its result.
  const seed = await seedDemo(deps);
  const stores = file
    .prepare('SELECT id FROM stores WHERE organization_id = ? ORDER BY name')
    .all(seed.organizationId) as { id: string }[];
  const terminals = file
    .prepare('SELECT id, store_id FROM terminals WHERE organization_id = ?')
    .all(seed.organizationId) as { id: string; store_id: string }[];
  const products = file
    .prepare(
      'SELECT id, name, price_cents, vat_rate, unit_type FROM products WHERE organization_id = ? AND is_active = 1',
    )
    .all(seed.organizationId) as {
    id: string;
    name: string;
    price_cents: number;
    vat_rate: number;
    unit_type: string;
  }[];
  const cashiers = seed.staff.filter((s) => s.role === 'cashier').map((s) => s.id);
  const manager = seed.staff.find((s) => s.role === 'manager')?.id ?? '';
  const customer = Object.values(seed.customerIds)[0] ?? '';
  // Prepared once and reused in the loops below. Values that are the same in every row, such as
  // the opening cash of 200000, are written into the SQL, so the run() arguments match only the
  // question marks, in order.
  const insert = {
    till: file.prepare(
      `INSERT INTO tills (id, organization_id, terminal_id, store_id, opened_by, opening_cash_cents, opened_at, status,
         closed_by, closing_cash_cents, expected_cash_cents, variance_cents, closed_at, close_recorded_at, created_at)
       VALUES (?, ?, ?, ?, ?, 200000, ?, 'closed', ?, ?, ?, ?, ?, ?, ?)`,
    ),
    sale: file.prepare(
      `INSERT INTO sales (id, organization_id, store_id, terminal_id, till_id, cashier_id, customer_id, receipt_number,
         status, subtotal_cents, vat_total_cents, discount_total_cents, total_cents, void_reason, voided_at, voided_by,
         created_at, synced_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
    ),
    item: file.prepare(
      `INSERT INTO sale_items (sale_id, id, position, product_id, name, quantity_milli, unit_price_cents, vat_rate,
         discount_cents, line_total_cents, vat_amount_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ),
    payment: file.prepare(
      `INSERT INTO sale_payments (sale_id, id, position, method, amount_cents, reference, mpesa_receipt_number, status, created_at)
       VALUES (?, ?, 0, ?, ?, ?, ?, 'confirmed', ?)`,
    ),
    movement: file.prepare(
      `INSERT INTO stock_movements (id, product_id, store_id, type, qty_milli, balance_after_milli, sale_id, created_at)
       VALUES (?, ?, ?, 'sale', ?, ?, ?, ?)`,
    ),
    refund: file.prepare(
      `INSERT INTO refunds (id, organization_id, sale_id, refund_number, terminal_id, till_id, method, reason, reason_code,
         total_cents, vat_total_cents, payout_status, initiated_by, approved_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'cash', 'Faulty', 'defective', ?, ?, 'paid', ?, ?, ?)`,
    ),
    refundItem: file.prepare(
      `INSERT INTO refund_items (refund_id, sale_item_id, position, product_id, name, quantity_milli, amount_cents,
         vat_amount_cents, vat_rate, disposition, restocked) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, 'damaged', 0)`,
    ),
    ledger: file.prepare(
      `INSERT INTO customer_ledger (id, customer_id, type, amount_cents, balance_after_cents, sale_id, created_at)
       VALUES (?, ?, 'charge', ?, 0, ?, ?)`,
    ),
  };
  const perDay = SALES / 366;
  let receipt = 0;
  let refunds = 0;
  // Running stock in thousandths of a unit, keyed by product and store, so each movement can
  // record the balance after it.
  const balance = new Map<string, number>();
  // One transaction for the year spares a commit per insert, and an error rolls back all of it.
  // better-sqlite3 needs the callback to be synchronous, so nothing in here may await.
  file.transaction(() => {
    for (let day = 0; day < 366; day += 1) {
      // 07:00 at the +03:00 offset of YEAR_START.
      const opened = YEAR_START + day * DAY_MS + 7 * 3600 * 1000;
      // Maps each terminal to its till of the day, so that sales and refunds refer to a till that
      // already has its row.
      const tillOf = new Map<string, string>();
      for (const terminal of terminals) {
        const id = randomUUID();
        const closed = isoAt(opened + 14 * 3600 * 1000);
        // Whole steps of 1000 from -5000 to 5000: a draw of 0.83 gives 3.3, rounded to 3, so 3000.
        // Closing cash is then 203000 against 200000 expected, which keeps the three columns
        // consistent.
        const variance = Math.round((random() - 0.5) * 10) * 1000;
        insert.till.run(
          id,
          seed.organizationId,
          terminal.id,
          terminal.store_id,
          pick(cashiers),
          isoAt(opened),
          pick(cashiers),
          200000 + variance,
          200000,
          variance,
          closed,
          closed,
          isoAt(opened),
        );
        tillOf.set(terminal.id, id);
      }
      // The difference of two rounded running totals, so the days add up to exactly SALES. With
      // about 1,366.12 a day, day 0 gets 1,366 and day 4 gets 6,831 - 5,464 = 1,367.
      const count = Math.round(perDay * (day + 1)) - Math.round(perDay * day);
      for (let n = 0; n < count; n += 1) {
        // About 70% of sales go to the first terminal and the rest to the second; further
        // terminals get tills but no sales.
        const terminal = random() < 0.7 ? terminals[0] : terminals[1];
        // Without a second terminal its share is skipped, and fewer than SALES rows are written.
        if (!terminal) continue;
        // At most 13.5 hours after opening, so every sale falls before its till closes at 14
        // hours.
        const at = isoAt(opened + Math.floor(random() * 13.5 * 3600 * 1000));
        const saleId = randomUUID();
        receipt += 1;
        const lines = Array.from({ length: 1 + Math.floor(random() * 5) }, () => {
          const product = pick(products);
          // Quantities are in thousandths: 1 to 3 whole pieces, or 250 to 2,000 in steps of 250
          // for other units.
          const qty =
            product.unit_type === 'piece'
              ? (1 + Math.floor(random() * 3)) * 1000
              : 250 * (1 + Math.floor(random() * 8));
          // Dividing by 1000 undoes the thousandths: 12,500 cents at a quantity of 750 gives 9,375
          // cents.
          const total = Math.round((product.price_cents * qty) / 1000);
          // Prices include VAT, so the tax is taken out of the total: 11,600 cents at 16% contains
          // 11,600 × 16 / 116 = 1,600. This is also why the sale's subtotal is written as total
          // minus VAT.
          const vat =
            product.vat_rate > 0
              ? Math.round((total * product.vat_rate) / (100 + product.vat_rate))
              : 0;
          return { product, qty, total, vat, id: randomUUID() };
        });
        const total = lines.reduce((sum, l) => sum + l.total, 0);
        const vat = lines.reduce((sum, l) => sum + l.vat, 0);
        const method = pick(METHODS);
        // About one sale in a hundred. A voided sale still gets its lines, stock movements and
        // payment; only its status and void columns differ, and it is not refunded.
        const voided = random() < 0.01;
        insert.sale.run(
          saleId,
          seed.organizationId,
          terminal.store_id,
          terminal.id,
          tillOf.get(terminal.id),
          pick(cashiers),
          method === 'credit' ? customer : null,
          `T${String(receipt).padStart(7, '0')}`,
          voided ? 'voided' : 'completed',
          total - vat,
          vat,
          total,
          voided ? 'Rang up twice' : null,
          voided ? at : null,
          voided ? manager : null,
          at,
          at,
        );
        lines.forEach((line, position) => {
          insert.item.run(
            saleId,
            line.id,
            position,
            line.product.id,
            line.product.name,
            line.qty,
            line.product.price_cents,
            line.product.vat_rate,
            line.total,
            line.vat,
          );
          const key = `${line.product.id}:${terminal.store_id}`;
          // Stock enough for the year, as a shop that receives goods has: only what breaks a
          // rule belongs in the exceptions.
          const after = (balance.get(key) ?? 200_000_000) - line.qty;
          balance.set(key, after);
          insert.movement.run(
            randomUUID(),
            line.product.id,
            terminal.store_id,
            -line.qty,
            after,
            saleId,
            at,
          );
        });
        // Receipt 42 gives S000000042. The code goes into the reference column for mpesa_till and
        // into the M-Pesa receipt column for mpesa; other methods leave both null.
        const code = method.startsWith('mpesa') ? `S${String(receipt).padStart(9, '0')}` : null;
        insert.payment.run(
          saleId,
          randomUUID(),
          method,
          total,
          method === 'mpesa_till' ? code : null,
          method === 'mpesa' ? code : null,
          at,
        );
        // Charges the same customer that the sale row names for credit sales.
        if (method === 'credit') insert.ledger.run(randomUUID(), customer, total, saleId, at);
        const first = lines[0];
        // About one in 200 completed sales has its whole first line refunded. The draw happens
        // only when the sale is not voided, so the order of these conditions is part of the random
        // sequence.
        if (!voided && first && random() < 0.005) {
          refunds += 1;
          const refundId = randomUUID();
          insert.refund.run(
            refundId,
            seed.organizationId,
            saleId,
            `R-${String(refunds).padStart(6, '0')}`,
            terminal.id,
            tillOf.get(terminal.id),
            first.total,
            first.vat,
            pick(cashiers),
            manager,
            at,
          );
          insert.refundItem.run(
            refundId,
            first.id,
            first.product.id,
            first.product.name,
            first.qty,
            first.total,
            first.vat,
            first.product.vat_rate,
          );
        }
      }
    }
  })();
  // Written around the write paths, so the summaries are worked out from the rows afterwards.
  const summing = Date.now();
  await rebuildSummaries(deps.db);
  console.log(
    `Summed the year into the report summaries in ${((Date.now() - summing) / 1000).toFixed(1)} s.`,
  );
  // Statistics for SQLite's query planner are gathered once the rows are in place. They are stored
  // in the database, so a kept file carries them into later runs.
  file.pragma('optimize');
  file.exec('ANALYZE');
  return { seed, stores };
}

/**
 * Runs once untimed to warm caches, then three times, and returns the median in milliseconds:
 * 12.4, 9.8 and 10.1 give 10.1. The counter is in nanoseconds, hence the division by 1e6.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    const started = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return times.sort((a, b) => a - b)[1] ?? 0;
}

const started = Date.now();
const { seed, stores } = await generate();
const counted = file
  .prepare(
    'SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM sale_items) AS items',
  )
  .get() as { sales: number; items: number };
// The writing connection is finished once the rows are counted; the reports below read through
// deps.db.
file.close();
console.log(
  `Generated ${counted.sales} sales with ${counted.items} lines in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
);
/**
 * Ends at midnight on 1 January 2025 in the same offset, after the last generated sale.
 */
const year = ReportQuery.parse({ from: isoAt(YEAR_START), to: isoAt(YEAR_START + YEAR_MS) });
const month = ReportQuery.parse({
  from: '2024-06-01T00:00:00+03:00',
  to: '2024-07-01T00:00:00+03:00',
});
/**
 * A null store means all branches. The one-branch case takes the first store by name and would
 * fall back to all branches if there were none.
 */
const cases = [
  ['year, all branches', reportScope(seed.organizationId, null, year)],
  ['year, one branch', reportScope(seed.organizationId, stores[0]?.id ?? null, year)],
  ['June, all branches', reportScope(seed.organizationId, null, month)],
] as const;
console.log(
  'Median of three runs after a warm-up, in milliseconds: the answer on screen (JSON, a first page of a long list), then the CSV file (every line):',
);
// The widths of 16 and 24 must match the padding of the rows printed below, or the columns drift
// apart.
console.log(['report'.padEnd(16), ...cases.map(([name]) => name.padStart(24))].join(''));
let slowest = 0;
for (const name of REPORT_NAMES) {
  const cells: string[] = [];
  for (const [, scope] of cases) {
    // The timing includes turning the report into JSON, not just the queries.
    const screen = await time(async () =>
      JSON.stringify((await REPORTS[name](deps.db, scope, { limit: 20 })).report),
    );
    // Here file is a time in milliseconds, hiding the outer database connection. With whole set,
    // the timing covers building the table and writing it as CSV.
    const file = await time(async () =>
      writeCsv((await REPORTS[name](deps.db, scope, { limit: 20, whole: true })).table()),
    );
    // Only the on-screen time counts towards the closing figure; CSV times are left out.
    slowest = Math.max(slowest, screen);
    cells.push(`${screen.toFixed(1)} (${file.toFixed(1)})`.padStart(24));
  }
  console.log([name.padEnd(16), ...cells].join(''));
}
console.log(`Slowest on screen: ${slowest.toFixed(1)} ms.`);
// The database is closed before its directory is deleted, so no open connection still holds the
// file.
await deps.db.close();
rmSync(dir, { recursive: true, force: true });
