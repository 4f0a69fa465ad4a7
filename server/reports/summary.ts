// The report summaries, caught up from the rows a few seconds behind the sales: storing a sale,
// a void or a refund only leaves it due (sales.summary_status, refunds.summarised), and a catch-up
// counts everything due at once, one upsert per summary row, so no sale waits on a summary row.
import type { Database } from '../db/database';
import { rowsOf, run, type Param } from '../db/statement';
import type { SaleItemsTable, SalePaymentsTable, SalesTable } from '../db/tables';
import {
  flaggedLinesOf,
  mpesaPaymentsOf,
  SUMMARY_FROM_ROWS,
  SUMMARY_TABLES,
} from './summaryRebuild';

/** The hour a moment falls in, as the summaries key it: "2025-03-03T06" (UTC). */
export const hourOf = (iso: string): string => iso.slice(0, 13);

/** The name catch-ups (and anything that empties the summaries) take turns under. */
export const SUMMARY_TURN = 'report summaries';

// A sale is due while the summaries count it under another status than its own, or none yet.
const DUE_SALE = '(s.summary_status IS NULL OR s.summary_status <> s.status)';
// At most this many sales, and refunds, a transaction, so a long backlog never holds the turn long.
const CHUNK = 500;
const UPSERT_ROWS = 500;

const SHAPES = {
  report_sale_hours: {
    keys: ['organization_id', 'store_id', 'hour', 'till_id', 'cashier_id'],
    sums: ['sales', 'revenue_cents', 'vat_cents', 'discount_cents', 'voided', 'voided_cents'],
  },
  report_payment_hours: {
    keys: ['organization_id', 'store_id', 'hour', 'till_id', 'method', 'status'],
    sums: ['payments', 'amount_cents'],
  },
  report_product_hours: {
    keys: ['organization_id', 'store_id', 'hour', 'product_id'],
    sums: ['sales', 'quantity_milli', 'revenue_cents', 'returned_milli'],
  },
  report_vat_hours: {
    keys: ['organization_id', 'store_id', 'hour', 'vat_rate'],
    sums: ['gross_cents', 'vat_cents'],
  },
} as const;
type HourTable = keyof typeof SHAPES;
const HOUR_TABLES = Object.keys(SHAPES) as HourTable[];

type DueSale = Pick<
  SalesTable,
  | 'id'
  | 'organization_id'
  | 'store_id'
  | 'till_id'
  | 'cashier_id'
  | 'created_at'
  | 'total_cents'
  | 'vat_total_cents'
  | 'discount_total_cents'
  | 'status'
  | 'summary_status'
>;
type ItemRow = Pick<
  SaleItemsTable,
  'sale_id' | 'product_id' | 'vat_rate' | 'quantity_milli' | 'line_total_cents' | 'vat_amount_cents'
>;
type PaymentRow = Pick<SalePaymentsTable, 'sale_id' | 'method' | 'status' | 'amount_cents'>;

/** Changes to summary rows, added up per row before any is written. */
function deltas() {
  const tables = new Map<HourTable, Map<string, Param[]>>();
  return {
    add(table: HourTable, row: Param[]): void {
      const width = SHAPES[table].keys.length;
      const rows = tables.get(table) ?? new Map<string, Param[]>();
      tables.set(table, rows);
      const id = JSON.stringify(row.slice(0, width));
      const before = rows.get(id);
      if (!before) rows.set(id, [...row]);
      else
        for (let i = width; i < row.length; i += 1) before[i] = Number(before[i]) + Number(row[i]);
    },
    async write(db: Database): Promise<void> {
      for (const table of HOUR_TABLES) {
        const { keys, sums } = SHAPES[table];
        // In key order, as everything that writes these rows takes them.
        const ordered = [...(tables.get(table) ?? [])]
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([, row]) => row);
        const columns = [...keys, ...sums];
        const place = `(${columns.map(() => '?').join(', ')})`;
        for (let from = 0; from < ordered.length; from += UPSERT_ROWS) {
          const rows = ordered.slice(from, from + UPSERT_ROWS);
          await run(
            db,
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => place).join(', ')}
             ON CONFLICT (${keys.join(', ')}) DO UPDATE SET
               ${sums.map((c) => `${c} = ${table}.${c} + excluded.${c}`).join(', ')}`,
            rows.flat(),
          );
        }
      }
    },
  };
}
type Deltas = ReturnType<typeof deltas>;

interface Counted {
  sale: DueSale;
  items: readonly ItemRow[];
  payments: readonly PaymentRow[];
}

/**
 * Adds (sign 1) or takes away (sign -1) what a sale counts for under a status: a sale kept
 * counts in the takings, a voided one only in the voided count of its hour, and one not yet
 * counted (null) nowhere. What came back is counted by the refunds themselves, which wait for
 * their sale to be counted; a sale with a refund can no longer be voided, so no count taken away
 * ever held any.
 */
function count(d: Deltas, { sale, items, payments }: Counted, as: string | null, sign: 1 | -1) {
  if (as === null) return;
  const at = [sale.organization_id, sale.store_id, hourOf(sale.created_at)];
  const kept = as === 'voided' ? 0 : sign;
  const voided = as === 'voided' ? sign : 0;
  d.add('report_sale_hours', [
    ...at,
    sale.till_id,
    sale.cashier_id,
    kept,
    kept * sale.total_cents,
    kept * sale.vat_total_cents,
    kept * sale.discount_total_cents,
    voided,
    voided * sale.total_cents,
  ]);
  if (kept === 0) return;
  for (const p of payments)
    d.add('report_payment_hours', [
      ...at,
      sale.till_id,
      p.method,
      p.status,
      sign,
      sign * p.amount_cents,
    ]);
  // A product twice on one sale is still one sale of it.
  const seen = new Set<string>();
  for (const i of items) {
    const first = !seen.has(i.product_id);
    seen.add(i.product_id);
    d.add('report_product_hours', [
      ...at,
      i.product_id,
      first ? sign : 0,
      sign * i.quantity_milli,
      sign * i.line_total_cents,
      0,
    ]);
    d.add('report_vat_hours', [
      ...at,
      i.vat_rate,
      sign * i.line_total_cents,
      sign * i.vat_amount_cents,
    ]);
  }
}

const places = (values: readonly unknown[]) => values.map(() => '?').join(', ');

const groupBy = <T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> => {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
};

/** Moves the due sales of one chunk to their status in the summaries; how many there were. */
async function catchUpSales(db: Database, d: Deltas): Promise<number> {
  const sales = await rowsOf<DueSale>(
    db,
    `SELECT s.id, s.organization_id, s.store_id, s.till_id, s.cashier_id, s.created_at,
            s.total_cents, s.vat_total_cents, s.discount_total_cents, s.status, s.summary_status
       FROM sales s WHERE ${DUE_SALE} ORDER BY s.synced_at, s.id LIMIT ?`,
    [CHUNK],
  );
  if (sales.length === 0) return 0;
  const ids = sales.map((s) => s.id);
  const items = groupBy(
    await rowsOf<ItemRow>(
      db,
      `SELECT sale_id, product_id, vat_rate, quantity_milli, line_total_cents, vat_amount_cents
         FROM sale_items WHERE sale_id IN (${places(ids)}) ORDER BY sale_id, position`,
      ids,
    ),
    (i) => i.sale_id,
  );
  const payments = groupBy(
    await rowsOf<PaymentRow>(
      db,
      `SELECT sale_id, method, status, amount_cents FROM sale_payments
        WHERE sale_id IN (${places(ids)})`,
      ids,
    ),
    (p) => p.sale_id,
  );
  for (const sale of sales) {
    const counted: Counted = {
      sale,
      items: items.get(sale.id) ?? [],
      payments: payments.get(sale.id) ?? [],
    };
    count(d, counted, sale.summary_status, -1);
    count(d, counted, sale.status, 1);
  }
  // Lines and M-Pesa payments are listed once, when their sale is first counted.
  const fresh = sales.filter((s) => s.summary_status === null).map((s) => s.id);
  if (fresh.length > 0) {
    await run(db, flaggedLinesOf(`s.id IN (${places(fresh)})`), fresh);
    await run(db, mpesaPaymentsOf(`s.id IN (${places(fresh)})`), fresh);
  }
  const moved = sales.filter((s) => s.summary_status !== null);
  for (const sale of moved) {
    await run(
      db,
      `UPDATE report_mpesa_payments SET sale_status = ?
        WHERE organization_id = ? AND sold_at = ? AND sale_id = ?`,
      [sale.status, sale.organization_id, sale.created_at, sale.id],
    );
  }
  // Under the status read here: a void stored meanwhile leaves the sale due for the next turn.
  for (const [status, group] of groupBy(sales, (s) => s.status)) {
    await run(db, `UPDATE sales SET summary_status = ? WHERE id IN (${places(group)})`, [
      status,
      ...group.map((s) => s.id),
    ]);
  }
  return sales.length;
}

/**
 * Counts the due refunds of sales the summaries count: what came back counts against the
 * products in the sale's hour unless the sale counts as voided. A refund of a sale not yet
 * counted stays due, since that sale's lines are then counted without it.
 */
async function catchUpRefunds(db: Database, d: Deltas): Promise<number> {
  const refunds = await rowsOf<{ id: string }>(
    db,
    `SELECT r.id FROM refunds r JOIN sales s ON s.id = r.sale_id
      WHERE r.summarised = 0 AND s.summary_status IS NOT NULL ORDER BY r.id LIMIT ?`,
    [CHUNK],
  );
  if (refunds.length === 0) return 0;
  const ids = refunds.map((r) => r.id);
  const lines = await rowsOf<{
    organization_id: string;
    store_id: string;
    created_at: string;
    summary_status: string;
    product_id: string;
    quantity_milli: number;
  }>(
    db,
    `SELECT s.organization_id, s.store_id, s.created_at, s.summary_status, ri.product_id,
            ri.quantity_milli
       FROM refund_items ri JOIN refunds r ON r.id = ri.refund_id JOIN sales s ON s.id = r.sale_id
      WHERE ri.refund_id IN (${places(ids)})`,
    ids,
  );
  for (const l of lines) {
    if (l.summary_status === 'voided') continue;
    d.add('report_product_hours', [
      l.organization_id,
      l.store_id,
      hourOf(l.created_at),
      l.product_id,
      0,
      0,
      0,
      l.quantity_milli,
    ]);
  }
  await run(db, `UPDATE refunds SET summarised = 1 WHERE id IN (${places(ids)})`, ids);
  return refunds.length;
}

/**
 * Whether anything is due, read without taking a turn, so that a report of a caught-up shop
 * waits for no catch-up.
 */
async function anythingDue(db: Database): Promise<boolean> {
  const [sale] = await rowsOf(db, `SELECT 1 AS due FROM sales s WHERE ${DUE_SALE} LIMIT 1`);
  if (sale) return true;
  const [refund] = await rowsOf(
    db,
    `SELECT 1 AS due FROM refunds r JOIN sales s ON s.id = r.sale_id
      WHERE r.summarised = 0 AND s.summary_status IS NOT NULL LIMIT 1`,
  );
  return refund !== undefined;
}

/**
 * Counts every sale, void and refund stored so far into the summaries, or at most `chunks`
 * chunks of them, and tells whether more is due. Catch-ups take turns, in this process and (on
 * PostgreSQL) across every process on the database, so nothing is counted twice; each chunk is one
 * transaction.
 */
export async function catchUpSummaries(
  db: Database,
  { chunks = Infinity }: { chunks?: number } = {},
): Promise<boolean> {
  if (!(await anythingDue(db))) return false;
  let more = true;
  for (let done = 0; more && done < chunks; done += 1) {
    more = await db.exclusive(SUMMARY_TURN, () =>
      db.transaction(async () => {
        const d = deltas();
        const sales = await catchUpSales(db, d);
        const refunds = await catchUpRefunds(db, d);
        await d.write(db);
        return sales === CHUNK || refunds === CHUNK;
      }),
    );
  }
  return more;
}

/**
 * Works the summaries out again from every sale, for rows written around the write paths, and
 * leaves nothing due. Run it while no sales come in.
 */
export async function rebuildSummaries(db: Database): Promise<void> {
  await db.exclusive(SUMMARY_TURN, () =>
    db.transaction(async () => {
      for (const table of SUMMARY_TABLES) await run(db, `DELETE FROM ${table}`);
      for (const statement of SUMMARY_FROM_ROWS) await run(db, statement);
      await run(
        db,
        `UPDATE sales SET summary_status = status WHERE summary_status IS NULL OR summary_status <> status`,
      );
      await run(db, 'UPDATE refunds SET summarised = 1 WHERE summarised = 0');
    }),
  );
}
