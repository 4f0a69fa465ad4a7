// Starts the server on a free loopback port over a fresh database, for tests and the load test,
// with a small client that speaks to it as a terminal does.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { priceLine } from '../src/domain/money';
import { tierPrice, type Product } from '../src/domain/products';
import type { CreateSale, SalePaymentInput } from '../src/domain/sales';
import type { PinLoginResponse } from '../src/domain/session';
import { createApp } from './app';
import { shiftableClock, type ShiftableClock } from './clock';
import { seedHistory } from './db/history';
import { openDatabase } from './db/open';
import { seedDemo, type SeedSummary } from './db/seed';
import type { ServerDeps } from './deps';
import { newPairingCode } from './operator';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { createFaultTable, type FaultTable } from './testControls';
import { fromCents, toCents } from './units';

export interface Answer<T = unknown> {
  status: number;
  body: T;
}

export interface TestServer {
  url: string;
  deps: ServerDeps;
  seed: SeedSummary;
  clock: ShiftableClock;
  faults: FaultTable;
  close(): Promise<void>;
}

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
  const deps: ServerDeps = { db: openDatabase(settings.databasePath), settings, clock };
  const seed = await seedDemo(deps);
  seedHistory(deps, seed);
  const faults = createFaultTable();
  const app = createApp(deps, { faults, clock });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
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
        server.close(() => {
          deps.db.close();
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}

export interface Credentials {
  terminalId?: string;
  secret?: string;
  accessToken?: string;
}

export async function call<T = unknown>(
  url: string,
  method: string,
  path: string,
  options: { body?: unknown; as?: Credentials; query?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const who = options.as ?? {};
  if (who.terminalId && who.secret) {
    headers['X-Terminal-Id'] = who.terminalId;
    headers['X-Terminal-Secret'] = who.secret;
  }
  if (who.accessToken) headers.Authorization = `Bearer ${who.accessToken}`;
  const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : '';
  const response = await fetch(
    `${url}${path.startsWith('/__test') ? '' : '/api/v1'}${path}${query}`,
    {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    },
  );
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
  call<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    query?: Record<string, string>,
  ): Promise<Answer<T>>;
}

export async function pairTerminal(server: TestServer, terminalName?: string) {
  const { code } = newPairingCode(server.deps, terminalName);
  const paired = await call<{ terminalId: string; deviceSecret: string; receiptPrefix: string }>(
    server.url,
    'POST',
    '/device/pair',
    { body: { pairingCode: code, deviceSerial: `install-${randomUUID()}`, appVersion: '0.1.0' } },
  );
  if (paired.status !== 200) throw new Error(`Pairing failed: ${JSON.stringify(paired.body)}`);
  return paired.body;
}

export async function signIn(
  server: TestServer,
  pin = '1234',
  terminalName?: string,
): Promise<TerminalClient> {
  const paired = await pairTerminal(server, terminalName);
  const device = { terminalId: paired.terminalId, secret: paired.deviceSecret };
  const login = await call<PinLoginResponse>(server.url, 'POST', '/auth/pin-login', {
    as: device,
    body: { terminalId: paired.terminalId, pin },
  });
  if (login.status !== 200) throw new Error(`Login failed: ${JSON.stringify(login.body)}`);
  const as = { ...device, accessToken: login.body.session.accessToken };
  return {
    ...device,
    receiptPrefix: paired.receiptPrefix,
    login: login.body,
    as,
    call: (method, path, body, query) => call(server.url, method, path, { as, body, query }),
  };
}

export async function openTill(terminal: TerminalClient, openingCash = 1000): Promise<string> {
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
  const answer = await terminal.call<{ products: Product[] }>('GET', '/products', undefined, {
    limit: '1000',
  });
  return new Map(answer.body.products.map((p) => [p.sku, p]));
}

type PaymentPlan = Omit<SalePaymentInput, 'id' | 'amount'> & { amount?: number };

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
  const items = lines.map(([sku, quantity, discount = 0]) => {
    const product = products.get(sku);
    if (!product) throw new Error(`No product ${sku}`);
    const unitPrice = tierPrice(product.price, product.priceTiers, quantity);
    const priced = priceLine({ unitPrice, quantity, vatRate: product.vatRate, discount });
    return {
      id: randomUUID(),
      productId: product.id,
      name: product.name,
      quantity,
      unitPrice,
      vatRate: product.vatRate,
      discount: priced.discount,
      lineTotal: priced.lineTotal,
      vatAmount: priced.vatAmount,
    };
  });
  const total = items.reduce((sum, item) => sum + toCents(item.lineTotal), 0);
  const vat = items.reduce((sum, item) => sum + toCents(item.vatAmount), 0);
  const discount = items.reduce((sum, item) => sum + toCents(item.discount), 0);
  const given = payments.reduce((sum, p) => sum + toCents(p.amount ?? 0), 0);
  receiptCounter += 1;
  return {
    id: randomUUID(),
    receiptNumber: `${terminal.receiptPrefix}-${String(receiptCounter).padStart(6, '0')}`,
    tillId,
    terminalId: terminal.terminalId,
    cashierId: terminal.login.user.id,
    items,
    payments: payments.map((p) => ({
      ...p,
      id: randomUUID(),
      amount: p.amount ?? fromCents(total - given),
    })),
    subtotal: fromCents(total - vat),
    vatTotal: fromCents(vat),
    discountTotal: fromCents(discount),
    total: fromCents(total),
    createdAt: new Date().toISOString(),
    ...extra,
  };
}

export const staffId = (server: TestServer, name: string): string =>
  server.seed.staff.find((s) => s.name === name)?.id ?? '';
