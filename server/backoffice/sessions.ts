// Back-office sessions: a random token in an HttpOnly cookie, kept in the database as a hash, and
// the CSRF token derived from it that every change must repeat in a header.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { hashSecret, newToken, secretMatches, tokenRecordId } from '../secrets';

export const SESSION_COOKIE = 'pos_backoffice';
export const CSRF_HEADER = 'X-CSRF-Token';
// Only the back office's own requests carry the cookie.
const COOKIE_PATH = '/api/v1/admin';
const SESSION_HOURS = 12;

export interface SessionRow {
  id: string;
  user_id: string;
  token_hash: string;
  expires_at: number;
}

/** The CSRF token of a session: readable by the page, worthless without the cookie beside it. */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf:${sessionToken}`, 'utf8').digest('base64url');
}

export function csrfMatches(given: string, sessionToken: string): boolean {
  const expected = Buffer.from(csrfTokenOf(sessionToken));
  const actual = Buffer.from(given);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function overHttps(c: Context): boolean {
  return (
    new URL(c.req.url).protocol === 'https:' ||
    c.req.header('X-Forwarded-Proto')?.split(',')[0]?.trim() === 'https'
  );
}

/** Starts a session for the user and sets its cookie; yields the session's token. */
export function startSession(deps: ServerDeps, c: Context, userId: string): string {
  const id = randomUUID();
  const token = newToken(id);
  const now = deps.clock.now();
  deps.db
    .prepare(
      `INSERT INTO backoffice_sessions (id, user_id, token_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(id, userId, hashSecret(token), now + SESSION_HOURS * 3600 * 1000, isoAt(now));
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'Strict',
    secure: overHttps(c),
    path: COOKIE_PATH,
    maxAge: SESSION_HOURS * 3600,
  });
  return token;
}

/** The live session the request's cookie names, with its token, or null. */
export function sessionOf(deps: ServerDeps, c: Context): { row: SessionRow; token: string } | null {
  const token = getCookie(c, SESSION_COOKIE) ?? '';
  const id = tokenRecordId(token);
  if (!id) return null;
  const row = deps.db.prepare('SELECT * FROM backoffice_sessions WHERE id = ?').get(id) as
    SessionRow | undefined;
  if (!row || !secretMatches(token, row.token_hash) || row.expires_at <= deps.clock.now()) {
    return null;
  }
  return { row, token };
}

export function endSession(deps: ServerDeps, c: Context, sessionId: string): void {
  deps.db.prepare('DELETE FROM backoffice_sessions WHERE id = ?').run(sessionId);
  deleteCookie(c, SESSION_COOKIE, { path: COOKIE_PATH, secure: overHttps(c) });
}

/** Ends every back-office session of a user, as when they are switched off. */
export function endSessionsOf(deps: ServerDeps, userId: string): void {
  deps.db.prepare('DELETE FROM backoffice_sessions WHERE user_id = ?').run(userId);
}
