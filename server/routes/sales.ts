// Sales: the batch upload, a sale offered at once (on account), and voids.
import { Hono } from 'hono';
import { z } from 'zod';
import {
  CreateSaleSchema,
  VoidSaleSchema,
  type CreateSale,
  type SyncResultItem,
} from '../../src/domain/sales';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import { actorOf } from '../actor';
import type { Guards } from '../guards';
import { check, readBody, readId, type AppEnv } from '../http';
import { saleIngest } from '../saleIngest';
import { salesLedger, type SaleResult } from '../salesLedger';

// Each sale of a batch is checked on its own, so one bad sale cannot hold back the others.
const SaleBatchSchema = z.object({ sales: z.array(z.unknown()).min(1).max(50) });

function saleIdOf(raw: unknown): string {
  const id = (raw as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : '';
}

export function salesRoutes(deps: ServerDeps, guard: Guards): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const ledger = salesLedger(deps);

  const ingest = saleIngest(deps, ledger);

  /** The verdict on one sale: its outcome, or why it was not recorded. */
  const verdict = (id: string, result: SaleResult): SyncResultItem => {
    if (!(result instanceof Error)) return { id, ...result };
    if (result instanceof ApiFailure) {
      return { id, status: 'rejected', error: { code: result.code, message: result.message } };
    }
    console.error(result);
    return {
      id,
      status: 'rejected',
      error: {
        code: 'SALE_NOT_RECORDED',
        message: 'The server could not record this sale. Try it again later.',
      },
    };
  };

  // The body is read and each sale checked against its record definition before the batch
  // waits for its turn to be written.
  app.post('/sales/sync', guard.staff, async (c) => {
    const { sales } = await readBody(c, SaleBatchSchema);
    const checked = sales.map((raw): { sale: CreateSale } | { refused: Error } => {
      try {
        return { sale: check(CreateSaleSchema, raw) };
      } catch (error) {
        return { refused: error instanceof Error ? error : new Error(String(error)) };
      }
    });
    const outcomes = await ingest.submit(
      actorOf(c),
      checked.flatMap((s) => ('sale' in s ? [s.sale] : [])),
    );
    let next = 0;
    const results = checked.map((s, at) =>
      verdict(
        saleIdOf(sales[at]),
        'sale' in s ? (outcomes[next++] ?? new Error('The sale was not answered.')) : s.refused,
      ),
    );
    return c.json({ results });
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
