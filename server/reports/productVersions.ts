// The catalogue as it was: a product's price, VAT rate, unit and switch before each change, so
// the exceptions report compares a sale with the catalogue of its own time, not today's.
import type { Db } from '../db/open';

/**
 * Keeps the product's current record as a past version valid until `changedAt`. Whatever
 * changes a product's price, VAT rate, unit type, tiers or switch calls this first, in the
 * same transaction.
 */
export function keepPriorVersion(db: Db, productId: string, changedAt: string): void {
  db.prepare(
    `INSERT INTO product_versions (product_id, valid_from, valid_to, price_cents, vat_rate, unit_type,
       is_active, price_tiers_json)
     SELECT id, updated_at, ?, price_cents, vat_rate, unit_type, is_active, price_tiers_json
       FROM products WHERE id = ? AND updated_at < ?
     ON CONFLICT (product_id, valid_from) DO NOTHING`,
  ).run(changedAt, productId, changedAt);
}
