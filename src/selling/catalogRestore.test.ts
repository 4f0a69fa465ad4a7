// A big stored catalogue is read at start a slice per task: the first screen does not wait for it,
// a scan meanwhile still finds any product, and a refresh waits for the whole of it.
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeServer, type FakeServer } from '../access/fakeServer';
import { KV_KEYS, writeJson } from '../core/storage';
import type { Product } from '../domain/products';
import { createFakeClock, type FakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { useCatalog } from './catalog';
import { loadCatalog } from './catalogStore';
import { sortCatalog, sortInSlices } from './catalogView';
import { testProduct } from './testProducts';

const PAGES = 10;
/**
 * Product numbers start at 1, so page 0 holds products 1 to 1,000 and page 9 holds 9,001 to
 * 10,000. The numbers used in the cases below follow from this.
 */
const stored = Array.from({ length: PAGES * 1000 }, (_, n) => testProduct(n + 1));

let clock: FakeClock;
let server: FakeServer;

beforeEach(() => {
  clock = createFakeClock();
  server = createFakeServer();
  installTestPlatform({ clock, http: server.http });
  useCatalog.reload();
  // The stored form is written by hand, without `saveCatalog`: a list of page numbers, then one
  // array of products per page. It must match what `openCatalog` reads, and needs the test
  // platform installed first.
  writeJson(
    KV_KEYS.catalogPages,
    Array.from({ length: PAGES }, (_, page) => page),
  );
  for (let page = 0; page < PAGES; page++) {
    writeJson(`${KV_KEYS.catalogPagePrefix}${page}`, stored.slice(page * 1000, page * 1000 + 1000));
  }
  writeJson(KV_KEYS.catalogSyncedAt, '2026-01-14T00:00:00.000Z');
});

const catalog = () => useCatalog.getState();
const ids = (products: Iterable<Product>) => [...products].map((product) => product.id);

describe('restoring a big catalogue', () => {
  it('reads it in slices and then shows it whole, in its stored order', async () => {
    catalog().hydrate();
    // Nothing is awaited after `hydrate`, so this is the state a first screen gets: the sync time
    // is already known while the products are still empty.
    expect(catalog()).toMatchObject({ restoring: true, lastSyncedAt: '2026-01-14T00:00:00.000Z' });
    expect(catalog().products.size).toBe(0);

    await clock.advance(0);
    expect(catalog().restoring).toBe(false);
    expect(ids(catalog().products.values())).toEqual(ids(stored));
  });

  it.each([
    ['a barcode on the first page', testProduct(3).barcode ?? '', 3],
    ['a barcode on the last page', testProduct(9_999).barcode ?? '', 9_999],
    ['a SKU on the last page in another case', 'sku-9500', 9_500],
  ])('finds %s before it is read', (_case, code, n) => {
    catalog().hydrate();
    // The clock has not moved since `hydrate`, so the look-up itself has to get as far as the
    // product's page. Product 9,999 is the last but one record of page 9.
    expect(catalog().findByBarcode(code)?.id).toBe(testProduct(n).id);
  });

  it('finds nothing for a code no product has, only after reading every page', async () => {
    catalog().hydrate();
    expect(catalog().findByBarcode('no-such-code')).toBeNull();
    await clock.advance(0);
    expect(catalog().products.size).toBe(stored.length);
    expect(catalog().findByBarcode(testProduct(10_000).barcode ?? '')?.id).toBe(
      testProduct(10_000).id,
    );
  });

  it('lets a refresh started meanwhile build on the whole catalogue', async () => {
    const added = testProduct(20_000);
    server.on('GET', '/products', () => ({
      status: 200,
      body: { products: [added], total: 1, serverTime: '2026-01-15T09:00:00.000Z' },
    }));
    server.on('GET', '/organization', () => ({
      status: 200,
      body: { id: '22222222-2222-4222-8222-222222222222', name: 'Duka' },
    }));
    catalog().hydrate();
    // The promise is kept and awaited only after the clock advances, because the restore it builds
    // on still has slices to run.
    const refresh = catalog().refresh();
    await clock.advance(0);
    await refresh;
    expect(ids(catalog().products.values())).toEqual(ids([...stored, added]));
    // `loadCatalog` reads the pages again, so this checks what was saved and not only the state in
    // memory. Page 9 is full with 1,000 products, so the added one needs a page 10.
    expect(ids(loadCatalog().products.values())).toEqual(ids([...stored, added]));
  });

  it('stays empty when cleared while it is read', async () => {
    catalog().hydrate();
    catalog().clear();
    // Slices still due after `clear` must not bring products back.
    await clock.advance(0);
    expect(catalog()).toMatchObject({ restoring: false, lastSyncedAt: null });
    expect(catalog().products.size).toBe(0);
  });
});

describe('sortInSlices', () => {
  it('gives the order of sortCatalog, ties included, over several slices', () => {
    const collator = new Intl.Collator('en');
    const names = ['Milk', 'milk', 'Bread', 'Éclair', 'apples', 'Zebra cake', 'bread'];
    // The name repeats every 7 × 97 = 679 products, so each name occurs seven or eight times and
    // an unstable merge would show in the ids.
    const products = Array.from({ length: 5_000 }, (_, n) =>
      testProduct(n + 1, { name: `${names[(n * 7919) % names.length]} ${(n * 31) % 97}` }),
    );
    const work = sortInSlices(products, collator);
    let slices = 1;
    let step = work.next();
    // The sorted array is the generator's return value, which a `for...of` loop would drop, so the
    // steps are taken by hand. Sorting the five runs alone yields twice, after the second and the
    // fourth, which makes three slices before any merging.
    for (; !step.done; step = work.next()) slices += 1;
    expect(ids(step.value)).toEqual(ids(sortCatalog(products, collator)));
    expect(slices).toBeGreaterThan(2);
  });
});
