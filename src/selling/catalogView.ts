// The catalogue as the sell screen lists it: sorted by name, and its categories with counts.
import type { Product } from '../domain/products';
import type { ProductMap } from './catalogStore';

/** Sorted by name in the order of `collator`; equal names keep their catalogue order. */
export function sortCatalog(products: Iterable<Product>, collator: Intl.Collator): Product[] {
  // Array.prototype.sort is stable.
  return [...products].sort((a, b) => collator.compare(a.name, b.name));
}

/** Name comparisons per slice of `sortInSlices`: a few milliseconds. */
const SORT_SLICE = 16_000;
/** Products sorted at once before the runs are merged. */
const RUN = 1_024;

/**
 * `sortCatalog` as sliced work (see runInSlices): a merge sort of sorted runs that yields after
 * every SORT_SLICE comparisons or so, as a locale-aware sort of 100,000 names takes far longer
 * than a frame. Stable, like `sortCatalog`, so both give the same order.
 */
export function* sortInSlices(
  products: Iterable<Product>,
  collator: Intl.Collator,
): Generator<void, Product[]> {
  const compare = (a: Product, b: Product) => collator.compare(a.name, b.name);
  let from = [...products];
  const count = from.length;
  let work = 0;
  for (let start = 0; start < count; start += RUN) {
    const run = from.slice(start, start + RUN).sort(compare);
    from.splice(start, run.length, ...run);
    work += run.length * Math.log2(run.length + 1);
    if (work >= SORT_SLICE) {
      work = 0;
      yield;
    }
  }
  let to = new Array<Product>(count);
  for (let width = RUN; width < count; width *= 2) {
    for (let left = 0; left < count; left += 2 * width) {
      const middle = Math.min(left + width, count);
      const end = Math.min(left + 2 * width, count);
      let i = left;
      let j = middle;
      let k = left;
      while (i < middle && j < end) {
        const a = from[i] as Product;
        const b = from[j] as Product;
        // The right one first only when it is strictly smaller: equal names keep their order.
        if (compare(b, a) < 0) {
          to[k++] = b;
          j++;
        } else {
          to[k++] = a;
          i++;
        }
        if (++work >= SORT_SLICE) {
          work = 0;
          yield;
        }
      }
      while (i < middle) to[k++] = from[i++] as Product;
      while (j < end) to[k++] = from[j++] as Product;
    }
    [from, to] = [to, from];
  }
  return from;
}

// The device's own locale, as the alphabetical order of names should be.
const deviceCollator = new Intl.Collator();
const sortedCatalogs = new WeakMap<ProductMap, readonly Product[]>();

/** The catalogue as the sell screen lists it; sorted once per product map. */
export function sortedCatalog(products: ProductMap): readonly Product[] {
  let sorted = sortedCatalogs.get(products);
  if (!sorted) {
    sorted = sortCatalog(products.values(), deviceCollator);
    sortedCatalogs.set(products, sorted);
  }
  return sorted;
}

/** Sorts a product map in slices ahead of its use, so `sortedCatalog` finds it done. */
export function* sortAhead(products: ProductMap): Generator<void, void> {
  if (sortedCatalogs.has(products)) return;
  sortedCatalogs.set(products, yield* sortInSlices(products.values(), deviceCollator));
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
