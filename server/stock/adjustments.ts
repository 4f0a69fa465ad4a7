// Stock changed by hand: an adjustment says why, and a count sets the level to what was counted,
// recording the difference as the movement.
import type { AdjustStock, StockMovementType } from '../../src/domain/products';
import type { StockCount } from '../../src/domain/stock';
import type { BackOfficeUser } from '../backOffice';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import { stockLedger } from '../stock';
import { fromMilli, toMilli } from '../units';
import { levelOf, stockBranch, stockedProduct } from './stockRefs';

export interface StockChangeResult {
  productId: string;
  storeId: string;
  previous: number;
  quantity: number;
  difference: number;
}

export function stockAdjustments(deps: ServerDeps) {
  const { db } = deps;
  const ledger = stockLedger(deps);

  function apply(
    user: BackOfficeUser,
    productId: string,
    storeId: string | undefined,
    type: StockMovementType,
    differenceOf: (previousMilli: number) => number,
    note: string | undefined,
  ): StockChangeResult {
    const product = stockedProduct(db, user.organizationId, productId);
    const branch = stockBranch(db, user, storeId);
    const previous = levelOf(db, product.id, branch);
    const difference = differenceOf(previous);
    if (difference !== 0 || type === 'count') {
      ledger.move({
        productId: product.id,
        storeId: branch,
        qtyMilli: difference,
        type,
        note,
        userId: user.userId,
      });
    }
    return {
      productId: product.id,
      storeId: branch,
      previous: fromMilli(previous),
      quantity: fromMilli(previous + difference),
      difference: fromMilli(difference),
    };
  }

  return {
    /** Adds or takes away stock; the note is the reason, which every adjustment needs. */
    adjust: db.transaction(
      (user: BackOfficeUser, productId: string, body: AdjustStock): StockChangeResult => {
        if (!body.note || body.note.length < 3) {
          throw new ApiFailure(
            400,
            'REASON_REQUIRED',
            'Say why the stock changes (at least 3 characters).',
          );
        }
        return apply(
          user,
          productId,
          body.storeId,
          body.type,
          () => toMilli(body.quantity),
          body.note,
        );
      },
    ),
    /** Sets the level to the counted quantity; the movement holds the difference found. */
    count: db.transaction((user: BackOfficeUser, body: StockCount): StockChangeResult =>
      apply(
        user,
        body.productId,
        body.storeId,
        'count',
        (previous) => toMilli(body.counted) - previous,
        body.note,
      ),
    ),
  };
}
