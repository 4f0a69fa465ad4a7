// Stock sent between branches: it leaves the sending branch when sent and reaches the other
// when received; a cancelled transfer puts it back. Sent once per id.
import type {
  CreateTransfer,
  StockTransfer,
  TransferListQuery,
  TransferPage,
  TransferStatus,
} from '../../src/domain/transfers';
import type { BackOfficeUser } from '../backOffice';
import { branchFor } from '../backOffice';
import { isoAt } from '../clock';
import { rowOf, rowsOf, type Param } from '../db/statement';
import type { ServerDeps } from '../deps';
import { ApiFailure, notFound } from '../errors';
import { stockLedger } from '../stock';
import { fromMilli, toMilli } from '../units';
import { nextNumber, stockedProduct } from './stockRefs';

/**
 * A row as TRANSFERS_WITH_NAMES selects it. The received and cancelled fields stay null until that
 * step happens.
 */
interface TransferRow {
  id: string;
  organization_id: string;
  transfer_number: string;
  status: TransferStatus;
  notes: string | null;
  from_store_id: string;
  to_store_id: string;
  from_name: string;
  to_name: string;
  sent_at: string;
  sent_by_name: string | null;
  received_at: string | null;
  received_by_name: string | null;
  cancelled_at: string | null;
}

/**
 * Goes straight after SELECT and already contains the FROM, so callers add only WHERE and what
 * follows, using the alias t. The users are left-joined because received_by is empty until
 * receipt; an inner join would hide transfers still on their way.
 */
const TRANSFERS_WITH_NAMES = `t.*, f.name AS from_name, d.name AS to_name, s.full_name AS sent_by_name,
    r.full_name AS received_by_name
  FROM stock_transfers t JOIN stores f ON f.id = t.from_store_id JOIN stores d ON d.id = t.to_store_id
  LEFT JOIN users s ON s.id = t.sent_by LEFT JOIN users r ON r.id = t.received_by`;

/** Whether a branch-bound user may see the transfer: only one their branch sends or is sent. */
export function transferVisibleTo(user: BackOfficeUser, transfer: StockTransfer): boolean {
  // A user bound to no branch gives undefined here and may see every transfer. Ids are compared
  // without regard to letter case.
  const own = user.branchId?.toLowerCase();
  return (
    own === undefined ||
    [transfer.fromStoreId, transfer.toStoreId].some((id) => id.toLowerCase() === own)
  );
}

export function stockTransfers(deps: ServerDeps) {
  const { db, clock } = deps;
  const ledger = stockLedger(deps);

  /** The transfers of these rows with their lines, read in one go. */
  async function withItems(rows: TransferRow[]): Promise<StockTransfer[]> {
    // Without rows there is nothing to look up, and the IN list below would be empty.
    if (rows.length === 0) return [];
    const lines = await db.q
      .selectFrom('stock_transfer_items as i')
      .innerJoin('products as p', 'p.id', 'i.product_id')
      .select(['i.transfer_id', 'i.product_id', 'p.name', 'i.quantity_milli'])
      .where(
        'i.transfer_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('i.transfer_id')
      .orderBy('i.position')
      .execute();
    // Keeps the order of the rows, so a sorted page stays sorted. Each transfer picks its own
    // lines from the shared result, still in position order.
    return rows.map((row) => ({
      id: row.id,
      transferNumber: row.transfer_number,
      status: row.status,
      notes: row.notes,
      fromStoreId: row.from_store_id,
      toStoreId: row.to_store_id,
      fromStoreName: row.from_name,
      toStoreName: row.to_name,
      sentAt: row.sent_at,
      sentByName: row.sent_by_name,
      receivedAt: row.received_at,
      receivedByName: row.received_by_name,
      cancelledAt: row.cancelled_at,
      items: lines
        .filter((line) => line.transfer_id === row.id)
        .map((line) => ({
          productId: line.product_id,
          name: line.name,
          quantity: fromMilli(line.quantity_milli),
        })),
    }));
  }

  async function find(organizationId: string, id: string): Promise<StockTransfer | undefined> {
    // Ids are stored in lower case by send, so the given one is lowered to match. A transfer of
    // another business counts as not found.
    const row = await rowOf<TransferRow>(
      db,
      `SELECT ${TRANSFERS_WITH_NAMES} WHERE t.id = ? AND t.organization_id = ?`,
      [id.toLowerCase(), organizationId],
    );
    return row ? (await withItems([row]))[0] : undefined;
  }

  /** One page, newest first, of the transfers a branch sent or is sent, or of every branch. */
  async function list(
    organizationId: string,
    storeId: string | null,
    query: TransferListQuery,
  ): Promise<TransferPage> {
    // Conditions and parameters grow side by side: each question mark needs its value pushed in
    // the same sequence, which is why the branch is pushed twice below.
    const where = ['t.organization_id = ?'];
    const params: Param[] = [organizationId];
    if (storeId !== null) {
      where.push('(t.from_store_id = ? OR t.to_store_id = ?)');
      params.push(storeId, storeId);
    }
    if (query.status) {
      where.push('t.status = ?');
      params.push(query.status);
    }
    const filter = `WHERE ${where.join(' AND ')}`;
    // Count and page share one filter. The limit and offset go into a new array, because the count
    // has no placeholders for them.
    const [counted, rows] = await Promise.all([
      rowOf<{ n: number }>(db, `SELECT COUNT(*) AS n FROM stock_transfers t ${filter}`, params),
      // The number breaks ties between transfers sent in the same millisecond.
      rowsOf<TransferRow>(
        db,
        `SELECT ${TRANSFERS_WITH_NAMES} ${filter} ORDER BY t.sent_at DESC, t.transfer_number DESC
          LIMIT ? OFFSET ?`,
        [...params, query.limit, query.offset],
      ),
    ]);
    // The total is counted before paging: with 45 matches, a limit of 20 and an offset of 40 give
    // 5 transfers and a total of 45.
    return { transfers: await withItems(rows), total: Number(counted?.n ?? 0) };
  }

  /** The transfer, still on its way, held until the transaction ends so it moves stock once. */
  async function inTransit(
    user: BackOfficeUser,
    id: string,
    branchOf: (t: StockTransfer) => string,
  ): Promise<StockTransfer> {
    // The lock must come before the read. Of two simultaneous calls, the second then waits and
    // reads the status the first one left; read first, both could see in_transit and move the
    // stock twice. Call this only inside a transaction.
    await db.lock('stock_transfers', id.toLowerCase());
    const transfer = await find(user.organizationId, id);
    if (!transfer) throw notFound('TRANSFER_NOT_FOUND', 'The business has no such transfer.');
    // Called for its refusal alone; the result is dropped. It comes before the status check, so a
    // user refused for the branch is not told how the transfer ended.
    await branchFor(db, user, branchOf(transfer));
    if (transfer.status !== 'in_transit') {
      throw new ApiFailure(
        409,
        'TRANSFER_NOT_IN_TRANSIT',
        `Transfer ${transfer.transferNumber} was ${transfer.status} already.`,
      );
    }
    return transfer;
  }

  // Books one ledger movement per line at the given branch, one after another. The sign gives the
  // direction: 5 units leaving are booked as -5000 thousandths. It changes no status, so callers
  // do that in the same transaction.
  const move = async (
    transfer: StockTransfer,
    storeId: string,
    sign: 1 | -1,
    type: 'transfer_in' | 'transfer_out',
    userId: string,
  ) => {
    for (const item of transfer.items) {
      await ledger.move({
        productId: item.productId,
        storeId,
        qtyMilli: sign * toMilli(item.quantity),
        type,
        note: `Transfer ${transfer.transferNumber}`,
        userId,
      });
    }
  };

  return {
    find,
    list,
    /** Sends the stock; a resent transfer of the same id is answered as it stands. */
    send: (
      user: BackOfficeUser,
      body: CreateTransfer,
    ): Promise<{ transfer: StockTransfer; created: boolean }> =>
      db.transaction(async () => {
        // Lowered first, so that the same id in another letter case takes the same lock and finds
        // the same row.
        const id = body.id.toLowerCase();
        // The same transfer sent twice at once is sent once: the second waits, then finds it.
        await db.lockName(`transfer:${id}`);
        // Must follow the lock. A resend is answered with the stored transfer, and its body is not
        // compared with the first one.
        const before = await find(user.organizationId, id);
        if (before) return { transfer: before, created: false };
        // The lookup above sees only this business, so an id used by another one is caught here
        // and answered with a 409 before the insert is tried.
        const taken = await db.q
          .selectFrom('stock_transfers')
          .select('id')
          .where('id', '=', id)
          .executeTakeFirst();
        if (taken) {
          throw new ApiFailure(
            409,
            'TRANSFER_ID_TAKEN',
            'Another business already has a transfer with this id.',
          );
        }
        const from = (await branchFor(db, user, body.fromStoreId)) ?? body.fromStoreId;
        // Sending to another branch is allowed to a branch-bound user: only the sender must be theirs.
        const to =
          (await branchFor(db, { ...user, branchId: null }, body.toStoreId)) ?? body.toStoreId;
        // Checks every product before anything is written, and keeps the order of the items, which
        // the line insert relies on to pair them by position.
        const products = await Promise.all(
          body.items.map((item) => stockedProduct(db, user.organizationId, item.productId)),
        );
        await db.q
          .insertInto('stock_transfers')
          .values({
            id,
            organization_id: user.organizationId,
            transfer_number: await nextNumber(db, user.organizationId, 'transfer', 'TR'),
            status: 'in_transit',
            from_store_id: from,
            to_store_id: to,
            notes: body.notes ?? null,
            sent_by: user.userId,
            sent_at: isoAt(clock.now()),
          })
          .execute();
        // Skipped for a transfer without items, as there would be no rows to insert.
        if (body.items.length > 0) {
          await db.q
            .insertInto('stock_transfer_items')
            .values(
              body.items.map((item, position) => ({
                transfer_id: id,
                position,
                product_id: products[position]?.id ?? item.productId,
                quantity_milli: toMilli(item.quantity),
              })),
            )
            .execute();
        }
        // Read back so that the answer carries the names and the number, and so that the movements
        // follow the lines as stored.
        const transfer = (await find(user.organizationId, id)) as StockTransfer;
        await move(transfer, from, -1, 'transfer_out', user.userId);
        return { transfer, created: true };
      }),
    /** Books the stock in at the receiving branch. */
    receive: (user: BackOfficeUser, id: string): Promise<StockTransfer> =>
      db.transaction(async () => {
        // The user must belong to the receiving branch; a branch-bound sender cannot book the
        // goods in for the other side.
        const transfer = await inTransit(user, id, (t) => t.toStoreId);
        // Status and stock change in one transaction, so a failed movement also undoes the status
        // and the transfer can be received again later.
        await db.q
          .updateTable('stock_transfers')
          .set({ status: 'received', received_by: user.userId, received_at: isoAt(clock.now()) })
          .where('id', '=', transfer.id)
          .execute();
        await move(transfer, transfer.toStoreId, 1, 'transfer_in', user.userId);
        return (await find(user.organizationId, transfer.id)) as StockTransfer;
      }),
    /** Calls back a transfer still on its way: the stock returns to the sending branch. */
    cancel: (user: BackOfficeUser, id: string): Promise<StockTransfer> =>
      db.transaction(async () => {
        // Here the sending branch decides, since it is the one that gets the stock back.
        const transfer = await inTransit(user, id, (t) => t.fromStoreId);
        await db.q
          .updateTable('stock_transfers')
          .set({ status: 'cancelled', cancelled_at: isoAt(clock.now()) })
          .where('id', '=', transfer.id)
          .execute();
        // Booked as transfer_in at the sender, which offsets the earlier transfer_out: -5000 at
        // sending, +5000 now. The receiving branch needs no correction because nothing was booked
        // there.
        await move(transfer, transfer.fromStoreId, 1, 'transfer_in', user.userId);
        return (await find(user.organizationId, transfer.id)) as StockTransfer;
      }),
  };
}
