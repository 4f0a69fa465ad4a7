// The back office's terminals: list with branch and last heartbeat, add, pairing code, suspend
// and restore, unpair. Pairing codes, suspending and restoring are the operator commands' own.
import { Hono } from 'hono';
import { sql } from 'kysely';
import type { Terminal } from '../../src/domain/device';
import { CreateTerminalSchema, UpdateTerminalStatusSchema } from '../../src/domain/device';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { ApiFailure, notFound } from '../errors';
import { restoreTerminal, suspendTerminal } from '../operator';
import { createTerminal, issuePairingCode } from '../pairing';
import type { BackOfficeEnv } from './env';
import { needs } from './guard';
import { storeFinder } from './stores';
import { bodyOf, idOf } from './requests';

interface TerminalRow {
  id: string;
  store_id: string;
  store_name: string;
  name: string;
  device_serial: string | null;
  hardware_status: Terminal['hardwareStatus'];
  app_version: string | null;
  code_expires_at: number | null;
  paired_at: string | null;
  last_seen_at: string | null;
  created_at: string;
}

export function terminalRoutes(deps: ServerDeps): Hono<BackOfficeEnv> {
  const { db, clock } = deps;
  const app = new Hono<BackOfficeEnv>();
  const storeOf = storeFinder(deps.db);
  const select = () =>
    db.q
      .selectFrom('terminals as t')
      .innerJoin('stores as s', 's.id', 't.store_id')
      .selectAll('t')
      .select((eb) => [
        's.name as store_name',
        eb
          .selectFrom('pairing_codes as p')
          .select((inner) => inner.fn.max('p.expires_at').as('latest'))
          .whereRef('p.terminal_id', '=', 't.id')
          .where('p.used_at', 'is', null)
          .where('p.expires_at', '>', clock.now())
          .as('code_expires_at'),
      ]);

  const record = (row: TerminalRow): Terminal => ({
    id: row.id,
    storeId: row.store_id,
    storeName: row.store_name,
    name: row.name,
    deviceSerial: row.device_serial,
    hardwareStatus: row.hardware_status,
    appVersion: row.app_version,
    // Codes are kept as hashes only: shown once, when issued.
    pairingCode: null,
    pairingCodeExpiresAt: row.code_expires_at === null ? null : isoAt(row.code_expires_at),
    pairedAt: row.paired_at,
    lastSeenAt: row.last_seen_at,
    createdAt: row.created_at,
  });

  async function find(organizationId: string, id: string): Promise<Terminal> {
    const row = (await select()
      .where('t.id', '=', id)
      .where('t.organization_id', '=', organizationId)
      .executeTakeFirst()) as TerminalRow | undefined;
    if (!row) throw notFound('TERMINAL_NOT_FOUND', 'The business has no such terminal.');
    return record(row);
  }

  app.get('/terminals', async (c) => {
    const user = needs(c, 'terminals.manage');
    const rows = (await select()
      .where('t.organization_id', '=', user.organizationId)
      .orderBy('s.created_at')
      .orderBy(sql`lower(t.name)`)
      .orderBy('t.created_at')
      .execute()) as TerminalRow[];
    return c.json({ terminals: rows.map(record) });
  });

  app.post('/terminals', async (c) => {
    const user = needs(c, 'terminals.manage');
    const body = await bodyOf(c, CreateTerminalSchema);
    const id = await createTerminal(
      deps,
      user.organizationId,
      body.name,
      await storeOf(user.organizationId, body.storeId),
    );
    return c.json({ terminal: await find(user.organizationId, id) }, 201);
  });

  app.post('/terminals/:id/pairing-code', async (c) => {
    const user = needs(c, 'terminals.manage');
    const terminal = await find(user.organizationId, idOf(c, 'id'));
    return c.json(await issuePairingCode(deps, terminal.id));
  });

  app.put('/terminals/:id/status', async (c) => {
    const user = needs(c, 'terminals.manage');
    const terminal = await find(user.organizationId, idOf(c, 'id'));
    const body = await bodyOf(c, UpdateTerminalStatusSchema);
    if (body.hardwareStatus === 'active') await restoreTerminal(deps, terminal.id);
    else if (body.hardwareStatus === 'suspended') {
      await suspendTerminal(deps, terminal.id, body.reason);
    } else {
      throw new ApiFailure(400, 'VALIDATION_ERROR', 'A terminal is suspended or restored here.', {
        issues: [{ path: 'hardwareStatus', message: 'Choose active or suspended' }],
      });
    }
    return c.json({ terminal: await find(user.organizationId, terminal.id) });
  });

  app.post('/terminals/:id/unpair', async (c) => {
    const user = needs(c, 'terminals.manage');
    const terminal = await find(user.organizationId, idOf(c, 'id'));
    const now = isoAt(clock.now());
    await db.transaction(async () => {
      // Without its secret the device is a stranger at its next request; it pairs again with a new code.
      await db.q
        .updateTable('terminals')
        .set({ secret_hash: null, device_serial: null, paired_at: null })
        .where('id', '=', terminal.id)
        .execute();
      await db.q
        .updateTable('pairing_codes')
        .set({ used_at: now })
        .where('terminal_id', '=', terminal.id)
        .where('used_at', 'is', null)
        .execute();
      await db.q.deleteFrom('staff_sessions').where('terminal_id', '=', terminal.id).execute();
    });
    return c.json({ terminal: await find(user.organizationId, terminal.id) });
  });

  return app;
}
