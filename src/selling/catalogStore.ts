// The stored catalogue: products in pages of a thousand under their own keys, and the list of
// pages. A refresh rewrites only the pages it changed, and memory keeps no page text once it is
// on disk, so a big catalogue is held once (parsed), not twice.
import { z } from 'zod';
import { nextTask } from '../core/slices';
import { KV_KEYS } from '../core/storage';
import { storedValue } from '../core/storedValue';
import { ProductSchema, type Product } from '../domain/products';

const PAGE_PRODUCTS = 1000;
/** Pages written per task, so saving a whole catalogue never holds the screen for long. */
const PAGES_PER_SLICE = 4;

export type ProductMap = ReadonlyMap<string, Product>;

/** The records that are products, and how many were not. */
export function readProducts(records: readonly unknown[]): {
  products: Product[];
  skipped: number;
} {
  const products: Product[] = [];
  for (const record of records) {
    const parsed = ProductSchema.safeParse(record);
    if (parsed.success) products.push(parsed.data);
  }
  return { products, skipped: records.length - products.length };
}

const storedPageList = storedValue(
  KV_KEYS.catalogPages,
  z.array(z.number().int().nonnegative()).nullable(),
  null,
);
// Each product is checked on its own, so one odd record leaves out that product, not the page.
const storedPage = (page: number) =>
  storedValue(`${KV_KEYS.catalogPagePrefix}${page}`, z.array(z.unknown()), [], {
    keepText: false,
  });
const storedSingleRecord = storedValue(
  KV_KEYS.catalogProducts,
  z.record(z.string(), z.unknown()).nullable(),
  null,
  { keepText: false },
);

/** Which page each product is on, and each page's ids in order: a page is rewritten from these. */
const pageOf = new Map<string, number>();
const pageIds = new Map<number, string[]>();
let saving: Promise<void> = Promise.resolve();

function place(id: string, page: number): void {
  pageOf.set(id, page);
  let ids = pageIds.get(page);
  if (!ids) pageIds.set(page, (ids = []));
  ids.push(id);
}

function forgetLayout(): void {
  pageOf.clear();
  pageIds.clear();
}

/** The stored catalogue, read a few products at a time. */
export interface CatalogReader {
  /** The products read so far by id, in the order they were stored. */
  readonly products: Map<string, Product>;
  /** Records read so far that are not products. */
  readonly skipped: number;
  /** Pages not yet read to their end. */
  readonly pagesLeft: number;
  /** Reads up to `count` more stored records; the products they add, in order. */
  read(count: number): Product[];
}

/** Opens the stored catalogue for reading; one stored as a single record is turned into pages. */
export function openCatalog(): CatalogReader {
  forgetLayout();
  const pages = storedPageList.read();
  if (pages === null) {
    const { products, skipped } = migrateSingleRecord();
    return { products, skipped, pagesLeft: 0, read: () => [] };
  }
  const products = new Map<string, Product>();
  let skipped = 0;
  let next = 0;
  // The page being read: its records, and how far they are read.
  let page = -1;
  let records: readonly unknown[] = [];
  let at = 0;
  return {
    products,
    get skipped() {
      return skipped;
    },
    get pagesLeft() {
      return pages.length - next + (at < records.length ? 1 : 0);
    },
    read(count) {
      const added: Product[] = [];
      for (let taken = 0; taken < count;) {
        if (at >= records.length) {
          const following = pages[next];
          if (following === undefined) break;
          next += 1;
          page = following;
          records = storedPage(page).read();
          at = 0;
          continue;
        }
        const end = Math.min(records.length, at + count - taken);
        const read = readProducts(records.slice(at, end));
        taken += end - at;
        at = end;
        skipped += read.skipped;
        for (const product of read.products) {
          // The first copy wins, as it did when the product first arrived.
          if (products.has(product.id)) continue;
          products.set(product.id, product);
          place(product.id, page);
          added.push(product);
        }
      }
      if (at >= records.length) records = [];
      return added;
    },
  };
}

/** The stored products by id, in the order they were stored, and how many records were not. */
export function loadCatalog(): { products: Map<string, Product>; skipped: number } {
  const reader = openCatalog();
  reader.read(Infinity);
  return { products: reader.products, skipped: reader.skipped };
}

// A terminal updated with a catalogue stored as one record: read it once and store it as pages.
function migrateSingleRecord(): { products: Map<string, Product>; skipped: number } {
  const record = storedSingleRecord.read();
  const { products, skipped } = readProducts(Object.values(record ?? {}));
  const map = new Map(products.map((product) => [product.id, product]));
  if (record !== null) {
    // Pages, then their list, then the old record: all in this task, so one transaction on disk.
    const pages = [...pagesOf([...map.keys()])];
    pages.forEach((ids, page) => writePage(page, ids, map));
    storedPageList.write(pages.map((_, page) => page));
    storedSingleRecord.clear();
  }
  return { products: map, skipped };
}

function* pagesOf(ids: readonly string[]): Generator<string[]> {
  for (let start = 0; start < ids.length; start += PAGE_PRODUCTS) {
    yield ids.slice(start, start + PAGE_PRODUCTS);
  }
}

function writePage(page: number, ids: readonly string[], products: ProductMap): void {
  const records: Product[] = [];
  for (const id of ids) {
    const product = products.get(id);
    if (product) records.push(product);
  }
  storedPage(page).write(records);
  pageIds.set(page, [...ids]);
  for (const id of ids) pageOf.set(id, page);
}

/**
 * Stores `products` after a change to the ids in `changed` (added, updated or removed), or to all
 * of them. Only the pages holding a changed id are written, a few per task; the page list last,
 * so a page is listed only once it is there. Saves run one after the other.
 */
export function saveCatalog(
  products: ProductMap,
  changed: Iterable<string> | 'all',
): Promise<void> {
  const ids = changed === 'all' ? null : [...changed];
  const run = saving.then(() => (ids === null ? saveAll(products) : saveChanged(products, ids)));
  saving = run.catch(() => undefined);
  return run;
}

async function saveAll(products: ProductMap): Promise<void> {
  const before = [...pageIds.keys()];
  forgetLayout();
  const pages = [...pagesOf([...products.keys()])];
  for (let page = 0; page < pages.length; page++) {
    if (page > 0 && page % PAGES_PER_SLICE === 0) await nextTask();
    writePage(page, pages[page] ?? [], products);
  }
  storedPageList.write(pages.map((_, page) => page));
  for (const page of before) if (page >= pages.length) storedPage(page).clear();
}

async function saveChanged(products: ProductMap, ids: readonly string[]): Promise<void> {
  const touched = new Set<number>();
  let last = Math.max(-1, ...pageIds.keys());
  for (const id of ids) {
    const page = pageOf.get(id);
    if (page !== undefined && !products.has(id)) {
      pageOf.delete(id);
      const onPage = pageIds.get(page) ?? [];
      onPage.splice(onPage.indexOf(id), 1);
      touched.add(page);
    } else if (page !== undefined) {
      touched.add(page);
    } else if (products.has(id)) {
      // New products go at the end, as they do in the map.
      if (last < 0 || (pageIds.get(last)?.length ?? 0) >= PAGE_PRODUCTS) last += 1;
      place(id, last);
      touched.add(last);
    }
  }
  if (touched.size === 0) return;
  // A map the stored pages do not describe (not loaded from them) is stored afresh.
  if (pageOf.size !== products.size) return saveAll(products);
  const listed = new Set(pageIds.keys());
  let written = 0;
  for (const page of touched) {
    const onPage = pageIds.get(page) ?? [];
    if (onPage.length === 0) continue;
    if (written > 0 && written % PAGES_PER_SLICE === 0) await nextTask();
    writePage(page, onPage, products);
    written += 1;
  }
  const emptied = [...touched].filter((page) => (pageIds.get(page)?.length ?? 0) === 0);
  for (const page of emptied) {
    pageIds.delete(page);
    listed.delete(page);
  }
  storedPageList.write([...listed].sort((a, b) => a - b));
  for (const page of emptied) storedPage(page).clear();
}
