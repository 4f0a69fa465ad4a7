// The catalogue as a grid of tiles that draws only the rows in view, so a catalogue of tens of
// thousands of products scrolls as lightly as one of twenty.
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { Product } from '../../../domain/products';
import {
  gridWindow,
  rowCount,
  sameWindow,
  slotCount,
  type GridGeometry,
  type GridWindow,
} from '../../../selling/gridWindow';
import {
  Button,
  CartArt,
  EmptyState,
  SearchArt,
  Skeleton,
  columnsFor,
  radius,
  space,
  tap,
  trackPresses,
} from '../../../ui';
import styles from './ProductGrid.module.css';
import { TileCells, type DrawnTile } from './tileCells';

/** Everything of a tile below its square picture (see Tile.module.css). */
const TILE_EXTRA_HEIGHT = 66;
const GAP = space.md;
/** How far a cell reaches beyond its tile: the whole gap, which a card's shadow can cover. */
const BLEED = GAP;
/** Room after the last row, so the floating sale bar never covers a tile. */
const END_SPACE = 140;
const PLACEHOLDER_ROWS = 3;

export interface ProductGridProps {
  products: readonly Product[];
  refreshing: boolean;
  /** A search text or a category narrows the list. */
  filtered: boolean;
  /** A new filter: the grid scrolls back to its top. */
  resetKey: string;
  /** False while only the first products of a new search are listed, the rest a render away. */
  complete: boolean;
  availableOf: (product: Product) => number;
  inSale: ReadonlyMap<string, number>;
  onSelect: (product: Product) => void;
  onDownload: () => void;
  /**
   * Filled in by the grid: draws the products of a new search straight away. A keystroke's
   * tiles are then on screen before React has redrawn the rest of the pane.
   */
  searchDrawer?: RefObject<((first: FirstProducts) => void) | null>;
}

/** The first `count` products of a search, or more. */
export type FirstProducts = (count: number) => readonly Product[];

interface Size {
  width: number;
  height: number;
}

/** The scroll area's inner size (padding excluded), null until it has been measured. */
function useContentSize(): [(element: HTMLElement | null) => void, Size | null] {
  const [size, setSize] = useState<Size | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

export function ProductGrid(props: ProductGridProps) {
  const [measure, size] = useContentSize();
  const scroller = useRef<HTMLDivElement | null>(null);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      return measure(element);
    },
    [measure],
  );

  return (
    <div
      ref={attach}
      className={styles.scroller}
      data-testid="product-grid"
      // Tiles can be pressed while the search field keeps the focus (and the keyboard stays up).
      onMouseDown={(event) => event.preventDefault()}
      // Dragging the grid puts the keyboard away.
      onTouchMove={hideKeyboard}
    >
      {size && <GridBody {...props} size={size} scroller={scroller} />}
    </div>
  );
}

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

interface GridBodyProps extends ProductGridProps {
  size: Size;
  scroller: { current: HTMLDivElement | null };
}

function GridBody({
  products,
  refreshing,
  filtered,
  availableOf,
  inSale,
  onSelect,
  onDownload,
  resetKey,
  complete,
  searchDrawer,
  size,
  scroller,
}: GridBodyProps) {
  const { t, i18n } = useTranslation('sell');
  const columns = columnsFor(size.width);
  const cellWidth = (size.width - GAP * (columns - 1)) / columns;
  const tileHeight = cellWidth + TILE_EXTRA_HEIGHT;
  const rowHeight = tileHeight + GAP;
  const geometry = { itemCount: products.length, columns, rowHeight };
  const shown = useVisibleWindow(geometry, size.height, scroller, resetKey);
  const slots = slotCount(columns, rowHeight, size.height);
  const canvas = useRef<HTMLDivElement>(null);
  const cells = useTileCells(canvas, onSelect);

  const draw = (list: readonly Product[], { start, end }: GridWindow) => {
    const root = canvas.current;
    if (!root) return;
    const tiles: DrawnTile[] = [];
    for (let index = start; index < end; index++) {
      const product = list[index] as Product;
      tiles.push({
        box: {
          top: Math.floor(index / columns) * rowHeight - BLEED,
          left: (index % columns) * (cellWidth + GAP) - BLEED,
          width: cellWidth + 2 * BLEED,
          height: tileHeight + 2 * BLEED,
          padding: BLEED,
        },
        content: {
          product,
          available: availableOf(product),
          inSale: inSale.get(product.id) ?? 0,
        },
      });
    }
    cells.draw(root, tiles, slots, i18n.language, t);
  };
  useLayoutEffect(() => draw(products, shown));
  // A new search shows from the top (see useVisibleWindow); only its first products are needed.
  const drawSearched = (first: FirstProducts) => {
    const list = first(slots);
    const top = gridWindow(
      { ...geometry, itemCount: list.length },
      { scrollTop: 0, height: size.height },
    );
    draw(list, top);
  };
  useLayoutEffect(() => {
    if (searchDrawer) searchDrawer.current = drawSearched;
  });

  const rows = rowCount(geometry);
  const fits = rows > 0 ? rows * rowHeight - GAP + END_SPACE : 0;
  // The scroll area keeps its length until the whole list is known, instead of shrinking to the
  // first products for a moment.
  const [height, setHeight] = useState(fits);
  if (height !== fits && (complete || fits > height)) setHeight(fits);
  return (
    <>
      {/* Its tiles are drawn by TileCells, not by React. Hidden, not taken out, while the list is
          empty, so its tiles are still there for the next search. */}
      <div
        ref={canvas}
        role="list"
        aria-label={t('grid.label')}
        className={styles.canvas}
        hidden={products.length === 0}
        style={{ height }}
      />
      {products.length === 0 && (
        <EmptyGrid
          refreshing={refreshing}
          filtered={filtered}
          columns={columns}
          onDownload={onDownload}
        />
      )}
    </>
  );
}

function EmptyGrid({
  refreshing,
  filtered,
  columns,
  onDownload,
}: {
  refreshing: boolean;
  filtered: boolean;
  columns: number;
  onDownload: () => void;
}) {
  const { t } = useTranslation('sell');
  if (refreshing) return <Placeholder columns={columns} />;
  if (filtered) {
    return (
      <EmptyState
        art={<SearchArt />}
        title={t('grid.noMatchTitle')}
        message={t('grid.noMatchMessage')}
        className={styles.empty}
      />
    );
  }
  return (
    <EmptyState
      art={<CartArt />}
      title={t('grid.emptyTitle')}
      message={t('grid.emptyMessage')}
      action={
        <Button
          variant="soft"
          icon="cloud-download"
          label={t('grid.download')}
          onPress={onDownload}
        />
      }
      className={styles.empty}
    />
  );
}

/** The grid's pool of tiles, and the presses on them: one set of listeners for all. */
function useTileCells(
  canvas: RefObject<HTMLDivElement | null>,
  onSelect: (product: Product) => void,
): TileCells {
  const [cells] = useState(() => new TileCells());
  const select = useRef(onSelect);
  useLayoutEffect(() => {
    select.current = onSelect;
  });
  useLayoutEffect(() => {
    const root = canvas.current;
    if (!root) return;
    return trackPresses(root, (target) => {
      const cell = target instanceof Element ? target.closest<HTMLElement>('[data-slot]') : null;
      const tile = cell ? cells.at(Number(cell.dataset.slot)) : null;
      const product = tile?.product;
      if (!tile || !product) return null;
      return {
        surface: tile.tile,
        onPress: () => {
          tap();
          select.current(product);
        },
      };
    });
  }, [canvas, cells]);
  return cells;
}

/**
 * The items in view, followed as the grid scrolls. The scroll offset is kept only when it moves
 * the window, so scrolling within a row draws nothing again. It is read in scroll events only:
 * read after a keystroke has changed the tiles, it would make the browser lay the grid out
 * before the frame. A new filter (`resetKey`) scrolls back to the top.
 */
function useVisibleWindow(
  geometry: GridGeometry,
  height: number,
  scroller: { current: HTMLDivElement | null },
  resetKey: string,
): GridWindow {
  const { itemCount, columns, rowHeight } = geometry;
  const [scrollTop, setScrollTop] = useState(0);
  /** The offset of the last scroll event, and what the window is worked out from. */
  const latest = useRef({ top: 0, geometry, height });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () => {
      const now = latest.current;
      now.top = element.scrollTop;
      const at = (top: number) => gridWindow(now.geometry, { scrollTop: top, height: now.height });
      setScrollTop((old) => (sameWindow(at(old), at(now.top)) ? old : now.top));
    };
    element.addEventListener('scroll', update, { passive: true });
    return () => element.removeEventListener('scroll', update);
  }, [scroller]);

  useLayoutEffect(() => {
    const now = latest.current;
    if (now.top === 0) return;
    now.top = 0;
    scroller.current?.scrollTo({ top: 0 });
    setScrollTop(0);
  }, [resetKey, scroller]);

  useLayoutEffect(() => {
    const now = latest.current;
    now.geometry = { itemCount, columns, rowHeight };
    now.height = height;
    const at = (top: number) => gridWindow(now.geometry, { scrollTop: top, height });
    setScrollTop((old) => (sameWindow(at(old), at(now.top)) ? old : now.top));
  }, [itemCount, columns, rowHeight, height]);

  // Worked out from the current list, so a list that just got shorter is never read past its end.
  return gridWindow(geometry, { scrollTop, height });
}

function Placeholder({ columns }: { columns: number }) {
  const { t } = useTranslation('sell');
  return (
    <div
      className={styles.placeholder}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      aria-busy
      aria-label={t('grid.loading')}
      role="status"
    >
      {Array.from({ length: columns * PLACEHOLDER_ROWS }, (_, index) => (
        <div key={index} className={styles.placeholderTile}>
          <Skeleton height="auto" radius={radius.md} className={styles.placeholderPicture} />
          <Skeleton width="85%" height={14} />
          <Skeleton width="45%" height={14} />
        </div>
      ))}
    </div>
  );
}
