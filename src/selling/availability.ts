// How much of a product may still be sold: the stock on record, less what queued sales and the
// current sale already take.
import { t } from '../core/i18n';
import { availableStock, roundQuantity } from '../domain/money';
import type { Product } from '../domain/products';
import type { CartLine } from './cartLines';

export type StockState = 'out' | 'low' | null;

/** Quantity of each product in the lines of a sale. */
export function quantitiesInSale(lines: readonly CartLine[]): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const line of lines) {
    quantities.set(
      line.productId,
      roundQuantity((quantities.get(line.productId) ?? 0) + line.quantity),
    );
  }
  return quantities;
}

/** What may still be sold of a product; an untracked product never runs out. */
export function availableFor(
  product: Product,
  queued: ReadonlyMap<string, number>,
  inSale: ReadonlyMap<string, number>,
): number {
  if (!product.trackStock) return Infinity;
  return roundQuantity(
    availableStock(product.stockQty, product.id, queued) - (inSale.get(product.id) ?? 0),
  );
}

/** Whether `quantity` more may be added, given what is available. */
export function canSell(available: number, quantity: number, allowNegativeStock: boolean): boolean {
  // Rounded like every quantity, so 2.1 − 2.1 is 0, not a hair below it.
  return allowNegativeStock || roundQuantity(available - quantity) >= 0;
}

/** The stock badge of a tile; only tracked products ever show one. */
export function stockState(product: Product, available: number): StockState {
  if (!product.trackStock) return null;
  if (available <= 0) return 'out';
  if (available <= product.lowStockThreshold) return 'low';
  return null;
}

export function outOfStockTitle(): string {
  return t('sell:stock.outTitle');
}

export function outOfStockMessage(name: string): string {
  return t('sell:stock.outMessage', { name });
}
