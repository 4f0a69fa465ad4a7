// The local copy of the catalogue and of the organisation, refreshed from the server.
import { isRecord } from '../domain/unknownValues';
import { create } from 'zustand';
import { get as getJson } from '../core/api';
import { KV_KEYS, readJson, writeJson } from '../core/storage';
import { DEFAULT_ORGANIZATION_SETTINGS } from '../domain/organization';
import type { OrganizationInfo, OrganizationSettings } from '../domain/organization';
import type { Product } from '../domain/products';

/** The largest page the product list allows. */
const PAGE_SIZE = 1000;

export type ProductMap = ReadonlyMap<string, Product>;

export interface CatalogState {
  /** Active products by id, in the order each id first arrived. */
  products: ProductMap;
  /** The server's clock at the start of the last successful refresh. */
  lastSyncedAt: string | null;
  refreshing: boolean;
  organization: OrganizationInfo | null;
  hydrate(): void;
  refresh(options?: { full?: boolean }): Promise<void>;
  clear(): void;
  /** The product a scanned or typed code stands for: its exact barcode, or its SKU in any case. */
  findByBarcode(code: string): Product | null;
}

interface ProductPage {
  products: Product[];
  total: number;
  serverTime: string | null;
}

function unreadableAnswer(what: string): Error {
  return new Error(`The server sent ${what} that the terminal cannot read. Try again later.`);
}

function productPage(answer: unknown): ProductPage {
  if (!isRecord(answer) || !Array.isArray(answer.products) || typeof answer.total !== 'number') {
    throw unreadableAnswer('a product list');
  }
  return {
    products: answer.products as Product[],
    total: answer.total,
    serverTime: typeof answer.serverTime === 'string' ? answer.serverTime : null,
  };
}

function organizationInfo(answer: unknown): OrganizationInfo {
  if (!isRecord(answer) || typeof answer.id !== 'string' || typeof answer.name !== 'string') {
    throw unreadableAnswer('an organisation record');
  }
  const { id, name, settings, features, modules } = answer as OrganizationInfo;
  return { id, name, settings, features, modules };
}

function storedProducts(): Map<string, Product> {
  const value = readJson(KV_KEYS.catalogProducts);
  return new Map(isRecord(value) ? (Object.entries(value) as [string, Product][]) : []);
}

function storeProducts(products: ProductMap): void {
  writeJson(KV_KEYS.catalogProducts, Object.fromEntries(products));
}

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
      const { barcode, sku } = products[position] as Product;
      if (typeof barcode === 'string') barcodes.set(barcode, position);
      if (typeof sku === 'string') skus.set(sku.toLowerCase(), position);
    }
    index = { products, barcodes, skus };
    indexes.set(map, index);
  }
  return index;
}

export const useCatalog = create<CatalogState>()((set, get) => ({
  products: new Map(),
  lastSyncedAt: null,
  refreshing: false,
  organization: null,

  hydrate: () => {
    const syncedAt = readJson(KV_KEYS.catalogSyncedAt);
    const organization = readJson(KV_KEYS.catalogOrganization);
    const products = storedProducts();
    codeIndex(products);
    set({
      products,
      lastSyncedAt: typeof syncedAt === 'string' ? syncedAt : null,
      organization: isRecord(organization) ? (organization as unknown as OrganizationInfo) : null,
    });
  },

  refresh: async ({ full = false } = {}) => {
    if (get().refreshing) return;
    set({ refreshing: true });
    try {
      // A delta refresh works on a copy, so a failure part-way leaves the catalogue untouched.
      const products = full ? new Map<string, Product>() : new Map(get().products);
      const updatedSince = full ? undefined : (get().lastSyncedAt ?? undefined);
      let syncPoint: string | null = null;
      let offset = 0;
      for (;;) {
        const page = productPage(
          await getJson('/products', { limit: PAGE_SIZE, offset, updatedSince }),
        );
        // The server's clock, never ours: changes made while we page are asked for next time.
        syncPoint ??= page.serverTime;
        for (const product of page.products) {
          if (product.isActive === true) products.set(product.id, product);
          else products.delete(product.id);
        }
        offset += page.products.length;
        if (page.products.length < PAGE_SIZE || offset >= page.total) break;
      }
      const organization = organizationInfo(await getJson('/organization'));

      storeProducts(products);
      writeJson(KV_KEYS.catalogSyncedAt, syncPoint);
      writeJson(KV_KEYS.catalogOrganization, organization);
      // Indexed here, in the background, so the first scan after a refresh is as quick as any.
      codeIndex(products);
      set({ products, lastSyncedAt: syncPoint, organization });
    } finally {
      set({ refreshing: false });
    }
  },

  clear: () => {
    const products = new Map<string, Product>();
    storeProducts(products);
    writeJson(KV_KEYS.catalogSyncedAt, null);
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
}));

export function organizationSettings(organization: OrganizationInfo | null): OrganizationSettings {
  return isRecord(organization?.settings) ? organization.settings : DEFAULT_ORGANIZATION_SETTINGS;
}

export function moduleOn(organization: OrganizationInfo | null, module: string): boolean {
  return (
    organization !== null &&
    Array.isArray(organization.modules) &&
    (organization.modules as unknown[]).includes(module)
  );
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
