// Staff PINs: kept only as slow salted hashes (scrypt), and locked per terminal after wrong tries.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { UserRole } from '../src/domain/roles';
import type { ServerDeps } from './deps';
import { ApiFailure } from './errors';

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(pin: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, KEY_LENGTH, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** The stored form: "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pin, salt, COST);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(pin, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export interface PinHolder {
  id: string;
  fullName: string | null;
  role: UserRole;
}

/**
 * The active member of staff of the business whose PIN this is. A PIN names its holder on its
 * own, so every PIN of the business is checked (all of them, so the time taken tells nothing).
 */
export async function findPinHolder(
  deps: ServerDeps,
  organizationId: string,
  pin: string,
): Promise<PinHolder | null> {
  const rows = deps.db
    .prepare(
      `SELECT id, full_name, role, pin_hash FROM users
        WHERE organization_id = ? AND is_active = 1 AND pin_hash IS NOT NULL`,
    )
    .all(organizationId) as {
    id: string;
    full_name: string | null;
    role: UserRole;
    pin_hash: string;
  }[];
  const matches = await Promise.all(rows.map((row) => pinMatches(pin, row.pin_hash)));
  const row = rows[matches.indexOf(true)];
  return row ? { id: row.id, fullName: row.full_name, role: row.role } : null;
}

export type PinPurpose = 'login' | 'approval';

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

function lockedFailure(secondsLeft: number): ApiFailure {
  return new ApiFailure(
    429,
    'PIN_LOCKED',
    `Too many wrong PINs on this terminal. Try again in ${waitText(secondsLeft)}.`,
    { retryAfterSeconds: secondsLeft },
  );
}

/**
 * Guards one PIN check. The try counts as a failure from the start, so tries running at the same
 * time cannot slip past the limit: once as many are counted as are allowed, the next one locks.
 * A right PIN clears the count but not a lock already set.
 */
export function pinAttempts(deps: ServerDeps, terminalId: string, purpose: PinPurpose) {
  const { db, clock, settings } = deps;
  const read = db.prepare(
    'SELECT failures, locked_until FROM pin_attempts WHERE terminal_id = ? AND purpose = ?',
  );
  const write = db.prepare(
    `INSERT INTO pin_attempts (terminal_id, purpose, failures, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (terminal_id, purpose) DO UPDATE SET failures = excluded.failures,
       locked_until = excluded.locked_until`,
  );
  const current = () =>
    (read.get(terminalId, purpose) as { failures: number; locked_until: number } | undefined) ?? {
      failures: 0,
      locked_until: 0,
    };
  // Writes are committed before a refusal is thrown, so the refusal cannot roll them back.
  const lockNow = () => {
    write.run(terminalId, purpose, 0, clock.now() + settings.pinLockSeconds * 1000);
    return settings.pinLockSeconds;
  };
  const start = db.transaction((): number | null => {
    const row = current();
    const now = clock.now();
    if (row.locked_until > now) return Math.ceil((row.locked_until - now) / 1000);
    if (row.failures >= settings.pinMaxFailures) return lockNow();
    write.run(terminalId, purpose, row.failures + 1, row.locked_until);
    return null;
  });
  const fail = db.transaction((): number | null =>
    current().failures >= settings.pinMaxFailures ? lockNow() : null,
  );
  return {
    /** Throws "PIN_LOCKED" while locked; otherwise counts this try. */
    begin(): void {
      const lockedFor = start();
      if (lockedFor !== null) throw lockedFailure(lockedFor);
    },
    /** After a wrong PIN: throws "PIN_LOCKED" when this was the last try allowed. */
    failed(): void {
      const lockedFor = fail();
      if (lockedFor !== null) throw lockedFailure(lockedFor);
    },
    succeeded(): void {
      write.run(terminalId, purpose, 0, current().locked_until);
    },
  };
}
