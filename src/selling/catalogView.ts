// The catalogue as the sell screen lists it: sorted by name, and its categories with counts.
import type { Product } from '../domain/products';

/** Sorted by name in the order of `collator`; equal names keep their catalogue order. */
export function sortCatalog(products: Iterable<Product>, collator: Intl.Collator): Product[] {
  // Array.prototype.sort is stable.
  return [...products].sort((a, b) => collator.compare(a.name, b.name));
}

export interface CategoryCounts {
  /** Distinct non-empty categories, sorted by character codes. */
  categories: string[];
  counts: ReadonlyMap<string, number>;
  /** The "All" count: every product. */
  total: number;
}

export function categoryCounts(products: readonly Product[]): CategoryCounts {
  const counts = new Map<string, number>();
  for (const { category } of products) {
    if (category) counts.set(category, (counts.get(category) ?? 0) + 1);
  }
  // The default sort compares UTF-16 code units, which is what "by character codes" asks for.
  const categories = [...counts.keys()].sort();
  return { categories, counts, total: products.length };
}
