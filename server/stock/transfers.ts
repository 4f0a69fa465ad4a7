// Stock sent between branches: it leaves the sending branch when sent and reaches the other
// when received; a cancelled transfer puts it back. Sent once per id.
import type { CreateTransfer, StockTransfer, TransferStatus } from '../../src/domain/transfers';
import type { BackOfficeUser } from '../backOffice';
import { branchFor } from '../backOffice';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { ApiFailure, notFound } from '../errors';
import { stockLedger } from '../stock';
import { fromMilli, toMilli } from '../units';
import { nextNumber, stockedProduct } from './stockRefs';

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

export function stockTransfers(deps: ServerDeps) {
  const { db, clock } = deps;
  const ledger = stockLedger(deps);
  const byId = db.prepare(
    `SELECT t.*, f.name AS from_name, d.name AS to_name, s.full_name AS sent_by_name, r.full_name AS received_by_name
       FROM stock_transfers t JOIN stores f ON f.id = t.from_store_id JOIN stores d ON d.id = t.to_store_id
       LEFT JOIN users s ON s.id = t.sent_by LEFT JOIN users r ON r.id = t.received_by
      WHERE t.id = ? AND t.organization_id = ?`,
  );
  const itemsOf = db.prepare(
    `SELECT i.product_id, p.name, i.quantity_milli FROM stock_transfer_items i JOIN products p ON p.id = i.product_id
      WHERE i.transfer_id = ? ORDER BY i.position`,
  );
  const items = (id: string) =>
    itemsOf.all(id) as { product_id: string; name: string; quantity_milli: number }[];

  function find(organizationId: string, id: string): StockTransfer | undefined {
    const row = byId.get(id.toLowerCase(), organizationId) as TransferRow | undefined;
    return (
      row && {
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
        items: items(row.id).map((i) => ({
          productId: i.product_id,
          name: i.name,
          quantity: fromMilli(i.quantity_milli),
        })),
      }
    );
  }

  function inTransit(
    user: BackOfficeUser,
    id: string,
    branchOf: (t: StockTransfer) => string,
  ): StockTransfer {
    const transfer = find(user.organizationId, id);
    if (!transfer) throw notFound('TRANSFER_NOT_FOUND', 'The business has no such transfer.');
    branchFor(db, user, branchOf(transfer));
    if (transfer.status !== 'in_transit') {
      throw new ApiFailure(
        409,
        'TRANSFER_NOT_IN_TRANSIT',
        `Transfer ${transfer.transferNumber} was ${transfer.status} already.`,
      );
    }
    return transfer;
  }

  const move = (
    transfer: StockTransfer,
    storeId: string,
    sign: 1 | -1,
    type: 'transfer_in' | 'transfer_out',
    userId: string,
  ) => {
    for (const item of transfer.items) {
      ledger.move({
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
    /** Sends the stock; a resent transfer of the same id is answered as it stands. */
    send: db.transaction(
      (
        user: BackOfficeUser,
        body: CreateTransfer,
      ): { transfer: StockTransfer; created: boolean } => {
        const before = find(user.organizationId, body.id);
        if (before) return { transfer: before, created: false };
        if (db.prepare('SELECT 1 FROM stock_transfers WHERE id = ?').get(body.id.toLowerCase())) {
          throw new ApiFailure(
            409,
            'TRANSFER_ID_TAKEN',
            'Another business already has a transfer with this id.',
          );
        }
        const from = branchFor(db, user, body.fromStoreId) ?? body.fromStoreId;
        // Sending to another branch is allowed to a branch-bound user: only the sender must be theirs.
        const to = branchFor(db, { ...user, branchId: null }, body.toStoreId) ?? body.toStoreId;
        const products = body.items.map((item) =>
          stockedProduct(db, user.organizationId, item.productId),
        );
        const id = body.id.toLowerCase();
        db.prepare(
          `INSERT INTO stock_transfers (id, organization_id, transfer_number, status, from_store_id, to_store_id, notes,
           sent_by, sent_at) VALUES (?, ?, ?, 'in_transit', ?, ?, ?, ?, ?)`,
        ).run(
          id,
          user.organizationId,
          nextNumber(db, user.organizationId, 'transfer', 'TR'),
          from,
          to,
          body.notes ?? null,
          user.userId,
          isoAt(clock.now()),
        );
        const insert = db.prepare(
          'INSERT INTO stock_transfer_items (transfer_id, position, product_id, quantity_milli) VALUES (?, ?, ?, ?)',
        );
        body.items.forEach((item, position) =>
          insert.run(id, position, products[position]?.id, toMilli(item.quantity)),
        );
        const transfer = find(user.organizationId, id) as StockTransfer;
        move(transfer, from, -1, 'transfer_out', user.userId);
        return { transfer, created: true };
      },
    ),
    /** Books the stock in at the receiving branch. */
    receive: db.transaction((user: BackOfficeUser, id: string): StockTransfer => {
      const transfer = inTransit(user, id, (t) => t.toStoreId);
      db.prepare(
        "UPDATE stock_transfers SET status = 'received', received_by = ?, received_at = ? WHERE id = ?",
      ).run(user.userId, isoAt(clock.now()), transfer.id);
      move(transfer, transfer.toStoreId, 1, 'transfer_in', user.userId);
      return find(user.organizationId, transfer.id) as StockTransfer;
    }),
    /** Calls back a transfer still on its way: the stock returns to the sending branch. */
    cancel: db.transaction((user: BackOfficeUser, id: string): StockTransfer => {
      const transfer = inTransit(user, id, (t) => t.fromStoreId);
      db.prepare(
        "UPDATE stock_transfers SET status = 'cancelled', cancelled_at = ? WHERE id = ?",
      ).run(isoAt(clock.now()), transfer.id);
      move(transfer, transfer.fromStoreId, 1, 'transfer_in', user.userId);
      return find(user.organizationId, transfer.id) as StockTransfer;
    }),
  };
}
