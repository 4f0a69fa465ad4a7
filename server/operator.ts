// What an operator does from the command line (and browser tests through the test controls).
import type { ServerDeps } from './deps';
import { createTerminal, issuePairingCode, type IssuedCode } from './pairing';

interface TerminalRef {
  id: string;
  name: string;
  organization_id: string;
}

function firstOrganization(deps: ServerDeps): string {
  const row = deps.db
    .prepare('SELECT id FROM organizations ORDER BY created_at, rowid LIMIT 1')
    .get() as { id: string } | undefined;
  if (!row)
    throw new Error('The database holds no business yet. Start the server once to seed it.');
  return row.id;
}

/** A terminal named by its id or its name (letter case ignored). */
export function findTerminal(deps: ServerDeps, ref: string): TerminalRef | undefined {
  return deps.db
    .prepare(
      `SELECT id, name, organization_id FROM terminals
        WHERE id = ? OR name = ? COLLATE NOCASE ORDER BY created_at, rowid LIMIT 1`,
    )
    .get(ref, ref) as TerminalRef | undefined;
}

/**
 * A fresh pairing code: for the terminal named (made if there is none of that name), or else
 * for the first terminal never paired, or else for a new terminal.
 */
export function newPairingCode(deps: ServerDeps, ref?: string): IssuedCode {
  const organizationId = firstOrganization(deps);
  if (ref) {
    const terminal = findTerminal(deps, ref);
    return issuePairingCode(deps, terminal?.id ?? createTerminal(deps, organizationId, ref));
  }
  const unpaired = deps.db
    .prepare(
      `SELECT id FROM terminals WHERE organization_id = ? AND paired_at IS NULL
        ORDER BY created_at, rowid LIMIT 1`,
    )
    .get(organizationId) as { id: string } | undefined;
  return issuePairingCode(deps, unpaired?.id ?? createTerminal(deps, organizationId));
}

function requireTerminalRef(deps: ServerDeps, ref: string): TerminalRef {
  const terminal = findTerminal(deps, ref);
  if (!terminal)
    throw new Error(`There is no terminal "${ref}". List them with npm run server:arrived.`);
  return terminal;
}

export function suspendTerminal(deps: ServerDeps, ref: string, reason?: string): TerminalRef {
  const terminal = requireTerminalRef(deps, ref);
  deps.db
    .prepare("UPDATE terminals SET hardware_status = 'suspended', status_reason = ? WHERE id = ?")
    .run(reason?.trim() || null, terminal.id);
  return terminal;
}

export function restoreTerminal(deps: ServerDeps, ref: string): TerminalRef {
  const terminal = requireTerminalRef(deps, ref);
  deps.db
    .prepare("UPDATE terminals SET hardware_status = 'active', status_reason = NULL WHERE id = ?")
    .run(terminal.id);
  return terminal;
}

export function setOrganizationSuspended(
  deps: ServerDeps,
  suspended: boolean,
  reason?: string,
): void {
  deps.db
    .prepare('UPDATE organizations SET status = ?, status_reason = ? WHERE id = ?')
    .run(
      suspended ? 'suspended' : 'active',
      suspended ? reason?.trim() || null : null,
      firstOrganization(deps),
    );
}

export interface Arrivals {
  terminals: {
    name: string;
    id: string;
    status: string;
    pairedAt: string | null;
    lastSeenAt: string | null;
    pendingSyncCount: number | null;
  }[];
  tills: {
    id: string;
    terminal: string;
    status: string;
    openedAt: string;
    closedAt: string | null;
  }[];
  sales: {
    receiptNumber: string;
    total: number;
    status: string;
    terminal: string;
    syncedAt: string;
  }[];
  cashMovements: { type: string; amount: number; reason: string; createdAt: string }[];
  refunds: { refundNumber: string; total: number; method: string; createdAt: string }[];
}

/** The latest of what terminals have sent, newest first. */
export function arrivals(deps: ServerDeps, limit = 20): Arrivals {
  const { db } = deps;
  return {
    terminals: db
      .prepare(
        `SELECT name, id, hardware_status AS status, paired_at AS pairedAt, last_seen_at AS lastSeenAt,
                pending_sync_count AS pendingSyncCount FROM terminals ORDER BY name`,
      )
      .all() as Arrivals['terminals'],
    tills: db
      .prepare(
        `SELECT t.id, m.name AS terminal, t.status, t.opened_at AS openedAt, t.closed_at AS closedAt
           FROM tills t JOIN terminals m ON m.id = t.terminal_id ORDER BY t.opened_at DESC LIMIT ?`,
      )
      .all(limit) as Arrivals['tills'],
    sales: db
      .prepare(
        `SELECT s.receipt_number AS receiptNumber, s.total_cents / 100.0 AS total, s.status,
                m.name AS terminal, s.synced_at AS syncedAt
           FROM sales s JOIN terminals m ON m.id = s.terminal_id ORDER BY s.synced_at DESC LIMIT ?`,
      )
      .all(limit) as Arrivals['sales'],
    cashMovements: db
      .prepare(
        `SELECT type, amount_cents / 100.0 AS amount, reason, created_at AS createdAt
           FROM cash_movements ORDER BY created_at DESC LIMIT ?`,
      )
      .all(limit) as Arrivals['cashMovements'],
    refunds: db
      .prepare(
        `SELECT refund_number AS refundNumber, total_cents / 100.0 AS total, method,
                created_at AS createdAt FROM refunds ORDER BY created_at DESC LIMIT ?`,
      )
      .all(limit) as Arrivals['refunds'],
  };
}
