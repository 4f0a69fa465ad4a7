// Controls for browser tests, mounted under /__test only when the server runs in test mode:
// injected faults, pairing codes, suspension, the server's clock and reads of what it holds.
import { randomUUID } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { z } from 'zod';
import type { ShiftableClock } from './clock';
import type { Database } from './db/database';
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

type FaultInput = z.infer<typeof FaultSchema>;

interface Fault extends FaultInput {
  id: string;
  hits: number;
}

export interface FaultTable {
  add(fault: FaultInput): Promise<Fault>;
  clear(): Promise<void>;
  list(): Promise<Fault[]>;
  /** The first fault for this request, counted as used. */
  take(method: string, path: string): Promise<Fault | undefined>;
}

const patternOf = (path: string): RegExp =>
  new RegExp(
    `^${path
      .split('*')
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('[^/]+')}$`,
  );

let added = 0;

/** The faults, kept in the database so that every server process on it applies them. */
export function faultTable(db: Database): FaultTable {
  const list = async (): Promise<Fault[]> =>
    (
      await db.q
        .selectFrom('test_faults')
        .select(['id', 'fault_json', 'hits'])
        .orderBy('position')
        .execute()
    ).map((row) => ({
      ...FaultSchema.parse(JSON.parse(row.fault_json)),
      id: row.id,
      hits: row.hits,
    }));
  return {
    async add(input) {
      const id = randomUUID();
      added += 1;
      await db.q
        .insertInto('test_faults')
        .values({
          id,
          // Faults apply in the order they were set, also when set through several processes.
          position: Date.now() * 1000 + (added % 1000),
          fault_json: JSON.stringify(input),
          times: input.times ?? null,
        })
        .execute();
      return { ...input, id, hits: 0 };
    },
    async clear() {
      await db.q.deleteFrom('test_faults').execute();
    },
    list,
    async take(method, path) {
      for (const fault of await list()) {
        if ((fault.method && fault.method !== method) || !patternOf(fault.path).test(path)) {
          continue;
        }
        // Counted in one statement, so a fault for one request is taken by one process only.
        const taken = await db.q
          .updateTable('test_faults')
          .set((eb) => ({ hits: eb('hits', '+', 1) }))
          .where('id', '=', fault.id)
          .where((eb) => eb.or([eb('times', 'is', null), eb('hits', '<', eb.ref('times'))]))
          .returning(['hits', 'times'])
          .executeTakeFirst();
        if (!taken) continue;
        if (taken.times !== null && taken.hits >= taken.times) {
          await db.q.deleteFrom('test_faults').where('id', '=', fault.id).execute();
        }
        return { ...fault, hits: taken.hits };
      }
      return undefined;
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
    const fault = await faults.take(c.req.method, c.req.path.replace(/^\/api\/v1/, ''));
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

const CLOCK_OFFSET = 'clockOffsetMs';
const SETTINGS = 'settings';

/**
 * Brings this process up to what the test controls set through any process: the clock's offset
 * (which only ever grows) and the changed settings.
 */
export function sharedControlValues(
  deps: ServerDeps,
  controls: TestControls,
): MiddlewareHandler<AppEnv> {
  return async (_c, next) => {
    const rows = await deps.db.q.selectFrom('test_control_values').selectAll().execute();
    for (const row of rows) {
      const value: unknown = JSON.parse(row.value_json);
      if (row.name === CLOCK_OFFSET && typeof value === 'number') {
        controls.clock.advance(Math.max(0, value - controls.clock.offset()));
      }
      if (row.name === SETTINGS) Object.assign(deps.settings, SettingsChange.parse(value));
    }
    await next();
  };
}

async function storeValue(deps: ServerDeps, name: string, value: unknown): Promise<void> {
  const valueJson = JSON.stringify(value);
  await deps.db.q
    .insertInto('test_control_values')
    .values({ name, value_json: valueJson })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value_json: valueJson }))
    .execute();
}

/** Brands of the bulk products made to look like a real catalogue. */
const BULK_BRANDS = ['Brookside', 'Ketepa', 'Mumias', 'Pembe', 'Kabras', 'Daima', 'Jogoo'];
const BULK_ITEMS = [
  'Milk 500ml',
  'Tea Leaves 250g',
  'Sugar 1kg',
  'Maize Flour 2kg',
  'Cooking Oil 1L',
  'Bread 400g',
  'Bar Soap 800g',
  'Rice 5kg',
  'Wheat Flour 2kg',
];

const Reason = z.object({ reason: z.string().max(500).optional() });

export function testControlRoutes(deps: ServerDeps, controls: TestControls): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/faults', async (c) => c.json({ faults: await controls.faults.list() }));
  app.post('/faults', async (c) => {
    const fault = await controls.faults.add(await readBody(c, FaultSchema));
    return c.json({ fault }, 201);
  });
  app.delete('/faults', async (c) => {
    await controls.faults.clear();
    return c.body(null, 204);
  });

  app.post('/pairing-code', async (c) => {
    const body = await readBody(c, z.object({ terminal: z.string().min(1).optional() }));
    return c.json(await newPairingCode(deps, body.terminal), 201);
  });
  app.post('/terminals/:ref/suspend', async (c) => {
    const { reason } = await readBody(c, Reason);
    return c.json({ terminal: await suspendTerminal(deps, c.req.param('ref'), reason) });
  });
  app.post('/terminals/:ref/restore', async (c) =>
    c.json({ terminal: await restoreTerminal(deps, c.req.param('ref')) }),
  );
  app.post('/organization/suspend', async (c) => {
    const { reason } = await readBody(c, Reason);
    await setOrganizationSuspended(deps, true, reason);
    return c.body(null, 204);
  });
  app.post('/organization/restore', async (c) => {
    await setOrganizationSuspended(deps, false);
    return c.body(null, 204);
  });

  app.post('/clock', async (c) => {
    const { advanceMs } = await readBody(c, z.object({ advanceMs: z.number().int().min(0) }));
    controls.clock.advance(advanceMs);
    await storeValue(deps, CLOCK_OFFSET, controls.clock.offset());
    return c.json({
      offsetMs: controls.clock.offset(),
      now: new Date(deps.clock.now()).toISOString(),
    });
  });
  app.post('/settings', async (c) => {
    const change = await readBody(c, SettingsChange);
    const stored = await deps.db.q
      .selectFrom('test_control_values')
      .select('value_json')
      .where('name', '=', SETTINGS)
      .executeTakeFirst();
    const earlier = stored ? SettingsChange.parse(JSON.parse(stored.value_json)) : {};
    await storeValue(deps, SETTINGS, { ...earlier, ...change });
    Object.assign(deps.settings, change);
    return c.json({ settings: deps.settings });
  });

  // A catalogue far past one page, for the first download of a large business.
  app.post('/products', async (c) => {
    const { count, realistic } = await readBody(
      c,
      z.object({ count: z.number().int().min(1).max(50_000), realistic: z.boolean().optional() }),
    );
    const { db } = deps;
    const organization = await db.q
      .selectFrom('organizations')
      .select('id')
      .orderBy('created_at')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Barcodes are unique within a business, so they carry on from the products already there.
    const { existing } = await db.q
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('existing'))
      .executeTakeFirstOrThrow();
    const now = new Date(deps.clock.now()).toISOString();
    const rows = Array.from({ length: count }, (_, index) => {
      const serial = String(index + 1).padStart(5, '0');
      return {
        id: randomUUID(),
        organization_id: organization.id,
        sku: `BULK-${serial}`,
        name: `Bulk item ${serial}`,
        category: 'Bulk',
        unit_type: 'piece',
        price_cents: 10000,
        vat_rate: 16,
        low_stock_threshold_milli: 0,
        track_stock: 0,
        is_active: 1,
        created_at: now,
        updated_at: now,
        // About 1 KB as the terminal receives it, with the fields a real catalogue carries.
        ...(realistic && {
          name: `${BULK_BRANDS[index % 7]} ${BULK_ITEMS[(index >> 3) % 9]} ${serial}`,
          barcode: `6161${String(Number(existing) + index).padStart(8, '0')}`,
          brand: BULK_BRANDS[index % 7],
          price_tiers_json: JSON.stringify([
            { minQuantity: 6, price: 95 },
            { minQuantity: 24, price: 90 },
          ]),
          metadata_json: JSON.stringify({
            description: `Stocked at every branch. ${'Keep in a cool dry place. '.repeat(14)}`,
            supplier: `Supplier ${index % 250}`,
            shelf: `Aisle ${index % 30}, bay ${index % 12}`,
          }),
        }),
      };
    });
    // In chunks, as both databases cap the values one statement may carry.
    await db.transaction(async () => {
      for (let start = 0; start < rows.length; start += 500) {
        await db.q
          .insertInto('products')
          .values(rows.slice(start, start + 500))
          .execute();
      }
    });
    return c.json({ added: count }, 201);
  });

  app.post('/reset', async (c) => {
    await controls.faults.clear();
    return c.json({ seed: await resetDatabase(deps) });
  });

  app.get('/state', async (c) => c.json(await readState(deps)));

  app.onError((error, c) => {
    const failure =
      error instanceof ApiFailure
        ? error
        : new ApiFailure(400, 'TEST_CONTROL_FAILED', error.message);
    return answerFailure(c, failure, deps.clock.now());
  });

  return app;
}
