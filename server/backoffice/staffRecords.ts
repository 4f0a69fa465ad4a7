// Staff as the back office shows them: the stored row turned into the shared staff record.
import type { UserRole } from '../../src/domain/roles';
import type { User } from '../../src/domain/session';
import type { Db } from '../db/open';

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

export const STAFF_SELECT = `SELECT u.*, s.name AS store_name FROM users u
  LEFT JOIN stores s ON s.id = u.store_id`;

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

export function findStaff(db: Db, organizationId: string, id: string): StaffRow | undefined {
  return db
    .prepare(`${STAFF_SELECT} WHERE u.id = ? AND u.organization_id = ?`)
    .get(id, organizationId) as StaffRow | undefined;
}
