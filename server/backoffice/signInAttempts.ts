// Lock-out of back-office sign-in: a login that keeps failing is refused for a while, whoever tries.
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';

export const MAX_SIGN_IN_FAILURES = 5;
export const SIGN_IN_LOCK_MINUTES = 15;

function lockedFailure(secondsLeft: number): ApiFailure {
  const minutes = Math.max(1, Math.ceil(secondsLeft / 60));
  return new ApiFailure(
    429,
    'SIGN_IN_LOCKED',
    `Too many wrong passwords for this account. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { retryAfterSeconds: secondsLeft },
  );
}

/**
 * Guards one sign-in. The try counts as a failure from the start, so tries at the same time
 * cannot slip past the limit; a right password clears the count.
 */
export function signInAttempts(deps: ServerDeps, login: string) {
  const { db, clock } = deps;
  const write = (failures: number, lockedUntil: number) =>
    db.q
      .insertInto('backoffice_sign_in_attempts')
      .values({ login, failures, locked_until: lockedUntil })
      .onConflict((oc) => oc.column('login').doUpdateSet({ failures, locked_until: lockedUntil }))
      .execute();
  const current = async () =>
    (await db.q
      .selectFrom('backoffice_sign_in_attempts')
      .select(['failures', 'locked_until'])
      .where('login', '=', login)
      .executeTakeFirst()) ?? { failures: 0, locked_until: 0 };
  return {
    async begin(): Promise<void> {
      // Under a lock on the login, so tries at once on any process each count.
      const row = await db.transaction(async () => {
        await db.lockName(`sign-in:${login}`);
        const row = await current();
        const now = clock.now();
        if (row.locked_until > now) return Math.ceil((row.locked_until - now) / 1000);
        await db.q
          .insertInto('backoffice_sign_in_attempts')
          .values({ login, failures: 1, locked_until: 0 })
          .onConflict((oc) =>
            oc.column('login').doUpdateSet((eb) => ({
              failures: eb('backoffice_sign_in_attempts.failures', '+', 1),
              locked_until: 0,
            })),
          )
          .execute();
        return null;
      });
      if (row !== null) throw lockedFailure(row);
    },
    /** After a wrong password: locks the login once it has failed too often. */
    async failed(): Promise<void> {
      if ((await current()).failures >= MAX_SIGN_IN_FAILURES) {
        await write(0, clock.now() + SIGN_IN_LOCK_MINUTES * 60 * 1000);
      }
    },
    async succeeded(): Promise<void> {
      await write(0, 0);
    },
  };
}
