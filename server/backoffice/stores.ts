// The business's branches (stores) as the back office names them.
import type { Database } from '../db/open';
import { notFound } from '../errors';

/** The business's branches, first opened first, by id and name. */
export function businessBranches(
  db: Database,
  organizationId: string,
): Promise<{ id: string; name: string }[]> {
  return db.q
    .selectFrom('stores')
    .select(['id', 'name'])
    .where('organization_id', '=', organizationId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Finds the store named, when it is the business's, or else the business's first store. */
export function storeFinder(db: Database) {
  return async (organizationId: string, storeId?: string | null): Promise<string> => {
    if (!storeId) {
      const first = await db.q
        .selectFrom('stores')
        .select('id')
        .where('organization_id', '=', organizationId)
        .orderBy('created_at')
        .orderBy('id')
        .limit(1)
        .executeTakeFirstOrThrow();
      return first.id;
    }
    const found = await db.q
      .selectFrom('stores')
      .select('id')
      .where('id', '=', storeId)
      .where('organization_id', '=', organizationId)
      .executeTakeFirst();
    if (!found) throw notFound('STORE_NOT_FOUND', 'The business has no such branch.');
    return storeId;
  };
}
