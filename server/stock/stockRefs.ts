// What the stock books share: numbered documents, and the checks that a product and a branch
// belong to the business asking.
import type { BackOfficeUser } from '../backOffice';
import { branchFor } from '../backOffice';
import type { Db } from '../db/open';
import { ApiFailure } from '../errors';

/** The next number of a kind of document of the business, such as "PO-000001". */
export function nextNumber(db: Db, organizationId: string, kind: string, prefix: string): string {
  const { last_number: n } = db
    .prepare(
      `INSERT INTO document_counters (organization_id, kind, last_number) VALUES (?, ?, 1)
       ON CONFLICT (organization_id, kind) DO UPDATE SET last_number = document_counters.last_number + 1
       RETURNING last_number`,
    )
    .get(organizationId, kind) as { last_number: number };
  return `${prefix}-${String(n).padStart(6, '0')}`;
}

export interface ProductRef {
  id: string;
  name: string;
  sku: string;
  track_stock: number;
}

/** A product of the business whose stock is counted. */
export function stockedProduct(db: Db, organizationId: string, productId: string): ProductRef {
  const row = db
    .prepare(
      'SELECT id, name, sku, track_stock FROM products WHERE lower(id) = lower(?) AND organization_id = ?',
    )
    .get(productId, organizationId) as ProductRef | undefined;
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
export function stockBranch(db: Db, user: BackOfficeUser, storeId: string | undefined): string {
  const branch = branchFor(db, user, storeId);
  if (branch === null)
    throw new ApiFailure(400, 'STORE_REQUIRED', 'Choose the branch whose stock this is.');
  return branch;
}

export const levelOf = (db: Db, productId: string, storeId: string): number =>
  (
    db
      .prepare('SELECT qty_milli FROM stock_levels WHERE product_id = ? AND store_id = ?')
      .get(productId, storeId) as { qty_milli: number } | undefined
  )?.qty_milli ?? 0;
