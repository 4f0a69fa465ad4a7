// Stock on hand per branch, with the low and out-of-stock views a manager reorders from.
import { z } from 'zod';
import { StockQuery, type StockItem } from '../../src/domain/stock';
import type { Db } from '../db/open';
import { likePattern } from '../sqlText';
import { amountOrNull, fromCents, fromMilli } from '../units';

/** The stock list's query: low covers out of stock too; out is nothing left at all. */
export const StockLevelQuery = StockQuery.extend({
  filter: z.enum(['all', 'low', 'out']).default('all'),
});
export type StockLevelQuery = z.infer<typeof StockLevelQuery>;

interface LevelRow {
  id: string;
  sku: string;
  barcode: string | null;
  name: string;
  category: string | null;
  brand: string | null;
  unit_type: string;
  price_cents: number;
  cost_price_cents: number | null;
  image_url: string | null;
  low_stock_threshold_milli: number;
  qty_milli: number;
}

/**
 * The page and its total come from one shared FROM and WHERE, so a filter added here narrows both
 * alike. Inactive products and those whose stock isn't tracked are left out.
 */
export function stockLevels(
  db: Db,
  organizationId: string,
  storeId: string,
  query: StockLevelQuery,
): { items: StockItem[]; total: number } {
  const where = ['p.organization_id = ?', 'p.track_stock = 1', 'p.is_active = 1'];
  // The branch comes first because its placeholder stands in the JOIN, ahead of those in the
  // WHERE. Values pushed later must follow the order of their conditions.
  const params: (string | number)[] = [storeId, organizationId];
  // An explicit out wins over lowOnly, which only turns the default all into low.
  const filter = query.lowOnly && query.filter === 'all' ? 'low' : query.filter;
  if (filter === 'low') where.push('COALESCE(l.qty_milli, 0) <= p.low_stock_threshold_milli');
  if (filter === 'out') where.push('COALESCE(l.qty_milli, 0) <= 0');
  if (query.search) {
    // Name and SKU match anywhere in the text, a barcode only as a whole. Three placeholders need
    // the three values pushed below.
    where.push("(p.name LIKE ? ESCAPE '\\' OR p.sku LIKE ? ESCAPE '\\' OR p.barcode = ?)");
    params.push(likePattern(query.search), likePattern(query.search), query.search);
  }
  // The LEFT JOIN keeps products this branch has never stocked; COALESCE then reads their missing
  // level as 0.
  const from = `FROM products p LEFT JOIN stock_levels l ON l.product_id = p.id AND l.store_id = ?
    WHERE ${where.join(' AND ')}`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
  // The deepest shortage comes first: 2000 on hand against a threshold of 5000 sorts at -3000,
  // ahead of 4000 against 5000 at -1000. The product id settles equal names, so pages neither
  // repeat nor skip a row.
  const rows = db
    .prepare(
      `SELECT p.*, COALESCE(l.qty_milli, 0) AS qty_milli ${from}
        ORDER BY COALESCE(l.qty_milli, 0) - p.low_stock_threshold_milli, p.name, p.id LIMIT ? OFFSET ?`,
    )
    .all(...params, query.limit, query.offset) as LevelRow[];
  // Stock value is cost times quantity in thousandths: 250 cents times 1500 is 375 cents. Negative
  // stock is worth 0, and an unknown cost gives null rather than 0.
  return {
    total,
    items: rows.map((row) => ({
      productId: row.id,
      sku: row.sku,
      barcode: row.barcode,
      name: row.name,
      category: row.category,
      brand: row.brand,
      unitType: row.unit_type,
      price: fromCents(row.price_cents),
      costPrice: amountOrNull(row.cost_price_cents),
      quantity: fromMilli(row.qty_milli),
      lowStockThreshold: fromMilli(row.low_stock_threshold_milli),
      reorderQuantity: null,
      isLow: row.qty_milli <= row.low_stock_threshold_milli,
      trackBatches: false,
      trackSerials: false,
      imageUrl: row.image_url,
      value:
        row.cost_price_cents === null
          ? null
          : fromCents(Math.round((row.cost_price_cents * Math.max(0, row.qty_milli)) / 1000)),
    })),
  };
}
