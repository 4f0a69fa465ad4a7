/*
 * Drives the real catalogue store against a fake server and checks three things after each step:
 * the state, the requests sent and the stored records. Before each test a new server is handed to
 * the test platform and the main store fields are reset, as the store itself is shared by the
 * whole module. A test then registers its answers, calls refresh, hydrate or clear, and reads the
 * outcome back. The later groups look at code search and at the plain functions that read settings
 * and switches from an organisation.
 */
import { z } from 'zod';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, refusal } from '../access/fakeServer';
import type { FakeServer } from '../access/fakeServer';
import type { HttpRequest } from '../core/contracts';
import { kv } from '../core/services';
import { KV_KEYS, readJson, writeJson } from '../core/storage';
import { DEFAULT_ORGANIZATION_SETTINGS, OrganizationSettingsSchema } from '../domain/organization';
import type { OrganizationInfo } from '../domain/organization';
import type { Product } from '../domain/products';
import { installTestPlatform } from '../platform/testPlatform';
import { moduleOn, mpesaPromptsOn, organizationSettings, useCatalog } from './catalog';
import { testProduct } from './testProducts';

/**
 * Later than the sync points the tests start from, so an assertion can tell a new sync point from
 * the old one.
 */
const SERVER_TIME = '2026-01-15T09:00:00.000Z';
/**
 * `vertical` and `createdAt` are here to be dropped by the schema. The discount limit of 25
 * differs from the default of 10, so a test can tell kept settings from the defaults.
 */
const organization = {
  id: '22222222-2222-4222-8222-222222222222',
  name: 'Mama Mboga Stores',
  vertical: 'retail',
  createdAt: '2025-01-01T00:00:00.000Z',
  settings: OrganizationSettingsSchema.parse({ cashierMaxDiscountPercent: 25 }),
  features: { mpesaStk: true },
  modules: ['customer_credit'],
};

let server: FakeServer;

beforeEach(() => {
  server = createFakeServer();
  installTestPlatform({ http: server.http });
  useCatalog.setState({ products: new Map(), lastSyncedAt: null, organization: null });
  // A default answer: a test that registers its own for the same route afterwards gets that one
  // instead.
  server.on('GET', '/organization', () => ({ status: 200, body: organization }));
});

const catalog = () => useCatalog.getState();
const pageKey = (page: number) => `${KV_KEYS.catalogPagePrefix}${page}`;
/** The ids of the stored products, page by page. */
function storedIds(): string[] {
  // Follows the stored list of pages in its order, so a page record that is not listed adds
  // nothing. A list or page that reads as null counts as empty.
  const pages = readJson(KV_KEYS.catalogPages, z.array(z.number())) ?? [];
  return pages.flatMap((page) =>
    (readJson(pageKey(page), z.array(z.object({ id: z.string() }))) ?? []).map(({ id }) => id),
  );
}
const ids = () => [...catalog().products.keys()];

function query(request: HttpRequest | undefined): Record<string, string> {
  // The base address just lets a relative URL be parsed. A parameter that was not sent has no key
  // here, which is how the tests see that `updatedSince` was left out.
  return Object.fromEntries(new URL(request?.url ?? '', 'http://x').searchParams);
}

function productRequests() {
  return server.requests.filter((request) => request.url.includes('/products'));
}

/** Serves the given products in pages of the asked size, reporting `total` of all of them. */
function serveProducts(products: Product[], total = products.length) {
  // Ignores `updatedSince`, so a delta test lists just the changed products. `total` is separate
  // from the list so that it can disagree with it: with 1200 products and a total of 2000, offset
  // 1000 gives 200 products.
  server.on('GET', '/products', (_body, request) => {
    const { offset = '0', limit = '0' } = query(request);
    const page = products.slice(Number(offset), Number(offset) + Number(limit));
    return { status: 200, body: { products: page, total, serverTime: SERVER_TIME } };
  });
}

function many(count: number, from = 1): Product[] {
  return Array.from({ length: count }, (_, i) => testProduct(from + i));
}

describe('refresh', () => {
  it('applies a delta from the last sync point: replaces in place, adds at the end, drops inactive', async () => {
    useCatalog.setState({
      products: new Map(many(3).map((product) => [product.id, product])),
      lastSyncedAt: '2026-01-14T00:00:00.000Z',
    });
    // Starting from 1, 2, 3: product 4 is appended, 1 is deleted, and 2 is set again under its
    // existing key, which keeps its place in a Map. Product 3 is not mentioned and stays, giving
    // 2, 3, 4 whatever the order of the answer.
    serveProducts([
      testProduct(4),
      testProduct(1, { isActive: false }),
      testProduct(2, { price: 999 }),
    ]);

    await catalog().refresh();

    expect(query(productRequests()[0])).toEqual({
      limit: '1000',
      offset: '0',
      updatedSince: '2026-01-14T00:00:00.000Z',
    });
    expect(ids()).toEqual([testProduct(2).id, testProduct(3).id, testProduct(4).id]);
    expect(catalog().products.get(testProduct(2).id)?.price).toBe(999);
    expect(catalog().lastSyncedAt).toBe(SERVER_TIME);
    expect(catalog().refreshing).toBe(false);
    expect(storedIds()).toEqual(ids());
    expect(readJson(KV_KEYS.catalogSyncedAt, z.unknown())).toBe(SERVER_TIME);
  });

  it('skips and counts the products that fail their record, here and when restored', async () => {
    const odd = [{ ...testProduct(7), price: 'free' }, { id: 'no-fields' }];
    serveProducts([...many(2), ...(odd as unknown as Product[])]);
    await catalog().refresh();
    expect(ids()).toEqual(many(2).map((product) => product.id));
    expect(catalog().skippedProducts).toBe(2);

    // The refresh saved just the two good products, so an odd one is added to the page by hand.
    // hydrate sets the count anew: it goes from 2 to 1, not up to 3.
    const stored = readJson(pageKey(0), z.array(z.unknown())) ?? [];
    writeJson(pageKey(0), [...stored, odd[0]]);
    catalog().hydrate();
    expect(ids()).toEqual(many(2).map((product) => product.id));
    expect(catalog().skippedProducts).toBe(1);
  });

  it('keeps only the organisation fields the terminal uses', async () => {
    serveProducts([]);
    await catalog().refresh();
    const { id, name, settings, features, modules } = organization;
    // toEqual fails on extra keys, so this also proves that `vertical` and `createdAt` reach
    // neither the state nor the storage.
    const kept = { id, name, settings, features, modules };
    expect(catalog().organization).toEqual(kept);
    expect(readJson(KV_KEYS.catalogOrganization, z.unknown())).toEqual(kept);
  });

  it('a full reload asks for everything and drops what the server no longer lists', async () => {
    // Products 50 and 51 and a sync point are in place beforehand, to show that a full reload
    // sends no `updatedSince` and starts from an empty map instead of a copy.
    useCatalog.setState({
      products: new Map(many(2, 50).map((product) => [product.id, product])),
      lastSyncedAt: '2026-01-14T00:00:00.000Z',
    });
    serveProducts(many(2));
    await catalog().refresh({ full: true });
    expect(query(productRequests()[0])).toEqual({ limit: '1000', offset: '0' });
    expect(ids()).toEqual(many(2).map((product) => product.id));
  });

  // Paging stops at a page shorter than 1000 or once the offset reaches the total. In the first
  // case 1000 of 1000 ends it without an extra request. In the last, the 200 products of page two
  // end it at 1200 of 2000; going by the total alone, empty pages would leave the offset at 1200
  // and the loop would not end.
  it.each([
    ['total 1000', 1000, 1000, ['0']],
    ['a larger total', 1500, 1500, ['0', '1000']],
    ['a full page with total 2000 but a short second page', 1200, 2000, ['0', '1000']],
  ])('pages by 1000 with %s', async (_case, count, total, offsets) => {
    serveProducts(many(count), total);
    await catalog().refresh({ full: true });
    expect(productRequests().map((request) => query(request).offset)).toEqual(offsets);
    expect(catalog().products.size).toBe(count);
  });

  it('keeps the server time of the first page as the sync point', async () => {
    let page = 0;
    server.on('GET', '/products', () => {
      page += 1;
      // A full first page and a total of 1001 force a second request, which carries a later time.
      // Keeping that later time would make the next delta miss changes made between the two pages.
      const products = page === 1 ? many(1000) : [];
      return {
        status: 200,
        body: { products, total: 1001, serverTime: `2026-01-1${page}T00:00:00.000Z` },
      };
    });
    await catalog().refresh();
    expect(catalog().lastSyncedAt).toBe('2026-01-11T00:00:00.000Z');
  });

  it('changes nothing but refreshing when a later request fails', async () => {
    const before = new Map(many(2).map((product) => [product.id, product]));
    useCatalog.setState({ products: before, lastSyncedAt: 'then' });
    writeJson(KV_KEYS.catalogSyncedAt, 'then');
    serveProducts(many(5));
    // The product page succeeds and the request after it fails, when the refresh already holds its
    // changed copy. Saving starts after both answers are in, so neither the storage nor the
    // visible map has been touched.
    server.on('GET', '/organization', () => refusal(500, 'INTERNAL', 'The server failed.'));

    await expect(catalog().refresh()).rejects.toMatchObject({ status: 500 });

    expect(catalog()).toMatchObject({ products: before, lastSyncedAt: 'then', refreshing: false });
    expect(kv.getItem(KV_KEYS.catalogPages)).toBeNull();
    expect(readJson(KV_KEYS.catalogSyncedAt, z.unknown())).toBe('then');
  });

  it('refuses an answer it cannot read, keeping the catalogue', async () => {
    // Status 200 but no `products`, so the page schema rejects it and the caller's own message is
    // thrown. `refreshing` must still drop, or later refreshes would return at once.
    server.on('GET', '/products', () => ({ status: 200, body: { items: [] } }));
    await expect(catalog().refresh()).rejects.toThrow(
      'The server sent a product list that the terminal cannot read. Try again later.',
    );
    expect(catalog().refreshing).toBe(false);
  });

  it('reports the products received of the total after each page, and nothing once done', async () => {
    serveProducts(many(2500));
    const seen: unknown[] = [];
    const stop = useCatalog.subscribe((state, old) => {
      // Other fields change during a refresh too, so just the changes of `progress` are recorded.
      // The closing null comes from the refresh's finally block.
      if (state.progress !== old.progress) seen.push(state.progress);
    });
    await catalog().refresh({ full: true });
    stop();
    expect(seen).toEqual([
      { received: 1000, total: 2500 },
      { received: 2000, total: 2500 },
      { received: 2500, total: 2500 },
      null,
    ]);
  });

  it('clears its progress when a page fails', async () => {
    let pages = 0;
    server.on('GET', '/products', () =>
      ++pages === 1
        ? { status: 200, body: { products: many(1000), total: 3000, serverTime: SERVER_TIME } }
        : refusal(503, 'UNAVAILABLE', 'Try later.'),
    );
    await expect(catalog().refresh()).rejects.toMatchObject({ status: 503 });
    expect(catalog().progress).toBeNull();
  });

  it('runs one refresh at a time; a second call returns at once', async () => {
    serveProducts(many(1));
    // Not awaited on purpose: `refreshing` is set before the first await inside refresh, so the
    // second call already meets it and leaves without a request of its own.
    const first = catalog().refresh();
    expect(catalog().refreshing).toBe(true);
    await catalog().refresh({ full: true });
    expect(catalog().refreshing).toBe(true);
    await first;
    expect(productRequests()).toHaveLength(1);
    expect(catalog().refreshing).toBe(false);
  });
});

describe('hydrate and clear', () => {
  it('restores what a refresh stored', async () => {
    serveProducts(many(3));
    await catalog().refresh();
    const { products, lastSyncedAt, organization: kept } = catalog();
    // Empties the memory but not the storage, so what comes back must have been stored. So small a
    // catalogue is read within hydrate itself, which is why nothing is awaited.
    useCatalog.setState({ products: new Map(), lastSyncedAt: null, organization: null });
    catalog().hydrate();
    expect(catalog().products).toEqual(products);
    // Comparing Maps with toEqual ignores order, so the order of the ids is checked separately.
    expect(ids()).toEqual([...products.keys()]);
    expect(catalog()).toMatchObject({ lastSyncedAt, organization: kept });
  });

  it('starts empty from unreadable records', () => {
    // Three ways to be unreadable: text that is not JSON, a number where a string belongs, and a
    // list where an object belongs.
    kv.setItem(KV_KEYS.catalogProducts, '{broken');
    kv.setItem(KV_KEYS.catalogSyncedAt, '42');
    kv.setItem(KV_KEYS.catalogOrganization, '[]');
    catalog().hydrate();
    expect(catalog()).toMatchObject({ lastSyncedAt: null, organization: null });
    expect(catalog().products.size).toBe(0);
  });

  it('clear empties the products and keeps the organisation', async () => {
    serveProducts(many(3));
    await catalog().refresh();
    catalog().clear();
    expect(catalog().products.size).toBe(0);
    expect(catalog().lastSyncedAt).toBeNull();
    expect(catalog().organization?.name).toBe('Mama Mboga Stores');
    // clear does not wait for the products to be saved, so their removal is polled for; the sync
    // point is written before clear returns.
    await vi.waitFor(() => expect(storedIds()).toEqual([]));
    expect(readJson(KV_KEYS.catalogSyncedAt, z.unknown())).toBeNull();
    expect(organizationSettings(catalog().organization).cashierMaxDiscountPercent).toBe(25);
  });
});

describe('findByBarcode', () => {
  beforeEach(() => {
    // The codes cross on purpose: the SKU of 1 is the barcode of 2, and the barcode of 1 is the
    // SKU of 3. For both shared codes the earlier product wins, whichever kind of code matched.
    const products = [
      testProduct(1, { sku: 'ab-12', barcode: '6001' }),
      testProduct(2, { sku: 'X-1', barcode: 'ab-12' }),
      testProduct(3, { sku: '6001', barcode: 'Case-B' }),
    ];
    useCatalog.setState({ products: new Map(products.map((product) => [product.id, product])) });
  });

  const found = (code: string) => catalog().findByBarcode(code)?.id ?? null;

  it.each([
    ['a barcode with surrounding spaces', '  Case-B ', 3],
    ['a SKU in another letter case', 'AB-12', 1],
    ['a barcode equal to a later SKU', '6001', 1],
    ['a SKU equal to a later barcode', 'ab-12', 1],
    ['a lower-case SKU', 'x-1', 2],
  ])('finds %s', (_case, code, n) => {
    expect(found(code)).toBe(testProduct(n).id);
  });

  // `case-b` differs from a stored barcode in letter case alone: barcodes must match exactly,
  // while SKUs need not.
  it.each(['   ', '', 'case-b', 'nothing'])('finds nothing for %j', (code) => {
    expect(found(code)).toBeNull();
  });

  it('follows a change of the product list', () => {
    // The code index is kept per map object, so a new map gets a new index and Case-B moves from
    // product 3 to 9. Changing an already indexed map in place would leave the old answers.
    useCatalog.setState({
      products: new Map([[testProduct(9).id, testProduct(9, { barcode: 'Case-B' })]]),
    });
    expect(found('Case-B')).toBe(testProduct(9).id);
  });
});

describe('settings and switches', () => {
  const info = (fields: Partial<OrganizationInfo>): OrganizationInfo => ({
    id: organization.id,
    name: organization.name,
    ...fields,
  });

  it('without an organisation gives the defaults and no prompts or credit', () => {
    // toBe checks for the very same object: a fresh copy per call would look like a change to a
    // component that selects the settings.
    expect(organizationSettings(null)).toBe(DEFAULT_ORGANIZATION_SETTINGS);
    expect(DEFAULT_ORGANIZATION_SETTINGS).toMatchObject({
      cashierMaxDiscountPercent: 10,
      allowNegativeStock: false,
      receiptFooter: 'Thank you for shopping with us!',
      loyalty: { enabled: false, pointsPer100: 1 },
    });
    expect(mpesaPromptsOn(null)).toBe(false);
    expect(moduleOn(null, 'customer_credit')).toBe(false);
  });

  it('uses the settings the server sent as they are, and the defaults when it sent none', () => {
    const partial = { allowNegativeStock: true } as OrganizationInfo['settings'];
    // Defaults replace missing settings as a whole and are not merged in field by field, so a
    // partial object stays partial.
    expect(organizationSettings(info({ settings: partial }))).toBe(partial);
    expect(organizationSettings(info({}))).toBe(DEFAULT_ORGANIZATION_SETTINGS);
  });

  it.each([
    [['customer_credit', 'loyalty'], true],
    [['loyalty'], false],
    [undefined, false],
  ])('modules %j switch customer credit: %s', (modules, on) => {
    expect(moduleOn(info({ modules }), 'customer_credit')).toBe(on);
  });

  // A malformed optional field becomes undefined instead of failing the whole organisation, so the
  // refresh still completes and the name is kept.
  it.each([
    ['modules that are no list', { modules: 'customer_credit' }, { modules: undefined }],
    ['features of another shape', { features: { mpesaStk: 'yes' } }, { features: undefined }],
    ['settings of another shape', { settings: { defaultVatRate: 'x' } }, { settings: undefined }],
  ])('reads %s as absent, keeping the rest of the organisation', async (_case, odd, read) => {
    serveProducts([]);
    server.on('GET', '/organization', () => ({ status: 200, body: { ...organization, ...odd } }));
    await catalog().refresh();
    expect(catalog().organization).toMatchObject({ name: organization.name, ...read });
  });

  // Prompts need an explicit true; missing features count as off.
  it.each([
    [{ mpesaStk: true }, true],
    [{ mpesaStk: false }, false],
    [undefined, false],
  ])('features %j offer M-Pesa prompts: %s', (features, on) => {
    expect(mpesaPromptsOn(info({ features }))).toBe(on);
  });
});
