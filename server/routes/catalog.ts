// The catalogue (products changed since a point, by the server's clock) and the business record.
import { Hono } from 'hono';
import { sql } from 'kysely';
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

export function catalogRoutes(deps: ServerDeps, guard: Guards): Hono<AppEnv> {
  const { db, clock } = deps;
  const app = new Hono<AppEnv>();

  app.get('/products', guard.staff, async (c) => {
    const query = readQuery(c, ProductListQuery);
    const terminal = c.get('terminal');
    // Taken before reading: a change made after this moment is found by the next refresh.
    const serverTime = isoAt(clock.now());
    const storeId = query.storeId ?? terminal.storeId;
    const store = await db.q
      .selectFrom('stores')
      .select('id')
      .where('id', '=', storeId)
      .where('organization_id', '=', terminal.organizationId)
      .executeTakeFirst();
    if (!store) throw new ApiFailure(404, 'STORE_NOT_FOUND', 'The business has no such store.');
    let matching = db.q
      .selectFrom('products as p')
      .leftJoin('stock_levels as l', (join) =>
        join.onRef('l.product_id', '=', 'p.id').on('l.store_id', '=', storeId),
      )
      .where('p.organization_id', '=', terminal.organizationId);
    // A change since a point includes products switched off, so that terminals drop them.
    if (!query.includeInactive && !query.updatedSince) {
      matching = matching.where('p.is_active', '=', 1);
    }
    if (query.updatedSince) {
      // A product changes with its record or with its stock in this store.
      const since = isoAt(Date.parse(query.updatedSince));
      matching = matching.where((eb) =>
        eb.or([eb('p.updated_at', '>=', since), eb('l.changed_at', '>=', since)]),
      );
    }
    if (query.search) {
      const pattern = likePattern(query.search.toLowerCase());
      matching = matching.where((eb) =>
        eb.or([
          eb(sql`lower(p.name)`, 'like', sql`${pattern} ESCAPE '\\'`),
          eb(sql`lower(p.sku)`, 'like', sql`${pattern} ESCAPE '\\'`),
          eb('p.barcode', '=', query.search ?? ''),
        ]),
      );
    }
    if (query.category) {
      matching = matching.where(sql`lower(p.category)`, '=', query.category.toLowerCase());
    }
    if (query.lowStock) {
      matching = matching
        .where('p.track_stock', '=', 1)
        .where(sql`COALESCE(l.qty_milli, 0)`, '<=', sql.ref('p.low_stock_threshold_milli'));
    }
    const [counted, rows] = await Promise.all([
      matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      matching
        .selectAll('p')
        .select(sql<number>`COALESCE(l.qty_milli, 0)`.as('stock_milli'))
        .orderBy(sql`lower(p.name)`)
        .orderBy('p.id')
        .limit(query.limit)
        .offset(query.offset)
        .execute(),
    ]);
    return c.json({
      products: (rows as ProductRow[]).map(productOf),
      total: counted.n,
      serverTime,
    });
  });

  app.get('/organization', guard.staff, async (c) => {
    const row = await db.q
      .selectFrom('organizations')
      .selectAll()
      .where('id', '=', c.get('terminal').organizationId)
      .executeTakeFirstOrThrow();
    const organization: Organization = {
      id: row.id,
      name: row.name,
      vertical: row.vertical as Vertical,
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
