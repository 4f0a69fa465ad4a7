// What pressing the search key in the sell screen's search field chooses.
import type { Product } from '../domain/products';

/**
 * The product a submitted search stands for: the one whose barcode or SKU it is, else the only
 * product left in the list. A blank submit chooses nothing, even from a one-product list: a
 * reader that ends its codes with CR LF presses Enter twice, and the second must not add again.
 */
export function submittedProduct(
  text: string,
  findByBarcode: (code: string) => Product | null,
  visible: readonly Product[],
): Product | null {
  if (text.trim() === '') return null;
  return findByBarcode(text) ?? (visible.length === 1 ? (visible[0] ?? null) : null);
}
