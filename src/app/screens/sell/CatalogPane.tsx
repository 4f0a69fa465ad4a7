// The sell screen's catalogue side: the top bar with the search, the category chips and the
// grid. The search and the category are kept here, so a keystroke redraws this pane only, never
// the current sale beside it.
import {
  memo,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { Product } from '../../../domain/products';
import { useCart } from '../../../selling/cart';
import { useCatalog } from '../../../selling/catalog';
import { visibleProducts } from '../../../selling/productSearch';
import { cleanScanInput } from '../../../selling/scanInput';
import { submittedProduct } from '../../../selling/searchSubmit';
import { CatalogProgress } from './CatalogProgress';
import { ProductGrid, type FirstProducts } from './ProductGrid';
import {
  useAvailableStock,
  useCategoryCounts,
  useQuantitiesInSale,
  useSearchIndex,
  useSortedCatalog,
} from './sellData';
import { CategoryChips, SellTopBar } from './SellTopBar';

export interface CatalogPaneProps {
  /** Chooses a product: a tile tap or a submitted search. */
  onSelect: (product: Product) => void;
  onScan: () => void;
  searchInput: RefObject<HTMLInputElement | null>;
}

/** More than any view of the grid shows at once. */
const FIRST_PRODUCTS = 200;

const downloadAll = () => {
  useCatalog
    .getState()
    .refresh({ full: true })
    .catch(() => undefined);
};

export const CatalogPane = memo(function CatalogPane({
  onSelect,
  onScan,
  searchInput,
}: CatalogPaneProps) {
  const sorted = useSortedCatalog();
  const counts = useCategoryCounts(sorted);
  useSearchIndex(sorted);
  // The stored catalogue still being read counts as loading, like a download.
  const loading = useCatalog((state) => state.refreshing || state.restoring);
  const lines = useCart((state) => state.lines);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);

  // A keystroke's render lists only the first products of the new text, which are all the grid
  // draws; the whole list (its length sizes the scroll area) follows a render later, so a search
  // of 100,000 products never stands between the keystroke and its frame.
  const settled = useDeferredValue(search);
  const whole = useMemo(
    () => visibleProducts(sorted, settled, category),
    [sorted, settled, category],
  );
  const visible = useMemo(
    () => (settled === search ? whole : visibleProducts(sorted, search, category, FIRST_PRODUCTS)),
    [sorted, settled, search, category, whole],
  );
  const inSale = useQuantitiesInSale(lines);
  const availableOf = useAvailableStock(inSale);
  const searchDrawer = useEarlySearch(searchInput, sorted, category);

  // The focus stays in the search field, so a keyboard-wedge reader can scan item after item.
  const submitSearch = () => {
    const product = submittedProduct(search, useCatalog.getState().findByBarcode, visible);
    if (product) {
      onSelect(product);
      setSearch('');
    }
    searchInput.current?.focus();
  };

  return (
    <>
      <SellTopBar
        search={search}
        inputRef={searchInput}
        onSearchChange={(text) => setSearch(cleanScanInput(text))}
        onSubmit={submitSearch}
        onClear={() => {
          setSearch('');
          searchInput.current?.focus();
        }}
        onScan={onScan}
      />
      <CategoryChips counts={counts} selected={category} onSelect={setCategory} />
      <CatalogProgress />
      <ProductGrid
        products={visible}
        refreshing={loading}
        filtered={search.trim() !== '' || category !== null}
        resetKey={`${category ?? ''}\u0000${search}`}
        complete={settled === search || visible.length < FIRST_PRODUCTS}
        availableOf={availableOf}
        inSale={inSale}
        onSelect={onSelect}
        onDownload={downloadAll}
        searchDrawer={searchDrawer}
      />
    </>
  );
});

/**
 * Searches as the text changes, before React handles the keystroke, and has the grid draw the
 * first products found at once; the render that follows completes the search.
 */
function useEarlySearch(
  searchInput: RefObject<HTMLInputElement | null>,
  sorted: readonly Product[],
  category: string | null,
): RefObject<((first: FirstProducts) => void) | null> {
  const drawer = useRef<((first: FirstProducts) => void) | null>(null);
  const filter = useRef({ sorted, category });
  useLayoutEffect(() => {
    filter.current = { sorted, category };
  });
  useEffect(() => {
    const input = searchInput.current;
    if (!input) return;
    const early = () => {
      const { sorted: list, category: chosen } = filter.current;
      const text = cleanScanInput(input.value);
      drawer.current?.((count) => visibleProducts(list, text, chosen, count));
    };
    input.addEventListener('input', early);
    return () => input.removeEventListener('input', early);
  }, [searchInput]);
  return drawer;
}
