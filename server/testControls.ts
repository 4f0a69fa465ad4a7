// Controls for browser tests, mounted under /__test only when the server runs in test mode:
// injected faults, pairing codes, suspension, the server's clock and reads of what it holds.
import { randomUUID } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { z } from 'zod';
import type { ShiftableClock } from './clock';
import type { ServerDeps } from './deps';
import { ApiFailure } from './errors';
import { answerFailure, readBody, type AppEnv } from './http';
import {
  newPairingCode,
  restoreTerminal,
  setOrganizationSuspended,
  suspendTerminal,
} from './operator';
import { resetDatabase } from './db/reset';
import { readState } from './testState';

const FaultSchema = z.object({
  method: z.string().toUpperCase().optional(),
  /** The path under /api/v1; "*" stands for one path segment, as in /tills/*\/close. */
  path: z.string().startsWith('/'),
  action: z.enum(['fail', 'delay', 'drop']),
  status: z.number().int().min(400).max(599).default(503),
  code: z.string().default('TEST_FAULT'),
  message: z.string().default('The server is failing on purpose for a test.'),
  delayMs: z.number().int().min(0).max(120_000).default(0),
  /** How many matching requests it applies to; absent means every one until cleared. */
  times: z.number().int().min(1).optional(),
});

interface Fault extends z.infer<typeof FaultSchema> {
  id: string;
  pattern: RegExp;
  hits: number;
}

export interface FaultTable {
  add(fault: z.infer<typeof FaultSchema>): Fault;
  clear(): void;
  list(): Fault[];
  /** The first fault for this request, counted as used. */
  take(method: string, path: string): Fault | undefined;
}

export function createFaultTable(): FaultTable {
  let faults: Fault[] = [];
  return {
    add(input) {
      const source = input.path
        .split('*')
        .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/]+');
      const fault: Fault = {
        ...input,
        id: randomUUID(),
        pattern: new RegExp(`^${source}$`),
        hits: 0,
      };
      faults.push(fault);
      return fault;
    },
    clear() {
      faults = [];
    },
    list: () => faults,
    take(method, path) {
      const fault = faults.find((f) => (!f.method || f.method === method) && f.pattern.test(path));
      if (!fault) return undefined;
      fault.hits += 1;
      if (fault.times !== undefined && fault.hits >= fault.times) {
        faults = faults.filter((f) => f !== fault);
      }
      return fault;
    },
  };
}

export interface TestControls {
  faults: FaultTable;
  clock: ShiftableClock;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies the faults set for API requests: answer with an error, answer late, or not at all. */
export function faultInjection(faults: FaultTable): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const fault = faults.take(c.req.method, c.req.path.replace(/^\/api\/v1/, ''));
    if (!fault) return next();
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.action === 'fail')
      throw new ApiFailure(fault.status as 503, fault.code, fault.message);
    await next();
    // The request was handled and recorded; the answer is lost on the way back.
    if (fault.action === 'drop') c.env.incoming.socket.destroy();
  };
}

const SettingsChange = z
  .object({
    accessTokenTtlSeconds: z.number().int().min(1),
    refreshTokenTtlSeconds: z.number().int().min(1),
    pairingCodeTtlSeconds: z.number().int().min(1),
    pinMaxFailures: z.number().int().min(1),
    pinLockSeconds: z.number().int().min(1),
    mpesaAnswerDelayMs: z.number().int().min(0),
  })
  .partial();

const Reason = z.object({ reason: z.string().max(500).optional() });

export function testControlRoutes(deps: ServerDeps, controls: TestControls): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/faults', (c) => c.json({ faults: controls.faults.list() }));
  app.post('/faults', async (c) => {
    const fault = controls.faults.add(await readBody(c, FaultSchema));
    return c.json({ fault }, 201);
  });
  app.delete('/faults', (c) => {
    controls.faults.clear();
    return c.body(null, 204);
  });

  app.post('/pairing-code', async (c) => {
    const body = await readBody(c, z.object({ terminal: z.string().min(1).optional() }));
    return c.json(newPairingCode(deps, body.terminal), 201);
  });
  app.post('/terminals/:ref/suspend', async (c) => {
    const { reason } = await readBody(c, Reason);
    return c.json({ terminal: suspendTerminal(deps, c.req.param('ref'), reason) });
  });
  app.post('/terminals/:ref/restore', (c) =>
    c.json({ terminal: restoreTerminal(deps, c.req.param('ref')) }),
  );
  app.post('/organization/suspend', async (c) => {
    const { reason } = await readBody(c, Reason);
    setOrganizationSuspended(deps, true, reason);
    return c.body(null, 204);
  });
  app.post('/organization/restore', (c) => {
    setOrganizationSuspended(deps, false);
    return c.body(null, 204);
  });

  app.post('/clock', async (c) => {
    const { advanceMs } = await readBody(c, z.object({ advanceMs: z.number().int().min(0) }));
    controls.clock.advance(advanceMs);
    return c.json({
      offsetMs: controls.clock.offset(),
      now: new Date(deps.clock.now()).toISOString(),
    });
  });
  app.post('/settings', async (c) => {
    Object.assign(deps.settings, await readBody(c, SettingsChange));
    return c.json({ settings: deps.settings });
  });

  // A catalogue far past one page, for the first download of a large business.
  app.post('/products', async (c) => {
    const { count } = await readBody(c, z.object({ count: z.number().int().min(1).max(50_000) }));
    const { db } = deps;
    const organization = db
      .prepare('SELECT id FROM organizations ORDER BY created_at LIMIT 1')
      .get() as { id: string };
    const now = new Date(deps.clock.now()).toISOString();
    const insert = db.prepare(
      `INSERT INTO products (id, organization_id, sku, name, category, unit_type, price_cents,
         vat_rate, low_stock_threshold_milli, track_stock, is_active, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'Bulk', 'piece', 10000, 16, 0, 0, 1, ?, ?)`,
    );
    db.transaction(() => {
      for (let n = 1; n <= count; n++) {
        const serial = String(n).padStart(5, '0');
        insert.run(
          randomUUID(),
          organization.id,
          `BULK-${serial}`,
          `Bulk item ${serial}`,
          now,
          now,
        );
      }
    })();
    return c.json({ added: count }, 201);
  });

  app.post('/reset', async (c) => {
    controls.faults.clear();
    return c.json({ seed: await resetDatabase(deps) });
  });

  app.get('/state', (c) => c.json(readState(deps)));

  app.onError((error, c) => {
    const failure =
      error instanceof ApiFailure
        ? error
        : new ApiFailure(400, 'TEST_CONTROL_FAILED', error.message);
    return answerFailure(c, failure, deps.clock.now());
  });

  return app;
}
