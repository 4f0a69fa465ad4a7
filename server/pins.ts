// Staff PINs: kept only as slow salted hashes (scrypt), and checked as a guarded try (pinGuard.ts).
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { UserRole } from '../src/domain/roles';
import type { ServerDeps } from './deps';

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
