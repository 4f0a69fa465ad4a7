// The checks in front of every back-office route: a live session, its CSRF token on every change,
// and the permission the action needs.
import type { Context, MiddlewareHandler } from 'hono';
import { BRANCH_SCOPED_ROLES, can, type Permission, type UserRole } from '../../src/domain/roles';
import { permissionsOf } from '../auth';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import type { BackOfficeEnv, BackOfficeUser } from './env';
import { CSRF_HEADER, csrfMatches, csrfTokenOf, sessionOf } from './sessions';

/**
 * Requests with these methods pass without a CSRF token; any other method must carry one.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const SIGN_IN_FIRST = new ApiFailure(
  401,
  'UNAUTHORIZED',
  'Sign in to the back office to do this.',
);

/**
 * Builds the middleware that has to run before any handler calling `needs`. It settles the session
 * and account first, then the CSRF token, so a signed-out caller gets 401 even when the token is
 * wrong too.
 */
export function requireBackOffice(deps: ServerDeps): MiddlewareHandler<BackOfficeEnv> {
  // The account is read again on each request rather than remembered in the session, so a changed
  // role, changed overrides or a deactivation counts from the next request.
  const load = (userId: string) =>
    deps.db.q
      .selectFrom('users as u')
      .innerJoin('organizations as o', 'o.id', 'u.organization_id')
      .select([
        'u.role',
        'u.organization_id',
        'u.store_id',
        'u.is_active',
        'o.permission_overrides_json',
      ])
      .where('u.id', '=', userId)
      .executeTakeFirst();
  return async (c, next) => {
    const session = await sessionOf(deps, c);
    const user = session
      ? ((await load(session.row.user_id)) as
          | {
              role: UserRole;
              organization_id: string;
              store_id: string | null;
              is_active: number;
              permission_overrides_json: string;
            }
          | undefined)
      : undefined;
    // No session, no account and a deactivated account all give the same 401 answer.
    if (!session || !user || user.is_active !== 1) throw SIGN_IN_FIRST;
    if (
      !SAFE_METHODS.has(c.req.method) &&
      !csrfMatches(c.req.header(CSRF_HEADER) ?? '', session.token)
    ) {
      throw new ApiFailure(
        403,
        'CSRF_TOKEN_INVALID',
        'This change did not come from the back office page. Reload the page and try again.',
      );
    }
    const permissions = permissionsOf(user.role, user.permission_overrides_json);
    c.set('backOffice', {
      sessionId: session.row.id,
      userId: session.row.user_id,
      organizationId: user.organization_id,
      role: user.role,
      permissions,
      csrfToken: csrfTokenOf(session.token),
    });
    // The same person in the shape the stock books and reports take. Roles outside
    // BRANCH_SCOPED_ROLES get a null `branchId`, even if their account names a store.
    c.set('backOfficeUser', {
      organizationId: user.organization_id,
      userId: session.row.user_id,
      permissions,
      branchId: BRANCH_SCOPED_ROLES.includes(user.role) ? user.store_id : null,
    });
    await next();
  };
}

/** The signed-in user, refused with "FORBIDDEN" unless they hold the permission. */
export function needs(c: Context<BackOfficeEnv>, permission: Permission): BackOfficeUser {
  // Reads what `requireBackOffice` stored, so this works only on routes behind that middleware.
  const user = c.get('backOffice');
  if (!can(user.permissions, permission)) {
    throw new ApiFailure(
      403,
      'FORBIDDEN',
      'Your role does not allow this. Ask the owner to do it or to change your permissions.',
    );
  }
  return user;
}
