// The sell screen's derived data, each recomputed only when its own inputs change: with a large
// catalogue the sort, the counts and the queued quantities are the expensive parts.
import { useCallback, useEffect, useMemo } from 'react';
import type { TimerHandle } from '../../../core/contracts';
import { clock } from '../../../core/services';
import type { Product } from '../../../domain/products';
import { availableFor, quantitiesInSale } from '../../../selling/availability';
import { useCatalog } from '../../../selling/catalog';
import type { CartLine } from '../../../selling/cartLines';
import { categoryCounts, sortedCatalog, type CategoryCounts } from '../../../selling/catalogView';
import { INDEX_SLICE, searchIndexFor } from '../../../selling/productSearch';
import { queuedQuantities } from '../../../selling/addToCart';
import { useSyncStatus } from '../../../sync/outbox';

export function useSortedCatalog(): readonly Product[] {
  const products = useCatalog((state) => state.products);
  return sortedCatalog(products);
}

/**
 * Builds the list's search index a slice per task, so a catalogue of 100,000 products never
 * holds the till still; the filter searches what is not indexed yet directly meanwhile.
 */
export function useSearchIndex(sorted: readonly Product[]): void {
  useEffect(() => {
    const index = searchIndexFor(sorted);
    let next: TimerHandle | null = null;
    const slice = () => {
      next = index.extend(INDEX_SLICE) ? null : clock.setTimeout(slice, 0);
    };
    next = clock.setTimeout(slice, 0);
    return () => {
      if (next !== null) clock.clearTimeout(next);
    };
  }, [sorted]);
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
