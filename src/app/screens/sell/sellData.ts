// The sell screen's derived data, each recomputed only when its own inputs change: with a large
// catalogue the sort, the counts and the queued quantities are the expensive parts.
import { useCallback, useMemo } from 'react';
import type { Product } from '../../../domain/products';
import { availableFor, quantitiesInSale } from '../../../selling/availability';
import { useCatalog } from '../../../selling/catalog';
import type { CartLine } from '../../../selling/cartLines';
import { categoryCounts, sortCatalog, type CategoryCounts } from '../../../selling/catalogView';
import { queuedQuantities } from '../../../selling/addToCart';
import { useSyncStatus } from '../../../sync/outbox';

// The device's own locale, as the alphabetical order of names should be.
const collator = new Intl.Collator();

export function useSortedCatalog(): readonly Product[] {
  const products = useCatalog((state) => state.products);
  return useMemo(() => sortCatalog(products.values(), collator), [products]);
}

export function useCategoryCounts(sorted: readonly Product[]): CategoryCounts {
  return useMemo(() => categoryCounts(sorted), [sorted]);
}

export function useQuantitiesInSale(lines: readonly CartLine[]): ReadonlyMap<string, number> {
  return useMemo(() => quantitiesInSale(lines), [lines]);
}

/** What may still be sold of a product, for drawing the tiles. */
export function useAvailableStock(
  inSale: ReadonlyMap<string, number>,
): (product: Product) => number {
  const quantities = queuedQuantities(useSyncStatus((state) => state));
  return useCallback((product) => availableFor(product, quantities, inSale), [quantities, inSale]);
}
