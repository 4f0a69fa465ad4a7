// The reference server over a fresh demo database, serving the built terminal, for browser tests.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { call, startTestServer, type TestServer } from '../../server/testKit';

const DIST = fileURLToPath(new URL('../../dist/', import.meta.url));

/** The records of `GET /__test/state` that the browser tests read. */
export interface ServerState {
  tills: {
    id: string;
    terminalId: string;
    status: 'open' | 'closed';
    openingCash: number;
    closingCash: number | null;
  }[];
  sales: {
    id: string;
    receiptNumber: string;
    terminalId: string;
    status: string;
    customerId: string | null;
    voidReason: string | null;
  }[];
  cashMovements: {
    id: string;
    tillId: string;
    type: 'pay_in' | 'pay_out' | 'drop';
    amount: number;
    reason: string;
    approvedBy: string | null;
  }[];
  customers: { name: string; creditLimit: number; balance: number }[];
  refunds: {
    id: string;
    saleId: string;
    refundNumber: string;
    method: string;
    total: number;
    payoutStatus: string;
    approvedBy: string | null;
  }[];
  stock: { productId: string; sku: string; storeId: string; qty: number }[];
  mpesaRequests: {
    checkoutRequestId: string;
    saleId: string;
    phoneNumber: string;
    status: string;
    /** How many sale payments name the prompt. */
    uses: number;
  }[];
}

export interface ReferenceServer extends Omit<TestServer, 'close'> {
  /** The folder the built terminal is served from: this file's own copy of the build. */
  staticDir: string;
  /** Drives a test control under /__test and yields its answer; a refusal fails the test. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  state(): Promise<ServerState>;
  /**
   * Reads the state until `done` holds of it or `timeoutMs` has passed, and yields the last one
   * read, for the test to check.
   */
  waitForState(done: (state: ServerState) => boolean, timeoutMs?: number): Promise<ServerState>;
  clearFaults(): Promise<void>;
}

async function startReferenceServer(): Promise<TestServer & { staticDir: string }> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist/ holds no built terminal. Run `npm run build` first.');
  }
  // A copy of the build, so a `vite build` running meanwhile cannot swap the files under a page.
  const staticDir = mkdtempSync(join(tmpdir(), 'pos-terminal-'));
  cpSync(DIST, staticDir, { recursive: true });
  const server = await startTestServer({ staticDir });
  return {
    ...server,
    staticDir,
    async close() {
      await server.close();
      rmSync(staticDir, { recursive: true, force: true });
    },
  };
}

/**
 * The reference server of a test file: started before its first test and closed after its last.
 * The faults a test set are cleared after it.
 */
export function referenceServerPerFile(): ReferenceServer {
  let server: (TestServer & { staticDir: string }) | undefined;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterEach(async () => {
    if (server) await reference.clearFaults();
  });
  afterAll(async () => {
    await server?.close();
  });
  const started = () => {
    if (!server)
      throw new Error('The reference server starts before the first test; use it in one.');
    return server;
  };
  const reference: ReferenceServer = {
    get url() {
      return started().url;
    },
    get staticDir() {
      return started().staticDir;
    },
    get deps() {
      return started().deps;
    },
    get seed() {
      return started().seed;
    },
    get clock() {
      return started().clock;
    },
    get faults() {
      return started().faults;
    },
    async control<T>(path: string, body: unknown = {}) {
      const answer = await call<T>(started().url, 'POST', `/__test${path}`, { body });
      if (answer.status >= 400) {
        throw new Error(`The test control ${path} answered ${JSON.stringify(answer.body)}`);
      }
      return answer.body;
    },
    async state() {
      return (await call<ServerState>(started().url, 'GET', '/__test/state')).body;
    },
    async waitForState(done, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const state = await reference.state();
        if (done(state) || Date.now() >= deadline) return state;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    async clearFaults() {
      await call(started().url, 'DELETE', '/__test/faults');
    },
  };
  return reference;
}
