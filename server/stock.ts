// The stock ledger: every change of a store's stock of a product is a movement with its balance.
import type { StockMovementType } from '../src/domain/products';
import { isoAt } from './clock';
import { insertRows } from './db/bulkInsert';
import type { ServerDeps } from './deps';
import { timeOrderedId } from './timeOrderedId';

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

const levelKey = (productId: string, storeId: string) => `${productId}\u0000${storeId}`;

export function stockLedger(deps: ServerDeps) {
  const { db, clock } = deps;

  /**
   * Applies changes, in their order, inside the caller's transaction: each level moves once by
   * the sum of its changes, and each movement gets the balance it left.
   */
  async function moveMany(changes: readonly StockChange[]): Promise<void> {
    if (changes.length === 0) return;
    const at = isoAt(clock.now());
    const sums = new Map<string, { productId: string; storeId: string; qtyMilli: number }>();
    for (const change of changes) {
      const key = levelKey(change.productId, change.storeId);
      const sum = sums.get(key);
      if (sum) sum.qtyMilli += change.qtyMilli;
      else
        sums.set(key, {
          productId: change.productId,
          storeId: change.storeId,
          qtyMilli: change.qtyMilli,
        });
    }
    // Levels in one order of products, so that writers moving the same stock never wait in a circle.
    const levels = [...sums.values()].sort(
      (a, b) => a.productId.localeCompare(b.productId) || a.storeId.localeCompare(b.storeId),
    );
    // The change time lets terminals find products whose stock moved since their last refresh.
    const moved = await insertRows(
      db,
      'stock_levels',
      levels.map((level) => ({
        product_id: level.productId,
        store_id: level.storeId,
        qty_milli: level.qtyMilli,
        changed_at: at,
      })),
      `ON CONFLICT (product_id, store_id) DO UPDATE SET
         qty_milli = stock_levels.qty_milli + excluded.qty_milli, changed_at = excluded.changed_at
       RETURNING product_id, store_id, qty_milli`,
    );
    const balances = new Map<string, number>();
    for (const row of moved as { product_id: string; store_id: string; qty_milli: number }[]) {
      balances.set(levelKey(row.product_id, row.store_id), row.qty_milli);
    }
    // The level now is the balance after the last change; each earlier one left less the later.
    const after: number[] = new Array<number>(changes.length);
    for (let i = changes.length - 1; i >= 0; i -= 1) {
      const change = changes[i];
      if (!change) continue;
      const key = levelKey(change.productId, change.storeId);
      const balance = balances.get(key) ?? 0;
      after[i] = balance;
      balances.set(key, balance - change.qtyMilli);
    }
    const movements = changes.map((change, i) => ({
      id: timeOrderedId(),
      product_id: change.productId,
      store_id: change.storeId,
      type: change.type,
      qty_milli: change.qtyMilli,
      balance_after_milli: after[i] ?? 0,
      sale_id: change.saleId ?? null,
      refund_id: change.refundId ?? null,
      note: change.note ?? null,
      created_by: change.userId ?? null,
      created_at: at,
    }));
    await insertRows(db, 'stock_movements', movements);
  }

  return {
    /** Applies a change inside the caller's transaction; the level is moved in one statement. */
    move: (change: StockChange): Promise<void> => moveMany([change]),
    moveMany,
  };
}
export type StockLedger = ReturnType<typeof stockLedger>;
