// Returns: finding the sale, what is left to return, the quote, the refund and reading it back.
import { Hono } from 'hono';
import {
  CreateRefundSchema,
  RefundQuoteInputSchema,
  SaleLookupQuery,
} from '../../src/domain/refunds';
import { approvalRequired, approverFor } from '../approval';
import type { ServerDeps } from '../deps';
import { ApiFailure, notFound } from '../errors';
import { actorOf } from '../actor';
import type { Guards } from '../guards';
import { readBody, readId, readQuery, type AppEnv } from '../http';
import { refundBook } from '../refundBook';
import { returnLookup } from '../returnLookup';

/** A refund refused for its M-Pesa code says so by its code, so the till asks for the code again. */
function mpesaCodeRefusal(error: unknown): unknown {
  // Errors other than ApiFailure, and failures without details or issues, give undefined here and
  // so pass through unchanged.
  const issues =
    error instanceof ApiFailure
      ? (error.details as { issues?: { path: string }[] } | undefined)?.issues
      : undefined;
  // Only the first issue decides. If its path is 'reference' the failure is rebuilt with the code
  // INVALID_MPESA_CODE, keeping its message and details; if 'reference' comes second, the original
  // error goes back.
  return issues?.[0]?.path === 'reference' && error instanceof ApiFailure
    ? new ApiFailure(400, 'INVALID_MPESA_CODE', error.message, error.details)
    : error;
}

export function refundRoutes(deps: ServerDeps, guard: Guards): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const book = refundBook(deps);
  const finder = returnLookup(deps);

  app.get('/sales/lookup', guard.staff, async (c) => {
    const query = readQuery(c, SaleLookupQuery);
    return c.json({
      sales: await finder.lookup(c.get('terminal').organizationId, query.q, query.storeId),
    });
  });

  app.get('/sales/:saleId/returnable', guard.staff, async (c) =>
    c.json(await finder.returnable(c.get('terminal').organizationId, readId(c, 'saleId'))),
  );

  app.post('/sales/:saleId/refunds/quote', guard.staff, async (c) => {
    const saleId = readId(c, 'saleId');
    const body = await readBody(c, RefundQuoteInputSchema);
    // Only the quote goes out; whatever else the book returns with it stays on the server.
    return c.json((await book.quote(actorOf(c), saleId, body)).quote);
  });

  app.post('/sales/:saleId/refunds', guard.staff, async (c) => {
    const saleId = readId(c, 'saleId');
    // The catch covers reading the body alone, so failures from the later steps keep their own
    // codes.
    const body = await readBody(c, CreateRefundSchema).catch((error: unknown) => {
      throw mpesaCodeRefusal(error);
    });
    const actor = actorOf(c);
    // The sale's refunds are read when the answer is built, after any recording, so the list
    // reflects the refund just made.
    const answer = async (refund: unknown, status: 200 | 201) =>
      c.json({ refund, refunds: await book.ofSale(saleId) }, status);
    // A repeat of a recorded refund is answered as recorded, whatever has happened since.
    const before = await book.earlier(actor.organizationId, saleId, body.id);
    if (before) return answer(before, 200);
    // The refund is checked before any PIN is considered, so one that cannot go through is refused
    // without troubling an approver. Whether approval is needed comes from this fresh quote, not
    // from anything the till claims.
    const { quote } = await book.check(actor, saleId, body);
    let approverId: string | null = null;
    if (quote.approval.required) {
      // Without a PIN the refusal carries the reasons, and the till can send the same refund again
      // with one. When no approval is needed, a PIN that was sent is ignored and approverId stays
      // null.
      if (!body.approverPin) throw approvalRequired(quote.approval.reasons);
      approverId = (
        await approverFor(deps, c.get('terminal'), body.approverPin, 'sales.refund_approve')
      ).id;
    }
    // The same refund can arrive twice at once and both requests can get past the earlier lookup,
    // so record reports for itself whether it created the refund: 201 if so, 200 if not.
    const { refund, created } = await book.record(actor, saleId, body, approverId);
    return answer(refund, created ? 201 : 200);
  });

  app.get('/refunds/:id', guard.staff, async (c) => {
    const refund = await book.find(c.get('terminal').organizationId, readId(c, 'id'));
    if (!refund)
      throw notFound('REFUND_NOT_FOUND', 'The server has no such refund in this business.');
    return c.json(refund);
  });

  return app;
}
