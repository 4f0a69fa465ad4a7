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
  return {
    /** Applies a change inside the caller's transaction; the level is moved in one statement. */
    async move(change: StockChange): Promise<void> {
      const at = isoAt(clock.now());
      // The change time lets terminals find products whose stock moved since their last refresh.
      const { qty_milli: balance } = await db.q
        .insertInto('stock_levels')
        .values({
          product_id: change.productId,
          store_id: change.storeId,
          qty_milli: change.qtyMilli,
          changed_at: at,
        })
        .onConflict((oc) =>
          oc.columns(['product_id', 'store_id']).doUpdateSet((eb) => ({
            qty_milli: eb('stock_levels.qty_milli', '+', eb.ref('excluded.qty_milli')),
            changed_at: eb.ref('excluded.changed_at'),
          })),
        )
        .returning('qty_milli')
        .executeTakeFirstOrThrow();
      await db.q
        .insertInto('stock_movements')
        .values({
          id: randomUUID(),
          product_id: change.productId,
          store_id: change.storeId,
          type: change.type,
          qty_milli: change.qtyMilli,
          balance_after_milli: balance,
          sale_id: change.saleId ?? null,
          refund_id: change.refundId ?? null,
          note: change.note ?? null,
          created_by: change.userId ?? null,
          created_at: at,
        })
        .execute();
    },
  };
}
export type StockLedger = ReturnType<typeof stockLedger>;
