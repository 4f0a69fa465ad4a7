// What the back office does to the records, seen from the back office and from a terminal.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ImportPreviewSchema,
  ProductPageSchema,
  type ImportPreview,
} from '../../src/domain/backOffice';
import { CustomerRecordSchema } from '../../src/domain/customers';
import { TerminalStatusResponseSchema } from '../../src/domain/device';
import type { Product } from '../../src/domain/products';
import { call, codeOf, pairWithCode, serverForFile, signIn, signInOn, staffId } from '../testKit';
import { parseCsv } from './csv';
import { backOfficeClient, givePassword, type BackOfficeClient } from './testClient';

/**
 * Exercises the back office over HTTP as the owner, then checks the result through answers, the
 * database and terminals that sign in like real ones. One server and one owner client serve the
 * whole file, and records stay between tests. Order therefore matters: the 1000 items imported by
 * the first test supply the barcode clash, the searches and the paging further down, so those
 * tests depend on it having run.
 */
const server = serverForFile();
let owner: BackOfficeClient;

// The owner needs a password before the sign-in can succeed, and the owner calls in the tests
// below rely on that sign-in.
beforeAll(async () => {
  await givePassword(
    server.deps,
    staffId(server, 'Njeri Wambui'),
    'njeri@mamanjeri.co.ke',
    'owner-pass-1234',
  );
  owner = backOfficeClient(server.url);
  await owner.signIn('njeri@mamanjeri.co.ke', 'owner-pass-1234');
});

/**
 * Reads the table directly, so "writes nothing" is proved by the stored rows and not by what the
 * server answers.
 */
const productCount = () =>
  (server.deps.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;

/**
 * Builds a header and count product rows numbered from start; number 998 becomes SKU IMP-998 with
 * barcode 7000000000998. mend may replace the cells of a row and gets its index from 0. Cells are
 * joined without quoting, so a mended value must not contain a comma.
 */
function productFile(
  count: number,
  start: number,
  mend: (row: string[], i: number) => string[] = (r) => r,
): string {
  const lines = ['sku,name,price,barcode,category,unitType,vatRate,stockQty,priceTiers'];
  for (let i = 0; i < count; i++) {
    const n = start + i;
    lines.push(
      mend(
        [
          `IMP-${n}`,
          `Imported item ${n}`,
          '120.50',
          `700${String(n).padStart(10, '0')}`,
          'Imported',
          'piece',
          '16',
          '10',
          '12:110',
        ],
        i,
      ).join(','),
    );
  }
  return lines.join('\r\n');
}

describe('import from a spreadsheet', () => {
  it('previews every bad row in the record’s words and writes nothing, then imports the corrected file at once', async () => {
    // Keys are indexes from 0, while problems are reported by row of the file, where the header is
    // row 1. Index 10 is therefore row 12, 500 is row 502 and 998 is row 1000.
    const bad = new Map<number, (row: string[]) => string[]>([
      [10, (row) => [row[0] ?? '', '', ...row.slice(2)]],
      [500, (row) => [...row.slice(0, 2), '12.345', ...row.slice(3)]],
      [998, (row) => [...row.slice(0, 5), 'box', ...row.slice(6)]],
    ]);
    const file = productFile(1000, 1, (row, i) => bad.get(i)?.(row) ?? row);
    const before = productCount();
    const preview = await owner.call<ImportPreview>('POST', '/products/import/preview', {
      csv: file,
    });
    expect(preview.status).toBe(200);
    // All 1000 rows are counted, but the three spoiled ones are left out of creates, which gives
    // 997.
    expect(ImportPreviewSchema.parse(preview.body)).toMatchObject({ rows: 1000, creates: 997 });
    expect(preview.body.problems).toEqual([
      { row: 12, field: 'name', message: expect.stringMatching(/1 character/) },
      { row: 502, field: 'price', message: 'Amount must have at most 2 decimal places' },
      { row: 1000, field: 'unitType', message: expect.stringMatching(/piece/) },
    ]);
    // Importing the same file without heeding the preview is refused as a whole: the 997 good rows
    // are not saved either, as the unchanged count shows.
    const refused = await owner.call('POST', '/products/import', { csv: file });
    expect(refused.status).toBe(422);
    expect(codeOf(refused.body)).toBe('IMPORT_HAS_PROBLEMS');
    expect(productCount()).toBe(before);

    // Taken from the server's clock before the import, so the terminal can ask for what changed
    // from then on.
    const since = new Date(server.clock.now()).toISOString();
    const terminal = await signIn(server, '1234');
    const imported = await owner.call('POST', '/products/import', { csv: productFile(1000, 1) });
    expect(imported.body).toEqual({ created: 1000, updated: 0 });
    expect(productCount()).toBe(before + 1000);
    const changed = await terminal.call<{ products: Product[] }>('GET', '/products', undefined, {
      updatedSince: since,
      limit: '1000',
    });
    // Follows one row all the way to the terminal: the text 120.50 has become the number 120.5,
    // and the cell 12:110 a tier of 110 from 12 pieces.
    const found = changed.body.products.find((p) => p.barcode === '7000000000998');
    expect(found).toMatchObject({
      name: 'Imported item 998',
      price: 120.5,
      stockQty: 10,
      priceTiers: [{ minQuantity: 12, price: 110 }],
    });
  });

  it('a row with a SKU the business has changes that product, and a terminal sees the change', async () => {
    const since = new Date(server.clock.now()).toISOString();
    // Moves the clock one second past since, so the change is made at a later time than the one
    // the terminal asks from.
    server.clock.advance(1000);
    const result = await owner.call('POST', '/products/import', {
      csv: 'sku,name,price\ndai-mlk,Fresh milk 500 ml,70\n',
    });
    expect(result.body).toEqual({ created: 0, updated: 1 });
    const terminal = await signIn(server, '1234');
    const changed = await terminal.call<{ products: Product[] }>('GET', '/products', undefined, {
      updatedSince: since,
    });
    // The file has no barcode column, and the product still has its barcode afterwards: a column
    // left out does not clear the stored value.
    expect(changed.body.products.map((p) => [p.sku, p.price, p.barcode !== null])).toEqual([
      ['dai-mlk', 70, true],
    ]);
  });

  // Each case holds a name, a file and the one problem expected. Rows count the header as 1, so a
  // clash between the first two products is reported on row 3 and points back to row 2. The clash
  // with "Imported item 1" needs the first test's import.
  it.each([
    [
      'a barcode twice in the file',
      'sku,name,price,barcode\nDUP-1,One,10,5550001\nDUP-2,Two,10,5550001\n',
      { row: 3, field: 'barcode', message: 'The barcode 5550001 is on row 2 too' },
    ],
    [
      'a barcode on another product',
      'sku,name,price,barcode\nDUP-3,Three,10,7000000000001\n',
      {
        row: 2,
        field: 'barcode',
        message: 'The barcode 7000000000001 is already on "Imported item 1"',
      },
    ],
    [
      'a SKU twice',
      'sku,name,price\nDUP-4,Four,10\ndup-4,Four again,10\n',
      { row: 3, field: 'sku', message: 'The SKU dup-4 is on row 2 too' },
    ],
    [
      'quantity prices that do not read',
      'sku,name,price,priceTiers\nDUP-5,Five,10,a dozen for 100\n',
      {
        row: 2,
        field: 'priceTiers',
        message:
          'Write quantity prices as quantity:price, separated by semicolons, e.g. 12:60; 24:55',
      },
    ],
    [
      'two prices for one quantity',
      'sku,name,price,priceTiers\nDUP-6,Six,10,6:9; 6:8\n',
      { row: 2, field: 'priceTiers', message: 'Each quantity can have one price' },
    ],
    [
      'an unknown column',
      'sku,name,price,colour\nDUP-7,Seven,10,red\n',
      { row: 1, field: 'colour', message: expect.stringMatching(/no column "colour"/) },
    ],
  ])('names %s', async (_name, csv, problem) => {
    const preview = await owner.call<ImportPreview>('POST', '/products/import/preview', { csv });
    // Compares the whole list, so a fault reported twice, or on both of the clashing rows, fails
    // the test.
    expect(preview.body.problems).toEqual([problem]);
  });

  it('exports a file that imports back unchanged', async () => {
    const exported = await owner.call('GET', '/products/export.csv');
    expect(exported.headers.get('content-type')).toMatch(/text\/csv/);
    // The header is a record too, hence the minus one. Records are counted instead of lines
    // because a quoted field may contain a line break.
    const rows = parseCsv(exported.text).length - 1;
    const preview = await owner.call<ImportPreview>('POST', '/products/import/preview', {
      csv: exported.text,
    });
    // Every exported row has to be recognised as an existing product; a single create would mean
    // that a SKU did not survive the round trip.
    expect(preview.body).toMatchObject({ rows, creates: 0, updates: rows, problems: [] });
  });
});

describe('products', () => {
  it('finds products by name, SKU or barcode, filtered by category and state, one page at a time', async () => {
    // Parsing with the page schema checks the shape of each answer as well as the values compared
    // below.
    const list = async (query: Record<string, string>) =>
      ProductPageSchema.parse((await owner.call('GET', '/products', { query })).body);
    // Lower-case text finds an upper-case SKU, and part of one is enough: veg-t finds VEG-TOM.
    expect((await list({ search: 'tusker' })).products.map((p) => p.sku)).toEqual(['BEV-TUS']);
    expect((await list({ search: 'veg-t' })).products.map((p) => p.sku)).toEqual(['VEG-TOM']);
    expect((await list({ search: '7000000000042' })).products.map((p) => p.sku)).toEqual([
      'IMP-42',
    ]);
    expect((await list({ status: 'inactive' })).products.map((p) => p.sku)).toEqual(['OLD-BIS']);
    // The category also matches in lower case. With 1000 imported items, an offset of 950 leaves
    // exactly the last 50, while total still counts them all.
    const page = await list({ category: 'imported', limit: '50', offset: '950' });
    expect(page.total).toBe(1000);
    expect(page.products).toHaveLength(50);
    // The category list is not narrowed by the filter: Dairy is there although the page holds
    // imported items only.
    expect(page.categories).toContain('Dairy');
  });

  it('keeps barcodes unique within the business, and takes the record’s own checks', async () => {
    // This barcode belongs to item 1 of the first test's import.
    const taken = await owner.call('POST', '/products', {
      body: { product: { sku: 'NEW-1', name: 'Copy', price: 10, barcode: '7000000000001' } },
    });
    expect(taken.status).toBe(409);
    expect(codeOf(taken.body)).toBe('BARCODE_TAKEN');
    const invalid = await owner.call('POST', '/products', {
      body: { product: { sku: 'NEW-2', name: 'Bad', price: -1 } },
    });
    expect(codeOf(invalid.body)).toBe('VALIDATION_ERROR');
    // The product and its quantity prices go in one request, and the answer must already hold
    // both. trackStock is not sent, so the true expected below is filled in by the server.
    const made = await owner.call<{ product: Product }>('POST', '/products', {
      body: {
        product: {
          sku: 'NEW-3',
          name: 'Loose sugar',
          price: 180,
          unitType: 'kg',
          vatRate: 16,
          stockQty: 25,
        },
        tiers: { tiers: [{ minQuantity: 10, price: 170 }] },
      },
    });
    expect(made.status).toBe(201);
    expect(made.body.product).toMatchObject({
      unitType: 'kg',
      stockQty: 25,
      trackStock: true,
      priceTiers: [{ minQuantity: 10, price: 170 }],
    });
    // Deactivating keeps the record: the answer still carries the product, now marked inactive.
    const off = await owner.call<{ product: Product }>(
      'POST',
      `/products/${made.body.product.id}/deactivate`,
    );
    expect(off.body.product.isActive).toBe(false);
  });
});

describe('terminals', () => {
  it('a pairing code from the back office pairs; suspending locks at the next heartbeat; unpairing makes it a stranger', async () => {
    const added = await owner.call<{ terminal: { id: string } }>('POST', '/terminals', {
      body: { storeId: server.seed.mainStoreId, name: 'Back counter' },
    });
    const code = await owner.call<{ code: string }>(
      'POST',
      `/terminals/${added.body.terminal.id}/pairing-code`,
    );
    const paired = await pairWithCode(server.url, code.body.code);
    // The credentials handed out at pairing; calls made with them come from the terminal and not
    // from the owner.
    const device = { terminalId: paired.terminalId, secret: paired.deviceSecret };
    // A suspended terminal must still get a proper status here and not a refusal, since this
    // answer is how it learns of the lock and the reason.
    const heartbeat = async () =>
      TerminalStatusResponseSchema.parse(
        (await call(server.url, 'POST', '/device/heartbeat', { as: device, body: {} })).body,
      );
    await owner.call('PUT', `/terminals/${paired.terminalId}/status`, {
      body: { hardwareStatus: 'suspended', reason: 'Lost phone' },
    });
    expect(await heartbeat()).toMatchObject({
      locked: true,
      reason: 'Lost phone',
      hardwareStatus: 'suspended',
    });
    await owner.call('PUT', `/terminals/${paired.terminalId}/status`, {
      body: { hardwareStatus: 'active' },
    });
    expect((await heartbeat()).locked).toBe(false);
    const listed = await owner.call<{
      terminals: {
        id: string;
        storeName: string;
        lastSeenAt: string | null;
        pairedAt: string | null;
      }[];
    }>('GET', '/terminals');
    expect(listed.body.terminals.find((t) => t.id === paired.terminalId)).toMatchObject({
      storeName: 'Moi Avenue',
      lastSeenAt: expect.any(String),
    });
    // A staff sign-in works just before the unpairing, so the refusal that follows comes from the
    // unpairing and not from a pairing that never worked.
    await signInOn(server.url, paired, '1234');
    await owner.call('POST', `/terminals/${paired.terminalId}/unpair`);
    // Same id and secret as before, but the server now treats them as unknown instead of reporting
    // a lock.
    const after = await call(server.url, 'POST', '/device/heartbeat', { as: device, body: {} });
    expect(codeOf(after.body)).toBe('TERMINAL_NOT_RECOGNISED');
  });
});

describe('staff and customers', () => {
  it('a cashier added with a PIN signs in on a terminal with it; a new PIN replaces it', async () => {
    const added = await owner.call<{ user: { id: string } }>('POST', '/staff', {
      body: { fullName: 'Zawadi Chebet', role: 'cashier', pin: '2468' },
    });
    const terminal = await signIn(server, '2468');
    expect(terminal.login.user).toMatchObject({ fullName: 'Zawadi Chebet', staffRole: 'cashier' });
    await owner.call('PUT', `/staff/${added.body.user.id}`, { body: { pin: '1357' } });
    // Both checks are needed: if the new PIN were merely added beside the old one, the sign-in
    // with 1357 would pass on its own.
    await expect(signIn(server, '2468')).rejects.toThrow(/INVALID_PIN/);
    expect((await signIn(server, '1357')).login.user.fullName).toBe('Zawadi Chebet');
  });

  it('a payment received on account lowers the balance once, however often it is sent', async () => {
    const mary = server.seed.customerIds['Mary Wanjiku'] ?? '';
    // The starting balance is read from the database, so the test does not depend on the seeded
    // amount. It is stored in cents and divided by 100 to compare with the API's amounts.
    const owed =
      (
        server.deps.db
          .prepare('SELECT balance_cents AS b FROM customers WHERE id = ?')
          .get(mary) as {
          b: number;
        }
      ).b / 100;
    // The sender makes the id, and both sends below carry the same one; that is how the server can
    // tell a repeat from a second payment of 700.
    const payment = {
      id: randomUUID(),
      amount: 700,
      method: 'mpesa_till',
      reference: 'sgh7k2l9qx',
    };
    for (let i = 0; i < 2; i++)
      await owner.call('POST', `/customers/${mary}/payments`, { body: payment });
    // Changing the limit between the payment and the check also shows that it leaves the balance
    // alone.
    await owner.call('PUT', `/customers/${mary}/credit-limit`, { body: { creditLimit: 8000 } });
    const found = await owner.call<{ customers: unknown[] }>('GET', '/customers', {
      query: { search: 'wanjiku' },
    });
    // Recorded twice, the payment would leave owed - 1400 here.
    expect(CustomerRecordSchema.parse(found.body.customers[0])).toMatchObject({
      balance: owed - 700,
      creditLimit: 8000,
    });
  });
});
