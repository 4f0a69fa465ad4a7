// The sell screen's search filter over a big shop's catalogue: 100,000 products of about 1 KB,
// parsed from JSON as a terminal loads them. Two memory orders: products allocated in the order
// the screen lists them (a fresh download), and allocated in no particular order (a catalogue
// grown by refreshes). Beside each, in the same run, the bare scan the filter is held to: `includes`
// over an array of pre-lower-cased names.
import { performance } from 'node:perf_hooks';
import type { Product } from '../src/domain/products';
import { sortCatalog } from '../src/selling/catalogView';
import { INDEX_SLICE, searchIndexFor, visibleProducts } from '../src/selling/productSearch';
import { seededRandom } from '../src/sync/seededRandom';
import { testProduct } from '../src/selling/testProducts';

const COUNT = 100_000;
const ROUNDS = 9;
const BRANDS = ['Brookside', 'Ketepa', 'Mumias', 'Pembe', 'Kabras', 'Daima', 'Jogoo', 'Elianto'];
const BRANDS2 = ['Fresh', 'Gold', 'Premium', 'Family', 'Classic', 'Lite', 'Extra', 'Royal', 'Plus'];
const ITEMS = [
  'Milk',
  'Tea Leaves',
  'Sugar',
  'Maize Flour',
  'Cooking Oil',
  'Bread',
  'Soap',
  'Rice',
  'Wheat Flour',
  'Toothpaste',
  'Biscuits',
];
const SIZES = ['250g', '500g', '1kg', '2kg', '500ml', '1L', '5L', '90g', '12 pack'];
const CATEGORIES = ['Dairy', 'Beverages', 'Groceries', 'Bakery', 'Household', 'Personal care'];
const SKU_PREFIXES = ['DAI', 'BEV', 'GRO', 'BAK', 'HOU', 'PER'];

/** About 1 KB of JSON each, with the fields a real catalogue carries. */
function makeProducts(): Product[] {
  return Array.from({ length: COUNT }, (_, i) =>
    testProduct(i + 1, {
      name: `${BRANDS[i % 8]} ${BRANDS2[(i >> 3) % 9]} ${ITEMS[(i >> 6) % 11]} ${SIZES[i % 9]} ${(i * 7919) % 100_003}`,
      category: CATEGORIES[i % 6] ?? null,
      sku: `${SKU_PREFIXES[i % 6]}-${i + 1}`,
      brand: BRANDS[i % 8] ?? null,
      imageUrl: `https://images.example.co.ke/products/${i + 1}/front-800x800.jpg`,
      priceTiers: [
        { minQuantity: 6, price: 95 },
        { minQuantity: 24, price: 90 },
      ],
      metadata: {
        description: `Stocked at every branch. ${'Keep in a cool dry place. '.repeat(14)}`,
        supplier: `Supplier ${i % 250}`,
        shelf: `Aisle ${i % 30}, bay ${i % 12}`,
      },
    }),
  );
}

/** The screen's list (sorted by name) over products allocated in `allocation` order. */
function screenList(products: Product[], allocation: 'list' | 'shuffled'): Product[] {
  const collator = new Intl.Collator();
  let order = sortCatalog(products, collator);
  if (allocation === 'shuffled') {
    const random = seededRandom(7);
    order = [...order];
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j] as Product, order[i] as Product];
    }
  }
  const parsed = JSON.parse(JSON.stringify(order)) as Product[];
  return sortCatalog(parsed, collator);
}

function bareScan(lowered: readonly string[], list: readonly Product[], query: string): Product[] {
  const out: Product[] = [];
  for (let i = 0; i < lowered.length; i++) {
    if ((lowered[i] as string).includes(query)) out.push(list[i] as Product);
  }
  return out;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Each text typed one key at a time: a keystroke's time is one filter call. */
const TYPED = ['brookside milk', 'ketepa tea', 'soap', 'dai-4711', '6001000099991', 'zzz'];

function keystrokes(text: string): string[] {
  return Array.from({ length: text.length }, (_, n) => text.slice(0, n + 1));
}

interface Row {
  what: string;
  filter: number;
  bare: number;
}

function measure(list: Product[]): Row[] {
  const lowered = list.map((product) => product.name.toLowerCase());
  // A new array each round, as after a catalogue change, so nothing is carried between rounds but
  // what the filter keeps for a list it has seen.
  const rows: Row[] = [];
  const first: number[] = [];
  const slices: number[] = [];
  const builds: number[] = [];
  const each = new Map<string, { filter: number[]; bare: number[] }>();
  for (let round = 0; round < ROUNDS; round++) {
    const fresh = list.slice();
    let started = performance.now();
    visibleProducts(fresh, 'm', null);
    first.push(performance.now() - started);
    // The search index, built a slice at a time as the sell screen does after a catalogue change.
    const index = searchIndexFor(fresh);
    let build = 0;
    for (let done = false; !done;) {
      started = performance.now();
      done = index.extend(INDEX_SLICE);
      const slice = performance.now() - started;
      slices.push(slice);
      build += slice;
    }
    builds.push(build);
    for (const text of TYPED) {
      const times = each.get(text) ?? { filter: [], bare: [] };
      each.set(text, times);
      for (const query of keystrokes(text)) {
        started = performance.now();
        visibleProducts(fresh, query, null);
        times.filter.push(performance.now() - started);
        started = performance.now();
        bareScan(lowered, fresh, query);
        times.bare.push(performance.now() - started);
      }
    }
  }
  const all = { filter: [] as number[], bare: [] as number[] };
  for (const [text, times] of each) {
    rows.push({ what: `typing "${text}"`, filter: median(times.filter), bare: median(times.bare) });
    all.filter.push(...times.filter);
    all.bare.push(...times.bare);
  }
  rows.push({ what: 'every keystroke', filter: median(all.filter), bare: median(all.bare) });
  rows.push({
    what: 'worst keystroke (p99)',
    filter: [...all.filter].sort((a, b) => a - b)[Math.floor(all.filter.length * 0.99)] ?? 0,
    bare: [...all.bare].sort((a, b) => a - b)[Math.floor(all.bare.length * 0.99)] ?? 0,
  });
  rows.push({
    what: 'a keystroke before the index is built',
    filter: median(first),
    bare: Number.NaN,
  });
  rows.push({ what: `index build, whole`, filter: median(builds), bare: Number.NaN });
  rows.push({
    what: `index build, longest slice (${INDEX_SLICE})`,
    filter: Math.max(...slices),
    bare: Number.NaN,
  });
  // "Soap" within a category, and a category alone.
  const index = searchIndexFor(list);
  while (!index.extend(INDEX_SLICE));
  const category: number[] = [];
  const categoryOnly: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let started = performance.now();
    visibleProducts(list, 'soap', 'Household');
    visibleProducts(list, 'soa', 'Household'); // not a narrowing of the next one
    category.push(performance.now() - started);
    started = performance.now();
    visibleProducts(list, '', 'Household');
    categoryOnly.push(performance.now() - started);
  }
  rows.push({ what: '"soap" in a category', filter: median(category), bare: Number.NaN });
  rows.push({ what: 'a category alone', filter: median(categoryOnly), bare: Number.NaN });
  return rows;
}

const ms = (value: number) => (Number.isNaN(value) ? '—' : `${value.toFixed(2)} ms`);

const products = makeProducts();
const bytes = JSON.stringify(products).length / COUNT;
console.log(
  `Search filter over ${COUNT} products of ${bytes.toFixed(0)} bytes each (Node ${process.version})`,
);
for (const allocation of ['list', 'shuffled'] as const) {
  const list = screenList(products, allocation);
  console.log(
    `\nProducts in memory in ${allocation === 'list' ? 'list order' : 'no particular order'}`,
  );
  console.log(
    `  ${'per keystroke, median'.padEnd(34)} ${'filter'.padStart(9)} ${'bare scan'.padStart(10)}  ratio`,
  );
  for (const row of measure(list)) {
    const ratio = Number.isNaN(row.bare) ? '' : `${(row.filter / row.bare).toFixed(2)}x`;
    console.log(
      `  ${row.what.padEnd(34)} ${ms(row.filter).padStart(9)} ${ms(row.bare).padStart(10)}  ${ratio}`,
    );
  }
}
