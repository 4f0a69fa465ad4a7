// The back office refuses every change made without a session, without its CSRF token, with
// another business's ids or by a role without the permission, and changes nothing when it does.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiErrorSchema } from '../../src/domain/apiEnvelope';
import { codeOf, serverForFile, staffId } from '../testKit';
import { isoAt } from '../clock';
import { backOfficeClient, givePassword, type BackOfficeClient } from './testClient';

/**
 * Runs real HTTP calls against one server shared by the whole file and checks both the answer and
 * the database. The refusal tests take a text snapshot of the tables, make the call, and compare a
 * second snapshot with the first. One table of writes feeds several of these tests, so a new
 * endpoint added there is tried without a session, without a token and by a role that lacks the
 * permission. The owner's session, the second business and the server's clock are shared between
 * tests, so a test that ends a session signs in for itself.
 */
const server = serverForFile();
const OWNER_PASSWORD = 'owner-password-9c1e';
const AUDITOR_PASSWORD = 'auditor-password-77aa';
const MANAGER_PASSWORD = 'manager-password-41bd';
const BRANCH_PASSWORD = 'branch-password-5e02';

/**
 * Only the ids that a path can name; the second business's organization and store are needed while
 * its rows are inserted and not afterwards.
 */
interface OtherBusiness {
  productId: string;
  customerId: string;
  terminalId: string;
  userId: string;
}

/**
 * Both are filled in beforeAll, so they are undefined while the test tables below are being built
 * and may be read only inside a running test.
 */
let owner: BackOfficeClient;
let other: OtherBusiness;

/** A second business on the same server, whose records the first business must not reach. */
async function addOtherBusiness(): Promise<OtherBusiness> {
  const { db } = server.deps;
  const now = isoAt(server.clock.now());
  // The keys productId to userId match OtherBusiness, so the object can be returned as it is.
  const ids = {
    organization: randomUUID(),
    store: randomUUID(),
    productId: randomUUID(),
    customerId: randomUUID(),
    terminalId: randomUUID(),
    userId: randomUUID(),
  };
  // Named like the column so that the inserts below can use the shorthand property.
  const organization_id = ids.organization;
  // The organization goes in first and the store before the terminal, because the later rows carry
  // their ids.
  await db.q
    .insertInto('organizations')
    .values({
      id: ids.organization,
      name: 'Duka Jirani',
      vertical: 'retail',
      settings_json: '{}',
      created_at: now,
    })
    .execute();
  await db.q
    .insertInto('stores')
    .values({ id: ids.store, organization_id, name: 'Kisumu', created_at: now })
    .execute();
  // The product is active and complete, so a refusal in the tests comes from whose it is and not
  // from the state it is in.
  await db.q
    .insertInto('products')
    .values({
      id: ids.productId,
      organization_id,
      sku: 'JIR-1',
      name: 'Jirani soap',
      unit_type: 'piece',
      price_cents: 10000,
      vat_rate: 16,
      low_stock_threshold_milli: 0,
      track_stock: 1,
      is_active: 1,
      created_at: now,
      updated_at: now,
    })
    .execute();
  await db.q
    .insertInto('customers')
    .values({ id: ids.customerId, organization_id, name: 'Otieno Jirani', created_at: now })
    .execute();
  await db.q
    .insertInto('terminals')
    .values({
      id: ids.terminalId,
      organization_id,
      store_id: ids.store,
      name: 'Jirani till',
      created_at: now,
    })
    .execute();
  // A cashier without a PIN or password: this user is there to be named in a path, not to sign in.
  await db.q
    .insertInto('users')
    .values({
      id: ids.userId,
      organization_id,
      full_name: 'Jirani cashier',
      role: 'cashier',
      created_at: now,
    })
    .execute();
  return ids;
}

// With the columns that name each row, so the order is the same on both databases.
const SNAPSHOT_TABLES = {
  products: ['id'],
  stock_levels: ['product_id', 'store_id'],
  stock_movements: ['id'],
  users: ['id'],
  terminals: ['id'],
  pairing_codes: ['code_hash'],
  customers: ['id'],
  customer_ledger: ['id'],
  staff_sessions: ['id'],
} as const;

/** Everything a refused change could have touched. */
async function snapshot(): Promise<string> {
  const { db } = server.deps;
  // Each table becomes one JSON line of all its rows, sorted by its key columns; stock_levels, for
  // example, is ordered by product_id and then store_id. Without the sort, the same rows in
  // another order would look like a change.
  const tables = await Promise.all(
    Object.entries(SNAPSHOT_TABLES).map(([table, key]) =>
      sql`SELECT * FROM ${sql.table(table)} ORDER BY ${sql.join(key.map((k) => sql.ref(k)))}`
        .execute(db.q)
        .then((result) => JSON.stringify(result.rows)),
    ),
  );
  return tables.join('\n');
}

/**
 * Gives every caller a client with a session of its own. The status is checked here so that a
 * failed sign-in shows up at once and not as a puzzling UNAUTHORIZED later in the test. Signing in
 * writes last_login_at to users, which the snapshot covers, so call this before taking a snapshot.
 */
async function signedIn(email: string, password: string): Promise<BackOfficeClient> {
  const client = backOfficeClient(server.url);
  const answer = await client.signIn(email, password);
  expect(answer.status).toBe(200);
  return client;
}

// Gives four seeded members of staff a login, one for each role or branch the tests need, before
// anyone signs in.
beforeAll(async () => {
  await givePassword(
    server.deps,
    staffId(server, 'Njeri Wambui'),
    'njeri@mamanjeri.co.ke',
    OWNER_PASSWORD,
  );
  await givePassword(
    server.deps,
    staffId(server, 'David Ochieng'),
    'david@mamanjeri.co.ke',
    MANAGER_PASSWORD,
  );
  await givePassword(
    server.deps,
    staffId(server, 'Lucy Njoroge'),
    'lucy@mamanjeri.co.ke',
    AUDITOR_PASSWORD,
  );
  await givePassword(
    server.deps,
    staffId(server, 'Grace Muthoni'),
    'grace@mamanjeri.co.ke',
    BRANCH_PASSWORD,
  );
  // Turns a seeded member of staff into the auditor. The row is found by the e-mail address set
  // just above, so this has to come after givePassword.
  await server.deps.db.q
    .updateTable('users')
    .set({ role: 'auditor' })
    .where('email', '=', 'lucy@mamanjeri.co.ke')
    .execute();
  // The owner signs in once and this session serves the whole file; signing it out in a test would
  // break the tests after it.
  owner = await signedIn('njeri@mamanjeri.co.ke', OWNER_PASSWORD);
  other = await addOtherBusiness();
});

/**
 * The path is a function of the ids, so the same write can be aimed at the business's own records
 * or at another's.
 */
type Write = [
  method: string,
  path: (ids: { product: string; customer: string; terminal: string; user: string }) => string,
  body: unknown,
];

/**
 * Shared by the two customer writes and by the test with a token from another session.
 */
const newCustomer = { name: 'Wanjiru Kamau', phone: '0711 222 333' };
/**
 * The key is the test's title. An undefined body means the endpoint is called without one. The
 * store of the new terminal is a random id that exists nowhere, so the expected 401 and 403 also
 * show that session, token and permission are checked before the store is looked up.
 */
const WRITES: Record<string, Write> = {
  'create a product': [
    'POST',
    () => '/products',
    { product: { sku: 'SEC-1', name: 'Secure tea', price: 100 } },
  ],
  'change a product': [
    'PUT',
    (ids) => `/products/${ids.product}`,
    { product: { name: 'Renamed' } },
  ],
  'switch a product off': ['POST', (ids) => `/products/${ids.product}/deactivate`, undefined],
  'add staff': ['POST', () => '/staff', { fullName: 'New Cashier', role: 'cashier', pin: '8080' }],
  'change staff': ['PUT', (ids) => `/staff/${ids.user}`, { pin: '9090' }],
  'add a terminal': ['POST', () => '/terminals', { storeId: randomUUID(), name: 'Back till' }],
  'issue a pairing code': ['POST', (ids) => `/terminals/${ids.terminal}/pairing-code`, undefined],
  'suspend a terminal': [
    'PUT',
    (ids) => `/terminals/${ids.terminal}/status`,
    { hardwareStatus: 'suspended' },
  ],
  'unpair a terminal': ['POST', (ids) => `/terminals/${ids.terminal}/unpair`, undefined],
  'add a customer': ['POST', () => '/customers', newCustomer],
  'change a customer': ['PUT', (ids) => `/customers/${ids.customer}`, newCustomer],
  'set a credit limit': [
    'PUT',
    (ids) => `/customers/${ids.customer}/credit-limit`,
    { creditLimit: 99999 },
  ],
  'record a payment': [
    'POST',
    (ids) => `/customers/${ids.customer}/payments`,
    { id: randomUUID(), amount: 500, method: 'cash' },
  ],
  'adjust stock': [
    'POST',
    (ids) => `/stock/products/${ids.product}/adjustments`,
    { type: 'damage', quantity: -1, note: 'Dropped' },
  ],
};
// Writes that name a record, so another business's record can be named instead.
const NAMED = Object.entries(WRITES).filter(([, [, path]]) =>
  path({ product: 'P', customer: 'C', terminal: 'T', user: 'U' }).includes('/', 1),
);

/**
 * A function and not a constant, because the seeded ids are to be read when a test runs and not
 * while the file is loading.
 */
function ownIds() {
  return {
    product: server.seed.productIds['DAI-MLK'] ?? '',
    customer: server.seed.customerIds['Mary Wanjiku'] ?? '',
    terminal: server.seed.terminalId,
    user: staffId(server, 'Brian Kiprotich'),
  };
}

/**
 * Sends one write with the given part of the credentials left out and expects the exact status and
 * code. The options go straight to the client: cookie false leaves the session out, csrf false
 * leaves the token out, and an empty object sends both.
 */
async function expectRefused(
  client: BackOfficeClient,
  [method, path, body]: Write,
  ids: ReturnType<typeof ownIds>,
  options: { csrf?: false; cookie?: false },
  status: number,
  code: string,
) {
  // Taken right before the call, so what earlier tests have written is part of the starting point
  // and does not matter.
  const before = await snapshot();
  const answer = await client.call(method, path(ids), { body, ...options });
  expect(answer.status).toBe(status);
  // A refusal must also have the shape of the common error envelope, not just the right status.
  expect(ApiErrorSchema.safeParse(answer.body).success).toBe(true);
  expect(codeOf(answer.body)).toBe(code);
  // The status alone would not show a handler that writes first and refuses afterwards.
  expect(await snapshot()).toBe(before);
}

describe('every change is refused and changes nothing', () => {
  // The owner holds the permissions, so the missing cookie is the only reason left to refuse. The
  // answer is 401 and not a complaint about the token.
  it.each(Object.entries(WRITES))('without a session: %s', async (_name, write) => {
    await expectRefused(owner, write, ownIds(), { cookie: false }, 401, 'UNAUTHORIZED');
  });

  // The cookie is sent here, so the session is live and the refusal is 403 for the token alone.
  it.each(Object.entries(WRITES))('without the CSRF token: %s', async (_name, write) => {
    await expectRefused(owner, write, ownIds(), { csrf: false }, 403, 'CSRF_TOKEN_INVALID');
  });

  // NAMED keeps the writes whose path has a second slash: /products/P stays, while /products is
  // left out because it names no record. The placeholder letters are enough for that choice, which
  // is made before any real id exists.
  it.each(NAMED)("with another business's record: %s", async (_name, write) => {
    const ids = {
      product: other.productId,
      customer: other.customerId,
      terminal: other.terminalId,
      user: other.userId,
    };
    const before = await snapshot();
    const answer = await owner.call(write[0], write[1](ids), { body: write[2] });
    // The answer is 404 and not 403, so it does not tell the caller that the id exists in another
    // business. Each area has its own code, such as one for products and one for customers, so
    // only the ending is compared.
    expect(answer.status).toBe(404);
    expect(codeOf(answer.body)).toMatch(/_NOT_FOUND$/);
    expect(await snapshot()).toBe(before);
  });

  it.each(Object.entries(WRITES))(
    'by a role without the permission (an auditor): %s',
    async (_name, write) => {
      // The sign-in comes before expectRefused takes its first snapshot, since it changes the
      // auditor's last_login_at.
      const auditor = await signedIn('lucy@mamanjeri.co.ke', AUDITOR_PASSWORD);
      // Cookie and token are both sent, so the role is what is being refused.
      await expectRefused(auditor, write, ownIds(), {}, 403, 'FORBIDDEN');
    },
  );

  // The manager's token is genuine but derived from the manager's own session token, so it does
  // not match the one computed from the owner's cookie.
  it('a CSRF token of another session does not do', async () => {
    const manager = await signedIn('david@mamanjeri.co.ke', MANAGER_PASSWORD);
    const before = await snapshot();
    const answer = await owner.call('POST', '/customers', {
      body: newCustomer,
      csrf: manager.session?.csrfToken,
    });
    expect(codeOf(answer.body)).toBe('CSRF_TOKEN_INVALID');
    expect(await snapshot()).toBe(before);
  });

  // The import takes CSV text and not a JSON body, so it is tried here apart from the table of
  // writes. One pair of snapshots spans all three refusals; a row written by any of them would
  // show in products.
  it('an import without the token, or by an auditor, writes nothing', async () => {
    const csv = 'sku,name,price\nSEC-9,Secure coffee,250\n';
    const auditor = await signedIn('lucy@mamanjeri.co.ke', AUDITOR_PASSWORD);
    const before = await snapshot();
    expect(codeOf((await owner.call('POST', '/products/import', { csv, csrf: false })).body)).toBe(
      'CSRF_TOKEN_INVALID',
    );
    expect(codeOf((await auditor.call('POST', '/products/import', { csv })).body)).toBe(
      'FORBIDDEN',
    );
    expect(
      codeOf((await owner.call('POST', '/products/import', { csv, cookie: false })).body),
    ).toBe('UNAUTHORIZED');
    expect(await snapshot()).toBe(before);
  });
});

describe('the stock books and reports behind the sign-in', () => {
  // One fixed day, midnight to midnight at +03:00, not the day on which the tests run.
  const today = { from: '2025-03-01T00:00:00+03:00', to: '2025-03-02T00:00:00+03:00' };

  it('answer the signed-in business, and nobody without a session', async () => {
    expect((await owner.call('GET', '/reports/sales', { query: today })).status).toBe(200);
    const levels = await owner.call<{ total: number }>('GET', '/stock/levels', {
      query: { storeId: server.seed.mainStoreId },
    });
    // A total above zero shows that real stock rows came back, so the 200 is not just an empty
    // list.
    expect(levels.body.total).toBeGreaterThan(0);
    const anonymous = await owner.call('GET', '/reports/sales', { query: today, cookie: false });
    expect(codeOf(anonymous.body)).toBe('UNAUTHORIZED');
  });

  it('keep a branch manager to the branch they work in', async () => {
    const grace = await signedIn('grace@mamanjeri.co.ke', BRANCH_PASSWORD);
    const { db } = server.deps;
    // The manager's own branch is read from the database so that the next query can pick a
    // different one.
    const { store_id: own } = await db.q
      .selectFrom('users')
      .select('store_id')
      .where('email', '=', 'grace@mamanjeri.co.ke')
      .executeTakeFirstOrThrow();
    // Another store of the same business, so the refusals below are about the branch and not about
    // the organization. With a single store the query throws and the test fails instead of proving
    // nothing.
    const { id: elsewhere } = await db.q
      .selectFrom('stores')
      .select('id')
      .where('organization_id', '=', server.seed.organizationId)
      .where('id', '<>', own ?? '')
      .executeTakeFirstOrThrow();
    // Without a storeId the branch manager is let in; only naming another branch is refused.
    expect((await grace.call('GET', '/stock/levels')).status).toBe(200);
    // Hides the file's own other, the second business, inside this test.
    const other = await grace.call('GET', '/stock/levels', { query: { storeId: elsewhere } });
    expect(codeOf(other.body)).toBe('FORBIDDEN');
    // Stock and reports are separate route groups, so the branch rule is tried on both.
    const report = await grace.call('GET', '/reports/sales', {
      query: { ...today, storeId: elsewhere },
    });
    expect(codeOf(report.body)).toBe('FORBIDDEN');
  });
});

describe('roles', () => {
  // Both bodies are filled in completely, with e-mail address and password, so the role asked for
  // is what is refused.
  it.each([
    [
      'an owner',
      {
        fullName: 'Second Owner',
        role: 'owner',
        email: 'owner2@mamanjeri.co.ke',
        password: 'long-enough-1',
        pin: null,
      },
    ],
    [
      'a manager',
      {
        fullName: 'Second Manager',
        role: 'manager',
        email: 'm2@mamanjeri.co.ke',
        password: 'long-enough-1',
        pin: null,
      },
    ],
  ])('a manager cannot add %s', async (_name, body) => {
    const manager = await signedIn('david@mamanjeri.co.ke', MANAGER_PASSWORD);
    const before = await snapshot();
    const answer = await manager.call('POST', '/staff', { body });
    expect(answer.status).toBe(403);
    // ROLE_NOT_ALLOWED and not FORBIDDEN: a manager may work with staff in general, but not hand
    // out these roles.
    expect(codeOf(answer.body)).toBe('ROLE_NOT_ALLOWED');
    expect(await snapshot()).toBe(before);
  });

  // Tries the rule from both sides: the role the person already has, and the role they would be
  // given.
  it('a manager cannot change the owner, nor make a cashier an owner', async () => {
    const manager = await signedIn('david@mamanjeri.co.ke', MANAGER_PASSWORD);
    const before = await snapshot();
    const ownerId = staffId(server, 'Njeri Wambui');
    expect(
      codeOf((await manager.call('PUT', `/staff/${ownerId}`, { body: { isActive: false } })).body),
    ).toBe('ROLE_NOT_ALLOWED');
    expect(
      codeOf(
        (
          await manager.call('PUT', `/staff/${staffId(server, 'Brian Kiprotich')}`, {
            body: { role: 'owner' },
          })
        ).body,
      ),
    ).toBe('ROLE_NOT_ALLOWED');
    expect(await snapshot()).toBe(before);
  });

  // The PIN 1234 already belongs to a seeded member of staff. The second half adds someone with a
  // free PIN and so leaves a new user in the shared database.
  it('a PIN another member of staff has is refused, and a PIN is never sent back', async () => {
    const before = await snapshot();
    const taken = await owner.call('POST', '/staff', {
      body: { fullName: 'Copy Cat', role: 'cashier', pin: '1234' },
    });
    expect(codeOf(taken.body)).toBe('PIN_TAKEN');
    expect(await snapshot()).toBe(before);
    const added = await owner.call('POST', '/staff', {
      body: { fullName: 'Achieng Odhiambo', role: 'cashier', pin: '7373' },
    });
    expect(added.status).toBe(201);
    // The answer may say that a PIN exists, through hasPin, but must hold neither its digits nor
    // any field with hash in its name.
    expect(added.text).not.toContain('7373');
    expect(added.text).not.toMatch(/hash/i);
    expect(added.body).toMatchObject({ user: { hasPin: true, role: 'cashier' } });
  });
});

describe('sign-in', () => {
  const logs: string[] = [];
  // Gives the console back and empties the array in place, since the mocks push into this same
  // array.
  afterEach(() => {
    vi.restoreAllMocks();
    logs.length = 0;
  });

  it('a password is never in an answer or a log', async () => {
    // Console output goes into logs instead of the screen, so that it can be searched at the end.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logs.push(args.map(String).join(' '));
      });
    }
    const client = backOfficeClient(server.url);
    // The elements are awaited in order, so the second sign-in opens the session that the later
    // calls use. Together they cover a failed and a good sign-in, two reads, and a create whose
    // body holds a password.
    const answers = [
      await client.signIn('njeri@mamanjeri.co.ke', `${OWNER_PASSWORD}-wrong`),
      await client.signIn('njeri@mamanjeri.co.ke', OWNER_PASSWORD),
      await client.call('GET', '/session'),
      await client.call('GET', '/staff'),
      await client.call('POST', '/staff', {
        body: {
          fullName: 'Wairimu Back',
          role: 'accountant',
          email: 'wairimu@mamanjeri.co.ke',
          password: 'wairimu-secret-5',
        },
      }),
    ];
    for (const answer of answers) {
      // Headers are searched as well as the body, because the sign-in also answers through
      // Set-Cookie.
      const everything = `${answer.text}\n${JSON.stringify([...answer.headers])}`;
      for (const secret of [OWNER_PASSWORD, 'wairimu-secret-5'])
        expect(everything).not.toContain(secret);
      expect(everything).not.toMatch(/scrypt\$/);
    }
    // The first pattern is the end of the owner's password, so it also finds the mistyped one,
    // which only adds -wrong to it.
    expect(logs.join('\n')).not.toMatch(/password-9c1e|wairimu-secret-5/);
  });

  it('the cookie is HttpOnly and SameSite=Strict, and Secure over HTTPS', async () => {
    const plain = await backOfficeClient(server.url).signIn(
      'njeri@mamanjeri.co.ke',
      OWNER_PASSWORD,
    );
    const cookie = plain.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Over plain HTTP a browser would not keep a Secure cookie, so the flag has to be absent here.
    expect(cookie).not.toMatch(/Secure/);
    // The test server speaks plain HTTP; the forwarded header is what makes the request count as
    // HTTPS. A bare fetch is used to be able to set it.
    const https = await fetch(`${server.url}/api/v1/admin/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-Proto': 'https' },
      body: JSON.stringify({ login: 'njeri@mamanjeri.co.ke', password: OWNER_PASSWORD }),
    });
    expect(https.headers.get('set-cookie')).toMatch(/Secure/);
  });

  it('locks a login after five wrong passwords, even against the right one, until the lock ends', async () => {
    const client = backOfficeClient(server.url);
    // The wrong attempts use capitals and the right one below does not, which shows that both
    // spellings are counted as one login. The fifth wrong password still gets the ordinary answer;
    // the sixth attempt meets the lock.
    for (let i = 0; i < 5; i++) {
      expect(codeOf((await client.signIn('DAVID@mamanjeri.co.ke', 'wrong-password')).body)).toBe(
        'INVALID_CREDENTIALS',
      );
    }
    const locked = await client.signIn('david@mamanjeri.co.ke', MANAGER_PASSWORD);
    expect(locked.status).toBe(429);
    expect(codeOf(locked.body)).toBe('SIGN_IN_LOCKED');
    // Moves the shared clock 15 minutes, or 900,000 ms, for the tests after this one too. Sessions
    // last 12 hours, so the owner's stays live.
    server.clock.advance(15 * 60 * 1000);
    expect((await client.signIn('david@mamanjeri.co.ke', MANAGER_PASSWORD)).status).toBe(200);
  });

  // Only the messages are compared: a difference would tell the caller which logins exist.
  it('an unknown login and a wrong password get the same answer', async () => {
    const client = backOfficeClient(server.url);
    const unknown = await client.signIn('nobody@example.com', 'whatever-it-is');
    const wrong = await client.signIn('njeri@mamanjeri.co.ke', 'whatever-it-is');
    expect(ApiErrorSchema.parse(unknown.body).error.message).toBe(
      ApiErrorSchema.parse(wrong.body).error.message,
    );
  });

  it('signing out ends the session: its cookie no longer opens anything', async () => {
    // Signs in separately, because ending the shared owner session would affect other tests.
    const client = await signedIn('njeri@mamanjeri.co.ke', OWNER_PASSWORD);
    expect((await client.call('DELETE', '/session')).status).toBe(200);
    expect(codeOf((await client.call('GET', '/products')).body)).toBe('UNAUTHORIZED');
  });
});
