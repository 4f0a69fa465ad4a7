/*
 * Saves, loads and partly reads a paged catalogue, and checks both the products that come back and
 * the exact keys written. Each case starts from 2,500 products saved whole: pages 0 and 1 full,
 * page 2 with 500. The store keeps its page layout in module state, which opening or loading the
 * catalogue rebuilds from the stored pages before the next save relies on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KV_KEYS, readJson, writeJson } from '../core/storage';
import { z } from 'zod';
import { installTestPlatform } from '../platform/testPlatform';
import type { Product } from '../domain/products';
import { loadCatalog, openCatalog, saveCatalog } from './catalogStore';
import { testProduct } from './testProducts';

let written: string[];

beforeEach(() => {
  const { kv } = installTestPlatform();
  const setItem = kv.setItem;
  written = [];
  // The original `setItem` still runs, so the data can be read back. Clearing a page adds no key
  // here, as the emptied page below shows.
  kv.setItem = (key, value) => {
    written.push(key);
    setItem(key, value);
  };
});

const mapOf = (products: readonly Product[]) =>
  new Map(products.map((product) => [product.id, product]));
const page = (n: number) => `${KV_KEYS.catalogPagePrefix}${n}`;
const ids = (map: ReadonlyMap<string, Product>) => [...map.keys()];

describe('catalogue pages', () => {
  const start = Array.from({ length: 2_500 }, (_, n) => testProduct(n + 1));

  beforeEach(async () => {
    await saveCatalog(mapOf(start), 'all');
    written = [];
  });

  it('stores a thousand products a page and reads them back in order', () => {
    expect(loadCatalog().products).toEqual(mapOf(start));
  });

  // Product 1500 has index 1,499, so it is on page 1. Product 9999 is new and page 2 has room.
  // Removing product 10 leaves page 0 with 999 products; nothing moves up from page 1.
  it.each([
    ['an update rewrites its page', [testProduct(1500, { price: 7 })], [], [page(1)]],
    ['an added product goes on the last page', [testProduct(9999)], [], [page(2)]],
    ['a removal rewrites its page', [], [testProduct(10).id], [page(0)]],
  ])('%s and the list, nothing else', async (_, changed, removed, pages) => {
    loadCatalog();
    const after = mapOf(start);
    for (const product of changed) after.set(product.id, product);
    for (const id of removed) after.delete(id);
    await saveCatalog(after, [...changed.map((product) => product.id), ...removed]);
    expect(written).toEqual([...pages, KV_KEYS.catalogPages]);
    expect(ids(loadCatalog().products)).toEqual(ids(after));
  });

  it('reads in slices that cross pages, leaving out what is not a product, and rewrites a page it knows', async () => {
    const second = readJson(page(1), z.array(z.unknown())) ?? [];
    writeJson(page(1), [...second.slice(0, 100), { id: 'not a product' }, ...second.slice(100)]);
    const reader = openCatalog();
    // `read` counts records, not products. The second slice takes 400 from page 0 and 200 from
    // page 1, where the odd record at index 100 leaves 599. The last finds only 101 records.
    const slices = [600, 600, 600, 600, 600].map((count) => reader.read(count).length);
    expect(slices).toEqual([600, 599, 600, 600, 101]);
    expect([reader.skipped, reader.pagesLeft]).toEqual([1, 0]);
    expect(ids(reader.products)).toEqual(ids(mapOf(start)));

    written = [];
    await saveCatalog(mapOf([...start, testProduct(9999)]), [testProduct(9999).id]);
    expect(written).toEqual([page(2), KV_KEYS.catalogPages]);
  });

  it('writes nothing when nothing changed', async () => {
    loadCatalog();
    // With no page touched, `saveChanged` returns before it writes the list.
    await saveCatalog(mapOf(start), []);
    expect(written).toEqual([]);
  });

  it('drops a page emptied by removals', async () => {
    loadCatalog();
    const after = mapOf(start.slice(0, 2_000));
    await saveCatalog(
      after,
      start.slice(2_000).map((product) => product.id),
    );
    expect(ids(loadCatalog().products)).toEqual(ids(after));
    // Page 2 has no ids left, so it is not rewritten: the list becomes 0 and 1, and only then is
    // the page cleared.
    expect(written).toEqual([KV_KEYS.catalogPages]);
  });
});
