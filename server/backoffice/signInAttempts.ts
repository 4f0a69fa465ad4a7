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
  const read = db.prepare(
    'SELECT failures, locked_until FROM backoffice_sign_in_attempts WHERE login = ?',
  );
  const write = db.prepare(
    `INSERT INTO backoffice_sign_in_attempts (login, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (login) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  );
  const current = () =>
    (read.get(login) as { failures: number; locked_until: number } | undefined) ?? {
      failures: 0,
      locked_until: 0,
    };
  const start = db.transaction((): number | null => {
    const row = current();
    const now = clock.now();
    if (row.locked_until > now) return Math.ceil((row.locked_until - now) / 1000);
    write.run(login, row.failures + 1, 0);
    return null;
  });
  return {
    begin(): void {
      const lockedFor = start();
      if (lockedFor !== null) throw lockedFailure(lockedFor);
    },
    /** After a wrong password: locks the login once it has failed too often. */
    failed(): void {
      if (current().failures >= MAX_SIGN_IN_FAILURES) {
        write.run(login, 0, clock.now() + SIGN_IN_LOCK_MINUTES * 60 * 1000);
      }
    },
    succeeded(): void {
      write.run(login, 0, 0);
    },
  };
}
