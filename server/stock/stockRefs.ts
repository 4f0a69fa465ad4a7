// What the stock books share: numbered documents, and the checks that a product and a branch
// belong to the business asking.
import type { BackOfficeUser } from '../backOffice';
import { branchFor } from '../backOffice';
import type { Database } from '../db/database';
import { sql } from 'kysely';
import { ApiFailure } from '../errors';

/** The next number of a kind of document of the business, such as "PO-000001". */
export async function nextNumber(
  db: Database,
  organizationId: string,
  kind: string,
  prefix: string,
): Promise<string> {
  const { last_number: n } = await db.q
    .insertInto('document_counters')
    .values({ organization_id: organizationId, kind, last_number: 1 })
    .onConflict((oc) =>
      oc.columns(['organization_id', 'kind']).doUpdateSet((eb) => ({
        last_number: eb('document_counters.last_number', '+', 1),
      })),
    )
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return `${prefix}-${String(n).padStart(6, '0')}`;
}

export interface ProductRef {
  id: string;
  name: string;
  sku: string;
  track_stock: number;
}

/** A product of the business whose stock is counted. */
export async function stockedProduct(
  db: Database,
  organizationId: string,
  productId: string,
): Promise<ProductRef> {
  const row = await db.q
    .selectFrom('products')
    .select(['id', 'name', 'sku', 'track_stock'])
    .where(sql`lower(id)`, '=', productId.toLowerCase())
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
  if (!row) throw new ApiFailure(404, 'PRODUCT_NOT_FOUND', 'The catalogue has no such product.');
  if (row.track_stock !== 1) {
    throw new ApiFailure(
      409,
      'STOCK_NOT_TRACKED',
      `${row.name} is not stock-counted, so it has no stock to change.`,
    );
  }
  return row;
}

/** The branch a stock change is for: named, or the user's own. */
export async function stockBranch(
  db: Database,
  user: BackOfficeUser,
  storeId: string | undefined,
): Promise<string> {
  const branch = await branchFor(db, user, storeId);
  if (branch === null)
    throw new ApiFailure(400, 'STORE_REQUIRED', 'Choose the branch whose stock this is.');
  return branch;
}

/**
 * The level inside the caller's transaction, held until it ends so that no sale or delivery
 * moves it between this read and the change made from it.
 */
export async function heldLevelOf(
  db: Database,
  productId: string,
  storeId: string,
): Promise<number> {
  await db.lockName(`stock:${productId}:${storeId}`);
  let query = db.q
    .selectFrom('stock_levels')
    .select('qty_milli')
    .where('product_id', '=', productId)
    .where('store_id', '=', storeId);
  if (db.dialect === 'postgres') query = query.forUpdate();
  return (await query.executeTakeFirst())?.qty_milli ?? 0;
}
