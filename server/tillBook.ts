// Tills (cash-drawer shifts): opened and closed once each, with what moved through the drawer.
import type { CashMovement, CloseTill, OpenTill, Till, TillSummary } from '../src/domain/till';
import { isoAt } from './clock';
import type { ServerDeps } from './deps';
import { ApiFailure, notFound } from './errors';
import type { Actor } from './actor';
import { amountOrNull, fromCents, toCents } from './units';

/**
 * A row of `tills` with the names that SELECT_TILL joins to it. Amounts are in cents and times are
 * text.
 */
interface TillRow {
  id: string;
  organization_id: string;
  terminal_id: string;
  terminal_name: string;
  store_id: string;
  store_name: string;
  opened_by: string;
  opened_by_name: string | null;
  opening_cash_cents: number;
  opened_at: string;
  status: 'open' | 'closed';
  closed_by: string | null;
  /**
   * Null on a closed till means that nobody has counted it yet; `close` relies on this to tell
   * whether it may still take a count.
   */
  closing_cash_cents: number | null;
  /**
   * Stored at closing. For an open till `summaryOf` works the figure out afresh instead.
   */
  expected_cash_cents: number | null;
  /**
   * Count minus expected cash, so it is negative when the drawer is short.
   */
  variance_cents: number | null;
  notes: string | null;
  closed_at: string | null;
}

/**
 * The single row that the sales query gives for a till, zeros included when it has no sales. The
 * three sums are in cents and leave voided sales out.
 */
interface Totals {
  sales_count: number;
  voided_count: number;
  gross: number;
  vat: number;
  discount: number;
}

/**
 * A movement as callers see it: the amount is converted from cents, and `approvedByName` is null
 * when nobody had to approve it.
 */
export interface CashMovementRecord {
  id: string;
  tillId: string;
  type: CashMovement['type'];
  amount: number;
  reason: string;
  createdAt: string;
  createdByName: string | null;
  approvedByName: string | null;
}

/**
 * Ends before any WHERE so that each statement can add its own. The inner joins mean that a till
 * is found only if its terminal, store and opener all exist.
 */
const SELECT_TILL = `
  SELECT t.*, m.name AS terminal_name, s.name AS store_name, u.full_name AS opened_by_name
    FROM tills t
    JOIN terminals m ON m.id = t.terminal_id
    JOIN stores s ON s.id = t.store_id
    JOIN users u ON u.id = t.opened_by`;

/**
 * Prepares the statements once and returns functions that share them. Expected cash is worked out
 * in `summaryOf` alone, which `open`, `close` and `current` all go through. The functions that
 * write run as transactions, so a refusal thrown halfway leaves nothing behind.
 */
export function tillBook(deps: ServerDeps) {
  const { db, clock } = deps;
  // Looks across all organisations and terminals, so callers compare the owner themselves and
  // choose which refusal to give.
  const byId = db.prepare(`${SELECT_TILL} WHERE t.id = ?`);
  // Newest first, because `current` takes just the first row, while `open` goes through them all.
  const openOf = db.prepare(
    `${SELECT_TILL} WHERE t.terminal_id = ? AND t.status = 'open' ORDER BY t.opened_at DESC`,
  );
  const staffOf = db.prepare('SELECT 1 FROM users WHERE id = ? AND organization_id = ?');
  // SUM over no rows is NULL in SQL, hence the COALESCE; COUNT gives 0 by itself.
  const totals = db.prepare(
    `SELECT COUNT(*) FILTER (WHERE status <> 'voided') AS sales_count,
            COUNT(*) FILTER (WHERE status = 'voided') AS voided_count,
            COALESCE(SUM(total_cents) FILTER (WHERE status <> 'voided'), 0) AS gross,
            COALESCE(SUM(vat_total_cents) FILTER (WHERE status <> 'voided'), 0) AS vat,
            COALESCE(SUM(discount_total_cents) FILTER (WHERE status <> 'voided'), 0) AS discount
       FROM sales WHERE till_id = ?`,
  );
  // Grouped by status as well as method, so that pending and failed payments can be told from
  // received ones. COUNT of `duplicate_of` skips nulls and so counts only payments marked as
  // duplicates.
  const byMethod = db.prepare(
    `SELECT p.method, p.status, COALESCE(SUM(p.amount_cents), 0) AS cents,
            COUNT(p.duplicate_of) AS flagged
       FROM sale_payments p JOIN sales s ON s.id = p.sale_id
      WHERE s.till_id = ? AND s.status <> 'voided' GROUP BY p.method, p.status`,
  );
  // A type without movements gives no row at all, which is why the reader falls back to 0.
  const movements = db.prepare(
    'SELECT type, COALESCE(SUM(amount_cents), 0) AS cents FROM cash_movements WHERE till_id = ? GROUP BY type',
  );
  // Cash refunds are summed apart because only they take money out of the drawer.
  const refundTotals = db.prepare(
    `SELECT COUNT(*) AS count, COALESCE(SUM(total_cents), 0) AS total,
            COALESCE(SUM(total_cents) FILTER (WHERE method = 'cash'), 0) AS cash
       FROM refunds WHERE till_id = ?`,
  );
  // The approver is a LEFT JOIN since `approved_by` may be null; an inner join would lose
  // movements that needed no approval.
  const movementById = db.prepare(
    `SELECT c.*, u.full_name AS created_by_name, a.full_name AS approved_by_name
       FROM cash_movements c JOIN users u ON u.id = c.created_by LEFT JOIN users a ON a.id = c.approved_by
      WHERE c.id = ?`,
  );

  // Expected cash is passed in rather than read from the row, because an open till needs the
  // current figure and a closed one the stored figure.
  function tillOf(row: TillRow, expectedCents: number | null): Till {
    return {
      id: row.id,
      terminalId: row.terminal_id,
      terminalName: row.terminal_name,
      storeId: row.store_id,
      storeName: row.store_name,
      openedBy: row.opened_by,
      openedByName: row.opened_by_name,
      closedBy: row.closed_by,
      openingCash: fromCents(row.opening_cash_cents),
      closingCash: amountOrNull(row.closing_cash_cents),
      expectedCash: amountOrNull(expectedCents),
      variance: amountOrNull(row.variance_cents),
      status: row.status,
      notes: row.notes,
      openedAt: row.opened_at,
      closedAt: row.closed_at,
    };
  }

  // Adds up sales, payments, movements and refunds in cents and converts only when building the
  // answer. An opening float of 100000 cents, 50000 of cash sales and a drop of 30000 give an
  // expected 120000, that is 1200.
  function summaryOf(row: TillRow): TillSummary {
    const t = totals.get(row.id) as Totals;
    const methods = { cash: 0, mpesa: 0, mpesaTill: 0, card: 0, credit: 0 };
    let pendingMpesa = 0;
    let flagged = 0;
    for (const m of byMethod.all(row.id) as {
      method: string;
      status: string;
      cents: number;
      flagged: number;
    }[]) {
      // A prompt that failed or was cancelled brought no money.
      if (m.status === 'failed') continue;
      // Pending prompts must be caught first, or the last branch would count them as M-Pesa money
      // received. `mpesa_till` is mapped by hand because its key in `methods` is spelled
      // differently.
      if (m.method === 'mpesa' && m.status === 'pending') pendingMpesa += m.cents;
      else if (m.method === 'mpesa_till') methods.mpesaTill += m.cents;
      else if (m.method in methods) methods[m.method as keyof typeof methods] += m.cents;
      flagged += m.flagged;
    }
    const moved = Object.fromEntries(
      (movements.all(row.id) as { type: string; cents: number }[]).map((m) => [m.type, m.cents]),
    );
    const cashIn = moved.pay_in ?? 0;
    const cashOut = moved.pay_out ?? 0;
    const cashDrops = moved.drop ?? 0;
    const refunds = refundTotals.get(row.id) as { count: number; total: number; cash: number };
    // Card, credit and both kinds of M-Pesa are left out, as they never pass through the drawer.
    const expectedCents =
      row.opening_cash_cents + methods.cash + cashIn - cashOut - cashDrops - refunds.cash;
    // On a closed till, `till.expectedCash` is the figure stored at closing, while the summary's
    // own `expectedCash` is recalculated from the rows as they are now.
    return {
      till: tillOf(row, row.status === 'open' ? expectedCents : row.expected_cash_cents),
      salesCount: t.sales_count,
      voidedCount: t.voided_count,
      grossSales: fromCents(t.gross),
      vatTotal: fromCents(t.vat),
      discountTotal: fromCents(t.discount),
      byMethod: {
        cash: fromCents(methods.cash),
        mpesa: fromCents(methods.mpesa),
        mpesaTill: fromCents(methods.mpesaTill),
        card: fromCents(methods.card),
        credit: fromCents(methods.credit),
      },
      pendingMpesa: fromCents(pendingMpesa),
      expectedCash: fromCents(expectedCents),
      mpesaTillFlagged: flagged,
      refundsCount: refunds.count,
      refundsTotal: fromCents(refunds.total),
      cashRefunds: fromCents(refunds.cash),
      cashIn: fromCents(cashIn),
      cashOut: fromCents(cashOut),
      cashDrops: fromCents(cashDrops),
      accountPayments: 0,
      expensesPaid: 0,
    };
  }

  // Used both for the server's own closing and for a counted one. `close_recorded_at` keeps its
  // first value when a count is added later.
  const closeRow = db.prepare(
    `UPDATE tills SET status = 'closed', closed_by = ?, closing_cash_cents = ?, expected_cash_cents = ?,
       variance_cents = ?, notes = ?, closed_at = ?, close_recorded_at = COALESCE(close_recorded_at, ?)
     WHERE id = ?`,
  );

  // An id that is missing or belongs to no user of this organisation is not refused; the signed-in
  // user is recorded instead.
  function staffOrSession(ctx: Actor, id: string | undefined): string {
    return id && staffOf.get(id, ctx.organizationId) ? id : ctx.userId;
  }

  /** A till of this terminal, or the refusal that says why not. */
  function ownTill(ctx: Actor, tillId: string): TillRow {
    const row = byId.get(tillId) as TillRow | undefined;
    // A till of another organisation gets the same answer as one that does not exist.
    if (!row || row.organization_id !== ctx.organizationId) {
      throw notFound('TILL_NOT_FOUND', 'The server has no such till.');
    }
    if (row.terminal_id !== ctx.terminalId) {
      throw new ApiFailure(403, 'TERMINAL_MISMATCH', 'This till belongs to another terminal.');
    }
    return row;
  }

  /**
   * Opens a till once. A terminal has one drawer, so a till the server still has open for it is
   * closed first (without a count), as the terminal has moved on from it.
   */
  const open = db.transaction((ctx: Actor, body: OpenTill): { till: Till; created: boolean } => {
    // Letter case is ignored here, and the row is stored with the session's own spelling, so later
    // comparisons can be exact.
    if (body.terminalId.toLowerCase() !== ctx.terminalId.toLowerCase()) {
      throw new ApiFailure(403, 'TERMINAL_MISMATCH', 'This till opening names another terminal.');
    }
    // Has to come before the stale tills are closed: otherwise an opening sent twice would close
    // the very till it had opened. The repeat gets the till as it now stands, and its other fields
    // are ignored.
    const before = byId.get(body.id) as TillRow | undefined;
    if (before) {
      if (before.terminal_id !== ctx.terminalId) {
        throw new ApiFailure(
          409,
          'TILL_ID_TAKEN',
          'Another terminal already has a till with this id.',
        );
      }
      return { till: summaryOf(before).till, created: false };
    }
    // Also serves as the closing time of any stale till, so one shift ends where the next begins.
    const openedAt = isoAt(body.openedAt ? Date.parse(body.openedAt) : clock.now());
    for (const stale of openOf.all(ctx.terminalId) as TillRow[]) {
      // Stored now so that a late count has something to be compared with: expected 1000 and a
      // count of 990 give a variance of -10.
      const expected = toCents(summaryOf(stale).expectedCash);
      // Closer, count and variance stay null, which leaves the till able to take its count through
      // `close`.
      closeRow.run(
        null,
        null,
        expected,
        null,
        'Closed by the server: a new till was opened on this terminal.',
        openedAt,
        isoAt(clock.now()),
        stale.id,
      );
    }
    db.prepare(
      `INSERT INTO tills (id, organization_id, terminal_id, store_id, opened_by, opening_cash_cents,
         opened_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
    ).run(
      body.id,
      ctx.organizationId,
      ctx.terminalId,
      ctx.storeId,
      staffOrSession(ctx, body.openedBy),
      toCents(body.openingCash),
      openedAt,
      isoAt(clock.now()),
    );
    // Read back because the insert has no terminal, store or staff names.
    return { till: summaryOf(byId.get(body.id) as TillRow).till, created: true };
  });

  /** Closes a till once; a till closed without a count (by the server) takes the count later. */
  const close = db.transaction((ctx: Actor, tillId: string, body: CloseTill): Till => {
    const row = ownTill(ctx, tillId);
    // A counted till is final: a repeated close gets the stored result, whatever count it carries.
    if (row.status === 'closed' && row.closing_cash_cents !== null) return summaryOf(row).till;
    // A till the server closed keeps the expected cash fixed at that moment.
    const expected =
      row.status === 'open' ? toCents(summaryOf(row).expectedCash) : (row.expected_cash_cents ?? 0);
    const closing = toCents(body.closingCash);
    // A count of 119000 against 120000 stores a variance of -1000 cents. On a till already closed,
    // the first closing time stays, and so do its notes unless new ones are sent.
    closeRow.run(
      staffOrSession(ctx, body.closedBy),
      closing,
      expected,
      closing - expected,
      body.notes ?? row.notes,
      row.closed_at ?? isoAt(body.closedAt ? Date.parse(body.closedAt) : clock.now()),
      isoAt(clock.now()),
      tillId,
    );
    return summaryOf(byId.get(tillId) as TillRow).till;
  });

  // Null when the terminal has no open till.
  function current(terminalId: string): TillSummary | null {
    const row = openOf.get(terminalId) as TillRow | undefined;
    if (!row) return null;
    return summaryOf(row);
  }

  function movementRecord(id: string): CashMovementRecord | undefined {
    const row = movementById.get(id) as
      | {
          id: string;
          till_id: string;
          type: CashMovement['type'];
          amount_cents: number;
          reason: string;
          created_at: string;
          created_by_name: string | null;
          approved_by_name: string | null;
        }
      | undefined;
    return (
      row && {
        id: row.id,
        tillId: row.till_id,
        type: row.type,
        amount: fromCents(row.amount_cents),
        reason: row.reason,
        createdAt: row.created_at,
        createdByName: row.created_by_name,
        approvedByName: row.approved_by_name,
      }
    );
  }

  /** The movement already recorded under this id, or undefined; an id of another till is refused. */
  function earlierMovement(tillId: string, id: string): CashMovementRecord | undefined {
    const earlier = movementRecord(id);
    if (earlier && earlier.tillId !== tillId) {
      throw new ApiFailure(
        409,
        'CASH_MOVEMENT_ID_USED',
        'This entry id was used for another till already.',
      );
    }
    return earlier;
  }

  /** The till that can take a cash movement now. */
  function openTillForCash(ctx: Actor, tillId: string): TillRow {
    // Ownership comes first, so another terminal's till is refused as such whether it is open or
    // closed.
    const row = ownTill(ctx, tillId);
    if (row.status !== 'open') {
      throw new ApiFailure(
        409,
        'TILL_NOT_OPEN',
        'This till is closed, so no cash can be recorded against it.',
      );
    }
    return row;
  }

  /** Records a cash movement once per id. */
  const recordMovement = db.transaction(
    (
      ctx: Actor,
      tillId: string,
      body: CashMovement,
      approverId: string | null,
    ): { movement: CashMovementRecord; created: boolean } => {
      // Looked up before the till's status, so a movement sent again after the close still gets
      // its record instead of TILL_NOT_OPEN.
      const earlier = earlierMovement(tillId, body.id);
      if (earlier) return { movement: earlier, created: false };
      openTillForCash(ctx, tillId);
      db.prepare(
        `INSERT INTO cash_movements (id, organization_id, till_id, type, amount_cents, reason, created_by,
           approved_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        body.id,
        ctx.organizationId,
        tillId,
        body.type,
        toCents(body.amount),
        body.reason,
        ctx.userId,
        approverId,
        isoAt(body.createdAt ? Date.parse(body.createdAt) : clock.now()),
      );
      // The cast holds because the row was inserted just above, in the same transaction.
      return { movement: movementRecord(body.id) as CashMovementRecord, created: true };
    },
  );

  // The two movement checks are handed out as well, so a caller can run them beforehand;
  // `recordMovement` repeats them within its transaction.
  return { open, close, current, ownTill, earlierMovement, openTillForCash, recordMovement };
}
export type TillBook = ReturnType<typeof tillBook>;
