// What deserves a manager's look: the server records sales as the counter made them (offline,
// a price may have changed since), and this report finds the ones that stray from the rules.
import { formatMoney } from '../../src/domain/money';
import { OrganizationSettingsSchema } from '../../src/domain/organization';
import { PriceTierSchema, tierPrice } from '../../src/domain/products';
import {
  can,
  effectivePermissions,
  parsePermissionOverrides,
  UserRoleSchema,
} from '../../src/domain/roles';
import type { Database } from '../db/database';
import { rowOf, rowsOf } from '../db/statement';
import { formatQuantity } from '../quantityText';
import { fromCents, fromMilli, toCents } from '../units';
import { scopeWhere, type ReportScope } from './scope';

/**
 * The key order here is the order of `counts` in the report, and the keys make up `ExceptionKind`,
 * so a new rule starts with an entry here.
 */
export const EXCEPTION_KINDS = {
  below_price: 'Sold below the catalogue price',
  vat_class: 'VAT class other than the product’s',
  discount_over_limit: 'Discount beyond the cashier’s limit',
  inactive_product: 'Switched-off product sold',
  fractional_piece: 'Fraction of a piece product',
  outside_shift: 'Sale dated outside its till’s shift',
  below_zero_stock: 'Stock sold below zero',
  closed_till: 'Sale on a closed till',
} as const;
export type ExceptionKind = keyof typeof EXCEPTION_KINDS;

export interface ExceptionLine {
  kind: ExceptionKind;
  label: string;
  saleId: string;
  receiptNumber: string;
  createdAt: string;
  storeName: string;
  cashierName: string | null;
  itemName: string | null;
  detail: string;
  /** Money at stake where there is a figure for it. */
  amount: number | null;
}

export interface ExceptionsReport {
  counts: { kind: ExceptionKind; label: string; count: number }[];
  lines: ExceptionLine[];
}

/**
 * The columns that `head` selects in all three queries; `add` copies them, so the two must change
 * together.
 */
interface SaleHead {
  sale_id: string;
  receipt_number: string;
  created_at: string;
  store_name: string;
  cashier_name: string | null;
}

/**
 * Money is in cents and quantity in thousandths. The fields from `price_cents` down hold the
 * catalogue's side, to compare with what the line was sold at.
 */
interface LineRow extends SaleHead {
  item_name: string;
  quantity_milli: number;
  unit_price_cents: number;
  vat_rate: number;
  discount_cents: number;
  cashier_role: string;
  price_cents: number;
  catalogue_vat: number;
  is_active: number;
  unit_type: string;
  price_tiers_json: string;
}

// Discounts are rounded to the cent, so half a cent over the limit is still within it.
const HALF_CENT_SCALED = 50_000;

/**
 * A tier list of the wrong shape counts as no tiers, leaving the base price to compare with; text
 * that is not JSON still throws in the `JSON.parse` before it.
 */
const TiersSchema = PriceTierSchema.array().catch([]);

/** The roles that may not discount beyond the limit, with the business's own permission changes. */
function limitedRoles(overridesJson: string): string[] {
  const overrides = parsePermissionOverrides(JSON.parse(overridesJson));
  return UserRoleSchema.options.filter(
    (role) => !can(effectivePermissions(role, overrides), 'sales.discount_override'),
  );
}

/**
 * Three queries, over sale lines, tills and stock movements, feed one list through `add`. Each
 * leaves out voided sales, and one sale can give several entries when it breaks several rules.
 */
export async function exceptionsReport(
  db: Database,
  scope: ReportScope,
): Promise<ExceptionsReport> {
  const org = await rowOf<{ settings_json: string; permission_overrides_json: string }>(
    db,
    'SELECT settings_json, permission_overrides_json FROM organizations WHERE id = ?',
    [scope.organizationId],
  );
  if (!org) throw new Error(`Business ${scope.organizationId} is not in the database.`);
  const limit = OrganizationSettingsSchema.parse(
    JSON.parse(org.settings_json),
  ).cashierMaxDiscountPercent;
  const roles = limitedRoles(org.permission_overrides_json);
  // `period` further down reuses these params under its own SQL, so they must keep the order
  // organization, start, end, then the store when one is set.
  const where = scopeWhere(scope, 's', 'created_at');
  const flagged = scopeWhere(scope, 'f', 'sold_at');
  const head = `s.id AS sale_id, s.receipt_number, s.created_at, st.name AS store_name, u.full_name AS cashier_name`;
  const joins = 'JOIN stores st ON st.id = s.store_id JOIN users u ON u.id = s.cashier_id';
  const lines: ExceptionLine[] = [];
  const add = (
    kind: ExceptionKind,
    row: SaleHead,
    itemName: string | null,
    detail: string,
    amount: number | null,
  ) =>
    lines.push({
      kind,
      label: EXCEPTION_KINDS[kind],
      saleId: row.sale_id,
      receiptNumber: row.receipt_number,
      createdAt: row.created_at,
      storeName: row.store_name,
      cashierName: row.cashier_name,
      itemName,
      detail,
      amount,
    });

  // Judges a sale by the product version valid at its time, falling back to the product's present
  // value where no version covers it. `valid_to` is exclusive, so a sale at the moment of a change
  // takes the newer version.
  const catalogue = (field: string) => `COALESCE(v.${field}, p.${field})`;
  // With no limited roles the list becomes `IN (NULL)`, which matches nothing and needs no
  // parameter, where an empty `IN ()` could be a syntax error.
  const roleList = roles.map(() => '?').join(', ') || 'NULL';
  // The discount test is the loop's own, multiplied by 1000 to stay free of division. At a 10%
  // limit on one unit of 10000 cents the right side is 100050000: a discount of 1000 cents gives
  // 100000000 and passes, 1001 gives 100100000 and is flagged. The params follow the placeholders:
  // scope, roles, limit.
  const lineRows = await rowsOf<LineRow>(
    db,
    `SELECT ${head}, i.name AS item_name, i.quantity_milli, i.unit_price_cents, i.vat_rate,
              i.discount_cents, u.role AS cashier_role, ${catalogue('price_cents')} AS price_cents,
              ${catalogue('vat_rate')} AS catalogue_vat, ${catalogue('is_active')} AS is_active,
              ${catalogue('unit_type')} AS unit_type, ${catalogue('price_tiers_json')} AS price_tiers_json
         FROM report_flagged_lines f JOIN sales s ON s.id = f.sale_id
         JOIN sale_items i ON i.sale_id = f.sale_id AND i.id = f.item_id
         JOIN products p ON p.id = i.product_id ${joins}
         LEFT JOIN product_versions v
           ON v.product_id = i.product_id AND v.valid_from <= s.created_at AND s.created_at < v.valid_to
        WHERE ${flagged.sql} AND s.status <> 'voided'
          AND (i.unit_price_cents < ${catalogue('price_cents')}
            OR i.vat_rate <> ${catalogue('vat_rate')}
            OR ${catalogue('is_active')} = 0
            OR (${catalogue('unit_type')} = 'piece' AND i.quantity_milli % 1000 <> 0)
            OR (u.role IN (${roleList})
                AND i.discount_cents * 100000 > ? * i.unit_price_cents * i.quantity_milli + ${HALF_CENT_SCALED}))
        ORDER BY s.created_at, s.receipt_number, i.position`,
    [...flagged.params, ...roles, limit],
  );
  // The query joins its tests with OR and does not say which one matched, so each rule is tested
  // again here. A change to a rule has to be made in both places, or lines are never fetched.
  for (const row of lineRows) {
    // A quantity tier's lower price is the catalogue's price at that quantity.
    const tiers = TiersSchema.parse(JSON.parse(row.price_tiers_json));
    const catalogueCents = toCents(
      tierPrice(fromCents(row.price_cents), tiers, fromMilli(row.quantity_milli)),
    );
    // The query knows only the base price, so a line it picked for being cheaper can drop out here
    // once its quantity tier is applied.
    if (row.unit_price_cents < catalogueCents) {
      // The amount is the shortfall over the whole quantity: 1.5 units sold at 10000 cents against
      // 12000 give 2000 * 1500 / 1000 = 3000 cents.
      add(
        'below_price',
        row,
        row.item_name,
        `Sold at ${formatMoney(fromCents(row.unit_price_cents))}, catalogue ${formatMoney(fromCents(catalogueCents))}`,
        fromCents(
          Math.round(((catalogueCents - row.unit_price_cents) * row.quantity_milli) / 1000),
        ),
      );
    }
    if (row.vat_rate !== row.catalogue_vat) {
      add(
        'vat_class',
        row,
        row.item_name,
        `Sold at ${row.vat_rate}% VAT, catalogue ${row.catalogue_vat}%`,
        null,
      );
    }
    if (row.is_active === 0)
      add('inactive_product', row, row.item_name, 'The product was switched off', null);
    // Whole pieces are multiples of 1000, so 2000 passes and 1500 is reported.
    if (row.unit_type === 'piece' && row.quantity_milli % 1000 !== 0) {
      add(
        'fractional_piece',
        row,
        row.item_name,
        `Quantity ${formatQuantity(fromMilli(row.quantity_milli))}`,
        null,
      );
    }
    // Left unrounded, in cents, so that the limit is measured against the exact value of the line
    // before its discount.
    const gross = (row.unit_price_cents * row.quantity_milli) / 1000;
    if (roles.includes(row.cashier_role) && (row.discount_cents - 0.5) * 100 > limit * gross) {
      add(
        'discount_over_limit',
        row,
        row.item_name,
        `Discount ${((row.discount_cents * 100) / gross).toFixed(1)}%, limit ${limit}%`,
        fromCents(row.discount_cents),
      );
    }
  }

  // The period read through COALESCE, which no index serves, so each till is probed by the
  // rule's own range rather than by every sale of the period.
  const period = {
    sql: [
      "COALESCE(s.organization_id, '') = ?",
      "COALESCE(s.created_at, '') >= ?",
      "COALESCE(s.created_at, '') < ?",
      ...(scope.storeId === null ? [] : ["COALESCE(s.store_id, '') = ?"]),
    ].join(' AND '),
    params: where.params,
  };
  // A sale can match two of the tests, and `UNION` folds its equal rows into one, so the loop
  // reports it once for each kind; `UNION ALL` would double it. A till still open has a null
  // `closed_at`, which makes that comparison match nothing.
  const tillRows = await rowsOf<
    SaleHead & {
      synced_at: string;
      opened_at: string;
      closed_at: string | null;
      close_recorded_at: string | null;
    }
  >(
    db,
    // Till by till, each test a range of that till's sales, so the sales that keep the rules
    // are never read.
    [
      's.created_at < t.opened_at',
      's.created_at > t.closed_at',
      's.synced_at > t.close_recorded_at',
    ]
      .map(
        (test) =>
          `SELECT ${head}, s.synced_at, t.opened_at, t.closed_at, t.close_recorded_at
             FROM tills t JOIN sales s ON s.till_id = t.id AND ${test} ${joins}
            WHERE t.organization_id = ? AND ${period.sql} AND s.status <> 'voided'`,
      )
      .join(' UNION '),
    [0, 1, 2].flatMap(() => [scope.organizationId, ...period.params]),
  );
  for (const row of tillRows) {
    // Times are compared as text, which follows time order only while all of them are stored in
    // the same ISO format.
    if (
      row.created_at < row.opened_at ||
      (row.closed_at !== null && row.created_at > row.closed_at)
    ) {
      add('outside_shift', row, null, `Shift ${row.opened_at} to ${row.closed_at ?? 'open'}`, null);
    }
    // This looks at when the sale arrived, not at its date. A sale dated 17:50 in a shift closed
    // at 18:00, with the close recorded at 18:05, is within its shift, yet is reported here if it
    // arrived at 18:20.
    if (row.close_recorded_at !== null && row.synced_at > row.close_recorded_at) {
      add(
        'closed_till',
        row,
        null,
        `Arrived ${row.synced_at}, till closed ${row.close_recorded_at}`,
        null,
      );
    }
  }

  // Reads the balance stored with each sale movement rather than today's stock, so a later
  // delivery does not hide the entry. A sale gives one entry for each movement that ended below
  // zero.
  const stockRows = await rowsOf<SaleHead & { item_name: string; balance_after_milli: number }>(
    db,
    `SELECT ${head}, pr.name AS item_name, m.balance_after_milli
         FROM stock_movements m JOIN sales s ON s.id = m.sale_id JOIN products pr ON pr.id = m.product_id ${joins}
        WHERE m.balance_after_milli < 0 AND m.type = 'sale' AND ${where.sql} AND s.status <> 'voided'
        ORDER BY s.created_at, s.receipt_number`,
    where.params,
  );
  for (const row of stockRows) {
    add(
      'below_zero_stock',
      row,
      row.item_name,
      `Stock after the sale ${formatQuantity(fromMilli(row.balance_after_milli))}`,
      null,
    );
  }

  // The entries were added query by query, so they are merged into time order here. The sort is
  // stable: entries of one sale keep the order in which they were added.
  lines.sort(
    (a, b) =>
      a.createdAt.localeCompare(b.createdAt) || a.receiptNumber.localeCompare(b.receiptNumber),
  );
  // Kinds with nothing found are listed with a count of 0.
  return {
    counts: (Object.keys(EXCEPTION_KINDS) as ExceptionKind[]).map((kind) => ({
      kind,
      label: EXCEPTION_KINDS[kind],
      count: lines.filter((line) => line.kind === kind).length,
    })),
    lines,
  };
}
