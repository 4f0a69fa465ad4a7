// The back office's staff: list, add, change role or branch, set or reset a PIN (unique within the
// business, never shown again), switch off. Nobody manages a role above their own, or themselves.
import { Hono } from 'hono';
import { sql } from 'kysely';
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
import { businessBranches, storeFinder } from './stores';
import { bodyOf, idOf } from './requests';
import { endSessionsOf } from './sessions';
import { staffQuery, findStaff, staffRecord, type StaffRow } from './staffRecords';

/**
 * Turns the yes or no of canManageRole into a 403 whose wording fits the action. The PUT route
 * asks twice: with 'manage' for the role the person has now, and with 'add' for the role they are
 * to get, so both ends of a promotion are checked.
 */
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

/**
 * Built once and thrown as it stands from checkPinFree, so nothing about a single request may be
 * written into it. The issue path 'pin' ties the message to that field.
 */
const PIN_TAKEN = new ApiFailure(
  409,
  'PIN_TAKEN',
  'Another member of staff has this PIN. Choose another one.',
  { issues: [{ path: 'pin', message: 'Another member of staff has this PIN' }] },
);

/**
 * An empty string becomes null, so a missing phone is stored in one way. A number that
 * normalizeKenyanPhone cannot read is kept as typed rather than refused.
 */
const storedPhone = (phone: string | null): string | null =>
  phone === null || phone === '' ? null : (normalizeKenyanPhone(phone) ?? phone);

/**
 * Each handler takes the organization id from the signed-in user, never from the request, and
 * passes it to its staff, branch and PIN lookups. That keeps one business's staff out of another's
 * reach.
 */
export function staffRoutes(deps: ServerDeps): Hono<BackOfficeEnv> {
  const { db, clock } = deps;
  const app = new Hono<BackOfficeEnv>();
  const storeOf = storeFinder(deps.db);

  // Must run before the new PIN is hashed and written. On a change, exceptId is the person being
  // edited, so sending someone their present PIN again is accepted; on adding there is no
  // exception.
  async function checkPinFree(
    organizationId: string,
    pin: string,
    exceptId?: string,
  ): Promise<void> {
    const holder = await findPinHolder(deps, organizationId, pin);
    if (holder && holder.id !== exceptId) throw PIN_TAKEN;
  }

  // A named branch must belong to the business, or storeOf answers 404. Without one, a role in
  // BRANCH_SCOPED_ROLES falls back to the business's first store, while another role gets null,
  // meaning no fixed branch.
  async function branchFor(
    organizationId: string,
    role: UserRole,
    storeId: string | null | undefined,
  ): Promise<string | null> {
    if (storeId) return storeOf(organizationId, storeId);
    return BRANCH_SCOPED_ROLES.includes(role) ? storeOf(organizationId, null) : null;
  }

  app.get('/staff', async (c) => {
    const user = needs(c, 'staff.manage');
    // Descending is_active puts working staff (1) ahead of those switched off (0). Names then sort
    // without regard to case, and equal names by when they were added.
    const rows = (await staffQuery(db)
      .where('u.organization_id', '=', user.organizationId)
      .orderBy('u.is_active', 'desc')
      .orderBy(sql`lower(u.full_name)`)
      .orderBy('u.created_at')
      .execute()) as StaffRow[];
    const stores = await businessBranches(db, user.organizationId);
    // The rows hold PIN and password hashes, so they must pass through staffRecord before they are
    // sent.
    const answer: StaffList = { users: rows.map(staffRecord), stores };
    return c.json(answer);
  });

  app.post('/staff', async (c) => {
    const user = needs(c, 'staff.manage');
    const body = await bodyOf(c, CreateUserSchema);
    mayManage(user, body.role, 'add');
    // Compares in lower case and without an organization filter, so an address used in another
    // business is refused too. A person added without an address skips the lookup.
    if (
      body.email &&
      (await db.q
        .selectFrom('users')
        .select('id')
        .where(sql`lower(email)`, '=', body.email.toLowerCase())
        .executeTakeFirst())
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
    // Either credential may be absent and is then stored as null; staffRecord reads a null
    // pin_hash as hasPin false.
    const [pinHash, passwordHash] = await Promise.all([
      body.pin ? hashPin(body.pin) : null,
      body.password ? hashPassword(body.password) : null,
    ]);
    const id = randomUUID();
    await db.q
      .insertInto('users')
      .values({
        id,
        organization_id: user.organizationId,
        store_id: await branchFor(user.organizationId, body.role, body.storeId),
        full_name: body.fullName,
        role: body.role,
        phone: storedPhone(body.phone),
        email: body.email,
        pin_hash: pinHash,
        password_hash: passwordHash,
        created_at: isoAt(clock.now()),
      })
      .execute();
    // Read back because the answer needs the branch name, which comes from the join with stores
    // and not from the inserted values.
    const row = await findStaff(db, user.organizationId, id);
    if (!row) throw new Error('The member of staff just added is missing.');
    return c.json({ user: staffRecord(row) }, 201);
  });

  app.put('/staff/:id', async (c) => {
    const user = needs(c, 'staff.manage');
    const id = idOf(c, 'id');
    const body = await bodyOf(c, UpdateUserSchema);
    const target = await findStaff(db, user.organizationId, id);
    if (!target) throw notFound('USER_NOT_FOUND', 'The business has no such member of staff.');
    // Sending a role for oneself is refused even if it equals the present one, while isActive true
    // passes. Name, phone, PIN and branch stay open to one's own changes.
    if (target.id === user.userId && (body.role !== undefined || body.isActive === false)) {
      throw new ApiFailure(
        403,
        'ROLE_NOT_ALLOWED',
        'You cannot change your own role or switch yourself off. Ask the owner.',
      );
    }
    // Skipped for oneself, since canManageRole might not let a role manage its equals and would
    // then block a change of one's own name or PIN.
    if (target.id !== user.userId) mayManage(user, target.role, 'manage');
    if (body.role !== undefined) mayManage(user, body.role, 'add');
    if (body.pin !== undefined) await checkPinFree(user.organizationId, body.pin, id);
    const pinHash = body.pin === undefined ? target.pin_hash : await hashPin(body.pin);
    const role = body.role ?? target.role;
    // The branch is worked out again when either the branch or the role is sent. Someone without a
    // branch who moves to a branch-scoped role thus gets the first store, and an explicit null
    // clears the branch only for roles that need none.
    const storeId =
      body.storeId !== undefined || body.role !== undefined
        ? await branchFor(
            user.organizationId,
            role,
            body.storeId === undefined ? target.store_id : body.storeId,
          )
        : target.store_id;
    // The comparison binds tighter than ??, so this reads as the sent value, or else whether the
    // stored flag is 1.
    const isActive = body.isActive ?? target.is_active === 1;
    await db.transaction(async () => {
      await db.q
        .updateTable('users')
        .set({
          full_name: body.fullName ?? target.full_name,
          role,
          phone: body.phone === undefined ? target.phone : storedPhone(body.phone),
          pin_hash: pinHash,
          is_active: isActive ? 1 : 0,
          store_id: storeId,
        })
        .where('id', '=', id)
        .where('organization_id', '=', user.organizationId)
        .execute();
      // Someone switched off, or given another role or PIN, signs in afresh everywhere.
      if (!isActive || body.role !== undefined || body.pin !== undefined) {
        // A new PIN alone clears these rows without calling endSessionsOf, which is kept for a
        // switch-off or a sent role. A changed name, phone or branch ends no session here.
        await db.q.deleteFrom('staff_sessions').where('user_id', '=', id).execute();
        if (!isActive || body.role !== undefined) await endSessionsOf(deps, id);
      }
    });
    const row = await findStaff(db, user.organizationId, id);
    if (!row) throw new Error('The member of staff just changed is missing.');
    return c.json({ user: staffRecord(row) });
  });

  return app;
}
