// The password of a back-office account set from the command line: the demo owner's at first
// start, or a new one for any account. The password is handed back to be printed, never kept.
import type { ServerDeps } from '../deps';
import { hashPassword, newPassword } from './passwords';
import { endSessionsOf } from './sessions';

export interface IssuedPassword {
  email: string;
  /** Null when the account had a password already and it was left as it was. */
  password: string | null;
}

/** A new random password for the account with this e-mail address; its sessions end. */
export async function resetPassword(deps: ServerDeps, email: string): Promise<IssuedPassword> {
  const user = deps.db
    .prepare('SELECT id, email FROM users WHERE email = ? COLLATE NOCASE AND is_active = 1')
    .get(email) as { id: string; email: string } | undefined;
  if (!user) throw new Error(`There is no active account with the e-mail address ${email}.`);
  const password = newPassword();
  deps.db
    .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
    .run(await hashPassword(password), user.id);
  endSessionsOf(deps, user.id);
  return { email: user.email, password };
}

/** The first business's first owner with an e-mail address gets a password if it has none yet. */
export async function firstOwnerPassword(deps: ServerDeps): Promise<IssuedPassword | null> {
  const owner = deps.db
    .prepare(
      `SELECT u.email, u.password_hash FROM users u
         JOIN organizations o ON o.id = u.organization_id
        WHERE u.role = 'owner' AND u.email IS NOT NULL AND u.is_active = 1
        ORDER BY o.created_at, o.rowid, u.created_at, u.rowid LIMIT 1`,
    )
    .get() as { email: string; password_hash: string | null } | undefined;
  if (!owner) return null;
  if (owner.password_hash !== null) return { email: owner.email, password: null };
  return resetPassword(deps, owner.email);
}
