// A code read by a keyboard-wedge reader away from the sell screen (at the checkout): the
// product goes into the sale, as it would from the search field.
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
    return { kind: 'unknown', message: `No product has the code ${code.trim()}. Check the code.` };
  }
  if (product.unitType !== 'piece') {
    return {
      kind: 'needsQuantity',
      message: `${product.name} is sold by quantity: add it on the sell screen.`,
    };
  }
  return add(product, 1);
}
