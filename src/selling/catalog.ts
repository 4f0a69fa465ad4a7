// The local copy of the catalogue and of the organisation, refreshed from the server.
import { z } from 'zod';
import { create } from 'zustand';
import { get as getJson } from '../core/api';
import { t } from '../core/i18n';
import { lazyStore } from '../core/lazyStore';
import { KV_KEYS } from '../core/storage';
import { storedValue } from '../core/storedValue';
import {
  DEFAULT_ORGANIZATION_SETTINGS,
  OrganizationInfoSchema,
  type OrganizationInfo,
  type OrganizationSettings,
} from '../domain/organization';
import { type Product } from '../domain/products';
import { runInSlices } from '../core/slices';
import {
  openCatalog,
  readProducts,
  saveCatalog,
  type CatalogReader,
  type ProductMap,
} from './catalogStore';
import { sortAhead } from './catalogView';
import { CodeIndex } from './codeIndex';
import { keepProductPictures } from './picturePrefetch';

/** The largest page the product list allows. */
export const PRODUCT_PAGE_SIZE = 1000;

export type { ProductMap } from './catalogStore';

/** How far the running refresh has come through the product pages. */
export interface RefreshProgress {
  received: number;
  /** The number of products the server reported for this refresh, over all pages. */
  total: number;
}

export interface CatalogState {
  /** Active products by id, in the order each id first arrived. */
  products: ProductMap;
  /** The server's clock at the start of the last successful refresh. */
  lastSyncedAt: string | null;
  refreshing: boolean;
  /** True while a big stored catalogue is read at start, before `products` holds it. */
  restoring: boolean;
  /** Set after each page while a refresh runs; null otherwise. */
  progress: RefreshProgress | null;
  organization: OrganizationInfo | null;
  /** Product records of the last hydrate or refresh that failed their schema and were left out. */
  skippedProducts: number;
  hydrate(): void;
  refresh(options?: { full?: boolean }): Promise<void>;
  clear(): void;
  /** The product a scanned or typed code stands for: its exact barcode, or its SKU in any case. */
  findByBarcode(code: string): Product | null;
}

// Each product is checked on its own, so one odd record leaves out that product, not the page.
const ProductPageSchema = z.object({
  products: z.array(z.unknown()),
  total: z.number(),
  serverTime: z.string().nullish(),
});

const storedSyncedAt = storedValue(KV_KEYS.catalogSyncedAt, z.string().nullable(), null);
const storedOrganization = storedValue(
  KV_KEYS.catalogOrganization,
  OrganizationInfoSchema.nullable(),
  null,
);

// Built once per product map (a refresh or hydrate replaces the map), so a scan is two look-ups.
const indexes = new WeakMap<ProductMap, CodeIndex>();

function codeIndex(map: ProductMap): CodeIndex {
  let index = indexes.get(map);
  if (!index) {
    index = new CodeIndex();
    for (const product of map.values()) index.add(product);
    indexes.set(map, index);
  }
  return index;
}

/** Products indexed per slice when a refreshed map is indexed ahead of its use. */
const INDEX_SLICE = 5_000;

function* indexAhead(map: ProductMap): Generator<void, void> {
  if (indexes.has(map)) return;
  const index = new CodeIndex();
  let count = 0;
  for (const product of map.values()) {
    index.add(product);
    if (++count % INDEX_SLICE === 0) yield;
  }
  indexes.set(map, index);
}

/** A catalogue being read from storage: its pages, and the codes of what is read so far. */
interface Restoring {
  reader: CatalogReader;
  index: CodeIndex;
}

/** Up to this many stored pages are read at once; a bigger catalogue is read in slices. */
const PAGES_READ_AT_ONCE = 3;

let restoring: Restoring | null = null;
/** Settles once the stored catalogue is in the state (or its reading was given up). */
let restored: Promise<void> = Promise.resolve();

/** Products read and indexed per slice of a big catalogue's restore: a few milliseconds each. */
const RESTORE_SLICE = 250;

function readInto(load: Restoring, count: number): void {
  for (const product of load.reader.read(count)) load.index.add(product);
}

/** Reads what is left of the stored catalogue, indexing as it goes; the last slices sort it. */
function* restoreSteps(load: Restoring): Generator<void, void> {
  while (load.reader.pagesLeft > 0) {
    readInto(load, RESTORE_SLICE);
    yield;
  }
  yield* sortAhead(load.reader.products);
}

export const useCatalog = lazyStore(() =>
  create<CatalogState>()((set, get) => ({
    products: new Map(),
    lastSyncedAt: null,
    refreshing: false,
    restoring: false,
    progress: null,
    organization: null,
    skippedProducts: 0,

    hydrate: () => {
      set({ lastSyncedAt: storedSyncedAt.read(), organization: storedOrganization.read() });
      const load: Restoring = { reader: openCatalog(), index: new CodeIndex() };
      for (const product of load.reader.products.values()) load.index.add(product);
      const publish = () => {
        const { products, skipped } = load.reader;
        indexes.set(products, load.index);
        restoring = null;
        set({ products, skippedProducts: skipped, restoring: false });
      };
      if (load.reader.pagesLeft <= PAGES_READ_AT_ONCE) {
        readInto(load, Infinity);
        publish();
        return;
      }
      // A big catalogue: the first screen shows while it is read, a slice per task.
      restoring = load;
      set({ products: new Map(), skippedProducts: 0, restoring: true });
      restored = runInSlices(restoreSteps(load), () => restoring !== load).then((done) => {
        if (done !== null) publish();
      });
    },

    refresh: async ({ full = false } = {}) => {
      if (get().refreshing) return;
      set({ refreshing: true });
      try {
        // A refresh builds on the whole stored catalogue, never on part of it.
        await restored;
        // A delta refresh works on a copy, made at its first change, so a failure part-way leaves
        // the catalogue untouched and a refresh that changes nothing keeps the same map.
        const current = get().products;
        let products: Map<string, Product> | null = full ? new Map() : null;
        const changed = new Set<string>();
        const updatedSince = full ? undefined : (get().lastSyncedAt ?? undefined);
        let syncPoint: string | null = null;
        let offset = 0;
        let skippedProducts = 0;
        for (;;) {
          const page = await getJson(
            '/products',
            ProductPageSchema,
            { limit: PRODUCT_PAGE_SIZE, offset, updatedSince },
            { unreadable: t('sell:catalogue.unreadableProducts') },
          );
          // The server's clock, never ours: changes made while we page are asked for next time.
          syncPoint ??= page.serverTime ?? null;
          const read = readProducts(page.products);
          skippedProducts += read.skipped;
          for (const product of read.products) {
            if (!product.isActive && !(products ?? current).has(product.id)) continue;
            products ??= new Map(current);
            if (product.isActive) products.set(product.id, product);
            else products.delete(product.id);
            changed.add(product.id);
          }
          offset += page.products.length;
          set({ progress: { received: Math.min(offset, page.total), total: page.total } });
          if (page.products.length < PRODUCT_PAGE_SIZE || offset >= page.total) break;
        }
        const organization = await getJson('/organization', OrganizationInfoSchema, undefined, {
          unreadable: t('sell:catalogue.unreadableOrganization'),
        });

        // The products first: a sync point stored before them would skip changes never kept.
        if (products) await saveCatalog(products, full ? 'all' : changed);
        storedSyncedAt.write(syncPoint);
        storedOrganization.write(organization);
        if (products) {
          // Indexed and sorted here, in slices, so neither the first scan nor the screen waits.
          const ready = products;
          await runInSlices(
            (function* () {
              yield* indexAhead(ready);
              yield* sortAhead(ready);
            })(),
          );
          set({ products });
        }
        set({ lastSyncedAt: syncPoint, organization, skippedProducts });
        // Not waited for: the pictures follow in the background, so tiles show them offline.
        keepProductPictures((products ?? current).values());
      } finally {
        set({ refreshing: false, progress: null });
      }
    },

    clear: () => {
      restoring = null;
      const products = new Map<string, Product>();
      void saveCatalog(products, 'all');
      storedSyncedAt.write(null);
      set({ products, lastSyncedAt: null, restoring: false });
    },

    findByBarcode: (code) => {
      const load = restoring;
      if (!load) return codeIndex(get().products).find(code);
      // Still being read: what is read comes first in the catalogue, so a code found there is
      // the answer; otherwise the rest is read now, as a code is never "not found" unread.
      const found = load.index.find(code);
      if (found || load.reader.pagesLeft === 0) return found;
      readInto(load, Infinity);
      return load.index.find(code);
    },
  })),
);

export function organizationSettings(organization: OrganizationInfo | null): OrganizationSettings {
  return organization?.settings ?? DEFAULT_ORGANIZATION_SETTINGS;
}

export function moduleOn(organization: OrganizationInfo | null, module: string): boolean {
  return organization?.modules?.includes(module) ?? false;
}

export function mpesaPromptsOn(organization: OrganizationInfo | null): boolean {
  return organization?.features?.mpesaStk === true;
}

export function useSettings(): OrganizationSettings {
  return useCatalog((state) => organizationSettings(state.organization));
}

export function useMpesaPrompts(): boolean {
  return useCatalog((state) => mpesaPromptsOn(state.organization));
}

export function useCustomerCredit(): boolean {
  return useCatalog((state) => moduleOn(state.organization, 'customer_credit'));
}
