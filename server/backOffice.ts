// Who is asking in the back office: set by its sign-in before any back-office route runs.
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { z } from 'zod';
import type { Permission } from '../src/domain/roles';
import { can } from '../src/domain/roles';
import type { Db } from './db/open';
import { ApiFailure } from './errors';
import { check } from './http';

export interface BackOfficeUser {
  organizationId: string;
  userId: string;
  permissions: readonly Permission[];
  /** The one branch a branch-scoped member of staff works in; null for the whole business. */
  branchId: string | null;
}

export interface BackOfficeEnv {
  Bindings: HttpBindings;
  Variables: { requestId: string; backOfficeUser: BackOfficeUser };
}

export type BackOfficeContext = Context<BackOfficeEnv>;

export function requirePermission(user: BackOfficeUser, permission: Permission): void {
  if (!can(user.permissions, permission)) {
    throw new ApiFailure(403, 'FORBIDDEN', 'Your role does not allow this. Ask the owner.');
  }
}

/**
 * The branch a request is about: one of this business, and the user's own when they are bound to
 * one. Left out, it is the user's branch, or null (every branch) for the whole business.
 */
export function branchFor(
  db: Db,
  user: BackOfficeUser,
  storeId: string | undefined,
): string | null {
  const wanted = storeId ?? user.branchId;
  if (wanted === null) return null;
  if (user.branchId !== null && wanted.toLowerCase() !== user.branchId.toLowerCase()) {
    throw new ApiFailure(403, 'FORBIDDEN', 'You can only see the branch you work in.');
  }
  const row = db
    .prepare('SELECT id FROM stores WHERE lower(id) = lower(?) AND organization_id = ?')
    .get(wanted, user.organizationId) as { id: string } | undefined;
  if (!row) throw new ApiFailure(404, 'STORE_NOT_FOUND', 'The business has no such branch.');
  return row.id;
}

/** The JSON body checked against a record definition; an empty body counts as {}. */
export async function backOfficeBody<T extends z.ZodType>(
  c: BackOfficeContext,
  schema: T,
): Promise<z.output<T>> {
  const text = await c.req.text();
  let value: unknown = {};
  if (text.trim() !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      throw new ApiFailure(400, 'INVALID_JSON', 'The request body is not valid JSON.');
    }
  }
  return check(schema, value);
}
