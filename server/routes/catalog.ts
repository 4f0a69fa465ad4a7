// The catalogue (products changed since a point, by the server's clock) and the business record.
import { Hono } from 'hono';
import { OrganizationSettingsSchema, type Organization } from '../../src/domain/organization';
import {
  ProductListQuery,
  type PriceTier,
  type Product,
  type UnitType,
} from '../../src/domain/products';
import { enabledModules, parsePermissionOverrides, type Vertical } from '../../src/domain/roles';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import type { Guards } from '../guards';
import { likePattern } from '../sqlText';
import { readQuery, type AppEnv } from '../http';
import { fromCents, fromMilli, amountOrNull } from '../units';

/**
 * A product as SQLite returns it: money in cents, quantities in thousandths, flags as 0 or 1. The
 * stock is not part of the product record; the query has to add it as stock_milli for one store.
 */
export interface ProductRow {
  id: string;
  organization_id: string;
  sku: string;
  barcode: string | null;
  name: string;
  category: string | null;
  unit_type: UnitType;
  price_cents: number;
  cost_price_cents: number | null;
  vat_rate: number;
  low_stock_threshold_milli: number;
  track_stock: number;
  is_active: number;
  metadata_json: string;
  image_url: string | null;
  brand: string | null;
  price_tiers_json: string;
  created_at: string;
  updated_at: string;
  stock_milli: number;
}

/**
 * Converts a row to the form terminals receive: 1500 thousandths become 1.5, and a missing cost
 * price stays null. The JSON columns must hold valid text, since a parse error in one row fails
 * the whole list.
 */
export function productOf(row: ProductRow): Product {
  return {
    id: row.id,
    organizationId: row.organization_id,
    sku: row.sku,
    barcode: row.barcode,
    name: row.name,
    category: row.category,
    unitType: row.unit_type,
    price: fromCents(row.price_cents),
    costPrice: amountOrNull(row.cost_price_cents),
    vatRate: row.vat_rate,
    stockQty: fromMilli(row.stock_milli),
    lowStockThreshold: fromMilli(row.low_stock_threshold_milli),
    trackStock: row.track_stock === 1,
    isActive: row.is_active === 1,
    metadata: JSON.parse(row.metadata_json) as Product['metadata'],
    imageUrl: row.image_url,
    brand: row.brand,
    priceTiers: JSON.parse(row.price_tiers_json) as PriceTier[],
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Both routes need a staff session and take the business from the terminal, so a request cannot
 * name another one.
 */
export function catalogRoutes(deps: ServerDeps, guard: Guards): Hono<AppEnv> {
  const { db, clock } = deps;
  const app = new Hono<AppEnv>();

  // Builds one WHERE clause from the filters given, then uses it twice: to count all matches and
  // to read the page asked for.
  app.get('/products', guard.staff, (c) => {
    const query = readQuery(c, ProductListQuery);
    const terminal = c.get('terminal');
    // Taken before reading: a change made after this moment is found by the next refresh.
    const serverTime = isoAt(clock.now());
    const storeId = query.storeId ?? terminal.storeId;
    // The store may come from the query, so it has to belong to the terminal's business before its
    // stock is read.
    if (
      !db
        .prepare('SELECT 1 FROM stores WHERE id = ? AND organization_id = ?')
        .get(storeId, terminal.organizationId)
    ) {
      throw new ApiFailure(404, 'STORE_NOT_FOUND', 'The business has no such store.');
    }
    const where = ['p.organization_id = ?'];
    // Values go in the order of their placeholders. The store comes first because its placeholder
    // is in the join, ahead of the WHERE. Each filter below must add its condition and its values
    // together, or later values shift to the wrong place.
    const params: (string | number)[] = [storeId, terminal.organizationId];
    // A change since a point includes products switched off, so that terminals drop them.
    if (!query.includeInactive && !query.updatedSince) where.push('p.is_active = 1');
    if (query.updatedSince) {
      // A product changes with its record or with its stock in this store.
      const since = isoAt(Date.parse(query.updatedSince));
      // Times are compared as text, which is why the given time is first put into the server's own
      // format. A change at exactly that moment is sent again rather than missed. A product with
      // no stock row here is found by its own update time alone.
      where.push('(p.updated_at >= ? OR l.changed_at >= ?)');
      params.push(since, since);
    }
    // Name and SKU match through a LIKE pattern, while a barcode must match whole.
    if (query.search) {
      where.push("(p.name LIKE ? ESCAPE '\\' OR p.sku LIKE ? ESCAPE '\\' OR p.barcode = ?)");
      params.push(likePattern(query.search), likePattern(query.search), query.search);
    }
    if (query.category) {
      // NOCASE ignores case for the letters A to Z only.
      where.push('p.category = ? COLLATE NOCASE');
      params.push(query.category);
    }
    // A tracked product with no stock row counts as 0, and stock exactly at the threshold is
    // already low.
    if (query.lowStock)
      where.push('p.track_stock = 1 AND COALESCE(l.qty_milli, 0) <= p.low_stock_threshold_milli');
    // The left join keeps products that have no stock row in this store.
    const from = `FROM products p LEFT JOIN stock_levels l ON l.product_id = p.id AND l.store_id = ?
      WHERE ${where.join(' AND ')}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
    // The id settles the order of products with equal names, so that a product is not repeated or
    // skipped between pages.
    const rows = db
      .prepare(
        `SELECT p.*, COALESCE(l.qty_milli, 0) AS stock_milli ${from} ORDER BY p.name COLLATE NOCASE, p.id LIMIT ? OFFSET ?`,
      )
      .all(...params, query.limit, query.offset) as ProductRow[];
    return c.json({ products: rows.map(productOf), total, serverTime });
  });

  // The business record of the terminal, with its JSON columns turned into settings, modules and
  // permission overrides.
  app.get('/organization', guard.staff, (c) => {
    const row = db
      .prepare('SELECT * FROM organizations WHERE id = ?')
      .get(c.get('terminal').organizationId) as {
      id: string;
      name: string;
      vertical: Vertical;
      settings_json: string;
      module_choices_json: string;
      permission_overrides_json: string;
      mpesa_stk: number;
      created_at: string;
    };
    // Stored settings pass through the schema, and settings it rejects make the request fail. The
    // modules are worked out from the vertical and the stored choices on each request.
    const organization: Organization = {
      id: row.id,
      name: row.name,
      vertical: row.vertical,
      settings: OrganizationSettingsSchema.parse(JSON.parse(row.settings_json)),
      createdAt: row.created_at,
      features: { mpesaStk: row.mpesa_stk === 1 },
      modules: enabledModules(
        row.vertical,
        JSON.parse(row.module_choices_json) as Record<string, boolean>,
      ),
      permissionOverrides: parsePermissionOverrides(JSON.parse(row.permission_overrides_json)),
    };
    return c.json(organization);
  });

  return app;
}
