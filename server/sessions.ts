// Staff sessions: a short-lived access token and a refresh token, both random, stored as hashes.
import { randomUUID } from 'node:crypto';
import type { Session } from '../src/domain/session';
import { isoAt } from './clock';
import type { ServerDeps } from './deps';
import { ApiFailure } from './errors';
import { SIGN_IN_AGAIN } from './auth';
import { hashSecret, newToken, secretMatches, tokenRecordId } from './secrets';

interface Issued {
  session: Session;
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
}

function issue(deps: ServerDeps, sessionId: string): Issued {
  const now = deps.clock.now();
  const accessToken = newToken(sessionId);
  const refreshToken = newToken(sessionId);
  const accessExpiresAt = now + deps.settings.accessTokenTtlSeconds * 1000;
  return {
    session: { accessToken, refreshToken, expiresAt: Math.floor(accessExpiresAt / 1000) },
    accessHash: hashSecret(accessToken),
    accessExpiresAt,
    refreshHash: hashSecret(refreshToken),
    refreshExpiresAt: now + deps.settings.refreshTokenTtlSeconds * 1000,
  };
}

export function startSession(deps: ServerDeps, userId: string, terminalId: string): Session {
  const id = randomUUID();
  const issued = issue(deps, id);
  deps.db
    .prepare(
      `INSERT INTO staff_sessions (id, user_id, terminal_id, access_hash, access_expires_at,
         refresh_hash, refresh_expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      userId,
      terminalId,
      issued.accessHash,
      issued.accessExpiresAt,
      issued.refreshHash,
      issued.refreshExpiresAt,
      isoAt(deps.clock.now()),
    );
  return issued.session;
}

interface RefreshRow {
  id: string;
  terminal_id: string;
  refresh_hash: string;
  previous_refresh_hash: string | null;
  refresh_expires_at: number;
  is_active: number;
}

const EXPIRED = new ApiFailure(401, 'SESSION_EXPIRED', SIGN_IN_AGAIN);

/**
 * Exchanges a refresh token for a new pair. The token handed out last is accepted, and so is the
 * one before it until the new pair is first used, so a refresh whose answer was lost can be
 * repeated. Any other token of the session is a replay of one rotated out: someone else holds the
 * login, so the session ends for whoever has it.
 */
export function refreshStaffSession(
  deps: ServerDeps,
  refreshToken: string,
  terminalId: string,
): Session {
  const endSession = deps.db.prepare(
    `UPDATE staff_sessions SET access_expires_at = 0, refresh_expires_at = 0,
       previous_refresh_hash = NULL WHERE id = ?`,
  );
  // The end of a replayed session is committed before the refusal is thrown.
  const renewed = deps.db.transaction((): Session | 'ended' => {
    const sessionId = tokenRecordId(refreshToken);
    const row = sessionId
      ? (deps.db
          .prepare(
            `SELECT s.id, s.terminal_id, s.refresh_hash, s.previous_refresh_hash,
                    s.refresh_expires_at, u.is_active
               FROM staff_sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
          )
          .get(sessionId) as RefreshRow | undefined)
      : undefined;
    if (!row || row.terminal_id !== terminalId || row.is_active !== 1) throw EXPIRED;
    if (row.refresh_expires_at <= deps.clock.now()) throw EXPIRED;
    const isCurrent = secretMatches(refreshToken, row.refresh_hash);
    const isPrevious = !isCurrent && secretMatches(refreshToken, row.previous_refresh_hash);
    if (!isCurrent && !isPrevious) {
      endSession.run(row.id);
      return 'ended';
    }
    const issued = issue(deps, row.id);
    deps.db
      .prepare(
        `UPDATE staff_sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?,
           previous_refresh_hash = ?, refresh_expires_at = ? WHERE id = ?`,
      )
      .run(
        issued.accessHash,
        issued.accessExpiresAt,
        issued.refreshHash,
        isCurrent ? row.refresh_hash : row.previous_refresh_hash,
        issued.refreshExpiresAt,
        row.id,
      );
    return issued.session;
  })();
  if (renewed === 'ended') throw EXPIRED;
  return renewed;
}
