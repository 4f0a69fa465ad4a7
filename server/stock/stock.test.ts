/*
 * Drives the stock and branch routes in process, through Hono's own request method, and judges
 * them by status, error code and the levels read back afterwards. A test picks a role and a
 * branch, sends requests as that user, and then reads the same routes or the database to see what
 * changed. One server stands behind them all, so rows, stock and clock carry over from test to
 * test. That is why levels are compared with a reading taken just before, and lists are narrowed
 * to the records a test made itself. The branch ids exist only once the setup hook has run.
 */
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Product } from '../../src/domain/products';
import { effectivePermissions, type UserRole } from '../../src/domain/roles';
import type { BackOfficeEnv, BackOfficeUser } from '../backOffice';
import { ApiFailure, errorEnvelope } from '../errors';
import { branchRoutes } from '../backoffice/branchRoutes';
import { codeOf, serverForFile, signIn, staffId } from '../testKit';
import { stockRoutes } from './routes';

const server = serverForFile();
/**
 * Assigned in beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated. A table therefore cannot hold a branch id itself: it carries a marker such as 'main'
 * or WESTLANDS, or a function that is called inside the test.
 */
let mainStore = '';
let westlands = '';
let karen = '';
/**
 * Looks the id up at call time. An SKU the seed does not know raises no error here but gives the
 * fallback.
 */
const product = (sku: string) => server.seed.productIds[sku] ?? '';

/** The stock routes behind a stand-in for the back office's sign-in. */
function backOffice(role: UserRole = 'owner', branchId: string | null = null) {
  // Each call builds a fresh app, so the role and branch of one request cannot leak into another;
  // only the server's dependencies behind it are shared.
  const app = new Hono<BackOfficeEnv>();
  // The permissions are derived from the role by the domain's own function, so the role tests
  // below exercise the real rules. The user id stays the same whatever the role, and a null
  // branchId means a user bound to no branch.
  const user: BackOfficeUser = {
    organizationId: server.seed.organizationId,
    userId: staffId(server, 'Njeri Wambui'),
    permissions: effectivePermissions(role),
    branchId,
  };
  // Registered before the routes because Hono runs handlers in the order they are added: the
  // routes need the user in the context, and the error handler needs the request id.
  app.use('*', async (c, next) => {
    c.set('requestId', randomUUID());
    c.set('backOfficeUser', user);
    await next();
  });
  app.route('/', stockRoutes(server.deps));
  app.route('/', branchRoutes(server.deps));
  // Turns a thrown failure into the envelope that codeOf reads. Anything other than an ApiFailure
  // becomes a 500 carrying its text, so an unexpected error shows up as a wrong status or code in
  // the assertion.
  app.onError((error, c) => {
    const failure =
      error instanceof ApiFailure ? error : new ApiFailure(500, 'INTERNAL_ERROR', String(error));
    return c.json(
      errorEnvelope(
        failure.code,
        failure.message,
        failure.details,
        c.get('requestId'),
        server.clock.now(),
      ),
      failure.status,
    );
  });
  // The type parameter is only a cast; nothing checks the answer's shape at run time. Leaving the
  // body out sends none, as receive and cancel do.
  const send = async <T = unknown>(method: string, path: string, body?: unknown) => {
    const response = await app.request(path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Each answer is parsed as JSON, refusals included, so a route answering with an empty body
    // would make this reject.
    return { status: response.status, body: (await response.json()) as T };
  };
  return { send };
}

/**
 * Reads the level as the owner, through the API and not the table, so it is in whole units and not
 * thousandths. The search may match several products, hence the pick by id. It gives undefined
 * when the product is not listed, which callers turn into 0 where they calculate. The default
 * branch is evaluated at each call, after the setup has filled it.
 */
const level = async (sku: string, storeId = mainStore) => {
  const answer = await backOffice().send<{ items: { productId: string; quantity: number }[] }>(
    'GET',
    `/levels?storeId=${storeId}&search=${encodeURIComponent(sku)}`,
  );
  return answer.body.items.find((i) => i.productId === product(sku))?.quantity;
};

// Westlands must come from the seed, and the lookup throws at once if it does not. Karen is added
// as a third branch, so that a transfer can pass between two branches without touching the main
// store.
beforeAll(async () => {
  mainStore = server.seed.mainStoreId;
  ({ id: westlands } = await server.deps.db.q
    .selectFrom('stores')
    .select('id')
    .where('name', '=', 'Westlands')
    .executeTakeFirstOrThrow());
  karen = randomUUID();
  await server.deps.db.q
    .insertInto('stores')
    .values({
      id: karen,
      organization_id: server.seed.organizationId,
      name: 'Karen',
      created_at: new Date(server.clock.now()).toISOString(),
    })
    .execute();
});

describe('stock levels', () => {
  it.each([
    ['low', ['HOU-JIK', 'MEA-CHK']],
    ['out', []],
  ] as const)('with the %s filter list only those products', async (filter, skus) => {
    const answer = await backOffice().send<{ items: { sku: string }[] }>(
      'GET',
      `/levels?storeId=${mainStore}&filter=${filter}`,
    );
    // Allows further products in the answer; the loop that follows limits which ones those may be.
    expect(answer.body.items.map((i) => i.sku)).toEqual(expect.arrayContaining([...skus]));
    // OLD-BIS may appear under either filter but is not demanded by either.
    for (const item of answer.body.items)
      expect(['HOU-JIK', 'MEA-CHK', 'OLD-BIS', ...skus]).toContain(item.sku);
  });

  it('are refused for a branch a branch manager does not work in', async () => {
    // The manager is bound to the main store and names Westlands, so the refusal comes from the
    // branch and not from a missing permission.
    const answer = await backOffice('branch_manager', mainStore).send(
      'GET',
      `/levels?storeId=${westlands}`,
    );
    expect([answer.status, codeOf(answer.body)]).toEqual([403, 'FORBIDDEN']);
  });
});

describe('adjustments and counts', () => {
  it('need a reason', async () => {
    // Differs from the accepted adjustment in the next test only by the absent note, which ties
    // the 400 to the reason.
    const answer = await backOffice().send('POST', `/products/${product('CAR-SOP')}/adjustments`, {
      type: 'damage',
      quantity: -2,
      storeId: mainStore,
    });
    expect([answer.status, codeOf(answer.body)]).toEqual([400, 'REASON_REQUIRED']);
  });

  it('change the level by the signed quantity, with the reason on the movement', async () => {
    const before = await level('CAR-SOP');
    // The quantity carries its own sign: the type 'damage' does not make it negative. From a level
    // of 30, -2 leaves 28.
    const answer = await backOffice().send('POST', `/products/${product('CAR-SOP')}/adjustments`, {
      type: 'damage',
      quantity: -2,
      note: 'Two bars crushed in the store room',
      storeId: mainStore,
    });
    expect(answer.status).toBe(201);
    expect(await level('CAR-SOP')).toBe((before ?? 0) - 2);
  });

  it('set a counted level and record the difference found', async () => {
    const before = (await level('BEV-TEA')) ?? 0;
    // A count states the level found, not a change. With 40 on the books, 37 is sent and the
    // answer reports previous 40, quantity 37 and difference -3.
    const answer = await backOffice().send('POST', '/counts', {
      productId: product('BEV-TEA'),
      storeId: mainStore,
      counted: before - 3,
      note: 'Shelf count',
    });
    expect(answer.body).toMatchObject({ previous: before, quantity: before - 3, difference: -3 });
    expect(await level('BEV-TEA')).toBe(before - 3);
    // Takes the first count movement of this product without an order, so another test in this
    // file that counts BEV-TEA earlier could make it pick the wrong row.
    const movement = await server.deps.db.q
      .selectFrom('stock_movements')
      .select(['qty_milli', 'balance_after_milli'])
      .where('product_id', '=', product('BEV-TEA'))
      .where('type', '=', 'count')
      .executeTakeFirst();
    // The table holds thousandths of a unit: a difference of -3 is stored as -3000, and the
    // balance is the level after the movement.
    expect(movement).toEqual({ qty_milli: -3000, balance_after_milli: (before - 3) * 1000 });
  });
});

describe('transfers', () => {
  it('take the stock out when sent and put it in when received, once per id', async () => {
    const office = backOffice();
    const [fromBefore, toBefore] = [await level('HOU-TIS'), await level('HOU-TIS', westlands)];
    // The sender chooses the id, and the same object is posted twice below, which is what makes
    // the second post a resend and not a new transfer.
    const body = {
      id: randomUUID(),
      fromStoreId: mainStore,
      toStoreId: westlands,
      items: [{ productId: product('HOU-TIS'), quantity: 5 }],
    };
    const sent = await office.send<{ id: string; status: string }>('POST', '/transfers', body);
    expect([sent.status, sent.body.status]).toEqual([201, 'in_transit']);
    // 200 instead of 201 tells the sender that the transfer was already there and nothing was
    // created.
    expect((await office.send('POST', '/transfers', body)).status).toBe(200);
    // Read after both posts: the sending branch is down 5 and not 10. Westlands must be exactly as
    // before, even if it had no listed level, so that value is compared without a fallback.
    expect([await level('HOU-TIS'), await level('HOU-TIS', westlands)]).toEqual([
      (fromBefore ?? 0) - 5,
      toBefore,
    ]);
    const received = await office.send<{ status: string }>(
      'POST',
      `/transfers/${sent.body.id}/receive`,
    );
    expect(received.body.status).toBe('received');
    // Receiving adds the 5 at Westlands and leaves the sending branch alone, whose stock left at
    // sending.
    expect([await level('HOU-TIS'), await level('HOU-TIS', westlands)]).toEqual([
      (fromBefore ?? 0) - 5,
      (toBefore ?? 0) + 5,
    ]);
    // Once received, the transfer is no longer in transit, so a second receive is refused before
    // it can add the stock again.
    const again = await office.send('POST', `/transfers/${sent.body.id}/receive`);
    expect(codeOf(again.body)).toBe('TRANSFER_NOT_IN_TRANSIT');
  });

  it('are refused to the same branch with the record’s own message', async () => {
    const answer = await backOffice().send('POST', '/transfers', {
      id: randomUUID(),
      fromStoreId: mainStore,
      toStoreId: mainStore,
      items: [{ productId: product('HOU-TIS'), quantity: 1 }],
    });
    // Checks the message as well as the code, since the code alone would fit other invalid bodies.
    // toMatchObject ignores the rest of the envelope.
    expect(answer.body).toMatchObject({
      error: { code: 'VALIDATION_ERROR', message: 'Choose two different branches' },
    });
  });
});

describe('purchasing', () => {
  it('receiving an order raises the stock, which a paired terminal sees at its next refresh', async () => {
    const office = backOffice();
    const terminal = await signIn(server, '1234');
    // Taken a second before the server's present time and ahead of the delivery, so the stock
    // change falls inside the refresh window.
    const since = new Date(server.clock.now() - 1000).toISOString();
    const supplier = await office.send<{ id: string }>('POST', '/suppliers', {
      name: 'Bidco Distributors',
      paymentTermsDays: 30,
    });
    const order = await office.send<{ id: string; orderNumber: string; items: { id: string }[] }>(
      'POST',
      '/purchase-orders',
      {
        storeId: mainStore,
        supplierId: supplier.body.id,
        status: 'ordered',
        items: [{ productId: product('HOU-JIK'), quantity: 24, unitCost: 180 }],
      },
    );
    expect(order.body.orderNumber).toMatch(/^PO-\d{6}$/);
    const before = (await level('HOU-JIK')) ?? 0;
    // Names both the order and its line, so the delivery can be counted against that line; the
    // order is read back below to check this.
    const delivery = {
      id: randomUUID(),
      storeId: mainStore,
      supplierId: supplier.body.id,
      purchaseOrderId: order.body.id,
      items: [
        {
          productId: product('HOU-JIK'),
          purchaseOrderItemId: order.body.items[0]?.id,
          quantity: 24,
          unitCost: 180,
        },
      ],
    };
    const received = await office.send<{ total: number; dueDate: string }>(
      'POST',
      '/goods-receipts',
      delivery,
    );
    // 24 units at 180 each make 4320.
    expect([received.status, received.body.total]).toEqual([201, 4320]);
    // The same delivery id again creates nothing, and the level read next has risen by 24, not 48.
    expect((await office.send('POST', '/goods-receipts', delivery)).status).toBe(200);
    expect(await level('HOU-JIK')).toBe(before + 24);
    const po = await office.send<{ status: string; items: { receivedQuantity: number }[] }>(
      'GET',
      `/purchase-orders/${order.body.id}`,
    );
    // The full 24 ordered have arrived, so the order is closed as received. A smaller delivery
    // leaves it partially_received, as the list tests show.
    expect([po.body.status, po.body.items[0]?.receivedQuantity]).toEqual(['received', 24]);
    // Asks only for products changed since that time. Nobody edited the product itself, so it is
    // found here only if a stock change alone counts as an update.
    const refresh = await terminal.call<{ products: Product[] }>('GET', '/products', undefined, {
      updatedSince: since,
    });
    expect(refresh.body.products.find((p) => p.sku === 'HOU-JIK')?.stockQty).toBe(before + 24);
  });

  it('refuses a delivery for a product that is not stock-counted', async () => {
    const office = backOffice();
    const supplier = await office.send<{ id: string }>('POST', '/suppliers', { name: 'Bag maker' });
    // No purchase order is named and the quantity and cost are ordinary, which leaves the product
    // as the reason for the refusal.
    const answer = await office.send('POST', '/goods-receipts', {
      id: randomUUID(),
      storeId: mainStore,
      supplierId: supplier.body.id,
      items: [{ productId: product('SRV-BAG'), quantity: 100, unitCost: 4 }],
    });
    expect(codeOf(answer.body)).toBe('STOCK_NOT_TRACKED');
  });
});

describe('a stock document sent several times at once', () => {
  // Each row holds a label, a path, a function making the body, and the change expected at the
  // main store. The bodies are functions because the ids are not known yet when the table is
  // built, and the delivery must first create a supplier.
  it.each([
    [
      'a delivery',
      '/goods-receipts',
      async () => ({
        storeId: mainStore,
        supplierId: (
          await backOffice().send<{ id: string }>('POST', '/suppliers', { name: 'Mill' })
        ).body.id,
        items: [{ productId: product('GRA-UNG'), quantity: 10, unitCost: 150 }],
      }),
      10,
    ],
    [
      'a transfer',
      '/transfers',
      () =>
        Promise.resolve({
          fromStoreId: mainStore,
          toStoreId: westlands,
          items: [{ productId: product('GRA-UNG'), quantity: 4 }],
        }),
      -4,
    ],
  ] as const)('as %s is booked once and moves the stock once', async (_, path, bodyOf, moved) => {
    const office = backOffice();
    const before = await level('GRA-UNG');
    // The body is built once, so all five requests carry one id.
    const body = { id: randomUUID(), ...(await bodyOf()) };
    // All five are started before any is awaited, so they overlap. For a transfer, the lock on the
    // id in send makes the later ones wait and then find the first.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => office.send('POST', path, body)),
    );
    // Which request wins is not fixed, so the statuses are sorted: one 201 for the booking and
    // four 200s for the resends.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 201]);
    // A transfer of 4 booked once gives -4; booked five times it would give -20.
    expect(await level('GRA-UNG')).toBe((before ?? 0) + moved);
  });
});

describe('the lists of orders and transfers', () => {
  type OrderPage = { orders: { id: string; status: string; storeId: string }[]; total: number };
  type TransferPage = { transfers: { id: string; status: string }[]; total: number };
  // Checks the 200 and returns the whole page, total included, so that callers can compare the
  // count with the rows.
  const orderIds = async (
    query: string,
    role: UserRole = 'owner',
    branch: string | null = null,
  ) => {
    const answer = await backOffice(role, branch).send<OrderPage>(
      'GET',
      `/purchase-orders?${query}`,
    );
    expect(answer.status).toBe(200);
    return answer.body;
  };

  // Creates an order of two lines with its own supplier. The fractions are deliberate input for
  // the total: 2.5 × 100.25 + 3 × 80 = 490.625.
  async function orderAt(storeId: string, status: 'ordered' | 'draft' = 'ordered') {
    const office = backOffice();
    const supplier = await office.send<{ id: string }>('POST', '/suppliers', { name: 'Kapa Oil' });
    const order = await office.send<{ id: string; items: { id: string }[] }>(
      'POST',
      '/purchase-orders',
      {
        storeId,
        supplierId: supplier.body.id,
        status,
        items: [
          { productId: product('HOU-JIK'), quantity: 2.5, unitCost: 100.25 },
          { productId: product('BEV-TEA'), quantity: 3, unitCost: 80 },
        ],
      },
    );
    // Moves the clock on so that the next order gets a later time; without it, "newest first"
    // would have ties to break.
    server.clock.advance(1000);
    return { id: order.body.id, supplierId: supplier.body.id, items: order.body.items };
  }

  it('list orders newest first, by status and branch, one page at a time', async () => {
    const office = backOffice();
    // The four are made oldest to newest in this order, and the expected lists below depend on it.
    const draft = await orderAt(mainStore, 'draft');
    const partly = await orderAt(mainStore);
    const cancelled = await orderAt(mainStore);
    const elsewhere = await orderAt(westlands);
    // Delivers 1 of the 2.5 ordered on the first line and nothing on the second, which makes the
    // order partially_received.
    await office.send('POST', '/goods-receipts', {
      id: randomUUID(),
      storeId: mainStore,
      supplierId: partly.supplierId,
      purchaseOrderId: partly.id,
      items: [
        {
          productId: product('HOU-JIK'),
          purchaseOrderItemId: partly.items[0]?.id,
          quantity: 1,
          unitCost: 100.25,
        },
      ],
    });
    await office.send('POST', `/purchase-orders/${cancelled.id}/cancel`);

    // 'open' stands for three statuses: draft, ordered and partially_received. The cancelled order
    // must be missing from it, and without a branch the Westlands order joins the list at the
    // front.
    const cases: [query: string, expected: string[], statuses: string[]][] = [
      [
        `storeId=${mainStore}&status=open`,
        [partly.id, draft.id],
        ['draft', 'ordered', 'partially_received'],
      ],
      [`storeId=${mainStore}&status=partially_received`, [partly.id], ['partially_received']],
      [`storeId=${mainStore}&status=cancelled`, [cancelled.id], ['cancelled']],
      [
        'status=open',
        [elsewhere.id, partly.id, draft.id],
        ['draft', 'ordered', 'partially_received'],
      ],
    ];
    for (const [query, expected, statuses] of cases) {
      const page = await orderIds(query);
      const ids = page.orders.map((o) => o.id);
      // Earlier tests left orders of their own, so only this test's four are compared. Filtering
      // keeps the server's sequence, so the order is still checked.
      expect(
        ids.filter((id) => [draft, partly, cancelled, elsewhere].some((o) => o.id === id)),
        query,
      ).toEqual(expected);
      for (const order of page.orders) expect(statuses, query).toContain(order.status);
      // Holds as long as all matches fit on one page; if the file comes to create more orders than
      // that, the total will exceed the rows.
      expect(page.total, query).toBe(page.orders.length);
    }
    // The newest Westlands order comes first, and its 490.625 is shown rounded to 490.63.
    const [first] = (await orderIds(`storeId=${westlands}`)).orders;
    expect(first).toMatchObject({
      id: elsewhere.id,
      status: 'ordered',
      storeId: westlands,
      itemCount: 2,
      total: 490.63,
    });

    const all = await orderIds(`storeId=${mainStore}`);
    // A page of one after skipping one must be the second row of the full list, while the total
    // still counts every match.
    const second = await orderIds(`storeId=${mainStore}&limit=1&offset=1`);
    expect([second.orders.map((o) => o.id), second.total]).toEqual([
      [all.orders[1]?.id],
      all.total,
    ]);
  });

  it('list transfers of a branch whether it sent them or is sent them, newest first', async () => {
    const office = backOffice();
    const send = async (fromStoreId: string, toStoreId: string) => {
      const sent = await office.send<{ id: string }>('POST', '/transfers', {
        id: randomUUID(),
        fromStoreId,
        toStoreId,
        items: [{ productId: product('HOU-TIS'), quantity: 1 }],
      });
      server.clock.advance(1000);
      return sent.body.id;
    };
    // The main store is an end of the first two transfers and Westlands of all three, so the two
    // branches must see different lists. The third is the only one that reaches Karen.
    const out = await send(mainStore, westlands);
    const back = await send(westlands, mainStore);
    const aside = await send(westlands, karen);
    // Leaves one received and two in transit for the status filters.
    await office.send('POST', `/transfers/${back}/receive`);
    const ours = [out, back, aside];
    const listed = async (
      query: string,
      role: UserRole = 'owner',
      branch: string | null = null,
    ) => {
      const answer = await backOffice(role, branch).send<TransferPage>(
        'GET',
        `/transfers?${query}`,
      );
      expect(answer.status, query).toBe(200);
      return answer.body.transfers.filter((t) => ours.includes(t.id)).map((t) => t.id);
    };
    // Westlands sends two of these and is sent the third, so it lists all three. The branch
    // manager's row names no branch and still expects just the main store's two, while the
    // auditor, bound to none, gets all.
    const cases: [query: string, role: UserRole, branch: string | null, expected: string[]][] = [
      [`storeId=${mainStore}`, 'owner', null, [back, out]],
      [`storeId=${westlands}`, 'owner', null, [aside, back, out]],
      [`storeId=${karen}&status=in_transit`, 'owner', null, [aside]],
      [`storeId=${westlands}&status=received`, 'owner', null, [back]],
      ['status=in_transit', 'owner', null, [aside, out]],
      ['', 'branch_manager', mainStore, [back, out]],
      ['', 'auditor', null, [aside, back, out]],
    ];
    for (const [query, role, branch, expected] of cases)
      expect(await listed(query, role, branch), `${role} ${query}`).toEqual(expected);
  });

  // 'main' and WESTLANDS are markers, swapped for real ids when the test runs.
  it.each([
    ['a cashier, the orders', 'cashier', null, '/purchase-orders', 403],
    ['a cashier, the transfers', 'cashier', null, '/transfers', 403],
    [
      'a branch manager, another branch’s orders',
      'branch_manager',
      'main',
      '/purchase-orders?storeId=WESTLANDS',
      403,
    ],
    [
      'a branch manager, another branch’s transfers',
      'branch_manager',
      'main',
      '/transfers?storeId=WESTLANDS',
      403,
    ],
    ['an accountant, the orders', 'accountant', null, '/purchase-orders', 200],
    ['an inventory manager, the transfers', 'inventory_manager', null, '/transfers', 200],
  ] as const)('are refused or given to %s', async (_, role, branch, path, status) => {
    const answer = await backOffice(role, branch === 'main' ? mainStore : null).send(
      'GET',
      path.replace('WESTLANDS', westlands),
    );
    expect(answer.status).toBe(status);
    if (status === 403) expect(codeOf(answer.body)).toBe('FORBIDDEN');
  });

  it('show a branch manager one order or transfer only when it concerns their branch', async () => {
    const order = await orderAt(westlands);
    const transfer = await backOffice().send<{ id: string }>('POST', '/transfers', {
      id: randomUUID(),
      fromStoreId: westlands,
      toStoreId: karen,
      items: [{ productId: product('HOU-TIS'), quantity: 1 }],
    });
    // The order belongs to Westlands alone. The transfer runs from Westlands to Karen, so managers
    // at both ends may open it and the main store's may not.
    const cases: [path: string, branch: string, status: number][] = [
      [`/purchase-orders/${order.id}`, mainStore, 403],
      [`/purchase-orders/${order.id}`, westlands, 200],
      [`/transfers/${transfer.body.id}`, mainStore, 403],
      [`/transfers/${transfer.body.id}`, karen, 200],
      [`/transfers/${transfer.body.id}`, westlands, 200],
    ];
    for (const [path, branch, status] of cases)
      expect((await backOffice('branch_manager', branch).send('GET', path)).status, path).toBe(
        status,
      );
  });
});

describe('the branches', () => {
  // The last two columns are the expected status and the expected own branch, again with 'main' as
  // a marker.
  it.each([
    ['the owner', 'owner', null, 200, null],
    ['an accountant, for the reports', 'accountant', null, 200, null],
    ['an inventory manager, for the stock', 'inventory_manager', null, 200, null],
    ['a branch manager, with their own', 'branch_manager', 'main', 200, 'main'],
    ['a cashier', 'cashier', null, 403, null],
  ] as const)('are given to %s, or refused', async (_, role, branch, status, own) => {
    const answer = await backOffice(role, branch === 'main' ? mainStore : null).send<{
      stores: { id: string; name: string }[];
      ownStoreId: string | null;
    }>('GET', '/branches');
    expect(answer.status).toBe(status);
    // A refusal carries no list of stores, so there is nothing further to check.
    if (status !== 200) return;
    // A branch manager is also given all three branches; being bound to one shows only in
    // ownStoreId.
    expect(answer.body.stores.map((s) => s.id)).toEqual(
      expect.arrayContaining([mainStore, westlands, karen]),
    );
    expect(answer.body.ownStoreId).toBe(own === 'main' ? mainStore : null);
  });
});
