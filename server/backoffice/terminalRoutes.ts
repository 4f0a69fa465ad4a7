// The back office's terminals: list with branch and last heartbeat, add, pairing code, suspend
// and restore, unpair. Pairing codes, suspending and restoring are the operator commands' own.
import { Hono } from 'hono';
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

/**
 * One row as the select in terminalRoutes yields it. code_expires_at is a number on the clock's
 * millisecond scale, unlike the other times, which are strings already, so record converts that
 * one alone.
 */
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

/**
 * Routes that act on an existing terminal look it up with find first. The functions they then call
 * get the terminal's id without the organization, so find is what ties the action to the user's
 * business.
 */
export function terminalRoutes(deps: ServerDeps): Hono<BackOfficeEnv> {
  const { db, clock } = deps;
  const app = new Hono<BackOfficeEnv>();
  const storeOf = storeFinder(deps.db);
  // The first placeholder sits inside the subquery, so the current time must come first among the
  // bound values, ahead of those for the WHERE clause a caller appends. With no unused, unexpired
  // code MAX gives null; with several, the latest expiry counts.
  const select = `SELECT t.*, s.name AS store_name,
      (SELECT MAX(p.expires_at) FROM pairing_codes p
        WHERE p.terminal_id = t.id AND p.used_at IS NULL AND p.expires_at > ?) AS code_expires_at
    FROM terminals t JOIN stores s ON s.id = t.store_id`;

  // A null expiry means no code is waiting to be used, and it must stay null rather than go
  // through isoAt.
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

  // An id from another business gets the same 404 as one that does not exist, so the answer does
  // not reveal which it was.
  function find(organizationId: string, id: string): Terminal {
    const row = db
      .prepare(`${select} WHERE t.id = ? AND t.organization_id = ?`)
      .get(clock.now(), id, organizationId) as TerminalRow | undefined;
    if (!row) throw notFound('TERMINAL_NOT_FOUND', 'The business has no such terminal.');
    return record(row);
  }

  app.get('/terminals', (c) => {
    const user = needs(c, 'terminals.manage');
    // Branches come in the order they were opened, then names without regard to case. Names
    // compare as text, so "Till 10" stands before "Till 2".
    const rows = db
      .prepare(`${select} WHERE t.organization_id = ? ORDER BY s.created_at, t.name COLLATE NOCASE`)
      .all(clock.now(), user.organizationId) as TerminalRow[];
    return c.json({ terminals: rows.map(record) });
  });

  app.post('/terminals', async (c) => {
    const user = needs(c, 'terminals.manage');
    const body = await bodyOf(c, CreateTerminalSchema);
    const id = createTerminal(
      deps,
      user.organizationId,
      body.name,
      storeOf(user.organizationId, body.storeId),
    );
    return c.json({ terminal: find(user.organizationId, id) }, 201);
  });

  app.post('/terminals/:id/pairing-code', (c) => {
    const user = needs(c, 'terminals.manage');
    // The lookup comes before issuing, so a foreign or unknown id ends in a 404 and no code is
    // made for it.
    const terminal = find(user.organizationId, idOf(c, 'id'));
    return c.json(issuePairingCode(deps, terminal.id));
  });

  app.put('/terminals/:id/status', async (c) => {
    const user = needs(c, 'terminals.manage');
    const terminal = find(user.organizationId, idOf(c, 'id'));
    const body = await bodyOf(c, UpdateTerminalStatusSchema);
    // The two accepted values map to separate operator functions, and only suspending passes on a
    // reason. Another status the schema lets through falls to the last branch and changes nothing.
    if (body.hardwareStatus === 'active') restoreTerminal(deps, terminal.id);
    else if (body.hardwareStatus === 'suspended') suspendTerminal(deps, terminal.id, body.reason);
    else {
      throw new ApiFailure(400, 'VALIDATION_ERROR', 'A terminal is suspended or restored here.', {
        issues: [{ path: 'hardwareStatus', message: 'Choose active or suspended' }],
      });
    }
    // Looked up again, because the record fetched above still holds the status from before the
    // change.
    return c.json({ terminal: find(user.organizationId, terminal.id) });
  });

  app.post('/terminals/:id/unpair', (c) => {
    const user = needs(c, 'terminals.manage');
    const terminal = find(user.organizationId, idOf(c, 'id'));
    const now = isoAt(clock.now());
    // The three writes belong together: a terminal without its secret but with live staff sessions
    // or a usable code would be only half unpaired.
    db.transaction(() => {
      // Without its secret the device is a stranger at its next request; it pairs again with a new code.
      db.prepare(
        'UPDATE terminals SET secret_hash = NULL, device_serial = NULL, paired_at = NULL WHERE id = ?',
      ).run(terminal.id);
      // Codes issued earlier are marked used, so pairing again takes a fresh one. The select skips
      // used codes, so the answer below shows no code expiry.
      db.prepare(
        'UPDATE pairing_codes SET used_at = ? WHERE terminal_id = ? AND used_at IS NULL',
      ).run(now, terminal.id);
      db.prepare('DELETE FROM staff_sessions WHERE terminal_id = ?').run(terminal.id);
    })();
    return c.json({ terminal: find(user.organizationId, terminal.id) });
  });

  return app;
}
