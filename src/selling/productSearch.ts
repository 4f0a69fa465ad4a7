// The sell screen's filter over the catalogue: by category, and by name, SKU or exact barcode.
// Each product list gets a search index: every name and SKU lower-cased into one text, searched
// with one `indexOf` pass per keystroke instead of one string per product, so the cost does not
// depend on where in memory the products happen to lie. The index is built in slices (`extend`),
// and whatever is not indexed yet is searched directly, so results never wait for it.
import type { Product } from '../domain/products';
import { textHash } from './codeIndex';

// Between a product's name and SKU, and after each product, in the searched text. Typed text
// never holds them (the search field drops control characters); a query that does is matched
// against each product's own fields, so a match never spans two fields.
const FIELD = '\u0001';
const RECORD = '\u0002';

/** Products indexed per slice of work: a few milliseconds on a phone. */
export const INDEX_SLICE = 2_000;
/** Results kept for texts searched lately, so a Backspace costs no search. */
const RECENT_RESULTS = 8;

interface KeptResult {
  query: string;
  category: string | null;
  indices: Int32Array;
}

function lowered(product: Product): string {
  return `${product.name.toLowerCase()}${FIELD}${product.sku.toLowerCase()}`;
}

function hasSeparator(query: string): boolean {
  return query.includes(FIELD) || query.includes(RECORD);
}

function matches(product: Product, query: string): boolean {
  return (
    product.name.toLowerCase().includes(query) ||
    product.sku.toLowerCase().includes(query) ||
    product.barcode === query
  );
}

export class SearchIndex {
  readonly products: readonly Product[];
  /** Products indexed so far: the first `built` of the list. */
  private built = 0;
  /** Each indexed product's lower-cased name and SKU, followed by RECORD. */
  private text = '';
  /** Where each indexed product's record starts in `text`, and one past the last. */
  private readonly starts: Int32Array;
  /** Open addressing by the barcode's hash: an indexed product's position plus one, 0 free. */
  private readonly barcodes: Int32Array;
  /** Each indexed product's category as a number; -1 for none. */
  private readonly categories: Int32Array;
  private readonly categoryIds = new Map<string, number>();
  /** The latest whole results by category and text, oldest first. */
  private readonly recent = new Map<string, KeptResult>();

  constructor(products: readonly Product[]) {
    this.products = products;
    this.starts = new Int32Array(products.length + 1);
    // At most half full, so a probe stays short.
    let size = 16;
    while (size < products.length * 2) size *= 2;
    this.barcodes = new Int32Array(size);
    this.categories = new Int32Array(products.length);
  }

  get complete(): boolean {
    return this.built === this.products.length;
  }

  /** Indexes up to `count` more products; true once every product is indexed. */
  extend(count: number): boolean {
    const from = this.built;
    const end = Math.min(this.products.length, from + count);
    if (end === from) return this.complete;
    const added: string[] = [];
    let offset = this.starts[from] as number;
    for (let i = from; i < end; i++) {
      const product = this.products[i] as Product;
      const record = lowered(product);
      added.push(record);
      offset += record.length + 1;
      this.starts[i + 1] = offset;
      if (product.barcode) this.addBarcode(product.barcode, i);
      this.categories[i] = this.categoryId(product.category);
    }
    // One flat text, so a search reads memory in list order wherever the products themselves
    // lie; no per-product copies beside it.
    this.text += `${added.join(RECORD)}${RECORD}`;
    this.built = end;
    return this.complete;
  }

  /**
   * The products to show, in the order given: those of the category (all when it is null) whose
   * name or SKU contains the search text in any letter case, or whose barcode equals it. With a
   * `limit`, only the first that many (or more): enough to fill the view, found far sooner.
   */
  filter(
    search: string,
    category: string | null,
    limit = Number.POSITIVE_INFINITY,
  ): readonly Product[] {
    const query = search.trim().toLowerCase();
    if (query === '' && category === null) return this.products;
    const wanted = category === null ? null : (this.categoryIds.get(category) ?? -2);
    const key = `${category ?? ''}${RECORD}${query}`;
    // The key alone could stand for another pair: no category and one named "".
    const kept = this.recent.get(key);
    const again = kept?.query === query && kept.category === category ? kept.indices : null;
    const indices =
      query === ''
        ? this.inCategory(wanted, limit)
        : (again ??
          this.narrowed(query, category, wanted, limit) ??
          this.searched(query, wanted, limit));
    // Fewer found than asked for: the search ran to the end, so this is the whole result.
    if (query !== '' && this.complete && indices.length < limit) {
      this.remember(key, { query, category, indices });
    }

    const visible: Product[] = new Array<Product>(indices.length);
    for (let n = 0; n < indices.length; n++)
      visible[n] = this.products[indices[n] as number] as Product;
    // Not indexed yet: searched directly.
    for (let i = this.built; i < this.products.length && visible.length < limit; i++) {
      const product = this.products[i] as Product;
      if (category !== null && product.category !== category) continue;
      if (query === '' || matches(product, query)) visible.push(product);
    }
    return visible;
  }

  private addBarcode(barcode: string, position: number): void {
    const mask = this.barcodes.length - 1;
    let slot = textHash(barcode) & mask;
    while (this.barcodes[slot] !== 0) slot = (slot + 1) & mask;
    this.barcodes[slot] = position + 1;
  }

  private remember(key: string, result: KeptResult): void {
    this.recent.delete(key);
    this.recent.set(key, result);
    if (this.recent.size > RECENT_RESULTS) {
      const oldest = this.recent.keys().next();
      if (!oldest.done) this.recent.delete(oldest.value);
    }
  }

  private categoryId(category: string | null): number {
    if (category === null) return -1;
    let id = this.categoryIds.get(category);
    if (id === undefined) {
      id = this.categoryIds.size;
      this.categoryIds.set(category, id);
    }
    return id;
  }

  private inCategory(wanted: number | null, limit: number): Int32Array {
    const found = new Int32Array(this.built);
    let count = 0;
    for (let i = 0; i < this.built && count < limit; i++) {
      if (this.categories[i] === wanted) found[count++] = i;
    }
    return found.subarray(0, count);
  }

  /** A query that extends one searched lately only needs to look within that one's result. */
  private narrowed(
    query: string,
    category: string | null,
    wanted: number | null,
    limit: number,
  ): Int32Array | null {
    let last: KeptResult | null = null;
    for (const kept of this.recent.values()) {
      const extended = kept.category === category && query.startsWith(kept.query);
      if (extended && kept.query.length > (last?.query.length ?? -1)) last = kept;
    }
    if (!last) return null;
    if (hasSeparator(query)) return this.byFields(query, wanted, last.indices, limit);
    const { text, starts } = this;
    const candidates = last.indices;
    const found = new Int32Array(candidates.length);
    let count = 0;
    // Each search starts at the next candidate and lands on the next record holding the query,
    // which is a candidate too: the candidates it passes hold no match, so the text is read once.
    for (let c = 0; c < candidates.length && count < limit;) {
      const at = text.indexOf(query, starts[candidates[c] as number]);
      if (at === -1) break;
      const record = recordAt(starts, at, this.built);
      while (c < candidates.length && (candidates[c] as number) < record) c++;
      if (candidates[c] === record) {
        found[count++] = record;
        c++;
      }
    }
    return this.withBarcode(found.subarray(0, count), query, wanted, limit);
  }

  private searched(query: string, wanted: number | null, limit: number): Int32Array {
    if (hasSeparator(query)) return this.byFields(query, wanted, null, limit);
    const found = new Int32Array(this.built);
    let count = 0;
    const { text, starts } = this;
    let record = 0;
    for (let at = text.indexOf(query); at !== -1 && count < limit;) {
      while ((starts[record + 1] as number) <= at) record++;
      if (this.inWanted(record, wanted)) found[count++] = record;
      record++;
      at = text.indexOf(query, starts[record]);
    }
    return this.withBarcode(found.subarray(0, count), query, wanted, limit);
  }

  /** Product by product, among `within` (all indexed products when null). */
  private byFields(
    query: string,
    wanted: number | null,
    within: Int32Array | null,
    limit: number,
  ): Int32Array {
    const count = within ? within.length : this.built;
    const found = new Int32Array(count);
    let kept = 0;
    for (let n = 0; n < count && kept < limit; n++) {
      const i = within ? (within[n] as number) : n;
      if (this.inWanted(i, wanted) && matches(this.products[i] as Product, query))
        found[kept++] = i;
    }
    return found.subarray(0, kept);
  }

  private inWanted(i: number, wanted: number | null): boolean {
    return wanted === null || this.categories[i] === wanted;
  }

  /**
   * Adds the products whose barcode equals the query, keeping list order. The first `limit` of
   * the whole result are among the first `limit` name and SKU matches and these.
   */
  private withBarcode(
    found: Int32Array,
    query: string,
    wanted: number | null,
    limit: number,
  ): Int32Array {
    if (hasSeparator(query)) return found;
    const same: number[] = [];
    const mask = this.barcodes.length - 1;
    for (let slot = textHash(query) & mask; this.barcodes[slot] !== 0; slot = (slot + 1) & mask) {
      const i = (this.barcodes[slot] as number) - 1;
      if ((this.products[i] as Product).barcode === query && this.inWanted(i, wanted)) same.push(i);
    }
    if (same.length === 0) return found;
    const merged = Int32Array.from(new Set([...found, ...same])).sort();
    return merged.length > limit ? merged.subarray(0, limit) : merged;
  }
}

/** The record starting at `offset`, by binary search over the record starts. */
function recordAt(starts: Int32Array, offset: number, count: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] as number) <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

// One index per product list: a new list (a catalogue change) gets a new one.
const indexes = new WeakMap<readonly Product[], SearchIndex>();

/** The list's search index, created empty the first time; `extend` builds it. */
export function searchIndexFor(products: readonly Product[]): SearchIndex {
  let index = indexes.get(products);
  if (!index) {
    index = new SearchIndex(products);
    indexes.set(products, index);
  }
  return index;
}

/** `SearchIndex.filter` over the list's index, as far as it is built. */
export function visibleProducts(
  products: readonly Product[],
  search: string,
  category: string | null,
  limit?: number,
): readonly Product[] {
  return searchIndexFor(products).filter(search, category, limit);
}
