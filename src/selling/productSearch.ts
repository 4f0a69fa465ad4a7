// The sell screen's filter over the catalogue: by category, and by name, SKU or exact barcode.
import type { Product } from '../domain/products';

interface SearchKeys {
  names: string[];
  skus: string[];
}

// Lower-cased once per product list, not once per keystroke.
const keyCache = new WeakMap<readonly Product[], SearchKeys>();

function searchKeys(products: readonly Product[]): SearchKeys {
  let keys = keyCache.get(products);
  if (!keys) {
    keys = {
      names: products.map((product) => product.name.toLowerCase()),
      skus: products.map((product) => product.sku.toLowerCase()),
    };
    keyCache.set(products, keys);
  }
  return keys;
}

/**
 * The products to show, in the order given: those of the category (all when it is null) whose
 * name or SKU contains the search text in any letter case, or whose barcode equals it.
 */
export function visibleProducts(
  products: readonly Product[],
  search: string,
  category: string | null,
): readonly Product[] {
  const query = search.trim().toLowerCase();
  if (query === '' && category === null) return products;
  if (query === '') return products.filter((product) => product.category === category);
  const { names, skus } = searchKeys(products);
  const visible: Product[] = [];
  for (let i = 0; i < products.length; i++) {
    const product = products[i] as Product;
    if (category !== null && product.category !== category) continue;
    if (
      (names[i] as string).includes(query) ||
      (skus[i] as string).includes(query) ||
      product.barcode === query
    ) {
      visible.push(product);
    }
  }
  return visible;
}
