// The business's branches (stores) as the back office names them.
import type { Db } from '../db/open';
import { notFound } from '../errors';

/** Finds the store named, when it is the business's, or else the business's first store. */
export function storeFinder(db: Db) {
  const byId = db.prepare('SELECT 1 FROM stores WHERE id = ? AND organization_id = ?');
  const first = db.prepare(
    'SELECT id FROM stores WHERE organization_id = ? ORDER BY created_at, rowid LIMIT 1',
  );
  return (organizationId: string, storeId?: string | null): string => {
    if (!storeId) return (first.get(organizationId) as { id: string }).id;
    if (!byId.get(storeId, organizationId)) {
      throw notFound('STORE_NOT_FOUND', 'The business has no such branch.');
    }
    return storeId;
  };
}
