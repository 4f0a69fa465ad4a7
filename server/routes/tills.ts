// Tills: open and close (delivered by the terminal's outbox), the open till, and cash in and out.
import { Hono } from 'hono';
import { can } from '../../src/domain/roles';
import { CashMovementSchema, CloseTillSchema, OpenTillSchema } from '../../src/domain/till';
import { approvalRequired, approverFor } from '../approval';
import type { ServerDeps } from '../deps';
import { actorOf } from '../actor';
import type { Guards } from '../guards';
import { readBody, readId, type AppEnv } from '../http';
import { tillBook } from '../tillBook';

/**
 * Opens and closes tills, reports the terminal's current one, and records cash put in or taken
 * out. The handlers validate the request and leave the bookkeeping to tillBook. Opening a till and
 * recording cash can both be repeated: 201 marks a new record and 200 one that was there already.
 */
export function tillRoutes(deps: ServerDeps, guard: Guards): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const book = tillBook(deps);

  app.post('/tills', guard.staff, async (c) => {
    const body = await readBody(c, OpenTillSchema);
    const { till, created } = await book.open(actorOf(c), body);
    return c.json(till, created ? 201 : 200);
  });

  app.get('/tills/current', guard.staff, async (c) =>
    c.json({ till: await book.current(c.get('terminal').id) }),
  );

  app.post('/tills/:tillId/close', guard.staff, async (c) => {
    const tillId = readId(c, 'tillId');
    const body = await readBody(c, CloseTillSchema);
    return c.json(await book.close(actorOf(c), tillId, body));
  });

  app.post('/tills/:tillId/cash-movements', guard.staff, async (c) => {
    const tillId = readId(c, 'tillId');
    const body = await readBody(c, CashMovementSchema);
    const ctx = actorOf(c);
    // A repeat of a recorded entry is answered as recorded, whatever has happened since.
    const earlier = await book.earlierMovement(tillId, body.id);
    // Answering here, before the till is looked at, lets a retry succeed even if the till has been
    // closed since the first attempt.
    if (earlier) return c.json({ movement: earlier });
    // The result is not used; this call matters for what it throws. It comes before the approval
    // step so that no PIN is asked for a movement the till cannot take.
    await book.openTillForCash(ctx, tillId);
    let approverId: string | null = null;
    // Staff who hold the permission need no approver, so approverId stays null even if a PIN was
    // sent.
    if (!can(c.get('staff').permissions, 'tills.cash')) {
      if (!body.approverPin) throw approvalRequired(['no_permission']);
      approverId = (await approverFor(deps, c.get('terminal'), body.approverPin, 'tills.cash')).id;
    }
    const { movement, created } = await book.recordMovement(ctx, tillId, body, approverId);
    return c.json({ movement }, created ? 201 : 200);
  });

  return app;
}
