// Starts the server on a free loopback port over a fresh database, for tests and the load test,
// with a small client that speaks to it as a terminal does. The database is a temporary SQLite
// file, or a new PostgreSQL database when SERVER_TEST_DATABASE is "postgres" (see scratchPostgres).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll } from 'vitest';
import { ApiErrorSchema } from '../src/domain/apiEnvelope';
import type { PairTerminalResponse } from '../src/domain/device';
import type { Product } from '../src/domain/products';
import type { CreateSale } from '../src/domain/sales';
import type { PinLoginResponse } from '../src/domain/session';
import { createApp } from './app';
import { shiftableClock, type ShiftableClock } from './clock';
import { seedHistory } from './db/history';
import { openDatabase } from './db/open';
import { scratchPostgres, testDatabaseKind } from './db/scratchPostgres';
import { seedDemo, type SeedSummary } from './db/seed';
import type { ServerDeps } from './deps';
import { newPairingCode } from './operator';
import { draftSale, receiptNumber, type PaymentPlan } from './saleDraft';
import { salesTraffic } from './salesTraffic';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { faultTable, type FaultTable } from './testControls';

/**
 * The body is the parsed JSON, or null for an empty answer such as a 204. T is only the caller's
 * claim; nothing checks the body against it.
 */
export interface Answer<T = unknown> {
  status: number;
  body: T;
}

/**
 * A running server together with the objects it works on. It runs in the test's own process, so a
 * change to deps, clock or faults here takes effect in the server at once.
 */
export interface TestServer {
  url: string;
  deps: ServerDeps;
  seed: SeedSummary;
  clock: ShiftableClock;
  faults: FaultTable;
  close(): Promise<void>;
}

/**
 * Settings come first, then the database, its data, the app and the listener, as each step uses
 * the one before. The promise resolves only when the server accepts connections.
 */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pos-server-'));
  const clock = shiftableClock();
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    databasePath: join(dir, 'pos.sqlite'),
    testMode: true,
    staticDir: null,
    port: 0,
    mpesaAnswerDelayMs: 3000,
    ...overrides,
  };
  const postgres = testDatabaseKind() === 'postgres' ? await scratchPostgres() : null;
  // Set after the overrides, so the scratch database wins over a databaseUrl passed in, and before
  // openDatabase, which reads these settings.
  if (postgres) settings.databaseUrl = postgres.url;
  const deps: ServerDeps = {
    db: await openDatabase(settings),
    settings,
    clock,
    traffic: salesTraffic(),
  };
  // The history builds on the seed's summary. Both finish before the server listens, so the first
  // request already finds the data.
  const seed = await seedDemo(deps);
  await seedHistory(deps, seed);
  // The same table and clock go to the app and to the caller, so a test can set a fault or shift
  // time without HTTP.
  const faults = faultTable(deps.db);
  const app = createApp(deps, { faults, clock });
  // Port 0 lets the system pick a free port, so test files can run side by side.
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  // The chosen port is known only once the server is listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    deps,
    seed,
    clock,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        // Runs when the last connection has ended. The database is closed before the PostgreSQL
        // one is dropped, and the folder goes last; finally removes it and resolves even when an
        // earlier step failed.
        server.close(() => {
          void deps.db
            .close()
            .then(() => postgres?.drop())
            .finally(() => {
              rmSync(dir, { recursive: true, force: true });
              resolve();
            });
        });
        // Connections that fetch keeps alive could otherwise hold back the callback above. The
        // check is needed because not every kind of server that serve can return has this method.
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}

/**
 * The server of one test file: started before its tests and closed after them. Its fields are
 * there to read inside tests and the hooks that follow.
 */
export function serverForFile(): TestServer {
  let started: TestServer | undefined;
  beforeAll(async () => {
    started = await startTestServer();
  });
  // If the start failed there is nothing to close, and the original error stays the one reported.
  afterAll(() => started?.close());
  const live = (): TestServer => {
    if (!started) {
      throw new Error('The test server is not up yet: read it inside a test or a later hook.');
    }
    return started;
  };
  // Getters, because the test file calls this while it loads, before beforeAll has run. Each field
  // is looked up when used; destructuring the result at the top of a file would throw.
  return {
    get url() {
      return live().url;
    },
    get deps() {
      return live().deps;
    },
    get seed() {
      return live().seed;
    },
    get clock() {
      return live().clock;
    },
    get faults() {
      return live().faults;
    },
    close: () => live().close(),
  };
}

/**
 * The terminal headers are sent only when both terminalId and secret are given; the access token
 * is sent independently of them.
 */
export interface Credentials {
  terminalId?: string;
  secret?: string;
  accessToken?: string;
}

/**
 * Sends one request and returns refusals as ordinary answers, so tests can check a 400 or 404. It
 * rejects only when the request itself fails or the body is not JSON.
 */
export async function call<T = unknown>(
  url: string,
  method: string,
  path: string,
  options: { body?: unknown; as?: Credentials; query?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // Only undefined means no body; an explicit null is sent as JSON.
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const who = options.as ?? {};
  if (who.terminalId && who.secret) {
    headers['X-Terminal-Id'] = who.terminalId;
    headers['X-Terminal-Secret'] = who.secret;
  }
  if (who.accessToken) headers.Authorization = `Bearer ${who.accessToken}`;
  const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : '';
  // For example, /tills/current goes to /api/v1/tills/current, while /__test/clock is kept as it
  // is.
  const response = await fetch(
    `${url}${path.startsWith('/__test') ? '' : '/api/v1'}${path}${query}`,
    {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    },
  );
  // Read as text first, since parsing the empty body of a 204 as JSON would throw.
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
}

/** A paired terminal with a member of staff signed in, as the terminal app would be. */
export interface TerminalClient {
  terminalId: string;
  secret: string;
  receiptPrefix: string;
  login: PinLoginResponse;
  as: Credentials;
  /**
   * Already bound to the server's address and to the credentials in as.
   */
  call<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    query?: Record<string, string>,
  ): Promise<Answer<T>>;
}

/** Pairs a new install with a pairing code, as the pairing screen does. */
export async function pairWithCode(
  url: string,
  pairingCode: string,
  deviceSerial = `install-${randomUUID()}`,
): Promise<PairTerminalResponse> {
  const paired = await call<PairTerminalResponse>(url, 'POST', '/device/pair', {
    body: { pairingCode, deviceSerial, appVersion: '0.1.0' },
  });
  if (paired.status !== 200) throw new Error(`Pairing failed: ${JSON.stringify(paired.body)}`);
  return paired.body;
}

/**
 * Takes the code straight from the operator function, so it also works on a server without test
 * controls; the pairing itself goes over HTTP.
 */
export async function pairTerminal(
  server: TestServer,
  terminalName?: string,
): Promise<PairTerminalResponse> {
  const { code } = await newPairingCode(server.deps, terminalName);
  return pairWithCode(server.url, code);
}

/** Signs a member of staff in on a paired terminal. */
export async function signInOn(
  url: string,
  paired: PairTerminalResponse,
  pin: string,
): Promise<TerminalClient> {
  const device = { terminalId: paired.terminalId, secret: paired.deviceSecret };
  const login = await call<PinLoginResponse>(url, 'POST', '/auth/pin-login', {
    as: device,
    body: { terminalId: paired.terminalId, pin },
  });
  if (login.status !== 200) throw new Error(`Login failed: ${JSON.stringify(login.body)}`);
  // The token is fixed at sign-in and never refreshed, so calls are refused once the server's
  // clock passes its lifetime.
  const as = { ...device, accessToken: login.body.session.accessToken };
  return {
    ...device,
    receiptPrefix: paired.receiptPrefix,
    login: login.body,
    as,
    call: (method, path, body, query) => call(url, method, path, { as, body, query }),
  };
}

/**
 * Each call pairs a new install with a random serial, so two calls give two separate clients.
 */
export async function signIn(
  server: TestServer,
  pin = '1234',
  terminalName?: string,
): Promise<TerminalClient> {
  return signInOn(server.url, await pairTerminal(server, terminalName), pin);
}

export async function openTill(terminal: TerminalClient, openingCash = 1000): Promise<string> {
  // The till's id is chosen on the client, so it is known before the server answers.
  const id = randomUUID();
  const answer = await terminal.call('POST', '/tills', {
    id,
    terminalId: terminal.terminalId,
    openingCash,
  });
  if (answer.status !== 201) throw new Error(`Opening failed: ${JSON.stringify(answer.body)}`);
  return id;
}

export async function catalogue(terminal: TerminalClient): Promise<Map<string, Product>> {
  // Reads a single page of up to 1000 products and follows no further ones.
  const answer = await terminal.call<{ products: Product[] }>('GET', '/products', undefined, {
    limit: '1000',
  });
  // Keyed by SKU, the name by which buildSale finds the product of each line.
  return new Map(answer.body.products.map((p) => [p.sku, p]));
}

/** A member of staff signed in with a till open and the catalogue at hand, ready to sell. */
export async function readyToSell(server: TestServer, pin: string, openingCash?: number) {
  const terminal = await signIn(server, pin);
  // An openingCash left undefined falls back to openTill's own default of 1000.
  const tillId = await openTill(terminal, openingCash);
  const products = await catalogue(terminal);
  return { terminal, tillId, products };
}

/**
 * Shared by all terminals in the process and raised before use, so the first sale built gets 1 and
 * no two sales repeat a counter.
 */
let receiptCounter = 0;

/** A sale whose figures add up, paid as given (the payment without an amount takes the rest). */
export function buildSale(
  terminal: TerminalClient,
  tillId: string,
  products: Map<string, Product>,
  lines: [sku: string, quantity: number, discount?: number][],
  payments: PaymentPlan[] = [{ method: 'cash' }],
  extra: Partial<CreateSale> = {},
): CreateSale {
  const drafted = lines.map(([sku, quantity, discount = 0]) => {
    const product = products.get(sku);
    // Stops a mistyped SKU here, before a sale with a missing product reaches the server.
    if (!product) throw new Error(`No product ${sku}`);
    return {
      productId: product.id,
      name: product.name,
      price: product.price,
      priceTiers: product.priceTiers,
      vatRate: product.vatRate,
      quantity,
      discount,
    };
  });
  receiptCounter += 1;
  // The time of sale is the real time, not that of a shifted server clock. extra is spread last
  // and nothing is worked out again, so a test can replace a figure to get a sale that does not
  // add up.
  return {
    ...draftSale(
      {
        receiptNumber: receiptNumber(terminal.receiptPrefix, receiptCounter),
        tillId,
        terminalId: terminal.terminalId,
        cashierId: terminal.login.user.id,
        createdAt: new Date().toISOString(),
      },
      drafted,
      payments,
    ),
    ...extra,
  };
}

/** The code of a refusal; fails the test when the body is not the error envelope. */
export const codeOf = (body: unknown): string => ApiErrorSchema.parse(body).error.code;

/**
 * Looks the name up in the seed's summary by exact match; an unknown name does not throw here.
 */
export const staffId = (server: TestServer, name: string): string =>
  server.seed.staff.find((s) => s.name === name)?.id ?? '';
