// A code read by a keyboard-wedge reader away from the sell screen (at the checkout): the
// product goes into the sale, as it would from the search field.
import { t } from '../core/i18n';
import type { Product } from '../domain/products';
import { addToCart, type AddToCartResult } from './addToCart';

export type ScanResult =
  | AddToCartResult
  | { kind: 'unknown'; message: string }
  | { kind: 'needsQuantity'; message: string };

export function scanIntoSale(
  code: string,
  find: (code: string) => Product | null,
  add: (product: Product, quantity: number) => AddToCartResult = addToCart,
): ScanResult {
  const product = find(code);
  if (!product) {
    return { kind: 'unknown', message: t('sell:scan.unknownCode', { code: code.trim() }) };
  }
  if (product.unitType !== 'piece') {
    return {
      kind: 'needsQuantity',
      message: t('sell:scan.needsQuantity', { name: product.name }),
    };
  }
  return add(product, 1);
}
