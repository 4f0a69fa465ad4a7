// Products as the back office keeps them: one page of the list, create, change and switch off,
// barcodes unique within the business. Every change moves updated_at, so terminals pick it up
// at their next product refresh.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { BackOfficeProductQuery, ProductPage } from '../../src/domain/backOffice';
import type { CreateProduct, PriceTier, Product, UpdateProduct } from '../../src/domain/products';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { ApiFailure, notFound } from '../errors';
import { productOf, type ProductRow } from '../routes/catalog';
import { likePattern } from '../sqlText';
import { centsOrNull, toCents, toMilli } from '../units';
import { storeFinder } from './stores';
import { keepPriorVersion } from '../reports/productVersions';
import { insertRows } from '../db/bulkInsert';
import { timeOrderedId } from '../timeOrderedId';

/**
 * A 409 conflict whose `issues` entry points at the `barcode` field, so a form can show the
 * message beside that input. The name is that of the product holding the barcode now, not of the
 * one being saved.
 */
export function barcodeTaken(name: string, barcode: string): ApiFailure {
  return new ApiFailure(
    409,
    'BARCODE_TAKEN',
    `The barcode ${barcode} is already on "${name}". Each barcode can be on one product of the business.`,
    { issues: [{ path: 'barcode', message: `The barcode ${barcode} is already on "${name}"` }] },
  );
}

/**
 * The fields that creating and updating have in common, so `productColumns` accepts both a new
 * product and a stored one merged with its changes. `brand` may be missing here and is then
 * written as null.
 */
type ProductFields = Pick<
  CreateProduct,
  | 'sku'
  | 'barcode'
  | 'name'
  | 'category'
  | 'unitType'
  | 'price'
  | 'costPrice'
  | 'vatRate'
  | 'lowStockThreshold'
  | 'trackStock'
  | 'isActive'
  | 'metadata'
> & { brand?: string | null };

/** A product's fields as the products table keeps them. */
function productColumns(product: ProductFields, tiers: readonly PriceTier[]) {
  // Flags become 1 or 0, and metadata and price tiers become JSON text. Stock quantity is
  // deliberately not a column here: it lives in `stock_levels`, so an update that goes through
  // this function cannot alter it.
  return {
    sku: product.sku,
    barcode: product.barcode,
    name: product.name,
    category: product.category,
    unit_type: product.unitType,
    price_cents: toCents(product.price),
    cost_price_cents: centsOrNull(product.costPrice),
    vat_rate: product.vatRate,
    low_stock_threshold_milli: toMilli(product.lowStockThreshold),
    track_stock: product.trackStock ? 1 : 0,
    is_active: product.isActive ? 1 : 0,
    metadata_json: JSON.stringify(product.metadata),
    brand: product.brand ?? null,
    price_tiers_json: JSON.stringify(tiers),
  };
}

export function productBook(deps: ServerDeps) {
  const { db, clock } = deps;
  const store = storeFinder(db);

  // The store is part of the join condition, not of a WHERE clause. A product without a stock row
  // in that store therefore still comes back, and the queries built on this read its quantity as 0
  // through COALESCE.
  const withStock = (storeId: string) =>
    db.q
      .selectFrom('products as p')
      .leftJoin('stock_levels as l', (join) =>
        join.onRef('l.product_id', '=', 'p.id').on('l.store_id', '=', storeId),
      );

  // Both the product id and the organization must match, so another business's product is reported
  // as not found. `update` relies on this as its existence check.
  async function read(organizationId: string, id: string, storeId?: string): Promise<Product> {
    const row = await withStock(await store(organizationId, storeId))
      .selectAll('p')
      .select(sql<number>`COALESCE(l.qty_milli, 0)`.as('stock_milli'))
      .where('p.id', '=', id)
      .where('p.organization_id', '=', organizationId)
      .executeTakeFirst();
    if (!row) throw notFound('PRODUCT_NOT_FOUND', 'The business has no such product.');
    return productOf(row as ProductRow);
  }

  async function checkBarcode(
    organizationId: string,
    barcode: string | null,
    exceptId?: string,
  ): Promise<void> {
    // Products without a barcode never clash with each other.
    if (barcode === null) return;
    const holder = await db.q
      .selectFrom('products')
      .select(['id', 'name'])
      .where('organization_id', '=', organizationId)
      .where('barcode', '=', barcode)
      .executeTakeFirst();
    // `exceptId` is the product being changed, which may keep its own barcode. Without it, saving
    // a product with its barcode unchanged would be refused as a duplicate.
    if (holder && holder.id !== exceptId) throw barcodeTaken(holder.name, barcode);
  }

  /**
   * Writes new products, their stock levels and opening stock with a few statements, inside the
   * caller's transaction when there is one. Their barcodes are the caller's to have checked; the
   * unique index refuses a barcode taken in the meantime.
   */
  async function createMany(
    organizationId: string,
    actorId: string,
    items: readonly { id: string; product: CreateProduct; tiers: readonly PriceTier[] }[],
  ): Promise<void> {
    // One moment is shared by all rows, so a product, its stock level and its opening movement
    // carry the same time.
    const now = isoAt(clock.now());
    // Each distinct store is looked up once, however many products name it, and before the
    // transaction opens. The `undefined` key stands for products that name no store. For 500
    // products without a store, this makes one lookup.
    const stores = new Map<string | undefined, string>();
    for (const { product } of items) {
      if (!stores.has(product.storeId))
        stores.set(product.storeId, await store(organizationId, product.storeId));
    }
    const created = items.map(({ id, product, tiers }) => ({
      id,
      product,
      tiers,
      storeId: stores.get(product.storeId) ?? '',
      qty: toMilli(product.stockQty),
    }));
    // The three inserts succeed or fail together. Products go first because the stock rows refer
    // to their ids.
    await db.transaction(async () => {
      await insertRows(
        db,
        'products',
        created.map(({ id, product, tiers }) => ({
          id,
          organization_id: organizationId,
          ...productColumns(product, tiers),
          created_at: now,
          updated_at: now,
        })),
      );
      // Every new product gets a stock level row, even with a quantity of 0.
      await insertRows(
        db,
        'stock_levels',
        created.map(({ id, storeId, qty }) => ({
          product_id: id,
          store_id: storeId,
          qty_milli: qty,
          changed_at: now,
        })),
      );
      // Only products that start with stock get an opening movement. It is their first, so the
      // balance after it equals the quantity: 12 in stock gives a movement of 12 and a balance of
      // 12, while 0 gives no movement.
      await insertRows(
        db,
        'stock_movements',
        created
          .filter(({ qty }) => qty > 0)
          .map(({ id, storeId, qty }) => ({
            id: timeOrderedId(),
            product_id: id,
            store_id: storeId,
            type: 'opening' as const,
            qty_milli: qty,
            balance_after_milli: qty,
            note: 'Opening stock',
            created_by: actorId,
            created_at: now,
          })),
      );
    });
  }

  return {
    read,

    async list(organizationId: string, query: BackOfficeProductQuery): Promise<ProductPage> {
      const storeId = await store(organizationId, query.storeId);
      // Kysely builders are immutable: each `where` returns a new query, so the result has to be
      // assigned back or the filter is lost. The count and the page below both start from the
      // finished `matching`, which keeps their filters identical.
      let matching = withStock(storeId).where('p.organization_id', '=', organizationId);
      if (query.status !== 'all') {
        matching = matching.where('p.is_active', '=', query.status === 'active' ? 1 : 0);
      }
      if (query.category) {
        matching = matching.where(sql`lower(p.category)`, '=', query.category.toLowerCase());
      }
      const search = query.search;
      // Name and SKU match on part of the text in any letter case. A barcode has to equal the
      // search text exactly.
      if (search) {
        // The doubled backslash reaches the database as a single one, named as the LIKE escape
        // character.
        const like = sql`${likePattern(search.toLowerCase())} ESCAPE '\\'`;
        matching = matching.where((eb) =>
          eb.or([
            eb(sql`lower(p.name)`, 'like', like),
            eb(sql`lower(p.sku)`, 'like', like),
            eb('p.barcode', '=', search),
          ]),
        );
      }
      // The count has no limit, so `total` covers all pages: with 45 matches and a limit of 20,
      // the page at offset 40 holds 5 products and `total` is still 45. Ordering by id after the
      // name keeps products of the same name in a fixed order, so they don't shift between pages.
      // The category list ignores the filters, so it offers the business's other categories too.
      const [counted, rows, categories] = await Promise.all([
        matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        matching
          .selectAll('p')
          .select(sql<number>`COALESCE(l.qty_milli, 0)`.as('stock_milli'))
          .orderBy(sql`lower(p.name)`)
          .orderBy('p.id')
          .limit(query.limit)
          .offset(query.offset)
          .execute(),
        db.q
          .selectFrom('products')
          .select('category')
          .where('organization_id', '=', organizationId)
          .where('category', 'is not', null)
          // Grouped rather than DISTINCT: PostgreSQL orders DISTINCT rows only by what they hold.
          .groupBy('category')
          .orderBy(sql`lower(category)`)
          .execute(),
      ]);
      return {
        products: (rows as ProductRow[]).map(productOf),
        total: counted.n,
        categories: categories.flatMap((row) => (row.category === null ? [] : [row.category])),
      };
    },

    /** Inside the caller's transaction when there is one; checks the barcode first. */
    async create(
      organizationId: string,
      actorId: string,
      product: CreateProduct,
      tiers: readonly PriceTier[] = [],
    ): Promise<string> {
      await checkBarcode(organizationId, product.barcode);
      const id = randomUUID();
      await createMany(organizationId, actorId, [{ id, product, tiers }]);
      return id;
    },

    createMany,

    /** Changes the fields given; the rest stay as they are. */
    async update(
      organizationId: string,
      id: string,
      change: UpdateProduct,
      tiers?: readonly PriceTier[],
    ): Promise<void> {
      // Throws when the business has no such product, before anything is written. The stock
      // quantity it returns goes unused.
      const current = await read(organizationId, id);
      // An undefined barcode means no change, so nothing is checked; null removes the barcode and
      // passes the check at once.
      if (change.barcode !== undefined) await checkBarcode(organizationId, change.barcode, id);
      // `productColumns` writes its full set of columns, so the fields not given must be filled
      // from the stored product. Tiers are handled apart: leaving out `tiers` keeps the current
      // ones, while an empty list clears them.
      const next = { ...current, ...change };
      const now = isoAt(clock.now());
      // The prior version is dealt with before the UPDATE, while the old values are still in the
      // row. Both steps use the same `now` and share one transaction, so neither stands without
      // the other.
      await db.transaction(async () => {
        // The exceptions report compares a sale with the catalogue of its own time.
        await keepPriorVersion(db, id, now);
        await db.q
          .updateTable('products')
          .set({
            ...productColumns(next, tiers ?? current.priceTiers ?? []),
            updated_at: now,
          })
          .where('id', '=', id)
          .where('organization_id', '=', organizationId)
          .execute();
      });
    },
  };
}
export type ProductBook = ReturnType<typeof productBook>;
