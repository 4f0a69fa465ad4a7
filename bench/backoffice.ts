// Benchmark of the back office: importing 10,000 and then 100,000 products from CSV (preview and
// commit, each over HTTP), and searching the product list once the business has 110,000 products.
// Figures are wall-clock times on this machine; the run checks that every row arrived.
import { startTestServer, staffId } from '../server/testKit';
import { backOfficeClient, givePassword } from '../server/backoffice/testClient';

const server = await startTestServer();
// The password has to be stored for this staff member before the sign-in below, which uses the
// same address and password.
await givePassword(
  server.deps,
  staffId(server, 'Njeri Wambui'),
  'owner@bench.test',
  'bench-password-1',
);
const owner = backOfficeClient(server.url);
await owner.signIn('owner@bench.test', 'bench-password-1');

/**
 * Builds the CSV with numbers running from start, so SKUs and barcodes are unique within a file.
 * Row n = 7 reads BEN-7, "Bench product 7 maize", 107.00, barcode 8000000000007, Category 7,
 * piece, 16, 80, stock 7 and tier 12:95.
 */
function file(count: number, start: number): string {
  const lines = ['sku,name,price,barcode,category,unitType,vatRate,costPrice,stockQty,priceTiers'];
  for (let i = 0; i < count; i++) {
    const n = start + i;
    lines.push(
      `BEN-${n},Bench product ${n} ${n % 7 === 0 ? 'maize' : 'soap'},${(100 + (n % 900)).toFixed(2)},` +
        `8${String(n).padStart(12, '0')},Category ${n % 40},${n % 5 === 0 ? 'kg' : 'piece'},16,80,${n % 50},12:95`,
    );
  }
  return lines.join('\n');
}

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await run();
  return [result, performance.now() - started];
}

const rows: string[] = [];
// The second range begins where the first ends (10,001 to 110,000), so no SKU of the second file
// repeats one of the first.
for (const [count, start] of [
  [10_000, 1],
  [100_000, 10_001],
] as const) {
  // Built outside the timed calls, so making the text does not count towards either figure.
  const csv = file(count, start);
  const [preview, previewMs] = await timed(() =>
    owner.call('POST', '/products/import/preview', { csv }),
  );
  const [commit, commitMs] = await timed(() => owner.call('POST', '/products/import', { csv }));
  // A refused commit stops the run, since the searches need these rows; the preview's status is
  // only printed.
  if (commit.status !== 200)
    throw new Error(`The import was refused: ${commit.text.slice(0, 300)}`);
  rows.push(
    `import ${count.toLocaleString('en')} rows (${(csv.length / 1e6).toFixed(1)} MB): preview ${previewMs.toFixed(0)} ms, commit ${commitMs.toFixed(0)} ms -> ${commit.text} (preview ${preview.status})`,
  );
}
const total = (server.deps.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number })
  .n;
rows.push(`products in the business: ${total.toLocaleString('en')}`);

/**
 * The terms depend on the pattern in file(): "product 10999" matches number 10999 and 109990 to
 * 109999, eleven imported rows, and the barcode belongs to BEN-77777.
 */
const searches: [string, Record<string, string>][] = [
  ['first page, no filter', {}],
  ['name contains "maize" (1 in 7)', { search: 'maize' }],
  ['name contains "product 10999" (a handful)', { search: 'product 10999' }],
  ['no match at all', { search: 'zzzz-nothing' }],
  ['SKU', { search: 'BEN-77777' }],
  ['barcode exactly', { search: '8000000077777' }],
  ['category filter', { category: 'Category 7' }],
  ['category and active, page 20', { category: 'Category 7', status: 'active', offset: '1000' }],
];
for (const [label, query] of searches) {
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < 15; i++) {
    const [answer, ms] = await timed(() =>
      owner.call<{ total: number }>('GET', '/products', { query }),
    );
    found = answer.body.total;
    times.push(ms);
  }
  // Sorted as numbers, the 15 times have their median at index 7 and their slowest at index 14.
  times.sort((a, b) => a - b);
  rows.push(
    `search ${label}: median ${times[7]?.toFixed(1)} ms, slowest ${times[14]?.toFixed(1)} ms (${found.toLocaleString('en')} found)`,
  );
}
console.log(rows.join('\n'));
await server.close();
