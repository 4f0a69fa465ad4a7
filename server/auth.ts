// Who is asking: the paired terminal (its id and secret headers) and the member of staff (bearer token).
import type { MiddlewareHandler } from 'hono';
import type { HardwareStatus } from '../src/domain/device';
import type { Permission, UserRole } from '../src/domain/roles';
import { effectivePermissions, parsePermissionOverrides } from '../src/domain/roles';
import type { ServerDeps } from './deps';
import { ApiFailure } from './errors';
import type { AppEnv } from './http';
import { secretMatches, tokenRecordId } from './secrets';

/**
 * Identifies callers in two steps that share the request context. requireTerminal matches the id
 * and secret headers to a terminal row and stores a TerminalContext; requireStaff then reads that
 * context and matches the bearer token to a session on the same terminal. The terminal guard
 * therefore has to run first. Either guard refuses by throwing an ApiFailure, so the route behind
 * it does not run.
 */
export interface TerminalContext {
  id: string;
  name: string;
  organizationId: string;
  organizationName: string;
  storeId: string;
  storeName: string;
  receiptPrefix: string | null;
  hardwareStatus: HardwareStatus;
  statusReason: string | null;
  /**
   * True for any organisation status other than 'active'.
   */
  organizationSuspended: boolean;
  organizationStatusReason: string | null;
  permissionOverridesJson: string;
}

export interface StaffContext {
  sessionId: string;
  userId: string;
  fullName: string | null;
  role: UserRole;
  /**
   * Worked out on each request from the role and the business's overrides, so a change to either
   * applies from the next request without a new sign-in.
   */
  permissions: Permission[];
}

interface TerminalRow {
  id: string;
  name: string;
  organization_id: string;
  organization_name: string;
  store_id: string;
  store_name: string;
  receipt_prefix: string | null;
  hardware_status: HardwareStatus;
  status_reason: string | null;
  /**
   * Used for the comparison and not copied into TerminalContext, so routes reading the context do
   * not receive it.
   */
  secret_hash: string | null;
  organization_status: string;
  organization_status_reason: string | null;
  permission_overrides_json: string;
}

export const TERMINAL_SUSPENDED_REASON =
  'This terminal has been suspended. Ask your manager to restore it from the back office.';
export const ORGANIZATION_SUSPENDED_REASON =
  "This business's account is suspended. Contact your provider to restore service.";

/** Whether the terminal must stop work, and the sentence its locked notice shows. */
export function terminalLock(terminal: TerminalContext): {
  locked: boolean;
  reason: string | null;
  code: 'TERMINAL_SUSPENDED' | 'ORGANIZATION_SUSPENDED' | null;
} {
  // The business is checked before the terminal, so when both are locked the notice gives the
  // business's reason and code.
  if (terminal.organizationSuspended) {
    return {
      locked: true,
      reason: terminal.organizationStatusReason ?? ORGANIZATION_SUSPENDED_REASON,
      code: 'ORGANIZATION_SUSPENDED',
    };
  }
  if (terminal.hardwareStatus !== 'active') {
    return {
      locked: true,
      reason: terminal.statusReason ?? TERMINAL_SUSPENDED_REASON,
      code: 'TERMINAL_SUSPENDED',
    };
  }
  return { locked: false, reason: null, code: null };
}

/**
 * One failure covers missing headers, an unknown id and a wrong secret, so the answer does not
 * tell which it was. The same object is thrown for every request, so nothing about a single
 * request may be put on it.
 */
const NOT_RECOGNISED = new ApiFailure(
  401,
  'TERMINAL_NOT_RECOGNISED',
  'The server does not recognise this terminal. Pair it again with a new pairing code.',
);

/**
 * Recognises the terminal by its headers. A suspended terminal or business is refused with its
 * lock code, except where `allowLocked` lets the request report the lock itself.
 */
export function requireTerminal(
  deps: ServerDeps,
  options: { allowLocked?: boolean } = {},
): MiddlewareHandler<AppEnv> {
  // Prepared once when the guard is built and reused by its requests. The joins are inner ones: a
  // terminal whose organisation or store row is absent gives no row and counts as not recognised.
  const load = deps.db.prepare(
    `SELECT t.id, t.name, t.organization_id, o.name AS organization_name, t.store_id,
            s.name AS store_name, t.receipt_prefix, t.hardware_status, t.status_reason,
            t.secret_hash, o.status AS organization_status,
            o.status_reason AS organization_status_reason, o.permission_overrides_json
       FROM terminals t
       JOIN organizations o ON o.id = t.organization_id
       JOIN stores s ON s.id = t.store_id
      WHERE t.id = ?`,
  );
  return async (c, next) => {
    const id = c.req.header('X-Terminal-Id') ?? '';
    const secret = c.req.header('X-Terminal-Secret') ?? '';
    const row = id && secret ? (load.get(id) as TerminalRow | undefined) : undefined;
    if (!row || !secretMatches(secret, row.secret_hash)) throw NOT_RECOGNISED;
    const terminal: TerminalContext = {
      id: row.id,
      name: row.name,
      organizationId: row.organization_id,
      organizationName: row.organization_name,
      storeId: row.store_id,
      storeName: row.store_name,
      receiptPrefix: row.receipt_prefix,
      hardwareStatus: row.hardware_status,
      statusReason: row.status_reason,
      organizationSuspended: row.organization_status !== 'active',
      organizationStatusReason: row.organization_status_reason,
      permissionOverridesJson: row.permission_overrides_json,
    };
    const lock = terminalLock(terminal);
    // With allowLocked the request goes on despite the lock, and the route can call terminalLock
    // on the stored context to report it.
    if (lock.code && !options.allowLocked) {
      throw new ApiFailure(403, lock.code, lock.reason ?? TERMINAL_SUSPENDED_REASON);
    }
    c.set('terminal', terminal);
    await next();
  };
}

interface SessionRow {
  id: string;
  user_id: string;
  terminal_id: string;
  access_hash: string;
  access_expires_at: number;
  has_previous: number;
  full_name: string | null;
  role: UserRole;
  is_active: number;
}

export function permissionsOf(role: UserRole, overridesJson: string): Permission[] {
  let overrides: unknown = {};
  try {
    overrides = JSON.parse(overridesJson);
  } catch {
    // Damaged overrides count as none: the role's defaults apply.
  }
  return effectivePermissions(role, parsePermissionOverrides(overrides));
}

export const SIGN_IN_AGAIN = 'Your session has ended. Sign in again with your PIN.';

/** Recognises the member of staff by the bearer access token issued to this terminal. */
export function requireStaff(deps: ServerDeps): MiddlewareHandler<AppEnv> {
  const load = deps.db.prepare(
    `SELECT s.id, s.user_id, s.terminal_id, s.access_hash, s.access_expires_at,
            s.previous_refresh_hash IS NOT NULL AS has_previous, u.full_name, u.role, u.is_active
       FROM staff_sessions s JOIN users u ON u.id = s.user_id
      WHERE s.id = ?`,
  );
  // The new pair is in use: the refresh token it replaced is accepted no more.
  const retirePrevious = deps.db.prepare(
    'UPDATE staff_sessions SET previous_refresh_hash = NULL WHERE id = ?',
  );
  return async (c, next) => {
    const terminal = c.get('terminal');
    const header = c.req.header('Authorization') ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    // The token itself names its session, so one row is fetched by id and the token is compared
    // with that row's hash alone.
    const sessionId = tokenRecordId(token);
    if (!sessionId) {
      throw new ApiFailure(401, 'UNAUTHORIZED', 'Sign in with your PIN to do this.');
    }
    const row = load.get(sessionId) as SessionRow | undefined;
    // A token works only on the terminal it was issued to; sent from another one, it gets the same
    // answer as an unknown token.
    if (!row || row.terminal_id !== terminal.id || !secretMatches(token, row.access_hash)) {
      throw new ApiFailure(401, 'UNAUTHORIZED', 'Sign in with your PIN to do this.');
    }
    // Checked after the hash, so only a caller with the right token is told that the session
    // ended. A token expiring at 1000 is already refused when the clock reads 1000, and a
    // deactivated member of staff is refused even with time left.
    if (row.access_expires_at <= deps.clock.now() || row.is_active !== 1) {
      throw new ApiFailure(401, 'SESSION_EXPIRED', SIGN_IN_AGAIN);
    }
    // The flag limits the write to the first request after a refresh; later requests find no
    // previous hash and skip it.
    if (row.has_previous === 1) retirePrevious.run(row.id);
    c.set('staff', {
      sessionId: row.id,
      userId: row.user_id,
      fullName: row.full_name,
      role: row.role,
      permissions: permissionsOf(row.role, terminal.permissionOverridesJson),
    });
    await next();
  };
}
