// Sales: the batch upload, a sale offered at once (on account), and voids.
import { Hono } from 'hono';
import { z } from 'zod';
import { CreateSaleSchema, VoidSaleSchema, type SyncResultItem } from '../../src/domain/sales';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import { actorOf, type Actor } from '../actor';
import type { Guards } from '../guards';
import { check, readBody, readId, type AppEnv } from '../http';
import { salesLedger } from '../salesLedger';

// Each sale of a batch is checked on its own, so one bad sale cannot hold back the others.
const SaleBatchSchema = z.object({ sales: z.array(z.unknown()).min(1).max(50) });

function saleIdOf(raw: unknown): string {
  const id = (raw as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : '';
}

export function salesRoutes(deps: ServerDeps, guard: Guards): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const ledger = salesLedger(deps);

  const recordOne = async (ctx: Actor, raw: unknown): Promise<SyncResultItem> => {
    const id = saleIdOf(raw);
    try {
      const outcome = await ledger.record(ctx, check(CreateSaleSchema, raw));
      return { id, ...outcome };
    } catch (error) {
      if (error instanceof ApiFailure) {
        return { id, status: 'rejected', error: { code: error.code, message: error.message } };
      }
      console.error(error);
      return {
        id,
        status: 'rejected',
        error: {
          code: 'SALE_NOT_RECORDED',
          message: 'The server could not record this sale. Try it again later.',
        },
      };
    }
  };
  // Each sale is its own transaction (a savepoint where the batch shares one commit), one after
  // the other in the order sent.
  const recordBatch = (ctx: Actor, sales: unknown[]) =>
    deps.db.batch(async () => {
      const results: SyncResultItem[] = [];
      for (const raw of sales) results.push(await recordOne(ctx, raw));
      return results;
    });

  app.post('/sales/sync', guard.staff, async (c) => {
    const { sales } = await readBody(c, SaleBatchSchema);
    return c.json({ results: await recordBatch(actorOf(c), sales) });
  });

  app.post('/sales', guard.staff, async (c) => {
    const sale = await readBody(c, CreateSaleSchema);
    const ctx = actorOf(c);
    const outcome = await ledger.record(ctx, sale);
    return c.json(
      await ledger.read(ctx.organizationId, sale.id),
      outcome.status === 'created' ? 201 : 200,
    );
  });

  app.post('/sales/:saleId/void', guard.staff, async (c) => {
    const id = readId(c, 'saleId');
    const body = await readBody(c, VoidSaleSchema);
    const ctx = actorOf(c);
    await ledger.void(ctx, id, body);
    return c.json(await ledger.read(ctx.organizationId, id));
  });

  return app;
}
