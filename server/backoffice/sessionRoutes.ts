// Signing in to the back office with an e-mail address (or phone number) and a password, who is
// signed in, and signing out.
import { Hono } from 'hono';
import { sql } from 'kysely';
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
import { staffQuery, findStaff, staffRecord, type StaffRow } from './staffRecords';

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

  async function sessionAnswer(row: StaffRow, csrfToken: string): Promise<BackOfficeSession> {
    const { permission_overrides_json: overrides, ...organization } = await db.q
      .selectFrom('organizations')
      .select(['id', 'name', 'vertical', 'permission_overrides_json'])
      .where('id', '=', row.organization_id)
      .executeTakeFirstOrThrow();
    const permissions: Permission[] = permissionsOf(row.role, overrides);
    return { user: staffRecord(row), organization, permissions, csrfToken };
  }

  app.post('/session', async (c) => {
    const origin = c.req.header('Origin');
    if (origin && new URL(origin).host !== new URL(c.req.url).host) {
      throw new ApiFailure(403, 'CSRF_TOKEN_INVALID', 'Sign in from the back office page itself.');
    }
    const body = await bodyOf(c, SignInSchema);
    const key = loginKey(body.login);
    const attempts = signInAttempts(deps, 'email' in key ? key.email : key.phone);
    await attempts.begin();
    const active = staffQuery(db).where('u.is_active', '=', 1);
    const rows = (await (
      'email' in key
        ? active.where(sql`lower(u.email)`, '=', key.email.toLowerCase())
        : active.where('u.phone', '=', key.phone).where('u.password_hash', 'is not', null)
    ).execute()) as StaffRow[];
    // A phone number two accounts share names neither.
    const user = rows.length === 1 ? rows[0] : undefined;
    if (!(await passwordMatches(body.password, user?.password_hash ?? null)) || !user) {
      await attempts.failed();
      throw WRONG;
    }
    await attempts.succeeded();
    await db.q
      .updateTable('users')
      .set({ last_login_at: isoAt(deps.clock.now()) })
      .where('id', '=', user.id)
      .execute();
    const token = await startSession(deps, c, user.id);
    return c.json(await sessionAnswer(user, csrfTokenOf(token)));
  });

  app.use('/session', requireBackOffice(deps));

  app.get('/session', async (c) => {
    const signedIn = c.get('backOffice');
    const row = await findStaff(db, signedIn.organizationId, signedIn.userId);
    if (!row) throw SIGN_IN_FIRST;
    return c.json(await sessionAnswer(row, signedIn.csrfToken));
  });

  app.delete('/session', async (c) => {
    await endSession(deps, c, c.get('backOffice').sessionId);
    return c.json({ signedOut: true });
  });

  return app;
}
