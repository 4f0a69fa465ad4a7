// Pairing, heartbeats and the lock state of a terminal.
import { Hono } from 'hono';
import {
  HeartbeatSchema,
  PairTerminalSchema,
  type PairTerminalResponse,
  type TerminalStatusResponse,
} from '../../src/domain/device';
import { requireTerminal, terminalLock, type TerminalContext } from '../auth';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import { readBody, type AppEnv } from '../http';
import { hashSecret, newSecret } from '../secrets';

interface CodeRow {
  terminal_id: string;
  expires_at: number;
  used_at: string | null;
  terminal_name: string;
  organization_id: string;
  organization_name: string;
  store_id: string;
  store_name: string;
  pairing_count: number;
}

/** Receipt prefixes are new at every pairing, since the terminal restarts its numbers then. */
function receiptPrefix(pairingNumber: number): string {
  return `T${pairingNumber.toString(36).toUpperCase().padStart(3, '0')}`;
}

function statusOf(deps: ServerDeps, terminal: TerminalContext): TerminalStatusResponse {
  const lock = terminalLock(terminal);
  return {
    hardwareStatus: terminal.hardwareStatus,
    locked: lock.locked,
    reason: lock.reason,
    serverTime: isoAt(deps.clock.now()),
  };
}

export function deviceRoutes(deps: ServerDeps): Hono<AppEnv> {
  const { db, clock } = deps;
  const app = new Hono<AppEnv>();

  app.post('/pair', async (c) => {
    const body = await readBody(c, PairTerminalSchema);
    const answer = db.transaction((): PairTerminalResponse => {
      const row = db
        .prepare(
          `SELECT p.terminal_id, p.expires_at, p.used_at, t.name AS terminal_name,
                  t.organization_id, o.name AS organization_name, t.store_id,
                  s.name AS store_name, o.pairing_count
             FROM pairing_codes p
             JOIN terminals t ON t.id = p.terminal_id
             JOIN organizations o ON o.id = t.organization_id
             JOIN stores s ON s.id = t.store_id
            WHERE p.code_hash = ?`,
        )
        .get(hashSecret(body.pairingCode)) as CodeRow | undefined;
      if (!row) {
        throw new ApiFailure(
          404,
          'PAIRING_CODE_INVALID',
          'That pairing code is not known. Check it against the back office, or ask for a new one.',
        );
      }
      if (row.used_at !== null) {
        throw new ApiFailure(
          409,
          'PAIRING_CODE_USED',
          'That pairing code has been used already. Ask for a new one in the back office.',
        );
      }
      const now = clock.now();
      if (row.expires_at <= now) {
        throw new ApiFailure(
          410,
          'PAIRING_CODE_EXPIRED',
          'That pairing code has expired. Ask for a new one in the back office.',
        );
      }
      const secret = newSecret();
      const pairingNumber = row.pairing_count + 1;
      const prefix = receiptPrefix(pairingNumber);
      db.prepare(
        'UPDATE pairing_codes SET used_at = ? WHERE terminal_id = ? AND used_at IS NULL',
      ).run(isoAt(now), row.terminal_id);
      db.prepare('UPDATE organizations SET pairing_count = ? WHERE id = ?').run(
        pairingNumber,
        row.organization_id,
      );
      db.prepare(
        `UPDATE terminals SET device_serial = ?, app_version = ?, secret_hash = ?,
           receipt_prefix = ?, paired_at = ?, last_seen_at = ? WHERE id = ?`,
      ).run(
        body.deviceSerial,
        body.appVersion ?? null,
        hashSecret(secret),
        prefix,
        isoAt(now),
        isoAt(now),
        row.terminal_id,
      );
      // A device paired before under this terminal loses its staff sessions with its secret.
      db.prepare('DELETE FROM staff_sessions WHERE terminal_id = ?').run(row.terminal_id);
      return {
        terminalId: row.terminal_id,
        terminalName: row.terminal_name,
        organizationId: row.organization_id,
        organizationName: row.organization_name,
        storeId: row.store_id,
        storeName: row.store_name,
        receiptPrefix: prefix,
        deviceSecret: secret,
      };
    })();
    return c.json(answer);
  });

  app.post('/heartbeat', requireTerminal(deps, { allowLocked: true }), async (c) => {
    const body = await readBody(c, HeartbeatSchema);
    const terminal = c.get('terminal');
    db.prepare(
      `UPDATE terminals SET last_seen_at = ?, app_version = COALESCE(?, app_version),
         pending_sync_count = COALESCE(?, pending_sync_count) WHERE id = ?`,
    ).run(isoAt(clock.now()), body.appVersion ?? null, body.pendingSyncCount ?? null, terminal.id);
    return c.json(statusOf(deps, terminal));
  });

  app.get('/status', requireTerminal(deps, { allowLocked: true }), (c) => {
    const terminal = c.get('terminal');
    db.prepare('UPDATE terminals SET last_seen_at = ? WHERE id = ?').run(
      isoAt(clock.now()),
      terminal.id,
    );
    return c.json(statusOf(deps, terminal));
  });

  return app;
}
