/*
 * Runs the terminal's read routes and the M-Pesa prompts against one seeded server, through a
 * single signed-in terminal. Answers are mostly parsed with the shared domain schemas, so a field
 * that drifts from its schema fails here as well as a wrong value. The tests share the server's
 * data and clock: sales lower stock, one product is switched off on the way, and time moves on
 * only when a test advances it in the prompt tests. Order therefore matters, above all in the
 * product list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiErrorSchema } from '../src/domain/apiEnvelope';
import { CustomerRecordSchema, MpesaRequestSchema } from '../src/domain/customers';
import { ProductSchema } from '../src/domain/products';
import { OrganizationSchema } from '../src/domain/organization';
import { SaleSchema } from '../src/domain/sales';
import { DEMO_PRODUCTS } from './db/seed';
import {
  buildSale,
  catalogue,
  codeOf,
  openTill,
  serverForFile,
  signIn,
  type TerminalClient,
} from './testKit';

const server = serverForFile();
let terminal: TerminalClient;
beforeAll(async () => {
  terminal = await signIn(server, '1234');
});

/**
 * Products stay unknown until page has parsed them, so a test cannot lean on a shape that was
 * never checked.
 */
interface ProductPage {
  products: unknown[];
  total: number;
  serverTime: string;
}

/**
 * The body is given as the assertion's message, so a refused query shows its error code and not
 * just a wrong status.
 */
const page = async (query: Record<string, string>) => {
  const answer = await terminal.call<ProductPage>('GET', '/products', undefined, query);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return { ...answer.body, products: answer.body.products.map((p) => ProductSchema.parse(p)) };
};

describe('the product list', () => {
  // Counted from the seed, where a product without the flag is active. It holds for the first test
  // only while nothing has been switched off, so that test must stay ahead of the next one.
  const active = DEMO_PRODUCTS.filter((p) => p.active !== false).length;

  it('lists the active products in pages, sorted by name, with their stock in this store', async () => {
    const first = await page({ limit: '10', offset: '0' });
    // Starts where the first page ended, so a wrong offset would repeat or drop products and break
    // the count below.
    const rest = await page({ limit: '1000', offset: '10' });
    expect(first.total).toBe(active);
    expect([...first.products, ...rest.products]).toHaveLength(active);
    const names = [...first.products, ...rest.products].map((p) => p.name);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Base sensitivity ignores case and accents.
    expect(names).toEqual(
      [...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );
    const milk = rest.products.concat(first.products).find((p) => p.sku === 'DAI-MLK');
    expect(milk).toMatchObject({
      unitType: 'piece',
      vatRate: 0,
      trackStock: true,
      priceTiers: [{ minQuantity: 12, price: 60 }],
    });
    // The prefix 616 and ten more digits make a barcode of 13 digits.
    expect(milk?.barcode).toMatch(/^616\d{10}$/);
  });

  it('gives only what changed since the server time of the last refresh, switched-off products included', async () => {
    const { serverTime } = await page({ limit: '1000' });
    // Asking again with the time just received must give nothing; otherwise each refresh would
    // fetch the same products once more.
    expect((await page({ limit: '1000', updatedSince: serverTime })).products).toEqual([]);

    const tillId = await openTill(terminal);
    const products = await catalogue(terminal);
    // Read before the sale, so the expected stock is this figure less the 0.5 sold, whatever
    // earlier tests took.
    const before = products.get('VEG-ONI')?.stockQty ?? 0;
    await terminal.call('POST', '/sales/sync', {
      sales: [buildSale(terminal, tillId, products, [['VEG-ONI', 0.5]])],
    });
    // Written straight to the table, so updated_at has to be set by hand, and from the server's
    // clock: the machine's own time could fall on the wrong side of serverTime.
    server.deps.db
      .prepare("UPDATE products SET is_active = 0, updated_at = ? WHERE sku = 'BAK-MND'")
      .run(new Date(server.deps.clock.now()).toISOString());

    const changed = await page({ limit: '1000', updatedSince: serverTime });
    // In name order: "Mandazi (pack of 6)" before "Red onions".
    expect(changed.products.map((p) => [p.sku, p.isActive, p.stockQty])).toEqual([
      ['BAK-MND', false, 24],
      ['VEG-ONI', true, before - 0.5],
    ]);
    // ISO times in one format sort as text in time order, so a string comparison is enough.
    expect(changed.serverTime >= serverTime).toBe(true);
  });

  // The lone % must find nothing: passed on as a LIKE wildcard it would match every product. The
  // other rows search by name, by SKU prefix, by category and by low stock.
  it.each([
    [{ search: 'tusker' }, ['BEV-TUS']],
    [{ search: 'fue-' }, ['FUE-GAS', 'FUE-PAR']],
    [{ search: '%' }, []],
    [{ category: 'fuel' }, ['FUE-GAS', 'FUE-PAR']],
    [{ lowStock: 'true' }, ['HOU-JIK', 'MEA-CHK']],
  ])('filters by %o', async (query, skus) => {
    // Results come in name order, so the SKUs are sorted before they are compared with the table.
    const found = await page({ limit: '1000', ...query });
    expect(found.products.map((p) => p.sku).sort()).toEqual(skus);
  });

  // One step over the largest page, a time that is no timestamp, and a negative offset: each must
  // be refused, not quietly adjusted.
  it.each<Record<string, string>>([
    { limit: '1001' },
    { updatedSince: 'yesterday' },
    { offset: '-1' },
  ])('refuses the query %o', async (query) => {
    const answer = await terminal.call('GET', '/products', undefined, query);
    expect([answer.status, codeOf(answer.body)]).toEqual([400, 'VALIDATION_ERROR']);
  });
});

describe('the business record', () => {
  it('answers the organisation with its settings, prompts and modules', async () => {
    const organization = OrganizationSchema.parse(
      (await terminal.call('GET', '/organization')).body,
    );
    expect(organization).toMatchObject({
      name: 'Mama Njeri Supermarket',
      vertical: 'supermarket',
      features: { mpesaStk: true },
    });
    expect(organization.modules).toEqual(
      expect.arrayContaining(['customer_credit', 'wholesale_pricing', 'loyalty']),
    );
    // arrayContaining passes with extra entries, so a module this business should lack needs its
    // own check.
    expect(organization.modules).not.toContain('units');
    expect(organization.settings).toMatchObject({
      refundLimit: 5000,
      cashierMaxDiscountPercent: 10,
      allowNegativeStock: false,
    });
  });
});

describe('customers', () => {
  // Returns names in the order the server gave them, and the table compares them unsorted, so the
  // alphabetical order is tested too.
  const search = async (query: Record<string, string>) => {
    const answer = await terminal.call<{ customers: unknown[] }>(
      'GET',
      '/customers',
      undefined,
      query,
    );
    return answer.body.customers.map((c) => CustomerRecordSchema.parse(c).name);
  };

  // Phone searches are typed with spaces, in the local and the +254 form, though numbers are
  // stored as plain 254 digits. An inactive customer appears only when asked for, and a customer
  // with a negative balance is absent from the owing list.
  it.each([
    [{ search: 'wanj' }, ['Mary Wanjiku']],
    [{ search: '0712 345 678' }, ['Mary Wanjiku']],
    [{ search: '+254 722 111 222' }, ['John Otieno']],
    [{ search: 'p051111111a' }, ['Baraka Kiosk']],
    [{ search: 'Samuel' }, []],
    [{ search: 'Samuel', includeInactive: 'true' }, ['Samuel Kariuki']],
    [{ owingOnly: 'true' }, ['Baraka Kiosk', 'John Otieno', 'Mary Wanjiku']],
  ])('finds %o', async (query, names) => {
    expect(await search({ limit: '10', ...query })).toEqual(names);
  });

  it('reads one customer afresh, or answers "CUSTOMER_NOT_FOUND"', async () => {
    // The fallback only satisfies the type checker; a name missing from the seed would show up as
    // a failed parse below.
    const id = server.seed.customerIds['Peter Mwangi'] ?? '';
    const answer = await terminal.call<{ customer: unknown }>('GET', `/customers/${id}`);
    expect(CustomerRecordSchema.parse(answer.body.customer)).toMatchObject({
      creditLimit: 3000,
      balance: -500,
      phone: '254701222333',
    });
    // The id is well formed but belongs to nobody, so this reaches the lookup and gives 404 rather
    // than a validation error.
    const unknown = await terminal.call('GET', '/customers/00000000-0000-4000-8000-000000000000');
    expect([unknown.status, codeOf(unknown.body)]).toEqual([404, 'CUSTOMER_NOT_FOUND']);
  });
});

describe('M-Pesa payment prompts', () => {
  // The sale id is fixed and no sale with it is made here, so a prompt can be sent before its sale
  // is recorded. The whole answer is returned because some tests expect a refusal.
  const send = async (phoneNumber: string, amount = 250) => {
    const answer = await terminal.call('POST', '/mpesa/stk-push', {
      saleId: '5b0d7c5e-8a3b-4c2e-9f1a-1d2c3b4a5e6f',
      phoneNumber,
      amount,
      accountReference: 'T001-000001',
    });
    return answer;
  };
  // The id goes into the path, so it is encoded. Parsing here means each status check also checks
  // the record's shape.
  const status = async (id: string) =>
    MpesaRequestSchema.parse(
      (await terminal.call('GET', `/mpesa/stk-push/${encodeURIComponent(id)}`)).body,
    );

  // The number dialled picks the outcome, so each ending can be tested without a real payment.
  it.each([
    ['0712 345 678', 'confirmed', 0],
    ['0700 000 001', 'failed', 1],
    ['0700 000 002', 'cancelled', 1032],
    ['0700 000 004', 'failed', 2001],
  ])('answers a prompt to %s a few seconds later as %s', async (phone, final, resultCode) => {
    const sent = await send(phone);
    expect(sent.status).toBe(201);
    const prompt = MpesaRequestSchema.parse(sent.body);
    expect(prompt).toMatchObject({ status: 'pending', amount: 250, resultCode: null });
    // Checked before the clock moves: the answer must not come early. Advancing by exactly the
    // configured delay is then enough to get it.
    expect((await status(prompt.checkoutRequestId)).status).toBe('pending');
    server.clock.advance(server.deps.settings.mpesaAnswerDelayMs);
    const answered = await status(prompt.checkoutRequestId);
    expect(answered).toMatchObject({ status: final, resultCode });
    expect(answered.resultDesc).toBeTruthy();
    // Works in both directions: a confirmed prompt must have a receipt number, and a failed or
    // cancelled one must not.
    expect(answered.mpesaReceiptNumber === null).toBe(final !== 'confirmed');
  });

  it('leaves a prompt to 0700 000 003 unanswered, and lets the till cancel it', async () => {
    const prompt = MpesaRequestSchema.parse((await send('0700000003')).body);
    // Ten minutes, so the prompt stays pending because no answer comes and not because too little
    // time has passed.
    server.clock.advance(10 * 60 * 1000);
    expect((await status(prompt.checkoutRequestId)).status).toBe('pending');
    await terminal.call('POST', `/mpesa/stk-push/${prompt.checkoutRequestId}/cancel`, {});
    expect((await status(prompt.checkoutRequestId)).status).toBe('cancelled');
  });

  // The cancel arrives after the payment, and the status must stay confirmed, or money received
  // would look like a cancelled prompt.
  it('does not cancel a prompt that was paid already', async () => {
    const prompt = MpesaRequestSchema.parse((await send('0722 000 000')).body);
    server.clock.advance(server.deps.settings.mpesaAnswerDelayMs);
    await terminal.call('POST', `/mpesa/stk-push/${prompt.checkoutRequestId}/cancel`, {});
    expect((await status(prompt.checkoutRequestId)).status).toBe('confirmed');
  });

  it('marks a sale’s prompt payment confirmed with the M-Pesa receipt number', async () => {
    const tillId = await openTill(terminal);
    const products = await catalogue(terminal);
    const prompt = MpesaRequestSchema.parse((await send('0733 444 555', 65)).body);
    server.clock.advance(server.deps.settings.mpesaAnswerDelayMs);
    const confirmed = await status(prompt.checkoutRequestId);
    // The payment names the prompt only by its checkout id and carries no receipt number, so the
    // number found in the stored sale must have come from the prompt.
    const sale = buildSale(
      terminal,
      tillId,
      products,
      [['DAI-MLK', 1]],
      [
        {
          method: 'mpesa',
          phoneNumber: '254733444555',
          mpesaCheckoutRequestId: prompt.checkoutRequestId,
        },
      ],
    );
    const stored = SaleSchema.parse((await terminal.call('POST', '/sales', sale)).body);
    expect(stored.payments[0]).toMatchObject({
      status: 'confirmed',
      mpesaReceiptNumber: confirmed.mpesaReceiptNumber,
    });
  });

  // The first number is refused as bad input with 400. The second is well formed but turned down
  // on the M-Pesa side, hence 502 and a message that offers another try.
  it.each([
    [
      'a number that is not Kenyan mobile',
      '0812 345 678',
      400,
      'Enter a valid Kenyan mobile number, e.g. 0712 345 678',
    ],
    [
      'a prompt M-Pesa will not send',
      '0700 000 009',
      502,
      'M-Pesa did not accept the payment prompt. Try again in a moment, or take another payment.',
    ],
  ])('refuses %s', async (_, phone, code, message) => {
    const answer = await send(phone);
    expect([answer.status, ApiErrorSchema.parse(answer.body).error.message]).toEqual([
      code,
      message,
    ]);
  });

  it('answers an unknown prompt with "MPESA_REQUEST_NOT_FOUND"', async () => {
    const answer = await terminal.call('GET', '/mpesa/stk-push/ws_CO_unknown');
    expect([answer.status, codeOf(answer.body)]).toEqual([404, 'MPESA_REQUEST_NOT_FOUND']);
  });
});
