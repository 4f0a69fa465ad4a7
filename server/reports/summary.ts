// The report summaries kept in step with the sales: each write path calls one of these in its
// own transaction, with what it has just written, so the summaries never differ from the rows.
import type { Database } from '../db/database';
import { rowsOf, run, type Param } from '../db/statement';
import type { SaleItemsTable, SalePaymentsTable, SalesTable } from '../db/tables';
import { SUMMARY_FROM_ROWS, SUMMARY_TABLES } from './summaryRebuild';

type SaleRow = Pick<
  SalesTable,
  | 'organization_id'
  | 'store_id'
  | 'till_id'
  | 'cashier_id'
  | 'created_at'
  | 'total_cents'
  | 'vat_total_cents'
  | 'discount_total_cents'
> & { id: string };
type ItemRow = Pick<
  SaleItemsTable,
  'product_id' | 'vat_rate' | 'quantity_milli' | 'line_total_cents' | 'vat_amount_cents'
> & { refunded_milli?: number };
type NewItemRow = ItemRow &
  Pick<SaleItemsTable, 'id' | 'unit_price_cents' | 'discount_cents' | 'quantity_milli'>;
type PaymentRow = Pick<SalePaymentsTable, 'method' | 'status' | 'amount_cents'>;
type NewPaymentRow = PaymentRow &
  Pick<
    SalePaymentsTable,
    'position' | 'reference' | 'mpesa_receipt_number' | 'phone_number' | 'duplicate_of'
  >;

interface Counted {
  sale: SaleRow;
  items: readonly ItemRow[];
  payments: readonly PaymentRow[];
}

export interface RecordedSale extends Counted {
  sale: SaleRow & Pick<SalesTable, 'receipt_number' | 'status'>;
  items: readonly NewItemRow[];
  payments: readonly NewPaymentRow[];
}

/** The hour a moment falls in, as the summaries key it: "2025-03-03T06" (UTC). */
export const hourOf = (iso: string): string => iso.slice(0, 13);

/**
 * Adds rows to a summary table, each key once: `keys` name the columns that pick the row,
 * `sums` the columns added to it.
 */
async function addTo(
  db: Database,
  table: (typeof SUMMARY_TABLES)[number],
  keys: readonly string[],
  sums: readonly string[],
  rows: readonly Param[][],
): Promise<void> {
  const merged = new Map<string, Param[]>();
  for (const row of rows) {
    const id = JSON.stringify(row.slice(0, keys.length));
    const before = merged.get(id);
    if (!before) merged.set(id, [...row]);
    else
      for (let i = keys.length; i < row.length; i += 1)
        before[i] = Number(before[i]) + Number(row[i]);
  }
  if (merged.size === 0) return;
  // In key order, so that two sales summed at once on PostgreSQL never wait for each other's
  // rows in a circle.
  const ordered = [...merged].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, row]) => row);
  const columns = [...keys, ...sums];
  const place = `(${columns.map(() => '?').join(', ')})`;
  await run(
    db,
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${ordered.map(() => place).join(', ')}
     ON CONFLICT (${keys.join(', ')}) DO UPDATE SET
       ${sums.map((c) => `${c} = ${table}.${c} + excluded.${c}`).join(', ')}`,
    ordered.flat(),
  );
}

/**
 * Counts a sale in (sign 1) or out of (sign -1) the takings; a sale counted out as voided
 * moves to the voided count of its hour.
 */
async function count(db: Database, { sale, items, payments }: Counted, sign: 1 | -1) {
  const at = [sale.organization_id, sale.store_id, hourOf(sale.created_at)];
  const voided = sign === 1 ? 0 : 1;
  await addTo(
    db,
    'report_sale_hours',
    ['organization_id', 'store_id', 'hour', 'till_id', 'cashier_id'],
    ['sales', 'revenue_cents', 'vat_cents', 'discount_cents', 'voided', 'voided_cents'],
    [
      [
        ...at,
        sale.till_id,
        sale.cashier_id,
        sign,
        sign * sale.total_cents,
        sign * sale.vat_total_cents,
        sign * sale.discount_total_cents,
        voided,
        voided * sale.total_cents,
      ],
    ],
  );
  await addTo(
    db,
    'report_payment_hours',
    ['organization_id', 'store_id', 'hour', 'till_id', 'method', 'status'],
    ['payments', 'amount_cents'],
    payments.map((p) => [...at, sale.till_id, p.method, p.status, sign, sign * p.amount_cents]),
  );
  // A product twice on one sale is still one sale of it.
  const seen = new Set<string>();
  await addTo(
    db,
    'report_product_hours',
    ['organization_id', 'store_id', 'hour', 'product_id'],
    ['sales', 'quantity_milli', 'revenue_cents', 'returned_milli'],
    items.map((i) => {
      const first = !seen.has(i.product_id);
      seen.add(i.product_id);
      return [
        ...at,
        i.product_id,
        first ? sign : 0,
        sign * i.quantity_milli,
        sign * i.line_total_cents,
        sign * (i.refunded_milli ?? 0),
      ];
    }),
  );
  await addTo(
    db,
    'report_vat_hours',
    ['organization_id', 'store_id', 'hour', 'vat_rate'],
    ['gross_cents', 'vat_cents'],
    items.map((i) => [...at, i.vat_rate, sign * i.line_total_cents, sign * i.vat_amount_cents]),
  );
}

/**
 * Keeps the lines of a new sale that may break a rule of the catalogue of its time: off its
 * price, VAT class, switch or unit, or discounted at all (whether beyond the limit depends on
 * the limit and the cashier's role when the report is read).
 */
async function flagLines(db: Database, { sale, items }: RecordedSale): Promise<void> {
  const products = [...new Set(items.map((i) => i.product_id))];
  if (products.length === 0) return;
  const catalogue = new Map(
    (
      await rowsOf<{
        id: string;
        price_cents: number;
        vat_rate: number;
        is_active: number;
        unit_type: string;
      }>(
        db,
        `SELECT p.id, COALESCE(v.price_cents, p.price_cents) AS price_cents,
                COALESCE(v.vat_rate, p.vat_rate) AS vat_rate, COALESCE(v.is_active, p.is_active) AS is_active,
                COALESCE(v.unit_type, p.unit_type) AS unit_type
           FROM products p LEFT JOIN product_versions v
             ON v.product_id = p.id AND v.valid_from <= ? AND ? < v.valid_to
          WHERE p.id IN (${products.map(() => '?').join(', ')})`,
        [sale.created_at, sale.created_at, ...products],
      )
    ).map((row) => [row.id, row]),
  );
  const flagged = items.filter((i) => {
    const c = catalogue.get(i.product_id);
    if (!c) return false;
    return (
      i.unit_price_cents < c.price_cents ||
      i.vat_rate !== c.vat_rate ||
      c.is_active === 0 ||
      (c.unit_type === 'piece' && i.quantity_milli % 1000 !== 0) ||
      i.discount_cents > 0
    );
  });
  if (flagged.length === 0) return;
  await run(
    db,
    `INSERT INTO report_flagged_lines (organization_id, store_id, sold_at, sale_id, item_id)
     VALUES ${flagged.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
    flagged.flatMap((i) => [sale.organization_id, sale.store_id, sale.created_at, sale.id, i.id]),
  );
}

/** Keeps the M-Pesa payments of a new sale for the statement check. */
async function listMpesa(db: Database, { sale, payments }: RecordedSale): Promise<void> {
  const mpesa = payments.filter((p) => p.method === 'mpesa' || p.method === 'mpesa_till');
  if (mpesa.length === 0) return;
  const rows: Param[][] = [];
  for (const p of mpesa) {
    const [earlier] = p.duplicate_of
      ? await rowsOf<{ receipt_number: string }>(
          db,
          `SELECT s.receipt_number FROM sale_payments d JOIN sales s ON s.id = d.sale_id
            WHERE d.reference = ? AND d.id = ?`,
          [p.reference, p.duplicate_of],
        )
      : [];
    rows.push([
      sale.organization_id,
      sale.store_id,
      sale.created_at,
      sale.receipt_number,
      sale.id,
      p.position,
      sale.cashier_id,
      sale.status,
      p.method,
      p.amount_cents,
      p.mpesa_receipt_number ?? p.reference,
      p.phone_number,
      p.status,
      earlier?.receipt_number ?? null,
    ]);
  }
  await run(
    db,
    `INSERT INTO report_mpesa_payments (organization_id, store_id, sold_at, receipt_number, sale_id,
       position, cashier_id, sale_status, method, amount_cents, code, phone_number, status,
       duplicate_of_receipt)
     VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
    rows.flat(),
  );
}

/** A sale just recorded, with its lines and payments as written. */
export async function summariseSale(db: Database, recorded: RecordedSale): Promise<void> {
  await count(db, recorded, 1);
  await flagLines(db, recorded);
  await listMpesa(db, recorded);
}

/** A sale just voided: its takings leave the summaries and it counts as voided. */
export async function summariseVoid(db: Database, saleId: string): Promise<void> {
  const [sale] = await rowsOf<SaleRow>(
    db,
    `SELECT id, organization_id, store_id, till_id, cashier_id, created_at, total_cents,
            vat_total_cents, discount_total_cents FROM sales WHERE id = ?`,
    [saleId],
  );
  if (!sale) throw new Error(`Sale ${saleId} was voided but cannot be read back.`);
  const items = await rowsOf<ItemRow>(
    db,
    `SELECT product_id, vat_rate, quantity_milli, line_total_cents, vat_amount_cents, refunded_milli
       FROM sale_items WHERE sale_id = ?`,
    [saleId],
  );
  const payments = await rowsOf<PaymentRow>(
    db,
    'SELECT method, status, amount_cents FROM sale_payments WHERE sale_id = ?',
    [saleId],
  );
  await count(db, { sale, items, payments }, -1);
  await run(
    db,
    `UPDATE report_mpesa_payments SET sale_status = 'voided'
      WHERE organization_id = ? AND sold_at = ? AND sale_id = ?`,
    [sale.organization_id, sale.created_at, sale.id],
  );
}

/** A refund just recorded: what came back counts against the products in the sale's hour. */
export async function summariseRefund(db: Database, refundId: string): Promise<void> {
  const lines = await rowsOf<{
    organization_id: string;
    store_id: string;
    created_at: string;
    product_id: string;
    quantity_milli: number;
  }>(
    db,
    `SELECT s.organization_id, s.store_id, s.created_at, ri.product_id, ri.quantity_milli
       FROM refund_items ri JOIN refunds r ON r.id = ri.refund_id JOIN sales s ON s.id = r.sale_id
      WHERE ri.refund_id = ? AND s.status <> 'voided'`,
    [refundId],
  );
  await addTo(
    db,
    'report_product_hours',
    ['organization_id', 'store_id', 'hour', 'product_id'],
    ['sales', 'quantity_milli', 'revenue_cents', 'returned_milli'],
    lines.map((l) => [
      l.organization_id,
      l.store_id,
      hourOf(l.created_at),
      l.product_id,
      0,
      0,
      0,
      l.quantity_milli,
    ]),
  );
}

/** Works the summaries out again from every sale, for rows written around the write paths. */
export async function rebuildSummaries(db: Database): Promise<void> {
  await db.transaction(async () => {
    for (const table of SUMMARY_TABLES) await run(db, `DELETE FROM ${table}`);
    for (const statement of SUMMARY_FROM_ROWS) await run(db, statement);
  });
}
