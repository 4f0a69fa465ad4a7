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

/** Receipt prefixes are new at every pairing, since the terminal restarts its numbers then. */
function receiptPrefix(pairingNumber: number): string {
  // The number is written in base 36 and padded to three characters: 1 gives T001, 35 gives T00Z
  // and 36 gives T010. From 46656 on the text grows to a fourth character instead of wrapping
  // round, so different numbers never share a prefix.
  return `T${pairingNumber.toString(36).toUpperCase().padStart(3, '0')}`;
}

function statusOf(deps: ServerDeps, terminal: TerminalContext): TerminalStatusResponse {
  // The lock is worked out from the terminal context the request already carries, so the caller
  // passes that context and no further read is made here.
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

  // Pairing has no requireTerminal, because the device only receives its secret in this answer;
  // the pairing code is what admits it. The steps share one transaction, so a code is not spent
  // unless the terminal also gets its new secret and prefix.
  app.post('/pair', async (c) => {
    const body = await readBody(c, PairTerminalSchema);
    const answer = await db.transaction(async (): Promise<PairTerminalResponse> => {
      // The code is looked up by its hash, which is the form the table holds. The inner joins mean
      // that a code whose terminal, organization or store row is gone is answered as unknown.
      const row = await db.q
        .selectFrom('pairing_codes as p')
        .innerJoin('terminals as t', 't.id', 'p.terminal_id')
        .innerJoin('organizations as o', 'o.id', 't.organization_id')
        .innerJoin('stores as s', 's.id', 't.store_id')
        .select([
          'p.code_hash',
          'p.terminal_id',
          'p.expires_at',
          'p.used_at',
          't.name as terminal_name',
          't.organization_id',
          'o.name as organization_name',
          't.store_id',
          's.name as store_name',
        ])
        .where('p.code_hash', '=', hashSecret(body.pairingCode))
        .executeTakeFirst();
      if (!row) {
        throw new ApiFailure(
          404,
          'PAIRING_CODE_INVALID',
          'That pairing code is not known. Check it against the back office, or ask for a new one.',
        );
      }
      const used = () =>
        new ApiFailure(
          409,
          'PAIRING_CODE_USED',
          'That pairing code has been used already. Ask for a new one in the back office.',
        );
      // Use is tested before expiry, so a code that is both used and expired answers 409, not 410.
      if (row.used_at !== null) throw used();
      const now = clock.now();
      // A code is already expired at the very instant of expires_at, not just after it.
      if (row.expires_at <= now) {
        throw new ApiFailure(
          410,
          'PAIRING_CODE_EXPIRED',
          'That pairing code has expired. Ask for a new one in the back office.',
        );
      }
      // Taken in one statement: of two devices pairing with one code at once, one gets it.
      const taken = await db.q
        .updateTable('pairing_codes')
        .set({ used_at: isoAt(now) })
        .where('code_hash', '=', row.code_hash)
        .where('used_at', 'is', null)
        .returning('code_hash')
        .executeTakeFirst();
      if (!taken) throw used();
      // The terminal's other unused codes are spent as well, so an older code still lying around
      // cannot pair a second device and push this one out.
      await db.q
        .updateTable('pairing_codes')
        .set({ used_at: isoAt(now) })
        .where('terminal_id', '=', row.terminal_id)
        .where('used_at', 'is', null)
        .execute();
      // Adding one and reading the result back in a single statement gives each pairing of a
      // business its own number, and so its own receipt prefix, even when two of its terminals
      // pair together.
      const { pairing_count: pairingNumber } = await db.q
        .updateTable('organizations')
        .set((eb) => ({ pairing_count: eb('pairing_count', '+', 1) }))
        .where('id', '=', row.organization_id)
        .returning('pairing_count')
        .executeTakeFirstOrThrow();
      // Only the hash of the secret is stored, and the plain value leaves once, in the answer
      // below. If that answer is lost the device needs a new code, since this one is now used.
      const secret = newSecret();
      const prefix = receiptPrefix(pairingNumber);
      // Overwriting secret_hash is what cuts off a device paired here earlier. An app version that
      // was not sent is stored as null, so the old device's version does not linger.
      await db.q
        .updateTable('terminals')
        .set({
          device_serial: body.deviceSerial,
          app_version: body.appVersion ?? null,
          secret_hash: hashSecret(secret),
          receipt_prefix: prefix,
          paired_at: isoAt(now),
          last_seen_at: isoAt(now),
        })
        .where('id', '=', row.terminal_id)
        .execute();
      // A device paired before under this terminal loses its staff sessions with its secret.
      await db.q.deleteFrom('staff_sessions').where('terminal_id', '=', row.terminal_id).execute();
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
    });
    return c.json(answer);
  });

  // A locked terminal may still call this, since the answer is how it learns that it is locked,
  // why, and later that the lock has gone.
  app.post('/heartbeat', requireTerminal(deps, { allowLocked: true }), async (c) => {
    const body = await readBody(c, HeartbeatSchema);
    const terminal = c.get('terminal');
    // Fields that are null or left out keep their stored values. The test is against null and not
    // for truth, so a pending count of 0 is written and clears an earlier backlog figure.
    await db.q
      .updateTable('terminals')
      .set({
        last_seen_at: isoAt(clock.now()),
        ...(body.appVersion != null ? { app_version: body.appVersion } : {}),
        ...(body.pendingSyncCount != null ? { pending_sync_count: body.pendingSyncCount } : {}),
      })
      .where('id', '=', terminal.id)
      .execute();
    return c.json(statusOf(deps, terminal));
  });

  app.get('/status', requireTerminal(deps, { allowLocked: true }), async (c) => {
    const terminal = c.get('terminal');
    // Asking for the status counts as a sign of life too, but leaves the app version and pending
    // count as the last heartbeat set them.
    await db.q
      .updateTable('terminals')
      .set({ last_seen_at: isoAt(clock.now()) })
      .where('id', '=', terminal.id)
      .execute();
    return c.json(statusOf(deps, terminal));
  });

  return app;
}
