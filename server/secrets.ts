// Random secrets and their stored form: only a SHA-256 hash is kept, compared in constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export function secretMatches(given: string, storedHash: string | null | undefined): boolean {
  if (!storedHash) return false;
  const expected = Buffer.from(storedHash, 'hex');
  const actual = createHash('sha256').update(given, 'utf8').digest();
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * A token names its record and carries a secret: "{recordId}.{secret}". The record is found by
 * its id and the whole token compared with the stored hash, so lookups never depend on the secret.
 */
export function newToken(recordId: string): string {
  return `${recordId}.${newSecret()}`;
}

export function tokenRecordId(token: string): string | null {
  const dot = token.indexOf('.');
  return dot > 0 ? token.slice(0, dot) : null;
}
