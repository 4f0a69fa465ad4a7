// Staff as the back office shows them: the stored row turned into the shared staff record.
import type { UserRole } from '../../src/domain/roles';
import type { User } from '../../src/domain/session';
import type { Database } from '../db/open';

export interface StaffRow {
  id: string;
  organization_id: string;
  store_id: string | null;
  store_name: string | null;
  full_name: string | null;
  role: UserRole;
  phone: string | null;
  email: string | null;
  pin_hash: string | null;
  password_hash: string | null;
  is_active: number;
  last_login_at: string | null;
  created_at: string;
}

/** Staff rows (StaffRow) with their branch's name, for the caller to narrow. */
export function staffQuery(db: Database) {
  return db.q
    .selectFrom('users as u')
    .leftJoin('stores as s', 's.id', 'u.store_id')
    .selectAll('u')
    .select('s.name as store_name');
}

/** The record never carries a PIN or password hash: only whether there is a PIN. */
export function staffRecord(row: StaffRow): User {
  return {
    id: row.id,
    organizationId: row.organization_id,
    role: row.role,
    fullName: row.full_name,
    phone: row.phone,
    email: row.email,
    hasPin: row.pin_hash !== null,
    isActive: row.is_active === 1,
    storeId: row.store_id,
    storeName: row.store_name,
    lastLoginAt: row.last_login_at,
    createdAt: row.created_at,
  };
}

export async function findStaff(
  db: Database,
  organizationId: string,
  id: string,
): Promise<StaffRow | undefined> {
  return (await staffQuery(db)
    .where('u.id', '=', id)
    .where('u.organization_id', '=', organizationId)
    .executeTakeFirst()) as StaffRow | undefined;
}
