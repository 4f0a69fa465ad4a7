// The catalogue as it was: a product's price, VAT rate, unit and switch before each change, so
// the exceptions report compares a sale with the catalogue of its own time, not today's.
import type { Database } from '../db/database';

/**
 * Keeps the product's current record as a past version valid until `changedAt`. Whatever
 * changes a product's price, VAT rate, unit type, tiers or switch calls this first, in the
 * same transaction.
 */
export async function keepPriorVersion(
  db: Database,
  productId: string,
  changedAt: string,
): Promise<void> {
  await db.q
    .insertInto('product_versions')
    .columns([
      'product_id',
      'valid_from',
      'valid_to',
      'price_cents',
      'vat_rate',
      'unit_type',
      'is_active',
      'price_tiers_json',
    ])
    .expression((eb) =>
      eb
        .selectFrom('products')
        .select([
          'id',
          'updated_at',
          eb.val(changedAt).as('valid_to'),
          'price_cents',
          'vat_rate',
          'unit_type',
          'is_active',
          'price_tiers_json',
        ])
        .where('id', '=', productId)
        .where('updated_at', '<', changedAt),
    )
    .onConflict((oc) => oc.columns(['product_id', 'valid_from']).doNothing())
    .execute();
}
