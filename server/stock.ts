// The stock ledger: every change of a store's stock of a product is a movement with its balance.
import { randomUUID } from 'node:crypto';
import type { StockMovementType } from '../src/domain/products';
import { isoAt } from './clock';
import type { ServerDeps } from './deps';

export interface StockChange {
  productId: string;
  storeId: string;
  /** Signed, in thousandths. */
  qtyMilli: number;
  type: StockMovementType;
  saleId?: string;
  refundId?: string;
  note?: string;
  userId?: string;
}

export function stockLedger(deps: ServerDeps) {
  const { db, clock } = deps;
  // The change time lets terminals find products whose stock moved since their last refresh.
  const level = db.prepare(
    `INSERT INTO stock_levels (product_id, store_id, qty_milli, changed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (product_id, store_id) DO UPDATE SET qty_milli = qty_milli + excluded.qty_milli,
       changed_at = excluded.changed_at
     RETURNING qty_milli`,
  );
  const movement = db.prepare(
    `INSERT INTO stock_movements (id, product_id, store_id, type, qty_milli, balance_after_milli,
       sale_id, refund_id, note, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    /** Applies a change inside the caller's transaction. */
    move(change: StockChange): void {
      const at = isoAt(clock.now());
      const { qty_milli: balance } = level.get(
        change.productId,
        change.storeId,
        change.qtyMilli,
        at,
      ) as { qty_milli: number };
      movement.run(
        randomUUID(),
        change.productId,
        change.storeId,
        change.type,
        change.qtyMilli,
        balance,
        change.saleId ?? null,
        change.refundId ?? null,
        change.note ?? null,
        change.userId ?? null,
        at,
      );
    },
  };
}
export type StockLedger = ReturnType<typeof stockLedger>;
