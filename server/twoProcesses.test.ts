// Two server processes on one PostgreSQL database, every sale sent to both at once: each is
// stored once, answered "created" by one process and "duplicate" by the other, moves stock once,
// and counts once in the report summaries both catch up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreateSale, SyncSaleBatchResponse } from '../src/domain/sales';
import { openDatabase, type Database } from './db/open';
import { rowOf } from './db/statement';
import { catchUpSummaries } from './reports/summary';
import { scratchPostgres, testDatabaseKind, type ScratchDatabase } from './db/scratchPostgres';
import { startServerProcess, type ServerProcess } from './serverProcess';
import {
  buildSale,
  call,
  catalogue,
  openTill,
  pairWithCode,
  signInOn,
  type TerminalClient,
} from './testKit';

/**
 * SALES must divide evenly by TERMINALS: 1000 / 4 gives each till 250 sales, whereas 3 tills would
 * get 333 each, 999 in all, and fail the length check on the sales sent. At 25 to a batch each
 * till sends 10 rounds.
 */
const TERMINALS = 4;
const SALES = 1000;
const BATCH = 25;

describe.skipIf(testDatabaseKind() !== 'postgres')(
  'two server processes on one PostgreSQL database (the postgres project; needs TEST_DATABASE_URL)',
  () => {
    let scratch: ScratchDatabase;
    let servers: ServerProcess[] = [];
    let db: Database;

    beforeAll(async () => {
      // The scratch database comes first, because its URL goes to both servers and to the test's
      // own handle.
      scratch = await scratchPostgres();
      // Started together: they migrate and seed the empty database once between them.
      servers = await Promise.all(
        // Catching the report summaries up all the while, beside the sales.
        [1, 2].map(() =>
          startServerProcess({ DATABASE_URL: scratch.url, SUMMARY_CATCH_UP_MS: '20' }),
        ),
      );
      db = await openDatabase({ databasePath: '', databaseUrl: scratch.url });
    }, 60_000);

    afterAll(async () => {
      // The servers stop and the test's own handle closes before the drop, so neither still uses
      // the database when it goes.
      await Promise.all(servers.map((server) => server.stop()));
      await db.close();
      await scratch.drop();
    });

    it('stores each of 1,000 sales sent to both at once exactly once, moving stock once', async () => {
      const [first, second] = servers;
      if (!first || !second) throw new Error('Both servers should be up.');
      // Set up through one process, used through both: sessions live in the database.
      const tills: { client: TerminalClient; tillId: string }[] = [];
      // The name given to the first terminal matters beyond this loop: levels() finds the store
      // through the terminal called Counter 0.
      for (let n = 0; n < TERMINALS; n += 1) {
        const code = await call<{ code: string }>(first.url, 'POST', '/__test/pairing-code', {
          body: { terminal: `Counter ${n}` },
        });
        const paired = await pairWithCode(second.url, code.body.code);
        const client = await signInOn(first.url, paired, n % 2 === 0 ? '1234' : '5678');
        tills.push({ client, tillId: await openTill(client) });
      }
      const [firstTill] = tills;
      if (!firstTill) throw new Error('No till was opened.');
      const products = await catalogue(firstTill.client);
      const baskets: [string, number][][] = [
        [
          ['BAK-BRD', 1],
          ['DAI-MLK', 2],
        ],
        [
          ['VEG-TOM', 0.5],
          ['GRA-SUG', 1],
        ],
        [['BEV-COK', 3]],
      ];
      // The basket rotates with till and sale number, so till 1 starts at basket 1 and its third
      // sale wraps to (1 + 2) % 3 = 0. All sales are built before any is sent, which lets both
      // servers receive the very same ids.
      const plans = tills.map(({ client, tillId }, t) =>
        Array.from({ length: SALES / TERMINALS }, (_, s): CreateSale =>
          buildSale(client, tillId, products, baskets[(t + s) % baskets.length] ?? []),
        ),
      );
      const stockBefore = await levels(db);

      const verdicts = new Map<string, string[]>();
      // Tills run side by side, but a till sends its next batch only after both servers have
      // answered the last one, so at most 4 x 2 = 8 requests are under way at a time.
      await Promise.all(
        tills.map(async ({ client }, t) => {
          const sales = plans[t] ?? [];
          for (let i = 0; i < sales.length; i += BATCH) {
            const batch = sales.slice(i, i + BATCH);
            const answers = await Promise.all(
              servers.map((server) =>
                call<SyncSaleBatchResponse>(server.url, 'POST', '/sales/sync', {
                  as: client.as,
                  body: { sales: batch },
                }),
              ),
            );
            for (const answer of answers) {
              expect(answer.status, JSON.stringify(answer.body)).toBe(200);
              for (const result of answer.body.results) {
                // No await falls between reading and writing an entry, so tills running side by
                // side cannot overwrite each other's answers.
                verdicts.set(result.id, [...(verdicts.get(result.id) ?? []), result.status]);
              }
            }
          }
        }),
      );

      const sent = plans.flat();
      expect(sent).toHaveLength(SALES);
      // Either process may win a sale, so its two answers are sorted before joining. An id without
      // answers gives an empty text, and one stored by both gives created,created; either adds a
      // member to the set and fails the comparison.
      const answered = sent.map((sale) => [...(verdicts.get(sale.id) ?? [])].sort().join());
      expect(new Set(answered)).toEqual(new Set(['created,duplicate']));

      const stored = await db.q
        .selectFrom('sales')
        .select('id')
        .where(
          'id',
          'in',
          sent.map((sale) => sale.id),
        )
        .execute();
      expect(stored).toHaveLength(SALES);
      expect(new Set(stored.map((row) => row.id)).size).toBe(SALES);

      const moved = await db.q
        .selectFrom('stock_movements')
        .select('sale_id')
        .where('type', '=', 'sale')
        .where(
          'sale_id',
          'in',
          sent.map((sale) => sale.id),
        )
        .execute();
      // One movement is expected for each sale line, so a sale applied by both processes would
      // show up as extra rows.
      expect(moved).toHaveLength(sent.reduce((sum, sale) => sum + sale.items.length, 0));

      const sold = new Map<string, number>();
      // Quantities are summed as whole thousandths, 0.5 becoming 500, so the comparison with
      // stored stock is exact.
      for (const item of sent.flatMap((sale) => sale.items)) {
        sold.set(
          item.productId,
          (sold.get(item.productId) ?? 0) + Math.round(item.quantity * 1000),
        );
      }
      const stockAfter = await levels(db);
      for (const [productId, milli] of sold) {
        // A product without a level before the sales counts as 0, but it must have one afterwards:
        // 500 sold from nothing expects -500.
        expect(stockAfter.get(productId)).toBe((stockBefore.get(productId) ?? 0) - milli);
      }

      // Both processes caught the report summaries up on their timers while the sales came in;
      // one more here, as a report would: every sale counted once.
      await catchUpSummaries(db);
      // Both sides of each comparison use the same column aliases, and toEqual also tells a number
      // from a text, so the two queries must return their sums in the same form.
      const totals = (text: string) => rowOf<Record<string, number | string>>(db, text);
      expect(
        await totals(
          `SELECT SUM(sales) AS sales, SUM(revenue_cents) AS revenue FROM report_sale_hours`,
        ),
      ).toEqual(
        await totals(
          `SELECT COUNT(*) AS sales, SUM(total_cents) AS revenue FROM sales WHERE status <> 'voided'`,
        ),
      );
      expect(await totals('SELECT SUM(quantity_milli) AS milli FROM report_product_hours')).toEqual(
        await totals(
          `SELECT SUM(i.quantity_milli) AS milli FROM sale_items i JOIN sales s ON s.id = i.sale_id
            WHERE s.status <> 'voided'`,
        ),
      );
    }, 180_000);
  },
);

/** Stock of the main store's products, in thousandths, by product. */
async function levels(db: Database): Promise<Map<string, number>> {
  // Joining on the store alone would repeat each level for every terminal of that store; the
  // terminal name narrows it to one.
  const rows = await db.q
    .selectFrom('stock_levels as l')
    .innerJoin('terminals as t', 't.store_id', 'l.store_id')
    .select(['l.product_id', 'l.qty_milli'])
    .where('t.name', '=', 'Counter 0')
    .execute();
  return new Map(rows.map((row) => [row.product_id, row.qty_milli]));
}
