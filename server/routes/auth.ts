// Staff PIN login and the refresh of a staff session.
import { Hono } from 'hono';
import { legacyRole } from '../../src/domain/roles';
import {
  PinLoginSchema,
  RefreshSessionSchema,
  type PinLoginResponse,
} from '../../src/domain/session';
import { permissionsOf, requireTerminal } from '../auth';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import { readBody, type AppEnv } from '../http';
import { guardedPinCheck } from '../pinGuard';
import { findPinHolder } from '../pins';
import { refreshStaffSession, startSession } from '../sessions';

/**
 * Both routes act for the terminal that sends the request: the business, the permission overrides
 * and the session's terminal come from it and not from the body.
 */
export function authRoutes(deps: ServerDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Must stay ahead of the routes, as Hono runs handlers in the order they are added and both
  // routes read the terminal from the context.
  app.use('*', requireTerminal(deps));

  app.post('/pin-login', async (c) => {
    const body = await readBody(c, PinLoginSchema);
    const terminal = c.get('terminal');
    // Compared without regard to case, and before the PIN is looked at, so a login naming another
    // terminal never reaches the PIN check.
    if (body.terminalId.toLowerCase() !== terminal.id.toLowerCase()) {
      throw new ApiFailure(
        403,
        'TERMINAL_MISMATCH',
        'This login names another terminal than the one sending it. Pair this terminal again.',
      );
    }
    const holder = await guardedPinCheck(
      deps,
      terminal,
      'login',
      () => findPinHolder(deps, terminal.organizationId, body.pin),
      () => new ApiFailure(401, 'INVALID_PIN', 'That PIN is not right. Try again.'),
    );
    // Reached only once the PIN check has returned a holder; a failed login leaves the time as it
    // was.
    deps.db
      .prepare('UPDATE users SET last_login_at = ? WHERE id = ?')
      .run(isoAt(deps.clock.now()), holder.id);
    // Role carries the value legacyRole maps to, staffRole the role as stored. Permissions combine
    // that role with the overrides held by the terminal.
    const answer: PinLoginResponse = {
      session: startSession(deps, holder.id, terminal.id),
      user: {
        id: holder.id,
        fullName: holder.fullName,
        role: legacyRole(holder.role),
        staffRole: holder.role,
        permissions: permissionsOf(holder.role, terminal.permissionOverridesJson),
        organizationId: terminal.organizationId,
      },
    };
    return c.json(answer);
  });

  // The token is handed over together with the id of the terminal sending it.
  app.post('/refresh', async (c) => {
    const body = await readBody(c, RefreshSessionSchema);
    return c.json({ session: refreshStaffSession(deps, body.refreshToken, c.get('terminal').id) });
  });

  return app;
}
