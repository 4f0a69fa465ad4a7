// The back office's staff: list, add, change role or branch, set or reset a PIN (unique within the
// business, never shown again), switch off. Nobody manages a role above their own, or themselves.
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';
import type { StaffList } from '../../src/domain/backOffice';
import { normalizeKenyanPhone } from '../../src/domain/customers';
import {
  BRANCH_SCOPED_ROLES,
  ROLE_LABELS,
  canManageRole,
  type UserRole,
} from '../../src/domain/roles';
import { CreateUserSchema, UpdateUserSchema } from '../../src/domain/session';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { ApiFailure, notFound } from '../errors';
import { findPinHolder, hashPin } from '../pins';
import type { BackOfficeEnv, BackOfficeUser } from './env';
import { needs } from './guard';
import { hashPassword } from './passwords';
import { storeFinder } from './stores';
import { bodyOf, idOf } from './requests';
import { endSessionsOf } from './sessions';
import { STAFF_SELECT, findStaff, staffRecord, type StaffRow } from './staffRecords';

function mayManage(user: BackOfficeUser, role: UserRole, doing: 'add' | 'manage'): void {
  if (!canManageRole(user.role, role)) {
    throw new ApiFailure(
      403,
      'ROLE_NOT_ALLOWED',
      doing === 'add'
        ? `A ${ROLE_LABELS[user.role].toLowerCase()} cannot add staff as ${ROLE_LABELS[role].toLowerCase()}. Ask the owner.`
        : `A ${ROLE_LABELS[user.role].toLowerCase()} cannot manage staff who are ${ROLE_LABELS[role].toLowerCase()}. Ask the owner.`,
    );
  }
}

const PIN_TAKEN = new ApiFailure(
  409,
  'PIN_TAKEN',
  'Another member of staff has this PIN. Choose another one.',
  { issues: [{ path: 'pin', message: 'Another member of staff has this PIN' }] },
);

const storedPhone = (phone: string | null): string | null =>
  phone === null || phone === '' ? null : (normalizeKenyanPhone(phone) ?? phone);

export function staffRoutes(deps: ServerDeps): Hono<BackOfficeEnv> {
  const { db, clock } = deps;
  const app = new Hono<BackOfficeEnv>();
  const storeOf = storeFinder(deps.db);

  async function checkPinFree(
    organizationId: string,
    pin: string,
    exceptId?: string,
  ): Promise<void> {
    const holder = await findPinHolder(deps, organizationId, pin);
    if (holder && holder.id !== exceptId) throw PIN_TAKEN;
  }

  function branchFor(
    organizationId: string,
    role: UserRole,
    storeId: string | null | undefined,
  ): string | null {
    if (storeId) return storeOf(organizationId, storeId);
    return BRANCH_SCOPED_ROLES.includes(role) ? storeOf(organizationId, null) : null;
  }

  app.get('/staff', (c) => {
    const user = needs(c, 'staff.manage');
    const rows = db
      .prepare(
        `${STAFF_SELECT} WHERE u.organization_id = ? ORDER BY u.is_active DESC, u.full_name COLLATE NOCASE`,
      )
      .all(user.organizationId) as StaffRow[];
    const stores = db
      .prepare('SELECT id, name FROM stores WHERE organization_id = ? ORDER BY created_at, rowid')
      .all(user.organizationId) as { id: string; name: string }[];
    const answer: StaffList = { users: rows.map(staffRecord), stores };
    return c.json(answer);
  });

  app.post('/staff', async (c) => {
    const user = needs(c, 'staff.manage');
    const body = await bodyOf(c, CreateUserSchema);
    mayManage(user, body.role, 'add');
    if (
      body.email &&
      db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(body.email)
    ) {
      throw new ApiFailure(
        409,
        'EMAIL_TAKEN',
        'An account with this e-mail address exists already. Use another one.',
        {
          issues: [
            { path: 'email', message: 'An account with this e-mail address exists already' },
          ],
        },
      );
    }
    if (body.pin) await checkPinFree(user.organizationId, body.pin);
    const [pinHash, passwordHash] = await Promise.all([
      body.pin ? hashPin(body.pin) : null,
      body.password ? hashPassword(body.password) : null,
    ]);
    const id = randomUUID();
    db.prepare(
      `INSERT INTO users (id, organization_id, store_id, full_name, role, phone, email, pin_hash,
         password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      user.organizationId,
      branchFor(user.organizationId, body.role, body.storeId),
      body.fullName,
      body.role,
      storedPhone(body.phone),
      body.email,
      pinHash,
      passwordHash,
      isoAt(clock.now()),
    );
    const row = findStaff(db, user.organizationId, id);
    if (!row) throw new Error('The member of staff just added is missing.');
    return c.json({ user: staffRecord(row) }, 201);
  });

  app.put('/staff/:id', async (c) => {
    const user = needs(c, 'staff.manage');
    const id = idOf(c, 'id');
    const body = await bodyOf(c, UpdateUserSchema);
    const target = findStaff(db, user.organizationId, id);
    if (!target) throw notFound('USER_NOT_FOUND', 'The business has no such member of staff.');
    if (target.id === user.userId && (body.role !== undefined || body.isActive === false)) {
      throw new ApiFailure(
        403,
        'ROLE_NOT_ALLOWED',
        'You cannot change your own role or switch yourself off. Ask the owner.',
      );
    }
    if (target.id !== user.userId) mayManage(user, target.role, 'manage');
    if (body.role !== undefined) mayManage(user, body.role, 'add');
    if (body.pin !== undefined) await checkPinFree(user.organizationId, body.pin, id);
    const pinHash = body.pin === undefined ? target.pin_hash : await hashPin(body.pin);
    const role = body.role ?? target.role;
    const storeId =
      body.storeId !== undefined || body.role !== undefined
        ? branchFor(
            user.organizationId,
            role,
            body.storeId === undefined ? target.store_id : body.storeId,
          )
        : target.store_id;
    const isActive = body.isActive ?? target.is_active === 1;
    db.transaction(() => {
      db.prepare(
        `UPDATE users SET full_name = ?, role = ?, phone = ?, pin_hash = ?, is_active = ?, store_id = ?
          WHERE id = ? AND organization_id = ?`,
      ).run(
        body.fullName ?? target.full_name,
        role,
        body.phone === undefined ? target.phone : storedPhone(body.phone),
        pinHash,
        isActive ? 1 : 0,
        storeId,
        id,
        user.organizationId,
      );
      // Someone switched off, or given another role or PIN, signs in afresh everywhere.
      if (!isActive || body.role !== undefined || body.pin !== undefined) {
        db.prepare('DELETE FROM staff_sessions WHERE user_id = ?').run(id);
        if (!isActive || body.role !== undefined) endSessionsOf(deps, id);
      }
    })();
    const row = findStaff(db, user.organizationId, id);
    if (!row) throw new Error('The member of staff just changed is missing.');
    return c.json({ user: staffRecord(row) });
  });

  return app;
}
