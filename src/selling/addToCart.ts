// Adding a product to the sale being rung up, under the stock rule: what queued sales and the
// sale itself already take is not on the shelf any more, unless the business sells below zero.
import { pendingQuantities } from '../domain/money';
import type { Product } from '../domain/products';
import { outbox, useSyncStatus, type SyncStatus } from '../sync/outbox';
import {
  availableFor,
  canSell,
  outOfStockMessage,
  outOfStockTitle,
  quantitiesInSale,
} from './availability';
import { useCart, type CartState } from './cart';
import { organizationSettings, useCatalog } from './catalog';

export type AddToCartResult =
  { kind: 'added' } | { kind: 'outOfStock'; title: string; message: string };

export interface AddToCartDeps {
  cart: Pick<CartState, 'lines' | 'add'>;
  /** Quantities of the sales still in the outbox, by product id. */
  queued: ReadonlyMap<string, number>;
  allowNegativeStock: boolean;
}

// One reading per announced state of the outbox: every change of its entries comes with a new
// status (and a new version), and a reloaded outbox comes with a new status store.
const queuedByStatus = new WeakMap<SyncStatus, ReadonlyMap<string, number>>();

/** Quantities of the sales still in the outbox (pending or parked), by product id. */
export function queuedQuantities(status: SyncStatus): ReadonlyMap<string, number> {
  let quantities = queuedByStatus.get(status);
  if (!quantities) {
    quantities = pendingQuantities(outbox.pendingSales());
    queuedByStatus.set(status, quantities);
  }
  return quantities;
}

const appDeps = (): AddToCartDeps => ({
  cart: useCart.getState(),
  queued: queuedQuantities(useSyncStatus.getState()),
  allowNegativeStock: organizationSettings(useCatalog.getState().organization).allowNegativeStock,
});

/** Adds the product unless the stock on record cannot cover it; then says why not. */
export function addToCart(
  product: Product,
  quantity: number,
  deps: AddToCartDeps = appDeps(),
): AddToCartResult {
  const available = availableFor(product, deps.queued, quantitiesInSale(deps.cart.lines));
  if (!canSell(available, quantity, deps.allowNegativeStock)) {
    return {
      kind: 'outOfStock',
      title: outOfStockTitle(),
      message: outOfStockMessage(product.name),
    };
  }
  deps.cart.add(product, quantity);
  return { kind: 'added' };
}
