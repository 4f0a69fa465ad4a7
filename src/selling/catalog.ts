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
import { loadCatalog, readProducts, saveCatalog, type ProductMap } from './catalogStore';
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

interface CodeIndex {
  /** The products in map order; the maps give positions in it, so ties go to the earlier one. */
  products: Product[];
  barcodes: Map<string, number>;
  skus: Map<string, number>;
}

// Built once per product map (a refresh or hydrate replaces the map), so a scan is two look-ups.
const indexes = new WeakMap<ProductMap, CodeIndex>();

function codeIndex(map: ProductMap): CodeIndex {
  let index = indexes.get(map);
  if (!index) {
    const products = [...map.values()];
    const barcodes = new Map<string, number>();
    const skus = new Map<string, number>();
    // Backwards, so that the earliest product with a code is the one left in the map.
    for (let position = products.length - 1; position >= 0; position--) {
      const product = products[position];
      if (product?.barcode) barcodes.set(product.barcode, position);
      if (product) skus.set(product.sku.toLowerCase(), position);
    }
    index = { products, barcodes, skus };
    indexes.set(map, index);
  }
  return index;
}

export const useCatalog = lazyStore(() =>
  create<CatalogState>()((set, get) => ({
    products: new Map(),
    lastSyncedAt: null,
    refreshing: false,
    progress: null,
    organization: null,
    skippedProducts: 0,

    hydrate: () => {
      const { products, skipped } = loadCatalog();
      codeIndex(products);
      set({
        products,
        skippedProducts: skipped,
        lastSyncedAt: storedSyncedAt.read(),
        organization: storedOrganization.read(),
      });
    },

    refresh: async ({ full = false } = {}) => {
      if (get().refreshing) return;
      set({ refreshing: true });
      try {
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
          // Indexed here, in the background, so the first scan after a refresh is as quick as any.
          codeIndex(products);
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
      const products = new Map<string, Product>();
      void saveCatalog(products, 'all');
      storedSyncedAt.write(null);
      set({ products, lastSyncedAt: null });
    },

    findByBarcode: (code) => {
      const trimmed = code.trim();
      if (trimmed === '') return null;
      const index = codeIndex(get().products);
      const byBarcode = index.barcodes.get(trimmed) ?? Infinity;
      const bySku = index.skus.get(trimmed.toLowerCase()) ?? Infinity;
      return index.products[Math.min(byBarcode, bySku)] ?? null;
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
