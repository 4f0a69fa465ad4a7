// Tills (cash-drawer shifts): opened and closed once each, with what moved through the drawer.
import { sql } from 'kysely';
import type { CashMovement, CloseTill, OpenTill, Till, TillSummary } from '../src/domain/till';
import { isoAt } from './clock';
import type { ServerDeps } from './deps';
import { ApiFailure, notFound } from './errors';
import type { Actor } from './actor';
import { amountOrNull, fromCents, toCents } from './units';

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
  closing_cash_cents: number | null;
  expected_cash_cents: number | null;
  variance_cents: number | null;
  notes: string | null;
  closed_at: string | null;
}

interface Totals {
  sales_count: number;
  voided_count: number;
  gross: number;
  vat: number;
  discount: number;
}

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

export function tillBook(deps: ServerDeps) {
  const { db, clock } = deps;
  const tills = () =>
    db.q
      .selectFrom('tills as t')
      .innerJoin('terminals as m', 'm.id', 't.terminal_id')
      .innerJoin('stores as s', 's.id', 't.store_id')
      .innerJoin('users as u', 'u.id', 't.opened_by')
      .selectAll('t')
      .select(['m.name as terminal_name', 's.name as store_name', 'u.full_name as opened_by_name']);
  const byId = async (id: string) =>
    (await tills().where('t.id', '=', id).executeTakeFirst()) as TillRow | undefined;
  const openOf = async (terminalId: string) =>
    (await tills()
      .where('t.terminal_id', '=', terminalId)
      .where('t.status', '=', 'open')
      .orderBy('t.opened_at', 'desc')
      .execute()) as TillRow[];
  const isStaff = async (id: string, organizationId: string) =>
    (await db.q
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .where('organization_id', '=', organizationId)
      .executeTakeFirst()) !== undefined;
  const totals = async (tillId: string) =>
    (
      await sql<Totals>`
        SELECT COUNT(*) FILTER (WHERE status <> 'voided') AS sales_count,
               COUNT(*) FILTER (WHERE status = 'voided') AS voided_count,
               COALESCE(SUM(total_cents) FILTER (WHERE status <> 'voided'), 0) AS gross,
               COALESCE(SUM(vat_total_cents) FILTER (WHERE status <> 'voided'), 0) AS vat,
               COALESCE(SUM(discount_total_cents) FILTER (WHERE status <> 'voided'), 0) AS discount
          FROM sales WHERE till_id = ${tillId}`.execute(db.q)
    ).rows[0] ?? { sales_count: 0, voided_count: 0, gross: 0, vat: 0, discount: 0 };
  const byMethod = async (tillId: string) =>
    (
      await sql<{ method: string; status: string; cents: number; flagged: number }>`
        SELECT p.method, p.status, COALESCE(SUM(p.amount_cents), 0) AS cents,
               COUNT(p.duplicate_of) AS flagged
          FROM sale_payments p JOIN sales s ON s.id = p.sale_id
         WHERE s.till_id = ${tillId} AND s.status <> 'voided' GROUP BY p.method, p.status`.execute(
        db.q,
      )
    ).rows;
  const movements = async (tillId: string) =>
    (
      await sql<{ type: string; cents: number }>`
        SELECT type, COALESCE(SUM(amount_cents), 0) AS cents FROM cash_movements
         WHERE till_id = ${tillId} GROUP BY type`.execute(db.q)
    ).rows;
  const refundTotals = async (tillId: string) =>
    (
      await sql<{ count: number; total: number; cash: number }>`
        SELECT COUNT(*) AS count, COALESCE(SUM(total_cents), 0) AS total,
               COALESCE(SUM(total_cents) FILTER (WHERE method = 'cash'), 0) AS cash
          FROM refunds WHERE till_id = ${tillId}`.execute(db.q)
    ).rows[0] ?? { count: 0, total: 0, cash: 0 };
  const movementById = (id: string) =>
    db.q
      .selectFrom('cash_movements as c')
      .innerJoin('users as u', 'u.id', 'c.created_by')
      .leftJoin('users as a', 'a.id', 'c.approved_by')
      .selectAll('c')
      .select(['u.full_name as created_by_name', 'a.full_name as approved_by_name'])
      .where('c.id', '=', id)
      .executeTakeFirst();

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

  async function summaryOf(row: TillRow): Promise<TillSummary> {
    const [t, paid, moves, refunds] = await Promise.all([
      totals(row.id),
      byMethod(row.id),
      movements(row.id),
      refundTotals(row.id),
    ]);
    const methods = { cash: 0, mpesa: 0, mpesaTill: 0, card: 0, credit: 0 };
    let pendingMpesa = 0;
    let flagged = 0;
    for (const m of paid) {
      // A prompt that failed or was cancelled brought no money.
      if (m.status === 'failed') continue;
      if (m.method === 'mpesa' && m.status === 'pending') pendingMpesa += m.cents;
      else if (m.method === 'mpesa_till') methods.mpesaTill += m.cents;
      else if (m.method in methods) methods[m.method as keyof typeof methods] += m.cents;
      flagged += m.flagged;
    }
    const moved = Object.fromEntries(moves.map((m) => [m.type, m.cents]));
    const cashIn = moved.pay_in ?? 0;
    const cashOut = moved.pay_out ?? 0;
    const cashDrops = moved.drop ?? 0;
    const expectedCents =
      row.opening_cash_cents + methods.cash + cashIn - cashOut - cashDrops - refunds.cash;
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

  const closeRow = (
    id: string,
    closing: {
      closed_by: string | null;
      closing_cash_cents: number | null;
      expected_cash_cents: number;
      variance_cents: number | null;
      notes: string | null;
      closed_at: string;
    },
  ) =>
    db.q
      .updateTable('tills')
      .set({
        status: 'closed',
        ...closing,
        // When the server learnt of the close, kept from the first time it did.
        close_recorded_at: sql`COALESCE(close_recorded_at, ${isoAt(clock.now())})`,
      })
      .where('id', '=', id)
      .execute();

  async function staffOrSession(ctx: Actor, id: string | undefined): Promise<string> {
    return id && (await isStaff(id, ctx.organizationId)) ? id : ctx.userId;
  }

  /** A till of this terminal, or the refusal that says why not. */
  async function ownTill(ctx: Actor, tillId: string): Promise<TillRow> {
    const row = await byId(tillId);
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
  const open = (ctx: Actor, body: OpenTill): Promise<{ till: Till; created: boolean }> =>
    db.transaction(async () => {
      if (body.terminalId.toLowerCase() !== ctx.terminalId.toLowerCase()) {
        throw new ApiFailure(403, 'TERMINAL_MISMATCH', 'This till opening names another terminal.');
      }
      const earlier = async () => {
        const before = await byId(body.id);
        if (!before) return undefined;
        if (before.terminal_id !== ctx.terminalId) {
          throw new ApiFailure(
            409,
            'TILL_ID_TAKEN',
            'Another terminal already has a till with this id.',
          );
        }
        return { till: (await summaryOf(before)).till, created: false };
      };
      const before = await earlier();
      if (before) return before;
      const openedAt = isoAt(body.openedAt ? Date.parse(body.openedAt) : clock.now());
      const inserted = await db.q
        .insertInto('tills')
        .values({
          id: body.id,
          organization_id: ctx.organizationId,
          terminal_id: ctx.terminalId,
          store_id: ctx.storeId,
          opened_by: await staffOrSession(ctx, body.openedBy),
          opening_cash_cents: toCents(body.openingCash),
          opened_at: openedAt,
          status: 'open',
          created_at: isoAt(clock.now()),
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
      // Opened meanwhile by another request, which closed the stale tills as well.
      if (!inserted) {
        const again = await earlier();
        if (!again) throw new Error(`Till ${body.id} was neither written nor found.`);
        return again;
      }
      for (const stale of await openOf(ctx.terminalId)) {
        if (stale.id === body.id) continue;
        await closeRow(stale.id, {
          closed_by: null,
          closing_cash_cents: null,
          expected_cash_cents: toCents((await summaryOf(stale)).expectedCash),
          variance_cents: null,
          notes: 'Closed by the server: a new till was opened on this terminal.',
          closed_at: openedAt,
        });
      }
      return { till: (await summaryOf((await byId(body.id)) as TillRow)).till, created: true };
    });

  /** Closes a till once; a till closed without a count (by the server) takes the count later. */
  const close = (ctx: Actor, tillId: string, body: CloseTill): Promise<Till> =>
    db.transaction(async () => {
      await db.lock('tills', tillId);
      const row = await ownTill(ctx, tillId);
      if (row.status === 'closed' && row.closing_cash_cents !== null) {
        return (await summaryOf(row)).till;
      }
      const expected =
        row.status === 'open'
          ? toCents((await summaryOf(row)).expectedCash)
          : (row.expected_cash_cents ?? 0);
      const closing = toCents(body.closingCash);
      await closeRow(tillId, {
        closed_by: await staffOrSession(ctx, body.closedBy),
        closing_cash_cents: closing,
        expected_cash_cents: expected,
        variance_cents: closing - expected,
        notes: body.notes ?? row.notes,
        closed_at: row.closed_at ?? isoAt(body.closedAt ? Date.parse(body.closedAt) : clock.now()),
      });
      return (await summaryOf((await byId(tillId)) as TillRow)).till;
    });

  async function current(terminalId: string): Promise<TillSummary | null> {
    const [row] = await openOf(terminalId);
    return row ? summaryOf(row) : null;
  }

  async function movementRecord(id: string): Promise<CashMovementRecord | undefined> {
    const row = await movementById(id);
    return (
      row && {
        id: row.id,
        tillId: row.till_id,
        type: row.type as CashMovement['type'],
        amount: fromCents(row.amount_cents),
        reason: row.reason,
        createdAt: row.created_at,
        createdByName: row.created_by_name,
        approvedByName: row.approved_by_name,
      }
    );
  }

  /** The movement already recorded under this id, or undefined; an id of another till is refused. */
  async function earlierMovement(
    tillId: string,
    id: string,
  ): Promise<CashMovementRecord | undefined> {
    const earlier = await movementRecord(id);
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
  async function openTillForCash(ctx: Actor, tillId: string): Promise<TillRow> {
    const row = await ownTill(ctx, tillId);
    if (row.status !== 'open') {
      throw new ApiFailure(
        409,
        'TILL_NOT_OPEN',
        'This till is closed, so no cash can be recorded against it.',
      );
    }
    return row;
  }

  /**
   * Records a cash movement once per id: of two requests with the same entry at once, one writes
   * it and the other finds it written.
   */
  const recordMovement = (
    ctx: Actor,
    tillId: string,
    body: CashMovement,
    approverId: string | null,
  ): Promise<{ movement: CashMovementRecord; created: boolean }> =>
    db.transaction(async () => {
      const earlier = await earlierMovement(tillId, body.id);
      if (earlier) return { movement: earlier, created: false };
      await openTillForCash(ctx, tillId);
      const inserted = await db.q
        .insertInto('cash_movements')
        .values({
          id: body.id,
          organization_id: ctx.organizationId,
          till_id: tillId,
          type: body.type,
          amount_cents: toCents(body.amount),
          reason: body.reason,
          created_by: ctx.userId,
          approved_by: approverId,
          created_at: isoAt(body.createdAt ? Date.parse(body.createdAt) : clock.now()),
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
      const movement = await earlierMovement(tillId, body.id);
      if (!movement) throw new Error(`Cash movement ${body.id} was neither written nor found.`);
      return { movement, created: inserted !== undefined };
    });

  return { open, close, current, ownTill, earlierMovement, openTillForCash, recordMovement };
}
export type TillBook = ReturnType<typeof tillBook>;
