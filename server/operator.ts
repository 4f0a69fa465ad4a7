// What an operator does from the command line (and browser tests through the test controls).
import type { ServerDeps } from './deps';
import { createTerminal, issuePairingCode, type IssuedCode } from './pairing';
import { fromCents } from './units';

/**
 * Looks up and changes terminals and the business for an operator, who names a terminal loosely by
 * id or name. The commands turn that name into a row with findTerminal and then work by id, while
 * the business is always the oldest one in the database. Pairing makes a terminal where none fits,
 * but suspending and restoring throw for an unknown name. arrivals only reads, and gathers its
 * lists for display.
 */
interface TerminalRef {
  id: string;
  name: string;
  organization_id: string;
}

/**
 * Takes the oldest business, with the id deciding between equal creation times, so repeated
 * commands reach the same one. An empty database throws rather than returning nothing.
 */
async function firstOrganization(deps: ServerDeps): Promise<string> {
  const row = await deps.db.q
    .selectFrom('organizations')
    .select('id')
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!row)
    throw new Error('The database holds no business yet. Start the server once to seed it.');
  return row.id;
}

/** A terminal named by its id or its name (letter case ignored). */
export function findTerminal(deps: ServerDeps, ref: string): Promise<TerminalRef | undefined> {
  // The id must match exactly, while the name is lowered on both sides, so "TILL 2" finds "Till
  // 2". The search spans all businesses, and if several terminals match, the oldest is taken.
  return deps.db.q
    .selectFrom('terminals')
    .select(['id', 'name', 'organization_id'])
    .where((eb) =>
      eb.or([eb('id', '=', ref), eb(eb.fn('lower', ['name']), '=', ref.toLowerCase())]),
    )
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * A fresh pairing code: for the terminal named (made if there is none of that name), or else
 * for the first terminal never paired, or else for a new terminal.
 */
export async function newPairingCode(deps: ServerDeps, ref?: string): Promise<IssuedCode> {
  // Runs even when a terminal is named, so a database without a business fails here before
  // anything is created.
  const organizationId = await firstOrganization(deps);
  // An empty name counts as no name and goes on to the search for an unpaired terminal.
  if (ref) {
    const terminal = await findTerminal(deps, ref);
    // A terminal that exists gets a code whether or not it was paired before. An unknown name
    // creates a terminal, so a misspelt one gives a new terminal instead of an error.
    return issuePairingCode(
      deps,
      terminal?.id ?? (await createTerminal(deps, organizationId, ref)),
    );
  }
  // A null paired_at marks a terminal that was never paired. Reusing the oldest of these means
  // that asking for codes repeatedly does not add a terminal each time.
  const unpaired = await deps.db.q
    .selectFrom('terminals')
    .select('id')
    .where('organization_id', '=', organizationId)
    .where('paired_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return issuePairingCode(deps, unpaired?.id ?? (await createTerminal(deps, organizationId)));
}

/**
 * For commands that must not create anything: a name without a match stops the command with a hint
 * on how to list the terminals.
 */
async function requireTerminalRef(deps: ServerDeps, ref: string): Promise<TerminalRef> {
  const terminal = await findTerminal(deps, ref);
  if (!terminal)
    throw new Error(`There is no terminal "${ref}". List them with npm run server:arrived.`);
  return terminal;
}

export async function suspendTerminal(
  deps: ServerDeps,
  ref: string,
  reason?: string,
): Promise<TerminalRef> {
  // Resolved before the update, because an update that matches no row would pass without an error
  // and the operator would think it had worked.
  const terminal = await requireTerminalRef(deps, ref);
  await deps.db.q
    .updateTable('terminals')
    .set({ hardware_status: 'suspended', status_reason: reason?.trim() || null })
    .where('id', '=', terminal.id)
    .execute();
  // This is the row as read before the update. It carries just id, name and business, none of
  // which the update changes.
  return terminal;
}

export async function restoreTerminal(deps: ServerDeps, ref: string): Promise<TerminalRef> {
  const terminal = await requireTerminalRef(deps, ref);
  // Clears the reason along with the status, so an active terminal does not keep an old
  // explanation.
  await deps.db.q
    .updateTable('terminals')
    .set({ hardware_status: 'active', status_reason: null })
    .where('id', '=', terminal.id)
    .execute();
  return terminal;
}

export async function setOrganizationSuspended(
  deps: ServerDeps,
  suspended: boolean,
  reason?: string,
): Promise<void> {
  // The reason is used when suspending only; on restoring, one passed by the caller is ignored and
  // the stored one is cleared.
  await deps.db.q
    .updateTable('organizations')
    .set({
      status: suspended ? 'suspended' : 'active',
      status_reason: suspended ? reason?.trim() || null : null,
    })
    .where('id', '=', await firstOrganization(deps))
    .execute();
}

/**
 * The shape handed to whoever prints it. Totals and amounts have been through fromCents, and the
 * nullable fields are those that may have no value yet, such as closedAt for a till still open.
 */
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
export async function arrivals(deps: ServerDeps, limit = 20): Promise<Arrivals> {
  const { q } = deps.db;
  // The names on the left follow the order of the queries in the array, so a query added or moved
  // needs the same change on both sides. If one query fails, the whole call rejects. The limit
  // applies to each list separately, except terminals, which are all returned in name order.
  const [terminals, tills, sales, cashMovements, refunds] = await Promise.all([
    q
      .selectFrom('terminals')
      .select([
        'name',
        'id',
        'hardware_status as status',
        'paired_at as pairedAt',
        'last_seen_at as lastSeenAt',
        'pending_sync_count as pendingSyncCount',
      ])
      .orderBy('name')
      .execute(),
    q
      .selectFrom('tills as t')
      .innerJoin('terminals as m', 'm.id', 't.terminal_id')
      .select([
        't.id',
        'm.name as terminal',
        't.status',
        't.opened_at as openedAt',
        't.closed_at as closedAt',
      ])
      .orderBy('t.opened_at', 'desc')
      .limit(limit)
      .execute(),
    q
      .selectFrom('sales as s')
      .innerJoin('terminals as m', 'm.id', 's.terminal_id')
      .select([
        's.receipt_number',
        's.total_cents',
        's.status',
        'm.name as terminal',
        's.synced_at',
      ])
      .orderBy('s.synced_at', 'desc')
      .limit(limit)
      .execute(),
    q
      .selectFrom('cash_movements')
      .select(['type', 'amount_cents', 'reason', 'created_at'])
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute(),
    q
      .selectFrom('refunds')
      .select(['refund_number', 'total_cents', 'method', 'created_at'])
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute(),
  ]);
  // Terminals and tills already have their final names from the aliases in the queries. The other
  // three are mapped here because their cents have to be converted as well.
  return {
    terminals,
    tills,
    sales: sales.map((s) => ({
      receiptNumber: s.receipt_number,
      total: fromCents(s.total_cents),
      status: s.status,
      terminal: s.terminal,
      syncedAt: s.synced_at,
    })),
    cashMovements: cashMovements.map((m) => ({
      type: m.type,
      amount: fromCents(m.amount_cents),
      reason: m.reason,
      createdAt: m.created_at,
    })),
    refunds: refunds.map((r) => ({
      refundNumber: r.refund_number,
      total: fromCents(r.total_cents),
      method: r.method,
      createdAt: r.created_at,
    })),
  };
}
