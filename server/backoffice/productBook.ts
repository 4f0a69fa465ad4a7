// Products as the back office keeps them: one page of the list, create, change and switch off,
// barcodes unique within the business. Every change moves updated_at, so terminals pick it up
// at their next product refresh.
import { randomUUID } from 'node:crypto';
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

export function barcodeTaken(name: string, barcode: string): ApiFailure {
  return new ApiFailure(
    409,
    'BARCODE_TAKEN',
    `The barcode ${barcode} is already on "${name}". Each barcode can be on one product of the business.`,
    { issues: [{ path: 'barcode', message: `The barcode ${barcode} is already on "${name}"` }] },
  );
}

export function productBook(deps: ServerDeps) {
  const { db, clock } = deps;
  const byBarcode = db.prepare(
    'SELECT id, name FROM products WHERE organization_id = ? AND barcode = ?',
  );
  const insert = db.prepare(
    `INSERT INTO products (id, organization_id, sku, barcode, name, category, unit_type, price_cents,
       cost_price_cents, vat_rate, low_stock_threshold_milli, track_stock, is_active, metadata_json,
       brand, price_tiers_json, created_at, updated_at)
     VALUES (@id, @organization_id, @sku, @barcode, @name, @category, @unit_type, @price_cents,
       @cost_price_cents, @vat_rate, @low_stock_threshold_milli, @track_stock, @is_active,
       @metadata_json, @brand, @price_tiers_json, @now, @now)`,
  );
  const openStock = db.prepare(
    `INSERT INTO stock_levels (product_id, store_id, qty_milli, changed_at) VALUES (?, ?, ?, ?)`,
  );
  const store = storeFinder(db);
  const openingMovement = db.prepare(
    `INSERT INTO stock_movements (id, product_id, store_id, type, qty_milli, balance_after_milli,
       note, created_by, created_at) VALUES (?, ?, ?, 'opening', ?, ?, ?, ?, ?)`,
  );

  const readOne = db.prepare(
    `SELECT p.*, COALESCE(l.qty_milli, 0) AS stock_milli FROM products p
       LEFT JOIN stock_levels l ON l.product_id = p.id AND l.store_id = ?
      WHERE p.id = ? AND p.organization_id = ?`,
  );
  const write = db.prepare(
    `UPDATE products SET sku = ?, barcode = ?, name = ?, category = ?, unit_type = ?,
       price_cents = ?, cost_price_cents = ?, vat_rate = ?, low_stock_threshold_milli = ?,
       track_stock = ?, is_active = ?, metadata_json = ?, brand = ?, price_tiers_json = ?,
       updated_at = ? WHERE id = ? AND organization_id = ?`,
  );

  function read(organizationId: string, id: string, storeId?: string): Product {
    const row = readOne.get(store(organizationId, storeId), id, organizationId) as
      ProductRow | undefined;
    if (!row) throw notFound('PRODUCT_NOT_FOUND', 'The business has no such product.');
    return productOf(row);
  }

  function checkBarcode(organizationId: string, barcode: string | null, exceptId?: string): void {
    if (barcode === null) return;
    const holder = byBarcode.get(organizationId, barcode) as
      { id: string; name: string } | undefined;
    if (holder && holder.id !== exceptId) throw barcodeTaken(holder.name, barcode);
  }

  return {
    read,

    list(organizationId: string, query: BackOfficeProductQuery): ProductPage {
      const storeId = store(organizationId, query.storeId);
      const where = ['p.organization_id = ?'];
      const params: (string | number)[] = [organizationId];
      if (query.status !== 'all') where.push(`p.is_active = ${query.status === 'active' ? 1 : 0}`);
      if (query.category) {
        where.push('p.category = ? COLLATE NOCASE');
        params.push(query.category);
      }
      if (query.search) {
        where.push("(p.name LIKE ? ESCAPE '\\' OR p.sku LIKE ? ESCAPE '\\' OR p.barcode = ?)");
        params.push(likePattern(query.search), likePattern(query.search), query.search);
      }
      const clause = where.join(' AND ');
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${clause}`).get(...params) as {
          n: number;
        }
      ).n;
      const rows = db
        .prepare(
          `SELECT p.*, COALESCE(l.qty_milli, 0) AS stock_milli FROM products p
             LEFT JOIN stock_levels l ON l.product_id = p.id AND l.store_id = ?
            WHERE ${clause} ORDER BY p.name COLLATE NOCASE, p.id LIMIT ? OFFSET ?`,
        )
        .all(storeId, ...params, query.limit, query.offset) as ProductRow[];
      const categories = (
        db
          .prepare(
            `SELECT DISTINCT category FROM products WHERE organization_id = ? AND category IS NOT NULL
              ORDER BY category COLLATE NOCASE`,
          )
          .all(organizationId) as { category: string }[]
      ).map((row) => row.category);
      return { products: rows.map(productOf), total, categories };
    },

    /** Inside the caller's transaction when there is one; checks the barcode first. */
    create(
      organizationId: string,
      actorId: string,
      product: CreateProduct,
      tiers: readonly PriceTier[] = [],
    ): string {
      checkBarcode(organizationId, product.barcode);
      const id = randomUUID();
      const now = isoAt(clock.now());
      insert.run({
        id,
        organization_id: organizationId,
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
        brand: product.brand,
        price_tiers_json: JSON.stringify(tiers),
        now,
      });
      const storeId = store(organizationId, product.storeId);
      const qty = toMilli(product.stockQty);
      openStock.run(id, storeId, qty, now);
      if (qty > 0)
        openingMovement.run(randomUUID(), id, storeId, qty, qty, 'Opening stock', actorId, now);
      return id;
    },

    /** Changes the fields given; the rest stay as they are. */
    update(
      organizationId: string,
      id: string,
      change: UpdateProduct,
      tiers?: readonly PriceTier[],
    ): void {
      const current = read(organizationId, id);
      if (change.barcode !== undefined) checkBarcode(organizationId, change.barcode, id);
      const next = { ...current, ...change };
      const now = isoAt(clock.now());
      // The exceptions report compares a sale with the catalogue of its own time.
      keepPriorVersion(db, id, now);
      write.run(
        next.sku,
        next.barcode,
        next.name,
        next.category,
        next.unitType,
        toCents(next.price),
        centsOrNull(next.costPrice),
        next.vatRate,
        toMilli(next.lowStockThreshold),
        next.trackStock ? 1 : 0,
        next.isActive ? 1 : 0,
        JSON.stringify(next.metadata),
        next.brand ?? null,
        JSON.stringify(tiers ?? current.priceTiers ?? []),
        now,
        id,
        organizationId,
      );
    },
  };
}
export type ProductBook = ReturnType<typeof productBook>;
