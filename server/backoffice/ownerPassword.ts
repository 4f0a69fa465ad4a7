// The password of a back-office account set from the command line: the demo owner's at first
// start, or a new one for any account. The password is handed back to be printed, never kept.
import { sql } from 'kysely';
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
  const user = await deps.db.q
    .selectFrom('users')
    .select(['id', 'email'])
    .where(sql`lower(email)`, '=', email.toLowerCase())
    .where('is_active', '=', 1)
    .executeTakeFirst();
  if (!user?.email) throw new Error(`There is no active account with the e-mail address ${email}.`);
  const password = newPassword();
  const passwordHash = await hashPassword(password);
  await deps.db.transaction(async () => {
    await deps.db.q
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', user.id)
      .execute();
    await endSessionsOf(deps, user.id);
  });
  return { email: user.email, password };
}

/** The first business's first owner with an e-mail address gets a password if it has none yet. */
export async function firstOwnerPassword(deps: ServerDeps): Promise<IssuedPassword | null> {
  const owner = await deps.db.q
    .selectFrom('users as u')
    .innerJoin('organizations as o', 'o.id', 'u.organization_id')
    .select(['u.id', 'u.email', 'u.password_hash'])
    .where('u.role', '=', 'owner')
    .where('u.email', 'is not', null)
    .where('u.is_active', '=', 1)
    .orderBy('o.created_at')
    .orderBy('o.id')
    .orderBy('u.created_at')
    .orderBy('u.id')
    .limit(1)
    .executeTakeFirst();
  if (!owner?.email) return null;
  if (owner.password_hash !== null) return { email: owner.email, password: null };
  // Only where there is still none: of processes starting together, one sets it and shows it.
  const password = newPassword();
  const set = await deps.db.q
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', owner.id)
    .where('password_hash', 'is', null)
    .executeTakeFirst();
  return { email: owner.email, password: set.numUpdatedRows > 0n ? password : null };
}
