// What pressing the search key in the sell screen's search field chooses.
import type { Product } from '../domain/products';

/**
 * The product a submitted search stands for: the one whose barcode or SKU it is, else the only
 * product left in the list, else, when nothing is listed, the one whose code ends the text. A blank submit chooses nothing, even from a one-product list: a
 * reader that ends its codes with CR LF presses Enter twice, and the second must not add again.
 */
export function submittedProduct(
  text: string,
  findByBarcode: (code: string) => Product | null,
  visible: readonly Product[],
): Product | null {
  if (text.trim() === '') return null;
  const chosen = findByBarcode(text) ?? (visible.length === 1 ? (visible[0] ?? null) : null);
  return chosen ?? (visible.length === 0 ? codeAtEnd(text, findByBarcode) : null);
}

/**
 * A reader's code typed after whatever was left in the field ("bread6160000010158"): the
 * longest end of the text that is a code. Only asked when the text matches nothing, so a search
 * that lists products is never taken for a scan.
 */
function codeAtEnd(text: string, findByBarcode: (code: string) => Product | null): Product | null {
  for (let start = 1; start < text.length; start++) {
    const product = findByBarcode(text.slice(start));
    if (product) return product;
  }
  return null;
}
