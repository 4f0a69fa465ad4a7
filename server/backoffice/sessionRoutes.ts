// Signing in to the back office with an e-mail address (or phone number) and a password, who is
// signed in, and signing out.
import { Hono } from 'hono';
import { SignInSchema, type BackOfficeSession } from '../../src/domain/backOffice';
import { normalizeKenyanPhone } from '../../src/domain/customers';
import type { Permission } from '../../src/domain/roles';
import { permissionsOf } from '../auth';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import { bodyOf } from './requests';
import type { BackOfficeEnv } from './env';
import { SIGN_IN_FIRST, requireBackOffice } from './guard';
import { passwordMatches } from './passwords';
import { csrfTokenOf, endSession, startSession } from './sessions';
import { signInAttempts } from './signInAttempts';
import { STAFF_SELECT, findStaff, staffRecord, type StaffRow } from './staffRecords';

/**
 * Checks a login and password, opens a session and answers with the user, their organization,
 * their permissions and the CSRF token. Unknown login, wrong password and a phone number held by
 * several accounts all end in this one failure, so the answer does not tell them apart. Signing in
 * is registered before the session check on the same path and needs no session; reading and ending
 * the session come after it and do.
 */
const WRONG = new ApiFailure(
  401,
  'INVALID_CREDENTIALS',
  'That e-mail address or phone number and password do not match. Check them and try again.',
);

/** The one form a login is looked up and counted under. */
function loginKey(login: string): { email: string } | { phone: string } {
  if (login.includes('@')) return { email: login.toLowerCase() };
  return { phone: normalizeKenyanPhone(login) ?? login };
}

export function sessionRoutes(deps: ServerDeps): Hono<BackOfficeEnv> {
  const { db } = deps;
  const app = new Hono<BackOfficeEnv>();

  const organizationOf = db.prepare(
    'SELECT id, name, vertical, permission_overrides_json FROM organizations WHERE id = ?',
  );
  function sessionAnswer(row: StaffRow, csrfToken: string): BackOfficeSession {
    // The overrides are split off to work out the permissions and so stay out of the organization
    // that is sent.
    const { permission_overrides_json: overrides, ...organization } = organizationOf.get(
      row.organization_id,
    ) as { id: string; name: string; vertical: string; permission_overrides_json: string };
    const permissions: Permission[] = permissionsOf(row.role, overrides);
    return { user: staffRecord(row), organization, permissions, csrfToken };
  }

  app.post('/session', async (c) => {
    // There is no session yet and so no CSRF token to compare; the page's host, port included,
    // must match the server's instead. A request without an Origin header goes on.
    const origin = c.req.header('Origin');
    if (origin && new URL(origin).host !== new URL(c.req.url).host) {
      throw new ApiFailure(403, 'CSRF_TOKEN_INVALID', 'Sign in from the back office page itself.');
    }
    const body = await bodyOf(c, SignInSchema);
    const key = loginKey(body.login);
    const attempts = signInAttempts(deps, 'email' in key ? key.email : key.phone);
    // Comes before the password is looked at, so a locked login is refused even with the right
    // one.
    attempts.begin();
    // Switched-off users are not found. By phone, accounts without a password are left out too, so
    // a cashier sharing the number does not make it ambiguous.
    const rows = (
      'email' in key
        ? db
            .prepare(`${STAFF_SELECT} WHERE u.email = ? COLLATE NOCASE AND u.is_active = 1`)
            .all(key.email)
        : db
            .prepare(
              `${STAFF_SELECT} WHERE u.phone = ? AND u.is_active = 1 AND u.password_hash IS NOT NULL`,
            )
            .all(key.phone)
    ) as StaffRow[];
    // A phone number two accounts share names neither.
    const user = rows.length === 1 ? rows[0] : undefined;
    if (!(await passwordMatches(body.password, user?.password_hash ?? null)) || !user) {
      attempts.failed();
      throw WRONG;
    }
    attempts.succeeded();
    db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(
      isoAt(deps.clock.now()),
      user.id,
    );
    // The session token itself leaves only in the cookie; the body carries the CSRF token derived
    // from it.
    const token = startSession(deps, c, user.id);
    return c.json(sessionAnswer(user, csrfTokenOf(token)));
  });

  // Hono runs this only for the handlers added below it.
  app.use('/session', requireBackOffice(deps));

  app.get('/session', (c) => {
    const signedIn = c.get('backOffice');
    // Read afresh on each request, so a changed role shows without a new sign-in.
    const row = findStaff(db, signedIn.organizationId, signedIn.userId);
    if (!row) throw SIGN_IN_FIRST;
    return c.json(sessionAnswer(row, signedIn.csrfToken));
  });

  app.delete('/session', (c) => {
    endSession(deps, c, c.get('backOffice').sessionId);
    return c.json({ signedOut: true });
  });

  return app;
}
